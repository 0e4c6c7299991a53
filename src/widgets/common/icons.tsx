/**
 * Built-in outlined icons, drawn when an asset picture cannot be loaded (and the cart on the fly-to-cart
 * ball). All share a 48 x 48 grid, round caps and joins, and take their colour from `color`.
 */
import type { ReactNode } from 'react';

/**
 * These names are the keys of the `paths` record, so a name added here doesn't compile until it
 * has a drawing there.
 */
export type BuiltInIconName =
  'error' | 'warning' | 'check' | 'info' | 'home' | 'backArrow' | 'shoppingCart' | 'food';

export interface BuiltInIconProps {
  name: BuiltInIconName;
  /**
   * Width and height in pixels. The grid stays 48 units wide, so size 28 scales the drawing by
   * 28/48.
   */
  size: number;
  /**
   * When left out, the strokes follow the CSS text colour of the surrounding element.
   */
  color?: string;
  /**
   * Measured in grid units, so it scales with `size`: 4 at size 28 comes out about 2.3 pixels
   * wide.
   */
  strokeWidth?: number;
}

/**
 * The shapes set no stroke or fill of their own and inherit both from the `svg` element. The dots
 * of radius 0.6 are visible thanks to the stroke around them.
 */
const paths: Record<BuiltInIconName, ReactNode> = {
  error: (
    <>
      <circle cx="24" cy="24" r="19" />
      <path d="M17 17 31 31M31 17 17 31" />
    </>
  ),
  warning: (
    <>
      <path d="M24 6.5 43 40H5Z" />
      <path d="M24 19v10" />
      <circle cx="24" cy="34.5" r="0.6" />
    </>
  ),
  check: (
    <>
      <circle cx="24" cy="24" r="19" />
      <path d="m15.5 24.5 6 6 11-12" />
    </>
  ),
  info: (
    <>
      <circle cx="24" cy="24" r="19" />
      <path d="M24 22v12" />
      <circle cx="24" cy="15" r="0.6" />
    </>
  ),
  home: (
    <>
      <path d="M6 22 24 7l18 15" />
      <path d="M11 18v22h9V29h8v11h9V18" />
    </>
  ),
  backArrow: <path d="M30 8 14 24l16 16" />,
  shoppingCart: (
    <>
      <path d="M4 8h6l5 23h22l5-16H13" />
      <circle cx="18" cy="38.5" r="2.5" />
      <circle cx="34" cy="38.5" r="2.5" />
    </>
  ),
  food: (
    <>
      <path d="M7 25h34a17 17 0 0 1-34 0Z" />
      <path d="M17 19c0-3 3-3 3-6M24 19c0-3 3-3 3-6M31 19c0-3 3-3 3-6" />
    </>
  ),
};

export function BuiltInIcon({ name, size, color = 'currentColor', strokeWidth = 3.5 }: BuiltInIconProps) {
  return (
    <svg
      data-testid={`icon-${name}`}
      width={size}
      height={size}
      viewBox="0 0 48 48"
      fill="none"
      stroke={color}
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      style={{ display: 'block', flex: 'none' }}
    >
      {paths[name]}
    </svg>
  );
}
