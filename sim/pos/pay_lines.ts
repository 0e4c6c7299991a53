/**
 * One payment line of a settle-and-pay or settle-and-verify request, taken into the ledger: a wallet code
 * (with the code's fixed outcome), the member's stored balance, or a group-buy coupon.
 */
import type { JsonObject } from '../../src/models/json';
import { LedgerRefusal, type LedgerOrder, type LedgerPayment, type NewPayment } from '../ledger';
import type { Cart, ShopState } from '../state';
import { consumeBounds } from './coupon_catalogue';
import { moneyOf } from './order_state';
import { int, PosErrorCode, PosRefusal, text } from './order_wire';
import { SELF_SETTLE_MS, WALLET_TEXTS, walletCodeType, walletOutcome } from './pay_wallet_codes';

export type LineKind = 'scan' | 'member' | 'coupon';

/**
 * Sorts by payModeType. Any type ending in _COUPON is a coupon, so MEITUAN_COUPON and
 * DOUYIN_COUPON share one path and a new coupon platform needs no change here. Whether the shop
 * offers the mode is left to checkLine.
 */
export function lineKind(line: JsonObject): LineKind {
  const type = text(line, 'payModeType') ?? '';
  if (type === 'SCAN_PAY') return 'scan';
  if (type === 'MEMBER_CARD') return 'member';
  if (type.endsWith('_COUPON')) return 'coupon';
  throw new PosRefusal(`不支持的支付方式: ${type}`, PosErrorCode.badLine);
}

/**
 * Sets amount to the face fee and ticketNum to 1, which fits wallet and member lines. The coupon
 * branch spreads this first and then overrides both, so the spread has to stay ahead of its own
 * fields.
 */
function baseOf(line: JsonObject, order: LedgerOrder, kind: LineKind, faceFee: number): NewPayment {
  return {
    orderId: order.orderId,
    kind,
    payModeId: text(line, 'payModeId') ?? '',
    payModeName: text(line, 'payModeName') ?? '',
    payModeType: text(line, 'payModeType') ?? '',
    faceFee,
    amount: faceFee,
    ticketNum: 1,
  };
}

function begin(state: ShopState, input: NewPayment): LedgerPayment {
  try {
    return moneyOf(state).ledger.begin(input);
  } catch (error) {
    // The action wrapper turns only a PosRefusal into a reply, so a ledger refusal is translated
    // here. Reasons other than pending are reported as a closed order, and other errors pass
    // through untouched.
    if (error instanceof LedgerRefusal) {
      const code = error.reason === 'pending' ? PosErrorCode.paymentPending : PosErrorCode.orderClosed;
      throw new PosRefusal(error.message, code);
    }
    throw error;
  }
}

/** What is checked before an order is placed for the line, so a refused line leaves no order behind. */
export function checkLine(state: ShopState, cart: Cart, line: JsonObject, kind: LineKind, due: number): void {
  const faceFee = int(line, 'faceFee');
  if (faceFee === undefined || faceFee < 0)
    throw new PosRefusal('支付金额有误', PosErrorCode.payAmountInvalid);
  // A mode must be listed, switched on and opened for the shop. ALIPAY_COUPON, for example, is in
  // the default list with openServiceFlag false and so is refused.
  const enabled = moneyOf(state).paymentModes.find((m) => m.payModeType === text(line, 'payModeType'));
  if (!enabled || !enabled.enable || !enabled.openServiceFlag) {
    throw new PosRefusal('该支付方式未开通', PosErrorCode.badLine);
  }
  if (kind === 'scan') {
    const code = text(line, 'payCode') ?? '';
    if (!walletCodeType(code))
      throw new PosRefusal('付款码无效，请出示微信、支付宝或云闪付付款码', PosErrorCode.payCodeInvalid);
    // Part payments are allowed: with 2100 fen due, anything from 1 to 2100 passes.
    if (faceFee === 0 || faceFee > due)
      throw new PosRefusal('支付金额与待付金额不符', PosErrorCode.payAmountInvalid);
    if (walletOutcome(code) === 'refused')
      throw new PosRefusal(WALLET_TEXTS.refused, PosErrorCode.payCodeRefused);
  }
  if (kind === 'member') {
    const member = state.members.get(text(line, 'customerId') ?? '');
    // The member must be the one logged in on the cart and the card must be that member's, so a
    // line cannot spend another member's balance.
    if (!member || member.customerId !== cart.memberId || member.cardId !== text(line, 'cardId')) {
      throw new PosRefusal('会员信息与购物车不一致，请重新登录', PosErrorCode.memberMismatch);
    }
    // Zero passes here, unlike for a wallet code; the settle action answers such a line without
    // taking a payment.
    if (faceFee > due) throw new PosRefusal('支付金额与待付金额不符', PosErrorCode.payAmountInvalid);
    if (faceFee > member.remainAvailableFee)
      throw new PosRefusal('会员余额不足', PosErrorCode.memberBalanceLow);
  }
  if (kind === 'coupon') {
    const entry = moneyOf(state).coupons.byCouponNo(text(line, 'couponNo') ?? '');
    if (!entry) throw new PosRefusal('券码不存在', PosErrorCode.couponMissing);
    if (entry.def.condition === 'expired') throw new PosRefusal('券码已过期', PosErrorCode.couponExpired);
    if (entry.left === 0) throw new PosRefusal('该券码已被核销', PosErrorCode.couponUsed);
    const bounds = consumeBounds(entry);
    const uses = int(line, 'ticketNum') ?? 1;
    // At least one use is asked for even when the lower bound is 0. With bounds 0 and 3, ticketNum
    // 1 to 3 passes, and a missing ticketNum counts as 1.
    const least = Math.max(1, bounds.currentMinConsume);
    if (uses < least || uses > bounds.currentMaxConsume) {
      throw new PosRefusal(
        `本券本单可核销 ${least} 至 ${bounds.currentMaxConsume} 张`,
        PosErrorCode.couponCount,
      );
    }
  }
}

/** Takes a checked line into the ledger; the payment comes back PAID, FAILED or PENDING. */
export function takeLine(
  state: ShopState,
  order: LedgerOrder,
  line: JsonObject,
  kind: LineKind,
): LedgerPayment {
  const ledger = moneyOf(state).ledger;
  const faceFee = int(line, 'faceFee') ?? 0;
  if (kind === 'scan') {
    const code = text(line, 'payCode') ?? '';
    const outcome = walletOutcome(code);
    const payment = begin(state, {
      ...baseOf(line, order, kind, faceFee),
      payCodeTail: code.slice(-4),
      walletOutcome: outcome,
    });
    // The payment is begun first and settled second, so it has a ledger entry whatever its end.
    // Outcomes that match none of these tests leave it PENDING for later queries or a close.
    if (outcome === 'paidAtOnce' || outcome === 'paidRefundFails' || outcome === 'paidNoCheckOut')
      ledger.settle(payment, 'PAID');
    if (outcome === 'failedAtOnce') ledger.settle(payment, 'FAILED', WALLET_TEXTS.failedAtOnce);
    // Stays PENDING for now; settlesAt marks when it may end without being queried.
    if (outcome === 'settlesPaid' || outcome === 'settlesFailed')
      payment.settlesAt = Date.now() + SELF_SETTLE_MS;
    return payment;
  }
  if (kind === 'member') {
    const member = state.members.get(text(line, 'customerId') ?? '');
    if (!member) throw new PosRefusal('会员信息与购物车不一致，请重新登录', PosErrorCode.memberMismatch);
    // Begun before the balance is touched: if the ledger refuses, the throw leaves the member's
    // money as it was.
    const payment = begin(state, { ...baseOf(line, order, kind, faceFee), customerId: member.customerId });
    member.remainAvailableFee -= faceFee;
    member.remainTotalFee -= faceFee;
    ledger.settle(payment, 'PAID');
    return payment;
  }
  const entry = moneyOf(state).coupons.byCouponNo(text(line, 'couponNo') ?? '');
  if (!entry) throw new PosRefusal('券码不存在', PosErrorCode.couponMissing);
  const uses = int(line, 'ticketNum') ?? 1;
  // The face fee is per use, so two uses at 1000 fen are entered as 2000.
  const payment = begin(state, {
    ...baseOf(line, order, kind, faceFee),
    amount: faceFee * uses,
    ticketNum: uses,
    couponNo: entry.def.voucherId,
  });
  // Uses are taken off after begin has succeeded, so a refusal by the ledger costs the guest no
  // coupon.
  entry.left -= uses;
  ledger.settle(payment, 'PAID');
  return payment;
}

/** Gives back what a refunded payment had taken besides money: member balance, coupon uses. */
export function restoreOnRefund(state: ShopState, payment: LedgerPayment, fee: number): void {
  if (payment.kind === 'member' && payment.customerId !== undefined) {
    const member = state.members.get(payment.customerId);
    if (member) {
      member.remainAvailableFee += fee;
      member.remainTotalFee += fee;
    }
  }
  // Coupon uses come back together, once the whole amount is refunded. For two uses worth 2000
  // fen, a refunded total of 1000 returns none and 2000 returns both. payment.refunded must
  // therefore include this refund before the call, whereas member balance grows by fee on each
  // call.
  if (payment.kind === 'coupon' && payment.couponNo !== undefined && payment.refunded === payment.amount) {
    const entry = moneyOf(state).coupons.byCouponNo(payment.couponNo);
    if (entry) entry.left += payment.ticketNum;
  }
}
