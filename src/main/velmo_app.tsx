/**
 * Root view: the application theme and one fixed 1080 x 1920 canvas fitted to the screen. Every screen is
 * laid out in canvas units; the canvas is scaled to its box as one transform, each axis by its own factor.
 */
import { useSyncExternalStore, type CSSProperties } from 'react';
import { AppNavigator } from './app_navigator';
import { onViewportResize, viewportSize, type ViewportSize } from '../platform/viewport';

export const CANVAS_WIDTH = 1080;
export const CANVAS_HEIGHT = 1920;

export const velmoTheme = {
  title: 'Velmo 点餐',
  primary: '#FF6B00',
  fontFamily: "'Serano', 'Noto Sans CJK SC', 'WenQuanYi Zen Hei', sans-serif",
} as const;

export interface CanvasFit {
  /** The box at the top centre of the screen: w wide, min(w * 1920 / 1080, h) high. */
  boxWidth: number;
  boxHeight: number;
  scaleX: number;
  scaleY: number;
}

export function fitCanvas(width: number, height: number): CanvasFit {
  const w = Math.max(width, 0);
  const boxHeight = Math.min(Math.max((w * CANVAS_HEIGHT) / CANVAS_WIDTH, 0), Math.max(height, 0));
  return { boxWidth: w, boxHeight, scaleX: w / CANVAS_WIDTH, scaleY: boxHeight / CANVAS_HEIGHT };
}

// One snapshot per size, so React sees a stable value between resizes.
let snapshot: ViewportSize | undefined;
function readViewport(): ViewportSize {
  const now = viewportSize();
  if (!snapshot || snapshot.width !== now.width || snapshot.height !== now.height) snapshot = now;
  return snapshot;
}
function subscribeViewport(onChange: () => void): () => void {
  return onViewportResize(onChange);
}

const screenStyle: CSSProperties = {
  position: 'fixed',
  inset: 0,
  overflow: 'hidden',
  fontFamily: velmoTheme.fontFamily,
  WebkitTextSizeAdjust: 'none',
  textSizeAdjust: 'none',
};

// Everything but the scale, which follows the screen size.
const canvasStyle = {
  position: 'absolute',
  left: 0,
  top: 0,
  width: CANVAS_WIDTH,
  height: CANVAS_HEIGHT,
  transformOrigin: '0 0',
  overflow: 'hidden',
  background: '#ffffff',
  '--velmo-primary': velmoTheme.primary,
} as CSSProperties;

export function VelmoApp() {
  const { width, height } = useSyncExternalStore(subscribeViewport, readViewport);
  const fit = fitCanvas(width, height);
  return (
    <div style={screenStyle} data-testid="velmo-screen">
      <div
        data-testid="velmo-canvas-box"
        style={{
          position: 'absolute',
          top: 0,
          left: (width - fit.boxWidth) / 2,
          width: fit.boxWidth,
          height: fit.boxHeight,
          overflow: 'hidden',
        }}
      >
        <div
          id="velmo-canvas"
          data-testid="velmo-canvas"
          style={{ ...canvasStyle, transform: `scale(${fit.scaleX}, ${fit.scaleY})` }}
        >
          <AppNavigator />
        </div>
      </div>
    </div>
  );
}
