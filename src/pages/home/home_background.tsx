/**
 * The carousel background: the current picture covering the screen, cross-fading over 500 ms from the one
 * before. A network address is shown unchanged; a picture that cannot be shown leaves the white ground.
 */
import { useState } from 'react';
import { packagedAssetUrl } from './home_assets';

const FADE_MS = 500;

function sourceOf(picture: string): string | undefined {
  return picture.startsWith('http') ? picture : packagedAssetUrl(picture);
}

function Picture({ picture, fading }: { picture: string; fading: 'in' | 'out' | 'none' }) {
  const [failed, setFailed] = useState(false);
  const src = sourceOf(picture);
  if (src === undefined || failed) return null;
  return (
    <img
      src={src}
      alt=""
      draggable={false}
      decoding="async"
      data-testid="home-carousel-picture"
      data-picture={picture}
      onError={() => setFailed(true)}
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        animation: fading === 'none' ? undefined : `home-fade-${fading} ${FADE_MS}ms ease forwards`,
      }}
    />
  );
}

export function HomeBackground({ picture }: { picture: string | undefined }) {
  const [shown, setShown] = useState(picture);
  const [leaving, setLeaving] = useState<string | undefined>(undefined);
  if (picture !== shown) {
    // Adjusting state while rendering: the old picture becomes the one that fades out.
    setLeaving(shown);
    setShown(picture);
  }
  return (
    <div data-testid="home-carousel" style={{ position: 'absolute', inset: 0, background: '#FFFFFF' }}>
      <style>{`@keyframes home-fade-in{from{opacity:0}to{opacity:1}}@keyframes home-fade-out{from{opacity:1}to{opacity:0}}`}</style>
      {leaving !== undefined && (
        <div
          key={`out-${leaving}`}
          style={{ position: 'absolute', inset: 0 }}
          onAnimationEnd={() => setLeaving(undefined)}
        >
          <Picture picture={leaving} fading="out" />
        </div>
      )}
      {shown !== undefined && (
        <div key={`in-${shown}`} style={{ position: 'absolute', inset: 0 }}>
          <Picture picture={shown} fading={leaving !== undefined ? 'in' : 'none'} />
        </div>
      )}
    </div>
  );
}
