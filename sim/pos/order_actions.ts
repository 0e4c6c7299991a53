// Entry of the order and money face of the main POS: importing it registers every action of the face and
// the console's ledger view (GET /sim/ledger, POST /sim/ledger/told).
import { jsonReply, registerConsoleRoute } from '../core';
import './code_recognition';
import './coupon_actions';
import './order_settle_actions';
import './pay_actions';
import { guardEmptyCart } from './order_refund_actions';
import { ledgerSnapshot, moneyOf } from './order_state';
import { settleBeforeMoneyActions, settleDuePayments } from './pay_self_settle';
import type { PadReport } from '../ledger';

guardEmptyCart();
settleBeforeMoneyActions();

registerConsoleRoute('GET', '/sim/ledger', ({ state }) => {
  settleDuePayments(state);
  return jsonReply(ledgerSnapshot(state));
});

const PAD_REPORTS: readonly PadReport[] = ['paid', 'failed', 'unknown'];

// What the pad told the guest about a payment, so the ledger can say whether it was the truth.
registerConsoleRoute('POST', '/sim/ledger/told', ({ state, body }) => {
  const payDetailId = body['payDetailId'];
  const told = PAD_REPORTS.find((r) => r === body['told']);
  if (typeof payDetailId !== 'string' || told === undefined) {
    return jsonReply({ error: 'expected {"payDetailId", "told": "paid" | "failed" | "unknown"}' }, 400);
  }
  moneyOf(state).ledger.tell(payDetailId, told);
  return jsonReply({ ok: true });
});
