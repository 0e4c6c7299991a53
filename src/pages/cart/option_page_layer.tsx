/** The layer of the option page open over the menu: simple, specification or set meal. */
import type { CartCompleteInfo, CookbookDishDTO } from '../../models/cart/cart_models';
import type { CachedCouponInfo } from '../../models/order/coupon_models';
import type { OptionPageKind } from './cart_page_actions';
import { ComboAddPage } from './combo_add_page';
import { SimpleAddPage } from './simple_add_page';
import { SpecAddPage } from './spec_add_page';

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
}

export function OptionPageLayer({ kind, onCouponAdded, dishMap, ...common }: OptionPageLayerProps) {
  // a new dish is a new page: its choices start afresh
  const key = `${kind}_${common.dish.dishId ?? ''}`;
  if (kind === 'combo')
    return <ComboAddPage key={key} {...common} dishMap={dishMap} onCouponAdded={onCouponAdded} />;
  if (kind === 'spec') return <SpecAddPage key={key} {...common} dishMap={dishMap} />;
  return <SimpleAddPage key={key} {...common} />;
}
