// Pay answers that are lost or unreadable, from a scripted main POS: the desk says what the call did.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../models/json';
import { SettleAggregateDetailResponse, type PayDetailRequest } from '../../models/order/order_models';
import { setHostBridge } from '../../platform/host_bridge';
import { setPreferenceStore } from '../../platform/preference_store';
import { Logger } from '../utils/logger';
import { initiatePayment, PaymentType, type PaymentResult } from './order_api';
import { resetPaymentState } from './payment_poll';
import { installScriptedPos, type ScriptedPos, type ScriptedReply } from './testing/scripted_pos_kit';

/**
 * Feeds the payment core scripted replies per action and checks which result it draws from them.
 * Each test scripts the pay call, the desk, the query and the close, runs `pay` under fake time,
 * then compares the result and the requests the scripted POS has recorded. Payment 80 is on every
 * scripted desk and so counts as known, while 81 stands for the payment the call may have started.
 * Holds and polls outlive a single call, so the tests reset that state after each run.
 */
const PAY = '/settle/pay/facade/settleOrderAndPayAndCheckOut';
const DESK = '/settleAccount/facade/settleAggregateDetail';
const QUERY = '/pay/query/facade/queryPayResult';
const CLOSE = '/settle/operate/facade/payClose';
/**
 * `unknown` sets this apart from an ordinary failure: the money may have been taken, and the cart
 * is held until that is settled.
 */
const UNKNOWN: PaymentResult = {
  success: false,
  checkedOut: false,
  errorMsg: '支付结果未确认，请联系店员处理',
  unknown: true,
};

let pos: ScriptedPos;

beforeEach(() => {
  // Fake time comes first, so that timers started later in the test run on the clock that `pay`
  // moves.
  vi.useFakeTimers();
  pos = installScriptedPos();
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  vi.spyOn(Logger, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // Clears the payment state shared between tests. The timer count after it must be 0, which shows
  // that no poll or hold retry is left running, and it has to be taken before real timers return.
  resetPaymentState();
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
  vi.restoreAllMocks();
  setHostBridge(undefined);
  setPreferenceStore(undefined);
});

const scanLine: PayDetailRequest = {
  payModeId: '-129',
  payModeName: '扫码支付',
  payModeType: 'SCAN_PAY',
  payType: 'PAY_MODE_SHOWCODE',
  faceFee: 2100,
  actualFee: 2100,
  payCode: '130000000000000002',
  paySource: 'POS',
};

/** Cart C1 with order 72: payment 80 paid before, and the given further lines. */
function deskJson(paid: string[], running: string[], balance = 2100): JsonObject {
  // The desk names its cart and carries its payment lists, because a desk without them is treated
  // as unread and not as empty.
  return {
    settleAccountPayDetailResponse: {
      orderId: '72',
      cartId: 'C1',
      paySettleDataDTO: {
        paySuccessDetailDTOList: ['80', ...paid].map((payDetailId) => ({ payDetailId, faceFee: 100 })),
        payAbnormalDetailDTOList: running.map((payDetailId) => ({ payDetailId, payStatus: 'PAYING' })),
      },
      balanceDTO: { balanceAmount: balance },
    },
  };
}
/**
 * The desk handed over by the page. The core does not judge by it but reads its own before the
 * call, so each scripted desk list begins with that read.
 */
const given = SettleAggregateDetailResponse.fromJson(deskJson([], []));
/**
 * Leaving out `balance` passes undefined on, which gives the default of 2100.
 */
const desk = (paid: string[], running: string[], balance?: number): object => ({
  success: true,
  data: deskJson(paid, running, balance),
});
const queryStatus = (statusCode: string, errMsg?: string): object => ({
  success: true,
  data: { detailStatusDTO: { statusCode, errMsg } },
});

async function pay(): Promise<PaymentResult> {
  // Started without an await, so that the clock can then run through retries, polls and a close;
  // 20000 ms cover the longest of these runs.
  const done = initiatePayment('C1', given, '72', scanLine, PaymentType.scan);
  await vi.advanceTimersByTimeAsync(20000);
  return done;
}

describe('a pay answer that does not say what happened', () => {
  // The first entry of `desks` answers the read before the call, the others the reads after it.
  // With ['80'] known before and ['80', '81'] paid afterwards, 81 is the new payment and its id is
  // returned. When the first read after the call fails, as in the timed-out case, a further
  // attempt still finds 81.
  const cases: { name: string; reply: ScriptedReply; desks: ScriptedReply[]; expected: PaymentResult }[] = [
    {
      name: 'accepted without data, and the desk shows nothing new: nothing was taken',
      reply: { success: true },
      desks: [desk([], []), desk([], [])],
      expected: { success: false, checkedOut: false, errorMsg: '支付异常，请重试' },
    },
    {
      name: 'accepted but undecodable, and the desk shows a new paid line',
      reply: { success: true, data: { payDetailDTOS: ['PAID'] } },
      desks: [desk([], []), desk(['81'], [])],
      expected: { success: true, checkedOut: false, orderId: '72', paidDetailId: '81' },
    },
    {
      name: 'an answer that is not JSON (it reads as a refusal), and the desk shows a new paid line',
      reply: '<html><body>502 Bad Gateway</body></html>',
      desks: [desk([], []), desk(['81'], [])],
      expected: { success: true, checkedOut: false, orderId: '72', paidDetailId: '81' },
    },
    {
      name: 'an empty answer, and the desk says the order is over',
      reply: {},
      desks: [desk([], []), { success: false, errorMsg: '订单已结账', errorCode: 'CAR_B3011' }],
      expected: { success: true, checkedOut: false },
    },
    {
      name: 'timed out after the main POS took the money',
      reply: new Error('Read timed out after 15000 ms (timeout)'),
      desks: [desk([], []), new Error('timeout'), desk(['81'], [])],
      expected: { success: true, checkedOut: false, orderId: '72', paidDetailId: '81' },
    },
    {
      name: 'an unreadable failure text, and the payment it started fails at its query',
      reply: {
        success: true,
        data: { payDetailDTOS: [{ payStatus: 'PAY_FAIL', extInfo: { ERR_MESSAGE: 3 } }] },
      },
      desks: [desk([], []), desk([], ['81'])],
      expected: { success: false, checkedOut: false, errorMsg: '用户取消支付' },
    },
    {
      name: 'a dropped connection, and the main POS unreachable',
      reply: new Error('Connection reset by peer (ECONNRESET)'),
      desks: [desk([], []), new Error('Connection refused (ECONNREFUSED)')],
      expected: UNKNOWN,
    },
  ];

  it.each(cases)('$name', async ({ reply, desks, expected }) => {
    pos.answer(PAY, reply);
    pos.answer(DESK, ...desks);
    // Reached only by the case whose desk lists 81 as running; its failure text then becomes the
    // guest's message.
    pos.answer(QUERY, queryStatus('PAY_FAIL', '用户取消支付'));
    expect(await pay()).toEqual(expected);
    expect(pos.bodiesOf(PAY)).toHaveLength(1);
    // No close in any case: the one payment that is polled has already failed at its query, and
    // the others are never polled.
    expect(pos.bodiesOf(CLOSE)).toHaveLength(0);
  });
});

describe('after an unknown outcome', () => {
  it('starts no payment while the desk shows one running, then pays what the desk shows as due', async () => {
    pos.answer(PAY, new Error('timeout'));
    pos.answer(DESK, desk([], []), new Error('Connection refused'));
    expect(await pay()).toEqual(UNKNOWN);

    // Still unreachable: nothing is sent but the look-ups.
    expect(await pay()).toEqual(UNKNOWN);
    // Still one after two calls: the held cart turned the second away before anything was sent.
    expect(pos.bodiesOf(PAY)).toHaveLength(1);

    // Reachable again: the lost payment still runs, is polled and closed, and the guest pays the rest.
    pos.answer(DESK, desk([], ['81']), desk([], [], 1500));
    // Never reaches an end by itself, so polling runs out and the close has to settle the payment.
    pos.answer(QUERY, queryStatus('PAYING'));
    pos.answer(CLOSE, { success: true, data: { closeStatus: 'CLOSED' } });
    // A refusal that can be read is a certain outcome: its code reaches the caller and the cart is
    // not held again.
    pos.answer(PAY, { success: false, errorMsg: '付款码已失效', errorCode: 'CAR_P3006' });
    expect(await pay()).toMatchObject({ success: false, errorCode: 'CAR_P3006' });
    expect(pos.bodiesOf(CLOSE)).toHaveLength(1);
    const sent = pos.bodiesOf(PAY).at(-1)?.['payDetailDTOList'] as { faceFee: number; actualFee: number }[];
    // `scanLine` asks for 2100, but after a hold both fees are replaced by the balance of the
    // fresh desk, 1500.
    expect(sent[0]).toMatchObject({ faceFee: 1500, actualFee: 1500 });

    // Released: the next payment goes out on the desk read just before it.
    pos.sent.length = 0;
    await pay();
    expect(pos.sent.map((s) => s.action)).toEqual([DESK, PAY]);
  });

  it('gives the paid outcome without paying again when the lost payment turns out paid', async () => {
    pos.answer(PAY, new Error('timeout'));
    pos.answer(DESK, desk([], []), new Error('Connection refused'));
    expect(await pay()).toEqual(UNKNOWN);
    // Paid, with more still due: the retry is not sent, the page reloads and shows what is left.
    pos.answer(DESK, desk(['81'], [], 1500));
    // 81 is not among the payments known before the lost call, so the hold reports it as paid. The
    // scan payment takes over that outcome even though 1500 are still due.
    expect(await pay()).toEqual({ success: true, checkedOut: false, orderId: '72', paidDetailId: '81' });
    expect(pos.bodiesOf(PAY)).toHaveLength(1);
  });
});
