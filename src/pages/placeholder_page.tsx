/** A plainly labelled stand-in for a screen that is not built yet: its name and a button per callback. */
import { ClickSound } from '../core/utils/click_sound';
import { ACCENT_ORANGE, warmWash } from '../widgets/common/palette';

/**
 * The label doubles as the React key of its button, so the labels on one page must differ.
 */
export interface PlaceholderAction {
  label: string;
  onTap: () => void;
}

export interface PlaceholderPageProps {
  title: string;
  /**
   * Drawn from top to bottom in this order; an empty list leaves a page with no way out of its
   * own.
   */
  actions: readonly PlaceholderAction[];
  /** Values the screen was handed, shown as "name: value" lines. */
  details?: readonly string[];
  /**
   * Without it the page answers to "placeholder-page", so tests that tell several such screens
   * apart need to pass one.
   */
  testId?: string;
}

/**
 * Keeps no state and shows what it is given. The `details` lines are keyed by their own text, so
 * two equal lines would clash; left out, the list is empty and nothing is drawn between title and
 * buttons.
 */
export function PlaceholderPage({ title, actions, details = [], testId }: PlaceholderPageProps) {
  return (
    <div
      data-testid={testId ?? 'placeholder-page'}
      style={{
        position: 'absolute',
        inset: 0,
        background: warmWash(60),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 40,
      }}
    >
      <div data-testid="placeholder-title" style={{ fontSize: 64, fontWeight: 700, color: '#2B2B2B' }}>
        {title}
      </div>
      {details.map((line) => (
        <div key={line} style={{ fontSize: 30, color: '#8A8A8A' }}>
          {line}
        </div>
      ))}
      <div style={{ display: 'flex', flexDirection: 'column', gap: 28, marginTop: 24 }}>
        {actions.map((action) => (
          <button
            key={action.label}
            type="button"
            onClick={() => {
              // The click is started before the callback, which may replace this page.
              ClickSound.play();
              action.onTap();
            }}
            style={{
              width: 720,
              height: 120,
              border: 'none',
              borderRadius: 60,
              background: ACCENT_ORANGE,
              color: '#FFFFFF',
              fontSize: 38,
              fontWeight: 600,
              fontFamily: 'inherit',
              cursor: 'pointer',
            }}
          >
            {action.label}
          </button>
        ))}
      </div>
    </div>
  );
}
