import { useEffect, useRef, useState, type AnimationEvent, type CSSProperties, type ReactNode } from 'react';
import './fly_cart_animation.css';
import { BuiltInIcon } from './icons';
import { flyBallPlacement, type Point } from './fly_path';

interface OverlayHandle {
  _triggerAnimation(start: Point, end: Point): void;
}

/** Held by a screen for its whole life; `trigger` throws a ball while an overlay is attached. */
export class FlyCartAnimationController {
  _state: OverlayHandle | undefined;

  /** `start` and `end` in screen (client) coordinates. */
  trigger(start: Point, end: Point): void {
    this._state?._triggerAnimation(start, end);
  }

  _attach(state: OverlayHandle): void {
    this._state = state;
  }

  /** Forgets the overlay (the overlay calls it when it goes away; a closing screen may too). */
  _detach(): void {
    this._state = undefined;
  }
}

interface _FlyAnimEntry {
  id: number;
  start: Point;
  end: Point;
}

/**
 * One ball, animated by the stylesheet alone (transform and opacity): no script runs while it flies. It
 * reports that it is done when the outer motion ends, 600 ms after it was drawn.
 */
function FlyBall({ entry, onDone }: { entry: _FlyAnimEntry; onDone: (id: number) => void }) {
  const place = flyBallPlacement(entry.start, entry.end);
  const style = {
    left: place.left,
    top: place.top,
    '--fly-dx': `${place.dx}px`,
    '--fly-dy': `${place.dy}px`,
  } as CSSProperties;
  const end = (event: AnimationEvent<HTMLDivElement>): void => {
    if (event.target === event.currentTarget) onDone(entry.id);
  };
  return (
    <div data-testid="fly-ball" className="velmo-fly-across" style={style} onAnimationEnd={end}>
      <div className="velmo-fly-arc">
        <div className="velmo-fly-ball">
          <BuiltInIcon name="shoppingCart" size={28} color="#FFFFFF" strokeWidth={4} />
        </div>
      </div>
    </div>
  );
}

export interface FlyCartAnimationOverlayProps {
  controller: FlyCartAnimationController;
  children: ReactNode;
}

/** Wraps a screen's content and draws the balls in flight above it; the balls never take taps. */
export function FlyCartAnimationOverlay({ controller, children }: FlyCartAnimationOverlayProps) {
  const [_entries, setEntries] = useState<readonly _FlyAnimEntry[]>([]);
  const boxRef = useRef<HTMLDivElement>(null);
  const nextId = useRef(1);

  useEffect(() => {
    const toLocal = (p: Point): Point => {
      const box = boxRef.current;
      if (!box) return p;
      const rect = box.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0 || box.offsetWidth === 0 || box.offsetHeight === 0) return p;
      // The canvas is scaled as a whole: screen pixels differ from the overlay's own units.
      const sx = rect.width / box.offsetWidth;
      const sy = rect.height / box.offsetHeight;
      return { x: (p.x - rect.left) / sx, y: (p.y - rect.top) / sy };
    };
    const handle: OverlayHandle = {
      _triggerAnimation(start, end) {
        const entry: _FlyAnimEntry = { id: nextId.current++, start: toLocal(start), end: toLocal(end) };
        setEntries((list) => [...list, entry]);
      },
    };
    controller._attach(handle);
    return () => {
      if (controller._state === handle) controller._detach();
    };
  }, [controller]);

  const done = (id: number): void => setEntries((list) => list.filter((entry) => entry.id !== id));

  return (
    <div
      ref={boxRef}
      data-testid="fly-cart-overlay"
      style={{ position: 'relative', width: '100%', height: '100%' }}
    >
      {children}
      {_entries.length === 0 ? null : (
        <div
          data-testid="fly-ball-layer"
          style={{ position: 'absolute', inset: 0, pointerEvents: 'none', overflow: 'hidden', zIndex: 800 }}
        >
          {_entries.map((entry) => (
            <FlyBall key={entry.id} entry={entry} onDone={done} />
          ))}
        </div>
      )}
    </div>
  );
}
