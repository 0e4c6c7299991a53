/**
 * Common controls and the view infrastructure shared by every page.
 *
 * View states (view_state.ts, use_view_state.ts)
 *   abstract class ViewState {
 *     get mounted(): boolean;              // true between mount() and dispose(); check after every await
 *     get disposed(): boolean;
 *     mount(): void;                       // override as a method: `mounted` is already true when it runs
 *     dispose(): void;                     // override as a method: owned timers/disposables released after it
 *     setState(mutate?: () => void): void; // runs mutate, redraws the view (no redraw once disposed)
 *     after(ms: number, fn: () => void): Disposable;  // owned one-shot timer; handle.dispose() cancels
 *     every(ms: number, fn: () => void): Disposable;  // owned interval
 *     own(item: Disposable | (() => void)): Disposable; // owned subscription etc.; released by dispose()
 *   }
 *   interface Disposable { dispose(): void }
 *   useViewState<S extends ViewState>(factory: () => S, sync?: (state: S) => void): S
 *     // builds with factory (no side effects), mount() in an effect, dispose() in its cleanup, a fresh
 *     // instance on remount (StrictMode); `sync` runs before every paint to hand the state newer props.
 *
 * State holders (provider_hooks.ts)
 *   useCartProvider<T>(selector: (cart: CartProvider) => T, equality?: (a: T, b: T) => boolean): T
 *   useAppContext<T = AppContext | undefined>(selector?: (h: AppContextProvider) => T, equality?): T
 *   shallowEqual<T>(a: T, b: T): boolean    // flat records, arrays and Maps
 *
 * Modal layers (modal_host.tsx)
 *   <ModalHost />                           // render ONCE as the last child of the box filling the canvas
 *   showModal<T>(render: (close: (result: T) => void) => ReactNode): Promise<T>
 *   openModalCount(): number; resetModalsForTest(): void
 *
 * Alerts and dialogs (alert_level.ts, alert_widget.tsx, confirm_dialog.tsx)
 *   enum AlertLevel { info, warning, success, error, loading, none }
 *   alertDurationMs(message: string): number   // clamp(1500 + 50 x length, 1500, 3000)
 *   <AlertWidget level={AlertLevel} message={string} onClose?={() => void} />
 *     // fills its positioned parent (position: absolute; inset: 0), takes every tap there. Give each new
 *     // message its own key: a redraw with another message does not restart the lifetime.
 *   <ConfirmDialog message confirmText cancelText hideCancel onConfirm onCancel? />  // fills its parent
 *   ConfirmDialog.show(message: string, confirmText: string, cancelText: string): Promise<boolean>
 *
 * Error boundary and root error log (page_error_boundary.tsx, root_error_log.ts)
 *   <PageErrorBoundary name="CartPage" fallback?={node} resetKey?={unknown}>{page}</PageErrorBoundary>
 *   rootErrorOptions                        // createRoot options: logs "[UIError]" for uncaught errors only
 *   logZoneError(error: unknown): void      // the "[ZoneError]" line of an error outside drawing
 *
 * Colours (palette.ts)
 *   ACCENT_ORANGE, ACCENT_BLUE: string;  warmWash(whiteFromPercent: number): string
 *
 * Icons and pictures (icons.tsx, asset_image.tsx)
 *   <BuiltInIcon name="error"|"warning"|"check"|"info"|"home"|"backArrow"|"shoppingCart"|"food" size color? />
 *   <AssetImage src width height fallback? fit? />;  <Spinner size color? />
 *
 * Buttons (buttons.tsx, add_cart_button.tsx)
 *   <BackHomeButton onTap needConfirm? label?="回到首页" backgroundStyle?={BackHomeBackgroundStyle} />
 *   <ReturnButton onTap label?="返回" variant?={ReturnButtonVariant} backgroundStyle?={ReturnButtonBackgroundStyle} />
 *   <SubmitButton label onTap disabled? loading? width?=840 height?=144 />
 *   <AddCartButton itemNum minNum maxNum decreaseBlockedAtMin? increaseDisabled? onIncrease? onDecrease?
 *                  width?={AddCartButtonWidth} align?={AddCartButtonAlign} showMode?={AddCartButtonShowMode}
 *                  size?={AddCartButtonSize} />
 *
 * Display (money_text.tsx, sold_out_overlay.tsx, web_network_image.tsx, order_progress_bar.tsx)
 *   <MoneyText amount={number | string} size?={MoneySize} color?={MoneyColor} />
 *   <SoldOutOverlay onTap borderRadius? />   // fills its positioned parent
 *   <WebNetworkImage url width? height fit?="cover" placeholder?={() => ReactNode} errorBuilder?={() => ReactNode} />
 *   buildOrderProgressBar(currentStep: number, options?: { customSteps?: string[]; showPackStep?: boolean }): ReactNode
 *   openImageCacheLater(): void             // the navigator calls it once home is shown
 *
 * Fly-to-cart (fly_cart_animation.tsx)
 *   class FlyCartAnimationController { trigger(start: Point, end: Point): void; _detach(): void }
 *   <FlyCartAnimationOverlay controller={controller}>{content}</FlyCartAnimationOverlay>
 *   // points are client (screen) coordinates, e.g. from getBoundingClientRect() centres.
 *
 * Coupons (coupon_verify_card.tsx)
 *   interface CouponVerifyItemData { title: string; payModeType: string; count: number }
 *   <CouponVerifyCard items totalCount onContinue />;  <CouponPayModeIcon payModeType size />
 */
export { ViewState, type Disposable } from './view_state';
export { useViewState } from './use_view_state';
export { useCartProvider, useAppContext, shallowEqual } from './provider_hooks';
export { ModalHost, showModal, openModalCount, resetModalsForTest } from './modal_host';
export { AlertLevel, alertDurationMs } from './alert_level';
export { AlertWidget, type AlertWidgetProps } from './alert_widget';
export { ConfirmDialog, type ConfirmDialogProps } from './confirm_dialog';
export { PageErrorBoundary, type PageErrorBoundaryProps } from './page_error_boundary';
export { rootErrorOptions, logZoneError } from './root_error_log';
export { ACCENT_ORANGE, ACCENT_BLUE, warmWash } from './palette';
export { BuiltInIcon, type BuiltInIconName } from './icons';
export { AssetImage, Spinner } from './asset_image';
export * from './button_enums';
export { BackHomeButton, ReturnButton, SubmitButton, BACK_HOME_CONFIRM_MESSAGE } from './buttons';
export type { BackHomeButtonProps, ReturnButtonProps, SubmitButtonProps } from './buttons';
export { AddCartButton, type AddCartButtonProps } from './add_cart_button';
export { MoneySize, MoneyColor, moneyParts, moneyValue } from './money_format';
export { MoneyText, type MoneyTextProps } from './money_text';
export { SoldOutOverlay, type SoldOutOverlayProps } from './sold_out_overlay';
export {
  WebNetworkImage,
  decodeSize,
  openImageCacheLater,
  type WebNetworkImageProps,
} from './web_network_image';
export {
  buildOrderProgressBar,
  orderProgressSteps,
  ORDER_STEPS_WITH_PACK,
  ORDER_STEPS_WITHOUT_PACK,
} from './order_progress_bar';
export { FlyCartAnimationController, FlyCartAnimationOverlay } from './fly_cart_animation';
export { flyBallFrame, FLY_DURATION_MS, type Point } from './fly_path';
export {
  CouponVerifyCard,
  CouponPayModeIcon,
  _getIconPath,
  type CouponVerifyItemData,
} from './coupon_verify_card';
