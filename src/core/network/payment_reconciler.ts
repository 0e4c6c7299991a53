/**
 * Payments whose pay answer the pad could not read, and carts held back after an unknown outcome. A pay call
 * that timed out, failed in transport or was accepted with unreadable data may still have taken the guest's
 * money: the desk of the main POS shows which payment the call started, and that payment is polled and
 * closed like any other. The pad never pays again blind.
 */
import type { PayDetailRequest, SettleAggregateDetailResponse } from '../../models/order/order_models';
import { Logger } from '../utils/logger';
import { PaymentType, type PaymentResult } from './order_api_types';
import { PAY_UNKNOWN_TEXT, paymentBook, reloadDesk, type DeskView } from './payment_book';
import { sharedPoll } from './payment_poll';

export const PAY_FAULT_TEXT = '支付异常，请重试';

function unknownPayment(
  cartId: string,
  unsettled: { payDetailId?: string; known?: ReadonlySet<string> } = {},
): PaymentResult {
  paymentBook.holdBack(cartId, unsettled);
  return { success: false, checkedOut: false, errorMsg: PAY_UNKNOWN_TEXT, unknown: true };
}

function paidPayment(orderId: string): PaymentResult {
  Logger.info('[Payment] 核对结果: 支付成功');
  return orderId === ''
    ? { success: true, checkedOut: false }
    : { success: true, checkedOut: false, orderId };
}

/**
 * Polls every payment the desk of a cart lists as running, then reloads it. The view once nothing runs;
 * undefined when the main POS cannot be read or a payment stays unsettled.
 */
export async function settleRunningPayments(cartId: string): Promise<DeskView | undefined> {
  const view = await reloadDesk(cartId);
  if (!view || view.runningWithoutId > 0) return undefined;
  if (view.running.size === 0) return view;
  for (const payDetailId of view.running) {
    const outcome = await sharedPoll({ orderId: view.orderId, payDetailId, cartId });
    if (!outcome.paid && outcome.unknown) return undefined;
  }
  const after = await reloadDesk(cartId);
  return after && after.running.size === 0 && after.runningWithoutId === 0 ? after : undefined;
}

/** What the pay call of a lost answer did, read from the desk: a new paid or running line, or nothing. */
export async function settleLostPayment(cartId: string, known: ReadonlySet<string>): Promise<PaymentResult> {
  Logger.info('[Payment] 支付结果未知，核对收银台数据');
  const view = await reloadDesk(cartId);
  if (!view) return unknownPayment(cartId, { known });
  if (view.finished && !view.desk) return paidPayment(view.orderId);
  paymentBook.rememberCart(view.orderId, cartId);
  const started = [...view.running].find((id) => !known.has(id));
  if (started !== undefined) {
    const outcome = await sharedPoll({ orderId: view.orderId, payDetailId: started, cartId });
    if (outcome.paid) return paidPayment(view.orderId);
    if (outcome.unknown) return unknownPayment(cartId, { payDetailId: started });
    return { success: false, checkedOut: false, errorMsg: outcome.message };
  }
  // A running line without its id may be this payment, and nothing can settle it from here.
  if (view.runningWithoutId > 0) return unknownPayment(cartId, { known });
  if ([...view.paid].some((id) => !known.has(id))) return paidPayment(view.orderId);
  Logger.info('[Payment] 核对结果: 未发起支付');
  return { success: false, checkedOut: false, errorMsg: PAY_FAULT_TEXT };
}

export type PreparedPayment =
  | { pay: true; desk: SettleAggregateDetailResponse; orderId: string; line: PayDetailRequest }
  | { pay: false; result: PaymentResult };

/** The text of a desk that could not be read, as its own query gives it. */
const DESK_UNREAD_TEXT = '查询收银台数据失败';

/** A desk naming neither its cart nor its order: what a page builds after its own query failed. */
function namesNothing(desk: SettleAggregateDetailResponse): boolean {
  const detail = desk.settleAccountPayDetailResponse;
  return !detail.cartId && !detail.orderId;
}

/**
 * A lost pay answer is settled by the payments the desk lists beyond those it listed before, so an empty
 * desk would pass an earlier payment of the order for the new one. The main POS's desk replaces it, and when
 * that cannot be read nothing is sent: a payment without that baseline could never be told apart.
 */
async function baselineDesk(
  cartId: string,
  desk: SettleAggregateDetailResponse,
  orderId: string,
  line: PayDetailRequest,
): Promise<PreparedPayment> {
  if (!namesNothing(desk)) return { pay: true, desk, orderId, line };
  Logger.info('[Payment] 页面收银台数据为空，支付前先加载收银台数据');
  const view = cartId === '' ? undefined : await reloadDesk(cartId);
  if (!view) {
    Logger.info('[Payment] 加载收银台数据失败，未发起支付');
    return { pay: false, result: { success: false, checkedOut: false, errorMsg: DESK_UNREAD_TEXT } };
  }
  if (view.finished || !view.desk) return { pay: false, result: paidPayment(view.orderId) };
  return { pay: true, desk: view.desk, orderId: view.orderId || orderId, line };
}

/**
 * The desk a payment goes on, read afresh when the page's names no cart or order. A cart held back after an
 * unknown outcome takes a new payment only once its desk lists nothing running.
 * When the unknown payment turns out paid, that is the outcome (a coupon screen then adds its dish); else
 * the payment goes on that desk, a wallet line for what it shows as due.
 */
export async function preparePayment(
  cartId: string,
  desk: SettleAggregateDetailResponse,
  orderId: string,
  line: PayDetailRequest,
  type: PaymentType,
): Promise<PreparedPayment> {
  const held = paymentBook.held(cartId);
  if (!held) return baselineDesk(cartId, desk, orderId, line);
  Logger.info('[Payment] 上一笔支付结果未确认，先核对收银台数据');
  const view = await settleRunningPayments(cartId);
  if (!view) return { pay: false, result: unknownPayment(cartId) };
  paymentBook.release(cartId);
  // The payment that stayed unknown went through: the guest has paid it, and must not pay it again.
  const heldPaid = [...view.paid].some(
    (id) => held.ids.has(id) || (held.known !== undefined && !held.known.has(id)),
  );
  if (view.finished || !view.desk || heldPaid) return { pay: false, result: paidPayment(view.orderId) };
  const due = view.desk.settleAccountPayDetailResponse.balanceDTO?.balanceAmount ?? 0;
  if (type !== PaymentType.coupon && due === 0) return { pay: false, result: paidPayment(view.orderId) };
  const fresh = type === PaymentType.scan ? { ...line, faceFee: due, actualFee: due } : line;
  return { pay: true, desk: view.desk, orderId: view.orderId || orderId, line: fresh };
}
