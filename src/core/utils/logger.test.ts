import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHostBridge } from '../../platform/testing/fake_host_bridge';
import { setHostBridge } from '../../platform/host_bridge';
import { PlatformException } from '../../platform/platform_exception';
import type { IdleWork } from '../../platform/idle_work';
import { Logger } from './logger';

const LOG = 'com.vuko.zadidaz.desktop/log';

describe('Logger', () => {
  let bridge: FakeHostBridge;
  let written: { method: string; message: unknown }[];

  beforeEach(() => {
    bridge = new FakeHostBridge();
    written = [];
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
    setHostBridge(undefined);
    vi.restoreAllMocks();
  });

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
    await Promise.resolve();
    await Promise.resolve();
    expect(written).toEqual([{ method, message: line }]);
    const printed = [console.log, console.warn, console.error].flatMap((fn) =>
      vi.mocked(fn).mock.calls.map((c) => c[0]),
    );
    expect(printed).toEqual([line]);
  });

  it('keeps printing and never throws when the log channel is missing or failing', async () => {
    setHostBridge(undefined);
    expect(() => Logger.info('[A] no bridge')).not.toThrow();
    const failing = new FakeHostBridge();
    failing.setHandler(LOG, 'writeInfo', () => {
      throw new Error('disk full');
    });
    setHostBridge(failing);
    expect(() => Logger.warn('[A] failing write')).not.toThrow();
    expect(() => Logger.error('[A] missing method')).not.toThrow();
    await new Promise((r) => setTimeout(r, 0));
    expect(vi.mocked(console.log)).toHaveBeenCalledWith('[VelmoPad] [INFO] [A] no bridge');
    expect(vi.mocked(console.warn)).toHaveBeenCalledWith('[VelmoPad] [WARN] [A] failing write');
    // the failure produced no further line about itself
    expect(vi.mocked(console.error).mock.calls).toEqual([['[VelmoPad] [ERROR] [A] missing method']]);
  });

  describe('with idle work', () => {
    /** Idle periods and page leaves driven by the test; each period lasts `budget` hand-overs. */
    function manualIdle() {
      const runs: ((timeLeft: () => number) => void)[] = [];
      const leaves: (() => void)[] = [];
      const idle: IdleWork = { request: (run) => runs.push(run), onLeave: (flush) => leaves.push(flush) };
      const period = (budget: number) => {
        let left = budget;
        runs.shift()?.(() => --left);
      };
      return { idle, runs, period, leave: () => leaves.forEach((f) => f()) };
    }
    const printed = () =>
      [console.log, console.warn, console.error]
        .flatMap((fn) =>
          vi.mocked(fn).mock.calls.map((c, i) => [vi.mocked(fn).mock.invocationCallOrder[i], c[0]]),
        )
        .sort((a, b) => Number(a[0]) - Number(b[0]))
        .map((e) => e[1]);
    const lines = (n: number) => Array.from({ length: n }, (_, i) => `[VelmoPad] [INFO] [X] ${i}`);

    afterEach(() => Logger.deferInfoLines(undefined));

    it('hands info and warn lines over in call order in idle periods, one at least per period', async () => {
      const m = manualIdle();
      Logger.deferInfoLines(m.idle);
      for (let i = 0; i < 4; i++) Logger.info(`[X] ${i}`);
      Logger.warn('[X] w');
      expect(printed()).toEqual([]);
      expect(m.runs).toHaveLength(1);
      m.period(0);
      expect(printed()).toEqual(lines(1));
      m.period(2);
      expect(printed()).toEqual(lines(3));
      m.period(100);
      expect(printed()).toEqual([...lines(4), '[VelmoPad] [WARN] [X] w']);
      expect(m.runs).toHaveLength(0);
      await Promise.resolve();
      expect(written.map((w) => w.message)).toEqual(printed());
    });

    it('an error line goes at once, behind the lines held before it; leaving the page hands all over', async () => {
      const m = manualIdle();
      Logger.deferInfoLines(m.idle);
      Logger.info('[X] 0');
      Logger.error('[X] failed');
      Logger.info('[X] 1');
      expect(printed()).toEqual(['[VelmoPad] [INFO] [X] 0', '[VelmoPad] [ERROR] [X] failed']);
      m.leave();
      expect(printed()).toEqual([...lines(1), '[VelmoPad] [ERROR] [X] failed', '[VelmoPad] [INFO] [X] 1']);
      m.period(100); // the pending period finds nothing left
      Logger.info('[X] 2');
      await Logger.flush();
      expect(printed()).toHaveLength(4);
      await Promise.resolve();
      expect(written.map((w) => w.method)).toEqual(['writeInfo', 'writeError', 'writeInfo', 'writeInfo']);
    });
  });
});
