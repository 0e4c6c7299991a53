/**
 * The pad's resting screen: the mode content of the scene, the hidden staff entry on the IP text, the home
 * scanner of the general-catering scene, and the upkeep each arrival at home runs (scene settings into the
 * cart holder, catalogue refresh, carousel, the once-per-run member logout and update check).
 */
import { refreshDishCatalog } from '../../core/catalog/dish_catalog_refresh';
import type { CartApiResponse } from '../../core/network/cart_api';
import { PosCommonSettingKey } from '../../core/network/setting_api';
import type { ScanCodeTask } from '../../core/scan/scan_code_manager';
import { ClickSound } from '../../core/utils/click_sound';
import { maskSecret } from '../../core/utils/log_mask';
import { Logger } from '../../core/utils/logger';
import type { CartCompleteInfo } from '../../models/cart/cart_models';
import { VelmoSceneCode } from '../../models/cart/scene_settings';
import { ViewState, type Disposable } from '../../widgets/common/view_state';
import { HomeCarousel } from './home_carousel';
import { defaultHomeServices, homeProcessFlags, type HomeServices } from './home_services';
import type { SelfServiceAlert } from './self_service_alert';
import { UpdatePrompt } from './update_prompt';

/**
 * The state leaves home through these alone and does no navigation itself, so the owner decides
 * what each one opens.
 */
export interface HomeCallbacks {
  onGoToCart: (options?: { showMemberLogin?: boolean }) => void;
  onScanCoupon: () => void;
  onMemberCheckout: () => void;
  onGeneralCateringScan: (code: string) => void;
}

const TAPS_TO_OPEN = 5;
/**
 * Measured from the latest tap, not the first: five taps with gaps just under 2 s still open the
 * settings, although they take almost 8 s.
 */
const TAP_RESET_MS = 2000;
const PRESS_TO_OPEN_MS = 5000;

/**
 * Lives outside the class so that successive states get different keys, starting with
 * self-service-1. A new arrival therefore never reuses the previous panel's key.
 */
let nextPanelKey = 1;

/**
 * One instance serves one arrival at home: it is built, mounted and disposed. Requests are not
 * cancelled when the screen leaves, so code after an await checks mounted before touching the
 * state or the shared cart. The handlers are arrow-function fields because the view passes them on
 * as bare references.
 */
export class HomePageState extends ViewState {
  readonly carousel: HomeCarousel;
  readonly update: UpdatePrompt;
  deviceIp = '';
  showSettings = false;
  dim = false;
  alert: SelfServiceAlert | undefined;
  /** Stable for the life of this state, so the self-service panel keeps its own state across redraws. */
  readonly selfServiceKey = `self-service-${nextPanelKey++}`;
  /**
   * Holds at most one running task and is undefined while home is not scanning.
   */
  _scanTask: ScanCodeTask | undefined;
  /**
   * True only while a code is being handed over, so a code arriving from within that callback is
   * ignored.
   */
  _scanBusy = false;
  _ipTapCount = 0;
  private _tapResetTimer: Disposable | undefined;
  private _pressTimer: Disposable | undefined;
  private _seenScene: VelmoSceneCode;
  private _seenCoupon: boolean;

  constructor(
    public callbacks: HomeCallbacks,
    readonly services: HomeServices = defaultHomeServices(),
  ) {
    super();
    this.carousel = new HomeCarousel(this, services);
    this.update = new UpdatePrompt(this, services);
    this._seenScene = services.cart.sceneCode;
    this._seenCoupon = services.cart.couponVerifyEnabled;
  }

  get cart() {
    return this.services.cart;
  }

  get _isForceUpdating(): boolean {
    return this.update._isForceUpdating;
  }

  override mount(): void {
    const cart = this.services.cart;
    const onHolderChange = (): void => this._onHolderChange();
    // Subscribed before the scene load starts, because that load writes to the holder and relies
    // on this listener to redraw.
    cart.addListener(onHolderChange);
    this.own(() => cart.removeListener(onHolderChange));
    // Read again, since the holder may have changed between construction and mounting, when nobody
    // was listening.
    this._seenScene = cart.sceneCode;
    this._seenCoupon = cart.couponVerifyEnabled;

    // From here on nothing is awaited: the screen can draw at once, and the replies may arrive in
    // whatever order.
    this.carousel._startBgSwitchTimer();
    void this._fetchDeviceIp();
    void this.carousel._fetchGuideImages();
    void this._checkAndClearCart().catch((error: unknown) => {
      Logger.error('[HomePage] 检查退出登录异常', error);
    });
    void this._loadSceneCode();
    void this._refreshDishData();
    void this.update._checkAppUpdate();
  }

  override dispose(): void {
    this.update.dispose();
    this._pressTimer?.dispose();
    // The task keeps listening until it is disposed, so leaving it would let home take codes meant
    // for the next screen.
    this._stopGeneralCateringScan();
  }

  private _onHolderChange(): void {
    const cart = this.services.cart;
    const scene = cart.sceneCode;
    const coupon = cart.couponVerifyEnabled;
    // The holder carries much more than these two values. A notification that leaves both as they
    // were, such as one for dish data, ends here without a redraw.
    if (scene === this._seenScene && coupon === this._seenCoupon) return;
    // Remembered before anything else runs, so a notification nested inside the steps below finds
    // no difference.
    this._seenScene = scene;
    this._seenCoupon = coupon;
    // The self-service panel starts its own scanner as soon as it is drawn; a home task left running would
    // hand the same codes away from under it.
    if (scene !== VelmoSceneCode.generalCatering) this._stopGeneralCateringScan();
    this.setState();
    if (this.mounted) void this.update._checkAppUpdate();
  }

  // ---- buttons ----

  _onStartOrder = (): void => {
    // Played before the check, so a refused tap still clicks.
    ClickSound.play();
    if (this._isForceUpdating) {
      Logger.info('[HomePage] 强制更新中，阻止进入购物车');
      return;
    }
    this.callbacks.onGoToCart({ showMemberLogin: false });
  };

  /**
   * Has no forced-update check, unlike the start and checkout handlers, so coupons can still be
   * scanned while the update is shown.
   */
  _onScanCoupon = (): void => {
    ClickSound.play();
    this.callbacks.onScanCoupon();
  };

  _onNonMemberCheckout = (): void => {
    ClickSound.play();
    if (this._isForceUpdating) return;
    this.callbacks.onGoToCart({ showMemberLogin: false });
  };

  _onMemberCheckout = (): void => {
    ClickSound.play();
    if (this._isForceUpdating) return;
    this.callbacks.onMemberCheckout();
  };

  // ---- what the self-service panel and the overlays call ----

  _onBuyTicket = (): void => {
    if (this._isForceUpdating) return;
    this.callbacks.onGoToCart({ showMemberLogin: false });
  };

  _onSelfServiceAlert = (alert: SelfServiceAlert | undefined): void => {
    // Undefined takes the alert away; a new alert replaces the one on show, as there is no queue.
    this.setState(() => (this.alert = alert));
  };

  _onDim = (dim: boolean): void => {
    // The panel may report the same value repeatedly; only a real change is worth a redraw.
    if (dim === this.dim) return;
    this.setState(() => (this.dim = dim));
  };

  _onAlertClosed = (): void => {
    this.setState(() => (this.alert = undefined));
  };

  _onSettingsClosed = (): void => {
    this.setState(() => (this.showSettings = false));
    // The overlay may have changed the scene. This reload is also what starts the scanner after a
    // switch to general catering, because the holder listener stops it but never starts it.
    void this._loadSceneCode();
  };

  // ---- the hidden settings entry ----

  _onIpTap = (): void => {
    ClickSound.play();
    this._ipTapCount += 1;
    this._tapResetTimer?.dispose();
    // Each tap replaces the timer, so the count survives as long as the next tap comes within 2 s.
    // Taps 300 ms apart reach 5 after 1200 ms.
    this._tapResetTimer = this.after(TAP_RESET_MS, () => (this._ipTapCount = 0));
    if (this._ipTapCount >= TAPS_TO_OPEN) {
      // Starts the count afresh, so a sixth tap does not open the settings again.
      this._ipTapCount = 0;
      this._tapResetTimer.dispose();
      Logger.info('[HomePage] 连续点击 IP 5 次，跳转设置经营模式');
      this.setState(() => (this.showSettings = true));
    }
  };

  _onIpPressStart = (): void => {
    // A second press without a release in between restarts the five seconds and leaves no earlier
    // timer behind.
    this._pressTimer?.dispose();
    this._pressTimer = this.after(PRESS_TO_OPEN_MS, () => {
      if (!this.mounted) return;
      Logger.info('[HomePage] 长按 IP 满 5 秒，跳转设置经营模式');
      this.setState(() => (this.showSettings = true));
    });
  };

  /**
   * May run without a press in progress, for instance when the pointer merely leaves the text,
   * hence the optional call.
   */
  _onIpPressEnd = (): void => {
    this._pressTimer?.dispose();
    this._pressTimer = undefined;
  };

  // ---- upkeep ----

  async _fetchDeviceIp(): Promise<void> {
    try {
      const ip = await this.services.getDeviceIp();
      // An empty address leaves the field empty. The view then draws no IP text, and with it no
      // staff entry.
      if (this.mounted && ip !== '') this.setState(() => (this.deviceIp = ip));
    } catch (error) {
      Logger.error('[HomePage] 获取设备 IP 失败', error);
    }
  }

  async _loadSceneCode(): Promise<void> {
    const cart = this.services.cart;
    const reply = await this.services.queryPosCommonSetting(PosCommonSettingKey.sceneCode);
    // The holder is shared with other screens, so one that has left must not write its late reply
    // there.
    if (!this.mounted) return;
    // A failed request, a missing value and an empty one are treated alike and give the normal
    // scene.
    if (reply.success && reply.data !== undefined && reply.data !== '') {
      // The assignment notifies the holder's listener at once, so the new scene is drawn before
      // the options below are loaded.
      cart.sceneCode = VelmoSceneCode.fromString(reply.data);
      Logger.info(`[HomePage] 经营模式加载完成: ${reply.data}`);
    } else {
      cart.sceneCode = VelmoSceneCode.normal;
      Logger.info('[HomePage] 经营模式未配置，使用默认快餐模式');
    }
    await cart.loadPackOptions();
    await cart.loadPackConfirmTiming();
    await cart.loadCouponVerify();
    await cart.loadHiddenDishes();
    // Comes last, so a code cannot send the pad away from home before the scene's options are
    // loaded.
    this._updateGeneralCateringScan();
  }

  _updateGeneralCateringScan(): void {
    // Reads the holder again rather than the earlier reply, because the scene may have changed
    // during the four loads.
    if (this.services.cart.sceneCode === VelmoSceneCode.generalCatering) {
      if (this.mounted) this._startGeneralCateringScan();
    } else {
      this._stopGeneralCateringScan();
    }
  }

  _startGeneralCateringScan(): void {
    // Closing the settings loads the scene again. A running task is kept then, as a second one
    // would listen for the same codes.
    if (this._scanTask !== undefined) return;
    const task = this.services.newScanTask();
    // Connected before the start, so the first code already has a receiver.
    task.onCode = (code) => this._onScanCode(code);
    task.start();
    this.setState(() => (this._scanTask = task));
    Logger.info('[HomePage] 泛餐饮首页扫码已启动');
  }

  /**
   * Can be called with no task running. It requests no redraw, so the view's scanning attribute
   * follows with the next one.
   */
  _stopGeneralCateringScan(): void {
    this._scanTask?.dispose();
    this._scanTask = undefined;
  }

  private _onScanCode(code: string): void {
    if (code === '') return;
    // Logged in masked form, so the complete code stays out of the log.
    Logger.info(`[HomePage] 泛餐饮首页扫码: ${maskSecret(code)}`);
    this._handleGeneralCateringScan(code);
  }

  _handleGeneralCateringScan(code: string): void {
    if (this._scanBusy) return;
    // Behind a forced update the pad must not leave home; the code is dropped, not kept for later.
    if (this._isForceUpdating) {
      Logger.info('[HomePage] 强制更新中，忽略扫码');
      return;
    }
    this._scanBusy = true;
    try {
      // Stopped before the hand-over, so the screen that opens can listen without home competing
      // for its codes. Home scans again only after another scene load.
      this._stopGeneralCateringScan();
      this.callbacks.onGeneralCateringScan(code);
    } finally {
      // Runs even if the callback throws; otherwise the flag would block later codes on this
      // screen.
      this._scanBusy = false;
    }
  }

  /**
   * The first screen of a run asks for the logout, and a later one waits for an answer nobody has
   * taken. Suppose the first leaves before the reply: it returns without taking it, the second
   * awaits the same promise and updates the cart, and a third finds nothing left.
   */
  async _checkAndClearCart(): Promise<void> {
    const check = homeProcessFlags.cartCheck;
    try {
      let reply: CartApiResponse<CartCompleteInfo> | undefined;
      if (check.started) {
        const untaken = check.untaken();
        if (untaken === undefined) {
          Logger.info('[HomePage] checkAndClearCart 已执行过，跳过');
          return;
        }
        reply = await untaken;
      } else {
        // Marked before the request goes out, so a screen arriving meanwhile joins this check and
        // does not send a second logout.
        check.begin();
        const header = this.services.cart.cartCompleteInfo?.cartDTO;
        // A missing member level and an empty one both mean that nobody is logged in.
        const member = header !== undefined && (header.memberLevel ?? '') !== '';
        // No member to log out: nothing is asked, and nothing waits for a later screen.
        reply = await check.ask(() =>
          member ? this.services.memberLoginOut(header.cartId ?? '') : Promise.resolve(undefined),
        );
      }
      // The order matters: mounted is tested before take, because take uses the answer up and a
      // screen that has left must leave it for the next.
      if (reply === undefined || !this.mounted || !check.take()) return;
      if (reply.success && reply.data !== undefined) {
        const cart = this.services.cart;
        // Replaces the cached cart with the one from the logout reply, and only then clears the
        // member's details.
        await cart.saveCartCompleteInfo({
          cartDTO: reply.data.cartDTO,
          cartItemDTOList: reply.data.cartItemDTOList,
        });
        await cart.clearMemberInfo();
      } else {
        Logger.error(`[HomePage] 退出会员登录失败：${reply.errorMsg ?? '未知错误'}`);
      }
    } catch (error) {
      // A failed check counts as dealt with, so later screens in this run do not meet the same
      // rejected promise again.
      check.take();
      Logger.error('[HomePage] 检查并退出会员登录异常', error);
    }
  }

  async _refreshDishData(): Promise<void> {
    try {
      const outcome = await refreshDishCatalog({
        store: this.services.cart,
        shopId: this.services.shopId(),
        filterCachedCategories: true,
        ...(this.services.catalogApi ? { api: this.services.catalogApi } : {}),
        // Lets the refresh find out while it runs that this screen has left.
        isActive: () => this.mounted,
      });
      // Both failures are logged and nothing more: the screen shows no alert for them.
      if (outcome.kind === 'contentFailed') {
        Logger.error(`[HomePage] 查询菜品目录失败: ${outcome.errorMsg ?? ''}`);
      } else if (outcome.kind === 'pageFailed') {
        Logger.error(`[HomePage] 分页查询菜品失败: ${outcome.errorMsg ?? ''}`);
      }
    } catch (error) {
      Logger.error('[HomePage] 刷新菜品数据异常', error);
    }
  }
}
