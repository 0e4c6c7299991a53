/**
 * The remaining amount of a self-service order paid by a wallet code, and the order cancelled with refunds.
 * The amount sent is the one a desk read just before shows due: a guest never pays what the screen does not
 * show, a 0-fen payment is never sent, and an outcome the core could not learn closes the panel's gate
 * instead of being reported as a failure.
 */
import { PAY_UNKNOWN_TEXT } from '../../core/network/payment_book';
import { PaymentType, type PaymentResult } from '../../core/network/order_api';
import { Logger } from '../../core/utils/logger';
import type { PayDetailRequest, SettleAggregateDetailResponse } from '../../models/order/order_models';
import { AlertLevel } from '../../widgets/common/alert_level';
import { COUPON_SPENT_NOT_ADDED, TAG } from './self_service_base_state';
import { balanceOf, firstNonEmpty, hasRunningPayment } from './self_service_models';
import { SelfServiceVerifyState } from './self_service_verify_state';

/** The code types a wallet payment accepts. */
const WALLET_CODE_TYPES: ReadonlySet<string> = new Set(['WX', 'ZFB', 'YSF']);
const PAY_AGAIN = '支付失败，请重新扫码';
const CANCEL_FAILED = '取消订单失败，请联系店员处理';

export function selfServiceWalletDetail(code: string, fee: number): PayDetailRequest {
  return {
    payModeId: '-129',
    payModeName: '扫码支付',
    payModeType: 'SCAN_PAY',
    payType: 'PAY_MODE_SHOWCODE',
    faceFee: fee,
    actualFee: fee,
    payCode: code,
    paySource: 'POS',
  };
}

export abstract class SelfServicePayState extends SelfServiceVerifyState {
  private readonly _detach = new AbortController();

  override dispose(): void {
    // Polls and cancellations run on in the core; only the panel's callbacks stop.
    this._detach.abort();
  }

  async _handleScanPay(code: string): Promise<void> {
    try {
      await this._pay(code);
    } catch (error) {
      Logger.error(`${TAG}扫码支付异常`, error);
      if (this.mounted) this._showAlert(AlertLevel.error, '支付异常，请重新扫码');
    }
  }

  private async _pay(code: string): Promise<void> {
    this._showAlert(AlertLevel.loading, '支付处理中...');
    const recognised = await this.services.qrIntelligentRecognition(code);
    if (!this.mounted) return;
    if (!recognised.success || !recognised.data) {
      this._showAlert(AlertLevel.error, '二维码识别失败，请重新扫码');
      return;
    }
    const codeType = recognised.data.qrCodeType;
    if (!WALLET_CODE_TYPES.has(codeType)) {
      this._showAlert(AlertLevel.error, '不支持的支付码类型，请使用微信、支付宝或云闪付');
      return;
    }
    if (this._dishMissing) {
      this._showAlert(AlertLevel.error, COUPON_SPENT_NOT_ADDED);
      return;
    }
    const { cartId, orderId } = this._ids();
    const shown = this._balanceFee;
    const desk = await this._reloadDesk();
    if (!this.mounted) return;
    if (desk === 'finished') {
      this._orderOver();
      return;
    }
    if (desk === 'failed') {
      this._showAlert(AlertLevel.error, PAY_AGAIN);
      return;
    }
    if (hasRunningPayment(desk)) {
      this._closeGate('unknown');
      this._showAlert(AlertLevel.error, PAY_UNKNOWN_TEXT);
      return;
    }
    const amount = balanceOf(desk);
    if (amount !== shown) {
      Logger.info(`${TAG}待支付金额已更新: ${shown} -> ${amount}`);
      await this._takeDesk(desk);
      this.setState();
      this._showAlert(AlertLevel.error, '待支付金额已更新，请重新扫码');
      return;
    }
    const deskOrderId = firstNonEmpty(desk.settleAccountPayDetailResponse.orderId, orderId);
    if (amount <= 0) {
      await this._checkOutOrTell(cartId, deskOrderId, codeType, 0);
      return;
    }
    const result = await this.services.initiatePayment(
      cartId,
      desk,
      deskOrderId,
      selfServiceWalletDetail(code, amount),
      PaymentType.scan,
    );
    if (!this.mounted) return;
    await this._afterPayment(result, cartId, deskOrderId, codeType, amount);
  }

  private async _afterPayment(
    result: PaymentResult,
    cartId: string,
    orderId: string,
    codeType: string,
    amount: number,
  ): Promise<void> {
    if (result.unknown) {
      this._closeGate('unknown');
      Logger.error(`${TAG}扫码支付结果未确认`);
      this._showAlert(AlertLevel.error, PAY_UNKNOWN_TEXT);
      return;
    }
    if (!result.success) {
      Logger.error(`${TAG}扫码支付失败: ${result.errorMsg ?? ''}`);
      this._showAlert(AlertLevel.error, result.errorMsg || PAY_AGAIN);
      return;
    }
    if (result.checkedOut) {
      Logger.info(`${TAG}扫码支付成功，已结账`);
      this._paymentDone(codeType, amount);
      return;
    }
    const paidOrder = firstNonEmpty(result.orderId, orderId, this._ids().orderId);
    if (result.payDetailId !== undefined && paidOrder !== '') {
      Logger.info(`${TAG}扫码支付中，开始轮询：payDetailId=${result.payDetailId}`);
      const outcome = await this.services.pollPaymentResult({
        orderId: paidOrder,
        payDetailId: result.payDetailId,
        cartId,
        refreshSettle: async () => {
          const reply = await this.services.settleAggregateDetail(cartId, { orderId: paidOrder });
          return reply.success ? reply.data : undefined;
        },
        onSuccess: () => undefined,
        onFail: () => undefined,
        detach: this._detach.signal,
      });
      if (!this.mounted) return;
      if (outcome.paid) {
        Logger.info(`${TAG}扫码支付轮询成功，已结账`);
        await this._paidWithoutCheckOut(cartId, codeType, amount);
        return;
      }
      Logger.error(`${TAG}扫码支付轮询失败: ${outcome.message}`);
      if (outcome.unknown) this._closeGate('unknown');
      this._showAlert(AlertLevel.error, outcome.message);
      return;
    }
    await this._paidWithoutCheckOut(cartId, codeType, amount);
  }

  /** Paid, but not reported checked out: the desk tells whether the order is over or still owes. */
  private async _paidWithoutCheckOut(cartId: string, codeType: string, amount: number): Promise<void> {
    this._payQrCodeType = codeType;
    this._paidAmount = amount;
    const desk = await this._reloadDesk();
    if (!this.mounted) return;
    if (desk === 'finished') {
      this._paymentDone(codeType, amount);
      return;
    }
    if (desk === 'failed') {
      this._closeGate('unknown');
      this._showAlert(AlertLevel.error, PAY_UNKNOWN_TEXT);
      return;
    }
    await this._takeDesk(desk);
    const orderId = firstNonEmpty(desk.settleAccountPayDetailResponse.orderId, this._ids().orderId);
    if (desk.settleAccountPayDetailResponse.paySettleDataDTO?.orderStatus === 'FINISHED') {
      this._paymentDone(codeType, amount);
    } else if (balanceOf(desk) <= 0) {
      if (await this._checkOutNow(cartId, orderId)) {
        if (this.mounted) this._paymentDone(codeType, amount);
        return;
      }
      // The money is taken: only the check-out is in doubt, and the next code reads the desk again.
      this._closeGate('reload');
      this._hideAlert();
      this.setState();
    } else {
      this._hideAlert();
      this.setState();
    }
  }

  private async _checkOutOrTell(
    cartId: string,
    orderId: string,
    codeType: string,
    amount: number,
  ): Promise<void> {
    const done = await this._checkOutNow(cartId, orderId);
    if (!this.mounted) return;
    if (done) {
      this._paymentDone(codeType, amount);
      return;
    }
    // A check-out whose answer was lost may still have ended the order: the next code reads the desk.
    this._closeGate('reload');
    this._showAlert(AlertLevel.error, PAY_AGAIN);
  }

  _paymentDone(codeType: string, amount: number): void {
    this._hideAlert();
    this._payQrCodeType = codeType;
    this._paidAmount = amount;
    this._updateState(() => {
      this._isCheckedOut = true;
      this._state = 'success';
    });
    this._startReturnCountdown();
  }

  /** A payment, a verification or a cancellation runs: the order must not be cancelled under it. */
  get _busy(): boolean {
    return this._isPaying || this._isProcessing || this._isCancelling;
  }

  async _showCancelOrderConfirmDialog(): Promise<void> {
    if (this._busy || !this.layers) {
      Logger.info(`${TAG}支付或验券进行中，暂不能取消订单`);
      return;
    }
    const confirmed = await this.layers.confirm(
      '取消后已核销的团购券将自动退款，是否确认取消？',
      '确认取消',
      '再想想',
    );
    if (!confirmed || !this.mounted) return;
    // The dialog does not pause the scanner: a payment may have begun while it was open.
    if (this._busy) {
      Logger.info(`${TAG}支付或验券进行中，暂不能取消订单`);
      return;
    }
    await this._executeCancelOrder();
  }

  async _executeCancelOrder(): Promise<void> {
    this._isCancelling = true;
    try {
      await this._cancel();
    } catch (error) {
      Logger.error(`${TAG}取消订单异常`, error);
      if (this.mounted) {
        this._hideAlert();
        this._showAlert(AlertLevel.error, CANCEL_FAILED);
      }
    } finally {
      this._isCancelling = false;
    }
  }

  private async _cancel(): Promise<void> {
    const { cartId, orderId } = this._ids();
    if (cartId === '') {
      this._resetToIdle();
      return;
    }
    this._showAlert(AlertLevel.loading, '正在取消订单...');
    const reply = await this.services.settleAggregateDetail(cartId, { orderId });
    if (!this.mounted) return;
    if (!reply.success || !reply.data) {
      // Without the desk the pad cannot tell what to refund: the coupons would stay spent.
      Logger.warn(`${TAG}取消订单时查询收银台详情失败: ${reply.errorMsg ?? ''}`);
      this._showAlert(AlertLevel.error, CANCEL_FAILED);
      return;
    }
    const desk: SettleAggregateDetailResponse = reply.data;
    this._cancelAsked = firstNonEmpty(desk.settleAccountPayDetailResponse.orderId, orderId);
    const result = await this.services.cancelOrder(desk);
    if (!this.mounted) return;
    this._hideAlert();
    if (result.success) {
      Logger.info(`${TAG}取消订单成功`);
      this._showAlert(
        AlertLevel.success,
        result.refunded ? '订单已取消，核销的券已经原路退还' : '订单已取消',
      );
      this._gate = 'open';
      this._unsettledCoupon = undefined;
      await this.cart.clearAll();
      this._resetToIdle();
      return;
    }
    this._showAlert(AlertLevel.error, result.message || CANCEL_FAILED);
    // Where the order stands after a failed cancellation is read again before the next code.
    this._closeGate(result.unknown ? 'unknown' : 'reload');
    const now = await this._reloadDesk();
    if (!this.mounted) return;
    if (now === 'finished') this._orderOver();
    else if (now !== 'failed') {
      if (this._gate === 'reload' && !hasRunningPayment(now)) this._gate = 'open';
      await this._takeDesk(now);
      this.setState();
    }
  }
}
