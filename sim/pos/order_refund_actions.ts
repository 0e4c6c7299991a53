/**
 * Batch refunds of an abandoned order's payments, and the order's side of emptying its cart: an order can
 * only be let go once it holds no money and no payment is running on it.
 */
import { COUPON_REFUND_FAILED_TEXT, couponRefundFails } from './self_service_shop';
import type { JsonObject } from '../../src/models/json';
import { fail, ok, posActionHandler, registerPosAction, type PosActionHandler } from '../core';
import { LedgerRefusal } from '../ledger';
import type { Cart, ShopState } from '../state';
import { cartByOrderId, openCart } from './carts';
import { deskFigures } from './order_desk';
import { findCartOrder, requireOpen } from './order_flow';
import { moneyOf } from './order_state';
import { answer, int, objList, PosErrorCode, PosRefusal, text } from './order_wire';
import { restoreOnRefund } from './pay_lines';
import { WALLET_TEXTS } from './pay_wallet_codes';

registerPosAction('/settle/refund/facade/settleBatchRefundReal', ({ state, body }) =>
  answer(() => {
    const ledger = moneyOf(state).ledger;
    const orderId = text(body, 'orderId') ?? '';
    const order = ledger.order(orderId);
    if (!order) throw new PosRefusal('订单不存在', PosErrorCode.orderMissing);
    requireOpen(order, PosErrorCode.orderFinished);
    const lines = objList(body, 'payRefundDTOList') ?? [];
    if (lines.length === 0) throw new PosRefusal('退款明细为空', PosErrorCode.payDetailMissing);
    // Every line must name a payment of this order before anything is given back.
    for (const line of lines) {
      const payment = ledger.payment(text(line, 'payDetailId') ?? '');
      if (!payment || payment.orderId !== orderId)
        throw new PosRefusal('支付明细不存在', PosErrorCode.payDetailMissing);
    }
    const refundDetails = lines.map((line): JsonObject => {
      const payDetailId = text(line, 'payDetailId') ?? '';
      const payment = ledger.payment(payDetailId);
      const asked = int(line, 'refundFee') ?? 0;
      const base = { payDetailId, refundFee: asked };
      if (payment?.walletOutcome === 'paidRefundFails') {
        return { ...base, refundStatus: 'REFUND_FAIL', refundMsg: WALLET_TEXTS.refundFailed };
      }
      if (payment?.kind === 'coupon' && couponRefundFails(payment.couponNo)) {
        return { ...base, refundStatus: 'REFUND_FAIL', refundMsg: COUPON_REFUND_FAILED_TEXT };
      }
      try {
        const refund = ledger.refund(payDetailId, asked);
        if (payment) restoreOnRefund(state, payment, refund.fee);
        return { ...base, refundId: refund.refundId, refundStatus: 'REFUNDED', refundMsg: null };
      } catch (error) {
        if (error instanceof LedgerRefusal)
          return { ...base, refundStatus: 'REFUND_FAIL', refundMsg: error.message };
        throw error;
      }
    });
    return ok({ orderId, refundDetails });
  }),
);

/**
 * Lets go of the order of a cart that is being emptied; refuses while the order holds money or a payment is
 * running, so an abandoned order can never swallow a guest's payment.
 */
export function releaseOrderOfCart(state: ShopState, cart: Cart, orderId: string | undefined): void {
  const found = findCartOrder(state, cart.cartId, orderId);
  const order = found.order;
  if (!order) return;
  if (orderId) requireOpen(order, PosErrorCode.orderFinished);
  if (order.status !== 'OPEN') return;
  try {
    moneyOf(state).ledger.cancel(order, deskFigures(state, cart, order).afterDiscountFee);
  } catch (error) {
    if (error instanceof LedgerRefusal) throw new PosRefusal(error.message, PosErrorCode.orderHoldsMoney);
    throw error;
  }
}

/**
 * Wraps the cart face's empty-cart action with the order check above. Called once the cart actions are
 * registered (sim/shop.ts imports them before the order actions).
 */
export function guardEmptyCart(): void {
  const inner: PosActionHandler | undefined = posActionHandler('/cart/emptyCart');
  if (!inner) throw new Error('the cart actions must be registered before the order actions');
  registerPosAction('/cart/emptyCart', (ctx) => {
    const orderId = text(ctx.body, 'orderId');
    const cart = orderId ? cartByOrderId(ctx.state, orderId) : openCart(ctx.state, ctx.deviceId);
    if (cart) {
      try {
        releaseOrderOfCart(ctx.state, cart, orderId);
      } catch (error) {
        if (error instanceof PosRefusal) return fail(error.message, error.code);
        throw error;
      }
    }
    return inner(ctx);
  });
}
