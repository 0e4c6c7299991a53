/*
 * Checks that Logger sends each line to the console and to the host's log channel, in the same
 * order and with the same text. A fake bridge records what the channel receives, while console
 * spies record what is printed. The timing group covers the ways info and warn lines can be
 * delayed, namely holds, a task queue and a deferred send, and shows that an error pushes waiting
 * lines out ahead of itself. Logger's state is static and outlives a test, so each test has to
 * release its holds and unset the schedulers it installs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHostBridge } from '../../platform/testing/fake_host_bridge';
import { setHostBridge } from '../../platform/host_bridge';
import { PlatformException } from '../../platform/platform_exception';
import { Logger } from './logger';

/**
 * Has to equal the channel name in Logger, or the handlers below receive nothing.
 */
const LOG = 'com.vuko.zadidaz.desktop/log';

describe('Logger', () => {
  let bridge: FakeHostBridge;
  let written: { method: string; message: unknown }[];

  beforeEach(() => {
    bridge = new FakeHostBridge();
    written = [];
    // There are just two host methods: warn lines travel through writeInfo and keep their level
    // only in the text.
    for (const method of ['writeInfo', 'writeError']) {
      bridge.setHandler(LOG, method, (args) => {
        written.push({ method, message: (args as { message: unknown }).message });
        return null;
      });
    }
    setHostBridge(bridge);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // The bridge is process-wide, so it is removed after each test.
    setHostBridge(undefined);
    vi.restoreAllMocks();
  });

  // Only undefined counts as "nothing attached", so an attached null is printed. Errors appear
  // through their own toString().
  it.each([
    [
      'info without attachment',
      () => Logger.info('[Heartbeat] 停止心跳检查'),
      'writeInfo',
      '[VelmoPad] [INFO] [Heartbeat] 停止心跳检查',
    ],
    [
      'info with attachment',
      () => Logger.info('[X] reply', { a: 1 }),
      'writeInfo',
      '[VelmoPad] [INFO] [X] reply {"a":1}',
    ],
    [
      'info with null attached',
      () => Logger.info('[X] v', null),
      'writeInfo',
      '[VelmoPad] [INFO] [X] v null',
    ],
    ['warn', () => Logger.warn('[X] careful'), 'writeInfo', '[VelmoPad] [WARN] [X] careful'],
    ['error without error', () => Logger.error('[X] failed'), 'writeError', '[VelmoPad] [ERROR] [X] failed'],
    [
      'error with Error',
      () => Logger.error('[X] failed', new TypeError('bad')),
      'writeError',
      '[VelmoPad] [ERROR] [X] failed TypeError: bad',
    ],
    [
      'error with PlatformException',
      () => Logger.error('[X] failed', new PlatformException('E1', 'boom')),
      'writeError',
      '[VelmoPad] [ERROR] [X] failed PlatformException(E1, boom)',
    ],
  ])('%s: console and native channel get the same line', async (_name, act, method, line) => {
    act();
    // Logger does not wait for the channel's promise, so these microtask turns give the write time
    // to arrive.
    await Promise.resolve();
    await Promise.resolve();
    expect(written).toEqual([{ method, message: line }]);
    // Joining the calls of all three console methods shows that exactly one of them printed, and
    // only once.
    const printed = [console.log, console.warn, console.error].flatMap((fn) =>
      vi.mocked(fn).mock.calls.map((c) => c[0]),
    );
    expect(printed).toEqual([line]);
  });

  it('keeps printing and never throws when the log channel is missing or failing', async () => {
    // The three calls below meet different failures: no bridge, a handler that throws, and a
    // method without a handler.
    setHostBridge(undefined);
    expect(() => Logger.info('[A] no bridge')).not.toThrow();
    const failing = new FakeHostBridge();
    failing.setHandler(LOG, 'writeInfo', () => {
      throw new Error('disk full');
    });
    setHostBridge(failing);
    expect(() => Logger.warn('[A] failing write')).not.toThrow();
    expect(() => Logger.error('[A] missing method')).not.toThrow();
    // Waits a full task so that rejected writes settle before the console is examined; a line
    // logged about them would show up below.
    await new Promise((r) => setTimeout(r, 0));
    expect(vi.mocked(console.log)).toHaveBeenCalledWith('[VelmoPad] [INFO] [A] no bridge');
    expect(vi.mocked(console.warn)).toHaveBeenCalledWith('[VelmoPad] [WARN] [A] failing write');
    // the failure produced no further line about itself
    expect(vi.mocked(console.error).mock.calls).toEqual([['[VelmoPad] [ERROR] [A] missing method']]);
  });

  describe('timing', () => {
    // Each spy keeps its own list of calls, so the global call order is used to merge them into
    // the order in which lines were printed.
    const printed = () =>
      [console.log, console.warn, console.error]
        .flatMap((fn) =>
          vi.mocked(fn).mock.calls.map((c, i) => [vi.mocked(fn).mock.invocationCallOrder[i], c[0]]),
        )
        .sort((a, b) => Number(a[0]) - Number(b[0]))
        .map((e) => e[1]);
    const info = (n: number) => `[VelmoPad] [INFO] [X] ${n}`;

    beforeEach(() => vi.useFakeTimers());
    afterEach(async () => {
      // Empties the static queue, so a line left by a failed test does not make the next test's
      // lines wait behind it.
      await Logger.flush();
      vi.useRealTimers();
    });

    it('each line reaches the host when it is written, so its arrival stamp is its time', async () => {
      const arrived: [number, unknown][] = [];
      // The handler reads the fake clock on arrival, as the host stamps lines when they come in.
      bridge.setHandler(LOG, 'writeInfo', (args) => {
        arrived.push([Date.now(), (args as { message: unknown }).message]);
        return null;
      });
      const start = Date.now();
      Logger.info('[X] 0');
      await vi.advanceTimersByTimeAsync(1000); // a login's pause before it reports
      Logger.info('[X] 1');
      Logger.warn('[X] w');
      await vi.advanceTimersByTimeAsync(0);
      expect(arrived).toEqual([
        [start, info(0)],
        [start + 1000, info(1)],
        [start + 1000, '[VelmoPad] [WARN] [X] w'],
      ]);
    });

    it('while a step holds info lines they wait for its release; an error goes at once, behind them', async () => {
      // Holds are counted, so lines stay back until both of these are released.
      const outer = Logger.holdInfoLines();
      const inner = Logger.holdInfoLines();
      Logger.info('[X] 0');
      Logger.warn('[X] w');
      // No timer ends a hold, so even 5 s bring nothing out.
      await vi.advanceTimersByTimeAsync(5000);
      expect(printed()).toEqual([]);
      // Empties the queue and prints at once although both holds remain; the info line after it
      // waits again.
      Logger.error('[X] failed');
      Logger.info('[X] 1');
      expect(printed()).toEqual([info(0), '[VelmoPad] [WARN] [X] w', '[VelmoPad] [ERROR] [X] failed']);
      inner.release();
      inner.release(); // a second release gives up no one else's hold
      expect(printed()).toHaveLength(3);
      outer.release();
      Logger.info('[X] 2');
      expect(printed().slice(3)).toEqual([info(1), info(2)]);
      await vi.advanceTimersByTimeAsync(0);
      // The host must see the same order as the console, including the error between the info
      // lines.
      expect(written.map((w) => w.message)).toEqual(printed());
      expect(written.map((w) => w.method)).toEqual([
        'writeInfo',
        'writeInfo',
        'writeError',
        'writeInfo',
        'writeInfo',
      ]);
    });

    it('with a task queue, released lines go out one a task and later ones queue behind them', () => {
      const tasks: (() => void)[] = [];
      // Tasks are collected and run by hand, so the state between two of them can be examined.
      Logger.drainHeldWith((run) => tasks.push(run));
      try {
        const hold = Logger.holdInfoLines();
        for (let i = 0; i < 3; i++) Logger.info(`[X] ${i}`);
        hold.release();
        Logger.info('[X] 3');
        expect(printed()).toEqual([]);
        tasks.shift()?.();
        expect(printed()).toEqual([info(0)]);
        tasks.shift()?.();
        Logger.error('[X] failed'); // goes at once, behind everything written before it
        expect(printed()).toEqual([info(0), info(1), info(2), info(3), '[VelmoPad] [ERROR] [X] failed']);
        // The step left over finds the queue empty, ends the drain and schedules nothing more.
        while (tasks.length > 0) tasks.shift()?.();
        Logger.info('[X] 4'); // nothing held: at once again
        expect(printed().at(-1)).toBe(info(4));
      } finally {
        // In the finally block because the setting is static: later releases would otherwise go to
        // a task list that nobody runs.
        Logger.drainHeldWith(undefined);
      }
    });

    it('sent after the frame, info lines still reach the host within 100 ms, in order; an error goes at once behind them', async () => {
      const arrived: [number, unknown][] = [];
      bridge.setHandler(LOG, 'writeInfo', (args) => {
        arrived.push([Date.now(), (args as { message: unknown }).message]);
        return null;
      });
      // Stands in for the idle callback with a fixed delay of 50 ms.
      Logger.sendInfoWith((run) => void setTimeout(run, 50));
      try {
        const start = Date.now();
        Logger.info('[X] 0');
        // A send is already pending, so no second one is asked for and both lines arrive together
        // at start + 50.
        Logger.info('[X] 1');
        expect(printed()).toEqual([]); // the frame that was due goes first
        await vi.advanceTimersByTimeAsync(100);
        expect(arrived).toEqual([
          [start + 50, info(0)],
          [start + 50, info(1)],
        ]);
        Logger.info('[X] 2');
        Logger.error('[X] failed');
        expect(printed().slice(2)).toEqual([info(2), '[VelmoPad] [ERROR] [X] failed']);
        await vi.advanceTimersByTimeAsync(100);
        expect(printed()).toHaveLength(4);
      } finally {
        Logger.sendInfoWith(undefined);
      }
    });

    it('leaving the page hands held lines over while the hold lasts', () => {
      // Keeps the flush callback so the test can play the page leaving at a chosen moment.
      const leaves: (() => void)[] = [];
      Logger.flushOnLeave((flush) => leaves.push(flush));
      const hold = Logger.holdInfoLines();
      Logger.info('[X] 0');
      leaves.forEach((flush) => flush());
      expect(printed()).toEqual([info(0)]);
      Logger.info('[X] 1');
      expect(printed()).toEqual([info(0)]);
      hold.release();
      expect(printed()).toEqual([info(0), info(1)]);
    });
  });
});
