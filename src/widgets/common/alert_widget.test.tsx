// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClickSound } from '../../core/utils/click_sound';
import { AlertLevel, alertDurationMs } from './alert_level';
import { AlertWidget } from './alert_widget';

/**
 * Keeps the spy so that tests can count clicks; its empty implementation stops real playback.
 */
let sound: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Must come before rendering, because the alert sets its timer as soon as it is mounted.
  vi.useFakeTimers();
  sound = vi.spyOn(ClickSound, 'play').mockImplementation(() => undefined);
});
afterEach(() => {
  // unmount first: a shown alert's own timer goes with it, before the fake timers are torn down
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

// The cases sit on both sides of the cap: 29 characters give 1500 + 29 × 50 = 2950 ms, 30 reach
// exactly 3000, and 40 would give 3500 but are held at 3000.
describe('alertDurationMs', () => {
  it.each([
    ['', 1500],
    ['a', 1550],
    ['x'.repeat(29), 2950],
    ['x'.repeat(30), 3000],
    ['x'.repeat(40), 3000],
    ['😀', 1600], // two UTF-16 code units
  ])('%j stays %i ms', (message, ms) => {
    expect(alertDurationMs(message)).toBe(ms);
  });
});

describe('AlertWidget', () => {
  it('closes itself after its computed time and calls onClose once, even if tapped afterwards', () => {
    const onClose = vi.fn();
    const message = 'x'.repeat(40);
    render(<AlertWidget level={AlertLevel.error} message={message} onClose={onClose} />);
    // One millisecond before the capped 3000 ms the alert must still be there; the single step
    // below then closes it. act applies the state changes a timer causes before the next assertion
    // reads the page.
    act(() => vi.advanceTimersByTime(2999));
    expect(screen.getByTestId('alert-message').textContent).toBe(message);
    expect(onClose).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByTestId('alert-box')).toBeNull();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('a tap on the ground closes it with the click sound; its timer then does nothing', () => {
    const onClose = vi.fn();
    render(<AlertWidget level={AlertLevel.info} message="" onClose={onClose} />);
    fireEvent.click(screen.getByTestId('alert-overlay'));
    expect(sound).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(1);
    // The tap does not cancel the timer, which still fires at 1500 ms for the empty message. It
    // finds the alert already closed, so onClose stays at one call.
    act(() => vi.advanceTimersByTime(5000));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('a tap on the box itself is swallowed: no sound, no closing', () => {
    const onClose = vi.fn();
    render(<AlertWidget level={AlertLevel.success} message="ok" onClose={onClose} />);
    // The box stops the click from bubbling, so the overlay's handler, which holds both the sound
    // and the close, does not run.
    fireEvent.click(screen.getByTestId('alert-box'));
    expect(sound).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('a loading alert never closes by itself and a tap only clicks', () => {
    const onClose = vi.fn();
    const view = render(<AlertWidget level={AlertLevel.loading} message="加载中" onClose={onClose} />);
    // Counting pending timers shows that none was set at all, which is stronger than waiting and
    // seeing nothing happen.
    expect(vi.getTimerCount()).toBe(0);
    expect(screen.getByTestId('spinner')).toBeTruthy();
    fireEvent.click(screen.getByTestId('alert-overlay'));
    act(() => vi.advanceTimersByTime(60_000));
    // The overlay plays the sound before it looks at the level, so a tap that closes nothing is
    // still heard.
    expect(sound).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByTestId('alert-box')).toBeTruthy();
    view.unmount();
  });

  it('a redraw with another message neither restarts the timer nor replays the entry', () => {
    const onClose = vi.fn();
    const view = render(<AlertWidget level={AlertLevel.info} message="" onClose={onClose} />);
    const box = screen.getByTestId('alert-box');
    act(() => vi.advanceTimersByTime(1000));
    view.rerender(<AlertWidget level={AlertLevel.warning} message={'y'.repeat(30)} onClose={onClose} />);
    // The very same DOM element means React updated the box in place; a new element would run its
    // entry again.
    expect(screen.getByTestId('alert-box')).toBe(box);
    expect(box.getAttribute('data-level')).toBe('warning');
    // 1000 + 500 reaches the 1500 ms set by the first, empty message. Had the redraw counted, its
    // 30 characters would have asked for 3000 ms.
    act(() => vi.advanceTimersByTime(500));
    expect(onClose).toHaveBeenCalledTimes(1);
    // once hidden it stays hidden whatever the host passes
    view.rerender(<AlertWidget level={AlertLevel.error} message="again" onClose={onClose} />);
    expect(screen.queryByTestId('alert-box')).toBeNull();
  });

  it('level none shows the text alone; the other levels draw their icon', () => {
    const view = render(<AlertWidget level={AlertLevel.none} message="纯文字" />);
    const box = screen.getByTestId('alert-box');
    // The message is the only child because the icon component renders nothing for this level.
    expect(box.children).toHaveLength(1);
    expect(box.textContent).toBe('纯文字');
    // The new key makes React mount a fresh alert in place of updating the old one.
    view.rerender(<AlertWidget key="b" level={AlertLevel.warning} message="有图标" />);
    expect(screen.getByTestId('alert-icon')).toBeTruthy();
  });

  it('falls back to the built-in icon of its kind when the asset cannot load', () => {
    render(<AlertWidget level={AlertLevel.success} message="ok" />);
    // jsdom does not load images by default, so the failure is raised by hand.
    fireEvent.error(screen.getByTestId('alert-icon'));
    expect(screen.getByTestId('icon-check')).toBeTruthy();
  });

  it('leaves no timer behind when removed before it closes', () => {
    const onClose = vi.fn();
    const view = render(<AlertWidget level={AlertLevel.error} message="gone" onClose={onClose} />);
    // Removal by the host is not a close: the effect's cleanup clears the timer and onClose is not
    // called.
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
    expect(onClose).not.toHaveBeenCalled();
  });
});
