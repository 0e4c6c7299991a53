/*
 * Drives the registration and scan-login states directly, without rendering them, against fake
 * services whose replies a test can replace. In both groups setUp builds a fresh fake, host and
 * state, registers the state with env.disposeAtEnd and mounts it. The tests then feed input
 * through the underscore methods and check fields, spies or the shared calls array. Time moves
 * only through vi.advanceTimersByTimeAsync, which needs fake timers and also lets settled promises
 * run their callbacks, so advancing by 0 carries a login up to its next timer.
 */
import { describe, expect, it, vi } from 'vitest';
import { useShellTestEnv } from '../../testing/shell_test_env';
import { AlertLevel } from '../common/alert_level';
import { MemberRegisterPageState } from './member_register_page_state';
import { ScanMemberLoginPageState } from './scan_member_login_page_state';
import { fakeMemberServices, fakeScanTask } from './testing/fake_member_services';

const env = useShellTestEnv();

describe('member registration', () => {
  function setUp() {
    const fake = fakeMemberServices();
    const host = { onBack: vi.fn(), onRegisterSuccess: vi.fn() };
    const state = env.disposeAtEnd(new MemberRegisterPageState(host, fake.services));
    state.mount();
    return { state, host, ...fake };
  }

  it('focuses the mobile input 100 ms after it opens', async () => {
    const { state } = setUp();
    const focus = vi.fn();
    // The handle is assigned after mount, so the state has to look it up when the delay ends, not
    // when it starts. Checking at 99 ms and again 1 ms later pins the delay from both sides.
    state._mobileFocus = { focus };
    await vi.advanceTimersByTimeAsync(99);
    expect(focus).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(focus).toHaveBeenCalledOnce();
  });

  it('submits only with mobile, code and name, sending gender 2 when none is chosen', async () => {
    const { state, services, host } = setUp();
    // Both values are one digit too long: the 12 digits are cut to 11 and the 7 digits to 6.
    // canSubmit is still false at this point because the name is empty.
    state._setMobile('139123456789');
    state._setVerifyCode('1234567');
    expect([state._mobile, state._verifyCode, state.canSubmit]).toEqual(['13912345678', '123456', false]);
    state._setName('陈一');
    expect(state.canSubmit).toBe(true);
    await state._handleRegister();
    expect(services.createMember).toHaveBeenCalledWith({
      gender: 2,
      mobile: '13912345678',
      msgCode: '123456',
      name: '陈一',
    });
    expect(host.onRegisterSuccess).toHaveBeenCalledWith('13912345678');
  });

  // Each row leaves exactly one field empty, so the warning shows which check refused it. The lone
  // '1' in the other fields is enough to pass, as the checks here are about emptiness, not format.
  it.each([
    [{ mobile: '', code: '1', name: 'a' }, '请输入手机号'],
    [{ mobile: '1', code: '', name: 'a' }, '请输入验证码'],
    [{ mobile: '1', code: '1', name: '' }, '请输入姓名'],
  ])('refuses %j with %s', async (input, text) => {
    const { state, services } = setUp();
    state._setMobile(input.mobile);
    state._setVerifyCode(input.code);
    state._setName(input.name);
    await state._handleRegister();
    expect([state._alertLevel, state._alertMessage]).toEqual([AlertLevel.warning, text]);
    expect(services.createMember).not.toHaveBeenCalled();
  });

  it('asks a code for any non-empty number and counts down in seconds', async () => {
    const { state, services } = setUp();
    // With no number entered this is refused before the service is reached, which is why the later
    // toHaveBeenCalledOnce still holds.
    await state._handleSendCode();
    expect(state._alertMessage).toBe('请输入手机号');
    state._setMobile('1');
    await state._handleSendCode();
    expect(services.sendVerifyCode).toHaveBeenCalledWith({ codeSceneType: 'BRIO_ADD_MEMBER', phone: '1' });
    expect([state.sendCodeText, state.canSendCode]).toEqual(['60s', false]);
    // The countdown is running, so this second request must not reach the service.
    await state._handleSendCode();
    expect(services.sendVerifyCode).toHaveBeenCalledOnce();
    // 1500 ms closes the code-sent notice; together with the next 58,500 ms that makes 60,000 ms,
    // the 60 one-second ticks that bring the button text back.
    await vi.advanceTimersByTimeAsync(1500);
    expect(state._showAlert).toBe(false);
    await vi.advanceTimersByTimeAsync(58_500);
    expect(state.sendCodeText).toBe('发送验证码');
  });

  // The rows are a refusal with its own text, a refusal without one and a thrown error. They are
  // functions so that the rejected promise is created only when the state calls the service and
  // can catch it.
  it.each([
    [() => Promise.resolve({ success: false, resultMsg: '验证码错误或已失效' }), '验证码错误或已失效'],
    [() => Promise.resolve({ success: false }), '注册失败'],
    [() => Promise.reject(new Error('offline')), '注册失败，请稍后重试'],
  ])('keeps the inputs after a failed registration (%#)', async (answer, text) => {
    const { state, services, host } = setUp();
    services.createMember.mockImplementationOnce(answer);
    state._setMobile('13912345678');
    state._setVerifyCode('123456');
    state._setName('陈一');
    await state._handleRegister();
    expect([state._alertMessage, state._name, state._isLoading]).toEqual([text, '陈一', false]);
    expect(host.onRegisterSuccess).not.toHaveBeenCalled();
  });
});

describe('member scan login', () => {
  function setUp() {
    const fake = fakeMemberServices();
    // The host callbacks write to the same array as the fake's two saves, so one assertion can
    // check the order of storing and reporting.
    const host = {
      onBack: vi.fn(() => void fake.calls.push('onBack')),
      onLoginSuccess: vi.fn((fen: number) => void fake.calls.push(`onLoginSuccess ${fen}`)),
    };
    const state = env.disposeAtEnd(new ScanMemberLoginPageState(host, fake.services));
    state.mount();
    return { state, host, ...fake };
  }

  it('sends only codes beginning with QZN03, also a bare prefix, and logs them masked', async () => {
    const { state, services } = setUp();
    state._onCodeReceived('660000000000000001');
    await vi.advanceTimersByTimeAsync(0);
    expect([state._alertLevel, state._alertMessage]).toEqual([AlertLevel.warning, '请展示正确的会员码']);
    expect(services.memberLogin).not.toHaveBeenCalled();
    // The bare prefix passes because the check is a plain startsWith. Advancing 1000 ms also runs
    // out the pause after the login.
    state._onCodeReceived('QZN03');
    await vi.advanceTimersByTimeAsync(1000);
    expect(services.memberLogin).toHaveBeenCalledWith('QZN03');
    // Masking keeps the last four characters: 18 characters become 14 asterisks and 0001.
    expect(env.infos).toContain('[ScanMemberLogin] 收到扫码: **************0001');
    expect(env.infos.join('\n')).not.toContain('660000000000000001');
  });

  it('stores at once, reports a second later and drops a code scanned meanwhile', async () => {
    const { state, services, calls } = setUp();
    state._onCodeReceived('QZN0300000000000001');
    // Enough for the login and both saves to finish, while the 1000 ms pause is still pending and
    // the gate therefore still closed.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['saveCustomerInfo', 'saveCartCompleteInfo']);
    state._onCodeReceived('QZN0300000000000002');
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toEqual(['saveCustomerInfo', 'saveCartCompleteInfo', 'onLoginSuccess 5000']);
    expect(services.memberLogin).toHaveBeenCalledOnce();
    expect(env.infos.some((l) => l.startsWith('[ScanMemberLogin] 扫码处理中，跳过: '))).toBe(true);
  });

  it('"返回" during that second completes the stored login at once, and only once', async () => {
    const { state, calls } = setUp();
    state._onCodeReceived('QZN0300000000000001');
    await vi.advanceTimersByTimeAsync(0);
    // The tap takes the pending balance and clears it. When the pause ends, the handler finds it
    // undefined and returns, so the host gets one report and no onBack.
    state._onBackTap();
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toEqual(['saveCustomerInfo', 'saveCartCompleteInfo', 'onLoginSuccess 5000']);
  });

  it('"返回" before any login goes back; leaving releases the scan task and the lock', async () => {
    const { state, services, calls } = setUp();
    // Taken before dispose, which clears _scanTask; the cast reaches isStarted, which ScanTask
    // doesn't declare.
    const task = state._scanTask as ReturnType<typeof fakeScanTask> | undefined;
    state._onBackTap();
    expect(calls).toEqual(['onBack']);
    // Keeps the promise's resolver, so the test can hold the reply back until after the overlay is
    // disposed.
    let answer: (r: Awaited<ReturnType<typeof services.memberLogin>>) => void = () => undefined;
    services.memberLogin.mockReturnValueOnce(new Promise((r) => (answer = r)));
    state._onCodeReceived('QZN0300000000000001');
    state.dispose();
    expect([task?.isStarted, state._scanTask]).toEqual([false, undefined]);
    // The refusal arrives too late to raise an alert, but the gate's finally block still has to
    // release the lock.
    answer({ success: false, errorMsg: '会员不存在' });
    await vi.advanceTimersByTimeAsync(0);
    expect([state._isProcessing, state._showAlert]).toEqual([false, false]);
  });

  it.each([
    [
      () => Promise.resolve({ success: false, errorMsg: '会员码已失效，请刷新后重试' }),
      '会员码已失效，请刷新后重试',
    ],
    [() => Promise.resolve({ success: false }), '登录失败'],
    [() => Promise.reject(new Error('boom')), '登录失败，请稍后重试'],
  ])('shows a failed login and takes the next code (%#)', async (answer, text) => {
    const { state, services, calls } = setUp();
    services.memberLogin.mockImplementationOnce(answer);
    state._onCodeReceived('QZN0300000000000099');
    await vi.advanceTimersByTimeAsync(0);
    expect([state._alertLevel, state._alertMessage, state._isProcessing]).toEqual([
      AlertLevel.error,
      text,
      false,
    ]);
    // All three failures happen before the first save, so nothing is stored or reported, and the
    // gate reopens without the pause.
    expect(calls).toEqual([]);
  });
});
