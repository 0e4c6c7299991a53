/**
 * The self-service panel of the home screen: the routing of scanned codes by the panel's state, and its two
 * keypad dialogs. A verification holds the panel's guard until it has really ended, also after its 15 s
 * wait was given up, so two verifications never run side by side.
 */
import {
  codeTypeByPayModeType,
  offeredPlatformOptions,
  type CouponPlatform,
} from '../../core/coupon/group_buy_tables';
import { ScanCodeManager } from '../../core/scan/scan_code_manager';
import { Logger } from '../../core/utils/logger';
import { maskSecret } from '../../core/utils/log_mask';
import { AlertLevel } from '../../widgets/common/alert_level';
import { TAG, thrownText } from './self_service_base_state';
import { appendDinerDigit, depositPerPerson, typedValue } from './self_service_models';
import { SelfServicePayState } from './self_service_pay_state';

const VERIFY_WAIT_MS = 15_000;
const TIMED_OUT = Symbol('timedOut');

export class SelfServiceHomePageState extends SelfServicePayState {
  /** The home screen covers the panel (a forced update): the scanner takes no code. */
  scanPaused = false;
  /** The typed code of the open coupon code dialog. */
  couponCode = '';
  /** The typed number of the open diner count dialog; undefined while it is closed. */
  dinerTyped: string | undefined;
  private _dinerDialog: { close(): void } | undefined;
  private _platformDialog: { close(): void } | undefined;

  override mount(): void {
    this._startScanTask();
    void this._checkExistingOrder();
  }

  override dispose(): void {
    super.dispose();
    this._scanTask?.dispose();
    this._scanTask = undefined;
    this._countdownTimer?.dispose();
    this._removeTopAlert();
    this._platformDialog?.close();
    this._couponDialogContext?.close();
    this._couponDialogContext = undefined;
    this._dinerDialog?.close();
    this.callbacks.onAlert(undefined);
  }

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
    else if (!this._couponDialogContext) this._scanTask?.resume();
  }

  private _resumeScanner(): void {
    if (!this.scanPaused) this._scanTask?.resume();
  }

  private _reconciling = false;

  async _handleScanCode(code: string): Promise<void> {
    Logger.info(
      `${TAG}_handleScanCode: state=${this._state}, isProcessing=${this._isProcessing}, isPaying=${this._isPaying}, isCheckedOut=${this._isCheckedOut}`,
    );
    if (this._isCancelling || this._reconciling) {
      Logger.info(`${TAG}正在处理中，忽略扫码`);
      return;
    }
    if (this._state === 'success' && this._isCheckedOut) {
      Logger.info(`${TAG}已结账，忽略扫码`);
      return;
    }
    if (this._isPaying || this._isProcessing) {
      Logger.info(`${TAG}${this._isPaying ? '正在支付中' : '正在处理中'}，忽略重复扫码`);
      if (this._isProcessing) this._showSmartAlert();
      return;
    }
    if (this._gate !== 'open') {
      this._reconciling = true;
      let pass: boolean;
      try {
        pass = await this._passGate();
      } finally {
        this._reconciling = false;
      }
      if (!pass || !this.mounted || this._isCheckedOut) return;
    }
    if (this._state === 'success') {
      this._isPaying = true;
      try {
        await this._handleScanPay(code);
      } finally {
        this._isPaying = false;
      }
      return;
    }
    this._showAlert(AlertLevel.loading, '验券中...');
    await this._verifyGuarded(code, undefined, false);
  }

  /** One verification under the guard: its time-out only ends the wait for what is shown. */
  private async _verifyGuarded(code: string, codeType: string | undefined, typed: boolean): Promise<void> {
    this._isProcessing = true;
    this.setState();
    try {
      const run = this._doVerifyCoupon(code, codeType).catch((error: unknown) => {
        Logger.error(`${TAG}验券流程异常`, error);
        if (this.mounted) this._failTyped(typed, `验券失败：${thrownText(error)}`);
        return false;
      });
      let timer: { dispose(): void } | undefined;
      const timeout = new Promise<typeof TIMED_OUT>((resolve) => {
        timer = this.after(VERIFY_WAIT_MS, () => resolve(TIMED_OUT));
      });
      const first = await Promise.race([run, timeout]);
      timer?.dispose();
      if (first === TIMED_OUT) {
        Logger.info(`${TAG}验券流程超时(15s)`);
        if (this.mounted) this._failTyped(typed, '验券超时，请重试');
        await run;
      } else if (typed && this.mounted) {
        if (first) this._removeTopAlert();
        else this._resetCouponDialogVerifying();
      }
    } finally {
      this._isProcessing = false;
      Logger.info(`${TAG}验券流程结束，_isProcessing=false`);
      this.setState();
    }
  }

  private _failTyped(typed: boolean, text: string): void {
    if (!typed || !this._couponDialogContext) {
      this._showErrorAndReset(text);
      return;
    }
    this._showTopAlert(AlertLevel.error, text);
    this._resetCouponDialogVerifying();
  }

  // ---- the coupon code dialog ----

  _showCouponCodeInputDialog(): void {
    if (!this.layers || this._couponDialogContext) return;
    this._couponDialogVerifying = false;
    this.couponCode = '';
    this._scanTask?.pause();
    const handle = this.layers.couponDialog();
    this._couponDialogContext = {
      close: () => {
        handle.close();
        if (this._couponDialogContext === wrapped) this._couponDialogContext = undefined;
        this._resumeScanner();
        this.setState();
      },
    };
    const wrapped = this._couponDialogContext;
    this._couponDialogRefresh = () => this.setState();
    this.setState();
  }

  /** The cross of the coupon code dialog. */
  _closeCouponDialog(): void {
    const ctx = this._couponDialogContext;
    this._couponDialogRefresh = undefined;
    ctx?.close();
  }

  typeCouponKey(key: string): void {
    if (this._couponDialogVerifying) return;
    if (key === 'clear') this.couponCode = '';
    else if (key === 'delete') this.couponCode = this.couponCode.slice(0, -1);
    else this.couponCode += key;
    this.setState();
  }

  /** "验券" is usable with a code typed and no verification running. */
  get couponSubmitEnabled(): boolean {
    return this.couponCode !== '' && !this._couponDialogVerifying && !this._isProcessing;
  }

  submitCouponCode(): void {
    if (!this.couponSubmitEnabled) return;
    this._couponDialogVerifying = true;
    this.setState();
    this._removeTopAlert();
    this._onCouponCodeSubmit(this.couponCode);
  }

  _onCouponCodeSubmit(code: string): void {
    const offered = offeredPlatformOptions(this._enabledCouponPayModes);
    if (offered.length > 1) {
      this._showPlatformSelectDialog(code, offered);
      return;
    }
    this._resumeScanner();
    const only = offered[0];
    void this._handleScanCodeWithPlatform(
      code,
      only ? codeTypeByPayModeType.get(only.payModeType) : undefined,
    );
  }

  _showPlatformSelectDialog(code: string, platforms: readonly CouponPlatform[]): void {
    if (!this.layers) return;
    const close = (): void => {
      this._platformDialog?.close();
      this._platformDialog = undefined;
    };
    this._platformDialog = this.layers.platformDialog(
      platforms,
      (platform) => {
        close();
        this._resumeScanner();
        const codeType = codeTypeByPayModeType.get(platform.payModeType);
        Logger.info(`${TAG}选择平台: ${platform.name}, qrCodeType=${codeType ?? ''}`);
        void this._handleScanCodeWithPlatform(code, codeType);
      },
      () => {
        close();
        this._resumeScanner();
        this._resetCouponDialogVerifying();
      },
      () => {
        close();
        this._resetCouponDialogVerifying();
      },
    );
  }

  async _handleScanCodeWithPlatform(code: string, codeType: string | undefined): Promise<void> {
    if (this._isProcessing) {
      // the running verification ends the dialog's wait; this one must not leave it spinning
      this._resetCouponDialogVerifying();
      return;
    }
    if (this._gate !== 'open') {
      this._reconciling = true;
      let pass: boolean;
      try {
        pass = await this._passGate();
      } finally {
        this._reconciling = false;
      }
      if (!pass || !this.mounted) {
        this._resetCouponDialogVerifying();
        return;
      }
    }
    this._showTopAlert(AlertLevel.loading, '验券中...');
    await this._verifyGuarded(code, codeType, true);
  }

  override _dismissCouponInputDialog(): void {
    this._couponDialogRefresh = undefined;
    this._couponDialogVerifying = false;
    const ctx = this._couponDialogContext;
    if (ctx) {
      ctx.close();
      this._couponDialogContext = undefined;
    }
  }

  // ---- the diner count dialog ----

  get dinerDialogTitle(): string {
    return `修改就餐人数（押金${depositPerPerson(this.cart.depositFee, this._mealNum)}元/位）`;
  }

  _showEditDiningPersonDialog(): void {
    if (!this.layers || this.dinerTyped !== undefined) return;
    this.dinerTyped = '';
    this._dinerDialog = this.layers.dinerDialog();
    this.setState();
  }

  closeDinerDialog(): void {
    this._dinerDialog?.close();
    this._dinerDialog = undefined;
    this.dinerTyped = undefined;
    this.setState();
  }

  typeDinerKey(key: string): void {
    const typed = this.dinerTyped;
    if (typed === undefined) return;
    if (key === 'clear') this.dinerTyped = '';
    else if (key === 'delete') this.dinerTyped = typed.slice(0, -1);
    else this.dinerTyped = appendDinerDigit(typed, key);
    this.setState();
  }

  confirmDiners(): void {
    const typed = this.dinerTyped;
    if (typed === undefined || typed === '') return;
    const n = typedValue(typed);
    if (n <= 0) return;
    this.closeDinerDialog();
    void this._submitDiningPersonCount(n);
  }

  async _submitDiningPersonCount(n: number): Promise<void> {
    try {
      this._showAlert(AlertLevel.loading, '正在修改就餐人数...');
      const { orderId } = this._ids();
      const reply = await this.services.setMealNum(n, orderId || undefined);
      if (!this.mounted) return;
      if (!reply.success) {
        this._showAlert(AlertLevel.error, reply.errorMsg || '修改就餐人数失败');
        return;
      }
      this._mealNum = n;
      this._hideAlert();
      const ids = this._ids();
      if (ids.cartId !== '' && ids.orderId !== '') {
        const desk = await this.services.settleAggregateDetail(ids.cartId, { orderId: ids.orderId });
        if (this.mounted && desk.success && desk.data) await this._takeDesk(desk.data);
      }
      this.setState();
    } catch (error) {
      Logger.error(`${TAG}修改就餐人数失败`, error);
      if (this.mounted) this._showAlert(AlertLevel.error, '修改就餐人数失败');
    }
  }

  // ---- taps of the views ----

  _onBuyTicket(): void {
    Logger.info(`${TAG}点击现场买票`);
    this.callbacks.onBuyTicket();
  }

  _onTypeCode(): void {
    Logger.info(`${TAG}点击输入券码`);
    this._showCouponCodeInputDialog();
  }

  _onContinueVerify(): void {
    Logger.info(`${TAG}点击继续验券`);
    this._updateState(() => (this._state = 'idle'));
  }

  _onBackToPay(): void {
    Logger.info(`${TAG}点击返回，回到验券成功页`);
    this._updateState(() => (this._state = 'success'));
  }

  _onReturnNow(): void {
    Logger.info(`${TAG}点击立即返回`);
    this._resetToIdle();
  }
}
