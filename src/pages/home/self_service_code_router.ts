/**
 * The routing of the panel's codes. The view the guest scanned on decides what a code is: a coupon on the
 * scanning views, a wallet code on the pay view, nothing once checked out; a code that arrives while a step
 * of the flow runs is dropped. A verification's 15 s limit only ends the wait for what is shown: the step
 * stays until the verification has really ended, so two never run side by side.
 */
import { Logger } from '../../core/utils/logger';
import { AlertLevel } from '../../widgets/common/alert_level';
import type { Disposable } from '../../widgets/common/view_state';
import type { PanelAlerts } from './self_service_alerts';
import type { PanelDialogs } from './self_service_dialog_state';
import { TAG, thrownText, type FlowStep, type SelfServiceState } from './self_service_panel';
import type { CouponVerification } from './self_service_verification';
import type { WalletPayment } from './self_service_wallet';

const VERIFY_WAIT_MS = 15_000;
const TIMED_OUT = Symbol('timedOut');

export interface RouterHost {
  readonly mounted: boolean;
  readonly step: FlowStep;
  readonly _state: SelfServiceState;
  readonly _isCheckedOut: boolean;
  readonly _isProcessing: boolean;
  readonly _isPaying: boolean;
  readonly couponDialogOpen: boolean;
  readonly alerts: PanelAlerts;
  readonly dialogs: PanelDialogs;
  readonly verification: CouponVerification;
  readonly wallet: WalletPayment;
  runStep(step: 'verifying' | 'paying', work: () => Promise<void>): Promise<boolean>;
  /** A one-shot timer that dies with the panel. */
  later(ms: number, fn: () => void): Disposable;
  _showErrorAndReset(text: string): void;
}

export class CodeRouter {
  constructor(private readonly host: RouterHost) {}

  async _handleScanCode(code: string): Promise<void> {
    const host = this.host;
    Logger.info(
      `${TAG}_handleScanCode: state=${host._state}, isProcessing=${host._isProcessing}, isPaying=${host._isPaying}, isCheckedOut=${host._isCheckedOut}`,
    );
    if (host._isCheckedOut) {
      Logger.info(`${TAG}已结账，忽略扫码`);
      return;
    }
    if (host.step !== 'idle') {
      Logger.info(`${TAG}${host._isPaying ? '正在支付中' : '正在处理中'}，忽略重复扫码`);
      if (host._isProcessing) host.alerts._showSmartAlert();
      return;
    }
    // The view the guest scanned on decides what the code is, whatever a held outcome turns out to be.
    if (host._state === 'success') {
      await host.runStep('paying', () => host.wallet._handleScanPay(code));
      return;
    }
    host.alerts._showAlert(AlertLevel.loading, '验券中...');
    await this._verifyGuarded(code, undefined, false);
  }

  async _handleScanCodeWithPlatform(code: string, codeType: string | undefined): Promise<void> {
    const host = this.host;
    if (host.step !== 'idle') {
      // the running step ends the dialog's wait; this one must not leave it spinning
      host.dialogs._resetCouponDialogVerifying();
      return;
    }
    host.alerts._showTopAlert(AlertLevel.loading, '验券中...');
    await this._verifyGuarded(code, codeType, true);
  }

  /**
   * One verification as the flow's step: its 15 s limit only ends the wait for what is shown, the step
   * stays until the verification has really ended, so two never run side by side.
   */
  private async _verifyGuarded(code: string, codeType: string | undefined, typed: boolean): Promise<void> {
    const host = this.host;
    await host.runStep('verifying', async () => {
      const run = host.verification._doVerifyCoupon(code, codeType).catch((error: unknown) => {
        Logger.error(`${TAG}验券流程异常`, error);
        if (host.mounted) this._failTyped(typed, `验券失败：${thrownText(error)}`);
        return false;
      });
      let timer: Disposable | undefined;
      const timeout = new Promise<typeof TIMED_OUT>((resolve) => {
        timer = host.later(VERIFY_WAIT_MS, () => resolve(TIMED_OUT));
      });
      const first = await Promise.race([run, timeout]);
      timer?.dispose();
      if (first === TIMED_OUT) {
        Logger.info(`${TAG}验券流程超时(15s)`);
        if (host.mounted) this._failTyped(typed, '验券超时，请重试');
        await run;
      } else if (typed && host.mounted) {
        if (first) host.alerts._removeTopAlert();
        else host.dialogs._resetCouponDialogVerifying();
      }
    });
    Logger.info(`${TAG}验券流程结束，_isProcessing=false`);
  }

  private _failTyped(typed: boolean, text: string): void {
    const host = this.host;
    if (!typed || !host.couponDialogOpen) {
      host._showErrorAndReset(text);
      return;
    }
    host.alerts._showTopAlert(AlertLevel.error, text);
    host.dialogs._resetCouponDialogVerifying();
  }
}
