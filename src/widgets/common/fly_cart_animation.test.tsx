// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FlyCartAnimationController, FlyCartAnimationOverlay } from './fly_cart_animation';

// Unmounts what the last test rendered, because `screen` searches the whole document body and a
// leftover ball would be counted by the next test.
afterEach(() => {
  cleanup();
});

/**
 * Looks the balls up afresh on each call, in document order. The `queryAll` form gives an empty
 * array instead of throwing when no ball is left.
 */
const balls = (): HTMLElement[] => screen.queryAllByTestId('fly-ball');

describe('FlyCartAnimationOverlay', () => {
  it('flies three balls at once; each goes when its own flight ends and the layer goes with the last', () => {
    const controller = new FlyCartAnimationController();
    render(
      <FlyCartAnimationOverlay controller={controller}>
        <div>menu</div>
      </FlyCartAnimationOverlay>,
    );
    expect(screen.queryByTestId('fly-ball-layer')).toBeNull();
    // jsdom does no layout, so the overlay's box measures zero and `toLocal` hands the points back
    // unchanged. The expected numbers below can therefore be read straight from these client
    // coordinates.
    act(() => controller.trigger({ x: 10, y: 10 }, { x: 500, y: 1800 }));
    act(() => controller.trigger({ x: 20, y: 30 }, { x: 500, y: 1800 }));
    act(() => controller.trigger({ x: 40, y: 50 }, { x: 500, y: 1800 }));
    expect(balls()).toHaveLength(3);
    expect(screen.getByTestId('fly-ball-layer').style.pointerEvents).toBe('none');
    const [first, second] = balls();
    // the stylesheet moves it: the ball carries its start and its travel, not a position per frame
    expect(second?.style.left).toBe('-4px');
    // For the second ball, left is 20 - 24 = -4, dx is 500 - 20 = 480 and dy is 1800 - 30 = 1770.
    expect(second?.style.getPropertyValue('--fly-dx')).toBe('480px');
    expect(second?.style.getPropertyValue('--fly-dy')).toBe('1770px');
    // an inner motion ending first does not take the ball away
    const inner = first?.firstElementChild;
    if (!first || !inner) throw new Error('no ball');
    // The event bubbles up to the ball's handler, but its target is the inner element and not the
    // ball, so `onDone` isn't called.
    fireEvent.animationEnd(inner);
    expect(balls()).toHaveLength(3);
    fireEvent.animationEnd(first);
    expect(balls()).toHaveLength(2);
    // The array is taken once, before the loop, so removing a ball midway doesn't skip the other.
    for (const ball of balls()) fireEvent.animationEnd(ball);
    expect(screen.queryByTestId('fly-ball-layer')).toBeNull();
    expect(screen.getByText('menu')).toBeTruthy();
  });

  it('detaches on removal: a later trigger does nothing', () => {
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
    expect(() => controller.trigger({ x: 0, y: 0 }, { x: 1, y: 1 })).not.toThrow();
  });
});
