/** The registration page, shown by the login overlay in place of its card; ordinary text inputs. */
import { useEffect, useRef, type ReactNode } from 'react';
import chosenPng from '../../assets/logo/chosen_black.png';
import { ClickSound } from '../../core/utils/click_sound';
import { AssetImage } from '../common/asset_image';
import { ReturnButtonBackgroundStyle, ReturnButtonVariant } from '../common/button_enums';
import { ReturnButton } from '../common/buttons';
import { BuiltInIcon } from '../common/icons';
import { ACCENT_ORANGE } from '../common/palette';
import { useViewState } from '../common/use_view_state';
import { MemberRegisterPageState, type MemberRegisterCallbacks } from './member_register_page_state';
import type { MemberServices } from './member_services';
import { clicked, OverlayAlertLayer, SendCodeButton } from './member_controls';

/**
 * Shared by the three text inputs. flex 1 with minWidth 0 lets an input shrink beside the send
 * button instead of pushing it out of the row. "as const" keeps textAlign as the literal 'right';
 * widened to string it would not fit React's style type.
 */
const inputStyle = {
  flex: 1,
  minWidth: 0,
  height: '100%',
  border: 'none',
  outline: 'none',
  background: 'transparent',
  textAlign: 'right',
  fontSize: 36,
  fontFamily: 'inherit',
  color: '#1A1A1A',
} as const;

/**
 * One line of the form: a label, then whatever input or buttons it is given. The label has a fixed
 * width of 150 and does not wrap, so the fields begin at the same place in each row. required
 * draws the red star and nothing more; the rules for a filled form are in the state's canSubmit
 * and _handleRegister.
 */
function Row({ label, required, children }: { label: string; required?: boolean; children: ReactNode }) {
  return (
    <div
      style={{
        height: 104,
        boxSizing: 'border-box',
        borderBottom: '2px solid #F0F0F0',
        display: 'flex',
        alignItems: 'center',
        gap: 24,
      }}
    >
      <span style={{ fontSize: 34, color: '#1A1A1A', flex: 'none', width: 150, whiteSpace: 'nowrap' }}>
        {label}
        {required && <span style={{ color: '#FF3B30' }}>*</span>}
      </span>
      {children}
    </div>
  );
}

/**
 * Keeps no choice of its own: chosen is worked out from the state's single _gender value, so the
 * two buttons cannot both be marked. At the start _gender is 2 and neither is. Tapping the other
 * button switches the choice, but no tap leads back to none. The mark sits 2 pixels past the
 * corner and overflow hidden trims it to the rounded border; a built-in check icon is the fallback
 * for the picture.
 */
function GenderButton({ label, chosen, onTap }: { label: string; chosen: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid={`gender-${label}`}
      data-chosen={chosen}
      onClick={clicked(onTap)}
      style={{
        position: 'relative',
        width: 80,
        height: 56,
        boxSizing: 'border-box',
        borderRadius: 12,
        border: `2px solid ${chosen ? ACCENT_ORANGE : '#D9D9D9'}`,
        background: '#FFFFFF',
        color: chosen ? ACCENT_ORANGE : '#1A1A1A',
        fontSize: 30,
        fontFamily: 'inherit',
        overflow: 'hidden',
        cursor: 'pointer',
      }}
    >
      {label}
      {chosen && (
        <span style={{ position: 'absolute', right: -2, bottom: -2 }}>
          <AssetImage
            src={chosenPng}
            width={42}
            height={42}
            fallback={<BuiltInIcon name="check" size={28} color={ACCENT_ORANGE} />}
          />
        </span>
      )}
    </button>
  );
}

/**
 * Left out or undefined, services falls to the default parameter of the state's constructor; tests
 * pass fakes here.
 */
export interface MemberRegisterPageProps extends MemberRegisterCallbacks {
  services?: MemberServices | undefined;
}

/**
 * Draws the form from the state object and sends each edit back through its setters, so the inputs
 * show what the state accepted, not what was typed. The maxLength values 11 and 6 match the cuts
 * made in those setters. Clicks stop at the outer element, so a tap on the page does not reach
 * React click handlers of the overlay around it. Alerts raised by the state appear through the
 * layer at the end.
 */
export function MemberRegisterPage({ onBack, onRegisterSuccess, services }: MemberRegisterPageProps) {
  // The first function builds the state from the props; the second renews the callbacks of a state
  // that already exists. Without that, the state would go on calling the functions it was built
  // with after the parent had passed new ones.
  const state = useViewState(
    () => new MemberRegisterPageState({ onBack, onRegisterSuccess }, services),
    (s) => {
      // The state looks up callbacks at the moment it calls one, so a registration already under
      // way ends in the renewed onRegisterSuccess.
      s.callbacks = { onBack, onRegisterSuccess };
    },
  );
  const mobileRef = useRef<HTMLInputElement>(null);
  // An effect runs after React has attached the ref. The state asks for focus a short delay after
  // mounting, which leaves time for this assignment.
  useEffect(() => {
    // The input is looked up when focus is called, not now, and a missing one is skipped. No
    // cleanup is returned because the state's dispose drops this object.
    state._mobileFocus = { focus: () => mobileRef.current?.focus() };
  }, [state]);

  return (
    <div
      data-testid="member-register"
      onClick={(e) => e.stopPropagation()}
      style={{
        position: 'absolute',
        inset: 0,
        background: '#1F1F1F',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ position: 'relative', height: 200, flex: 'none' }}>
        <div style={{ position: 'absolute', left: 40, top: 56 }}>
          <ReturnButton
            onTap={onBack}
            variant={ReturnButtonVariant.white}
            backgroundStyle={ReturnButtonBackgroundStyle.none}
          />
        </div>
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: 64,
            pointerEvents: 'none',
            textAlign: 'center',
            color: '#FFFFFF',
            fontSize: 48,
            fontWeight: 700,
          }}
        >
          会员注册
        </div>
      </div>
      <div
        style={{
          flex: 1,
          minHeight: 0,
          background: '#FFFFFF',
          borderRadius: '40px 40px 0 0',
          overflowY: 'auto',
        }}
      >
        <div
          style={{
            width: 840,
            margin: '0 auto',
            padding: '80px 0',
            display: 'flex',
            flexDirection: 'column',
            gap: 24,
          }}
        >
          <Row label="手机号" required>
            <input
              ref={mobileRef}
              data-testid="register-mobile"
              inputMode="numeric"
              maxLength={11}
              placeholder="请输入手机号"
              value={state._mobile}
              onChange={(e) => state._setMobile(e.target.value)}
              style={inputStyle}
            />
            <SendCodeButton
              text={state.sendCodeText}
              active={state.canSendCode}
              onTap={() => void state._handleSendCode()}
            />
          </Row>
          <Row label="验证码">
            <input
              data-testid="register-code"
              inputMode="numeric"
              maxLength={6}
              placeholder="请输入验证码"
              value={state._verifyCode}
              onChange={(e) => state._setVerifyCode(e.target.value)}
              style={inputStyle}
            />
          </Row>
          <Row label="姓名">
            <input
              data-testid="register-name"
              placeholder="请输入姓名"
              value={state._name}
              onChange={(e) => state._setName(e.target.value)}
              style={inputStyle}
            />
          </Row>
          <Row label="性别">
            <div style={{ flex: 1, display: 'flex', justifyContent: 'flex-end', gap: 24 }}>
              <GenderButton label="男" chosen={state._gender === 1} onTap={() => state._setGender(1)} />
              <GenderButton label="女" chosen={state._gender === 0} onTap={() => state._setGender(0)} />
            </div>
          </Row>
          <button
            type="button"
            data-testid="register-submit"
            aria-disabled={!state.canSubmit}
            onClick={() => {
              // grey and inert until the form is filled: an inert control gives no sound either
              if (!state.canSubmit) return;
              // The button is marked with aria-disabled, not disabled, so the browser still
              // delivers clicks and the check above has to stop them. Playing the sound after that
              // check keeps it for taps that really start a registration.
              ClickSound.play();
              // The promise is dropped on purpose: a failed createMember is caught inside the
              // handler and shown as an alert.
              void state._handleRegister();
            }}
            style={{
              marginTop: 56,
              width: 840,
              height: 144,
              flex: 'none',
              border: 'none',
              borderRadius: 72,
              fontSize: 44,
              fontWeight: 600,
              fontFamily: 'inherit',
              background: state.canSubmit ? ACCENT_ORANGE : '#E0E0E0',
              color: state.canSubmit ? '#FFFFFF' : '#9E9E9E',
              cursor: state.canSubmit ? 'pointer' : 'default',
            }}
          >
            确认注册
          </button>
        </div>
      </div>
      <OverlayAlertLayer state={state} />
    </div>
  );
}
