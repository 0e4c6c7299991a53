/** The card of the two scan overlays: a dimmed screen, a picture, the instruction and one button. */
import type { MouseEvent, ReactNode } from 'react';
import { ClickSound } from '../../core/utils/click_sound';
import { AssetImage } from '../common/asset_image';
import { ACCENT_ORANGE } from '../common/palette';

export interface ScanCardProps {
  testId: string;
  picture: string;
  text: string;
  buttonLabel: string;
  buttonTestId: string;
  /** The accent, inset button of the scan login; else the coupon overlay's full-width grey bar. */
  accentButton: boolean;
  onButton: () => void;
  /** A tap anywhere but the button. */
  onScrimTap: (event: MouseEvent<HTMLDivElement>) => void;
  /** Laid over the whole card; it takes every tap on the card while shown. */
  alert: ReactNode;
  /** Extra content of the card (the coupon overlay's hidden input). */
  children?: ReactNode;
}

/** A QR-code scanner drawn in light grey, for when the picture cannot be loaded. */
export function ScannerIcon({ size }: { size: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 48 48"
      fill="none"
      stroke="#D0D0D0"
      strokeWidth={3}
      strokeLinecap="round"
    >
      <path d="M6 16V8a2 2 0 0 1 2-2h8M32 6h8a2 2 0 0 1 2 2v8M42 32v8a2 2 0 0 1-2 2h-8M16 42H8a2 2 0 0 1-2-2v-8" />
      <rect x="14" y="14" width="8" height="8" rx="1" />
      <rect x="26" y="14" width="8" height="8" rx="1" />
      <rect x="14" y="26" width="8" height="8" rx="1" />
      <path d="M26 26h3v3M34 34h-3v-3M34 26v3" />
    </svg>
  );
}

export function ScanCard(props: ScanCardProps) {
  const { accentButton } = props;
  return (
    <div
      data-testid={props.testId}
      onClick={props.onScrimTap}
      style={{
        position: 'absolute',
        inset: 0,
        background: 'rgba(0, 0, 0, 0.54)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        style={{
          position: 'relative',
          width: 840,
          height: 1024,
          boxSizing: 'border-box',
          borderRadius: 36,
          background: '#FFFFFF',
          boxShadow: '0 24px 64px rgba(0, 0, 0, 0.25)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          paddingTop: accentButton ? 88 : 120,
          paddingBottom: accentButton ? 32 : 0,
          overflow: 'hidden',
        }}
      >
        {props.children}
        <AssetImage
          src={props.picture}
          width={600}
          height={540}
          fallback={
            <div
              style={{
                width: 600,
                height: 540,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <ScannerIcon size={200} />
            </div>
          }
        />
        <div
          data-testid={`${props.testId}-text`}
          style={{
            width: 712,
            margin: '64px 0',
            textAlign: 'center',
            fontSize: 36,
            lineHeight: '54px',
            color: '#333333',
          }}
        >
          {props.text}
        </div>
        <button
          type="button"
          data-testid={props.buttonTestId}
          onClick={(e) => {
            e.stopPropagation();
            ClickSound.play();
            props.onButton();
          }}
          style={{
            marginTop: 'auto',
            width: accentButton ? 776 : '100%',
            height: 144,
            flex: 'none',
            border: 'none',
            borderRadius: accentButton ? 72 : 0,
            background: accentButton ? ACCENT_ORANGE : '#F2F2F2',
            color: accentButton ? '#FFFFFF' : '#555555',
            fontSize: 44,
            fontWeight: 600,
            fontFamily: 'inherit',
            cursor: 'pointer',
          }}
        >
          {props.buttonLabel}
        </button>
        {props.alert !== undefined && (
          <div style={{ position: 'absolute', inset: 0 }} onClick={(e) => e.stopPropagation()}>
            {props.alert}
          </div>
        )}
      </div>
    </div>
  );
}
