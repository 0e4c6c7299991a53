/** A QR code drawn as one SVG path from the symbol's modules, crisp at any canvas scale. */
import { useEffect, useState } from 'react';
import type QRCodeLibrary from 'qrcode';

type QrLibrary = typeof QRCodeLibrary;

export interface QrCodeViewProps {
  content: string;
  size: number;
  testId?: string;
}

// Only an unbound pad shows a QR code: every other start loads the library never, not before home.
let library: Promise<QrLibrary> | undefined;

function loadQrLibrary(): Promise<QrLibrary> {
  library ??= import('qrcode').then((m) => m.default);
  return library;
}

/** The dark modules as one path of unit squares, with a quiet zone of `margin` modules. */
export function qrPath(qr: QrLibrary, content: string, margin = 2): { path: string; extent: number } {
  const modules = qr.create(content, { errorCorrectionLevel: 'M' }).modules;
  const parts: string[] = [];
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (modules.get(row, col)) parts.push(`M${col + margin} ${row + margin}h1v1h-1z`);
    }
  }
  return { path: parts.join(''), extent: modules.size + 2 * margin };
}

interface QrSymbol {
  content: string;
  path: string;
  extent: number;
}

export function QrCodeView({ content, size, testId }: QrCodeViewProps) {
  const [symbol, setSymbol] = useState<QrSymbol | undefined>(undefined);
  useEffect(() => {
    let shown = true;
    void loadQrLibrary().then((qr) => {
      if (shown) setSymbol({ content, ...qrPath(qr, content) });
    });
    return () => {
      shown = false;
    };
  }, [content]);
  // the square stays in place, blank, until the symbol of this very content is drawn
  const drawn = symbol?.content === content ? symbol : undefined;
  const extent = drawn?.extent ?? 1;
  return (
    <svg
      data-testid={testId}
      data-content={content}
      width={size}
      height={size}
      viewBox={`0 0 ${extent} ${extent}`}
      shapeRendering="crispEdges"
      role="img"
      aria-label="二维码"
      style={{ display: 'block', background: '#FFFFFF' }}
    >
      {drawn !== undefined && <path d={drawn.path} fill="#1A1A1A" />}
    </svg>
  );
}
