/**
 * The self-service panel of the home screen, one state for its view, composed of parts that each own their
 * state: the start, the coupon verification, the wallet payment, the cancellation, the settling of what the
 * cart's payment hold kept back, and the two dialogs. They are joined by the core's hold, which alone says
 * whether a payment may be taken, and by one step of the flow, which says what runs now.
 */
import { ScanCodeManager, type ScanCodeTask } from '../../core/scan/scan_code_manager';
import { Logger } from '../../core/utils/logger';
import { maskSecret } from '../../core/utils/log_mask';
import { CartProvider } from '../../providers/cart_provider';
import { AlertLevel } from '../../widgets/common/alert_level';
import { ViewState, type Disposable } from '../../widgets/common/view_state';
import { PanelAlerts } from './self_service_alerts';
import { OrderCancellation } from './self_service_cancellation';
import { CodeRouter } from './self_service_code_router';
import { PanelDialogs } from './self_service_dialog_state';
import { HeldOutcomes } from './self_service_held';
import type { CouponVerifyResult } from './self_service_models';
import {
  TAG,
  type FlowStep,
  type SelfServiceCallbacks,
  type SelfServiceState,
  type WalletPaid,
} from './self_service_panel';
import {
  defaultSelfServiceServices,
  type SelfServiceLayers,
  type SelfServiceServices,
} from './self_service_services';
import { ShownOrder } from './self_service_shown_order';
import { PanelStart } from './self_service_start';
import { CouponVerification } from './self_service_verification';
import { WalletPayment } from './self_service_wallet';

export type { SelfServiceCallbacks, SelfServiceState } from './self_service_panel';

export class SelfServiceHomePageState extends ViewState {
  _state: SelfServiceState = 'idle';
  _step: FlowStep = 'idle';
  _scanTask: ScanCodeTask | undefined;
  _countdown = 1000;
  _countdownTimer: Disposable | undefined;
  /** The home screen covers the panel (a forced update): the scanner takes no code. */
  scanPaused = false;

  readonly alerts = new PanelAlerts(this);
  readonly order = new ShownOrder(() => this.cart);
  readonly start = new PanelStart(this);
  readonly verification = new CouponVerification(this);
  readonly wallet = new WalletPayment(this);
  readonly cancellation = new OrderCancellation(this);
  readonly held = new HeldOutcomes(this, this.verification, this.wallet);
  readonly dialogs = new PanelDialogs(this);
  readonly router = new CodeRouter(this);
  private readonly _detach = new AbortController();

  constructor(
    public callbacks: SelfServiceCallbacks,
    public layers: SelfServiceLayers | undefined = undefined,
    readonly services: SelfServiceServices = defaultSelfServiceServices,
  ) {
    super();
  }

  override mount(): void {
    this._startScanTask();
    void this.start._checkExistingOrder();
  }

  override dispose(): void {
    // Polls and cancellations run on in the core; only the panel's callbacks stop.
    this._detach.abort();
    this._scanTask?.dispose();
    this._scanTask = undefined;
    this._countdownTimer?.dispose();
    this.held.dispose();
    this.alerts._removeTopAlert();
    this.dialogs.dispose();
    this.callbacks.onAlert(undefined);
  }

  // ---- what the parts share ----

  get cart(): CartProvider {
    return this.services.holder ?? CartProvider.instance;
  }

  get step(): FlowStep {
    return this._step;
  }

  get detach(): AbortSignal {
    return this._detach.signal;
  }

  get couponDialogOpen(): boolean {
    return this.dialogs._couponDialogContext !== undefined;
  }

  get enabledCouponPayModes(): ReadonlySet<string> {
    return this.start._enabledCouponPayModes;
  }

  onAlert(alert: Parameters<SelfServiceCallbacks['onAlert']>[0]): void {
    this.callbacks.onAlert(alert);
  }

  ids(): { cartId: string; orderId: string } {
    const dto = this.cart.cartCompleteInfo?.cartDTO;
    return { cartId: dto?.cartId ?? '', orderId: dto?.orderId ?? '' };
  }

  _ids(): { cartId: string; orderId: string } {
    return this.ids();
  }

  redraw(): void {
    this.setState();
  }

  updateState(mutate: () => void): void {
    if (!this.mounted) return;
    this.setState(mutate);
    Logger.info(`${TAG}_updateState: _state=${this._state}, _isCheckedOut=${this._isCheckedOut}`);
  }

  _updateState(mutate: () => void): void {
    this.updateState(mutate);
  }

  toPayView(): void {
    this.updateState(() => (this._state = 'success'));
  }

  showCheckedOut(paid?: WalletPaid): void {
    if (!this.mounted) return;
    if (paid) this.order.walletPaid(paid);
    this.updateState(() => {
      this._state = 'success';
      this._step = 'checkedOut';
    });
    this._startReturnCountdown();
  }

  later(ms: number, fn: () => void): Disposable {
    return this.after(ms, fn);
  }

  clearance(): ReturnType<HeldOutcomes['clearance']> {
    return this.held.clearance();
  }

  dismissCouponInputDialog(): void {
    this.dialogs._dismissCouponInputDialog();
  }

  showErrorAndReset(text: string): void {
    this._showErrorAndReset(text);
  }

  /** Runs one step of the flow; false (and nothing run) while another step runs or the order is over. */
  async runStep(step: 'verifying' | 'paying' | 'cancelling' | 'settling', work: () => Promise<void>) {
    if (this._step !== 'idle') return false;
    this._step = step;
    this.setState();
    try {
      await work();
    } finally {
      // A check-out reached during the step stays.
      if (this._step === step) this._step = 'idle';
      this.setState();
    }
    this.held.afterStep();
    return true;
  }

  // ---- the fields the views and the flow name ----

  get _isProcessing(): boolean {
    return this._step === 'verifying';
  }

  get _isPaying(): boolean {
    return this._step === 'paying';
  }

  get _isCancelling(): boolean {
    return this._step === 'cancelling';
  }

  get _isCheckedOut(): boolean {
    return this._step === 'checkedOut';
  }

  get _verifyResults(): readonly CouponVerifyResult[] {
    return this.order._verifyResults;
  }

  get _totalCouponCount(): number {
    return this.order._totalCouponCount;
  }

  get _balanceFee(): number {
    return this.order._balanceFee;
  }

  get _mealNum(): number {
    return this.order._mealNum;
  }

  get _dishMissing(): boolean {
    return this.order._dishMissing;
  }

  get _payQrCodeType(): string {
    return this.order._payQrCodeType;
  }

  get _paidAmount(): number {
    return this.order._paidAmount;
  }

  get _enabledCouponPayModes(): ReadonlySet<string> {
    return this.start._enabledCouponPayModes;
  }

  get dim(): boolean {
    return this._state === 'success' || this._verifyResults.length > 0;
  }

  /** Paid: a deposit was collected or a wallet code paid. */
  get paid(): boolean {
    return this.cart.depositFee >= 1 || this._paidAmount >= 1;
  }

  get targetHeight(): number {
    if (this._state === 'idle') return this._verifyResults.length === 0 ? 600 : 1400;
    if (!this._isCheckedOut) return 1400;
    return this.paid ? 1400 : 1080;
  }

  // ---- scanner and code routing ----

  _startScanTask(): void {
    const task = ScanCodeManager.instance.newTask();
    task.onCode = (code) => {
      Logger.info(`${TAG}扫码内容: ${maskSecret(code)}`);
      void this._handleScanCode(code);
    };
    task.start();
    if (this.scanPaused) task.pause();
    this._scanTask = task;
  }

  /** The home screen's word on whether the scanner may take codes. */
  setScanPaused(paused: boolean): void {
    if (this.scanPaused === paused) return;
    this.scanPaused = paused;
    if (paused) this._scanTask?.pause();
    else if (!this.couponDialogOpen) this._scanTask?.resume();
  }

  pauseScanner(): void {
    this._scanTask?.pause();
  }

  resumeScanner(): void {
    if (!this.scanPaused) this._scanTask?.resume();
  }

  _handleScanCode(code: string): Promise<void> {
    return this.router._handleScanCode(code);
  }

  _handleScanCodeWithPlatform(code: string, codeType: string | undefined): Promise<void> {
    return this.router._handleScanCodeWithPlatform(code, codeType);
  }

  verifyTyped(code: string, codeType: string | undefined): Promise<void> {
    return this.router._handleScanCodeWithPlatform(code, codeType);
  }

  _showErrorAndReset(text: string): void {
    Logger.error(`${TAG}${text}`);
    if (!this.mounted) return;
    if (this.couponDialogOpen) {
      this.alerts._showTopAlert(AlertLevel.error, text);
      this.dialogs._resetCouponDialogVerifying();
      return;
    }
    this.alerts._showAlert(AlertLevel.error, text);
    // A verification that fails late never takes back a panel that has reached the pay view.
    if (this._state !== 'success') this.updateState(() => (this._state = 'idle'));
  }

  // ---- countdown and reset ----

  _startReturnCountdown(): void {
    this._countdown = 1000;
    this._countdownTimer?.dispose();
    const timer = this.every(1000, () => {
      if (!this.mounted) {
        timer.dispose();
        return;
      }
      this.setState(() => (this._countdown -= 1));
      if (this._countdown < 1) {
        timer.dispose();
        this._resetToIdle();
      }
    });
    this._countdownTimer = timer;
  }

  resetToIdle(): void {
    this._resetToIdle();
  }

  _resetToIdle(): void {
    this._countdownTimer?.dispose();
    this._countdownTimer = undefined;
    this.verification.pending = undefined;
    this.wallet.pending = undefined;
    this.wallet.checkOutDue = undefined;
    this.updateState(() => {
      this._state = 'idle';
      this._step = 'idle';
      this.order.reset();
    });
    void this._refreshCart();
  }

  async _refreshCart(): Promise<void> {
    try {
      await this.cart.clearAll();
      const reply = await this.services.queryCart();
      if (this.mounted && reply.success && reply.data) {
        await this.cart.saveCartCompleteInfo(reply.data);
        Logger.info(`${TAG}购物车数据已刷新`);
      }
    } catch (error) {
      Logger.error(`${TAG}刷新购物车失败`, error);
    }
  }

  // ---- taps of the views ----

  _onBuyTicket(): void {
    Logger.info(`${TAG}点击现场买票`);
    this.callbacks.onBuyTicket();
  }

  _onTypeCode(): void {
    Logger.info(`${TAG}点击输入券码`);
    this.dialogs._showCouponCodeInputDialog();
  }

  _onContinueVerify(): void {
    Logger.info(`${TAG}点击继续验券`);
    this.updateState(() => (this._state = 'idle'));
  }

  _onBackToPay(): void {
    Logger.info(`${TAG}点击返回，回到验券成功页`);
    this.updateState(() => (this._state = 'success'));
  }

  _onReturnNow(): void {
    Logger.info(`${TAG}点击立即返回`);
    this._resetToIdle();
  }

  /**
   * The order owes nothing but is not checked out (its check-out was refused or could not be decided): a
   * tap on the pay view, like the next code, tries the check-out again.
   */
  get checkOutDue(): boolean {
    if (this.wallet.checkOutDue !== undefined) return true;
    return (
      this._state === 'success' &&
      this._step === 'idle' &&
      this._verifyResults.length > 0 &&
      this._balanceFee <= 0 &&
      !this._dishMissing
    );
  }

  _onPayViewTap(): void {
    if (!this.checkOutDue) return;
    const paid = this.wallet.checkOutDue ?? { codeType: '', amount: 0 };
    void this.runStep('paying', () => this.wallet.checkOutPaid(this.ids().cartId, paid));
  }
}
