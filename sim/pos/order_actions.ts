// Entry of the order and money face of the main POS: importing it registers every action of the face and
// the console's ledger view (GET /sim/ledger).
import { jsonReply, registerConsoleRoute } from '../core';
import './code_recognition';
import './coupon_actions';
import './order_settle_actions';
import './pay_actions';
import { guardEmptyCart } from './order_refund_actions';
import { ledgerSnapshot } from './order_state';

guardEmptyCart();

registerConsoleRoute('GET', '/sim/ledger', ({ state }) => jsonReply(ledgerSnapshot(state)));

export { ledgerSnapshot };
