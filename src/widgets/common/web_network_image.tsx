import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import './web_network_image.css';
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
  return <div data-testid="image-placeholder" className="velmo-image-default" />;
}

interface Shown {
  url: string;
  /** What the img loads: an object address of cached bytes, the address itself, or nothing yet. */
  src: string | undefined;
  phase: Phase;
}

/**
 * A dish picture from the network at its drawn size, through the disk cache: its bytes come from the cache
 * or from their one download, which the cache keeps; while the cache is not open the picture loads itself.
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
  const initial = (): Shown => ({
    url,
    src: store.peek(url) ?? (store.isOpen ? undefined : url),
    phase: url === '' ? 'failed' : 'loading',
  });
  const [shown, setShown] = useState<Shown>(initial);
  // A new address starts over (a list slot handed to another dish).
  let current = shown;
  if (shown.url !== url) {
    current = initial();
    setShown(current);
  }
  useEffect(() => {
    if (current.src !== undefined || url === '') return;
    const job = store.load(url);
    let live = true;
    void job.done.then((objectUrl) => {
      if (live) setShown((s) => (s.url === url ? { ...s, src: objectUrl ?? url } : s));
    });
    return () => {
      live = false;
      job.cancel();
    };
  }, [store, url, current.src]);

  const decoded = decodeSize(width, height);
  const layer = (node: ReactNode) => <div className="velmo-image-layer">{node ?? <DefaultBox />}</div>;
  const box: CSSProperties = { width: cssSide(width), height: cssSide(height) };
  if (borderRadius !== undefined) box.borderRadius = borderRadius;
  return (
    <div
      data-testid="web-network-image"
      data-decode-width={decoded.width}
      data-decode-height={decoded.height}
      className="velmo-network-image"
      style={box}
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
          className={current.phase === 'loaded' ? 'velmo-image-picture is-loaded' : 'velmo-image-picture'}
          style={fit === 'cover' ? undefined : { objectFit: fit }}
          onLoad={() => setShown((s) => (s.url === url ? { ...s, phase: 'loaded' } : s))}
          onError={() => {
            // Cached bytes that do not decode: try the network before giving up.
            setShown((s) =>
              s.url !== url ? s : s.src !== url ? { ...s, src: url } : { ...s, phase: 'failed' },
            );
          }}
        />
      )}
    </div>
  );
}
