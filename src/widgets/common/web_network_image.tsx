import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { imageCacheStore } from '../../platform/image_cache';

export { openImageCacheLater } from '../../platform/image_cache';

function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The decoding size: twice the layout size, 800 a side when that is not given or not finite. */
export function decodeSize(width: number | undefined, height: number): { width: number; height: number } {
  const w = width !== undefined && Number.isFinite(width) ? roundHalfAway(2 * width) : 800;
  const h = Number.isFinite(height) ? roundHalfAway(2 * height) : 800;
  return { width: w, height: h };
}

export interface WebNetworkImageProps {
  /** Pass it through resolveImageUrl first where the image-address rules apply. */
  url: string;
  width?: number;
  height: number;
  fit?: CSSProperties['objectFit'];
  placeholder?: () => ReactNode;
  errorBuilder?: () => ReactNode;
  borderRadius?: number;
}

type Phase = 'loading' | 'loaded' | 'failed';

function cssSide(value: number | undefined): number | string {
  return value !== undefined && Number.isFinite(value) ? value : '100%';
}

function DefaultBox() {
  return (
    <div data-testid="image-placeholder" style={{ width: '100%', height: '100%', background: '#F2F2F2' }} />
  );
}

/**
 * A dish picture from the network at its drawn size, through the disk cache: a hit shows the cached bytes,
 * anything else loads from the network at once and is stored behind it.
 */
export function WebNetworkImage({
  url,
  width,
  height,
  fit = 'cover',
  placeholder,
  errorBuilder,
  borderRadius,
}: WebNetworkImageProps) {
  const store = imageCacheStore();
  const initial = (): string | undefined => store.peek(url) ?? (store.mayHave(url) ? undefined : url);
  const [shown, setShown] = useState<{ url: string; src: string | undefined; phase: Phase }>(() => ({
    url,
    src: initial(),
    phase: url === '' ? 'failed' : 'loading',
  }));
  // A new address starts over.
  let current = shown;
  if (shown.url !== url) {
    current = { url, src: initial(), phase: url === '' ? 'failed' : 'loading' };
    setShown(current);
  }

  useEffect(() => {
    if (current.src !== undefined || url === '') return;
    let live = true;
    void store.resolve(url).then((hit) => {
      if (live) setShown((s) => (s.url === url ? { ...s, src: hit ?? url } : s));
    });
    return () => {
      live = false;
    };
  }, [store, url, current.src]);

  const decoded = decodeSize(width, height);
  const fromNetwork = current.src === url;
  const layer = (node: ReactNode) => (
    <div style={{ position: 'absolute', inset: 0 }}>{node ?? <DefaultBox />}</div>
  );

  return (
    <div
      data-testid="web-network-image"
      data-decode-width={decoded.width}
      data-decode-height={decoded.height}
      style={{
        position: 'relative',
        width: cssSide(width),
        height: cssSide(height),
        overflow: 'hidden',
        borderRadius,
        flex: 'none',
      }}
    >
      {current.phase === 'loading' ? layer(placeholder?.()) : null}
      {current.phase === 'failed' ? layer(errorBuilder?.()) : null}
      {current.src === undefined || current.src === '' || current.phase === 'failed' ? null : (
        <img
          src={current.src}
          alt=""
          draggable={false}
          decoding="async"
          width={decoded.width}
          height={decoded.height}
          onLoad={() => {
            setShown((s) => (s.url === url ? { ...s, phase: 'loaded' } : s));
            if (fromNetwork) store.storeBehind(url);
          }}
          onError={() => {
            // Cached bytes that do not decode: try the network before giving up.
            setShown((s) =>
              s.url !== url ? s : !fromNetwork ? { ...s, src: url } : { ...s, phase: 'failed' },
            );
          }}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: fit,
            display: 'block',
            opacity: current.phase === 'loaded' ? 1 : 0,
          }}
        />
      )}
    </div>
  );
}
