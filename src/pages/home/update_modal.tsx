/** The update prompt: covers the home screen and takes every touch. Notes from the gateway are plain text. */
import { ClickSound } from '../../core/utils/click_sound';
import { ACCENT_ORANGE } from '../../widgets/common/palette';
import type { UpdatePrompt } from './update_prompt';

/**
 * flex 1 lets two buttons share the row equally, and a lone one fills it.
 */
const buttonStyle = (primary: boolean) => ({
  flex: 1,
  height: 96,
  border: 'none',
  borderRadius: 48,
  fontSize: 36,
  fontWeight: 600,
  fontFamily: 'inherit',
  background: primary ? ACCENT_ORANGE : '#EFEFEF',
  color: primary ? '#FFFFFF' : '#555555',
});

/**
 * Wraps a click handler so that the sound plays before the action. The action gets no event and
 * its result is not awaited.
 */
function tap(fn: () => void) {
  return () => {
    ClickSound.play();
    fn();
  };
}

/**
 * Keeps no state: what is drawn comes from the prompt at render time, so the owner has to render
 * again when the prompt changes. It does not check prompt.shown either; whether to mount it is the
 * owner's decision.
 */
export function UpdateModal({ prompt }: { prompt: UpdatePrompt }) {
  const force = prompt.isForce;
  // A forced update shows the bar from the start, an optional one after the guest has accepted it.
  const showProgress = force || prompt.accepted;
  // The exact opposite of showProgress, so the offer's two buttons and the bar are not on screen
  // together.
  const offered = !force && !prompt.accepted;
  // Adds one way out below the bar: retry for a forced update, which cannot be put off, or leaving
  // for an optional one.
  const stalled = prompt.stalled;
  // Missing notes become "", which leaves out the whole notes block, heading included.
  const content = prompt.updateInfo?.appUpdateContent ?? '';
  // The overlay fills its nearest positioned ancestor and stops pointer-down events from bubbling
  // to handlers of the screen around it; clicks on its buttons still work. The bar width is
  // clamped to 0–100, so a percentage of 130 draws as 100% and -5 as 0%. pre-wrap keeps the line
  // breaks of the notes, and long notes scroll inside 240 px rather than pushing the buttons away.
  return (
    <div
      data-testid="update-modal"
      onPointerDown={(e) => e.stopPropagation()}
      style={{
        position: 'absolute',
        inset: 0,
        background: 'rgba(0,0,0,0.6)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        style={{
          width: 640,
          boxSizing: 'border-box',
          background: '#FFFFFF',
          borderRadius: 32,
          padding: '56px 48px 48px',
          display: 'flex',
          flexDirection: 'column',
          gap: 28,
        }}
      >
        <div style={{ fontSize: 40, fontWeight: 700, color: '#222', textAlign: 'center' }}>
          {force ? '发现新版本，需要更新后才能使用' : '发现新版本'}
        </div>
        {prompt.versionName !== '' && (
          <div data-testid="update-version" style={{ fontSize: 30, color: '#666', textAlign: 'center' }}>
            版本号：{prompt.versionName}
          </div>
        )}
        {content !== '' && (
          <div
            style={{
              maxHeight: 240,
              overflowY: 'auto',
              background: '#F6F6F6',
              borderRadius: 16,
              padding: '20px 24px',
              fontSize: 28,
              color: '#555',
              lineHeight: 1.5,
            }}
          >
            <div style={{ fontWeight: 600, color: '#333', marginBottom: 8 }}>更新内容：</div>
            <div data-testid="update-content" style={{ whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
              {content}
            </div>
          </div>
        )}
        {showProgress && (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
            <div style={{ height: 16, borderRadius: 8, background: '#F0F0F0', overflow: 'hidden' }}>
              <div
                data-testid="update-progress-bar"
                style={{
                  width: `${Math.min(100, Math.max(0, prompt.percentage))}%`,
                  height: '100%',
                  background: ACCENT_ORANGE,
                  borderRadius: 8,
                  transition: 'width 300ms ease',
                }}
              />
            </div>
            <div
              data-testid="update-progress-line"
              style={{ fontSize: 28, color: '#666', textAlign: 'center' }}
            >
              {prompt.progressLine}
            </div>
          </div>
        )}
        {offered && (
          <div style={{ display: 'flex', gap: 24, marginTop: 8 }}>
            <button type="button" style={buttonStyle(false)} onClick={tap(() => prompt._dismiss())}>
              稍后再说
            </button>
            <button
              type="button"
              style={buttonStyle(true)}
              onClick={tap(() => prompt._handleSilentUpdateConfirm())}
            >
              立即更新
            </button>
          </div>
        )}
        {stalled && (
          <div style={{ display: 'flex', gap: 24, marginTop: 8 }}>
            {force ? (
              <button type="button" style={buttonStyle(true)} onClick={tap(() => prompt._retry())}>
                重试
              </button>
            ) : (
              <button type="button" style={buttonStyle(false)} onClick={tap(() => prompt._dismiss())}>
                稍后再说
              </button>
            )}
          </div>
        )}
      </div>
    </div>
  );
}
