/*
 * Runs operation definitions through postActionVia over an in-memory poster and checks what is
 * posted, how a reply becomes a success or a refusal, and what a fault becomes under each policy.
 * The cases spread their few changes over one shared definition, so a row shows just what it
 * varies. The poster and the silenced error log are made afresh before each test, so recorded
 * posts and log calls do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { parseJson, type JsonObject } from '../../models/json';
import {
  postActionVia,
  refuse,
  whenAccepted,
  withData,
  type ActionDef,
  type ActionPostOptions,
} from './action_def';
import { Logger } from './logger';

/** Records each post and answers with the reply text it was given, or fails the post. */
class FakePoster {
  /**
   * Each entry keeps the argument list at its real length, which tells a post without options from
   * one given undefined.
   */
  readonly posts: unknown[][] = [];
  answer: string | Error = '{"success": true, "data": {"n": 1}}';

  post(...args: [string, JsonObject, ActionPostOptions?]): Promise<JsonObject> {
    this.posts.push(args);
    if (this.answer instanceof Error) return Promise.reject(this.answer);
    // Decoding from text lets a long integer reach the code in the form the parser gives it, which
    // an object literal could not show.
    return Promise.resolve(parseJson(this.answer) as JsonObject);
  }
}

let poster: FakePoster;
let errorLog: MockInstance<typeof Logger.error>;

beforeEach(() => {
  poster = new FakePoster();
  errorLog = vi.spyOn(Logger, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The reader gives 1 for data holding an "n" key, whatever its value, and otherwise refuses
 * without a text, so the refusal text must come from the reply or the default.
 */
const base: ActionDef<string, number> = {
  action: '/t/act',
  body: (id) => ({ id }),
  read: withData((data) => (typeof data === 'object' && data !== null && 'n' in data ? 1 : refuse())),
  errorKeys: ['errorMsg', 'resultMsg'],
  codeKeys: ['errorCode', 'resultCode'],
  defaultError: '默认失败',
  faults: { kind: 'pass' },
};

describe('what is posted', () => {
  it.each<[string, Partial<ActionDef<string, number>>, unknown[]]>([
    ['no options when the definition sets none', {}, ['/t/act', { id: 'a' }]],
    ['the time-out alone', { timeout: 3000 }, ['/t/act', { id: 'a' }, { timeout: 3000 }]],
    ['a quiet post', { enableLog: false }, ['/t/act', { id: 'a' }, { enableLog: false }]],
  ])('%s', async (_, extra, sent) => {
    await postActionVia(poster, { ...base, ...extra }, 'a');
    expect(poster.posts).toEqual([sent]);
  });
});

describe('refusals', () => {
  // The last column is the failure without its success flag. Text and code are searched
  // separately: the first row takes its text from errorMsg, yet its code from resultCode because
  // errorCode is absent. The twenty-digit code is beyond what a plain number holds exactly, so its
  // digits survive only as text.
  it.each<[string, string, Partial<ActionDef<string, number>>, object]>([
    [
      'first text and code',
      '{"success": false, "errorMsg": "甲", "resultMsg": "乙", "resultCode": "R"}',
      {},
      { errorMsg: '甲', errorCode: 'R' },
    ],
    [
      'a number code as its digits',
      '{"success": false, "errorCode": 12345678901234567890}',
      {},
      { errorMsg: '默认失败', errorCode: '12345678901234567890' },
    ],
    [
      'a text key holding no text is skipped',
      '{"success": false, "errorMsg": 5, "resultMsg": "乙"}',
      {},
      { errorMsg: '乙' },
    ],
    [
      'no code keys, no code',
      '{"success": false, "errorCode": "E1"}',
      { codeKeys: [] },
      { errorMsg: '默认失败' },
    ],
    ['accepted without data', '{"success": true}', {}, { errorMsg: '默认失败' }],
  ])('%s', async (_, reply, extra, failure) => {
    poster.answer = reply;
    expect(await postActionVia(poster, { ...base, ...extra }, 'a')).toEqual({ success: false, ...failure });
  });

  it("a reader's own text beats the reply's, and the refusal hook sees only refusals", async () => {
    const onRefused = vi.fn();
    // whenAccepted calls its decoder even without "data", so the first reply below reaches this
    // refusal.
    const def = { ...base, read: whenAccepted(() => refuse('券信息为空')), onRefused };
    poster.answer = '{"success": true, "errorMsg": "甲"}';
    expect(await postActionVia(poster, def, 'a')).toEqual({ success: false, errorMsg: '券信息为空' });
    poster.answer = new Error('gone');
    await expect(postActionVia(poster, def, 'a')).rejects.toThrow('gone');
    poster.answer = '{"success": true, "data": {"n": 1}}';
    expect(await postActionVia(poster, { ...base, onRefused }, 'a')).toEqual({ success: true, data: 1 });
    // One hook served three posts: a refusal, a rejected post and a success. A single call shows
    // that the other two passed it by.
    expect(onRefused.mock.calls).toEqual([[{ success: false, errorMsg: '券信息为空' }]]);
  });
});

describe('faults', () => {
  const report: ActionDef<string, number>['faults'] = {
    kind: 'report',
    logLine: '[T] act 失败',
    text: (error) => `坏了: ${String(error)}`,
  };
  // Rows hold functions because the table is built before beforeEach makes the poster; each is
  // called inside its test with that test's poster.
  const faulty: [string, (p: FakePoster) => Partial<ActionDef<string, number>>][] = [
    [
      'the post fails',
      (p) => {
        p.answer = new Error('gone');
        return {};
      },
    ],
    [
      'the body cannot be built',
      () => ({
        body: () => {
          throw new Error('gone');
        },
      }),
    ],
    [
      'the reader throws',
      () => ({
        read: () => {
          throw new Error('gone');
        },
      }),
    ],
    [
      'a strict text key holds no text',
      (p) => {
        // The reader refuses first; the fault arises afterwards, while the refusal text is being
        // read. Without the strict flag the 5 would be skipped and the default text used.
        p.answer = '{"success": false, "errorMsg": 5}';
        return { strictErrorText: true, read: () => refuse() };
      },
    ],
  ];

  it.each(faulty)('pass on when %s', async (_, setUp) => {
    await expect(postActionVia(poster, { ...base, ...setUp(poster) }, 'a')).rejects.toThrow();
    expect(errorLog).not.toHaveBeenCalled();
  });

  it.each(faulty)('are logged once and reported when %s', async (_, setUp) => {
    const r = await postActionVia(poster, { ...base, ...setUp(poster), faults: report }, 'a');
    expect(r.success).toBe(false);
    // The pattern admits any error class, since the strict text row raises its own kind rather
    // than the plain Error of the others.
    expect(r.errorMsg).toMatch(/^坏了: \w*Error/);
    expect(errorLog.mock.calls.map((c) => c[0])).toEqual(['[T] act 失败']);
  });

  it('are reported without a log line when the policy names none', async () => {
    poster.answer = new Error('gone');
    // The const assertion keeps kind as the literal 'report', which the policy union needs to tell
    // its variants apart.
    const faults = { kind: 'report', text: () => '心跳检查异常' } as const;
    expect(await postActionVia(poster, { ...base, faults }, 'a')).toEqual({
      success: false,
      errorMsg: '心跳检查异常',
    });
    expect(errorLog).not.toHaveBeenCalled();
  });
});
