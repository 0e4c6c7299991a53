// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FlyCartAnimationController, FlyCartAnimationOverlay } from './fly_cart_animation';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const balls = () => screen.queryAllByTestId('fly-ball').length;

describe('FlyCartAnimationOverlay', () => {
  it('flies three balls at once; each goes 600 ms after its own trigger and the layer goes with the last', () => {
    const controller = new FlyCartAnimationController();
    render(
      <FlyCartAnimationOverlay controller={controller}>
        <div>menu</div>
      </FlyCartAnimationOverlay>,
    );
    expect(screen.queryByTestId('fly-ball-layer')).toBeNull();
    const p = { x: 10, y: 10 };
    act(() => controller.trigger(p, { x: 500, y: 1800 }));
    act(() => vi.advanceTimersByTime(200));
    act(() => controller.trigger(p, { x: 500, y: 1800 }));
    act(() => vi.advanceTimersByTime(200));
    act(() => controller.trigger(p, { x: 500, y: 1800 }));
    expect(balls()).toBe(3);
    expect(screen.getByTestId('fly-ball-layer').style.pointerEvents).toBe('none');
    act(() => vi.advanceTimersByTime(250)); // first: 650 ms since its trigger
    expect(balls()).toBe(2);
    act(() => vi.advanceTimersByTime(200));
    expect(balls()).toBe(1);
    act(() => vi.advanceTimersByTime(200));
    expect(balls()).toBe(0);
    expect(screen.queryByTestId('fly-ball-layer')).toBeNull();
    expect(screen.getByText('menu')).toBeTruthy();
  });

  it('detaches on removal: balls in flight are released and a later trigger does nothing', () => {
    const controller = new FlyCartAnimationController();
    const view = render(
      <FlyCartAnimationOverlay controller={controller}>
        <div />
      </FlyCartAnimationOverlay>,
    );
    act(() => controller.trigger({ x: 0, y: 0 }, { x: 1, y: 1 }));
    expect(controller._state).toBeDefined();
    view.unmount();
    expect(controller._state).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
    expect(() => controller.trigger({ x: 0, y: 0 }, { x: 1, y: 1 })).not.toThrow();
  });
});
