// The settle-detail, order-and-settle and check-out actions of the checkout desk.
import { ok, registerPosAction } from '../core';
import { deskFigures, deskJson } from './order_desk';
import { findCartOrder, finishIfPaid, placeOrder, requireOpen } from './order_flow';
import { moneyOf } from './order_state';
import { answer, obj, objList, PosErrorCode, PosRefusal, text, yuan } from './order_wire';

registerPosAction('/settleAccount/facade/settleAggregateDetail', ({ state, body }) =>
  answer(() => {
    const orderId = text(body, 'orderId');
    const found = findCartOrder(state, text(body, 'cartId') ?? '', orderId);
    const order = found.order;
    if (order && order.status !== 'OPEN') {
      // Asked by its id, an order that is over is an error; asked by its cart, the desk shows how it ended.
      if (orderId) requireOpen(order, PosErrorCode.orderFinished);
      // Reached by an order that is over and was asked for by its cart. An empty orderId counts as
      // not given, since the check above is on truthiness. The stored finalDesk wins, and the desk
      // is worked out afresh when none was kept.
      return ok(order.finalDesk ?? deskJson(state, found.cart, order));
    }
    return ok(deskJson(state, found.cart, order));
  }),
);

registerPosAction('/settle/operate/facade/orderAndSettle', ({ state, body }) =>
  answer(() => {
    const cartId = text(body, 'cartId') ?? text(obj(body, 'dinnerOrderRequest'), 'cartId') ?? '';
    const found = findCartOrder(state, cartId, undefined);
    if (found.order) requireOpen(found.order, PosErrorCode.orderFinished);
    // A missing or non-array list counts as no payments. The refusal comes before placeOrder, so a
    // request carrying payment lines leaves no new order behind.
    if ((objList(body, 'payDetailDTOList') ?? []).length > 0) {
      throw new PosRefusal('下单时不接受支付明细，请通过支付接口支付', PosErrorCode.badLine);
    }
    const order = placeOrder(state, found, true);
    return ok(deskJson(state, found.cart, order));
  }),
);

registerPosAction('/settleAccount/facade/checkOut', ({ state, body }) =>
  answer(() => {
    const dto = obj(body, 'checkOutDTO');
    const cartId = text(dto, 'cartId') ?? text(body, 'cartId') ?? '';
    const orderId = text(dto, 'orderId') ?? '';
    if (orderId === '') throw new PosRefusal('订单不存在', PosErrorCode.orderMissing);
    const { cart, order } = findCartOrder(state, cartId, orderId);
    if (!order) throw new PosRefusal('订单不存在', PosErrorCode.orderMissing);
    requireOpen(order, PosErrorCode.orderFinished);
    // Tested ahead of the balance, because a running payment has not settled yet: the pad is told
    // to wait (CAR_P3012) instead of being told that money is due (CAR_B3012).
    if (moneyOf(state).ledger.pendingOf(order.orderId)) {
      throw new PosRefusal('订单有一笔支付正在进行，请稍后再试', PosErrorCode.paymentPending);
    }
    const due = deskFigures(state, cart, order).balance;
    if (due > 0) throw new PosRefusal(`订单还有 ¥${yuan(due)} 未支付`, PosErrorCode.orderNotPaid);
    // Nothing is due by now, yet a cart without dishes also owes nothing. A false answer from
    // finishIfPaid is therefore reported as an empty cart, under the same code as an unpaid order.
    if (!finishIfPaid(state, cart, order))
      throw new PosRefusal('购物车为空，无法结账', PosErrorCode.orderNotPaid);
    return ok(true);
  }),
);
