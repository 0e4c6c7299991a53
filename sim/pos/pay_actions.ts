/**
 * Settle-and-pay (wallet code, member balance), settle-and-verify (group-buy coupons), the payment result
 * query and the closing of a payment that never settled.
 */
import type { JsonObject } from '../../src/models/json';
import { ok, registerPosAction, type PosActionContext } from '../core';
import type { LedgerOrder, LedgerPayment } from '../ledger';
import type { Cart, ShopState } from '../state';
import { deskFigures } from './order_desk';
import { findCartOrder, finishIfPaid, placeOrder, requireOpen } from './order_flow';
import { moneyOf } from './order_state';
import { answer, int, obj, objList, PosErrorCode, PosRefusal, text } from './order_wire';
import { checkLine, lineKind, takeLine, type LineKind } from './pay_lines';
import { pendingStatusAt, WALLET_TEXTS } from './pay_wallet_codes';

function lineJson(p: LedgerPayment): JsonObject {
  const status = p.status === 'PAID' ? 'PAID' : p.status === 'PENDING' ? 'PAYING' : 'PAY_FAIL';
  const line: JsonObject = { payDetailId: p.payDetailId, orderId: p.orderId, payStatus: status };
  if (status === 'PAY_FAIL') line['extInfo'] = { ERR_MESSAGE: p.failReason ?? '支付失败' };
  return line;
}

function payReply(
  state: ShopState,
  cart: Cart,
  order: LedgerOrder,
  lines: LedgerPayment[],
  checkOut: boolean,
): JsonObject {
  const checkedOut = checkOut && finishIfPaid(state, cart, order);
  const allPaid =
    order.status === 'FINISHED' || (cart.lines.length > 0 && deskFigures(state, cart, order).balance === 0);
  return ok({
    isCheckOut: checkedOut ? 'Y' : 'N',
    orderId: order.orderId,
    payDetailDTOS: lines.map(lineJson),
    allPaid,
  });
}

function settleAndPay(ctx: PosActionContext, accepts: readonly LineKind[], checkOut: boolean): JsonObject {
  return answer(() => {
    const { state, body } = ctx;
    const cartId = text(body, 'cartId') ?? text(obj(body, 'checkOutDTO'), 'cartId') ?? '';
    const found = findCartOrder(state, cartId, text(body, 'orderId'));
    if (found.order) requireOpen(found.order, PosErrorCode.orderClosed);
    // An emptied cart is gone on the main POS: a payment on it would start an order nobody sees.
    if (found.cart.status === 'closed')
      throw new PosRefusal('购物车已清空，请重新点餐', PosErrorCode.cartMissing);
    const lines = objList(body, 'payDetailDTOList') ?? [];
    const [line] = lines;
    if (!line || lines.length !== 1) throw new PosRefusal('每次只能提交一笔支付明细', PosErrorCode.badLine);
    const kind = lineKind(line);
    if (!accepts.includes(kind)) throw new PosRefusal('该接口不支持此支付方式', PosErrorCode.badLine);
    if (found.order && moneyOf(state).ledger.pendingOf(found.order.orderId)) {
      throw new PosRefusal('订单有一笔支付正在进行，请稍后再试', PosErrorCode.paymentPending);
    }
    const due = deskFigures(state, found.cart, found.order).balance;
    checkLine(state, found.cart, line, kind, due);
    const order = placeOrder(state, found, false);
    // Nothing to take from the member's card: the desk answers as it stands.
    if (kind === 'member' && int(line, 'faceFee') === 0)
      return payReply(state, found.cart, order, [], checkOut);
    const payment = takeLine(state, order, line, kind);
    // A wallet that settles the money but leaves the order open: the pad has to check it out itself.
    const leaveOpen = payment.walletOutcome === 'paidNoCheckOut';
    return payReply(state, found.cart, order, [payment], checkOut && !leaveOpen);
  });
}

registerPosAction('/settle/pay/facade/settleOrderAndPayAndCheckOut', (ctx) =>
  settleAndPay(ctx, ['scan', 'member'], true),
);

// Coupons are verified as payments of the order without checking it out: the guest's dishes may still be
// on their way into the cart (the self-service and general-catering screens add them after the coupon).
registerPosAction('/settle/pay/facade/settleOrderAndVerify', (ctx) => settleAndPay(ctx, ['coupon'], false));

function findPayment(state: ShopState, orderId: string, payDetailId: string): LedgerPayment {
  const payment = moneyOf(state).ledger.payment(payDetailId);
  if (!payment || (orderId !== '' && payment.orderId !== orderId)) {
    throw new PosRefusal('支付记录不存在', PosErrorCode.payDetailMissing);
  }
  return payment;
}

export function cartOfOrder(
  state: ShopState,
  orderId: string,
): { cart: Cart; order: LedgerOrder } | undefined {
  const order = moneyOf(state).ledger.order(orderId);
  const cart = order ? state.carts.get(order.cartId) : undefined;
  return order && cart ? { cart, order } : undefined;
}

registerPosAction('/pay/query/facade/queryPayResult', ({ state, body }) =>
  answer(() => {
    const ledger = moneyOf(state).ledger;
    const payment = findPayment(state, text(body, 'orderId') ?? '', text(body, 'queryId') ?? '');
    if (payment.status === 'PENDING') {
      payment.queries += 1;
      const now = pendingStatusAt(payment.walletOutcome ?? 'pendingUntilClosed', payment.queries);
      if (now === 'PAID') {
        ledger.settle(payment, 'PAID');
        // The pad asked for an asynchronous check-out: the order ends as soon as its last payment lands.
        const owner = cartOfOrder(state, payment.orderId);
        if (owner) finishIfPaid(state, owner.cart, owner.order);
      }
      if (now === 'PAY_FAIL') ledger.settle(payment, 'FAILED', WALLET_TEXTS.pendingFailed);
    }
    const statusCode = { PENDING: 'PAYING', PAID: 'PAID', FAILED: 'PAY_FAIL', CLOSED: 'CLOSED' }[
      payment.status
    ];
    return ok({
      detailStatusDTO: {
        payDetailId: payment.payDetailId,
        statusCode,
        errMsg: payment.status === 'FAILED' ? (payment.failReason ?? '支付失败') : null,
      },
    });
  }),
);

registerPosAction('/settle/operate/facade/payClose', ({ state, body }) =>
  answer(() => {
    const detail = obj(body, 'closePayDetail');
    const orderId = text(detail, 'orderId') ?? text(body, 'orderId') ?? '';
    const payment = findPayment(state, orderId, text(detail, 'payDetailId') ?? '');
    if (payment.status === 'PAID') return ok({ closeStatus: 'PAID', closeStatusDec: '支付已成功，无法关单' });
    if (payment.status === 'PENDING') {
      if (payment.walletOutcome === 'pendingCloseFails') {
        return ok({ closeStatus: 'CLOSE_FAIL', closeStatusDec: WALLET_TEXTS.closeFailed });
      }
      moneyOf(state).ledger.settle(payment, 'CLOSED', '支付超时关单');
    }
    return ok({ closeStatus: 'CLOSED', closeStatusDec: '已关单' });
  }),
);
