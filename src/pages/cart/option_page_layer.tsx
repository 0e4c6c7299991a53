/** The layer of the option page open over the menu: simple, options or set meal. */
import { useCallback, useEffect, useRef } from 'react';
import type { CartCompleteInfo, CookbookDishDTO } from '../../models/cart/cart_models';
import type { CachedCouponInfo } from '../../models/order/coupon_models';
import type { OptionPageKind } from './cart_page_actions';
import { comboAddPage, simpleAddPage, specAddPage } from './lazy_option_pages';

const ComboAddPage = comboAddPage.View;
const SpecAddPage = specAddPage.View;
const SimpleAddPage = simpleAddPage.View;

export interface OptionPageLayerProps {
  kind: OptionPageKind;
  dish: CookbookDishDTO;
  dishMap: ReadonlyMap<string, CookbookDishDTO>;
  coupon: CachedCouponInfo | undefined;
  /** An add succeeded: the screen closes the page, stores the cart and flies a ball. */
  onConfirmed: (cart: CartCompleteInfo) => void;
  onBack: () => void;
  onGoHome: () => void;
  /** A set meal added with a coupon: the screen goes straight to checkout with this cart id. */
  onCouponAdded: (cartId: string) => void;
  /** An add of a page the guest already left: the screen stores the cart while it is shown. */
  onLateConfirmed?: (cart: CartCompleteInfo) => void;
}

export function OptionPageLayer(props: OptionPageLayerProps) {
  // a new dish is a new page: its choices start afresh
  return <GuardedOptionPage key={`${props.kind}_${props.dish.dishId ?? ''}`} {...props} />;
}

/**
 * An add that completes after the guest left its page (a tap on "返回" while it was in flight) still hands
 * its cart to the screen to store, but closes nothing, flies nothing and does not go to checkout: by then
 * the screen may show another page.
 */
function GuardedOptionPage(props: OptionPageLayerProps) {
  const latest = useRef(props);
  latest.current = props;
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const onConfirmed = useCallback((cart: CartCompleteInfo) => {
    if (shown.current) latest.current.onConfirmed(cart);
    else latest.current.onLateConfirmed?.(cart);
  }, []);
  const onCouponAdded = useCallback((cartId: string) => {
    if (shown.current) latest.current.onCouponAdded(cartId);
  }, []);
  const { kind, dish, dishMap, coupon, onBack, onGoHome } = props;
  const common = { dish, coupon, onBack, onGoHome, onConfirmed };
  if (kind === 'combo') return <ComboAddPage {...common} dishMap={dishMap} onCouponAdded={onCouponAdded} />;
  if (kind === 'spec') return <SpecAddPage {...common} dishMap={dishMap} />;
  return <SimpleAddPage {...common} />;
}
