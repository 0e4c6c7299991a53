/*
 * Drives the scan-code manager with simulated key presses and checks which codes reach its tasks,
 * which keys are consumed and what is logged. Each test gets a new key source and a reset manager;
 * presses carry timestamps from a hand-moved clock, so gaps between keys are exact and no test
 * waits. Tasks collect delivered codes in arrays, while log lines are read back from a mocked
 * console.log. Tasks created through the manager are also recorded, so that the cleanup can
 * dispose of them even when a test fails midway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualKeyEventSource, setKeyEventSource } from '../../platform/key_events';
import { ScanCodeManager, type ScanCodeTask } from './scan_code_manager';

let keys: ManualKeyEventSource;
let clock: number;
/** Every task a test made, released after it as a screen would release its own. */
const made: ScanCodeTask[] = [];

beforeEach(() => {
  keys = new ManualKeyEventSource();
  setKeyEventSource(keys);
  ScanCodeManager.resetForTest();
  const manager = ScanCodeManager.instance;
  // Bound before the spy replaces the method: the mock calls this original, and looking it up on
  // the manager later would make the mock call itself.
  const newTask = manager.newTask.bind(manager);
  vi.spyOn(manager, 'newTask').mockImplementation(() => {
    const task = newTask();
    made.push(task);
    return task;
  });
  clock = 1000;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // splice(0) hands over the tasks and empties the list in one step, so the next test starts with
  // none. Tasks a test already disposed of are disposed of again here, which relies on dispose
  // being idempotent.
  for (const task of made.splice(0)) task.dispose();
  setKeyEventSource(undefined);
  vi.restoreAllMocks();
});

/** Presses one key `after` ms after the previous one; answers whether it was consumed. */
function press(key: string, after = 50, extra: { code?: string; kind?: 'down' | 'repeat' } = {}): boolean {
  // The gap is added before the press, so the first key of a test with the default gap is stamped
  // 1050.
  clock += after;
  return keys.press({ key, timeStamp: clock, ...extra });
}

function startedTask(): { task: ScanCodeTask; codes: string[] } {
  const task = ScanCodeManager.instance.newTask();
  const codes: string[] = [];
  task.onCode = (code) => codes.push(code);
  task.start();
  return { task, codes };
}

const logLines = (): string[] => vi.mocked(console.log).mock.calls.map((c) => String(c[0]));

describe('ScanCodeManager', () => {
  it('delivers 1,2,3 + Enter to every started task and consumes all four keys', () => {
    const a = startedTask();
    const b = startedTask();
    expect([press('1'), press('2'), press('3'), press('Enter')]).toEqual([true, true, true, true]);
    expect(a.codes).toEqual(['123']);
    expect(b.codes).toEqual(['123']);
  });

  // Each row lists keys with the gap before them. The limit is exclusive and compared in whole
  // milliseconds: 300 and 300.9 keep the buffer, 301 clears it. In the first row the 3 comes 400
  // ms after the 2, so "12" is dropped and Enter delivers "3".
  it.each([
    [
      'gap of 400 ms restarts the code',
      [
        ['1', 50],
        ['2', 50],
        ['3', 400],
        ['Enter', 50],
      ],
      ['3'],
    ],
    [
      'Enter 301 ms after the last key delivers nothing',
      [
        ['1', 50],
        ['2', 50],
        ['Enter', 301],
      ],
      [],
    ],
    [
      'a gap of exactly 300 ms keeps the buffer',
      [
        ['1', 50],
        ['2', 300],
        ['Enter', 300],
      ],
      ['12'],
    ],
    [
      'a fractional gap is truncated',
      [
        ['1', 50],
        ['2', 300.9],
        ['Enter', 10],
      ],
      ['12'],
    ],
    [
      'space and non-ASCII are skipped',
      [
        ['A', 50],
        [' ', 50],
        ['é', 50],
        ['B', 50],
        ['Enter', 50],
      ],
      ['AB'],
    ],
    [
      'numpad Enter ends a code',
      [
        ['9', 50],
        ['Enter:NumpadEnter', 50],
      ],
      ['9'],
    ],
    ['blank buffer is dropped', [['Enter', 50]], []],
  ] as const)('%s', (_n, sequence, expected) => {
    const { codes } = startedTask();
    for (const [key, after] of sequence) {
      // "Enter:NumpadEnter" carries a key and its physical code; entries without a colon leave the
      // code undefined, and it is then omitted from the event.
      const [name, code] = key.split(':');
      press(name!, after, code ? { code } : {});
    }
    expect(codes).toEqual(expected);
  });

  it('consumes Enter on an empty buffer or after a timeout, but not space, named keys or repeats', () => {
    startedTask();
    expect(press('Enter')).toBe(true);
    expect(press(' ')).toBe(false);
    expect(press('Shift')).toBe(false);
    expect(press('a', 10, { kind: 'repeat' })).toBe(false);
    press('1');
    // The late Enter finds its buffer timed out and delivers nothing, yet it is still consumed.
    expect(press('Enter', 301)).toBe(true);
    expect(logLines()).toContain('[VelmoPad] [INFO] [ScanCodeManager][Keyboard] 按键超时 301ms，重置缓冲区');
  });

  it('logs an 18-character code masked and delivers it in full', () => {
    const { codes } = startedTask();
    const code = '134567890123456789';
    for (const ch of code) press(ch, 5);
    press('Enter', 5);
    expect(codes).toEqual([code]);
    expect(logLines()).toContain(
      `[VelmoPad] [INFO] [ScanCodeManager][Keyboard] Enter 触发，分发码: ${'*'.repeat(14)}6789`,
    );
    // Searches the whole log, so the full code may not slip out through some other line either.
    expect(logLines().join('\n')).not.toContain(code);
  });

  describe('a run of keys longer than any code', () => {
    const OVERFLOW_LINE = '[VelmoPad] [INFO] [ScanCodeManager][Keyboard] 按键超过 256 个字符，丢弃至 Enter';

    function type(text: string): boolean[] {
      return Array.from(text, (ch) => press(ch, 5));
    }

    it.each([
      ['256 keys and Enter are one code', 'a'.repeat(256), ['a'.repeat(256), '12']],
      ['257 keys: their Enter delivers nothing, the next code is whole', 'a'.repeat(257), ['12']],
      ['200,000 keys: swallowed to their Enter', 'x'.repeat(200_000), ['12']],
    ] as const)('%s', (_n, run, expected) => {
      const { codes } = startedTask();
      // Keys past the limit are still consumed, although they no longer count towards a code.
      expect(type(run).every(Boolean)).toBe(true);
      expect(press('Enter')).toBe(true);
      type('12');
      press('Enter');
      expect(codes).toEqual(expected);
      const overflowLines = logLines().filter((l) => l === OVERFLOW_LINE);
      // The overflow is logged once per run, not per key: 200,000 keys give one line, and exactly
      // 256 give none.
      expect(overflowLines).toHaveLength(run.length > 256 ? 1 : 0);
    });

    it('ends at a gap over 300 ms: the keys after it make a code again', () => {
      const { codes } = startedTask();
      type('9'.repeat(300));
      // The discarding ends here without an Enter; the 1 itself already belongs to the new code.
      press('1', 301);
      press('2');
      press('Enter');
      expect(codes).toEqual(['12']);
    });
  });

  it('with every task paused passes keys through and buffers nothing; resume keeps the earlier buffer', () => {
    const { task, codes } = startedTask();
    press('1');
    task.pause();
    expect(press('2')).toBe(false);
    expect(press('Enter')).toBe(false);
    task.resume();
    // The clock stands at 1250 here, 200 ms after the 1, so the earlier buffer has not timed out
    // and the code becomes "13".
    expect(press('3', 100)).toBe(true);
    press('Enter');
    expect(codes).toEqual(['13']);
  });

  it('skips a task that an earlier callback paused or disposed in the same delivery', () => {
    const first = startedTask();
    const second = startedTask();
    const third = startedTask();
    // Replaces the collecting callback, so it must push the code itself before it stops the two
    // tasks started after it.
    first.task.onCode = (code) => {
      first.codes.push(code);
      second.task.pause();
      third.task.dispose();
    };
    press('7');
    press('Enter');
    expect([first.codes, second.codes, third.codes]).toEqual([['7'], [], []]);
  });

  it('a task started during a delivery gets nothing from it', () => {
    const late: string[] = [];
    const first = startedTask();
    first.task.onCode = () => {
      // Goes through the spied newTask, so this task is also released after the test.
      const t = ScanCodeManager.instance.newTask();
      t.onCode = (c) => late.push(c);
      t.start();
    };
    press('5');
    press('Enter');
    expect(late).toEqual([]);
  });

  it('disposing the last task empties the buffer and unregisters the handler', () => {
    const { task } = startedTask();
    expect(keys.handlerCount).toBe(1);
    press('1');
    press('2');
    task.dispose();
    expect(keys.handlerCount).toBe(0);
    expect(task.onCode).toBeUndefined();
    expect(press('3')).toBe(false);
    // The 4 comes only 100 ms after the 2, within the time limit, so it is the disposal and not a
    // timeout that keeps "12" out of the new code.
    const again = startedTask();
    press('4');
    press('Enter');
    expect(again.codes).toEqual(['4']);
    expect(logLines()).toEqual(
      expect.arrayContaining([
        '[VelmoPad] [INFO] [ScanCodeManager][Keyboard] 注册键盘监听',
        '[VelmoPad] [INFO] [ScanCodeManager] 任务启动',
        '[VelmoPad] [INFO] [ScanCodeManager][Keyboard] 移除键盘监听',
        '[VelmoPad] [INFO] [ScanCodeManager] 任务释放',
      ]),
    );
  });

  it('start and dispose are idempotent and a paused-before-start task starts paused', () => {
    const task = ScanCodeManager.instance.newTask();
    task.pause();
    task.start().start();
    // The handler is registered once despite two starts, and even though the task is paused.
    expect(keys.handlerCount).toBe(1);
    expect(press('1')).toBe(false);
    task.dispose().dispose();
    expect(logLines().filter((l) => l.endsWith('任务启动'))).toHaveLength(1);
    expect(logLines().filter((l) => l.endsWith('任务释放'))).toHaveLength(1);
  });
});
