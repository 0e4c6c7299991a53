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

let answered: ((cartId: string) => void) | undefined;

/**
 * Who hears that the main POS answered a desk query of a cart: the payment hold, which resumes a held
 * payment as soon as the main POS can be read again (set once, by payment_hold.ts).
 */
export function whenDeskAnswered(listener: (cartId: string) => void): void {
  answered = listener;
}

/** The checkout-desk data of a cart (and of its order, once there is one). */
export async function settleAggregateDetail(
  cartId: string,
  options: { orderId?: string | undefined } = {},
): Promise<OrderApiResponse<SettleAggregateDetailResponse>> {
  const reply = await postAction(SETTLE_DETAIL, { cartId, orderId: options.orderId });
  if (reply.success) answered?.(cartId);
  return reply;
}
