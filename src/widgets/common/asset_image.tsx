import { useState, type CSSProperties, type ReactNode } from 'react';

export interface AssetImageProps {
  src: string;
  width: number;
  height: number;
  /** Drawn instead of the picture when it cannot be loaded. */
  fallback?: ReactNode;
  fit?: CSSProperties['objectFit'];
  style?: CSSProperties;
  testId?: string;
}

/** A bundled picture at a fixed size that gives way to a built-in drawing when it fails to load. */
export function AssetImage({
  src,
  width,
  height,
  fallback,
  fit = 'contain',
  style,
  testId,
}: AssetImageProps) {
  const [failedSrc, setFailedSrc] = useState<string | undefined>(undefined);
  if (failedSrc === src && fallback !== undefined) return <>{fallback}</>;
  return (
    <img
      src={src}
      alt=""
      draggable={false}
      width={width}
      height={height}
      data-testid={testId}
      onError={() => setFailedSrc(src)}
      style={{ display: 'block', flex: 'none', width, height, objectFit: fit, ...style }}
    />
  );
}

/** Indeterminate circular progress indicator. */
export function Spinner({
  size,
  color = '#FFFFFF',
  thickness,
}: {
  size: number;
  color?: string;
  thickness?: number;
}) {
  const border = thickness ?? Math.max(3, Math.round(size / 10));
  return (
    <div
      role="progressbar"
      aria-busy="true"
      data-testid="spinner"
      className="velmo-spin"
      style={{
        width: size,
        height: size,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `${border}px solid ${color}`,
        borderTopColor: 'transparent',
        flex: 'none',
      }}
    />
  );
}
