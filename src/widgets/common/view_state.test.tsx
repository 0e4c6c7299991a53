// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useViewState } from './use_view_state';
import { ViewState } from './view_state';

afterEach(cleanup);

class CounterState extends ViewState {
  count = 0;
  log: string[];
  constructor(log: string[]) {
    super();
    this.log = log;
  }
  /**
   * Found on the prototype and wrapped by the base constructor, so the logged flag shows what the
   * base had set before this ran.
   */
  override mount(): void {
    this.log.push(`mount mounted=${this.mounted}`);
    this.every(1000, () => this.setState(() => (this.count += 1)));
    this.after(5000, () => this.log.push('after fired'));
  }
  /**
   * Cancels nothing itself, which leaves the release of both timers to the base class.
   */
  override dispose(): void {
    this.log.push(`dispose mounted=${this.mounted}`);
  }
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ViewState lifetime', () => {
  it('is mounted inside mount(), unmounted inside dispose(), and releases every owned timer', () => {
    const log: string[] = [];
    const state = new CounterState(log);
    expect(vi.getTimerCount()).toBe(0); // the constructor starts nothing
    state.mount();
    state.mount(); // a second mount is ignored
    // One interval and one one-shot; a second run of the subclass's mount would have made it four.
    expect(vi.getTimerCount()).toBe(2);
    // Ticks fall at 1000 and 2000 ms, while the one-shot is not due before 5000.
    vi.advanceTimersByTime(2000);
    expect(state.count).toBe(2);
    state.dispose();
    state.dispose();
    expect(log).toEqual(['mount mounted=true', 'dispose mounted=false']);
    expect(vi.getTimerCount()).toBe(0);
    // Runs well past the 5000 ms mark, so a one-shot that was still pending would show up in the
    // log.
    vi.advanceTimersByTime(10000);
    expect(state.count).toBe(2);
    expect(log).not.toContain('after fired');
  });

  it('ignores timers asked for after disposal and releases late subscriptions at once', () => {
    const state = new CounterState([]);
    state.mount();
    state.dispose();
    const fn = vi.fn();
    state.after(10, fn);
    state.every(10, fn);
    const unsubscribe = vi.fn();
    // No later dispose will come to release it, so ownership taken now has to end now.
    state.own(unsubscribe);
    expect(unsubscribe).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
    state.mount();
    expect(state.mounted).toBe(false);
  });

  it('cancels a timer through its handle and releases an owned item early exactly once', () => {
    const state = new CounterState([]);
    const fn = vi.fn();
    const timer = state.after(100, fn);
    timer.dispose();
    vi.advanceTimersByTime(200);
    expect(fn).not.toHaveBeenCalled();
    const release = vi.fn();
    const handle = state.own({ dispose: release });
    // The handle removes the item from the owned set before releasing it, so the state's own
    // dispose no longer finds it.
    handle.dispose();
    state.dispose();
    expect(release).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps releasing owned items when the subclass dispose throws', () => {
    class Broken extends ViewState {
      override dispose(): void {
        throw new Error('boom');
      }
    }
    const state = new Broken();
    state.mount();
    state.every(100, () => undefined);
    // The base releases in a `finally` block: the error still reaches the caller, but the interval
    // is already gone by then.
    expect(() => state.dispose()).toThrow('boom');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('redraws only while not disposed', () => {
    const state = new CounterState([]);
    const listener = vi.fn();
    state.subscribe(listener);
    // The state was never mounted; redrawing depends only on it not being disposed.
    state.setState(() => (state.count = 5));
    expect(listener).toHaveBeenCalledTimes(1);
    state.dispose();
    state.setState(() => (state.count = 6));
    expect(state.count).toBe(6);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('useViewState', () => {
  // Collects each state the factory builds, including those React drops, so the test can tell how
  // many are live.
  const instances: CounterState[] = [];
  function Counter({ log }: { log: string[] }) {
    const s = useViewState(() => {
      const made = new CounterState(log);
      instances.push(made);
      return made;
    });
    return <div data-testid="count">{s.count}</div>;
  }

  afterEach(() => {
    // Emptied in place, because the component's factory keeps pushing to this same array.
    instances.length = 0;
  });

  it('under StrictMode runs the work of exactly one live instance and leaves no timer after unmount', () => {
    const log: string[] = [];
    const view = render(
      <StrictMode>
        <Counter log={log} />
      </StrictMode>,
    );
    // StrictMode runs the effect, its cleanup and the effect again. The first state is disposed by
    // the cleanup, the second run finds it disposed and builds a fresh one, and only that one
    // stays mounted.
    const live = instances.filter((s) => s.mounted);
    expect(live).toHaveLength(1);
    // Both belong to the live state; the two started by the disposed one were released with it.
    expect(vi.getTimerCount()).toBe(2);
    // act flushes the redraws that the three ticks ask for, so the DOM is current when it is read.
    act(() => vi.advanceTimersByTime(3000));
    expect(screen.getByTestId('count').textContent).toBe('3');
    view.unmount();
    // StrictMode may also build a spare instance it never mounts; every one that mounted is disposed.
    expect(instances.some((s) => s.mounted)).toBe(false);
    expect(log.filter((l) => l.startsWith('mount')).length).toBe(
      log.filter((l) => l.startsWith('dispose')).length,
    );
    expect(vi.getTimerCount()).toBe(0);
  });

  it('hands the newest props to the state before it mounts and on every redraw', () => {
    class PropsState extends ViewState {
      label = '';
      seenAtMount = '';
      override mount(): void {
        this.seenAtMount = this.label;
      }
    }
    let captured: PropsState | undefined;
    function View({ label }: { label: string }) {
      const s = useViewState(
        () => new PropsState(),
        (state) => {
          state.label = label;
        },
      );
      captured = s;
      return null;
    }
    const view = render(<View label="a" />);
    // The sync runs in a layout effect, which React runs before the passive effect that calls
    // mount, so the label is already "a" there.
    expect(captured?.seenAtMount).toBe('a');
    view.rerender(<View label="b" />);
    // No new state is built on a rerender; the sync runs again and writes "b" into the same one.
    expect(captured?.label).toBe('b');
    view.unmount();
  });
});
