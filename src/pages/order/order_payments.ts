/**
 * The payments of the order flow: the coupon run, the zero-amount checkout, the member balance, the wallet
 * code with its polling, and the cancellation. `_paying` is tested and set synchronously, so a second tap
 * or scan can never start a second payment; an outcome the pad could not learn holds every payment back
 * until the main POS lists nothing of the order running.
 */
import { qrIntelligentRecognition } from '../../core/network/coupon_api';
import { CouponCacheManager } from '../../core/network/coupon_cache';
import {
  cancelOrder,
  checkOut,
  initiatePayment,
  orderAndSettle,
  PaymentType,
  pollPaymentResult,
  type PaymentResult,
} from '../../core/network/order_api';
import { maskSecret } from '../../core/utils/log_mask';
import { WALLET_CODE_TYPES, walletPayDetail } from '../../core/network/wallet_pay_line';
import { Logger } from '../../core/utils/logger';
import type { SettleAggregateDetailResponse } from '../../models/order/order_models';
import { AlertLevel } from '../../widgets/common/alert_level';
import { runCouponPayments } from './order_coupon_run';
import { OrderPageBase } from './order_page_base';
import { memberCardPayDetail } from './order_pay_details';
import {
  amountDue,
  nothingDue,
  depositOf,
  memberPayable,
  orderStatus,
  OrderStep,
  settleCartId,
  settleOrderId,
} from './order_values';

function textOr(text: string | undefined, fallback: string): string {
  return text === undefined || text === '' ? fallback : text;
}

export abstract class OrderPayments extends OrderPageBase {
  /** A cancellation is running: it runs to its end, and a second one never starts beside it. */
  _cancelling = false;

  /** The automatic coupon run, from its start (the cache read) to its reload: codes and taps wait for it. */
  _couponRun: Promise<void> | undefined;

  private _canStartPayment(): boolean {
    return this._settle !== undefined && !this._paying && !this._cancelling && !this.ticketEntered;
  }

  /**
   * Asks the core's hold of the cart whether a payment may be taken now. False (the paying flag cleared, or
   * the ticket shown) while it stands, or when the payment it held turned out paid: the reload then shows
   * what is left, and the guest pays that, if anything.
   */
  private async _cleared(): Promise<boolean> {
    const clearance = await this.hold.clearance();
    if (!this.mounted) return false;
    if (clearance.kind === 'open') return true;
    if (clearance.kind === 'held') {
      this._showAlert(AlertLevel.error, clearance.message);
      this._setPaying(false);
      return false;
    }
    Logger.info('[OrderPage] 上一笔支付已确认成功，刷新收银台数据');
    this._setPaying(false);
    await this._loadSettleData();
    return false;
  }

  /** A payment the hold had kept found paid while the page waited: the reload shows the ticket or the rest. */
  protected _onHoldReleased(paid: boolean): void {
    if (!paid || !this.mounted || this.ticketEntered || this._paying) return;
    void this._loadSettleData();
  }

  // ---- coupons ----

  async _handleCouponOrder(settle: SettleAggregateDetailResponse): Promise<void> {
    const coupons = await CouponCacheManager.getAll();
    Logger.info(`[OrderPage] 验券逻辑触发，缓存券数量: ${coupons.length}`);
    if (coupons.length === 0) {
      Logger.info('[OrderPage] 无团购券，跳过验券');
      if (nothingDue(settle) && this._step === OrderStep.pay && !this._paying && this.mounted) {
        Logger.info('[OrderPage] 无券 0 元单，自动结账');
        void this._handlePay();
      }
      return;
    }
    if (!this.mounted) return;
    this._setPaying(true);
    await runCouponPayments(
      {
        isShown: () => this.mounted,
        detach: this._detach.signal,
        showAlert: (level, message) => this._showAlert(level, message),
      },
      settle,
      this.props.cartId,
      coupons,
    );
    if (!this.mounted) return;
    this._setPaying(false);
    await this._loadSettleData();
  }

  // ---- zero amount and member balance ----

  async _handlePay(): Promise<void> {
    // Asked for while the coupon run reads the cache or pays: it waits for the run, so no coupon is skipped.
    if (this._couponRun) await this._couponRun;
    if (!this._canStartPayment()) return;
    this._setPaying(true);
    if (!(await this._cleared())) return;
    const settle = this._settle;
    if (!settle) return;
    const orderId = settleOrderId(settle);
    const cartId = settleCartId(settle, this.props.cartId);
    try {
      if (amountDue(settle) <= 0 && !nothingDue(settle)) {
        // A desk that gives no balance says nothing about what is due: it is read again before anything.
        Logger.info('[OrderPage] 收银台数据缺少应付金额，重新加载');
        this._setPaying(false);
        await this._loadSettleData();
      } else if (amountDue(settle) <= 0) await this._zeroAmountCheckout(cartId, orderId);
      else await this._payByMember(cartId, orderId);
    } catch (error) {
      Logger.error('[OrderPage] 储值余额支付异常', error);
      if (!this.mounted) return;
      // The order may have been placed, paid or finished before the answer was lost: the retry must see that.
      if (await this._finishedOnReload()) return;
      this._showAlert(AlertLevel.error, '支付失败，请重试');
      if (this.mounted && !this.ticketEntered) this._setPaying(false);
    }
  }

  /** After a failed or lost checkout: a desk that shows the order FINISHED leads to the ticket. */
  private async _finishedOnReload(): Promise<boolean> {
    const settle = await this._refreshSettleQuiet();
    if (!this.mounted) return true;
    if (!settle || orderStatus(settle) !== 'FINISHED') return false;
    Logger.info('[OrderPage] 订单已结账，跳转小票页');
    await this._enterTicketStep();
    return true;
  }

  private async _zeroAmountCheckout(cartId: string, knownOrderId: string): Promise<void> {
    let orderId = knownOrderId;
    if (orderId === '') {
      Logger.info('[OrderPage] 0 元单且未下单，先调 orderAndSettle');
      const placed = await orderAndSettle(cartId, { cartId }, []);
      if (!this.mounted) return;
      if (!placed.success) {
        Logger.error(`[OrderPage] orderAndSettle 失败: ${placed.errorMsg ?? ''}`);
        if (await this._finishedOnReload()) return;
        this._showAlert(AlertLevel.error, textOr(placed.errorMsg, '下单并结账失败，请重试'));
        this._setPaying(false);
        return;
      }
      const data = placed.data;
      if (data) {
        // The order now exists: a retry of the checkout must not place it a second time.
        this.setState(() => this._takeSettle(data));
        orderId = settleOrderId(data) || orderId;
      }
    }
    Logger.info(`[OrderPage] 0 元单结账: orderId=${orderId}`);
    const done = await checkOut(cartId, orderId);
    if (!this.mounted) return;
    if (done.success) {
      // The core counts a check-out done only once the desk shows the order finished.
      Logger.info('[OrderPage] 0 元单结账成功，跳转小票页');
      await this._enterTicketStep();
      return;
    }
    if (done.errorCode === 'CAR_B3011') {
      Logger.info('[OrderPage] 已结账（CAR_B3011），跳转首页');
      await this._forgetOrderAndGoHome();
      return;
    }
    Logger.error(`[OrderPage] 0 元单结账失败: ${done.errorMsg ?? ''}`);
    if (await this._finishedOnReload()) return;
    this._showAlert(AlertLevel.error, textOr(done.errorMsg, '结账失败，请重试'));
    this._setPaying(false);
  }

  private async _payByMember(cartId: string, orderId: string): Promise<void> {
    const settle = this._settle;
    if (!settle) return;
    const member = this.cart.customerInfo;
    const fee = memberPayable(settle);
    Logger.info(
      `[OrderPage] 储值余额支付: currentMemberId=${member?.customerId ?? ''} cardId=${maskSecret(member?.cardId ?? '')}`,
    );
    Logger.info(`[OrderPage] 储值余额支付: orderId=${orderId} memberPayFee=${fee}`);
    const detail = memberCardPayDetail(member, fee);
    const result = await initiatePayment(cartId, settle, orderId, detail, PaymentType.member);
    if (!this.mounted || this.ticketEntered) return;
    if (!result.success) {
      Logger.error(`[OrderPage] 储值余额支付失败: ${result.errorMsg ?? ''}`);
      await this._paymentNotTaken(result, '支付失败，请重试');
      return;
    }
    if (result.checkedOut) {
      Logger.info('[OrderPage] 储值余额支付已结账，跳转小票页');
      await this._enterTicketStep();
      return;
    }
    if (result.payDetailId === undefined || result.orderId === undefined) {
      Logger.info('[OrderPage] 储值余额支付状态未知，刷新收银台数据');
      this._setPaying(false);
      await this._loadSettleData();
      return;
    }
    Logger.info(`[OrderPage] 储值余额支付中，开始轮询：payDetailId=${result.payDetailId}`);
    await this._startPollPayment(result.payDetailId, result.orderId);
  }

  /** A payment that did not go through; when its outcome is unknown the order is held and reloaded. */
  private async _paymentNotTaken(result: PaymentResult, fallback: string): Promise<void> {
    this._showAlert(AlertLevel.error, textOr(result.errorMsg, fallback));
    if (result.unknown === true) {
      this._setPaying(false);
      await this._loadSettleData();
      return;
    }
    this._setPaying(false);
  }

  // ---- wallet code ----

  async _handleScanPay(code: string): Promise<void> {
    if (this._couponRun) await this._couponRun;
    if (!this._canStartPayment() || !this._settle) return;
    // Nothing is due: a code shown now would only be refused, or worse, taken for nothing.
    if (amountDue(this._settle) <= 0) return;
    this._setPaying(true);
    try {
      if (!(await this._cleared())) return;
      const recognised = await qrIntelligentRecognition(code);
      if (!this.mounted) return;
      if (!recognised.success || !recognised.data) {
        Logger.error(`[OrderPage] 二维码识别失败: ${recognised.errorMsg ?? ''}`);
        this._showAlert(AlertLevel.error, '二维码识别失败，请重新扫码');
        this._setPaying(false);
        return;
      }
      const type = recognised.data.qrCodeType;
      if (!WALLET_CODE_TYPES.has(type)) {
        Logger.info(`[OrderPage] 不支持的支付码类型: ${type}`);
        this._showAlert(AlertLevel.error, '不支持的支付码类型，请使用微信、支付宝或云闪付');
        this._setPaying(false);
        return;
      }
      await this._payByWallet(code);
    } catch (error) {
      Logger.error('[OrderPage] 扫码支付异常', error);
      if (!this.mounted || this.ticketEntered) return;
      this._showAlert(AlertLevel.error, '支付异常，请重新扫码');
      this._setPaying(false);
    }
  }

  private async _payByWallet(code: string): Promise<void> {
    const settle = this._settle;
    if (!settle) return;
    const detail = walletPayDetail(code, amountDue(settle));
    const cartId = settleCartId(settle, this.props.cartId);
    const result = await initiatePayment(cartId, settle, settleOrderId(settle), detail, PaymentType.scan);
    if (!this.mounted || this.ticketEntered) return;
    if (!result.success) {
      Logger.error(`[OrderPage] 扫码支付失败: ${result.errorMsg ?? ''} errorCode=${result.errorCode ?? ''}`);
      if (result.errorCode === 'CAR_P3010') {
        await this._forgetOrderAndGoHome();
        return;
      }
      this._showAlert(AlertLevel.error, textOr(result.errorMsg, '支付失败，请重新扫码'));
      this._setPaying(false);
      await this._loadSettleData();
      return;
    }
    if (result.checkedOut) {
      Logger.info('[OrderPage] 扫码支付已结账，跳转小票页');
      await this._enterTicketStep();
      return;
    }
    if (result.payDetailId !== undefined && result.orderId !== undefined) {
      Logger.info(`[OrderPage] 扫码支付中，开始轮询：payDetailId=${result.payDetailId}`);
      await this._startPollPayment(result.payDetailId, result.orderId);
      return;
    }
    this._setPaying(false);
    await this._loadSettleData();
  }

  // ---- polling ----

  async _startPollPayment(payDetailId: string, orderId: string): Promise<void> {
    const cartId = settleCartId(this._settle, this.props.cartId);
    let paid = false;
    let failure: { message: string; unknown: boolean } | undefined;
    await pollPaymentResult({
      orderId,
      payDetailId,
      cartId,
      refreshSettle: () => this._refreshSettleQuiet(),
      onSuccess: () => (paid = true),
      onFail: (message, unknown) => (failure = { message, unknown }),
      detach: this._detach.signal,
    });
    if (!this.mounted || this.ticketEntered) return;
    if (paid) {
      await this._enterTicketStep();
      return;
    }
    if (!failure) return;
    Logger.error(`[OrderPage] 轮询失败: ${failure.message}`);
    this._showAlert(AlertLevel.error, failure.message);
    // The reload shows what is left to pay before the guest may pay again.
    await this._loadSettleData();
    if (!this.mounted || this.ticketEntered) return;
    this._setPaying(false);
    this._checkoutWhenNothingDue();
  }

  /** Nothing left to pay on the payment step: the order is checked out without a tap. */
  protected _checkoutWhenNothingDue(): void {
    const settle = this._settle;
    if (!settle || this._step !== OrderStep.pay || !this._couponChecked || this._paying) return;
    if (this.hold.held || !nothingDue(settle)) return;
    Logger.info('[OrderPage] 0 元单自动触发结账');
    void this._handlePay();
  }

  // ---- cancellation ----

  async _handleCancelOrder(): Promise<void> {
    const settle = this._settle;
    if (!settle || this._paying || this._cancelling || this.ticketEntered) return;
    this._cancelling = true;
    try {
      await this._cancelWith(settle);
    } finally {
      this._cancelling = false;
    }
  }

  /** Cancels the order of a desk with its refunds and goes home; the caller keeps `_cancelling` set. */
  protected async _cancelWith(settle: SettleAggregateDetailResponse): Promise<void> {
    try {
      const result = await cancelOrder(settle);
      if (!this.mounted) return;
      if (result.success) {
        if (result.refunded) this._showAlert(AlertLevel.success, '退款成功');
        Logger.info('[OrderPage] 取消订单完成，返回首页');
        await CouponCacheManager.clear();
        await this.cart.clearAll();
        if (this.mounted) this.props.onGoHome();
        return;
      }
      if (result.message !== undefined && result.message !== '') {
        this._showAlert(AlertLevel.error, result.message);
      }
      if (result.needReload) await this._loadSettleData();
    } catch (error) {
      Logger.error('[OrderPage] 取消订单异常', error);
      if (this.mounted) {
        this._showAlert(AlertLevel.error, '取消订单失败，请重试');
        await this._loadSettleData();
      }
      throw error;
    }
  }

  /** The deposit of the current settle data, for the views. */
  get deposit(): number {
    return this._settle ? depositOf(this._settle) : 0;
  }
}
