/** A QR code drawn as one SVG path from the symbol's modules, crisp at any canvas scale. */
import { useMemo } from 'react';
import QRCode from 'qrcode';

export interface QrCodeViewProps {
  content: string;
  size: number;
  testId?: string;
}

/** The dark modules as one path of unit squares, with a quiet zone of `margin` modules. */
export function qrPath(content: string, margin = 2): { path: string; extent: number } {
  const modules = QRCode.create(content, { errorCorrectionLevel: 'M' }).modules;
  const parts: string[] = [];
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (modules.get(row, col)) parts.push(`M${col + margin} ${row + margin}h1v1h-1z`);
    }
  }
  return { path: parts.join(''), extent: modules.size + 2 * margin };
}

export function QrCodeView({ content, size, testId }: QrCodeViewProps) {
  const { path, extent } = useMemo(() => qrPath(content), [content]);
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
      <path d={path} fill="#1A1A1A" />
    </svg>
  );
}
