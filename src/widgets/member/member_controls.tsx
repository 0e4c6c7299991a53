/** Controls shared by the login card and the registration page. */
import type { ReactNode } from 'react';
import { ClickSound } from '../../core/utils/click_sound';
import { AlertLevel } from '../common/alert_level';
import { AlertWidget } from '../common/alert_widget';
import { ACCENT_ORANGE } from '../common/palette';
import type { OverlayState } from './overlay_state';

/** Plays the click sound, then acts. */
export function clicked(fn: () => void): () => void {
  return () => {
    ClickSound.play();
    fn();
  };
}

/** The send-code button of the login card and the registration page: grey and inert while it may not send. */
export function SendCodeButton({
  text,
  active,
  onTap,
}: {
  text: string;
  active: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      data-testid="send-code"
      aria-disabled={!active}
      onClick={(e) => {
        e.stopPropagation();
        if (!active) return;
        ClickSound.play();
        onTap();
      }}
      style={{
        width: 170,
        height: 56,
        flex: 'none',
        border: 'none',
        borderRadius: 28,
        padding: 0,
        fontSize: 24,
        fontWeight: 500,
        fontFamily: 'inherit',
        whiteSpace: 'nowrap',
        background: active ? ACCENT_ORANGE : '#E5E5E5',
        color: active ? '#FFFFFF' : '#999999',
        cursor: active ? 'pointer' : 'default',
      }}
    >
      {text}
    </button>
  );
}

/** The overlay's own alert, each showing its own widget; undefined while none is shown. */
export function overlayAlert(state: OverlayState): ReactNode {
  if (!state._showAlert || state._alertLevel === AlertLevel.none) return undefined;
  return (
    <AlertWidget
      key={state._alertSerial}
      level={state._alertLevel}
      message={state._alertMessage}
      onClose={() => state._onAlertClosed()}
      dimmed
    />
  );
}

/** The alert laid over its whole positioned parent, taking every tap there. */
export function OverlayAlertLayer({ state }: { state: OverlayState }) {
  const alert = overlayAlert(state);
  return alert === undefined ? null : <div style={{ position: 'absolute', inset: 0 }}>{alert}</div>;
}
