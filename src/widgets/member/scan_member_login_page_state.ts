/**
 * The scan login: the member QR code shown to the pad's scanner. Only a code that begins with "QZN03" is
 * sent; it is the one guard that keeps a wallet payment code from going out as a member code.
 */
import { Logger } from '../../core/utils/logger';
import { maskSecret } from '../../core/utils/log_mask';
import { AlertLevel } from '../common/alert_level';
import {
  availableBalanceFen,
  defaultMemberServices,
  textOr,
  type MemberServices,
  type ScanTask,
} from './member_services';
import { closeScanTask, openScanTask, OverlayState, SingleCodeGate } from './overlay_state';

export interface ScanMemberLoginCallbacks {
  onBack: () => void;
  onLoginSuccess: (balanceFen: number) => void;
}

export const MEMBER_CODE_PREFIX = 'QZN03';
/** The pause after a stored login, so the guest sees it land before the overlay goes. */
export const LOGIN_SETTLE_MS = 1000;

export class ScanMemberLoginPageState extends OverlayState {
  _scanTask: ScanTask | undefined;
  readonly _gate = new SingleCodeGate('[ScanMemberLogin]', (code) => this._handleScanLogin(code));
  /** The balance of a login already stored whose report waits out the settle pause. */
  _pendingBalance: number | undefined;

  constructor(
    public callbacks: ScanMemberLoginCallbacks,
    readonly services: MemberServices = defaultMemberServices,
  ) {
    super();
  }

  override mount(): void {
    this._scanTask = openScanTask(this.services.newScanTask(), this._gate);
  }

  override dispose(): void {
    this._scanTask = closeScanTask(this._scanTask, this._gate);
  }

  /**
   * "返回". A login already stored is completed rather than dropped: the host would otherwise keep the
   * amounts from before the member logged in.
   */
  _onBackTap(): void {
    const balance = this._pendingBalance;
    if (balance !== undefined) {
      this._pendingBalance = undefined;
      this.callbacks.onLoginSuccess(balance);
      return;
    }
    this.callbacks.onBack();
  }

  get _isProcessing(): boolean {
    return this._gate._isProcessing;
  }

  _onCodeReceived(code: string): void {
    this._gate.receive(code);
  }

  async _handleScanLogin(code: string): Promise<void> {
    Logger.info(`[ScanMemberLogin] 识别到会员码: ${maskSecret(code)}`);
    if (!code.startsWith(MEMBER_CODE_PREFIX)) {
      this._showAlertMsg(AlertLevel.warning, '请展示正确的会员码');
      return;
    }
    try {
      const reply = await this.services.memberLogin(code);
      if (!this.mounted) return;
      if (!reply.success || !reply.data) {
        this._showAlertMsg(AlertLevel.error, textOr(reply.errorMsg, '登录失败'));
        return;
      }
      const { customerInfo, cartInfo } = reply.data;
      await this.services.saveCustomerInfo(customerInfo);
      Logger.info('[ScanMemberLogin] 会员信息已存储');
      await this.services.saveCartCompleteInfo(cartInfo);
      Logger.info('[ScanMemberLogin] 购物车缓存已更新');
      const balance = availableBalanceFen(customerInfo);
      this._pendingBalance = balance;
      await this._settlePause();
      if (!this.mounted || this._pendingBalance === undefined) return;
      this._pendingBalance = undefined;
      this.callbacks.onLoginSuccess(balance);
    } catch (error) {
      Logger.error('[ScanMemberLogin] 扫码登录失败', error);
      this._showAlertMsg(AlertLevel.error, '登录失败，请稍后重试');
    }
  }

  /** Ends after the pause, or at once when the overlay goes, so the processing lock is always released. */
  private _settlePause(): Promise<void> {
    return new Promise((resolve) => {
      const release = this.own(resolve);
      this.after(LOGIN_SETTLE_MS, () => {
        release.dispose();
      });
    });
  }
}
