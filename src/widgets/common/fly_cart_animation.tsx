import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { nextAnimationFrame } from '../../platform/animation_frame';
import { BuiltInIcon } from './icons';
import { FLY_BALL_SIDE, FLY_DURATION_MS, flyBallFrame, type Point } from './fly_path';
import { ACCENT_ORANGE } from './palette';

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

function OrangeBall() {
  return (
    <div
      style={{
        width: FLY_BALL_SIDE,
        height: FLY_BALL_SIDE,
        borderRadius: '50%',
        background: ACCENT_ORANGE,
        boxShadow: '0 0 16px 4px rgba(255, 98, 0, 0.45)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <BuiltInIcon name="shoppingCart" size={28} color="#FFFFFF" strokeWidth={4} />
    </div>
  );
}

/** One ball: redraws itself on every animation frame for 600 ms, then reports that it is done. */
function FlyBall({ entry, onDone }: { entry: _FlyAnimEntry; onDone: (id: number) => void }) {
  const ref = useRef<HTMLDivElement>(null);
  const onDoneRef = useRef(onDone);
  onDoneRef.current = onDone;

  useLayoutEffect(() => {
    let first: number | undefined;
    let cancelFrame = (): void => {};
    const draw = (t: number): void => {
      const el = ref.current;
      if (!el) return;
      const f = flyBallFrame(t, entry.start, entry.end);
      el.style.transform = `translate(${f.left}px, ${f.top}px) scale(${f.scale})`;
      el.style.opacity = String(f.opacity);
    };
    const tick = (now: number): void => {
      first ??= now;
      const t = Math.min(1, (now - first) / FLY_DURATION_MS);
      draw(t);
      if (t >= 1) {
        onDoneRef.current(entry.id);
        return;
      }
      cancelFrame = nextAnimationFrame(tick);
    };
    draw(0);
    cancelFrame = nextAnimationFrame(tick);
    return () => cancelFrame();
  }, [entry]);

  return (
    <div
      ref={ref}
      data-testid="fly-ball"
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        transformOrigin: 'center',
        willChange: 'transform, opacity',
      }}
    >
      <OrangeBall />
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
