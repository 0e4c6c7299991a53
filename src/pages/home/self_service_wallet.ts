/**
 * The remaining amount of a self-service order paid by a wallet code. The amount sent is the one a desk read
 * just before shows due, so a guest never pays what the screen does not show, and a 0-fen payment is never
 * sent. Once the money is taken the order is checked out on a readable balance; a refused check-out is shown
 * with the main POS's text and the next code or a tap on the pay view tries it again.
 */
import { PAY_UNKNOWN_TEXT } from '../../core/network/payment_book';
import { PaymentType, type PaymentResult } from '../../core/network/order_api';
import { WALLET_CODE_TYPES, walletPayDetail } from '../../core/network/wallet_pay_line';
import { Logger } from '../../core/utils/logger';
import { AlertLevel } from '../../widgets/common/alert_level';
import {
  DESK_READ_GAP_MS,
  DESK_READ_ROUNDS,
  orderEnd,
  readDesk,
  readDeskPatiently,
} from './self_service_desk';
import { balanceOf } from './self_service_models';
import {
  COUPON_SPENT_NOT_ADDED,
  firstNonEmpty,
  NETWORK_RETRY,
  TAG,
  type PanelHost,
  type WalletPaid,
} from './self_service_panel';
import { checkOutNow } from './self_service_verification';

const PAY_AGAIN = '支付失败，请重新扫码';

export class WalletPayment {
  /** A wallet payment whose outcome stayed unknown: settled by the cart's hold. */
  pending: WalletPaid | undefined;
  /** The order is paid but not checked out: the next code or a tap checks it out. */
  checkOutDue: WalletPaid | undefined;

  constructor(private readonly host: PanelHost) {}

  async _handleScanPay(code: string): Promise<void> {
    try {
      await this._pay(code);
    } catch (error) {
      Logger.error(`${TAG}扫码支付异常`, error);
      if (this.host.mounted) this.host.alerts._showAlert(AlertLevel.error, '支付异常，请重新扫码');
    }
  }

  private _alert(level: AlertLevel, text: string): void {
    this.host.alerts._showAlert(level, text);
  }

  private async _pay(code: string): Promise<void> {
    const host = this.host;
    this._alert(AlertLevel.loading, '支付处理中...');
    const due = this.checkOutDue;
    if (due) {
      await this.checkOutPaid(host.ids().cartId, due);
      return;
    }
    const recognised = await host.services.qrIntelligentRecognition(code);
    if (!host.mounted) return;
    if (!recognised.success || !recognised.data) {
      this._alert(AlertLevel.error, '二维码识别失败，请重新扫码');
      return;
    }
    const codeType = recognised.data.qrCodeType;
    if (!WALLET_CODE_TYPES.has(codeType)) {
      this._alert(AlertLevel.error, '不支持的支付码类型，请使用微信、支付宝或云闪付');
      return;
    }
    if (host.order._dishMissing) {
      this._alert(AlertLevel.error, COUPON_SPENT_NOT_ADDED);
      return;
    }
    const shown = host.order._balanceFee;
    const clear = await host.clearance();
    if (!host.mounted || !clear.go) {
      if (clear.go === false && clear.message !== undefined) this._alert(AlertLevel.error, clear.message);
      return;
    }
    const { cartId, orderId } = host.ids();
    const view = await readDesk(cartId);
    if (!host.mounted) return;
    if (!view?.desk) {
      this._alert(AlertLevel.error, NETWORK_RETRY);
      return;
    }
    if (orderEnd(view) !== 'open') {
      await host.order.takeDesk(view.desk);
      if (view.finished) host.showCheckedOut();
      else this._alert(AlertLevel.error, PAY_AGAIN);
      return;
    }
    const desk = view.desk;
    const amount = balanceOf(desk);
    if (amount !== shown) {
      Logger.info(`${TAG}待支付金额已更新: ${shown} -> ${amount}`);
      await host.order.takeDesk(desk);
      host.redraw();
      this._alert(AlertLevel.error, '待支付金额已更新，请重新扫码');
      return;
    }
    const deskOrderId = firstNonEmpty(view.orderId, orderId);
    if (amount <= 0) {
      await this._checkOut(cartId, deskOrderId, { codeType, amount: 0 });
      return;
    }
    const result = await host.services.initiatePayment(
      cartId,
      desk,
      deskOrderId,
      walletPayDetail(code, amount),
      PaymentType.scan,
    );
    if (!host.mounted) return;
    await this._afterPayment(result, cartId, deskOrderId, { codeType, amount });
  }

  /** The core has held the cart; its release tells whether this payment went through. */
  private _unknown(paid: WalletPaid): void {
    this.pending = paid;
    Logger.error(`${TAG}扫码支付结果未确认`);
    this._alert(AlertLevel.error, PAY_UNKNOWN_TEXT);
  }

  private async _afterPayment(
    result: PaymentResult,
    cartId: string,
    orderId: string,
    paid: WalletPaid,
  ): Promise<void> {
    const host = this.host;
    if (result.unknown) {
      this._unknown(paid);
      return;
    }
    if (!result.success) {
      Logger.error(`${TAG}扫码支付失败: ${result.errorMsg ?? ''}`);
      this._alert(AlertLevel.error, result.errorMsg || PAY_AGAIN);
      return;
    }
    if (result.checkedOut) {
      Logger.info(`${TAG}扫码支付成功，已结账`);
      this.paymentDone(paid);
      return;
    }
    const paidOrder = firstNonEmpty(result.orderId, orderId, host.ids().orderId);
    if (result.payDetailId !== undefined && paidOrder !== '') {
      Logger.info(`${TAG}扫码支付中，开始轮询：payDetailId=${result.payDetailId}`);
      const outcome = await host.services.pollPaymentResult({
        orderId: paidOrder,
        payDetailId: result.payDetailId,
        cartId,
        // The check-out decision below reads the desk itself, until it can be read.
        refreshSettle: async () => undefined,
        onSuccess: () => undefined,
        onFail: () => undefined,
        detach: host.detach,
      });
      if (!host.mounted) return;
      if (outcome.paid) {
        Logger.info(`${TAG}扫码支付轮询成功，已结账`);
        await this.checkOutPaid(cartId, paid);
        return;
      }
      Logger.error(`${TAG}扫码支付轮询失败: ${outcome.message}`);
      if (outcome.unknown) this._unknown(paid);
      else this._alert(AlertLevel.error, outcome.message);
      return;
    }
    await this.checkOutPaid(cartId, paid);
  }

  /**
   * The money is taken: the desk, read until it can be, tells whether the order is over, still owes, or is to
   * be checked out now.
   */
  async checkOutPaid(cartId: string, paid: WalletPaid): Promise<void> {
    const host = this.host;
    const view = await readDeskPatiently(cartId, DESK_READ_ROUNDS, DESK_READ_GAP_MS, () => !host.mounted);
    if (!host.mounted) return;
    if (!view) {
      this.checkOutDue = paid;
      this._alert(AlertLevel.error, NETWORK_RETRY);
      return;
    }
    if (view.desk) await host.order.takeDesk(view.desk);
    if (view.finished) {
      this.paymentDone(paid);
      return;
    }
    if (view.desk && balanceOf(view.desk) <= 0) {
      await this._checkOut(cartId, firstNonEmpty(view.orderId, host.ids().orderId), paid);
      return;
    }
    // Paid a part only (the amount due grew meanwhile): the pay view shows what is left.
    this.checkOutDue = undefined;
    host.alerts._hideAlert();
    host.redraw();
  }

  private async _checkOut(cartId: string, orderId: string, paid: WalletPaid): Promise<void> {
    const out = await checkOutNow(this.host, cartId, orderId);
    if (!this.host.mounted) return;
    if (out.done) {
      this.paymentDone(paid);
      return;
    }
    this.checkOutDue = paid;
    this._alert(AlertLevel.error, out.message ?? NETWORK_RETRY);
    this.host.redraw();
  }

  paymentDone(paid: WalletPaid): void {
    this.checkOutDue = undefined;
    this.pending = undefined;
    this.host.alerts._hideAlert();
    this.host.showCheckedOut(paid);
  }
}
