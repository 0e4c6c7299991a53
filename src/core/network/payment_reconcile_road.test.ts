// Unknown outcomes settled through the simulated shop: answers lost after the main POS did the work, and a
// main POS that cannot be reached. The ledger must show each payment once, ended as the guest was told.
import { describe, expect, it, vi } from 'vitest';
import type { FaultPlan } from '../../../sim/fault_plans';
import { SettleAggregateDetailResponse } from '../../models/order/order_models';
import {
  cancelOrder,
  initiatePayment,
  PaymentType,
  pollPaymentResult,
  type PaymentResult,
} from './order_api';
import { PaymentHold } from './payment_hold';
import { walletLine } from './testing/pay_line_kit';
import { ACTIONS, useShopPay } from './testing/shop_pay_kit';

/**
 * Runs the payment calls against a simulated shop under fake time and compares what the guest is
 * told with what the shop's ledger holds. A test queues faults for an action, starts an operation,
 * lets `settled` move the clock past time-outs and polls, then checks the result, the requests
 * counted and the payments recorded. Requests use the queued faults up, so the order of set-up
 * calls and pushes matters. Order and payment ids are read from the ledger after the run, because
 * they do not exist before it.
 */
const shop = useShopPay();

/** Runs an operation to its end under fake time. */
async function settled<T>(operation: Promise<T>, ms = 30000): Promise<T> {
  // The operation is already running when it is passed in, so the clock has to move before the
  // await; awaiting first would wait on timers that nothing fires. `ms` must cover the whole run
  // of the operation.
  await vi.advanceTimersByTimeAsync(ms);
  return operation;
}

function orderId(): string {
  // Empty while the ledger has no order, so callers read it after the payment has ended.
  return shop().pad.ledger().orders[0]?.orderId ?? '';
}

/** The id of the last payment the ledger recorded. */
function lastPaymentId(): string {
  return shop().pad.ledger().payments.at(-1)?.payDetailId ?? '';
}

describe('a pay answer lost after the main POS did the work', () => {
  it('answered after the time-out, the money taken: paid, and nothing is paid again', async () => {
    // The money is taken, but the answer needs 16000 ms and the pad has stopped waiting by then.
    // The default 30000 ms of `settled` cover the time-out and the desk read after it.
    shop().sim.shop.state.faults.push(ACTIONS.pay, { kind: 'delay', ms: 16000 });
    const result = await settled(shop().payWallet('130000000000000001'));
    expect(result).toEqual({
      success: true,
      checkedOut: false,
      orderId: orderId(),
      paidDetailId: lastPaymentId(),
    });
    // Still one request: the outcome comes from the desk, whose new paid line also gives
    // `paidDetailId`.
    expect(shop().count(ACTIONS.pay)).toBe(1);
    expect(shop().payments()).toEqual([{ kind: 'scan', status: 'PAID', amount: 2100, refunded: 0 }]);
    expect(shop().pad.ledger().orders[0]?.status).toBe('FINISHED');
    expect(shop().pad.audit()).toEqual([]);
  });

  it('a hung answer of a payment left running: polled, closed, and the guest may pay again', async () => {
    shop().sim.shop.state.faults.push(ACTIONS.pay, { kind: 'hang', afterWork: true });
    const lost: PaymentResult = await settled(shop().payWallet('130000000000000004'));
    expect(lost).toEqual({ success: false, checkedOut: false, errorMsg: '支付超时，已自动取消订单' });
    // Five queries see the payment still running, then one close ends it. The closing makes the
    // failure certain, so the result carries no `unknown` and the next payment can go out.
    expect([shop().count(ACTIONS.query), shop().count(ACTIONS.close)]).toEqual([5, 1]);
    expect(await settled(shop().payWallet('130000000000000001'))).toMatchObject({ success: true });
    expect(shop().payments()).toEqual([
      { kind: 'scan', status: 'CLOSED', amount: 2100, refunded: 0 },
      { kind: 'scan', status: 'PAID', amount: 2100, refunded: 0 },
    ]);
    expect(shop().pad.audit()).toEqual([]);
  });
});

describe('a page holding an empty desk after its own query failed', () => {
  const cases: {
    name: string;
    code: string;
    faults: [string, FaultPlan[]][];
    cashierFinished?: true;
    /**
     * A function, because the ids it needs are known only once the payment has run.
     */
    expected: (orderId: string) => PaymentResult;
    paysSent: number;
  }[] = [
    {
      name: 'the refused pay answer lost: the coupon paid before is not taken for it',
      code: '130000000000000006',
      faults: [[ACTIONS.pay, [{ kind: 'drop', afterWork: true }]]],
      // The desk read before the call already lists the coupon, so after the lost answer it counts
      // as known. Nothing else is on the desk, which makes this a plain failure.
      expected: () => ({ success: false, checkedOut: false, errorMsg: '支付异常，请重试' }),
      paysSent: 1,
    },
    {
      name: 'the desk cannot be read before paying: nothing is sent',
      code: '130000000000000001',
      faults: [[ACTIONS.desk, [{ kind: 'drop' }, { kind: 'http', status: 502 }, { kind: 'notJson' }]]],
      // Each of the three read attempts fails in a different way; with one fault fewer the last
      // attempt would succeed and the payment would be sent.
      expected: () => ({ success: false, checkedOut: false, errorMsg: '查询收银台数据失败' }),
      paysSent: 0,
    },
    {
      name: 'answered after the time-out, the money taken: paid',
      code: '130000000000000001',
      faults: [[ACTIONS.pay, [{ kind: 'delay', ms: 16000 }]]],
      expected: (id) => ({ success: true, checkedOut: false, orderId: id, paidDetailId: lastPaymentId() }),
      paysSent: 1,
    },
    {
      name: 'the cashier checked the order out meanwhile: paid, and nothing is sent',
      code: '130000000000000001',
      faults: [],
      cashierFinished: true,
      // No `paidDetailId` here: a finished order is reported by its order id alone, as no payment
      // of this call exists.
      expected: (id) => ({ success: true, checkedOut: false, orderId: id }),
      paysSent: 0,
    },
  ];

  // The coupon pays the 番茄炒蛋饭 first; the cola (500) is left to pay.
  it.each(cases)('$name', async ({ code, faults, cashierFinished, expected, paysSent }) => {
    await shop().payCoupon();
    // Read before the cashier can finish the order, since a finished order leaves the device with
    // a fresh cart.
    const cartId = shop().pad.cart().cartId;
    if (cashierFinished) {
      const body = JSON.stringify({ cartId });
      // Goes straight to the shop and not through the pad, so the pad learns of the finished order
      // only from its next desk read.
      await shop().sim.shop.handle({
        method: 'POST',
        path: '/sim/orders/finish',
        query: new URLSearchParams(),
        headers: {},
        body,
      });
    }
    // Queued after the coupon is paid, so that the coupon's own requests do not use the faults up.
    for (const [action, plans] of faults) shop().sim.shop.state.faults.push(action, ...plans);
    // The page's desk lists no payments at all. Were it the measure of what is new, the coupon
    // would pass for the lost wallet payment.
    const empty = SettleAggregateDetailResponse.fromJson({});
    const line = walletLine(code, 500);
    const result = await settled(initiatePayment(cartId, empty, '', line, PaymentType.scan));
    expect(result).toEqual(expected(orderId()));
    expect(shop().count(ACTIONS.pay)).toBe(paysSent);
    expect(shop().pad.audit()).toEqual([]);
  });
});

describe('result polling', () => {
  it('a result answer lost, then a malformed one: the desk shows it paid, and no close is sent', async () => {
    // With 0 ms the clock stands still, so the payment is started but none of its later polls has
    // run yet.
    const args = await settled(shop().pendingPayment('130000000000000002'), 0);
    shop().sim.shop.state.faults.push(
      ACTIONS.query,
      { kind: 'drop', afterWork: true },
      { kind: 'notJson', afterWork: true },
    );
    expect(await settled(pollPaymentResult(args))).toEqual({ paid: true });
    expect(args.refreshSettle).toHaveBeenCalledOnce();
    expect(args.onSuccess).toHaveBeenCalledOnce();
    expect(args.onFail).not.toHaveBeenCalled();
    // One query per fault and no third: the desk answered in place of the unreadable replies.
    expect(shop().count(ACTIONS.query)).toBe(2);
    expect(shop().count(ACTIONS.close)).toBe(0);
    expect(shop().payments()).toEqual([{ kind: 'scan', status: 'PAID', amount: 2100, refunded: 0 }]);
  });
});

describe('the main POS unreachable', () => {
  it('ends unknown, holds the cart, and the core itself settles the lost payment once it can', async () => {
    const faults = shop().sim.shop.state.faults;
    // Read before any desk fault is queued, otherwise this read would take the first one.
    const desk = await shop().desk();
    faults.push(ACTIONS.pay, { kind: 'drop', afterWork: true });
    // The desk read just before the call is answered; the three reads after the lost answer are not.
    faults.push(ACTIONS.desk, { kind: 'delay', ms: 0 }, { kind: 'drop' }, { kind: 'drop' }, { kind: 'drop' });
    const cartId = shop().pad.cart().cartId;
    const line = walletLine('130000000000000004', 2100);
    // 2500 ms are enough for the three failed desk reads but end before the hold has settled the
    // payment, so PENDING and the held cart can still be seen below.
    const unknown = await settled(initiatePayment(cartId, desk, '', line, PaymentType.scan), 2500);
    expect(unknown).toEqual({
      success: false,
      checkedOut: false,
      errorMsg: '支付结果未确认，请联系店员处理',
      unknown: true,
    });
    expect(shop().payments()).toEqual([{ kind: 'scan', status: 'PENDING', amount: 2100, refunded: 0 }]);
    expect(PaymentHold.of(cartId).held).toBe(true);

    // Reachable again, and nobody taps: the hold's own retry polls and closes the running payment.
    await vi.advanceTimersByTimeAsync(30000);
    expect(shop().payments()).toEqual([{ kind: 'scan', status: 'CLOSED', amount: 2100, refunded: 0 }]);
    expect(PaymentHold.of(cartId).held).toBe(false);

    // The guest pays what is due.
    expect(await settled(shop().payWallet('130000000000000001'))).toMatchObject({ success: true });
    expect(shop().payments()).toEqual([
      { kind: 'scan', status: 'CLOSED', amount: 2100, refunded: 0 },
      { kind: 'scan', status: 'PAID', amount: 2100, refunded: 0 },
    ]);
    expect(shop().pad.audit()).toEqual([]);
  });
});

describe('cancellation', () => {
  it('a refund answer lost after the refund: confirmed on the desk, then the cart is emptied', async () => {
    await shop().payCoupon();
    // The refund is done and only its answer is lost, so a second refund would be wrong and the
    // desk has to confirm the first.
    shop().sim.shop.state.faults.push(ACTIONS.refund, { kind: 'drop', afterWork: true });
    const result = await settled(cancelOrder(await shop().desk()));
    expect(result).toEqual({ success: true, needReload: false, refunded: true });
    // A refunded payment keeps the status PAID; the refund shows in `refunded`, here the full 1600
    // of 1600.
    expect(shop().payments()).toEqual([{ kind: 'coupon', status: 'PAID', amount: 1600, refunded: 1600 }]);
    expect(shop().pad.ledger().orders[0]?.status).toBe('CANCELLED');
    expect(shop().pad.audit()).toEqual([]);
  });
});
