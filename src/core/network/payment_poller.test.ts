// Answers of the result query and the close that the simulated shop never gives, from a scripted main POS.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setHostBridge } from '../../platform/host_bridge';
import { setPreferenceStore } from '../../platform/preference_store';
import { Logger } from '../utils/logger';
import { pollPaymentResult, type PollOutcome } from './payment_poller';
import {
  installScriptedPos,
  ownBody,
  type ScriptedPos,
  type ScriptedReply,
} from './testing/scripted_pos_kit';

/**
 * Checks a poll whose callers name no cart, using scripted replies for the result query and the
 * close and a clock moved by hand. The tables expect a definite answer or a refused query to end
 * it without a close, and five unsettled answers to lead to a single close whose reply decides the
 * outcome. poll() gathers the outcome and the callback calls, and the scripted POS supplies the
 * request counts.
 */
const QUERY = '/pay/query/facade/queryPayResult';
const CLOSE = '/settle/operate/facade/payClose';

let pos: ScriptedPos;

beforeEach(() => {
  vi.useFakeTimers();
  pos = installScriptedPos();
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  vi.spyOn(Logger, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // Has to run while the clock is still fake. Nothing is reset before it, so the poll itself must
  // have left no timer behind.
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
  vi.restoreAllMocks();
  setHostBridge(undefined);
  setPreferenceStore(undefined);
});

/**
 * Without errMsg the key is absent, not undefined, which is how the case without a text reaches
 * the default message.
 */
const status = (statusCode: unknown, errMsg?: string): object => ({
  success: true,
  data: { detailStatusDTO: errMsg === undefined ? { statusCode } : { statusCode, errMsg } },
});
const paying = status('PAYING');

async function poll(): Promise<{
  outcome: PollOutcome;
  onSuccess: number;
  onFail: unknown[];
  refreshed: number;
}> {
  const onFail = vi.fn();
  const onSuccess = vi.fn();
  const refreshSettle = vi.fn(() => Promise.resolve(undefined));
  const done = pollPaymentResult({ orderId: '72', payDetailId: '81', refreshSettle, onSuccess, onFail });
  // Advances the whole 20 seconds in one go. The longest road expected here ends at the fifth
  // second, so the rest of the time would bring out any extra query or close.
  await vi.advanceTimersByTimeAsync(20000);
  return {
    outcome: await done,
    onSuccess: onSuccess.mock.calls.length,
    onFail: onFail.mock.calls.map((c) => c[0]),
    refreshed: refreshSettle.mock.calls.length,
  };
}

describe('answers of the result query', () => {
  // All of these end in failure, so a case needs just the message. `queries` shows where the poll
  // stopped: a leading PAYING costs one attempt, making it 2.
  const cases: { name: string; replies: ScriptedReply[]; message: string; queries: number }[] = [
    {
      name: 'failed with its text',
      replies: [paying, status('PAY_FAIL', '用户取消支付')],
      message: '用户取消支付',
      queries: 2,
    },
    {
      name: 'failed without a text',
      replies: [status('PAY_FAIL')],
      message: '支付失败，请重新尝试',
      queries: 1,
    },
    {
      name: 'refused without a text',
      replies: [paying, { success: false }],
      message: '查询支付结果失败',
      queries: 2,
    },
  ];

  it.each(cases)('$name', async ({ replies, message, queries }) => {
    pos.answer(QUERY, ...replies);
    const run = await poll();
    // toEqual would also fail on an additional `unknown: true`, so these failures must be definite
    // ones.
    expect(run.outcome).toEqual({ paid: false, message });
    expect(run.onFail).toEqual([message]);
    expect(pos.bodiesOf(QUERY)).toHaveLength(queries);
    // A refused query is expected to end the poll without a close, just like a reported failure.
    expect(pos.bodiesOf(CLOSE)).toHaveLength(0);
  });

  // The three unusable replies take attempts one to three, and the fourth brings PAID before the
  // five are used up.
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
  // closeCount is 1 throughout. The first two cases script a CLOSED reply behind the failing one,
  // which must stay unused: a second close would change both the count and the message. The
  // refusal's own text is not passed on, and an empty description gives the same message as a
  // missing one.
  const cases: { name: string; closes: ScriptedReply[]; outcome: PollOutcome; closeCount: number }[] = [
    {
      name: 'refused, even with a text',
      closes: [
        { success: false, errorMsg: '系统繁忙' },
        { success: true, data: { closeStatus: 'CLOSED' } },
      ],
      outcome: { paid: false, message: '支付超时，关单失败：未知错误' },
      closeCount: 1,
    },
    {
      name: 'failing on the channel',
      closes: [new Error('Connection reset by peer'), { success: true, data: { closeStatus: 'CLOSED' } }],
      outcome: { paid: false, message: '支付超时，关单异常' },
      closeCount: 1,
    },
    {
      name: 'closed',
      closes: [{ success: true, data: { closeStatus: 'CLOSED', closeStatusDec: '已关单' } }],
      outcome: { paid: false, message: '支付超时，已自动取消订单' },
      closeCount: 1,
    },
    {
      name: 'answered but not closed, with a description',
      closes: [{ success: true, data: { closeStatus: 'CLOSE_FAIL', closeStatusDec: '渠道关单失败' } }],
      outcome: { paid: false, message: '支付超时，关单失败：渠道关单失败' },
      closeCount: 1,
    },
    {
      name: 'answered but not closed, without a description',
      closes: [{ success: true, data: { closeStatusDec: '' } }],
      outcome: { paid: false, message: '支付超时，关单失败：未知错误' },
      closeCount: 1,
    },
    {
      name: 'found paid in the meantime',
      closes: [{ success: true, data: { closeStatus: 'PAID', closeStatusDec: '支付已成功，无法关单' } }],
      outcome: { paid: true },
      closeCount: 1,
    },
  ];

  it.each(cases)('$name', async ({ closes, outcome, closeCount }) => {
    // The single PAYING reply has to answer all five queries.
    pos.answer(QUERY, paying);
    pos.answer(CLOSE, ...closes);
    const run = await poll();
    expect(run.outcome).toEqual(outcome);
    expect(pos.bodiesOf(QUERY)).toHaveLength(5);
    expect(pos.bodiesOf(CLOSE)).toHaveLength(closeCount);
    // The sum catches both a missing callback and a doubled one, for paid and failed outcomes
    // alike.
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
      // Checks both sides of the one-second mark: just before it the count is unchanged, on it one
      // more query has gone out.
      await vi.advanceTimersByTimeAsync(999);
      expect(pos.bodiesOf(QUERY)).toHaveLength(second - 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(pos.bodiesOf(QUERY)).toHaveLength(second);
    }
    expect(pos.bodiesOf(CLOSE)).toHaveLength(0);
    // After this second the fifth query and the close must both be out, with no further wait
    // between them.
    await vi.advanceTimersByTimeAsync(1000);
    expect(pos.bodiesOf(QUERY)).toHaveLength(5);
    // Compares the complete list, so it proves the content of the close and that there was just
    // one.
    expect(pos.bodiesOf(CLOSE).map(ownBody)).toEqual([
      {
        closePayDetail: { orderId: '72', payDetailId: '81' },
        orderId: '72',
        syncResultFlag: 'N',
        offlineScanPaid: 'N',
      },
    ]);
    expect(await done).toEqual({ paid: false, message: '支付超时，已自动取消订单' });
    // Matches the full argument list: one call, with the message as its sole argument.
    expect(onFail).toHaveBeenCalledExactlyOnceWith('支付超时，已自动取消订单');
  });
});
