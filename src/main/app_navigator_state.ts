/**
 * The navigator's rules: which screen is shown, the values that travel between screens, the heartbeat
 * start and its failure dialog, and the push messages that send every screen back to start-up.
 */
import { emptyCart, type CartApiResponse } from '../core/network/cart_api';
import { heartbeatService, type HeartbeatStartArgs } from '../core/utils/heartbeat';
import { maskSecret } from '../core/utils/log_mask';
import { Logger } from '../core/utils/logger';
import type { CartCompleteInfo, CookbookDishDTO } from '../models/cart/cart_models';
import { PackConfirmTiming, VelmoSceneCode } from '../models/cart/scene_settings';
import type { AppContext } from '../models/device/app_context';
import { isJsonObject, parseJson } from '../models/json';
import { EventChannel, type StreamSubscription } from '../platform/event_channel';
import { enableImmersiveFullScreen } from '../platform/full_screen';
import { platformKind } from '../platform/install';
import { onViewportResize } from '../platform/viewport';
import { AppContextProvider } from '../providers/app_context_provider';
import { CartProvider } from '../providers/cart_provider';
import { ViewState } from '../widgets/common/view_state';

export type AppPage =
  'loading' | 'deviceActivate' | 'home' | 'cart' | 'order' | 'generalCatering' | 'mealModeSelect';

export const IXPO_EVENTS_CHANNEL = 'com.vuko.zadidaz.desktop/ixpo_events';

/** The one-shot values a general-catering screen was built with. */
export interface GeneralCateringEntry {
  readonly showMemberLogin: boolean;
  readonly initialBarcode: string | undefined;
}

export interface NavigatorServices {
  heartbeat: { start(args: HeartbeatStartArgs): void; stop(): void };
  appContext: { readonly appContext: AppContext | undefined; clearContext(): Promise<void> };
  cart: CartProvider;
  emptyCart(): Promise<CartApiResponse<CartCompleteInfo>>;
  listenPush(onEvent: (event: unknown) => void): StreamSubscription;
  onMetricsChange(listener: () => void): () => void;
  reapplyFullScreen(): void;
  /** Opens the heartbeat failure dialog; completes when "重试" is tapped. */
  showHeartbeatFailureDialog(): Promise<void>;
  /** The network-image disk cache opens once home has been shown. */
  openImageCacheLater(): void;
}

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
        Logger.error('[AppNavigator] IXPO event stream error', error);
      }),
    onMetricsChange: (listener) => onViewportResize(() => listener()),
    reapplyFullScreen: () => void enableImmersiveFullScreen({ nativeShell: platformKind() === 'webview' }),
    ...ui,
  };
}

const METRICS_DELAY_MS = 200;

function readText(obj: Record<string, unknown>, key: string): string | undefined {
  const value = obj[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" should be a text`);
  return value;
}

export class AppNavigatorState extends ViewState {
  page: AppPage = 'loading';
  cartId: string | undefined;
  dishMap: ReadonlyMap<string, CookbookDishDTO> | undefined;
  showScanCoupon = false;
  heartbeatStarted = false;
  pushSubscription: StreamSubscription | undefined;
  showMasterSlaveDialog = false;
  showMemberLogin = false;
  pendingBarcode: string | undefined;
  /** What the general-catering screen now shown was built with (the one-shot fields are cleared then). */
  generalCateringEntry: GeneralCateringEntry | undefined;
  /**
   * Counts the resets to start-up: a reset while the start-up screen is already shown builds a new one, so
   * that a fresh run starts and the old one ends without effect.
   */
  loadingGeneration = 0;

  constructor(private readonly _services: NavigatorServices) {
    super();
  }

  override mount(): void {
    this._listenIxpoEvents();
    let pending: { dispose(): void } | undefined;
    this.own(
      this._services.onMetricsChange(() => {
        pending?.dispose();
        pending = this.after(METRICS_DELAY_MS, () => this._services.reapplyFullScreen());
      }),
    );
  }

  override dispose(): void {
    this.pushSubscription?.cancel();
    this.pushSubscription = undefined;
  }

  // ---- navigation ----

  _goToHome = (): void => {
    Logger.info('[AppNavigator] 跳转到首页');
    if (!this.heartbeatStarted) {
      this._startHeartbeatCheck();
      this.heartbeatStarted = true;
      this._services.openImageCacheLater();
    }
    this.setState(() => {
      this.page = 'home';
      this.cartId = undefined;
      this.dishMap = undefined;
      this.showScanCoupon = false;
    });
  };

  private _packChoiceFirst(): boolean {
    const cart = this._services.cart;
    return (
      cart.packConfirmTiming === PackConfirmTiming.beforeOrder && cart.dineInEnabled && cart.takeawayEnabled
    );
  }

  _goToCart = (options: { showMemberLogin?: boolean } = {}): void => {
    const showMemberLogin = options.showMemberLogin ?? false;
    if (this._services.cart.sceneCode === VelmoSceneCode.generalCatering) {
      Logger.info(`[AppNavigator] 泛餐饮模式，跳转到泛餐饮首页, showMemberLogin=${showMemberLogin}`);
      this._showGeneralCatering(showMemberLogin, undefined);
    } else if (this._packChoiceFirst()) {
      Logger.info('[AppNavigator] 点单前确认用餐方式，跳转到用餐方式选择页');
      this.setState(() => (this.page = 'mealModeSelect'));
    } else {
      Logger.info('[AppNavigator] 跳转到购物车');
      this.setState(() => (this.page = 'cart'));
    }
  };

  /** The home screen's coupon entry: never leads to the general-catering screen. */
  _goToScanCoupon = (): void => {
    const choiceFirst =
      this._services.cart.sceneCode !== VelmoSceneCode.generalCatering && this._packChoiceFirst();
    Logger.info(`[AppNavigator] 团购验券入口，需先选用餐方式=${choiceFirst}`);
    this.setState(() => {
      this.showScanCoupon = true;
      this.page = choiceFirst ? 'mealModeSelect' : 'cart';
    });
  };

  _goToCartWithBarcode = (code: string): void => {
    Logger.info(`[AppNavigator] 泛餐饮模式，携带扫码数据跳转: ${maskSecret(code)}`);
    this._showGeneralCatering(false, code);
  };

  private _showGeneralCatering(showMemberLogin: boolean, barcode: string | undefined): void {
    this.setState(() => {
      this.showMemberLogin = showMemberLogin;
      this.pendingBarcode = barcode;
      this.page = 'generalCatering';
      // The screen is built in this redraw and takes the one-shot values with it.
      this.generalCateringEntry = {
        showMemberLogin: this.showMemberLogin,
        initialBarcode: this.pendingBarcode,
      };
      this.showMemberLogin = false;
      this.pendingBarcode = undefined;
    });
  }

  _goToOrder = (cartId: string, dishMap: ReadonlyMap<string, CookbookDishDTO>): void => {
    Logger.info(`[AppNavigator] 跳转到订单页: cartId=${cartId}`);
    this.setState(() => {
      this.page = 'order';
      this.cartId = cartId;
      this.dishMap = dishMap;
    });
  };

  _goBackToCart = (): void => {
    Logger.info('[AppNavigator] 从订单页返回购物车');
    this.setState(() => {
      this.page = 'cart';
      this.cartId = undefined;
      this.dishMap = undefined;
    });
  };

  _goToDeviceActivate = (): void => {
    Logger.info('[AppNavigator] 设备未激活，跳转激活页');
    this.setState(() => (this.page = 'deviceActivate'));
  };

  _onActivated = (): void => {
    this.setState(() => this._resetToLoading());
  };

  _onPackSelected = (flag: string): void => {
    this._services.cart.setPendingPackFlag(flag);
    Logger.info(`[AppNavigator] 用餐方式已选择 packFlag=${flag}，进入购物车`);
    this.setState(() => (this.page = 'cart'));
  };

  _onScanCouponVisibleChanged = (visible: boolean): void => {
    this.setState(() => (this.showScanCoupon = visible));
  };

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
    if (this.mounted) this._goToHome();
  };

  /** Inside a redraw: show a fresh start-up screen. */
  private _resetToLoading(): void {
    this.page = 'loading';
    this.loadingGeneration += 1;
  }

  // ---- heartbeat ----

  _startHeartbeatCheck(): void {
    const ctx = this._services.appContext.appContext;
    if (ctx === undefined) {
      Logger.error('[AppNavigator] AppContext 为空，无法启动心跳检查');
      return;
    }
    Logger.info('[AppNavigator] 启动心跳检查服务');
    this._services.heartbeat.start({
      brandId: ctx.brandId,
      deviceId: ctx.deviceId,
      shopId: ctx.shopId,
      onFailure: () => {
        if (this.mounted) void this._showHeartbeatFailureDialog();
      },
    });
  }

  async _showHeartbeatFailureDialog(): Promise<void> {
    await this._services.showHeartbeatFailureDialog();
    if (this.mounted) this._restartHeartbeatCheck();
  }

  _restartHeartbeatCheck(): void {
    this._services.heartbeat.stop();
    this._startHeartbeatCheck();
  }

  // ---- push messages ----

  _listenIxpoEvents(): void {
    this.pushSubscription = this._services.listenPush((event) => this._handleIxpoEvent(event));
  }

  _handleIxpoEvent(event: unknown): void {
    if (typeof event !== 'object' || event === null || Array.isArray(event)) return;
    const map = event as Record<string, unknown>;
    // A present type or data that is not a text is a fault of the host, reported to the caller.
    const type = readText(map, 'type');
    const data = readText(map, 'data');
    if (type !== 'message' || data === undefined || data === '') return;
    Logger.info(`[AppNavigator] IXPO message received: ${data}`);
    let busi: string | undefined;
    let content: string | undefined;
    try {
      const decoded = parseJson(data);
      if (!isJsonObject(decoded)) throw new TypeError('the message is not a JSON object');
      busi = readText(decoded, 'busi');
      readText(decoded, 'type');
      content = readText(decoded, 'content');
    } catch (error) {
      Logger.error('[AppNavigator] IXPO message parse error', error);
      return;
    }
    if (busi === 'DEVICE_UNBIND') this._handleDeviceUnbind(content);
    else if (busi === 'MASTER_SLAVE') this._handleMasterSlaveChange(content);
  }

  _handleDeviceUnbind(content: string | undefined): void {
    const current = this._services.appContext.appContext?.deviceId;
    Logger.info(
      `[AppNavigator] DEVICE_UNBIND received: unbindDeviceId=${content ?? 'null'}, currentDeviceId=${current ?? 'null'}`,
    );
    if (content === undefined || content === '') {
      Logger.error('[AppNavigator] DEVICE_UNBIND content(deviceId) is empty');
      return;
    }
    if (current === undefined || content !== current) {
      Logger.info('[AppNavigator] DEVICE_UNBIND deviceId not match, ignore');
      return;
    }
    Logger.info('[AppNavigator] DEVICE_UNBIND matched, executing unbind...');
    this._services.heartbeat.stop();
    this.heartbeatStarted = false;
    void this._clearContext();
    this.setState(() => {
      this._resetToLoading();
      this.cartId = undefined;
      this.dishMap = undefined;
      this.showScanCoupon = false;
    });
  }

  _handleMasterSlaveChange(content: string | undefined): void {
    Logger.info(`[AppNavigator] MASTER_SLAVE received: content=${content ?? 'null'}`);
    if (content === undefined || content === '') {
      Logger.error('[AppNavigator] MASTER_SLAVE content is empty');
      return;
    }
    Logger.info('[AppNavigator] MASTER_SLAVE change detected, showing alert');
    this.setState(() => (this.showMasterSlaveDialog = true));
  }

  _handleMasterSlaveConfirm = (): void => {
    if (!this.showMasterSlaveDialog) return;
    Logger.info('[AppNavigator] 用户点击重新初始化（主从切换）');
    this.setState(() => {
      this.showMasterSlaveDialog = false;
      this._resetToLoading();
      this.cartId = undefined;
      this.dishMap = undefined;
      this.showScanCoupon = false;
      this.heartbeatStarted = false;
    });
    this._services.heartbeat.stop();
    void this._clearContext().then(() =>
      Logger.info('[AppNavigator] 主从切换完成，已回到 loading 页重新初始化'),
    );
  };

  private async _clearContext(): Promise<void> {
    try {
      await this._services.appContext.clearContext();
    } catch (error) {
      Logger.error('[AppNavigator] 清除设备上下文失败', error);
    }
  }
}
