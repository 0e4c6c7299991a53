/*
 * Checks the starting corner and the travel on a diagonal move, a zero-length move and a move with
 * negative travel.
 */
import { describe, expect, it } from 'vitest';
import { flyBallPlacement } from './fly_path';

describe('flyBallPlacement', () => {
  // The corner is the start minus half of the 48 side: 100 - 24 = 76 and 1000 - 24 = 976.
  it.each([
    ['down and right', { x: 100, y: 1000 }, { x: 900, y: 1800 }, { left: 76, top: 976, dx: 800, dy: 800 }],
    ['onto itself', { x: 100, y: 1000 }, { x: 100, y: 1000 }, { left: 76, top: 976, dx: 0, dy: 0 }],
    ['up and left', { x: 500, y: 900 }, { x: 60, y: 300 }, { left: 476, top: 876, dx: -440, dy: -600 }],
  ])('centres the ball on the start and moves its centre onto the end (%s)', (_n, start, end, placed) => {
    expect(flyBallPlacement(start, end)).toEqual(placed);
  });
});
