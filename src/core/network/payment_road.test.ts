// Payment polling and cancellation against the simulated shop, in-process and under fake timers. After each
// road the shop's ledger must hold no payment taken twice and, but where a refused result query or a refused
// close left it, none still running.
import { describe, expect, it, vi } from 'vitest';
import { Logger } from '../utils/logger';
import { cancelOrder, pollPaymentResult } from './order_api';
import { ACTIONS, useShopPay } from './testing/shop_pay_kit';

const { query: QUERY, close: CLOSE, refund: REFUND, empty: EMPTY } = ACTIONS;

/**
 * Each code picks how the simulated wallet treats the payment. "At second query" counts the
 * questions that reach the wallet, so a question lost on the way does not use one up.
 */
const WALLET = {
  paidAtOnce: '130000000000000001',
  paidAtSecondQuery: '130000000000000002',
  pendingUntilClosed: '130000000000000004',
  refundFails: '130000000000000008',
};

/**
 * `useShopPay` hands back a getter, and the helpers below call it at each use instead of keeping
 * its result, so nothing is bound to a shop read while the module loads.
 */
const shop = useShopPay();
const sentActions = (): string[] => shop().sentActions();
const count = (action: string): number => shop().count(action);
const payments = () => shop().payments();
const desk = () => shop().desk();
/**
 * Without a fee the payment takes what the order still owes: 2100 on an untouched order, 500 once
 * the coupon has paid 1600.
 */
const payWallet = (code: string, fee?: number) => shop().payWallet(code, fee);
const payCoupon = () => shop().payCoupon();
const pendingPayment = (code: string, fee?: number) => shop().pendingPayment(code, fee);

describe('payment polling', () => {
  it('asks once a second and succeeds when the third answer says paid', async () => {
    const args = await pendingPayment(WALLET.paidAtSecondQuery);
    shop().sim.shop.state.faults.push(QUERY, { kind: 'drop' }); // the first question is lost on the way
    // The poll is started but not awaited: under fake timers its waits end only when the test
    // advances the clock, so awaiting it here would hang.
    const done = pollPaymentResult(args);
    // Stopping at 999 ms and then adding 1 ms proves that the first question waits a full second
    // instead of going out at once.
    await vi.advanceTimersByTimeAsync(999);
    expect(count(QUERY)).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(count(QUERY)).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    // The lost question still counts as sent, so this second one is the first the wallet sees, and
    // it answers "still running". The third, at 3000 ms, is the wallet's second and finds the
    // payment paid.
    expect(count(QUERY)).toBe(2);
    expect(args.onSuccess).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await done).toEqual({ paid: true });
    expect(count(QUERY)).toBe(3);
    expect(args.refreshSettle).toHaveBeenCalledOnce();
    expect(args.onSuccess).toHaveBeenCalledOnce();
    expect(args.onFail).not.toHaveBeenCalled();
    expect(count(CLOSE)).toBe(0);
    expect(payments()).toEqual([{ kind: 'scan', status: 'PAID', amount: 2100, refunded: 0 }]);
    expect(shop().pad.ledger().orders[0]?.status).toBe('FINISHED');
    expect(shop().pad.audit()).toEqual([]);
  });

  it('closes a payment still running after five answers, and the order can then be cancelled', async () => {
    const args = await pendingPayment(WALLET.pendingUntilClosed);
    const done = pollPaymentResult(args);
    // Five questions one second apart end at 5000 ms, and the close follows the fifth answer
    // without a further wait.
    await vi.advanceTimersByTimeAsync(5000);
    expect(await done).toEqual({ paid: false, message: '支付超时，已自动取消订单' });
    // Comparing the last six actions in order also shows that nothing else was sent between the
    // questions and the close.
    expect(sentActions().slice(-6)).toEqual([QUERY, QUERY, QUERY, QUERY, QUERY, CLOSE]);
    // The second argument of `onFail` tells whether the outcome is unknown. It is false here
    // because the close went through.
    expect(args.onFail).toHaveBeenCalledExactlyOnceWith('支付超时，已自动取消订单', false);
    expect(args.onSuccess).not.toHaveBeenCalled();
    expect(payments()).toEqual([{ kind: 'scan', status: 'CLOSED', amount: 2100, refunded: 0 }]);

    // The desk is read again after the close, so the cancellation starts from a payment already
    // closed. Nothing was paid, hence `refunded: false`.
    expect(await cancelOrder(await desk())).toEqual({ success: true, needReload: false, refunded: false });
    expect(shop().pad.ledger().orders[0]?.status).toBe('CANCELLED');
    expect(shop().pad.audit()).toEqual([]);
  });

  it('closes again while the desk lists the payment as running: failing twice, then closed', async () => {
    const args = await pendingPayment(WALLET.pendingUntilClosed);
    // The faults are used up in order: the first close is refused, the second is lost, and the
    // third meets no fault and reaches the wallet.
    shop().sim.shop.state.faults.push(CLOSE, { kind: 'refuse', errorMsg: '系统繁忙' }, { kind: 'drop' });
    const done = pollPaymentResult(args);
    await vi.advanceTimersByTimeAsync(5000);
    expect(count(CLOSE)).toBe(1);
    // A failed close is tried again one second later: the first goes out at 5000 ms, the second at
    // 6000 ms and not at 5999 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(count(CLOSE)).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(count(CLOSE)).toBe(2);
    // The third close falls within these two seconds, so the whole road is over by 8000 ms.
    await vi.advanceTimersByTimeAsync(2000);
    expect(await done).toEqual({ paid: false, message: '支付超时，已自动取消订单' });
    expect(count(CLOSE)).toBe(3);
    expect(args.onFail).toHaveBeenCalledExactlyOnceWith('支付超时，已自动取消订单', false);
    expect(payments()).toEqual([{ kind: 'scan', status: 'CLOSED', amount: 2100, refunded: 0 }]);
    expect(shop().pad.audit()).toEqual([]);
  });

  it('ends unknown when the payment is still running after the third close, and holds the cart', async () => {
    const args = await pendingPayment('130000000000000005'); // the wallet's close always fails
    const done = pollPaymentResult(args);
    // Five seconds of questions and three more for the closes cover the whole road, as in the test
    // above.
    await vi.advanceTimersByTimeAsync(8000);
    const unknown = { paid: false, message: '支付结果未确认，请联系店员处理', unknown: true };
    expect(await done).toEqual(unknown);
    expect(count(CLOSE)).toBe(3);
    // True marks the outcome as unknown: the wallet may still take the money, so the page must not
    // treat this as a plain failure.
    expect(args.onFail).toHaveBeenCalledExactlyOnceWith('支付结果未确认，请联系店员处理', true);

    // No new payment while the desk still lists it as running.
    const again = payWallet(WALLET.paidAtOnce);
    // This code would be paid at once if it were sent. The refusal therefore comes from the
    // payment still running, and the single entry in the ledger shows that no second one was
    // started.
    await vi.advanceTimersByTimeAsync(10000);
    expect(await again).toMatchObject({ success: false, unknown: true });
    expect(payments()).toHaveLength(1);
  });

  it('settles a refused result query by the desk: no close of its own, then one for the running payment', async () => {
    const args = await pendingPayment(WALLET.pendingUntilClosed);
    // A refusal is not handled like a lost question: a lost one is followed by the next question,
    // while a refused one ends the poll after a single query.
    shop().sim.shop.state.faults.push(QUERY, {
      kind: 'refuse',
      errorMsg: '支付查询服务繁忙',
      errorCode: 'CAR_P3999',
    });
    const done = pollPaymentResult(args);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await done).toEqual({ paid: false, message: '支付查询服务繁忙' });
    // The poll has already reported by now. The extra time lets the follow-up run, and the count
    // below proves that it asks no second result query.
    await vi.advanceTimersByTimeAsync(10000);
    expect(count(QUERY)).toBe(1);
    // The desk is read before the close, so the close is sent for a payment the desk still lists
    // as running.
    expect(sentActions().slice(-2)).toEqual(['/settleAccount/facade/settleAggregateDetail', CLOSE]);
    expect(args.onFail).toHaveBeenCalledExactlyOnceWith('支付查询服务繁忙', false);
    expect(payments()).toEqual([{ kind: 'scan', status: 'CLOSED', amount: 2100, refunded: 0 }]);
  });

  it('stays a success when reloading the desk fails after the payment was paid', async () => {
    const args = await pendingPayment(WALLET.paidAtSecondQuery);
    // The reload happens after the payment is known to be paid, so its failure must not turn the
    // result into a failure or lead to a close.
    args.refreshSettle.mockRejectedValue(new Error('reload failed'));
    const done = pollPaymentResult(args);
    await vi.advanceTimersByTimeAsync(10000);
    expect(await done).toEqual({ paid: true });
    expect(args.onSuccess).toHaveBeenCalledOnce();
    expect(args.onFail).not.toHaveBeenCalled();
    // The wallet reports paid at the second question, and the remaining eight seconds bring no
    // further one.
    expect(count(QUERY)).toBe(2);
    expect(count(CLOSE)).toBe(0);
    expect(payments()).toEqual([{ kind: 'scan', status: 'PAID', amount: 2100, refunded: 0 }]);
    expect(shop().pad.audit()).toEqual([]);
  });

  it('runs to the close after its page has left, calling nothing of the page', async () => {
    const args = await pendingPayment(WALLET.pendingUntilClosed);
    const leave = new AbortController();
    // The spread keeps the same callback spies, so the checks below can prove that none of them
    // ran after the signal.
    const done = pollPaymentResult({ ...args, detach: leave.signal });
    await vi.advanceTimersByTimeAsync(2000);
    // The page leaves after two of the five questions. Polling must go on regardless, or the
    // payment would stay running with nobody to close it.
    leave.abort();
    await vi.advanceTimersByTimeAsync(3000);
    expect(await done).toEqual({ paid: false, message: '支付超时，已自动取消订单' });
    expect(count(QUERY)).toBe(5);
    expect(args.onFail).not.toHaveBeenCalled();
    expect(args.onSuccess).not.toHaveBeenCalled();
    expect(payments()).toEqual([{ kind: 'scan', status: 'CLOSED', amount: 2100, refunded: 0 }]);
  });
});

describe('cancellation', () => {
  it('refunds every paid line and empties the cart', async () => {
    await payCoupon();
    // The coupon covers 1600 of 2100 and the wallet 300, which leaves 200 owing. The payment
    // therefore succeeds without checking the order out.
    expect(await payWallet(WALLET.paidAtOnce, 300)).toEqual({
      success: true,
      checkedOut: false,
      orderId: shop().pad.ledger().orders[0]?.orderId,
      paidDetailId: shop().pad.ledger().payments[1]?.payDetailId,
    });
    expect(await cancelOrder(await desk())).toEqual({ success: true, needReload: false, refunded: true });
    expect(payments()).toEqual([
      { kind: 'coupon', status: 'PAID', amount: 1600, refunded: 1600 },
      { kind: 'scan', status: 'PAID', amount: 300, refunded: 300 },
    ]);
    expect(shop().pad.ledger().orders[0]?.status).toBe('CANCELLED');
    expect(shop().pad.cart().lines).toHaveLength(0);
    expect(shop().pad.audit()).toEqual([]);
  });

  it('fails without emptying the cart when one payment cannot be refunded', async () => {
    await payCoupon();
    await payWallet(WALLET.refundFails, 300);
    const result = await cancelOrder(await desk());
    // `refunded` stays false although the coupon's 1600 went back, because the wallet's 300 did
    // not. The reload is needed since the coupon's refund has already changed the desk.
    expect(result).toEqual({
      success: false,
      message: '取消失败，请联系店员在收银机处理该订单',
      needReload: true,
      refunded: false,
    });
    // The cart is emptied only once the refunds have succeeded. Here it keeps both lines and the
    // order stays open, so staff can still deal with it.
    expect(count(EMPTY)).toBe(0);
    expect(shop().pad.cart().lines).toHaveLength(2);
    expect(payments()).toEqual([
      { kind: 'coupon', status: 'PAID', amount: 1600, refunded: 1600 },
      { kind: 'scan', status: 'PAID', amount: 300, refunded: 0 },
    ]);
    expect(shop().pad.ledger().orders[0]?.status).toBe('OPEN');
    expect(shop().pad.audit()).toEqual([]);
  });

  it('settles a running payment first, sharing the poll the page runs, then refunds and cancels', async () => {
    await payCoupon();
    const args = await pendingPayment(WALLET.pendingUntilClosed);
    const polled = pollPaymentResult(args);
    // The cancellation starts before the clock moves, so it meets the page's poll while that is
    // still waiting to ask its first question.
    const cancelled = cancelOrder(await desk());
    await vi.advanceTimersByTimeAsync(5000);
    expect(await polled).toEqual({ paid: false, message: '支付超时，已自动取消订单' });
    expect(await cancelled).toEqual({ success: true, needReload: false, refunded: true });
    // Five questions and one close serve both callers. A second poll run by the cancellation would
    // have added questions of its own.
    expect(count(QUERY)).toBe(5);
    expect(count(CLOSE)).toBe(1);
    // The one refund is the coupon's; the closed wallet payment took no money, so there is nothing
    // to give back.
    expect(count(REFUND)).toBe(1);
    expect(payments()).toEqual([
      { kind: 'coupon', status: 'PAID', amount: 1600, refunded: 1600 },
      { kind: 'scan', status: 'CLOSED', amount: 500, refunded: 0 },
    ]);
    expect(shop().pad.ledger().orders[0]?.status).toBe('CANCELLED');
    expect(shop().pad.audit()).toEqual([]);
  });

  it('refunds a running payment that turns out paid', async () => {
    const args = await pendingPayment(WALLET.paidAtSecondQuery, 300);
    // No page polls here, so the cancellation itself asks for the result. It learns at the second
    // question that 300 was paid and must then refund it before cancelling.
    const cancelled = cancelOrder(await desk());
    await vi.advanceTimersByTimeAsync(5000);
    expect(await cancelled).toEqual({ success: true, needReload: false, refunded: true });
    expect(args.onSuccess).not.toHaveBeenCalled();
    expect(payments()).toEqual([{ kind: 'scan', status: 'PAID', amount: 300, refunded: 300 }]);
    expect(shop().pad.audit()).toEqual([]);
  });
});

describe('log lines', () => {
  it('carry the coupon number, its serial and the wallet code masked through look-up, pay and query', async () => {
    await payCoupon();
    const args = await pendingPayment(WALLET.paidAtSecondQuery);
    const done = pollPaymentResult(args);
    await vi.advanceTimersByTimeAsync(2000);
    expect(await done).toEqual({ paid: true });

    // `vi.mocked` only changes the type. `Logger.info` must already be a spy by now, and only the
    // first argument of each call is checked.
    const logged = vi
      .mocked(Logger.info)
      .mock.calls.map((c) => c[0])
      .join('\n');
    // Nine stars and the last four digits stand for the 13-digit number 5010000000001. Finding it
    // also proves that coupon lines were logged, so the absence checks below cannot pass on an
    // empty log.
    expect(logged).toContain('"voucherId":"*********0001"');
    // Whole codes only: the shop's record numbers may hold a code's digits inside a longer number.
    const words = new Set(logged.split(/[^0-9A-Za-z]+/));
    for (const code of ['5010000000001', '010000000001', WALLET.paidAtSecondQuery]) {
      expect(words).not.toContain(code);
    }
  });
});
