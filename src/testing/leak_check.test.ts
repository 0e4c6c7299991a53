/*
 * Tests the leak check from both sides: that it fails a test which leaves something behind, and
 * that its findings come and go with the things tracked. The first group relies on the check that
 * the set-up runs around each test, after the hooks below, so those bodies assert nothing
 * themselves. The second group reads findings() in mid-test through activeLeakCheck().
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScanCodeManager } from '../core/scan/scan_code_manager';
import { AppContextProvider } from '../providers/app_context_provider';
import { CartProvider } from '../providers/cart_provider';
import { EventChannel } from '../platform/event_channel';
import { EventDispatcher } from '../platform/event_dispatcher';
import { setHostBridge } from '../platform/host_bridge';
import { ManualKeyEventSource, setKeyEventSource } from '../platform/key_events';
import { FakeHostBridge } from '../platform/testing/fake_host_bridge';
import { ViewState } from '../widgets/common/view_state';
import { activeLeakCheck, leaveRunning } from './leak_check';

/**
 * Mounting starts a one-second timer, so a mounted panel counts as a pending timer as well when
 * fake timers are on.
 */
class PanelState extends ViewState {
  override mount(): void {
    this.after(1000, () => undefined);
  }
}

afterEach(() => {
  vi.useRealTimers();
  setHostBridge(undefined);
  setKeyEventSource(undefined);
  ScanCodeManager.resetForTest();
  AppContextProvider.resetForTest();
});

// Each of these would pass but for what it leaves behind; `fails` expects the set-up's check to fail it.
describe('the set-up fails a test that leaves behind', () => {
  // Going back to real timers drops the pending one, so the check must add it to its ledger just
  // before; by the end of the test there is nothing left to count.
  it.fails('a fake timer dropped by returning to real timers', () => {
    vi.useFakeTimers();
    setTimeout(() => undefined, 10);
    vi.useRealTimers();
  });

  // Here the count is taken in the afterEach hook above, whose useRealTimers() call still runs
  // inside the check.
  it.fails('a fake timer still pending when the test ends (the file hook tears the timers down)', () => {
    vi.useFakeTimers();
    setInterval(() => undefined, 10);
  });

  it.fails('a fake timer thrown away by clearing all timers', () => {
    vi.useFakeTimers();
    setTimeout(() => undefined, 10);
    vi.clearAllTimers();
  });

  // Timers are real here, so the panel's own timer is not counted and the mounted state alone has
  // to fail the test.
  it.fails('a mounted view state', () => {
    new PanelState().mount();
  });

  it.fails('a listener on a cart holder', () => {
    new CartProvider().addListener(() => undefined);
  });

  it.fails('a listener on the device context holder', () => {
    AppContextProvider.instance.addListener(() => undefined);
  });

  it.fails('an event channel subscription', () => {
    setHostBridge(new FakeHostBridge());
    new EventChannel('x/events').receiveBroadcastStream().listen(() => undefined);
  });

  it.fails('a subscriber of the host event dispatcher', () => {
    new EventDispatcher().add('ixpo', () => undefined);
  });

  it.fails('a started scan task', () => {
    setKeyEventSource(new ManualKeyEventSource());
    ScanCodeManager.instance.newTask().start();
  });

  // A declaration excuses only the kinds it lists: with 'timers' allowed, the listener is still
  // reported.
  it.fails('something other than what it declared', () => {
    leaveRunning('the timer is the subject of the next test', 'timers');
    new CartProvider().addListener(() => undefined);
  });
});

describe('what the check reports', () => {
  it('names each live thing until it is released', async () => {
    // Fake timers must be on before mount(), or the panel's timer would be a real one and missing
    // from the report.
    vi.useFakeTimers();
    const check = activeLeakCheck();
    const state = new PanelState();
    expect(check.findings()).toEqual([]); // a state that never mounted holds nothing
    state.mount();
    const cart = new CartProvider();
    const onCart = (): void => undefined;
    cart.addListener(onCart);
    cart.addListener(onCart); // the same listener twice is one listener
    setHostBridge(new FakeHostBridge());
    const sub = new EventChannel('x/events').receiveBroadcastStream().listen(() => undefined);

    const report = check.findings();
    expect(report[0]).toBe('1 fake timer still pending');
    // The timer line comes first, then the live things in the order they were started. The pattern
    // cuts off the trailing creation site, which varies with the place of the code.
    expect(report.slice(1).map((line) => line.replace(/ \(.*\)$/, ''))).toEqual([
      'PanelState mounted and never disposed',
      'CartProvider listener added and never removed',
      'EventChannel x/events never cancelled',
    ]);
    // each line points at the test code that started it
    expect(report[1]).toMatch(/leak_check\.test\.ts:\d+/);

    state.dispose();
    cart.removeListener(onCart);
    sub.cancel();
    // Cancelling twice must stay harmless and leave no finding.
    sub.cancel();
    expect(check.findings()).toEqual([]);

    // a fired timer is gone too
    setTimeout(() => undefined, 5);
    expect(check.findings()).toEqual(['1 fake timer still pending']);
    // Moving the clock by the full 5 ms fires the timer, which takes it out of the pending count
    // without any clearing.
    await vi.advanceTimersByTimeAsync(5);
    expect(check.findings()).toEqual([]);
  });

  it('lets a test declare, with a reason, what it leaves running', () => {
    // A reason of blanks is trimmed to nothing and refused before the kind is added, so this call
    // excuses nothing.
    expect(() => leaveRunning(' ', 'view-state')).toThrow(/reason/);
    leaveRunning('the next test starts with this state still mounted', 'view-state');
    new PanelState().mount();
    expect(activeLeakCheck().findings()).toEqual([]);
  });

  // Depends on running after the test above, which leaves a panel mounted; begin() forgets it
  // before this test starts.
  it('does not blame a test for what an earlier one declared and left', () => {
    expect(activeLeakCheck().findings()).toEqual([]);
  });
});
