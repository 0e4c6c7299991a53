// Replies a faulty main POS really sends, through the simulated shop: an accepted reply or desk that names
// no payment is an unknown outcome, never an empty one. The ledger must show each payment ended as the pad
// said, and nothing reported paid or verified that the ledger does not show paid.
import { describe, expect, it, vi } from 'vitest';
import type { FaultPlan } from '../../../sim/fault_plans';
import { SettleAggregateDetailResponse } from '../../models/order/order_models';
import { settleQuryAndCheckCouponInfo } from './coupon_api';
import {
  cancelOrder,
  initiatePayment,
  PaymentType,
  pollPaymentResult,
  type PaymentResult,
} from './order_api';
import { PaymentHold, type HoldRelease } from './payment_hold';
import { meituanCouponLine, walletLine } from './testing/pay_line_kit';
import { ACTIONS, useShopPay } from './testing/shop_pay_kit';

/**
 * Puts misshapen but accepted replies between the payment core and a simulated shop, and checks
 * that the core neither invents a payment nor loses one. Faults reshape the answer to a pay,
 * verify, query or desk request; the result is then compared with the ledger, which knows what was
 * really done. Where the desk fails as well, the cart is held, and the tests follow that hold
 * through retry, release and clearance. Timing matters throughout: desk faults meant for the time
 * after a payment must not hit the read before it, which is what `afterSent` ensures.
 */
const shop = useShopPay();
/**
 * Coupons are paid on this path and not under `ACTIONS.pay`, so their faults and counts need their
 * own key.
 */
const VERIFY = '/settle/pay/facade/settleOrderAndVerify';
const UNKNOWN: PaymentResult = {
  success: false,
  checkedOut: false,
  errorMsg: '支付结果未确认，请联系店员处理',
  unknown: true,
};

/** Runs an operation to its end under fake time. */
async function settled<T>(operation: Promise<T>, ms = 30000): Promise<T> {
  // Moves the clock while the operation is pending, then hands over its result. Tests that look at
  // a held cart pass 2500, which ends before the hold's retry has settled anything.
  await vi.advanceTimersByTimeAsync(ms);
  return operation;
}

function cartId(): string {
  // Looked up at each call. Once an order is finished this gives the device's new cart, so a test
  // that needs the paid cart stores the id beforehand.
  return shop().pad.cart().cartId;
}

function ledgerPayments(): { payDetailId: string; kind: string; status: string }[] {
  // Gives the records with their ids, which the summaries of `shop().payments()` leave out.
  return shop().pad.ledger().payments;
}

/** Queues plans for an action from the moment another action was answered (the pay call, typically). */
function afterSent(action: string, key: string, ...plans: FaultPlan[]): void {
  const faults = shop().sim.shop.state.faults;
  // Bound to the queue, because the method is replaced below and would otherwise lose its `this`.
  const take = faults.take.bind(faults);
  let pushed = false;
  faults.take = (asked: string) => {
    // Taken before the new plans are pushed, so the request that triggers them cannot use one up,
    // even if `action` and `key` were the same.
    const plan = take(asked);
    // Only the first such request queues the plans. For a pay call with three desk drops, the desk
    // read before the call passes untouched and the three attempts after the lost answer fail.
    if (asked === action && !pushed) {
      pushed = true;
      faults.push(key, ...plans);
    }
    return plan;
  };
}

async function couponLine(serial: string): Promise<ReturnType<typeof meituanCouponLine>> {
  const found = await settleQuryAndCheckCouponInfo({ serialNumber: serial, source: -24 });
  const coupon = found.data?.couponInfoDTO;
  // Stops the test at its set-up with the shop's own message, instead of paying with a line that
  // has no coupon behind it.
  if (!coupon) throw new Error(found.errorMsg);
  return meituanCouponLine(coupon, serial);
}

/** Shapes of an accepted reply after the main POS did the work, with no usable payment line. */
const UNNAMED_LINES: { name: string; plan: FaultPlan }[] = [
  { name: 'payDetailDTOS absent', plan: { kind: 'dropField', field: 'payDetailDTOS' } },
  { name: 'payDetailDTOS empty', plan: { kind: 'replaceField', field: 'payDetailDTOS', json: '[]' } },
  { name: 'payDetailDTOS [{}]', plan: { kind: 'replaceField', field: 'payDetailDTOS', json: '[{}]' } },
  { name: 'a line without payDetailId', plan: { kind: 'dropField', field: 'payDetailDTOS.0.payDetailId' } },
  { name: '{"success":true}', plan: { kind: 'bare', afterWork: true } },
  { name: '{"success":true,"data":{}}', plan: { kind: 'emptyData', afterWork: true } },
  { name: 'a JSON list', plan: { kind: 'jsonList', afterWork: true } },
];

describe('an accepted pay or verify reply that names no payment is read from the desk', () => {
  // The shop has done the work in each of these shapes, so the desk lists a paid line that was not
  // there before the call, and its id becomes `paidDetailId`.
  it.each(UNNAMED_LINES)('a wallet paid at once, $name: paid by its id', async ({ plan }) => {
    shop().sim.shop.state.faults.push(ACTIONS.pay, plan);
    const result = await settled(shop().payWallet('130000000000000001'));
    const [paid] = ledgerPayments();
    expect(result).toMatchObject({ success: true, paidDetailId: paid?.payDetailId });
    expect(ledgerPayments()).toHaveLength(1);
    expect(shop().pad.audit()).toEqual([]);
  });

  it.each(UNNAMED_LINES)(
    'a wallet left running, $name: polled and closed, never success',
    async ({ plan }) => {
      shop().sim.shop.state.faults.push(ACTIONS.pay, plan);
      const result = await settled(shop().payWallet('130000000000000004'));
      // The desk shows the unnamed payment as running, so it is polled and closed like one whose
      // id was in the answer, and the guest gets the same time-out text.
      expect(result).toEqual({ success: false, checkedOut: false, errorMsg: '支付超时，已自动取消订单' });
      expect(ledgerPayments().map((p) => p.status)).toEqual(['CLOSED']);
    },
  );

  it.each(UNNAMED_LINES)('a coupon, $name: verified only by the id of its PAID payment', async ({ plan }) => {
    shop().sim.shop.state.faults.push(VERIFY, plan);
    const desk = await shop().desk();
    const line = await couponLine('010000000001');
    const result = await settled(initiatePayment(cartId(), desk, '', line, PaymentType.coupon));
    const [coupon] = ledgerPayments();
    // Checked first, so that the id compared next is known to belong to a coupon payment that is
    // PAID.
    expect(coupon).toMatchObject({ kind: 'coupon', status: 'PAID' });
    expect(result).toMatchObject({ success: true, paidDetailId: coupon?.payDetailId });
  });

  it('a verify reply naming no line while nothing was verified: an honest failure, no success', async () => {
    // Accepted without the work: the main POS verified nothing, and the desk shows nothing new.
    shop().sim.shop.state.faults.push(VERIFY, { kind: 'emptyData' });
    const desk = await shop().desk();
    const line = await couponLine('010000000001');
    const result = await settled(initiatePayment(cartId(), desk, '', line, PaymentType.coupon));
    // A failure and not `UNKNOWN`: the desk could be read and shows nothing beyond the payments
    // known before, which settles that nothing was taken.
    expect(result).toEqual({ success: false, checkedOut: false, errorMsg: '支付异常，请重试' });
    expect(ledgerPayments()).toEqual([]);
  });
});

/** Shapes of an accepted desk that is not the desk asked for. */
const UNREADABLE_DESKS: { name: string; plan: FaultPlan }[] = [
  { name: '{"success":true}', plan: { kind: 'bare' } },
  { name: '{"success":true,"data":{}}', plan: { kind: 'emptyData' } },
  {
    name: 'no paySettleDataDTO',
    plan: { kind: 'dropField', field: 'settleAccountPayDetailResponse.paySettleDataDTO' },
  },
  { name: 'no cart named', plan: { kind: 'dropField', field: 'settleAccountPayDetailResponse.cartId' } },
  { name: 'a JSON list', plan: { kind: 'jsonList' } },
  {
    name: 'a wrong-typed field inside a nested record',
    plan: {
      kind: 'wrongType',
      field: 'settleAccountPayDetailResponse.paySettleDataDTO.paySuccessDetailDTOList',
    },
  },
];
/**
 * One plan for each read attempt of a desk reload. With only two, the third attempt would bring a
 * good desk and the reload would succeed.
 */
const thrice = (plan: FaultPlan): FaultPlan[] => [plan, plan, plan];

describe('a desk that names neither its cart nor its payments is unread, never empty', () => {
  it.each(UNREADABLE_DESKS)(
    'a lost pay answer, the desk $name: unknown, held, then settled paid',
    async ({ plan }) => {
      // The cart of the order: a finished order leaves its device a fresh cart.
      const paidCart = cartId();
      shop().sim.shop.state.faults.push(ACTIONS.pay, { kind: 'drop', afterWork: true });
      // Delayed until the pay call is out. Queued at once, the plans would hit the read before the
      // call, and the payment would be refused instead of lost.
      afterSent(ACTIONS.pay, ACTIONS.desk, ...thrice(plan));
      const result = await settled(shop().payWallet('130000000000000001'), 2500);
      expect(result).toEqual(UNKNOWN);
      // Looked up by the stored id, as `cartId()` may already name the fresh cart that follows the
      // paid order.
      const hold = PaymentHold.of(paidCart);
      expect(hold.held).toBe(true);
      const released: HoldRelease[] = [];
      // Subscribed before the clock moves on, because the release happens during the hold's own
      // retry.
      const stop = hold.onRelease((r) => released.push(r));
      // The main POS reads again: the core's own retry finds the payment paid and releases the cart.
      await vi.advanceTimersByTimeAsync(10000);
      stop();
      const [paid] = ledgerPayments();
      expect(paid?.status).toBe('PAID');
      // Exactly one release, carrying the id of the payment whose answer was lost.
      expect(released).toEqual([{ paid: true, orderId: expect.any(String), paidIds: [paid?.payDetailId] }]);
      expect(hold.held).toBe(false);
      expect(ledgerPayments()).toHaveLength(1);
    },
  );

  it.each(UNREADABLE_DESKS)(
    'a cancellation on the desk $name: nothing emptied, the money kept and said so',
    async ({ plan }) => {
      // Read before the coupon is paid, so this desk shows nothing to refund. The cancellation
      // must not rely on it, or it would empty the cart and keep the coupon's 1600.
      const before = await shop().desk();
      await shop().payCoupon();
      shop().sim.shop.state.faults.push(ACTIONS.desk, ...thrice(plan));
      const result = await settled(cancelOrder(before));
      expect(result).toMatchObject({ success: false, deskUnread: true });
      expect(shop().count(ACTIONS.empty)).toBe(0);
      expect(shop().payments()).toEqual([{ kind: 'coupon', status: 'PAID', amount: 1600, refunded: 0 }]);
      // Tells this case from a cart without payments: `deskUnread` is the same in both, and only
      // `startedPayment` shows that money may be on the order.
      expect(PaymentHold.of(cartId()).startedPayment).toBe(true);
    },
  );

  it('a cancellation whose desk cannot be read, on a cart the pad paid nothing on: the screen may leave', async () => {
    const before = await shop().desk();
    shop().sim.shop.state.faults.push(ACTIONS.desk, ...thrice({ kind: 'emptyData' }));
    expect(await settled(cancelOrder(before))).toMatchObject({ success: false, deskUnread: true });
    // The same unread desk as above, but the pad has started no payment on this cart, so nothing
    // would be left behind.
    expect(PaymentHold.of(cartId()).startedPayment).toBe(false);
  });

  it('a payment the desk does not list is not taken for closed: its own query or close says so', async () => {
    const args = await settled(shop().pendingPayment('130000000000000004'), 0);
    // The query refused, then a desk that lists the payment's order but not the payment.
    shop().sim.shop.state.faults.push(ACTIONS.query, {
      kind: 'refuse',
      errorMsg: '查询繁忙',
      errorCode: 'CAR_Q1001',
    });
    // Entry 0 of this list is the running payment. Removing it leaves a readable desk of the right
    // order that says nothing about the payment.
    shop().sim.shop.state.faults.push(ACTIONS.desk, {
      kind: 'dropField',
      field: 'settleAccountPayDetailResponse.paySettleDataDTO.payAbnormalDetailDTOList.0',
    });
    const outcome = await settled(pollPaymentResult({ ...args, cartId: cartId() }));
    // The text of the refused query is kept as the message, while the ledger below shows that the
    // payment was really closed.
    expect(outcome).toEqual({ paid: false, message: '查询繁忙' });
    expect(shop().payments()).toEqual([{ kind: 'scan', status: 'CLOSED', amount: 2100, refunded: 0 }]);
  });

  it("a held cart's absent balance is not 0: nothing is reported paid, nothing is sent", async () => {
    shop().sim.shop.state.faults.push(ACTIONS.pay, { kind: 'drop', afterWork: true });
    afterSent(ACTIONS.pay, ACTIONS.desk, ...thrice({ kind: 'drop' }));
    expect(await settled(shop().payWallet('130000000000000004'), 2500)).toEqual(UNKNOWN);
    const noBalance: FaultPlan = { kind: 'dropField', field: 'settleAccountPayDetailResponse.balanceDTO' };
    // Enough copies that no read during the run brings a balance, whether it comes from the hold
    // or from the payment itself.
    shop().sim.shop.state.faults.push(ACTIONS.desk, ...Array.from({ length: 30 }, () => noBalance));
    const page = SettleAggregateDetailResponse.fromJson({});
    const line = walletLine('130000000000000001', 2100);
    const result = await settled(initiatePayment(cartId(), page, '', line, PaymentType.scan));
    // The hold can still settle the lost payment, as that needs no balance. The amount to take is
    // then undefined; read as 0 it would count as nothing due and be reported as paid.
    expect(result).toEqual({ success: false, checkedOut: false, errorMsg: '查询收银台数据失败' });
    // Still a single payment, the closed one: the second code was never sent.
    expect(shop().payments()).toEqual([{ kind: 'scan', status: 'CLOSED', amount: 2100, refunded: 0 }]);
  });
});

describe('"new" is judged against the desk the core reads just before the call', () => {
  it('a page desk from before the coupon: the coupon is not taken for the lost wallet payment', async () => {
    // Taken before the coupon, so it does not list it. Measured against this desk, the coupon
    // would look new and the refused wallet code would be reported as paid.
    const stale = await shop().desk();
    await shop().payCoupon();
    // A refused wallet code whose refusal was lost: nothing was taken.
    shop().sim.shop.state.faults.push(ACTIONS.pay, { kind: 'drop', afterWork: true });
    // 500 is what the coupon leaves of the order: 2100 less 1600.
    const line = walletLine('130000000000000006', 500);
    const result = await settled(initiatePayment(cartId(), stale, '', line, PaymentType.scan));
    expect(result).toEqual({ success: false, checkedOut: false, errorMsg: '支付异常，请重试' });
    expect(shop().payments()).toEqual([{ kind: 'coupon', status: 'PAID', amount: 1600, refunded: 0 }]);
  });
});

describe('one hold per cart', () => {
  it('a held verification found paid is told by the hold; the next coupon is verified by its own call', async () => {
    const desk = await shop().desk();
    shop().sim.shop.state.faults.push(VERIFY, { kind: 'drop', afterWork: true });
    afterSent(VERIFY, ACTIONS.desk, ...thrice({ kind: 'drop' }));
    const first = await couponLine('010000000001');
    expect(await settled(initiatePayment(cartId(), desk, '', first, PaymentType.coupon), 2500)).toEqual(
      UNKNOWN,
    );
    const hold = PaymentHold.of(cartId());
    expect(hold.held).toBe(true);

    // The screen asks before the next code: the held verification turned out paid.
    const clearance = await settled(hold.clearance(), 10000);
    const [held] = ledgerPayments();
    expect(clearance).toEqual({ kind: 'paid', orderId: expect.any(String), paidIds: [held?.payDetailId] });
    // The paid outcome is handed out once; asked again, the hold is simply open and the next code
    // may be sent.
    expect(await hold.clearance()).toEqual({ kind: 'open' });

    const verifies = shop().count(VERIFY);
    const second = await couponLine('010000000002');
    const result = await settled(
      initiatePayment(cartId(), await shop().desk(), '', second, PaymentType.coupon),
    );
    // One more request than before, so the second coupon rests on its own verification and does
    // not borrow the outcome of the first.
    expect(shop().count(VERIFY)).toBe(verifies + 1);
    const fresh = ledgerPayments()[1];
    expect(fresh).toMatchObject({ kind: 'coupon', status: 'PAID' });
    // The id must be that of the second ledger entry; the id of the held coupon here would mean
    // one payment reported for two codes.
    expect(result).toMatchObject({ success: true, paidDetailId: fresh?.payDetailId });
  });

  it('nothing is sent while held and the main POS is away; the clearance says why', async () => {
    shop().sim.shop.state.faults.push(ACTIONS.pay, { kind: 'drop', afterWork: true });
    // Far more drops than one reload needs, because the hold's retries, the clearance and the
    // second payment all read the desk and each has to fail.
    afterSent(ACTIONS.pay, ACTIONS.desk, ...Array.from({ length: 40 }, (): FaultPlan => ({ kind: 'drop' })));
    expect(await settled(shop().payWallet('130000000000000004'), 2500)).toEqual(UNKNOWN);
    const hold = PaymentHold.of(cartId());
    expect(await settled(hold.clearance(), 5000)).toEqual({
      kind: 'held',
      reason: 'unread',
      message: '支付结果未确认，请联系店员处理',
    });
    const line = walletLine('130000000000000001', 2100);
    const page = SettleAggregateDetailResponse.fromJson({});
    // The held clearance is passed on as the payment's result with `unknown` set, so it equals the
    // result of the lost payment itself.
    expect(await settled(initiatePayment(cartId(), page, '', line, PaymentType.scan), 5000)).toEqual(UNKNOWN);
    // Only the first payment was sent; the second code never left the pad.
    expect(shop().count(ACTIONS.pay)).toBe(1);
  });
});
