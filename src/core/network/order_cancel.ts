/** The batch refund of an order's payments; the cancellation that sends it is in order_cancellation.ts. */
import { orderAction } from './order_api_call';
import { postAction } from './pos_action';
import type { OrderApiResponse } from './order_api_types';
import { BatchRefundResult, PayRefundRequest } from './payment_records';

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
