/*
 * Runs HeartbeatService on a fake clock against a poster that gives scripted answers. A check
 * starts with each start() and then on every 10 s tick, and it takes its answer from the front of
 * the plan, so a test first fills the plan, then starts, then moves the clock. Results are read
 * from the recorded posts, the public failure count, the onFailure spy and the captured console
 * lines. The failure count belongs to the service and survives stop and restart, which several
 * cases rely on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../models/json';
import { LsHttpError, type LsPostOptions } from '../network/ls_api_client';
import { HeartbeatService } from './heartbeat';

/**
 * An object resolves the post, an Error rejects it, and 'hang' leaves it pending until finish() is
 * called.
 */
type Answer = JsonObject | Error | 'hang';

/** Answers each heartbeat with the next planned answer (a success once the plan runs out). */
class FakePoster {
  /**
   * Filled before the answer is chosen, so rejected and hanging checks are counted too.
   */
  readonly posts: { action: string; body: JsonObject; options: LsPostOptions | undefined }[] = [];
  readonly plan: Answer[] = [];
  private readonly hanging: ((reply: JsonObject) => void)[] = [];

  post(action: string, body: JsonObject, options?: LsPostOptions): Promise<JsonObject> {
    this.posts.push({ action, body, options });
    // The default needs data: true as well as success, because the heartbeat action takes anything
    // else as a refusal.
    const next = this.plan.shift() ?? { success: true, data: true };
    if (next === 'hang') return new Promise((resolve) => this.hanging.push(resolve));
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }

  /** Lets the oldest hanging check finish with a reply. */
  finish(reply: JsonObject): void {
    this.hanging.shift()?.(reply);
  }
}

const FAIL: JsonObject = { success: false, errorMsg: '主 POS 未就绪' };
const OK: JsonObject = { success: true, data: true };

/**
 * Built afresh for each test, since the failure count would otherwise carry over.
 */
let poster: FakePoster;
let heartbeat: HeartbeatService;
let onFailure: ReturnType<typeof vi.fn<() => void>>;
let logs: string[];

const start = (): void => heartbeat.start({ shopId: 'S1', deviceId: 'D1', brandId: undefined, onFailure });
/**
 * The async advance also lets promise callbacks run, so a check settles and clears its "checking"
 * flag before the next tick. Right after start(), one tick covers two checks: the immediate one
 * and the one at 10 s.
 */
const tick = (): Promise<void> => vi.advanceTimersByTimeAsync(10000).then(() => undefined);

beforeEach(() => {
  vi.useFakeTimers();
  poster = new FakePoster();
  heartbeat = new HeartbeatService(poster);
  onFailure = vi.fn<() => void>();
  logs = [];
  // Logger puts the message and its attachment into one string, so the failure text can be
  // searched for in these lines.
  const keep = (text: unknown): void => void logs.push(String(text));
  vi.spyOn(console, 'log').mockImplementation(keep);
  vi.spyOn(console, 'error').mockImplementation(keep);
});

afterEach(() => {
  // Comes before the real timers return, so the interval is cleared on the clock that created it.
  heartbeat.stop();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('heartbeat', () => {
  it('checks at once and every 10 s, quietly, with the ids in order', async () => {
    start();
    // Moving by 0 ms settles the immediate check without reaching the first tick.
    await vi.advanceTimersByTimeAsync(0);
    expect(poster.posts).toHaveLength(1);
    await tick();
    await tick();
    expect(poster.posts).toHaveLength(3);
    expect(poster.posts[0]).toEqual({
      action: '/endpoint/cluster/heartbeat',
      body: { shopId: 'S1', deviceId: 'D1', brandId: '' },
      options: { enableLog: false },
    });
    // toEqual ignores key order, so the order is checked separately.
    expect(Object.keys(poster.posts[0]?.body ?? {})).toEqual(['shopId', 'deviceId', 'brandId']);
  });

  it('a second start only logs; one timer runs and the first ids stay', async () => {
    start();
    heartbeat.start({ shopId: 'S2', deviceId: 'D2', brandId: 'B2', onFailure });
    expect(vi.getTimerCount()).toBe(1);
    expect(logs.some((l) => l.includes('[Heartbeat] 心跳检查已在运行'))).toBe(true);
    await tick();
    expect(poster.posts.at(-1)?.body['shopId']).toBe('S1');
  });

  it.each<[string, Answer, string]>([
    ['data false', { success: true, data: false }, '心跳检查失败'],
    ['no data', { success: true }, '心跳检查失败'],
    ['a refusal with its text', FAIL, '主 POS 未就绪'],
    ['a wrong field type', { success: 'yes', data: true }, '心跳检查异常：'],
    [
      'a channel failure',
      new LsHttpError('网络连接超时，请检查网络'),
      '心跳检查异常：LsHttpError(-1): 网络连接超时',
    ],
  ])('counts %s as a failure', async (_name, answer, message) => {
    poster.plan.push(answer);
    start();
    await vi.advanceTimersByTimeAsync(0);
    expect(heartbeat.consecutiveFailures).toBe(1);
    expect(logs.find((l) => l.includes('[Heartbeat] 心跳检查失败'))).toContain(message);
    expect(heartbeat.isRunning).toBe(true);
  });

  it('a success between two failures resets the count and keeps it running', async () => {
    // Answers the checks at 0, 10 and 20 s, giving the counts 1, 0, 1.
    poster.plan.push(FAIL, OK, FAIL);
    start();
    const counts: number[] = [];
    await vi.advanceTimersByTimeAsync(0);
    counts.push(heartbeat.consecutiveFailures);
    await tick();
    counts.push(heartbeat.consecutiveFailures);
    await tick();
    counts.push(heartbeat.consecutiveFailures);
    expect(counts).toEqual([1, 0, 1]);
    expect(heartbeat.isRunning).toBe(true);
    expect(onFailure).not.toHaveBeenCalled();
  });

  it('two failures in a row stop it and call back once; after a restart one failure is enough', async () => {
    poster.plan.push(FAIL, FAIL);
    start();
    await tick();
    expect(onFailure).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
    await tick();
    expect(poster.posts).toHaveLength(2);

    // start() does not reset the count, so it goes from 2 to 3 here and the first failure already
    // meets the limit of 2.
    poster.plan.push(FAIL);
    start();
    await vi.advanceTimersByTimeAsync(0);
    expect(onFailure).toHaveBeenCalledTimes(2);
    expect(heartbeat.isRunning).toBe(false);
  });

  it('a restart whose first check succeeds restores the two-failure limit', async () => {
    // The first two failures stop the service at count 2, the OK after the restart sets it to 0,
    // and the last failure makes it 1, below the limit.
    poster.plan.push(FAIL, FAIL, OK, FAIL);
    start();
    await tick();
    start();
    await tick();
    expect(heartbeat.consecutiveFailures).toBe(1);
    expect(onFailure).toHaveBeenCalledTimes(1);
    expect(heartbeat.isRunning).toBe(true);
  });

  it('never runs two checks at once: a tick during a hanging check is lost', async () => {
    poster.plan.push('hang');
    start();
    await tick();
    await tick();
    expect(poster.posts).toHaveLength(1);
    expect(logs.filter((l) => l.includes('上次检查尚未完成，跳过本次检查'))).toHaveLength(2);
    // The reply clears the flag during the next advance, before the 30 s tick, so that tick posts
    // again.
    poster.finish(OK);
    await tick();
    expect(poster.posts).toHaveLength(2);
  });

  it('a check that outlives stop still counts and may still call back', async () => {
    poster.plan.push(FAIL, 'hang');
    start();
    await tick();
    // stop() only clears the interval; the callback is kept, so the late failure raises the count
    // from 1 to 2 and reaches it.
    heartbeat.stop();
    poster.finish(FAIL);
    await vi.advanceTimersByTimeAsync(0);
    expect(heartbeat.consecutiveFailures).toBe(2);
    expect(onFailure).toHaveBeenCalledTimes(1);
  });
});
