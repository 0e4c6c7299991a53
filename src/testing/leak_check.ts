/**
 * The lifetime check of every test (installed by src/test_setup.ts): a test fails when it ends (its own
 * afterEach hooks included) with a fake timer pending, a mounted view state that was never disposed, a
 * listener left on a state holder, or an event-channel subscription never cancelled.
 *
 * The view states, holders and channels report to the tracker in platform/lifetime_tracker.ts. Fake timers
 * are counted when they are torn down: `vi.useRealTimers()` (and re-installing or clearing fake timers)
 * drops pending timers silently, so the count is taken just before.
 */
import { vi } from 'vitest';
import { setLifetimeTracker, type LifetimeKind, type LifetimeTracker } from '../platform/lifetime_tracker';

export type LeakKind = 'timers' | LifetimeKind;

interface Live {
  kind: LifetimeKind;
  label: string;
  where: string;
}

const DESCRIBE: Record<LifetimeKind, string> = {
  'view-state': 'mounted and never disposed',
  listener: 'added and never removed',
  subscription: 'never cancelled',
};

// Timers dropped by tearing fake timers down. The count lives on `vi` itself, beside the patched methods: the
// worker may keep one `vi` across test files while each file loads this module afresh.
const LEDGER_KEY = Symbol.for('velmo.leakCheck.droppedTimers');

type PatchedVi = typeof vi & { [LEDGER_KEY]?: { dropped: number } };

function timerLedger(): { dropped: number } {
  const utils = vi as PatchedVi;
  utils[LEDGER_KEY] ??= { dropped: 0 };
  return utils[LEDGER_KEY];
}

function pendingFakeTimers(): number {
  return vi.isFakeTimers() ? vi.getTimerCount() : 0;
}

/** Makes every way of discarding fake timers count what it discards first. Done once per `vi`. */
function patchTimerTeardown(): void {
  if ((vi as PatchedVi)[LEDGER_KEY]) return;
  const ledger = timerLedger();
  const note = (): void => {
    ledger.dropped += pendingFakeTimers();
  };
  const useRealTimers = vi.useRealTimers.bind(vi);
  const useFakeTimers = vi.useFakeTimers.bind(vi);
  const clearAllTimers = vi.clearAllTimers.bind(vi);
  vi.useRealTimers = () => {
    note();
    return useRealTimers();
  };
  vi.useFakeTimers = (...args: Parameters<typeof vi.useFakeTimers>) => {
    note();
    return useFakeTimers(...args);
  };
  vi.clearAllTimers = () => {
    note();
    return clearAllTimers();
  };
}

// The first frames outside this check, the tracker and the libraries, so a report points at the code that
// started the leak.
function creationSite(stack: string | undefined): string {
  const own =
    /lifetime_tracker\.ts|testing\/leak_check\.ts|common\/view_state\.ts|node_modules|node:internal/;
  const frames = (stack ?? '')
    .split('\n')
    .slice(1)
    .filter((line) => !own.test(line))
    .slice(0, 3)
    .map((line) => line.trim().replace(/^at /, '').replace(`${process.cwd()}/`, ''));
  return frames.length > 0 ? `at ${frames.join(' < ')}` : 'creation site unknown';
}

export class LeakCheck implements LifetimeTracker {
  private readonly live = new Map<number, Live>();
  private nextId = 0;
  private allowed = new Set<LeakKind>();
  private timerBaseline = 0;
  private inTest = false;

  track(kind: LifetimeKind, label: string): () => void {
    const id = ++this.nextId;
    this.live.set(id, { kind, label, where: creationSite(new Error().stack) });
    return () => {
      this.live.delete(id);
    };
  }

  /** Starts a test: what earlier tests left (declared, or already reported) is not this test's doing. */
  begin(): void {
    this.live.clear();
    this.allowed.clear();
    timerLedger().dropped = 0;
    this.timerBaseline = pendingFakeTimers();
    this.inTest = true;
  }

  /** What the current test has left behind so far, minus what it declared. */
  findings(): string[] {
    const lines: string[] = [];
    const timers = Math.max(0, timerLedger().dropped + pendingFakeTimers() - this.timerBaseline);
    if (timers > 0 && !this.allowed.has('timers')) {
      lines.push(`${timers} fake timer${timers === 1 ? '' : 's'} still pending`);
    }
    for (const entry of this.live.values()) {
      if (this.allowed.has(entry.kind)) continue;
      lines.push(`${entry.label} ${DESCRIBE[entry.kind]} (${entry.where})`);
    }
    return lines;
  }

  /** Ends a test; throws the report when it left something behind. */
  end(): void {
    this.inTest = false;
    const lines = this.findings();
    if (lines.length === 0) return;
    const error = new Error(
      [
        'Leak check: the test ended with',
        ...lines.map((line) => `  - ${line}`),
        'Release it in the test (dispose the state, remove the listener, cancel the subscription, run or cancel ' +
          'the timer), or declare it with leaveRunning(reason, kind).',
      ].join('\n'),
    );
    // the report already names where each leak began; the check's own frames would only mislead
    error.stack = error.message;
    throw error;
  }

  allow(reason: string, kinds: readonly LeakKind[]): void {
    if (!this.inTest) throw new Error('leaveRunning() belongs inside a test');
    if (reason.trim() === '') throw new Error('leaveRunning() needs the reason the test leaves it running');
    for (const kind of kinds) this.allowed.add(kind);
  }
}

let active: LeakCheck | undefined;

/** Installs the check for this test file; test_setup.ts calls it once and runs begin/end around each test. */
export function installLeakCheck(): LeakCheck {
  patchTimerTeardown();
  active = new LeakCheck();
  setLifetimeTracker(active);
  return active;
}

/** The check of the running test file (for the check's own tests). */
export function activeLeakCheck(): LeakCheck {
  if (!active) throw new Error('the leak check is not installed (see src/test_setup.ts)');
  return active;
}

/**
 * Declares that the current test means to leave something running past its end: fake timers, a mounted view
 * state, a holder listener or an event subscription. Say why; use it rarely, as each use hides a real check.
 */
export function leaveRunning(reason: string, ...kinds: [LeakKind, ...LeakKind[]]): void {
  activeLeakCheck().allow(reason, kinds);
}
