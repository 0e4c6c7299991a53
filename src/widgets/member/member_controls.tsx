/** Controls shared by the login card and the registration page. */
import { ClickSound } from '../../core/utils/click_sound';
import { ACCENT_ORANGE } from '../common/palette';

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
