export interface Point {
  x: number;
  y: number;
}

export const FLY_DURATION_MS = 600;
export const FLY_BALL_SIDE = 48;

export interface FlyBallFrame {
  /** Top-left corner of the ball's 48 x 48 box, in the overlay's coordinates. */
  left: number;
  top: number;
  scale: number;
  opacity: number;
}

/**
 * Where the ball is at animation value t (0..1): uniform horizontal motion; a decelerating rise of 150 over
 * the first fifth while growing to 1.15, then an accelerating fall to the end's height while shrinking to 0.6.
 */
export function flyBallFrame(t: number, start: Point, end: Point): FlyBallFrame {
  const half = FLY_BALL_SIDE / 2;
  let d: number;
  let k: number;
  if (t <= 0.2) {
    const b = t / 0.2;
    d = -150 * (1 - (1 - b) ** 2);
    k = 1 + 0.15 * b;
  } else {
    const c = (t - 0.2) / 0.8;
    d = (end.y - start.y + 150) * c ** 2 - 150;
    k = 1.15 - 0.55 * c;
  }
  const opacity = t <= 0.4 ? 1 : Math.min(1, Math.max(0, 1 - (t - 0.4) / 0.6));
  return { left: start.x - half + (end.x - start.x) * t, top: start.y - half + d, scale: k, opacity };
}
