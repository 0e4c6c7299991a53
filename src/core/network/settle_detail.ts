/** The checkout-desk data of a cart, on its own so that the payment book below `order_api` can reload it. */
import type { JsonObject } from '../../models/json';
import { SettleAggregateDetailResponse } from '../../models/order/order_models';
import { orderAction } from './order_api_call';
import type { OrderApiResponse } from './order_api_types';
import { postAction } from './pos_action';

const SETTLE_DETAIL = orderAction<
  { cartId: string; orderId: string | undefined },
  SettleAggregateDetailResponse
>({
  action: '/settleAccount/facade/settleAggregateDetail',
  body: ({ cartId, orderId }) => {
    const body: JsonObject = { cartId, sceneCode: 'PAY' };
    if (orderId !== undefined) body.orderId = orderId;
    body.memberConsultFlag = 'Y';
    return body;
  },
  defaultError: '查询收银台数据失败',
  decode: SettleAggregateDetailResponse.fromJson,
});

/** The checkout-desk data of a cart (and of its order, once there is one). */
export function settleAggregateDetail(
  cartId: string,
  options: { orderId?: string | undefined } = {},
): Promise<OrderApiResponse<SettleAggregateDetailResponse>> {
  return postAction(SETTLE_DETAIL, { cartId, orderId: options.orderId });
}
