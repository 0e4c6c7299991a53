/**
 * The two questions about a running payment: its result, and its close. The polling that asks them is in
 * payment_poll.ts.
 */
import { orderAction } from './order_api_call';
import { postAction } from './pos_action';
import type { OrderApiResponse } from './order_api_types';
import { ClosePayResponse, QueryPayResultResponse } from './payment_records';

export const PAY_TIMEOUT_CLOSED = '支付超时，已自动取消订单';

const QUERY_PAY_RESULT = orderAction<{ orderId: string; payDetailId: string }, QueryPayResultResponse>({
  action: '/pay/query/facade/queryPayResult',
  body: ({ orderId, payDetailId }) => ({ queryId: payDetailId, orderId, payKind: 'PAY' }),
  errorKeys: ['errorMsg', 'resultMsg'],
  defaultError: '查询支付结果失败',
  decode: QueryPayResultResponse.fromJson,
});

const CLOSE_PAY = orderAction<{ orderId: string; payDetailId: string }, ClosePayResponse>({
  action: '/settle/operate/facade/payClose',
  body: ({ orderId, payDetailId }) => ({
    closePayDetail: { orderId, payDetailId },
    orderId,
    syncResultFlag: 'N',
    offlineScanPaid: 'N',
  }),
  defaultError: '关单失败',
  decode: ClosePayResponse.fromJson,
});

/** Asks the main POS for the result of one payment. */
export function queryPayResult(
  orderId: string,
  payDetailId: string,
): Promise<OrderApiResponse<QueryPayResultResponse>> {
  return postAction(QUERY_PAY_RESULT, { orderId, payDetailId });
}

/** Closes a payment that never settled. */
export function closePay(orderId: string, payDetailId: string): Promise<OrderApiResponse<ClosePayResponse>> {
  return postAction(CLOSE_PAY, { orderId, payDetailId });
}
