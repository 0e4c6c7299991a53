/**
 * Taking back an order that the guest abandons at the payment step: every payment made is refunded, then
 * the cart is emptied on the main POS. A cancellation reports success only when no money stays taken; any
 * payment it cannot account for leaves the order to the staff, with the cart untouched.
 */
import type { PaySuccessDetailDTO, SettleAggregateDetailResponse } from '../../models/order/order_models';
import { Logger } from '../utils/logger';
import { emptyCart } from './cart_api';
import { orderAction } from './order_api_call';
import { postAction } from './pos_action';
import { CancelOrderResult, type OrderApiResponse } from './order_api_types';
import { BatchRefundResult, PayRefundRequest } from './payment_records';

const ASK_STAFF = '取消失败，请联系店员在收银机处理该订单';
const NOTHING_REFUNDABLE = '没有可退款的支付明细';

interface BatchRefundArgs {
  afterDiscountFee: number;
  orderId: string;
  payRefundDTOList: readonly PayRefundRequest[];
  totalFee: number;
}

const BATCH_REFUND = orderAction<BatchRefundArgs, BatchRefundResult>({
  action: '/settle/refund/facade/settleBatchRefundReal',
  body: (args) => ({
    orderId: args.orderId,
    sceneCode: 'PAY',
    settleDTO: { totalFee: args.totalFee, afterDiscountFee: args.afterDiscountFee },
    payRefundDTOList: args.payRefundDTOList.map(PayRefundRequest.toJson),
  }),
  defaultError: '批量退款失败',
  decode: BatchRefundResult.fromJson,
});

/** Refunds the given payment lines of an order in one request. Fees in fen. */
export function settleBatchRefundReal(args: BatchRefundArgs): Promise<OrderApiResponse<BatchRefundResult>> {
  return postAction(BATCH_REFUND, args);
}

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

/** Refunds every paid line; undefined when all went back, else the failure that ends the cancellation. */
async function refundPaidLines(
  desk: SettleAggregateDetailResponse,
  orderId: string,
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
  const survey = desk.settleAccountPayDetailResponse.paySurveyDTO;
  const totalFee = survey?.totalFee ?? 0;
  const refund = await settleBatchRefundReal({
    afterDiscountFee: survey?.afterDiscountFee ?? totalFee,
    orderId,
    payRefundDTOList: lines,
    totalFee,
  });
  if (!refund.success) {
    const text = refund.errorMsg ?? '';
    Logger.info(`[CancelOrder] 批量退款失败: ${text}`);
    return CancelOrderResult.failed(`取消失败：${text || '请联系店员在收银机处理该订单'}`);
  }
  const notRefunded = (refund.data?.refundDetails ?? []).filter((d) => d.refundStatus !== 'REFUNDED');
  if (notRefunded.length > 0) {
    Logger.info(`[CancelOrder] 部分退款明细未成功，共 ${notRefunded.length} 笔`);
    return CancelOrderResult.failed(ASK_STAFF);
  }
  Logger.info('[CancelOrder] 批量退款成功');
  return undefined;
}

async function cancelPlacedOrder(
  desk: SettleAggregateDetailResponse,
  orderId: string,
): Promise<CancelOrderResult> {
  const payData = desk.settleAccountPayDetailResponse.paySettleDataDTO;
  const paidLines = payData?.paySuccessDetailDTOList ?? [];
  // A payment in an abnormal state may hold the guest's money whatever else the order holds.
  const abnormal = (payData?.payAbnormalDetailDTOList ?? []).filter((d) => d.payStatus !== 'REFUNDED');
  if (abnormal.length > 0) {
    Logger.info('[CancelOrder] 存在支付异常明细（非已退款），取消失败');
    return CancelOrderResult.failed(ASK_STAFF);
  }
  const refunded = paidLines.length > 0;
  if (refunded) {
    const failed = await refundPaidLines(desk, orderId, paidLines);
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

/**
 * Cancels the order of the given desk: refunds what was paid, then empties the cart. Refusals come back as a
 * failed result; a fault (in practice of the refund request) is logged and passed on. The work runs to its
 * end even when the page that asked has gone.
 */
export async function cancelOrder(desk: SettleAggregateDetailResponse): Promise<CancelOrderResult> {
  const orderId = desk.settleAccountPayDetailResponse.orderId ?? '';
  Logger.info(`[CancelOrder] 开始取消订单，hasOrder=${orderId !== ''} orderId=${orderId}`);
  try {
    if (orderId === '') {
      Logger.info('[CancelOrder] 未下单，调用 emptyCart 清空购物车');
      const emptied = await emptyCart({ sceneCode: 'PAY' });
      if (emptied.success) Logger.info('[CancelOrder] 清空购物车成功（未下单）');
      else Logger.info(`[CancelOrder] 清空购物车失败（未下单）: ${emptied.errorMsg ?? ''}`);
      return CancelOrderResult.cancelled(false);
    }
    return await cancelPlacedOrder(desk, orderId);
  } catch (error) {
    Logger.error('[CancelOrder] 取消订单异常', error);
    throw error;
  }
}
