/**
 * Taking back an order that the guest abandons at the payment step: a payment still running is settled
 * first, every payment made is refunded, then the cart is emptied on the main POS. A cancellation reports
 * success only when the main POS confirms that no money stays taken; any payment it cannot account for
 * leaves the order to the staff, with the cart untouched. It runs to its end even when the page has gone.
 */
import type { PaySuccessDetailDTO, SettleAggregateDetailResponse } from '../../models/order/order_models';
import { Logger } from '../utils/logger';
import { emptyCart } from './cart_api';
import { settleBatchRefundReal } from './order_cancel';
import { CancelOrderResult } from './order_api_types';
import { isReadableDesk, PAY_UNKNOWN_TEXT, paymentBook, reloadDesk, type DeskView } from './payment_book';
import { DESK_UNREAD_TEXT, PaymentHold } from './payment_hold';
import type { PayRefundRequest } from './payment_records';
import { settleRunningPayments } from './payment_reconciler';

const ASK_STAFF = '取消失败，请联系店员在收银机处理该订单';
const NOTHING_REFUNDABLE = '没有可退款的支付明细';
const DESK_UNREAD = `取消失败：${DESK_UNREAD_TEXT}`;

function refundLine(line: PaySuccessDetailDTO, payDetailId: string, orderId: string): PayRefundRequest {
  const out: PayRefundRequest = {
    payDetailId,
    orderId,
    refundFee: line.canRefundFee >= 1 ? line.canRefundFee : line.faceFee,
  };
  if (line.payModeId !== undefined) out.refundModeId = line.payModeId;
  if (line.payModeName !== undefined) out.refundModeName = line.payModeName;
  if (line.payModeType !== undefined) out.payModeType = line.payModeType;
  return out;
}

/** Whether the desk shows every one of the sent payments given back; undefined when it cannot be read. */
async function refundsConfirmed(
  cartId: string | undefined,
  sent: readonly string[],
): Promise<boolean | undefined> {
  const view = cartId === undefined ? undefined : await reloadDesk(cartId);
  // a paid line without its id may be one of those sent: such a desk cannot say they went back
  if (!view || view.paidWithoutId > 0) return undefined;
  return !view.finished && sent.every((id) => !view.paid.has(id));
}

/** Refunds every paid line; undefined when all went back, else the failure that ends the cancellation. */
async function refundPaidLines(
  desk: SettleAggregateDetailResponse,
  orderId: string,
  cartId: string | undefined,
  paidLines: readonly PaySuccessDetailDTO[],
): Promise<CancelOrderResult | undefined> {
  Logger.info(`[CancelOrder] 存在已支付明细，执行批量退款，共 ${paidLines.length} 条`);
  const lines: PayRefundRequest[] = [];
  for (const line of paidLines) {
    if (line.payDetailId !== undefined && line.payDetailId !== '') {
      lines.push(refundLine(line, line.payDetailId, orderId));
    }
  }
  if (lines.length === 0) {
    Logger.info('[CancelOrder] 没有可退款的支付明细');
    return CancelOrderResult.failed(NOTHING_REFUNDABLE);
  }
  if (lines.length < paidLines.length) {
    // A payment without its id cannot be refunded from here; refunding the others would only split the order.
    Logger.info(`[CancelOrder] 存在无法退款的支付明细，共 ${paidLines.length - lines.length} 笔`);
    return CancelOrderResult.failed(ASK_STAFF);
  }
  const sent = lines.map((l) => l.payDetailId);
  const survey = desk.settleAccountPayDetailResponse.paySurveyDTO;
  const totalFee = survey?.totalFee ?? 0;
  let refund;
  try {
    refund = await settleBatchRefundReal({
      afterDiscountFee: survey?.afterDiscountFee ?? totalFee,
      orderId,
      payRefundDTOList: lines,
      totalFee,
    });
  } catch (error) {
    // The refund may have gone through before its answer was lost: the desk tells.
    Logger.error('[CancelOrder] 批量退款结果未知，核对收银台数据', error);
    const confirmed = await refundsConfirmed(cartId, sent);
    if (confirmed === undefined) throw error;
    if (!confirmed) return CancelOrderResult.failed(ASK_STAFF);
    Logger.info('[CancelOrder] 批量退款成功');
    return undefined;
  }
  if (!refund.success) {
    const text = refund.errorMsg ?? '';
    Logger.info(`[CancelOrder] 批量退款失败: ${text}`);
    return CancelOrderResult.failed(`取消失败：${text || '请联系店员在收银机处理该订单'}`);
  }
  const details = refund.data?.refundDetails ?? [];
  const notRefunded = details.filter((d) => d.refundStatus !== 'REFUNDED');
  if (notRefunded.length > 0) {
    Logger.info(`[CancelOrder] 部分退款明细未成功，共 ${notRefunded.length} 笔`);
    return CancelOrderResult.failed(ASK_STAFF);
  }
  if (details.length < lines.length) {
    // An answer that names fewer refunds than were asked does not say the others went back.
    Logger.info(
      `[CancelOrder] 退款结果缺少明细，核对收银台数据: 应有 ${lines.length} 笔，返回 ${details.length} 笔`,
    );
    if ((await refundsConfirmed(cartId, sent)) !== true) return CancelOrderResult.failed(ASK_STAFF);
  }
  Logger.info('[CancelOrder] 批量退款成功');
  return undefined;
}

/** Settles the payments still running on the order; the desk to cancel on, or the result that ends it. */
async function settleRunning(
  desk: SettleAggregateDetailResponse,
  cartId: string | undefined,
): Promise<SettleAggregateDetailResponse | CancelOrderResult> {
  const abnormal = desk.settleAccountPayDetailResponse.paySettleDataDTO?.payAbnormalDetailDTOList ?? [];
  const running = abnormal.filter((d) => d.payStatus !== 'REFUNDED');
  if (running.length === 0) return desk;
  if (cartId === undefined || running.some((d) => !d.payDetailId)) {
    Logger.info('[CancelOrder] 存在支付异常明细（非已退款），取消失败');
    return CancelOrderResult.failed(ASK_STAFF);
  }
  Logger.info(`[CancelOrder] 存在进行中的支付，先核对支付结果，共 ${running.length} 笔`);
  const view = await settleRunningPayments(cartId);
  if (!view) return CancelOrderResult.unknown(PAY_UNKNOWN_TEXT);
  if (view.finished || !view.desk) return finishedOrder();
  return view.desk;
}

function finishedOrder(): CancelOrderResult {
  Logger.info('[CancelOrder] 订单已结账，无法取消');
  return CancelOrderResult.failed(ASK_STAFF);
}

async function cancelPlacedOrder(
  given: SettleAggregateDetailResponse,
  orderId: string,
  cartId: string | undefined,
): Promise<CancelOrderResult> {
  if (given.settleAccountPayDetailResponse.paySettleDataDTO?.orderStatus === 'FINISHED')
    return finishedOrder();
  const desk = await settleRunning(given, cartId);
  if (!('settleAccountPayDetailResponse' in desk)) return desk;
  const paidLines = desk.settleAccountPayDetailResponse.paySettleDataDTO?.paySuccessDetailDTOList ?? [];
  const refunded = paidLines.length > 0;
  if (refunded) {
    const failed = await refundPaidLines(desk, orderId, cartId, paidLines);
    if (failed) return failed;
  } else {
    Logger.info('[CancelOrder] 无已支付明细，跳过退款步骤');
  }
  Logger.info('[CancelOrder] 调用 emptyCart 清空购物车');
  const emptied = await emptyCart({ sceneCode: 'PAY', orderId });
  if (!emptied.success) {
    const text = emptied.errorMsg ?? '';
    Logger.info(`[CancelOrder] 清空购物车失败: ${text} errorCode=${emptied.errorCode ?? ''}`);
    return CancelOrderResult.failed(`取消失败：${text || '未知错误'}`);
  }
  Logger.info('[CancelOrder] 清空购物车成功');
  return CancelOrderResult.cancelled(refunded);
}

async function cancelWithoutOrder(): Promise<CancelOrderResult> {
  Logger.info('[CancelOrder] 未下单，调用 emptyCart 清空购物车');
  const emptied = await emptyCart({ sceneCode: 'PAY' });
  if (emptied.success) {
    Logger.info('[CancelOrder] 清空购物车成功（未下单）');
    return CancelOrderResult.cancelled(false);
  }
  const text = emptied.errorMsg ?? '';
  Logger.info(`[CancelOrder] 清空购物车失败（未下单）: ${text}`);
  return CancelOrderResult.failed(`取消失败：${text || '未知错误'}`);
}

/** The desk the main POS shows now, when the cart is known and it can be read. */
async function currentDesk(cartId: string): Promise<DeskView | undefined> {
  const view = await reloadDesk(cartId);
  if (!view) Logger.info('[CancelOrder] 加载收银台数据失败，未取消订单');
  return view;
}

/**
 * Cancels the order of the given desk: settles what still runs, refunds what was paid, then empties the
 * cart. It acts only on the desk the main POS shows now: the page's may predate a payment, and one that
 * cannot be read shows no order, not an order without one (`deskUnread`; a screen whose cart has no
 * payment of the pad's, `PaymentHold.startedPayment` false, may then leave). `cartId` names the cart when
 * the page's desk names none (its own query failed). Refusals come back as a failed
 * result; a fault that even the desk cannot settle (in practice of the refund request) is logged and passed
 * on.
 */
export async function cancelOrder(
  desk: SettleAggregateDetailResponse,
  options: { cartId?: string | undefined } = {},
): Promise<CancelOrderResult> {
  const detail = desk.settleAccountPayDetailResponse;
  const givenOrderId = detail.orderId ?? '';
  Logger.info(`[CancelOrder] 开始取消订单，hasOrder=${givenOrderId !== ''} orderId=${givenOrderId}`);
  try {
    const cartId =
      detail.cartId || options.cartId || (givenOrderId === '' ? undefined : paymentBook.cartOf(givenOrderId));
    const hold = cartId === undefined ? undefined : PaymentHold.find(cartId);
    if (hold?.held) {
      const clearance = await hold.clearance();
      if (clearance.kind === 'held') return CancelOrderResult.unknown(PAY_UNKNOWN_TEXT);
    }
    if (cartId === undefined) {
      // No cart to read: the page's desk alone, and only when it shows the order and its payments.
      if (!isReadableDesk(desk, { orderId: givenOrderId })) return CancelOrderResult.unread(DESK_UNREAD);
      return await cancelPlacedOrder(desk, givenOrderId, undefined);
    }
    // The page's desk may be older than the order: a pay answer lost on the way may still have placed one.
    const now = await currentDesk(cartId);
    if (!now) return CancelOrderResult.unread(DESK_UNREAD);
    if (now.finished || !now.desk) return finishedOrder();
    if (now.orderId === '') return await cancelWithoutOrder();
    return await cancelPlacedOrder(now.desk, now.orderId, cartId);
  } catch (error) {
    Logger.error('[CancelOrder] 取消订单异常', error);
    throw error;
  }
}
