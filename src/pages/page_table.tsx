/** Turns the navigator's current page into the screen shown, handing each screen its callbacks. */
import { useEffect, type ReactNode } from 'react';
import { Logger } from '../core/utils/logger';
import type { CookbookDishDTO } from '../models/cart/cart_models';
import { CartPage } from './cart/cart_page';
import { HomePage } from './home/home_page';
import { deviceActivateScreen, generalCateringScreen, orderScreen, packScreen } from './lazy_screens';
import { LoadingPage } from './loading/loading_page';

// Fetched when first shown (or ahead, from home): the first screen's script holds start-up, home and menu.
const DeviceActivatePage = deviceActivateScreen.View;
const OrderPage = orderScreen.View;
const PackPage = packScreen.View;
const GeneralCateringHomePage = generalCateringScreen.View;

/**
 * What the table reads of the navigator: the page shown, the values a screen is built with, and the callbacks
 * (bound, since they are handed to the screens as they are). Declared here so that the screens never depend
 * on the navigator above them.
 */
export interface PageTableNavigator {
  readonly page:
    'loading' | 'deviceActivate' | 'home' | 'cart' | 'order' | 'generalCatering' | 'mealModeSelect';
  readonly loadingGeneration: number;
  readonly showScanCoupon: boolean;
  readonly cartId: string | undefined;
  readonly dishMap: ReadonlyMap<string, CookbookDishDTO> | undefined;
  readonly generalCateringEntry:
    { readonly showMemberLogin: boolean; readonly initialBarcode: string | undefined } | undefined;
  readonly _goToHome: () => void;
  readonly _goToDeviceActivate: () => void;
  readonly _onActivated: () => void;
  readonly _goToCart: (options?: { showMemberLogin?: boolean }) => void;
  readonly _goToScanCoupon: () => void;
  readonly _goToCartWithBarcode: (code: string) => void;
  readonly _goToOrder: (cartId: string, dishMap: ReadonlyMap<string, CookbookDishDTO>) => void;
  readonly _goBackToCart: () => void;
  readonly _onScanCouponVisibleChanged: (visible: boolean) => void;
  readonly _onPackSelected: (flag: string) => void;
  readonly exitSelectPage: () => Promise<void>;
}

/** The order screen without a cart: nothing for this frame, then home. */
function MissingCartRedirect({ goHome }: { goHome: () => void }) {
  useEffect(() => {
    Logger.error('[AppNavigator] 进入订单页但 cartId 为空，返回首页');
    goHome();
  }, [goHome]);
  return null;
}

export function buildPageContent(nav: PageTableNavigator): ReactNode {
  switch (nav.page) {
    case 'loading':
      return (
        <LoadingPage
          key={`loading-${nav.loadingGeneration}`}
          onInitSuccess={nav._goToHome}
          onNotActivated={nav._goToDeviceActivate}
        />
      );
    case 'deviceActivate':
      return <DeviceActivatePage key="deviceActivate" onActivated={nav._onActivated} />;
    case 'home':
      return (
        <HomePage
          key="home"
          onGoToCart={nav._goToCart}
          onScanCoupon={nav._goToScanCoupon}
          onMemberCheckout={() => nav._goToCart({ showMemberLogin: true })}
          onGeneralCateringScan={nav._goToCartWithBarcode}
        />
      );
    case 'cart':
      return (
        <CartPage
          key="cart"
          onGoHome={nav._goToHome}
          onCheckout={nav._goToOrder}
          showScanCoupon={nav.showScanCoupon}
          onScanCouponVisibleChanged={nav._onScanCouponVisibleChanged}
        />
      );
    case 'order':
      if (nav.cartId === undefined || nav.cartId === '' || nav.dishMap === undefined) {
        return <MissingCartRedirect key="order-missing" goHome={nav._goToHome} />;
      }
      return (
        <OrderPage
          key="order"
          cartId={nav.cartId}
          dishMap={nav.dishMap}
          onGoHome={nav._goToHome}
          onBackToCart={nav._goBackToCart}
        />
      );
    case 'generalCatering':
      return (
        <GeneralCateringHomePage
          key="generalCatering"
          onConfirm={nav._goToOrder}
          onGoHome={nav._goToHome}
          showMemberLogin={nav.generalCateringEntry?.showMemberLogin ?? false}
          initialBarcode={nav.generalCateringEntry?.initialBarcode}
        />
      );
    case 'mealModeSelect':
      return (
        <PackPage
          key="mealModeSelect"
          cartId=""
          preOrder
          onBack={() => void nav.exitSelectPage()}
          onGoHome={() => void nav.exitSelectPage()}
          onPackSelected={nav._onPackSelected}
        />
      );
  }
}
