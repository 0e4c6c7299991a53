/** The menu-and-cart screen: the menu area with the cart footer, and the layers its state switches on. */
import { useUntakenTapSound } from '../../widgets/common/untaken_tap_sound';
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { Logger } from '../../core/utils/logger';
import { CartProvider } from '../../providers/cart_provider';
import { CartFooter } from '../../widgets/cart/cart_footer';
import { CartListSheet } from '../../widgets/cart/cart_list_sheet';
import { AlertWidget } from '../../widgets/common/alert_widget';
import { Spinner } from '../../widgets/common/asset_image';
import { BACK_HOME_CONFIRM_MESSAGE } from '../../widgets/common/buttons';
import { ConfirmDialog } from '../../widgets/common/confirm_dialog';
import { FlyCartAnimationOverlay } from '../../widgets/common/fly_cart_animation';
import { useCartProvider } from '../../widgets/common/provider_hooks';
import { useViewState } from '../../widgets/common/use_view_state';
import { ScanCouponPage } from '../../widgets/coupon/scan_coupon_page';
import { MemberLoginPage } from '../../widgets/member/member_login_page';
import '../../widgets/common/common.css';
import { CartPageState, type CartPageCallbacks } from './cart_page_state';
import { MenuArea } from './menu_area';
import { SIDEBAR_WIDTH } from './menu_layout';
import { OptionPageLayer } from './option_page_layer';
import { fenToYuan } from '../../models/money';

/**
 * Whether the coupon scan layer shows is decided by the owner of the page: cancelling the scan
 * only calls onScanCouponVisibleChanged(false), and the layer stays until the prop changes.
 */
export interface CartPageProps extends CartPageCallbacks {
  showScanCoupon: boolean;
}

/**
 * The design height that the confirm button's offset is measured in; it serves only to scale that
 * offset to the real height of the page.
 */
const CANVAS_HEIGHT = 1920;

/**
 * Takes the balance in fen and shows it in yuan. The page tests the stored balance against
 * undefined, so a balance of 0 brings up this message too.
 */
export function balanceDialogMessage(fen: number): string {
  return `登录成功，你的今日可用余额为 ¥${fenToYuan(fen)}（若不想继续点餐请点击"回到桌面"避免余额被盗用）`;
}

/**
 * One full-size layer over the page. The z values set what covers what: footer 5, alert 10, cart
 * sheet 20, option page 30, coupon scan 40, member login 50, then the dialogs at 60 to 80. A new
 * layer needs a value that fits this order.
 */
function Fill({ children, z }: { children: ReactNode; z: number }) {
  return <div style={{ position: 'absolute', inset: 0, zIndex: z }}>{children}</div>;
}

/**
 * Stands in for the scan page while the dish map is empty, because that page is given the map to
 * work with. It offers no cancel button of its own.
 */
function ScanCouponLoadingCover() {
  return (
    <div
      data-testid="scan-coupon-loading"
      style={{
        position: 'absolute',
        inset: 0,
        background: 'rgba(0, 0, 0, 0.6)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 32,
        color: '#FFFFFF',
        fontSize: 32,
      }}
    >
      <Spinner size={80} color="#FFFFFF" />
      正在加载菜品数据，请稍候...
    </div>
  );
}

/**
 * Draws the screen from the fields of one CartPageState: handlers call its methods or change its
 * fields inside setState, and each layer is mounted only while its field or prop asks for it.
 */
export function CartPage(props: CartPageProps) {
  const { onGoHome, onCheckout, onScanCouponVisibleChanged, showScanCoupon } = props;
  const state = useViewState(
    () => new CartPageState({ onGoHome, onCheckout, onScanCouponVisibleChanged }),
    (s) => {
      // The state object outlives a single render, so it is given the current callbacks here;
      // otherwise it would go on calling those it was built with.
      s.callbacks = { onGoHome, onCheckout, onScanCouponVisibleChanged };
    },
  );
  const rootRef = useRef<HTMLDivElement>(null);
  const cartIconRef = useRef<HTMLDivElement>(null);
  const categoryCount = useCartProvider((c) => c.categoryList.length);
  const dishMapEmpty = useCartProvider((c) => c.dishMap.size === 0);
  // With a single category there is nothing to choose between, so the sidebar appears from two on.
  // The footer band uses the same flag for its left edge, which keeps it centred on the dishes.
  const withSidebar = categoryCount >= 2;

  // Gives the state object functions rather than fixed points, so positions are measured when
  // asked for and follow the current layout. Both return viewport coordinates.
  useEffect(() => {
    state.flyPoints = {
      cartIconCenter: () => {
        const box = cartIconRef.current?.getBoundingClientRect();
        // An element that is not rendered, for example under display: none, reports a box of zero
        // size; it is treated like a missing one and gives the origin.
        if (!box || (box.width === 0 && box.height === 0)) return { x: 0, y: 0 };
        return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
      },
      confirmButtonCenter: () => {
        const box = rootRef.current?.getBoundingClientRect();
        if (!box) return { x: 0, y: 0 };
        // The point lies 152 design units above the bottom edge, scaled to the page: at a height
        // of 960 the factor is 0.5, so it is 76 pixels up.
        return { x: box.left + box.width / 2, y: box.bottom - 152 * (box.height / CANVAS_HEIGHT) };
      },
    };
    // Removes the functions on unmount, so the state object does not keep measuring through refs
    // whose elements are gone.
    return () => {
      state.flyPoints = undefined;
    };
  }, [state]);

  const untakenTap = useUntakenTapSound(() => state._resetInactivityTimer());
  // The getter builds a new object on each read and prefers combo over spec over simple. Reading
  // it once per render keeps the kind and the dish from the same moment.
  const openPage = state.openOptionPage;
  // Reads `mounted` at the time of the call, so a cart sheet change that ends late learns whether
  // the screen is still there, not whether it was at render.
  const isShown = useCallback(() => state.mounted, [state]);
  const closeSheet = (): void => state.setState(() => (state._showCartSheet = false));

  return (
    <div
      ref={rootRef}
      data-testid="cart-page"
      data-scan-coupon={showScanCoupon}
      onPointerDownCapture={(e) => {
        // The capture phase runs before the handlers of the children, so a touch on any layer
        // inside the page restarts the inactivity timer even if a child stops the event.
        state._resetInactivityTimer();
        untakenTap.onPointerDownCapture(e);
      }}
      onClick={untakenTap.onClick}
      style={{ position: 'absolute', inset: 0, background: '#1A1A1A', overflow: 'hidden' }}
    >
      <FlyCartAnimationOverlay controller={state._flyController}>
        <MenuArea state={state} withSidebar={withSidebar} />
        <div
          data-testid="footer-band"
          style={{
            position: 'absolute',
            right: 0,
            bottom: 0,
            left: withSidebar ? SIDEBAR_WIDTH : 0,
            height: 280,
            background: 'linear-gradient(180deg, rgba(255,255,255,0) 0%, #FFFFFF 45%)',
            display: 'flex',
            alignItems: 'flex-end',
            justifyContent: 'center',
            paddingBottom: 48,
            boxSizing: 'border-box',
            pointerEvents: 'none',
            zIndex: 5,
          }}
        >
          <div style={{ pointerEvents: 'auto' }}>
            <CartFooter
              cartIconRef={cartIconRef}
              onCartTap={() => {
                state._resetInactivityTimer();
                state.setState(() => (state._showCartSheet = true));
              }}
              onCheckout={() => void state._handleCheckout()}
            />
          </div>
        </div>
        {state._alertVisible && (
          <Fill z={10}>
            <AlertWidget key={state._alertSerial} level={state._alertLevel} message={state._alertMessage} />
          </Fill>
        )}
        {state._showCartSheet && (
          <Fill z={20}>
            <CartListSheet
              isHostShown={isShown}
              runLineChange={(line, change) => state._runSheetChange(line, change)}
              onClose={closeSheet}
              onClearCart={() => {
                // The sheet closes first because it lies at 20 and the alert at 10: an alert
                // raised while the cart is being cleared would be hidden under an open sheet.
                closeSheet();
                void state._handleClearCart();
              }}
              onCheckout={() => {
                // Same order as for clearing. After that, checkout takes the same path as the
                // footer's own button.
                closeSheet();
                void state._handleCheckout();
              }}
            />
          </Fill>
        )}
        {openPage && (
          <Fill z={30}>
            <OptionPageLayer
              kind={openPage.kind}
              dish={openPage.dish}
              dishMap={CartProvider.instance.dishMap}
              coupon={state._scannedCoupon}
              onConfirmed={(cart) => state._onOptionConfirmed(cart)}
              onLateConfirmed={(cart) => void state._handleDetailConfirm(cart)}
              onBack={() => state._closeOptionPage()}
              onGoHome={() => state._onGoHomeTap()}
              onCouponAdded={(cartId) => void state._onCouponComboAdded(cartId)}
            />
          </Fill>
        )}
        {showScanCoupon && (
          <Fill z={40}>
            {dishMapEmpty ? (
              <ScanCouponLoadingCover />
            ) : (
              <ScanCouponPage
                dishMap={CartProvider.instance.dishMap}
                onCancel={() => onScanCouponVisibleChanged(false)}
                onScanSuccess={(dish, coupon) => state._handleScanSuccess(dish, coupon)}
                onScanFail={() => Logger.info('[CartPage] 团购验券扫码失败')}
              />
            )}
          </Fill>
        )}
        {state._showMemberLogin && (
          <Fill z={50}>
            <MemberLoginPage
              onClose={() => state.setState(() => (state._showMemberLogin = false))}
              onLoginSuccess={(fen) => state._onLoginSuccess(fen)}
            />
          </Fill>
        )}
        {state._loginBalanceFee !== undefined && (
          <Fill z={60}>
            <ConfirmDialog
              message={balanceDialogMessage(state._loginBalanceFee)}
              confirmText="知道了"
              cancelText="取消"
              hideCancel
              onConfirm={() => state._onBalanceDialogConfirm()}
            />
          </Fill>
        )}
        {state._showBackHomeConfirm && (
          <Fill z={70}>
            <ConfirmDialog
              message={BACK_HOME_CONFIRM_MESSAGE}
              confirmText="回到首页"
              cancelText="取消"
              hideCancel={false}
              onConfirm={() => {
                // The dialog is taken down before the handler starts, so it does not stay up while
                // that work runs. The logout dialog differs: its confirm only calls the handler
                // and leaves its flag alone here.
                state.setState(() => (state._showBackHomeConfirm = false));
                void state._handleBackHome();
              }}
              onCancel={() => state.setState(() => (state._showBackHomeConfirm = false))}
            />
          </Fill>
        )}
        {state._showLogoutConfirm && (
          <Fill z={80}>
            <ConfirmDialog
              message="确认要退出会员吗？"
              confirmText="退出"
              cancelText="取消"
              hideCancel={false}
              onConfirm={() => void state._handleLogout()}
              onCancel={() => state.setState(() => (state._showLogoutConfirm = false))}
            />
          </Fill>
        )}
      </FlyCartAnimationOverlay>
    </div>
  );
}
