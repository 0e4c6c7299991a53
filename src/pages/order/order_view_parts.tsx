/** Pieces the order flow's screens share: layers, the top bar and the wide orange button with its arrow. */
import type { ReactNode } from 'react';
import arrowPng from '../../assets/logo/arrow.png';
import { ClickSound } from '../../core/utils/click_sound';
import { AssetImage, Spinner } from '../../widgets/common/asset_image';
import { BuiltInIcon } from '../../widgets/common/icons';
import { ACCENT_ORANGE } from '../../widgets/common/palette';

/**
 * Used by LoadErrorPage here and by PackPage, so both pages stand on the same light grey.
 */
export const PAGE_BACKGROUND = '#F5F5F5';

/**
 * Covers the nearest positioned ancestor edge to edge, and `z` alone decides which layer wins.
 * PackPage puts its alert at 100 and its busy veil at 90, so an alert is drawn above the veil.
 */
export function Fill({ children, z }: { children: ReactNode; z: number }) {
  return <div style={{ position: 'absolute', inset: 0, zIndex: z }}>{children}</div>;
}

/**
 * Both wrapper divs are rendered even when a side is left out: with `space-between` a lone `right`
 * would otherwise slide to the left edge. `flex: none` keeps the 120 px height when the column
 * around it runs short of room.
 */
export function TopBar({ left, right }: { left?: ReactNode; right?: ReactNode }) {
  return (
    <div
      style={{
        height: 120,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: '0 32px',
      }}
    >
      <div>{left}</div>
      <div>{right}</div>
    </div>
  );
}

/** A black veil with a spinner and a white line, over the whole screen while something runs. */
export function BusyLayer({
  text,
  testId,
  opacity = 0.4,
}: {
  /**
   * Left out, the spinner is orange and stands alone; given, the spinner turns white to match the
   * line below it. The test is for undefined, so an empty string also gives the white spinner.
   */
  text?: string;
  testId: string;
  /**
   * Alpha of the black veil, from 0 (clear) to 1 (solid); it goes into the rgba() text as it is.
   */
  opacity?: number;
}) {
  return (
    <div
      data-testid={testId}
      style={{
        position: 'absolute',
        inset: 0,
        background: `rgba(0, 0, 0, ${opacity})`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 32,
        color: '#FFFFFF',
        fontSize: 36,
      }}
    >
      <Spinner size={88} color={text === undefined ? ACCENT_ORANGE : '#FFFFFF'} />
      {text}
    </div>
  );
}

/** The 840 x 144 orange button of the checkout steps: a label and the arrow, or a spinner while busy. */
export function ArrowButton({
  label,
  onTap,
  disabled = false,
  busy = false,
  showArrow = true,
  testId,
}: {
  label: string;
  onTap: () => void;
  disabled?: boolean;
  busy?: boolean;
  showArrow?: boolean;
  testId: string;
}) {
  // Busy counts as disabled. This one flag drives the dimming, `aria-disabled`, the pointer block
  // and the guard in the click handler, so the four cannot disagree.
  const inactive = disabled || busy;
  return (
    <button
      type="button"
      data-testid={testId}
      aria-disabled={inactive}
      onClick={() => {
        // The button is not natively disabled, and `pointerEvents: 'none'` stops only pointers. A
        // key press on the focused button or a click from a script still arrives here, and without
        // this return it would start the step a second time.
        if (inactive) return;
        // Placed after the guard, so an ignored tap makes no sound.
        ClickSound.play();
        onTap();
      }}
      style={{
        width: 840,
        height: 144,
        border: 'none',
        borderRadius: 72,
        background: ACCENT_ORANGE,
        color: '#FFFFFF',
        fontFamily: 'inherit',
        fontSize: 48,
        fontWeight: 600,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        opacity: inactive ? 0.4 : 1,
        pointerEvents: inactive ? 'none' : 'auto',
        boxShadow: '0 12px 32px rgba(255, 98, 0, 0.28)',
      }}
    >
      {busy ? (
        <Spinner size={56} thickness={6} />
      ) : (
        <>
          <span>{label}</span>
          {showArrow ? (
            <AssetImage
              src={arrowPng}
              width={48}
              height={48}
              fallback={<span style={{ fontSize: 44 }}>→</span>}
            />
          ) : null}
        </>
      )}
    </button>
  );
}

/**
 * Unlike BusyLayer it paints no background, so whatever lies beneath stays visible around the
 * spinner. It needs a positioned ancestor to be centred in.
 */
export function ProgressCircle() {
  return (
    <div
      data-testid="order-loading"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Spinner size={96} color={ACCENT_ORANGE} />
    </div>
  );
}

/**
 * Opaque, so it hides what lies under it. It keeps no state of its own: the caller decides when to
 * show it and takes it away after a retry.
 */
export function LoadErrorPage({
  message,
  onRetry,
  onBack,
}: {
  message: string;
  onRetry: () => void;
  onBack: () => void;
}) {
  // Called as a plain function, not rendered as a component. A component declared in here would be
  // a new type on each render, and React would remount both buttons every time.
  const button = (label: string, primary: boolean, onTap: () => void, testId: string) => (
    <button
      type="button"
      data-testid={testId}
      onClick={() => {
        ClickSound.play();
        onTap();
      }}
      style={{
        width: 560,
        height: 120,
        borderRadius: 60,
        border: primary ? 'none' : `3px solid ${ACCENT_ORANGE}`,
        background: primary ? ACCENT_ORANGE : '#FFFFFF',
        color: primary ? '#FFFFFF' : ACCENT_ORANGE,
        fontFamily: 'inherit',
        fontSize: 40,
        fontWeight: 600,
      }}
    >
      {label}
    </button>
  );
  return (
    <div
      data-testid="order-load-error"
      style={{
        position: 'absolute',
        inset: 0,
        background: PAGE_BACKGROUND,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 40,
      }}
    >
      <BuiltInIcon name="error" size={160} color="#E53935" />
      <div
        data-testid="order-load-error-text"
        style={{ fontSize: 40, color: '#333333', maxWidth: 880, textAlign: 'center' }}
      >
        {message}
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 32, marginTop: 24 }}>
        {button('重新加载', true, onRetry, 'order-retry')}
        {button('返回', false, onBack, 'order-error-back')}
      </div>
    </div>
  );
}
