export interface Point {
  x: number;
  y: number;
}

/** The ball's box, as the stylesheet draws it. */
const FLY_BALL_SIDE = 48;

/** Where a ball starts (its 48 x 48 box's top-left corner) and how far it travels, in the overlay's units. */
export interface FlyBallPlacement {
  left: number;
  top: number;
  dx: number;
  dy: number;
}

/** The ball is centred on `start` and its centre lands on `end`; the arc itself is the stylesheet's. */
export function flyBallPlacement(start: Point, end: Point): FlyBallPlacement {
  const half = FLY_BALL_SIDE / 2;
  return { left: start.x - half, top: start.y - half, dx: end.x - start.x, dy: end.y - start.y };
}
