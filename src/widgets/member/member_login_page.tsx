/**
 * The member login overlay: a full-screen layer with the login card, or the registration page in its place,
 * or the scan login over everything. Hosts: the menu screen, the payment step, the general-catering screen.
 */
import type { ReactNode } from 'react';
import closePng from '../../assets/logo/close.png';
import deletePng from '../../assets/logo/delete.png';
import { ClickSound } from '../../core/utils/click_sound';
import { AssetImage } from '../common/asset_image';
import { ConfirmDialog } from '../common/confirm_dialog';
import { BuiltInIcon } from '../common/icons';
import { ACCENT_BLUE, ACCENT_ORANGE } from '../common/palette';
import { useViewState } from '../common/use_view_state';
import { _ActiveInput, MemberLoginPageState, type MemberLoginCallbacks } from './member_login_page_state';
import { MemberRegisterPage } from './member_register_page';
import type { MemberServices } from './member_services';
import { ScanMemberLoginPage } from './scan_member_login_page';
import { clicked, OverlayAlertLayer, SendCodeButton } from './member_controls';

export interface MemberLoginPageProps extends MemberLoginCallbacks {
  /** Stand-ins for the operations (tests); the production ones when absent. */
  services?: MemberServices;
}

/**
 * The key sizes below derive from this width, so changing it rescales the keypad with the card.
 */
export const CARD_WIDTH = 840;
const CARD_PADDING = 48;
const KEY_GAP = 24;
/**
 * Three keys and two gaps fill the card between its paddings: (840 - 96 - 48) / 3 = 232 px. The
 * height follows from the ratio, 232 / 2.125, about 109 px.
 */
const KEY_WIDTH = (CARD_WIDTH - 2 * CARD_PADDING - 2 * KEY_GAP) / 3;
const KEY_HEIGHT = KEY_WIDTH / 2.125;
const GREY_TEXT = '#B3B3B3';

/**
 * Shows a value typed on the card's own keypad. It is a plain element and not a text input, so
 * tapping it brings up no soft keyboard; the tap only reports that this box was chosen. Border and
 * side padding add up to 30 px in both looks (4 + 26 active, 2 + 28 otherwise), so the content
 * does not shift when the active box changes. An empty value shows the placeholder in the same
 * element, in grey and lighter type.
 */
function InputBox(props: {
  testId: string;
  label: string;
  required?: boolean;
  value: string;
  placeholder: string;
  active: boolean;
  onTap: () => void;
  /**
   * Rendered inside the clickable box, so a control placed here must stop its click from bubbling,
   * as the send-code button does; otherwise its tap would also choose the box and play the sound
   * again.
   */
  trailing?: ReactNode;
}) {
  return (
    <div
      data-testid={props.testId}
      data-active={props.active}
      onClick={clicked(props.onTap)}
      style={{
        height: 104,
        boxSizing: 'border-box',
        borderRadius: 20,
        border: props.active ? `4px solid ${ACCENT_ORANGE}` : '2px solid #E0E0E0',
        padding: props.active ? '0 26px' : '0 28px',
        display: 'flex',
        alignItems: 'center',
        gap: 24,
        cursor: 'pointer',
        background: '#FFFFFF',
      }}
    >
      <span style={{ fontSize: 34, color: '#1A1A1A', flex: 'none', width: 150, whiteSpace: 'nowrap' }}>
        {props.label}
        {props.required && <span style={{ color: '#FF3B30' }}>*</span>}
      </span>
      <span
        data-testid={`${props.testId}-value`}
        style={{
          flex: 1,
          minWidth: 0,
          textAlign: 'right',
          fontSize: 38,
          fontWeight: props.value === '' ? 400 : 600,
          letterSpacing: props.value === '' ? 0 : 2,
          color: props.value === '' ? GREY_TEXT : '#1A1A1A',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {props.value === '' ? props.placeholder : props.value}
      </span>
      {props.trailing}
    </div>
  );
}

/**
 * One key of the pad. A text label longer than one character, such as 清空, is set at 36 px instead
 * of 48. For an image label the font size does not matter, as the image brings its own size.
 */
function Key({ label, testId, onTap }: { label: ReactNode; testId: string; onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={clicked(onTap)}
      style={{
        width: KEY_WIDTH,
        height: KEY_HEIGHT,
        border: 'none',
        borderRadius: 20,
        background: '#F5F5F5',
        color: '#1A1A1A',
        fontSize: typeof label === 'string' && label.length > 1 ? 36 : 48,
        fontWeight: 600,
        fontFamily: 'inherit',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
}

/**
 * The grid fills row by row: 1 to 9 take three rows, then clear, 0 and delete form the fourth. Its
 * width is 3 × 232 + 2 × 24 = 744 px, just the space between the card's paddings. A key passes on
 * only its digit; which box receives it is left to the state, so the pad needs no knowledge of the
 * active input.
 */
function _buildNumberKeyboard(state: MemberLoginPageState) {
  const digits = ['1', '2', '3', '4', '5', '6', '7', '8', '9'];
  return (
    <div
      data-testid="login-keypad"
      style={{ display: 'grid', gridTemplateColumns: `repeat(3, ${KEY_WIDTH}px)`, gap: KEY_GAP }}
    >
      {digits.map((d) => (
        <Key key={d} label={d} testId={`key-${d}`} onTap={() => state._onNumberTap(d)} />
      ))}
      <Key label="清空" testId="key-clear" onTap={() => state._onClear()} />
      <Key label="0" testId="key-0" onTap={() => state._onNumberTap('0')} />
      <Key
        label={
          <AssetImage
            src={deletePng}
            width={48}
            height={48}
            fallback={<BuiltInIcon name="backArrow" size={48} color="#1A1A1A" />}
          />
        }
        testId="key-delete"
        onTap={() => state._onDelete()}
      />
    </div>
  );
}

/**
 * A button of the bottom row, which shares the width equally with its neighbour. Only the accent
 * one changes colour when inert, from orange to grey; the plain one keeps its colours and merely
 * loses the pointer cursor.
 */
function FooterButton(props: {
  label: string;
  testId: string;
  accent: boolean;
  inert: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      data-testid={props.testId}
      aria-disabled={props.inert}
      onClick={() => {
        // `aria-disabled` does not stop clicks, so the handler has to. The check comes before the
        // sound, which keeps an inert button silent; the shared `clicked` wrapper would play it
        // first.
        if (props.inert) return;
        ClickSound.play();
        props.onTap();
      }}
      style={{
        flex: 1,
        height: 144,
        border: 'none',
        borderRadius: 72,
        fontSize: 44,
        fontWeight: 600,
        fontFamily: 'inherit',
        background: props.accent && !props.inert ? ACCENT_ORANGE : '#EDEDED',
        color: props.accent && !props.inert ? '#FFFFFF' : props.accent ? '#9E9E9E' : '#555555',
        cursor: props.inert ? 'default' : 'pointer',
      }}
    >
      {props.label}
    </button>
  );
}

/**
 * The login form itself, drawn entirely from the state. Clicks stop at the card, so elements
 * around the overlay do not take them as their own. The card is positioned because the alert
 * layer, its last child, stretches over the nearest positioned parent: it covers the keypad and
 * buttons while an alert shows, and the hidden overflow clips it to the rounded corners. During
 * loading only the two bottom buttons become inert through `_isLoading`; the close button, the
 * scan link and the keys still pass their taps to the state.
 */
function LoginCard({ state }: { state: MemberLoginPageState }) {
  // The code box is marked active by the negation of this, so exactly one box is marked at a time.
  // A further kind of input would light up the code box until it got a test of its own.
  const mobileActive = state._activeInput === _ActiveInput.mobile;
  return (
    <div
      data-testid="member-login-card"
      onClick={(e) => e.stopPropagation()}
      style={{
        position: 'relative',
        width: CARD_WIDTH,
        boxSizing: 'border-box',
        borderRadius: 36,
        background: '#FFFFFF',
        boxShadow: '0 24px 64px rgba(0, 0, 0, 0.25)',
        overflow: 'hidden',
      }}
    >
      <div
        style={{
          position: 'relative',
          height: 112,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <span style={{ fontSize: 44, fontWeight: 700, color: '#1A1A1A' }}>会员登录</span>
        <button
          type="button"
          data-testid="member-login-close"
          onClick={clicked(() => state.callbacks.onClose())}
          style={{
            position: 'absolute',
            top: 26,
            right: 32,
            padding: 0,
            border: 'none',
            background: 'none',
            cursor: 'pointer',
          }}
        >
          <AssetImage
            src={closePng}
            width={60}
            height={60}
            fallback={<BuiltInIcon name="error" size={60} color="#999999" />}
          />
        </button>
      </div>
      <div style={{ padding: `0 ${CARD_PADDING}px`, display: 'flex', flexDirection: 'column', gap: 32 }}>
        <div
          data-testid="member-login-scan-link"
          onClick={clicked(() => state._openScanLogin())}
          style={{ textAlign: 'center', fontSize: 30, color: '#666666', cursor: 'pointer' }}
        >
          输入手机号及验证码登录，或点击<span style={{ color: ACCENT_BLUE }}>扫码登录</span>
        </div>
        <InputBox
          testId="login-mobile"
          label="手机号"
          required
          value={state._mobile}
          placeholder="请输入手机号"
          active={mobileActive}
          onTap={() => state._selectInput(_ActiveInput.mobile)}
          trailing={
            <SendCodeButton
              text={state.sendCodeText}
              active={state.canSendCode}
              onTap={() => void state._handleSendCode()}
            />
          }
        />
        <InputBox
          testId="login-code"
          label="验证码"
          value={state._verifyCode}
          placeholder="请输入验证码"
          active={!mobileActive}
          onTap={() => state._selectInput(_ActiveInput.verifyCode)}
        />
        {_buildNumberKeyboard(state)}
      </div>
      <div
        style={{
          height: 208,
          boxSizing: 'border-box',
          padding: `32px ${CARD_PADDING}px`,
          display: 'flex',
          gap: 24,
        }}
      >
        <FooterButton
          label="注册"
          testId="login-register"
          accent={false}
          inert={state._isLoading}
          onTap={() => state._openRegister()}
        />
        <FooterButton
          label="登录"
          testId="login-submit"
          accent
          inert={state._isLoading}
          onTap={() => void state._handleLogin()}
        />
      </div>
      <OverlayAlertLayer state={state} />
    </div>
  );
}

/**
 * Chooses between the views from flags in one state object. That state belongs to this component
 * and not to the card, so it outlives a switch to registration or scan login, and the card is
 * drawn from the same state on return. The child pages report back through callbacks, and the
 * state decides what is shown next.
 */
export function MemberLoginPage({ onClose, onLoginSuccess, services }: MemberLoginPageProps) {
  const state = useViewState(
    () => new MemberLoginPageState({ onClose, onLoginSuccess }, services),
    (s) => {
      // Keeps the state on the host's current handlers after a re-render, so that a login
      // finishing later does not call outdated ones. `services` is not renewed here: the state
      // keeps the one it was created with, while the child pages get the current prop.
      s.callbacks = { onClose, onLoginSuccess };
    },
  );
  // Returns early, so neither the scrim nor the question after registration is rendered while the
  // scan login is open. The state hook has to stay above this line, since hooks must run in the
  // same order on every render.
  if (state._showScanLogin) {
    return (
      <ScanMemberLoginPage
        services={services}
        onBack={() => state._closeScanLogin()}
        onLoginSuccess={(fen) => state._onScanLoginSuccess(fen)}
      />
    );
  }
  // The position together with `zIndex: 0` opens a stacking context of its own, so z-indexes used
  // inside the overlay do not compete with those of the host screen. The question after
  // registration follows the scrim as a sibling, so it can stand over the card or the registration
  // page alike, and both of its answers go to the same state method.
  return (
    <div data-testid="member-login" style={{ position: 'absolute', inset: 0, zIndex: 0 }}>
      <div
        data-testid="member-login-scrim"
        style={{
          position: 'absolute',
          inset: 0,
          background: 'rgba(0, 0, 0, 0.6)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {state._showRegister ? (
          <MemberRegisterPage
            services={services}
            onBack={() => state._closeRegister()}
            onRegisterSuccess={(mobile) => state._handleRegisterSuccess(mobile)}
          />
        ) : (
          <LoginCard state={state} />
        )}
      </div>
      {state._askLoginAfterRegister && (
        <ConfirmDialog
          message="注册成功，是否立即登录会员？"
          confirmText="立即登录"
          cancelText="暂不登录"
          hideCancel={false}
          onConfirm={() => state._onRegisterLoginAnswer(true)}
          onCancel={() => state._onRegisterLoginAnswer(false)}
        />
      )}
    </div>
  );
}
