/**
 * The general-catering screen's state: one state for its view, composed of the parts that own their work
 * (code routing, coupon verification, the cart, the cancellation) and joined by one step of the flow. Here:
 * set-up and tear-down, the alerts, the top bar's layers, the barcode dialog and the 180 s idle time-out.
 * While a code is processed the confirmation and the cancellation wait for it; while a cancellation runs,
 * nothing else changes the cart; whether money may be taken is the core's hold of the cart.
 */
import { ScanCodeManager, type ScanCodeTask } from '../../core/scan/scan_code_manager';
import { Logger } from '../../core/utils/logger';
import { maskSecret } from '../../core/utils/log_mask';
import type { CartCompleteInfo, CartItemDTO } from '../../models/cart/cart_models';
import { AlertLevel } from '../../widgets/common/alert_level';
import { ViewState, type Disposable } from '../../widgets/common/view_state';
import { GcCancellation } from './general_catering_cancellation';
import { GcCart } from './general_catering_cart';
import { GcCodeRouter } from './general_catering_codes';
import { GcCouponVerification } from './general_catering_coupon';
import {
  ALERT_HIDE_MS,
  BUSY_TEXT,
  heldCartOf,
  IDLE_TIMEOUT_MS,
  NETWORK_RETRY_TEXT,
  type GcScreen,
  type GcStep,
  type GeneralCateringCallbacks,
  type GeneralCateringEntryArgs,
} from './general_catering_flow';
import { defaultGeneralCateringServices, type GeneralCateringServices } from './general_catering_services';

export { MAX_ITEM_NUM } from './general_catering_cart';

export class GeneralCateringHomePageState extends ViewState implements GcScreen {
  step: GcStep = { kind: 'idle' };
  _alertVisible = false;
  _alertLevel: AlertLevel = AlertLevel.info;
  _alertMessage = '';
  /** Bumped per alert, so that each showing gets its own view. */
  _alertSerial = 0;
  /** An alert for the staff that stays until it is tapped away. */
  _heldAlertMessage: string | undefined;
  _memberLoginVisible = false;
  _logoutConfirmVisible = false;
  _barcodeDialogVisible = false;
  _cancelConfirmVisible = false;
  _scanTask: ScanCodeTask | undefined;
  _barcodeInput = '';
  _inactivityTimer: Disposable | undefined;

  readonly cart: GcCart;
  readonly coupon: GcCouponVerification;
  readonly codes: GcCodeRouter;
  readonly cancellation: GcCancellation;

  constructor(
    public callbacks: GeneralCateringCallbacks,
    readonly entry: GeneralCateringEntryArgs,
    readonly services: GeneralCateringServices = defaultGeneralCateringServices(),
  ) {
    super();
    this.cart = new GcCart(this, () => this.callbacks);
    this.coupon = new GcCouponVerification(this, this.cart);
    this.codes = new GcCodeRouter(this, this.coupon);
    this.cancellation = new GcCancellation(this, this.cart, this.coupon);
  }

  override mount(): void {
    this._startScanTask();
    this._resetInactivityTimer();
    const { showMemberLogin, initialBarcode } = this.entry;
    if (showMemberLogin || (initialBarcode !== undefined && initialBarcode !== '')) {
      // After the first frame: the overlay opens first, then the carried code is processed.
      this.after(0, () => {
        if (!this.mounted) return;
        if (showMemberLogin) this._openMemberLogin();
        if (initialBarcode !== undefined && initialBarcode !== '')
          void this._handleBarcodeScan(initialBarcode);
      });
    }
  }

  override dispose(): void {
    this._scanTask?.dispose();
    this._scanTask = undefined;
    this._barcodeInput = '';
    this._inactivityTimer = undefined;
    this.coupon.dispose();
  }

  // ---- what the parts and the view read ----

  get heldCart(): CartCompleteInfo | undefined {
    return heldCartOf(this.services);
  }

  get _pendingItemIds(): Set<string> {
    return this.cart._pendingItemIds;
  }

  /** A code is being processed. */
  get _isProcessing(): boolean {
    return this.step.kind === 'code';
  }

  private _isIdle(): boolean {
    return this.step.kind === 'idle';
  }

  redraw(mutate: () => void): void {
    this.setState(mutate);
  }

  _showAlert(level: AlertLevel, message: string): void {
    this.setState(() => {
      this._alertLevel = level;
      this._alertMessage = message;
      this._alertVisible = true;
      this._alertSerial += 1;
    });
    // Each showing drops whatever alert is up when its time comes, a newer one included.
    this.after(ALERT_HIDE_MS, () => {
      if (this.mounted) this.setState(() => (this._alertVisible = false));
    });
  }

  showAlert(level: AlertLevel, message: string): void {
    this._showAlert(level, message);
  }

  showHeldAlert(message: string): void {
    this.setState(() => {
      this._alertVisible = false;
      this._heldAlertMessage = message;
    });
  }

  _dismissHeldAlert(): void {
    this.setState(() => (this._heldAlertMessage = undefined));
  }

  // ---- codes ----

  _startScanTask(): void {
    const task = ScanCodeManager.instance.newTask();
    task.onCode = (code) => this._onScanCode(code);
    this._scanTask = task;
    this.own(task.start());
  }

  /** A code from the scanner task. */
  _onScanCode(code: string): void {
    if (code === '') return;
    Logger.info(`[GeneralCatering] 扫码: ${maskSecret(code)}`);
    this._resetInactivityTimer();
    void this._handleBarcodeScan(code);
  }

  async _handleBarcodeScan(code: string): Promise<void> {
    if (code === '') return;
    if (this.step.kind === 'cancelling' || this.step.kind === 'leaving') {
      Logger.info('[GeneralCatering] 正在取消订单，忽略扫码');
      return;
    }
    if (this.step.kind === 'code') {
      Logger.info('[GeneralCatering] 正在处理中，忽略重复扫码');
      return;
    }
    this.step = { kind: 'code', idleDue: false };
    Logger.info(`[GeneralCatering] 开始智能识别: ${maskSecret(code)}`);
    try {
      await this.codes.route(code);
    } finally {
      this._endCode();
    }
  }

  _handleDishBarcode(code: string): Promise<void> {
    return this.codes._handleDishBarcode(code);
  }

  _handleMemberScan(code: string): Promise<void> {
    return this.codes._handleMemberScan(code);
  }

  _doVerifyCoupon(code: string, codeType: string): Promise<void> {
    return this.coupon._doVerifyCoupon(code, codeType);
  }

  /** Ends the code step and runs what waited for it (an idle expiry). */
  private _endCode(): void {
    const idleDue = this.step.kind === 'code' && this.step.idleDue;
    this.step = { kind: 'idle' };
    if (idleDue && this.mounted) this._onIdleExpired();
  }

  // ---- idle time-out ----

  _resetInactivityTimer(): void {
    this._inactivityTimer?.dispose();
    this._inactivityTimer = this.after(IDLE_TIMEOUT_MS, () => {
      this._inactivityTimer = undefined;
      if (!this.mounted) return;
      if (this.step.kind === 'code') {
        this.step = { kind: 'code', idleDue: true };
        return;
      }
      this._onIdleExpired();
    });
  }

  private _onIdleExpired(): void {
    if (this.step.kind !== 'idle') return;
    Logger.info('[GeneralCatering] 3分钟无操作，自动取消订单回到首页');
    void this._handleCancelOrder();
  }

  // ---- cart panel ----

  async _increaseItem(line: CartItemDTO): Promise<void> {
    await this.cart.changeItem(line, 'increase');
  }

  async _decreaseItem(line: CartItemDTO): Promise<void> {
    await this.cart.changeItem(line, 'decrease');
  }

  async _handleConfirm(): Promise<void> {
    if (this.step.kind === 'cancelling' || this.step.kind === 'leaving') return;
    if (this.step.kind === 'code') {
      this._showAlert(AlertLevel.info, BUSY_TEXT);
      return;
    }
    // The order flow takes payments on this cart: not while an outcome on it stays unknown.
    this.step = { kind: 'code', idleDue: false };
    let open = false;
    try {
      open = await this.coupon.settleHeld();
    } catch (error) {
      Logger.error('[GeneralCatering] 核对收银台异常', error);
      if (this.mounted) this._showAlert(AlertLevel.error, NETWORK_RETRY_TEXT);
    } finally {
      this._endCode();
    }
    // The idle time-out may have started a cancellation meanwhile.
    if (open && this.mounted && this._isIdle()) this.cart.confirm();
  }

  // ---- top bar and its layers ----

  _onMemberCellTap(): void {
    if (this.services.cart.customerInfo) this.setState(() => (this._logoutConfirmVisible = true));
    else this._openMemberLogin();
  }

  _openMemberLogin(): void {
    this._scanTask?.pause();
    this.setState(() => (this._memberLoginVisible = true));
  }

  _onMemberLoginClose(): void {
    if (!this._memberLoginVisible) return;
    this.setState(() => (this._memberLoginVisible = false));
    this._scanTask?.resume();
  }

  _onMemberLoginSuccess(): void {
    this.setState(() => (this._memberLoginVisible = false));
    this._scanTask?.resume();
    this._showAlert(AlertLevel.success, '登录成功');
  }

  async _handleLogout(): Promise<void> {
    if (this.step.kind === 'cancelling' || this.step.kind === 'leaving') return;
    try {
      await this.cart.logout();
    } catch (error) {
      Logger.error('[GeneralCatering] 退出会员失败', error);
      if (this.mounted) this._showAlert(AlertLevel.error, '退出失败');
    } finally {
      if (this.mounted) this.setState(() => (this._logoutConfirmVisible = false));
    }
  }

  _openBarcodeDialog(): void {
    this._scanTask?.pause();
    this.setState(() => {
      this._barcodeInput = '';
      this._barcodeDialogVisible = true;
    });
  }

  _onBarcodeInput(text: string): void {
    this.setState(() => (this._barcodeInput = text));
  }

  _closeBarcodeDialog(): void {
    this.setState(() => (this._barcodeDialogVisible = false));
    this._scanTask?.resume();
  }

  /** "确定" sends the code without its surrounding blanks; the keyboard's submit sends it as typed. */
  _submitBarcode(from: 'button' | 'keyboard'): void {
    const typed = this._barcodeInput;
    const code = from === 'button' ? typed.trim() : typed;
    if (code === '') return;
    this._closeBarcodeDialog();
    void this._handleBarcodeScan(code);
  }

  _onCancelCellTap(): void {
    if (this.step.kind === 'code') {
      this._showAlert(AlertLevel.info, BUSY_TEXT);
      return;
    }
    this.setState(() => (this._cancelConfirmVisible = true));
  }

  _onCancelConfirmed(): void {
    this.setState(() => (this._cancelConfirmVisible = false));
    if (this.step.kind === 'code') {
      this._showAlert(AlertLevel.info, BUSY_TEXT);
      return;
    }
    void this._handleCancelOrder();
  }

  _onCancelDismissed(): void {
    this.setState(() => (this._cancelConfirmVisible = false));
  }

  // ---- cancellation ----

  async _handleCancelOrder(): Promise<void> {
    if (this.step.kind !== 'idle') return;
    this.step = { kind: 'cancelling' };
    const leaving = await this.cancellation.cancel(() => this.callbacks.onGoHome());
    if (leaving) {
      // On the way home the screen takes nothing more.
      this.step = { kind: 'leaving' };
      return;
    }
    await this.cancellation.afterFailure();
    this.step = { kind: 'idle' };
  }
}
