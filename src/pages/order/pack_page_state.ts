/**
 * Dine-in or takeaway. In the order flow every choice goes to the main POS at once and is put back when
 * refused; before ordering the choice stays on the pad until "去选商品", and 300 s without a change of it
 * returns the pad home.
 */
import { setWholePack } from '../../core/network/cart_api';
import { Logger } from '../../core/utils/logger';
import type { CartCompleteInfo } from '../../models/cart/cart_models';
import { AlertLevel } from '../../widgets/common/alert_level';
import type { Disposable } from '../../widgets/common/view_state';
import { AlertingState } from './alerting_state';

export interface PackPageProps {
  /**
   * Read only when a choice is sent to the main POS; before ordering the page table passes an
   * empty one.
   */
  cartId: string;
  /**
   * Only 'Y' preselects takeaway; 'N', undefined or any other value starts on dine-in.
   */
  wholePackFlag?: string | undefined;
  onConfirm?: (() => Promise<void>) | undefined;
  onRefreshCart?: ((cart: CartCompleteInfo) => void) | undefined;
  onBack: () => void;
  onGoHome: () => void;
  preOrder: boolean;
  /**
   * Called only before ordering, in place of `onConfirm`.
   */
  onPackSelected?: ((flag: string) => void) | undefined;
}

export const PRE_ORDER_IDLE_MS = 300_000;
export class PackPageState extends AlertingState {
  /**
   * The card shown as chosen. In the order flow it runs ahead of the main POS while `selecting` is
   * true.
   */
  _wholePackFlag: string;
  confirming = false;
  /**
   * True while a choice awaits its answer. It blocks a second choice, whose undo value would be
   * unconfirmed, and also the confirm button, so payment cannot begin on an unanswered choice.
   */
  selecting = false;
  private _inactivityTimer: Disposable | undefined;

  constructor(public props: PackPageProps) {
    super();
    this._wholePackFlag = props.wholePackFlag === 'Y' ? 'Y' : 'N';
  }

  override mount(): void {
    if (this.props.preOrder) this._resetInactivityTimer();
  }

  _showAlert(message: string): void {
    this._putAlert(AlertLevel.error, message);
  }

  /**
   * Drops the running timer before starting the next, so one at most is pending; a leftover one
   * would send the pad back too early.
   */
  _resetInactivityTimer(): void {
    this._inactivityTimer?.dispose();
    this._inactivityTimer = this.after(PRE_ORDER_IDLE_MS, () => {
      Logger.info('[PackPage] 点单前选择无操作超时 5 分钟，返回');
      this.props.onBack();
    });
  }

  async _selectPackMode(flag: string): Promise<void> {
    // A tap on the chosen card ends here and does not extend the wait. With a change at 100 s the
    // return is due at 400 s, and tapping the same card at 200 s leaves it there.
    if (flag === this._wholePackFlag || this.selecting || this.confirming) return;
    if (this.props.preOrder) {
      this._resetInactivityTimer();
      this.setState(() => (this._wholePackFlag = flag));
      Logger.info(`[PackPage] 点单前本地选择用餐方式: wholePackFlag=${flag}`);
      return;
    }
    // Must be read before the flag is overwritten, as both failure paths restore it.
    const previous = this._wholePackFlag;
    this.setState(() => {
      this._wholePackFlag = flag;
      this.selecting = true;
    });
    Logger.info(`[PackPage] 选择打包方式: wholePackFlag=${flag}`);
    try {
      const reply = await setWholePack(this.props.cartId, flag);
      // The page may have been left during the request. The `finally` block still runs after this
      // return, hence its own check.
      if (!this.mounted) return;
      if (reply.success) {
        Logger.info(`[PackPage] 设置打包方式成功: ${flag}`);
        if (reply.data && this.props.onRefreshCart) this.props.onRefreshCart(reply.data);
      } else {
        Logger.error(`[PackPage] 设置打包方式失败: ${reply.errorMsg ?? ''}`);
        this.setState(() => (this._wholePackFlag = previous));
        this._showAlert(reply.errorMsg || '设置失败，请重试');
      }
    } catch (error) {
      Logger.error('[PackPage] 设置打包方式异常', error);
      if (this.mounted) {
        this.setState(() => (this._wholePackFlag = previous));
        this._showAlert('网络异常，请重试');
      }
    } finally {
      if (this.mounted) this.setState(() => (this.selecting = false));
    }
  }

  async _handleConfirm(): Promise<void> {
    if (this.confirming || this.selecting) return;
    if (this.props.preOrder) {
      // Stops the countdown before handing over, or `onBack` could still fire after the choice was
      // made.
      this._inactivityTimer?.dispose();
      Logger.info(`[PackPage] 去选商品，选定用餐方式: ${this._wholePackFlag}`);
      this.props.onPackSelected?.(this._wholePackFlag);
      return;
    }
    this.setState(() => (this.confirming = true));
    Logger.info(`[PackPage] 去支付，当前打包方式: ${this._wholePackFlag}`);
    try {
      // The veil stays until this promise settles; with no callback it comes down at once.
      await this.props.onConfirm?.();
      if (this.mounted) this.setState(() => (this.confirming = false));
    } catch (error) {
      Logger.error('[PackPage] 进入支付页异常', error);
      if (this.mounted) {
        this.setState(() => (this.confirming = false));
        this._showAlert('网络异常，请重试');
      }
    }
  }
}
