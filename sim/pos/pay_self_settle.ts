/**
 * Wallet payments that settle by themselves: the guest confirms or cancels on the phone, and the wallet ends
 * the payment after a set time whether or not anyone asks. The shop keeps no timers; the book is brought up to
 * date before every money action reads it, so the pad sees the payment ended at its next question.
 */
import { posActionHandler, registerPosAction } from '../core';
import type { ShopState } from '../state';
import { finishIfPaid } from './order_flow';
import { moneyOf } from './order_state';
import { cartOfOrder } from './pay_actions';
import { WALLET_TEXTS } from './pay_wallet_codes';

const MONEY_ACTIONS = [
  '/settleAccount/facade/settleAggregateDetail',
  '/settle/operate/facade/orderAndSettle',
  '/settleAccount/facade/checkOut',
  '/settle/pay/facade/settleOrderAndPayAndCheckOut',
  '/settle/pay/facade/settleOrderAndVerify',
  '/pay/query/facade/queryPayResult',
  '/settle/operate/facade/payClose',
  '/settle/refund/facade/settleBatchRefundReal',
  '/cart/emptyCart',
];

export function settleDuePayments(state: ShopState): void {
  const ledger = moneyOf(state).ledger;
  for (const payment of ledger.dueToSettle(Date.now())) {
    if (payment.walletOutcome === 'settlesFailed') {
      ledger.settle(payment, 'FAILED', WALLET_TEXTS.pendingFailed);
      continue;
    }
    ledger.settle(payment, 'PAID');
    // The pad asked for an asynchronous check-out: the order ends as soon as its last payment lands.
    const owner = cartOfOrder(state, payment.orderId);
    if (owner) finishIfPaid(state, owner.cart, owner.order);
  }
}

/** Wraps the money actions; called once they are all registered. */
export function settleBeforeMoneyActions(): void {
  for (const path of MONEY_ACTIONS) {
    const inner = posActionHandler(path);
    if (!inner) throw new Error(`${path} must be registered before the self-settling payments`);
    registerPosAction(path, (ctx) => {
      settleDuePayments(ctx.state);
      return inner(ctx);
    });
  }
}
