// Answers of the result query and the close that the simulated shop never gives, from a scripted main POS.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setHostBridge } from '../../platform/host_bridge';
import { setPreferenceStore } from '../../platform/preference_store';
import { Logger } from '../utils/logger';
import { pollPaymentResult, resetPaymentState, type PollOutcome } from './payment_poll';
import {
  installScriptedPos,
  ownBody,
  type ScriptedPos,
  type ScriptedReply,
} from './testing/scripted_pos_kit';

/**
 * Runs pollPaymentResult on fake timers against scripted replies for three paths: the result
 * query, the close, and the desk read when an answer leaves the payment open. The table cases go
 * through poll(), which starts payment 81 of order 72 on cart c1 and returns the outcome with the
 * callback counts. The tests then compare these, and the number of requests sent, with the road
 * through payment_query.ts. Polls and cart holds live in module state, so the teardown has to
 * clear them between tests.
 */
const QUERY = '/pay/query/facade/queryPayResult';
const CLOSE = '/settle/operate/facade/payClose';
const DESK = '/settleAccount/facade/settleAggregateDetail';

let pos: ScriptedPos;

beforeEach(() => {
  // The poll's waits are timers, so nothing moves until a test advances the clock.
  vi.useFakeTimers();
  pos = installScriptedPos();
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  vi.spyOn(Logger, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // Must come before the timer count: an unknown outcome on c1 puts a hold on the cart, and its
  // retry timer would still be pending. It also drops the shared polls, because the tests reuse
  // payment id 81 and could otherwise join an earlier one.
  resetPaymentState();
  // Needs the fake clock, so it stands before useRealTimers. A count above zero means a poll or a
  // hold outlived its test.
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
  vi.restoreAllMocks();
  setHostBridge(undefined);
  setPreferenceStore(undefined);
});

/**
 * Leaves the errMsg key out when no text is given, so the poll has to fall back to its default
 * failure text. statusCode is unknown so that a test can send a number.
 */
const status = (statusCode: unknown, errMsg?: string): object => ({
  success: true,
  data: { detailStatusDTO: errMsg === undefined ? { statusCode } : { statusCode, errMsg } },
});
/**
 * Neither PAID nor PAY_FAIL, so the poll counts it as no answer and asks again a second later.
 */
const paying = status('PAYING');
/**
 * The text is written out here instead of importing UNKNOWN_OUTCOME, so a change to what the guest
 * reads makes these tests fail.
 */
const UNKNOWN: PollOutcome = { paid: false, message: '支付结果未确认，请联系店员处理', unknown: true };

/** The desk of cart c1 as the main POS shows it, with payment 81 in the given list. */
function deskWith(list: 'running' | 'paid' | 'none'): object {
  // With 'none' this line goes unused and both lists stay empty, while order and cart are still
  // given: a readable desk that does not mention payment 81.
  const line = { payDetailId: '81', payStatus: 'PAYING' };
  return {
    success: true,
    data: {
      settleAccountPayDetailResponse: {
        orderId: '72',
        cartId: 'c1',
        paySettleDataDTO: {
          paySuccessDetailDTOList: list === 'paid' ? [{ payDetailId: '81', faceFee: 500 }] : [],
          payAbnormalDetailDTOList: list === 'running' ? [line] : [],
        },
      },
    },
  };
}

async function poll(): Promise<{
  outcome: PollOutcome;
  onSuccess: number;
  onFail: unknown[];
  refreshed: number;
}> {
  const onFail = vi.fn();
  const onSuccess = vi.fn();
  const refreshSettle = vi.fn(() => Promise.resolve(undefined));
  const done = pollPaymentResult({
    orderId: '72',
    payDetailId: '81',
    cartId: 'c1',
    refreshSettle,
    onSuccess,
    onFail,
  });
  // Until the poll ends, not further: an unknown outcome holds the cart, whose own retry comes later.
  let ended = false;
  // Sets the flag in a microtask, which advanceTimersByTimeAsync lets run, so the loop below stops
  // within one 100 ms step of the end.
  void done.then(() => (ended = true));
  // The longest road in these tables takes 8000 ms: five queries a second apart, then gaps of 1000
  // and 2000 ms before the second and third close. The 20000 ms limit leaves room for that and
  // keeps a poll that does not end from looping forever.
  for (let waited = 0; !ended && waited < 20000; waited += 100) await vi.advanceTimersByTimeAsync(100);
  return {
    outcome: await done,
    onSuccess: onSuccess.mock.calls.length,
    onFail: onFail.mock.calls,
    refreshed: refreshSettle.mock.calls.length,
  };
}

describe('answers of the result query', () => {
  // `desk` is given where the query is refused or malformed, since the poll then goes to
  // settleUnknownPayment with no close sent yet. In the last malformed case the second query
  // belongs to askStatus; its PAY_FAIL proves the payment ended, but the message stays that of the
  // first, refused answer.
  const cases: {
    name: string;
    replies: ScriptedReply[];
    desk?: ScriptedReply;
    outcome: PollOutcome;
    queries: number;
    closes: number;
  }[] = [
    {
      name: 'failed with its text',
      replies: [paying, status('PAY_FAIL', '用户取消支付')],
      outcome: { paid: false, message: '用户取消支付' },
      queries: 2,
      closes: 0,
    },
    {
      name: 'failed without a text',
      replies: [status('PAY_FAIL')],
      outcome: { paid: false, message: '支付失败，请重新尝试' },
      queries: 1,
      closes: 0,
    },
    {
      name: 'refused while the desk lists it running: closed by the reconciliation',
      replies: [paying, { success: false }],
      desk: deskWith('running'),
      outcome: { paid: false, message: '查询支付结果失败' },
      queries: 2,
      closes: 1,
    },
    {
      name: 'refused while the desk lists it paid',
      replies: [{ success: false, errorMsg: '查询繁忙' }],
      desk: deskWith('paid'),
      outcome: { paid: true },
      queries: 1,
      closes: 0,
    },
    {
      // Not listed is not closed: the payment's own query, then its close, has to say so.
      name: 'malformed ({}) while the desk no longer lists it: closed by its close',
      replies: [{}],
      desk: deskWith('none'),
      outcome: { paid: false, message: '查询支付结果失败' },
      queries: 2,
      closes: 1,
    },
    {
      name: 'malformed ({}) while the desk no longer lists it: failed by its own query',
      replies: [{}, status('PAY_FAIL', '用户取消支付')],
      desk: deskWith('none'),
      outcome: { paid: false, message: '查询支付结果失败' },
      queries: 2,
      closes: 0,
    },
    {
      name: 'refused while the main POS cannot be read',
      replies: [{ success: false }],
      desk: new Error('Connection refused'),
      outcome: UNKNOWN,
      queries: 1,
      closes: 0,
    },
  ];

  it.each(cases)('$name', async ({ replies, desk, outcome, queries, closes }) => {
    pos.answer(QUERY, ...replies);
    if (desk) pos.answer(DESK, desk);
    // Scripted for all cases, even those expecting no close, so that a close sent by mistake shows
    // up in the count below.
    pos.answer(CLOSE, { success: true, data: { closeStatus: 'CLOSED' } });
    const run = await poll();
    expect(run.outcome).toEqual(outcome);
    // A paid outcome must reload the desk once and report success once. A failure must give one
    // onFail call, whose second argument is false when the outcome has no `unknown` key.
    if (outcome.paid) expect([run.onSuccess, run.refreshed, run.onFail]).toEqual([1, 1, []]);
    else expect(run.onFail).toEqual([[outcome.message, outcome.unknown === true]]);
    expect(pos.bodiesOf(QUERY)).toHaveLength(queries);
    expect(pos.bodiesOf(CLOSE)).toHaveLength(closes);
  });

  // A throwing query and an answer without a usable status use up an attempt but do not end the
  // poll. Three of them pass here, and the fourth of the five attempts finds the payment paid, so
  // no close is sent.
  it('goes on past channel faults, decoding faults and answers without a status', async () => {
    pos.answer(
      QUERY,
      new Error('timeout'),
      { success: true, data: {} },
      status(7), // a status that is not a text
      status('PAID'),
    );
    const run = await poll();
    expect(run.outcome).toEqual({ paid: true });
    expect([run.onSuccess, run.refreshed, run.onFail]).toEqual([1, 1, []]);
    expect(pos.bodiesOf(QUERY)).toHaveLength(4);
    expect(pos.bodiesOf(CLOSE)).toHaveLength(0);
  });
});

describe('the close after five unsettled answers', () => {
  const closed: PollOutcome = { paid: false, message: '支付超时，已自动取消订单' };
  // The first close comes from closeAfterPolling, so settleUnknownPayment starts at one and may
  // send two more. With the desk listing nothing, it also asks the status before the second close,
  // before the third, and once more before giving up: 5 + 3 = 8 queries. An unreadable desk ends
  // the road at once, after one close.
  const cases: {
    name: string;
    closes: ScriptedReply[];
    desk?: ScriptedReply;
    outcome: PollOutcome;
    closeCount: number;
    /** 5 unless given: the reconciliation may ask again. */
    queries?: number;
  }[] = [
    {
      name: 'refused, then closed a second later',
      closes: [
        { success: false, errorMsg: '系统繁忙' },
        { success: true, data: { closeStatus: 'CLOSED' } },
      ],
      outcome: closed,
      closeCount: 2,
    },
    {
      name: 'failing on the channel, then closed',
      closes: [new Error('Connection reset by peer'), { success: true, data: { closeStatus: 'CLOSED' } }],
      outcome: closed,
      closeCount: 2,
    },
    {
      name: 'closed',
      closes: [{ success: true, data: { closeStatus: 'CLOSED', closeStatusDec: '已关单' } }],
      outcome: closed,
      closeCount: 1,
    },
    {
      name: 'answered but not closed, three times',
      closes: [{ success: true, data: { closeStatus: 'CLOSE_FAIL', closeStatusDec: '渠道关单失败' } }],
      outcome: UNKNOWN,
      closeCount: 3,
    },
    {
      // The desk may be incomplete: a payment it does not list stays unknown while nothing says it ended.
      name: 'answered without a status, while the desk no longer lists it',
      closes: [{ success: true, data: { closeStatusDec: '' } }],
      desk: deskWith('none'),
      outcome: UNKNOWN,
      closeCount: 3,
      queries: 8,
    },
    {
      name: 'failing, while the main POS cannot be read',
      closes: [new Error('Connection refused')],
      desk: new Error('Connection refused'),
      outcome: UNKNOWN,
      closeCount: 1,
    },
    {
      name: 'found paid in the meantime',
      closes: [{ success: true, data: { closeStatus: 'PAID', closeStatusDec: '支付已成功，无法关单' } }],
      outcome: { paid: true },
      closeCount: 1,
    },
  ];

  it.each(cases)('$name', async ({ closes, desk, outcome, closeCount, queries }) => {
    // One scripted reply has to serve all five queries; the cases with fewer closes than
    // closeCount count on the same repetition.
    pos.answer(QUERY, paying);
    pos.answer(CLOSE, ...closes);
    // Unless a case says otherwise the desk still lists the payment as running, which is what
    // allows another close without a further status query.
    pos.answer(DESK, desk ?? deskWith('running'));
    const run = await poll();
    expect(run.outcome).toEqual(outcome);
    expect(pos.bodiesOf(QUERY)).toHaveLength(queries ?? 5);
    expect(pos.bodiesOf(CLOSE)).toHaveLength(closeCount);
    // Exactly one of the two callbacks may fire, whichever way the payment ended.
    expect(run.onSuccess + run.onFail.length).toBe(1);
    expect(run.refreshed).toBe(outcome.paid ? 1 : 0);
  });

  it('asks five times a second apart, then closes once right after the fifth answer', async () => {
    pos.answer(QUERY, paying);
    pos.answer(CLOSE, { success: true, data: { closeStatus: 'CLOSED' } });
    const onFail = vi.fn();
    const done = pollPaymentResult({
      orderId: '72',
      payDetailId: '81',
      refreshSettle: () => Promise.resolve(undefined),
      onSuccess: () => undefined,
      onFail,
    });
    for (let second = 1; second <= 4; second += 1) {
      // Stopping 1 ms short pins the delay: at 999 ms the first query is still unsent, at 1000 ms
      // it is out. It also shows that the first query waits a full second too.
      await vi.advanceTimersByTimeAsync(999);
      expect(pos.bodiesOf(QUERY)).toHaveLength(second - 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(pos.bodiesOf(QUERY)).toHaveLength(second);
    }
    expect(pos.bodiesOf(CLOSE)).toHaveLength(0);
    // The fifth second brings both the last query and the close, as no wait lies between them.
    await vi.advanceTimersByTimeAsync(1000);
    expect(pos.bodiesOf(QUERY)).toHaveLength(5);
    expect(pos.bodiesOf(CLOSE).map(ownBody)).toEqual([
      {
        closePayDetail: { orderId: '72', payDetailId: '81' },
        orderId: '72',
        syncResultFlag: 'N',
        offlineScanPaid: 'N',
      },
    ]);
    expect(await done).toEqual({ paid: false, message: '支付超时，已自动取消订单' });
    // False, because a close answered with CLOSED tells for certain that the payment ended.
    expect(onFail).toHaveBeenCalledExactlyOnceWith('支付超时，已自动取消订单', false);
  });
});

describe('one poll per payment', () => {
  it('a second caller sends nothing of its own and gets the same outcome through its own callbacks', async () => {
    // PAID comes with the fourth query, at 4000 ms, after the other two callers have joined.
    pos.answer(QUERY, paying, paying, paying, status('PAID'));
    const calls: string[] = [];
    const caller = (name: string) => ({
      orderId: '72',
      payDetailId: '81',
      refreshSettle: () => {
        calls.push(`${name}.refresh`);
        return Promise.resolve(undefined);
      },
      onSuccess: () => calls.push(`${name}.success`),
      onFail: () => calls.push(`${name}.fail`),
    });
    const first = pollPaymentResult(caller('page'));
    // Two queries have gone out by now and the third is due at 3000 ms, so the later callers meet
    // a poll in progress.
    await vi.advanceTimersByTimeAsync(2500);
    const leave = new AbortController();
    const second = pollPaymentResult(caller('panel'));
    const third = pollPaymentResult({ ...caller('gone'), detach: leave.signal });
    // Leaves before the outcome is known. The third promise must still resolve to paid, but no
    // 'gone' entry may appear in `calls`.
    leave.abort();
    await vi.advanceTimersByTimeAsync(5000);
    expect(await Promise.all([first, second, third])).toEqual([
      { paid: true },
      { paid: true },
      { paid: true },
    ]);
    expect(pos.bodiesOf(QUERY)).toHaveLength(4);
    // Both attached callers wake from the same promise in the order they joined, and both wait for
    // their own reload before reporting success. Hence the two refreshes come before the two
    // successes.
    expect(calls).toEqual(['page.refresh', 'panel.refresh', 'page.success', 'panel.success']);

    // Once it has ended, a new call polls afresh.
    const again = pollPaymentResult(caller('later'));
    // The ended poll has removed itself from the map, so this call waits its own second and sends
    // the fifth query instead of returning the old outcome.
    await vi.advanceTimersByTimeAsync(1000);
    await again;
    expect(pos.bodiesOf(QUERY)).toHaveLength(5);
  });
});
