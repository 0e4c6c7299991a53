/**
 * The navigator's rules: which screen is shown and the values that travel between screens (Navigation), the
 * heartbeat start and its failure dialog (HeartbeatSupervisor), and the push messages that send every screen
 * back to start-up (PushRouter). The state owns the three and runs each navigation in one redraw.
 */
import { emptyCart, type CartApiResponse } from '../core/network/cart_api';
import { CouponCacheManager } from '../core/network/coupon_cache';
import { heartbeatService } from '../core/utils/heartbeat';
import { maskSecret } from '../core/utils/log_mask';
import { Logger } from '../core/utils/logger';
import type { CartCompleteInfo, CookbookDishDTO } from '../models/cart/cart_models';
import { PackConfirmTiming, VelmoSceneCode } from '../models/cart/scene_settings';
import type { AppContext } from '../models/device/app_context';
import { EventChannel, type StreamSubscription } from '../platform/event_channel';
import { enableImmersiveFullScreen } from '../platform/full_screen';
import { platformKind } from '../platform/install';
import { onViewportResize } from '../platform/viewport';
import { AppContextProvider } from '../providers/app_context_provider';
import { CartProvider } from '../providers/cart_provider';
import { ViewState } from '../widgets/common/view_state';
import { HeartbeatSupervisor, type HeartbeatControl } from './heartbeat_supervisor';
import { Navigation, type AppPage, type GeneralCateringEntry } from './navigation';
import { PushRouter } from './push_router';

export type { AppPage, GeneralCateringEntry } from './navigation';

export const IXPO_EVENTS_CHANNEL = 'com.vuko.zadidaz.desktop/ixpo_events';

/**
 * What the navigator needs from outside. Passing it in lets a test run the rules without a host, a
 * network or a dialog on screen.
 */
export interface NavigatorServices {
  heartbeat: HeartbeatControl;
  /**
   * The navigator may read the context and ask for it to be cleared, but cannot assign it. Reads
   * go through this object at the time of use, so a cleared context is noticed at once.
   */
  appContext: { readonly appContext: AppContext | undefined; clearContext(): Promise<void> };
  cart: CartProvider;
  emptyCart(): Promise<CartApiResponse<CartCompleteInfo>>;
  listenPush(onEvent: (event: unknown) => void): StreamSubscription;
  /**
   * Returns the function that ends the listening.
   */
  onMetricsChange(listener: () => void): () => void;
  reapplyFullScreen(): void;
  /** Opens the heartbeat failure dialog; completes when "重试" is tapped. */
  showHeartbeatFailureDialog(): Promise<void>;
  /** The network-image disk cache opens once home has been shown. */
  openImageCacheLater(): void;
}

/**
 * Binds the services to the shared instances. The two ui members come from the caller, which keeps
 * dialog and widget code out of this module.
 */
export function defaultNavigatorServices(
  ui: Pick<NavigatorServices, 'showHeartbeatFailureDialog' | 'openImageCacheLater'>,
): NavigatorServices {
  return {
    heartbeat: heartbeatService,
    appContext: AppContextProvider.instance,
    cart: CartProvider.instance,
    emptyCart: () => emptyCart(),
    listenPush: (onEvent) =>
      new EventChannel(IXPO_EVENTS_CHANNEL).receiveBroadcastStream().listen(onEvent, (error) => {
        // A stream error is only logged; it does not reach onEvent and so cannot change the page.
        Logger.error('[AppNavigator] IXPO event stream error', error);
      }),
    onMetricsChange: (listener) => onViewportResize(() => listener()),
    // The platform kind is asked at each call rather than once when the services are built. The
    // promise is dropped, since no caller waits for full screen.
    reapplyFullScreen: () => void enableImmersiveFullScreen({ nativeShell: platformKind() === 'webview' }),
    ...ui,
  };
}

/**
 * Quiet time after the last viewport change before full screen is applied again. Changes at 0, 120
 * and 180 ms lead to one call, at 380 ms.
 */
const METRICS_DELAY_MS = 200;

export class AppNavigatorState extends ViewState {
  private readonly _navigation = new Navigation();
  private readonly _heartbeat: HeartbeatSupervisor;
  private readonly _push: PushRouter;

  constructor(private readonly _services: NavigatorServices) {
    super();
    // The supervisor gets functions instead of values, so it sees the state at the moment of a
    // failure or a retry. With isShown false a late failure opens no dialog and a late retry
    // starts nothing.
    this._heartbeat = new HeartbeatSupervisor({
      heartbeat: _services.heartbeat,
      appContext: _services.appContext,
      showFailureDialog: () => _services.showHeartbeatFailureDialog(),
      isShown: () => this.mounted,
    });
    this._push = new PushRouter((onEvent) => _services.listenPush(onEvent), {
      // Yields undefined once the context is cleared, which makes a repeated unbinding message
      // match no device.
      currentDeviceId: () => _services.appContext.appContext?.deviceId,
      onDeviceUnbound: () => this._unbind(),
      // Only raises the dialog. The current page and the context stay until the confirmation.
      onMasterChanged: () => this.setState(() => this._navigation.setMasterSlaveDialogShown(true)),
    });
  }

  /**
   * Subscriptions start here and not in the constructor, so a navigator that was built but not
   * mounted receives nothing.
   */
  override mount(): void {
    this._listenIxpoEvents();
    let pending: { dispose(): void } | undefined;
    this.own(
      this._services.onMetricsChange(() => {
        // A new change cancels the waiting call before setting its own, so a burst of resizes ends
        // in a single call.
        pending?.dispose();
        pending = this.after(METRICS_DELAY_MS, () => this._services.reapplyFullScreen());
      }),
    );
  }

  /**
   * Ends push delivery: pushSubscription becomes undefined and later messages no longer reach the
   * handlers.
   */
  override dispose(): void {
    this._push.dispose();
  }

  // ---- what the view and the screens read ----

  get page(): AppPage {
    return this._navigation.page;
  }
  get cartId(): string | undefined {
    return this._navigation.cartId;
  }
  get dishMap(): ReadonlyMap<string, CookbookDishDTO> | undefined {
    return this._navigation.dishMap;
  }
  get showScanCoupon(): boolean {
    return this._navigation.showScanCoupon;
  }
  get showMasterSlaveDialog(): boolean {
    return this._navigation.showMasterSlaveDialog;
  }
  /**
   * Reads false again once the general-catering entry has been built; that screen takes the value
   * from generalCateringEntry instead. The same holds for pendingBarcode, which returns to
   * undefined.
   */
  get showMemberLogin(): boolean {
    return this._navigation.showMemberLogin;
  }
  get pendingBarcode(): string | undefined {
    return this._navigation.pendingBarcode;
  }
  get generalCateringEntry(): GeneralCateringEntry | undefined {
    return this._navigation.generalCateringEntry;
  }
  /**
   * Goes up by one on each reset to start-up. The view puts it in the error boundary's reset key,
   * so a reset is noticeable even when the page was loading already.
   */
  get loadingGeneration(): number {
    return this._navigation.loadingGeneration;
  }
  get heartbeatStarted(): boolean {
    return this._heartbeat.started;
  }
  get pushSubscription(): StreamSubscription | undefined {
    return this._push.subscription;
  }

  // ---- navigation ----

  _goToHome = (): void => {
    Logger.info('[AppNavigator] 跳转到首页');
    // Coupons scanned for an order belong to it: the next guest must never pay with them.
    void CouponCacheManager.clear();
    // True only at the first arrival since the start was last forgotten, so the image cache is not
    // opened again on later visits. This runs before setState, so the redraw already sees the
    // heartbeat as started.
    if (this._heartbeat.startOnce()) this._services.openImageCacheLater();
    this.setState(() => this._navigation.showHome());
  };

  /**
   * There is a choice to make only if the timing is beforeOrder and both ways of eating are on.
   * With dine-in alone this is false and the guest goes straight to the cart.
   */
  private _packChoiceFirst(): boolean {
    const cart = this._services.cart;
    return (
      cart.packConfirmTiming === PackConfirmTiming.beforeOrder && cart.dineInEnabled && cart.takeawayEnabled
    );
  }

  /**
   * The scene is tested first, so general catering wins even where a pack choice is set up.
   * showMemberLogin has an effect in that branch only; the other two just change the page.
   */
  _goToCart = (options: { showMemberLogin?: boolean } = {}): void => {
    const showMemberLogin = options.showMemberLogin ?? false;
    if (this._services.cart.sceneCode === VelmoSceneCode.generalCatering) {
      Logger.info(`[AppNavigator] 泛餐饮模式，跳转到泛餐饮首页, showMemberLogin=${showMemberLogin}`);
      this.setState(() => this._navigation.showGeneralCatering(showMemberLogin, undefined));
    } else if (this._packChoiceFirst()) {
      Logger.info('[AppNavigator] 点单前确认用餐方式，跳转到用餐方式选择页');
      this.setState(() => this._navigation.show('mealModeSelect'));
    } else {
      Logger.info('[AppNavigator] 跳转到购物车');
      this.setState(() => this._navigation.show('cart'));
    }
  };

  /** The home screen's coupon entry: never leads to the general-catering screen. */
  _goToScanCoupon = (): void => {
    // In the general-catering scene this is false whatever the pack settings say, so the coupon
    // entry opens the cart directly.
    const choiceFirst =
      this._services.cart.sceneCode !== VelmoSceneCode.generalCatering && this._packChoiceFirst();
    Logger.info(`[AppNavigator] 团购验券入口，需先选用餐方式=${choiceFirst}`);
    this.setState(() => this._navigation.showScanCouponEntry(choiceFirst ? 'mealModeSelect' : 'cart'));
  };

  /**
   * Does not look at the scene: the caller must already know that the general-catering screen is
   * wanted. The code is masked in the log because it may identify a member or a wallet.
   */
  _goToCartWithBarcode = (code: string): void => {
    Logger.info(`[AppNavigator] 泛餐饮模式，携带扫码数据跳转: ${maskSecret(code)}`);
    this.setState(() => this._navigation.showGeneralCatering(false, code));
  };

  _goToOrder = (cartId: string, dishMap: ReadonlyMap<string, CookbookDishDTO>): void => {
    Logger.info(`[AppNavigator] 跳转到订单页: cartId=${cartId}`);
    this.setState(() => this._navigation.showOrder(cartId, dishMap));
  };

  /**
   * Drops the order's cart id but leaves the coupon-scan flag, so the cart comes back as the guest
   * left it.
   */
  _goBackToCart = (): void => {
    Logger.info('[AppNavigator] 从订单页返回购物车');
    this.setState(() => this._navigation.backToCart());
  };

  _goToDeviceActivate = (): void => {
    Logger.info('[AppNavigator] 设备未激活，跳转激活页');
    this.setState(() => this._navigation.show('deviceActivate'));
  };

  _onActivated = (): void => {
    this.setState(() => this._navigation.restartLoading());
  };

  /**
   * The flag is stored before the redraw, so the cart page finds it when it is first drawn.
   */
  _onPackSelected = (flag: string): void => {
    this._services.cart.setPendingPackFlag(flag);
    Logger.info(`[AppNavigator] 用餐方式已选择 packFlag=${flag}，进入购物车`);
    this.setState(() => this._navigation.show('cart'));
  };

  _onScanCouponVisibleChanged = (visible: boolean): void => {
    this.setState(() => this._navigation.setScanCouponVisible(visible));
  };

  /**
   * Leaves the meal-mode screen. The cart is replaced and the member data cleared only after a
   * successful reply with data; a refused or failed request keeps both, and the guest still gets
   * home.
   */
  exitSelectPage = async (): Promise<void> => {
    Logger.info('[AppNavigator] 退出用餐方式选择页，清空购物车回首页');
    try {
      const reply = await this._services.emptyCart();
      if (reply.success && reply.data !== undefined) {
        await this._services.cart.saveCartCompleteInfo(reply.data);
        await this._services.cart.clearMemberInfo();
      }
    } catch (error) {
      Logger.error('[AppNavigator] 退出选择页清空购物车失败', error);
    }
    // The navigator may have been disposed during the awaits above; going home then would start a
    // heartbeat for a screen that is gone.
    if (this.mounted) this._goToHome();
  };

  // ---- heartbeat ----

  _startHeartbeatCheck(): void {
    this._heartbeat.start();
  }

  _showHeartbeatFailureDialog(): Promise<void> {
    return this._heartbeat.showFailureDialog();
  }

  _restartHeartbeatCheck(): void {
    this._heartbeat.restart();
  }

  // ---- push messages ----

  _listenIxpoEvents(): void {
    this._push.listen();
  }

  _handleIxpoEvent(event: unknown): void {
    this._push.handleEvent(event);
  }

  _handleDeviceUnbind(content: string | undefined): void {
    this._push.handleDeviceUnbind(content);
  }

  _handleMasterSlaveChange(content: string | undefined): void {
    this._push.handleMasterSlaveChange(content);
  }

  _handleMasterSlaveConfirm = (): void => {
    // A second tap finds the dialog already closed and stops here, so the reset runs once per
    // dialog.
    if (!this.showMasterSlaveDialog) return;
    Logger.info('[AppNavigator] 用户点击重新初始化（主从切换）');
    // The three changes share one setState, so no redraw shows the start-up screen with the dialog
    // still open or the heartbeat still marked as started.
    this.setState(() => {
      this._navigation.setMasterSlaveDialogShown(false);
      this._navigation.startOver();
      this._heartbeat.forgetStart();
    });
    this._heartbeat.stop();
    // _clearContext catches its own failure, so this line is logged after a failed clearing too.
    // The redraw above does not wait for it.
    void this._clearContext().then(() =>
      Logger.info('[AppNavigator] 主从切换完成，已回到 loading 页重新初始化'),
    );
  };

  /**
   * Needs no confirmation, unlike a master change. The call to clear the context is made before
   * the redraw, though its promise is not awaited. The master-change dialog flag is left as it is.
   */
  private _unbind(): void {
    this._heartbeat.stop();
    this._heartbeat.forgetStart();
    void this._clearContext();
    this.setState(() => this._navigation.startOver());
  }

  /**
   * Turns a failed clearing into a log line, so the callers can drop the promise without causing
   * an unhandled rejection.
   */
  private async _clearContext(): Promise<void> {
    try {
      await this._services.appContext.clearContext();
    } catch (error) {
      Logger.error('[AppNavigator] 清除设备上下文失败', error);
    }
  }
}
