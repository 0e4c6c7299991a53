import { describe, expect, it } from 'vitest';
import { flyBallFrame } from './fly_path';

const S = { x: 100, y: 1000 };

describe('flyBallFrame', () => {
  it('is continuous at t = 0.2: 150 above the start at scale 1.15', () => {
    const end = { x: 900, y: 1800 };
    const before = flyBallFrame(0.2, S, end);
    const after = flyBallFrame(0.2000001, S, end);
    expect(before.top).toBeCloseTo(S.y - 24 - 150, 6);
    expect(before.scale).toBeCloseTo(1.15, 6);
    expect(after.top).toBeCloseTo(before.top, 3);
    expect(after.scale).toBeCloseTo(before.scale, 4);
  });

  it('ends centred on the end point at scale 0.6, fully transparent', () => {
    const end = { x: 900, y: 1800 };
    const f = flyBallFrame(1, S, end);
    expect(f.left + 24).toBeCloseTo(end.x, 6);
    expect(f.top + 24).toBeCloseTo(end.y, 6);
    expect(f.scale).toBeCloseTo(0.6, 6);
    expect(f.opacity).toBe(0);
    expect(flyBallFrame(0, S, end)).toEqual({ left: 76, top: 976, scale: 1, opacity: 1 });
  });

  it('with start equal to end, rises 150 and falls back to the start', () => {
    expect(flyBallFrame(0.2, S, S).top).toBeCloseTo(S.y - 174, 6);
    expect(flyBallFrame(1, S, S).top).toBeCloseTo(S.y - 24, 6);
    expect(flyBallFrame(0.6, S, S).left).toBe(S.x - 24);
  });

  it('with an end more than 150 above the start, keeps rising in the second phase', () => {
    const end = { x: 100, y: 600 };
    const tops = [0.2, 0.4, 0.6, 0.8, 1].map((t) => flyBallFrame(t, S, end).top);
    for (let i = 1; i < tops.length; i++) expect(tops[i]).toBeLessThan(tops[i - 1] ?? Infinity);
    expect(tops.at(-1)).toBeCloseTo(end.y - 24, 6);
  });

  it('fades only after t = 0.4', () => {
    expect(flyBallFrame(0.4, S, S).opacity).toBe(1);
    expect(flyBallFrame(0.7, S, S).opacity).toBeCloseTo(0.5, 6);
  });
});
