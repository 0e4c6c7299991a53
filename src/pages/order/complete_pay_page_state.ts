/**
 * The payment step's screen state: its scanner task, the member's online balance, its overlays and its own
 * alert. Every payment, reload and cancellation is the order flow's; this only decides when to ask for one.
 */
import { queryMemberInfoOnline } from '../../core/network/cart_api';
import { ScanCodeManager, type ScanCodeTask } from '../../core/scan/scan_code_manager';
import { maskSecret } from '../../core/utils/log_mask';
import { Logger } from '../../core/utils/logger';
import type { CustomerInfoDTO } from '../../models/cart/member_models';
import type { SettleAggregateDetailResponse } from '../../models/order/order_models';
import { CartProvider } from '../../providers/cart_provider';
import { AlertLevel } from '../../widgets/common/alert_level';
import { AlertingState } from './alerting_state';
import { amountDue, hasPaymentAbnormal, memberPayable } from './order_values';

/**
 * Replaced by the view as the order flow moves on, so methods read `this.props` when they need a
 * value. After an `await` the object may be a different one from before.
 */
export interface CompletePayProps {
  settle: SettleAggregateDetailResponse;
  paying: boolean;
  onRefresh: () => Promise<void>;
  onScanPay: (code: string) => Promise<void>;
  onPay: () => void;
  onCancelOrder: () => Promise<void>;
}

/** What the bottom button offers, from the settle data and the member on the pad. */
export interface MemberOffer {
  /**
   * False also means that `usable` is 0 and `insufficient` is false, so check this field before
   * reading the other two.
   */
  hasMember: boolean;
  /** Fen the member can pay of this order. */
  usable: number;
  /**
   * True when the balance covers less than the whole payable sum; `_handlePayClick` then refuses,
   * so the balance is not used for a part payment.
   */
  insufficient: boolean;
}

export class CompletePayPageState extends AlertingState {
  _showFeeDetail = false;
  /**
   * Lock that lets one scanned code through at a time; held from the hand-over to `onScanPay`
   * until its promise settles.
   */
  _isScanProcessing = false;
  _scanTask: ScanCodeTask | undefined;
  _showMemberLogin = false;
  /**
   * Balance in fen reported by the login. Undefined means no question is open, so a balance of 0
   * still opens it.
   */
  _loginSuccessFee: number | undefined;
  _showCancelConfirm = false;
  _isCancelling = false;
  /**
   * Result of the online query; stays undefined until it succeeds, and the cart's own member
   * figure is used until then.
   */
  _onlineCustomerInfo: CustomerInfoDTO | undefined;

  constructor(
    public props: CompletePayProps,
    readonly cart: CartProvider = CartProvider.instance,
  ) {
    super();
  }

  override mount(): void {
    // The zero delay lets `mount` finish first, so the query does not hold up the scanner's
    // registration.
    this.after(0, () => void this._fetchMemberBalance());
    const task = ScanCodeManager.instance.newTask();
    // Set before `start`, so the task has its handler by the time it can receive a code.
    task.onCode = (code) => this._onCodeReceived(code);
    this._scanTask = task.start();
    Logger.info('[CompletePay] 注册 ScanCodeManager 扫码任务');
  }

  override dispose(): void {
    // Releases the scanner task taken in `mount`; otherwise codes would still reach a screen that
    // has gone.
    this._scanTask?.dispose();
    this._scanTask = undefined;
    Logger.info('[CompletePay] 退出支付页面，释放 ScanCodeManager 扫码任务');
  }

  get memberOffer(): MemberOffer {
    return this.memberOfferFor(this.props.settle);
  }

  /** The offer for the settle data being drawn (the view's props may be newer than the state's). */
  memberOfferFor(settle: SettleAggregateDetailResponse): MemberOffer {
    const member = this.cart.customerInfo;
    if (!member) return { hasMember: false, usable: 0, insufficient: false };
    // The online figure wins over the one in the cart, and a missing balance counts as 0. With
    // 3000 payable, 5000 in the cart and 2000 online, `usable` is 2000 and `insufficient` is true.
    const available = this._onlineCustomerInfo?.remainAvailableFee ?? member.remainAvailableFee ?? 0;
    const payable = memberPayable(settle);
    // The outer `max` keeps a negative balance or payable sum from being offered.
    const usable = Math.max(0, Math.min(payable, available));
    return { hasMember: true, usable, insufficient: usable < payable };
  }

  _hasPaymentAbnormal(): boolean {
    return hasPaymentAbnormal(this.props.settle);
  }

  _onCodeReceived(code: string): void {
    // A code shown while the guest is leaving the order or logging in is never paid.
    if (this._showMemberLogin || this._showCancelConfirm || this._isCancelling) return;
    if (this._isScanProcessing) {
      Logger.info(`[CompletePay] 扫码处理中，跳过: ${maskSecret(code)}`);
      return;
    }
    Logger.info(`[CompletePay] 收到扫码: ${maskSecret(code)}`);
    this._isScanProcessing = true;
    void this.props
      .onScanPay(code)
      .catch((error: unknown) => Logger.error('[CompletePay] 扫码支付异常', error))
      .finally(() => {
        // Runs after success and failure alike; if the lock stayed set, every later code would be
        // skipped until the page is reopened.
        this._isScanProcessing = false;
        Logger.info('[CompletePay] 扫码支付处理完成，重置互斥锁');
      });
  }

  async _fetchMemberBalance(): Promise<void> {
    const id = this.cart.customerInfo?.customerId;
    // Without a member there is nothing to query.
    if (id === undefined || id === '') return;
    Logger.info(`[CompletePay] 查询会员在线余额，customerId=${id}`);
    try {
      const reply = await queryMemberInfoOnline(id);
      const member = reply.data;
      if (reply.success && member) {
        Logger.info(`[CompletePay] 会员余额查询成功，remainAvailableFee=${member.remainAvailableFee ?? ''}`);
        // The page may have closed during the query, and a late reply must not touch its state. A
        // failed query is only logged, which leaves the cart's balance in use.
        if (this.mounted) this.setState(() => (this._onlineCustomerInfo = member));
      } else {
        Logger.info(`[CompletePay] 会员余额查询失败: ${reply.errorMsg ?? ''}`);
      }
    } catch (error) {
      Logger.error('[CompletePay] 会员余额查询异常', error);
    }
  }

  /**
   * The order of the checks matters. Zero due goes straight to `onPay`, with or without a member;
   * otherwise a missing member opens the login, too small a balance raises the alert, and only a
   * sufficient one pays.
   */
  _handlePayClick(): void {
    if (this.props.paying) return;
    const due = amountDue(this.props.settle);
    const offer = this.memberOffer;
    if (due !== 0 && !offer.hasMember) {
      Logger.info('[CompletePay] 打开会员登录页面，暂停扫码任务');
      // Pauses the payment scanner while the login page is up; `_closeMemberLogin` resumes it.
      this._scanTask?.pause();
      this.setState(() => (this._showMemberLogin = true));
      return;
    }
    if (due !== 0 && offer.insufficient) {
      this._showAlert('本单可使用会员余额不足，请联系店员');
      return;
    }
    this.props.onPay();
  }

  /**
   * An arrow field because the view passes it on as a bare function, which would lose `this` as a
   * method.
   */
  _closeMemberLogin = (): void => {
    this._scanTask?.resume();
    this.setState(() => (this._showMemberLogin = false));
  };

  _handleMemberLoginSuccess = async (fen: number): Promise<void> => {
    Logger.info(`[CompletePay] 会员登录成功，remainAvailableFee=${fen}，刷新收银台数据`);
    // Awaited before the question opens, so the question does not appear while the reload is still
    // running; if the reload rejects, it does not open at all.
    await this.props.onRefresh();
    if (this.mounted) this.setState(() => (this._loginSuccessFee = fen));
  };

  /** The amount the login-success dialog offers: what the member has, at most what the member may pay. */
  loginDialogAmount(fen: number, settle: SettleAggregateDetailResponse = this.props.settle): number {
    // With 3000 payable, a balance of 5000 offers 3000 and one of 1000 offers 1000; a negative one
    // offers 0.
    return Math.max(0, Math.min(fen, memberPayable(settle)));
  }

  _onLoginDialogPay(): void {
    const fen = this._loginSuccessFee;
    // Cleared before the checks, so the question closes whether the payment goes ahead or is
    // refused.
    this.setState(() => (this._loginSuccessFee = undefined));
    if (fen === undefined) return;
    // Compares the whole balance, not the capped sum shown in the question; a balance exactly
    // equal to the payable sum pays.
    if (fen < memberPayable(this.props.settle)) {
      this._showAlert('支付失败，可支付的余额不足，请联系店员');
      return;
    }
    this.props.onPay();
  }

  _onLoginDialogCancel(): void {
    this.setState(() => (this._loginSuccessFee = undefined));
    void this.props.onRefresh();
  }

  _openCancelConfirm(): void {
    if (this.props.paying || this._isCancelling) return;
    this.setState(() => (this._showCancelConfirm = true));
  }

  _handleCancelOrder = async (): Promise<void> => {
    if (this._isCancelling) return;
    // Both flags change in one update, so the question gives way to the busy layer in a single
    // redraw, and `_onCodeReceived` keeps refusing codes throughout.
    this.setState(() => {
      this._showCancelConfirm = false;
      this._isCancelling = true;
    });
    try {
      await this.props.onCancelOrder();
    } catch (error) {
      Logger.error('[CompletePay] 取消订单异常', error);
      if (this.mounted) {
        this._showAlert('取消订单失败，请重试');
        try {
          // Still inside the cancelling state, so the page stays blocked until the reload ends.
          // Its own `try` keeps a failed reload from escaping the handler.
          await this.props.onRefresh();
        } catch (refreshError) {
          Logger.error('[CompletePay] 刷新收银台数据异常', refreshError);
        }
      }
    } finally {
      // Frees the page after success or failure, unless the order flow has already closed it.
      if (this.mounted) this.setState(() => (this._isCancelling = false));
    }
  };

  _showAlert(message: string): void {
    this._putAlert(AlertLevel.error, message);
  }
}

/** The login-success question, with the ASCII quotes the dialog uses. */
export function loginSuccessMessage(yuan: string): string {
  return `登录成功，您本单可使用余额：¥${yuan}，是否直接使用余额支付？（若不想继续下单请点击"取消"避免余额被盗用）`;
}
