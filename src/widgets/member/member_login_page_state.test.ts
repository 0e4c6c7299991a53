/*
 * Drives the login overlay's state object directly, without rendering anything, against faked
 * member services and a faked host. Most cases build a new overlay with setUp, tap digits through
 * the keypad handler, call one of the underscore handlers and then read the resulting fields.
 * Services and host write into one shared calls list, so a single comparison proves the order of
 * storing, reporting and closing. Cases about the countdown and the sent notice move the fake
 * clock by hand, so their numbers are elapsed milliseconds.
 */
import { describe, expect, it, vi } from 'vitest';
import { useShellTestEnv } from '../../testing/shell_test_env';
import { AlertLevel } from '../common/alert_level';
import { _ActiveInput, MemberLoginPageState } from './member_login_page_state';
import { fakeMemberServices, loginReply } from './testing/fake_member_services';

/**
 * The infos and errors lists collect logged messages, which the log cases search by exact text.
 */
const env = useShellTestEnv();

function setUp() {
  const fake = fakeMemberServices();
  // Both host callbacks push into the fake's own calls list. Separate lists would show that the
  // host was told, but not whether that came after the saves.
  const host = {
    onClose: vi.fn(() => void fake.calls.push('onClose')),
    onLoginSuccess: vi.fn((fen: number) => void fake.calls.push(`onLoginSuccess ${fen}`)),
  };
  const state = env.disposeAtEnd(new MemberLoginPageState(host, fake.services));
  state.mount();
  return { state, host, ...fake };
}

/**
 * Taps one digit at a time, as a guest would, into whichever box is active. An empty string taps
 * nothing, which is how the blank mobile number case is made.
 */
function type(state: MemberLoginPageState, digits: string): void {
  for (const d of digits) state._onNumberTap(d);
}

describe('member login keypad', () => {
  it('fills the active box only, up to its length, and never spills into the other box', () => {
    const { state } = setUp();
    // Twelve digits go in and eleven stay: the final 2 is dropped and the active box does not
    // change. The code box below likewise drops the 7 of 1234567.
    type(state, '139000000012');
    expect([state._mobile, state._activeInput]).toEqual(['13900000001', _ActiveInput.mobile]);
    state._selectInput(_ActiveInput.verifyCode);
    type(state, '1234567');
    expect(state._verifyCode).toBe('123456');
  });

  it('deletes from the active box only and clears both boxes', () => {
    const { state } = setUp();
    type(state, '139');
    state._selectInput(_ActiveInput.verifyCode);
    // The code box is active and still empty, so deleting changes nothing and 139 in the other box
    // survives.
    state._onDelete();
    expect(state._mobile).toBe('139');
    type(state, '12');
    state._onClear();
    // Clearing empties both texts but leaves the code box selected.
    expect([state._mobile, state._verifyCode, state._activeInput]).toEqual(['', '', _ActiveInput.verifyCode]);
  });
});

describe('member login SMS code', () => {
  // Three ways to fail the mobile pattern: ten digits, eleven digits starting with 2, and nothing
  // typed.
  it.each(['1390000000', '23900000001', ''])('refuses %j without sending', async (mobile) => {
    const { state, services } = setUp();
    type(state, mobile);
    await state._handleSendCode();
    expect([state._alertLevel, state._alertMessage]).toEqual([AlertLevel.warning, '请输入正确的手机号']);
    expect(services.sendVerifyCode).not.toHaveBeenCalled();
  });

  it('counts down from 60 after a sent code and moves to the code box when the notice goes', async () => {
    const { state, services } = setUp();
    type(state, '13900000001');
    await state._handleSendCode();
    expect(services.sendVerifyCode).toHaveBeenCalledWith({
      codeSceneType: 'SMS_CRM_Member_Card_Dynamic_transaction_Code',
      phone: '13900000001',
    });
    expect([state.sendCodeText, state.canSendCode, state._alertMessage]).toEqual([
      '60 秒后重发',
      false,
      '验证码已发送',
    ]);
    // The mobile box is chosen again while the notice is up, so the later move to the code box
    // must come from the notice timer.
    state._selectInput(_ActiveInput.mobile);
    await vi.advanceTimersByTimeAsync(1500);
    expect([state._showAlert, state._activeInput]).toEqual([false, _ActiveInput.verifyCode]);
    // 1,500 + 57,500 makes 59,000 ms since the code was sent, so 60 has counted down to 1.
    await vi.advanceTimersByTimeAsync(57_500);
    expect(state.sendCodeText).toBe('1 秒后重发');
    await vi.advanceTimersByTimeAsync(1000);
    // At 60,000 ms the label returns to its first form. A timer count of 0 shows that the
    // countdown has stopped itself and the notice timer has run out.
    expect([state.sendCodeText, state.canSendCode, vi.getTimerCount()]).toEqual(['发送验证码', true, 0]);
  });

  it.each([
    ['该手机号未注册会员', '该手机号未注册会员'],
    [undefined, '发送失败'],
  ])('shows a refusal (%s) and starts no countdown', async (resultMsg, shown) => {
    const { state, services } = setUp();
    // For the undefined row the key is left out entirely, like a reply that carries no message,
    // and the built-in text has to stand in.
    services.sendVerifyCode.mockResolvedValueOnce(
      resultMsg === undefined ? { success: false } : { success: false, resultMsg },
    );
    type(state, '13900000001');
    await state._handleSendCode();
    expect([state._alertLevel, state._alertMessage, state._countdown, state._isLoading]).toEqual([
      AlertLevel.error,
      shown,
      0,
      false,
    ]);
  });
});

describe('member login', () => {
  // Relies on a new overlay starting with the mobile box active. It leaves the code box active and
  // resolves when the login handler has finished, alerts included.
  async function loginWith(state: MemberLoginPageState, mobile: string, code: string) {
    type(state, mobile);
    state._selectInput(_ActiveInput.verifyCode);
    type(state, code);
    await state._handleLogin();
  }

  it('stores the member, then the cart, then reports the balance before closing', async () => {
    const { state, services, calls } = setUp();
    await loginWith(state, '13900000001', '000001');
    expect(services.memberLogin).toHaveBeenCalledWith('13900000001', {
      memberLoginType: 'QUERY_BY_MOBILE',
      memberLoginTypeSource: 'MOBILE',
      memberPwd: '000001',
      validType: 'MOBILE_CODE',
      checkLoginCfg: true,
      codeSceneType: 'SMS_CRM_Member_Card_Dynamic_transaction_Code',
    });
    // The exact list also proves that nothing ran twice. 5000 is the balance in the fake's default
    // reply.
    expect(calls).toEqual(['saveCustomerInfo', 'saveCartCompleteInfo', 'onLoginSuccess 5000', 'onClose']);
  });

  it('reports 0 for a member without a balance', async () => {
    const { state, services, host } = setUp();
    services.memberLogin.mockResolvedValueOnce(loginReply(undefined));
    await loginWith(state, '13900000001', '000001');
    expect(host.onLoginSuccess).toHaveBeenCalledWith(0);
  });

  it.each([
    ['13900000001', '12345', '请输入 6 位验证码'],
    ['1390000000', '123456', '请输入正确的手机号'],
  ])('refuses %s / %s with a warning', async (mobile, code, text) => {
    const { state, services } = setUp();
    await loginWith(state, mobile, code);
    expect([state._alertLevel, state._alertMessage]).toEqual([AlertLevel.warning, text]);
    expect(services.memberLogin).not.toHaveBeenCalled();
  });

  // The third row reports success but carries no data. It is handled as a refusal, because there
  // would be nothing to store or report.
  it.each([
    [{ success: false, errorMsg: '验证码错误' }, '验证码错误'],
    [{ success: false }, '登录失败'],
    [{ success: true }, '登录失败'],
  ])('shows a refused answer %j and stores nothing', async (reply, text) => {
    const { state, services, calls } = setUp();
    services.memberLogin.mockResolvedValueOnce(reply);
    await loginWith(state, '13900000001', '000001');
    expect([state._alertMessage, state._mobile, state._isLoading]).toEqual([text, '13900000001', false]);
    expect(calls).toEqual([]);
  });

  it('logs a thrown failure and keeps the typed texts', async () => {
    const { state, services } = setUp();
    // The login itself succeeds here and the cart save fails, which shows that the handler's catch
    // covers storing as well as the request.
    services.saveCartCompleteInfo.mockRejectedValueOnce(new Error('disk full'));
    await loginWith(state, '13900000001', '000001');
    expect(env.errors).toContain('[MemberLoginPage] 登录失败');
    expect([state._alertMessage, state._verifyCode]).toEqual(['登录失败，请稍后重试', '000001']);
  });

  it('drops the answer of a login whose overlay was closed meanwhile', async () => {
    const { state, services, calls } = setUp();
    // Placeholder until the promise below is built. A promise runs its executor at once, so answer
    // is the real resolver before the login starts.
    let answer: (r: ReturnType<typeof loginReply>) => void = () => undefined;
    services.memberLogin.mockReturnValueOnce(new Promise((r) => (answer = r)));
    // Not awaited on purpose: the call runs as far as the pending memberLogin, which lets dispose
    // come between request and answer.
    const running = loginWith(state, '13900000001', '000001');
    state.dispose();
    answer(loginReply(100));
    await running;
    expect(calls).toEqual([]);
  });
});

describe('after a registration', () => {
  it('fills the number, masks it in the log and asks to log in', () => {
    const { state } = setUp();
    state._openRegister();
    state._handleRegisterSuccess('13912345678');
    expect([state._mobile, state._showRegister, state._askLoginAfterRegister]).toEqual([
      '13912345678',
      false,
      true,
    ]);
    // Eleven characters are logged as seven stars and the last four digits.
    expect(env.infos).toContain('[MemberLoginPage] 注册成功，手机号: *******5678');
  });

  it('declining closes the whole overlay without a login', () => {
    const { state, services, host } = setUp();
    state._handleRegisterSuccess('13912345678');
    state._onRegisterLoginAnswer(false);
    expect(host.onClose).toHaveBeenCalledOnce();
    expect(services.memberLogin).not.toHaveBeenCalled();
  });

  it('confirming logs in without a code and ends like any login', async () => {
    const { state, services, calls } = setUp();
    state._handleRegisterSuccess('13912345678');
    state._onRegisterLoginAnswer(true);
    // The answer handler returns no promise to await, so moving the clock by 0 ms gives the
    // login's pending steps the chance to run.
    await vi.advanceTimersByTimeAsync(0);
    // No memberPwd, validType or codeSceneType is expected, since no SMS code was typed on this
    // path.
    expect(services.memberLogin).toHaveBeenCalledWith('13912345678', {
      memberLoginType: 'QUERY_BY_MOBILE',
      memberLoginTypeSource: 'MOBILE',
      checkLoginCfg: false,
    });
    expect(calls).toEqual(['saveCustomerInfo', 'saveCartCompleteInfo', 'onLoginSuccess 5000', 'onClose']);
  });

  it('a thrown failure of that login keeps the number for a login by code', async () => {
    const { state, services } = setUp();
    services.memberLogin.mockRejectedValueOnce(new Error('boom'));
    state._handleRegisterSuccess('13912345678');
    // Called directly instead of through the answer handler, because its promise can be awaited.
    await state._handleConfirmLogin();
    expect(env.errors).toContain('[MemberLoginPage] 注册后自动登录失败');
    expect([state._alertMessage, state._mobile]).toEqual(['登录失败，请稍后重试', '13912345678']);
  });
});

it('a scan login ends in the host being told, then closing', () => {
  const { state, calls } = setUp();
  state._openScanLogin();
  state._onScanLoginSuccess(1200);
  // No save entries appear in the list: this state passes the scanned balance on unchanged and
  // leaves storing to the scan login.
  expect([state._showScanLogin, calls]).toEqual([false, ['onLoginSuccess 1200', 'onClose']]);
});
