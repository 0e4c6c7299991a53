/**
 * Payments whose pay answer the pad could not read, and the desk every payment goes on. A pay call that
 * timed out, failed in transport or was accepted without naming its payment may still have taken the guest's
 * money: the desk of the main POS shows which payment the call started, and that payment is polled and
 * closed like any other. The pad never pays again blind: the desk that tells a new payment from the earlier
 * ones is read by the core just before the call, and a cart held after an unknown outcome takes nothing
 * until its hold is released.
 */
import type { PayDetailRequest, SettleAggregateDetailResponse } from '../../models/order/order_models';
import { Logger } from '../utils/logger';
import { PaymentType, type PaymentResult } from './order_api_types';
import { PAY_UNKNOWN_TEXT, paymentBook, reloadDesk, type DeskView } from './payment_book';
import { DESK_UNREAD_TEXT, PaymentHold, settleDesk, type Unsettled } from './payment_hold';
import { sharedPoll } from './payment_query';

export const PAY_FAULT_TEXT = '支付异常，请重试';

function unknownPayment(cartId: string, unsettled: Unsettled = {}): PaymentResult {
  PaymentHold.of(cartId).hold(unsettled);
  return { success: false, checkedOut: false, errorMsg: PAY_UNKNOWN_TEXT, unknown: true };
}

function paidPayment(orderId: string, paidDetailId?: string): PaymentResult {
  Logger.info('[Payment] 核对结果: 支付成功');
  const out: PaymentResult = { success: true, checkedOut: false };
  if (orderId !== '') out.orderId = orderId;
  if (paidDetailId !== undefined) out.paidDetailId = paidDetailId;
  return out;
}

/**
 * Polls every payment the desk of a cart lists as running, then reloads it. The view once nothing runs;
 * undefined when the main POS cannot be read or a payment stays unsettled (the cart is then held).
 */
export async function settleRunningPayments(cartId: string): Promise<DeskView | undefined> {
  const found = await settleDesk(cartId);
  if (found.kind === 'settled') return found.view;
  if (found.kind === 'unsettled') {
    const hold = PaymentHold.of(cartId);
    if (found.unknownIds.length === 0) hold.hold();
    for (const payDetailId of found.unknownIds) hold.hold({ payDetailId });
  }
  return undefined;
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
    if (outcome.paid) return paidPayment(view.orderId, started);
    if (outcome.unknown) return unknownPayment(cartId, { payDetailId: started });
    return { success: false, checkedOut: false, errorMsg: outcome.message };
  }
  const paid = [...view.paid].find((id) => !known.has(id));
  if (paid !== undefined) return paidPayment(view.orderId, paid);
  // A line without its id may be this payment, and nothing can settle it from here.
  if (view.runningWithoutId > 0 || view.paidWithoutId > 0) return unknownPayment(cartId, { known });
  if (view.finished) return paidPayment(view.orderId);
  Logger.info('[Payment] 核对结果: 未发起支付');
  return { success: false, checkedOut: false, errorMsg: PAY_FAULT_TEXT };
}

export type PreparedPayment =
  | { pay: true; desk: SettleAggregateDetailResponse; orderId: string; line: PayDetailRequest }
  | { pay: false; result: PaymentResult };

function refused(text: string): PreparedPayment {
  return { pay: false, result: { success: false, checkedOut: false, errorMsg: text } };
}

/**
 * The desk a payment goes on, read by the core just before the call: a lost answer is settled by the
 * payments it lists beyond those, so a desk the page held from earlier (or one it could not read) would pass
 * an earlier payment for the new one. Nothing is sent while the cart is held or its desk cannot be read.
 * After a hold the wallet line asks for what the desk now shows as due; a held payment that turned out paid
 * is the outcome of a wallet or member payment (the page reloads and shows what is left). A coupon is verified on its own: an
 * earlier payment found paid is told to the screens by the hold, never as this coupon's verification.
 */
export async function preparePayment(
  cartId: string,
  _pageDesk: SettleAggregateDetailResponse,
  orderId: string,
  line: PayDetailRequest,
  type: PaymentType,
): Promise<PreparedPayment> {
  if (cartId === '') return refused(DESK_UNREAD_TEXT);
  const hold = PaymentHold.of(cartId);
  const wasHeld = hold.held;
  const clearance = await hold.settledClearance();
  if (clearance.kind === 'held') {
    return {
      pay: false,
      result: { success: false, checkedOut: false, errorMsg: clearance.message, unknown: true },
    };
  }
  // The held payment went through: the guest has paid, and must not pay again on a code scanned blind.
  if (clearance.kind === 'paid' && type !== PaymentType.coupon) {
    hold.forgetPaidRelease();
    return { pay: false, result: paidPayment(clearance.orderId, clearance.paidIds[0]) };
  }
  const afterHold = wasHeld || hold.releasedSincePayment;
  if (!wasHeld) Logger.info('[Payment] 支付前加载收银台数据');
  const view = await reloadDesk(cartId);
  if (!view) {
    Logger.info('[Payment] 加载收银台数据失败，未发起支付');
    return refused(DESK_UNREAD_TEXT);
  }
  if (view.finished || !view.desk) return { pay: false, result: paidPayment(view.orderId) };
  if (view.running.size > 0 || view.runningWithoutId > 0) {
    // A payment the pad did not start (or has forgotten) still runs on the order: the hold settles it
    // before anything more is taken. Nothing was sent, so this is a refusal, not an unknown outcome.
    const hold = PaymentHold.of(cartId);
    if (view.running.size === 0) hold.hold();
    for (const payDetailId of view.running) hold.hold({ payDetailId });
    return refused(PAY_UNKNOWN_TEXT);
  }
  if (view.paidWithoutId > 0) {
    // A line without its id could not be told from the new payment's, should the answer be lost.
    Logger.info('[Payment] 收银台数据缺少支付明细编号，未发起支付');
    return refused(DESK_UNREAD_TEXT);
  }
  const id = view.orderId || orderId;
  if (!afterHold || type === PaymentType.coupon) return { pay: true, desk: view.desk, orderId: id, line };
  const due = view.desk.settleAccountPayDetailResponse.balanceDTO?.balanceAmount;
  // The balance of a held cart is the amount to take: absent, it is not known, and 0 it is not.
  if (due === undefined) return refused(DESK_UNREAD_TEXT);
  if (due === 0) return { pay: false, result: paidPayment(view.orderId) };
  const fresh = type === PaymentType.scan ? { ...line, faceFee: due, actualFee: due } : line;
  return { pay: true, desk: view.desk, orderId: id, line: fresh };
}
