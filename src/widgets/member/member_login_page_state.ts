/**
 * The member login overlay: mobile number and SMS code typed on its own keypad, or the scan login, or the
 * registration. A login stores the member before the cart, then tells the host the balance before asking
 * it to close the overlay.
 */
import { CODE_SCENE_LOGIN } from '../../core/network/member_api';
import type { MemberLoginResult } from '../../core/network/cart_api';
import { Logger } from '../../core/utils/logger';
import { maskSecret } from '../../core/utils/log_mask';
import { AlertLevel } from '../common/alert_level';
import {
  availableBalanceFen,
  CODE_SENT_NOTICE_MS,
  defaultMemberServices,
  MOBILE_PATTERN,
  SMS_CODE_PATTERN,
  textOr,
  type MemberServices,
} from './member_services';
import { SmsFormState } from './sms_form_state';

export interface MemberLoginCallbacks {
  onClose: () => void;
  /** The member's available balance in fen; always called before `onClose`. */
  onLoginSuccess: (balanceFen: number) => void;
}

/**
 * mobile has the value 0, so compare with === and never by truthiness. The keypad methods treat
 * any value other than mobile as the code box.
 */
export enum _ActiveInput {
  mobile,
  verifyCode,
}

/**
 * These limits only stop the keypad from adding digits. Whether a text is complete is decided by
 * the patterns when a code is requested or a login starts.
 */
export const MOBILE_MAX = 11;
export const CODE_MAX = 6;

/**
 * Login by code and login after a registration send different requests but meet in _finishLogin,
 * so storing, reporting and closing behave alike. The scan login bypasses it because its result is
 * already stored. Loading flag, alert, countdown and timers are inherited.
 */
export class MemberLoginPageState extends SmsFormState {
  _mobile = '';
  _verifyCode = '';
  _activeInput: _ActiveInput = _ActiveInput.mobile;
  _showRegister = false;
  _showScanLogin = false;
  /**
   * Kept apart from _mobile, which the keypad can still edit, so the login after a registration
   * uses the number that was registered. It stays undefined until a registration succeeds.
   */
  _registeredMobile: string | undefined;
  /** The question after a registration; the login card stays below it. */
  _askLoginAfterRegister = false;

  constructor(
    public callbacks: MemberLoginCallbacks,
    readonly services: MemberServices = defaultMemberServices,
  ) {
    super();
  }

  /**
   * A countdown of 60 gives "60 秒后重发"; at 0 the plain label returns.
   */
  get sendCodeText(): string {
    return this._countdown < 1 ? '发送验证码' : `${this._countdown} 秒后重发`;
  }

  // ---- keypad ----

  _onNumberTap(digit: string): void {
    this.setState(() => {
      if (this._activeInput === _ActiveInput.mobile) {
        // A full box swallows further digits without an alert and without passing them to the
        // other box.
        if (this._mobile.length < MOBILE_MAX) this._mobile += digit;
      } else if (this._verifyCode.length < CODE_MAX) {
        this._verifyCode += digit;
      }
    });
  }

  _onDelete(): void {
    this.setState(() => {
      // slice(0, -1) turns 139 into 13 and leaves an empty text empty, so no length check is
      // needed.
      if (this._activeInput === _ActiveInput.mobile) this._mobile = this._mobile.slice(0, -1);
      else this._verifyCode = this._verifyCode.slice(0, -1);
    });
  }

  _onClear(): void {
    this.setState(() => {
      this._mobile = '';
      this._verifyCode = '';
    });
  }

  _selectInput(input: _ActiveInput): void {
    this.setState(() => (this._activeInput = input));
  }

  // ---- switching views ----

  _openScanLogin(): void {
    this.setState(() => (this._showScanLogin = true));
  }

  _closeScanLogin(): void {
    this.setState(() => (this._showScanLogin = false));
  }

  _openRegister(): void {
    this.setState(() => (this._showRegister = true));
  }

  _closeRegister(): void {
    this.setState(() => (this._showRegister = false));
  }

  /** The scan login has stored the member and the cart; the overlay reports it and goes. */
  _onScanLoginSuccess(balanceFen: number): void {
    // A scan that finishes after the overlay has gone must not report a balance or close anything.
    if (!this.mounted) return;
    // Own state changes come before the host calls, since onClose asks the host to take this
    // overlay away.
    this.setState(() => (this._showScanLogin = false));
    this.callbacks.onLoginSuccess(balanceFen);
    this.callbacks.onClose();
  }

  // ---- SMS code ----

  async _handleSendCode(): Promise<void> {
    // Checked before loading starts, so a refused number shows its warning without a request or a
    // loading phase.
    if (!MOBILE_PATTERN.test(this._mobile)) {
      this._showAlertMsg(AlertLevel.warning, '请输入正确的手机号');
      return;
    }
    this._setLoading(true);
    const result = await this.services.sendVerifyCode({
      codeSceneType: CODE_SCENE_LOGIN,
      phone: this._mobile,
    });
    // The overlay may have closed during the request. Going on would start a countdown and a
    // notice timer for a view that no longer exists.
    if (!this.mounted) return;
    if (result.success) {
      this._startCountdown();
      this._showAlertMsg(AlertLevel.success, '验证码已发送');
      // Hiding the notice and selecting the code box happen in one update, so the guest can type
      // the code as soon as the notice is gone.
      this.after(CODE_SENT_NOTICE_MS, () =>
        this.setState(() => {
          this._showAlert = false;
          this._activeInput = _ActiveInput.verifyCode;
        }),
      );
    } else {
      this._showAlertMsg(AlertLevel.error, textOr(result.resultMsg, '发送失败'));
    }
    this._setLoading(false);
  }

  // ---- login ----

  async _handleLogin(): Promise<void> {
    // The number is tested before the code, so when both are wrong the guest sees the mobile
    // warning first.
    if (!MOBILE_PATTERN.test(this._mobile)) {
      this._showAlertMsg(AlertLevel.warning, '请输入正确的手机号');
      return;
    }
    if (!SMS_CODE_PATTERN.test(this._verifyCode)) {
      this._showAlertMsg(AlertLevel.warning, '请输入 6 位验证码');
      return;
    }
    this._setLoading(true);
    try {
      const reply = await this.services.memberLogin(this._mobile, {
        memberLoginType: 'QUERY_BY_MOBILE',
        memberLoginTypeSource: 'MOBILE',
        memberPwd: this._verifyCode,
        validType: 'MOBILE_CODE',
        checkLoginCfg: true,
        codeSceneType: CODE_SCENE_LOGIN,
      });
      // The await matters: without it a failed save inside _finishLogin would escape this catch,
      // and loading would end before storing did.
      await this._finishLogin(reply);
    } catch (error) {
      Logger.error('[MemberLoginPage] 登录失败', error);
      this._showAlertMsg(AlertLevel.error, '登录失败，请稍后重试');
    }
    this._setLoading(false);
  }

  /** Handles a login answer: nothing once the overlay is gone, an alert on refusal, else store and report. */
  private async _finishLogin(reply: { success: boolean; data?: MemberLoginResult; errorMsg?: string }) {
    if (!this.mounted) return;
    // An answer marked successful but without data is refused too, with "登录失败" if it brings no
    // message.
    if (!reply.success || !reply.data) {
      this._showAlertMsg(AlertLevel.error, textOr(reply.errorMsg, '登录失败'));
      return;
    }
    // If either save fails, the error passes to the caller's catch and neither host callback runs,
    // so the overlay stays open with the typed texts.
    await this._saveLoginResult(reply.data);
    this.callbacks.onLoginSuccess(availableBalanceFen(reply.data.customerInfo));
    this.callbacks.onClose();
  }

  async _saveLoginResult(result: MemberLoginResult): Promise<void> {
    // One after the other, not in parallel: a failed member save means the cart is not written at
    // all.
    await this.services.saveCustomerInfo(result.customerInfo);
    await this.services.saveCartCompleteInfo(result.cartInfo);
    Logger.info('[MemberLoginPage] 会员信息和购物车已更新');
  }

  // ---- after a registration ----

  _handleRegisterSuccess(mobile: string): void {
    Logger.info(`[MemberLoginPage] 注册成功，手机号: ${maskSecret(mobile)}`);
    // All four fields change in one update, so the registration page gives way to the question
    // with the number already filled in.
    this.setState(() => {
      this._mobile = mobile;
      this._registeredMobile = mobile;
      this._showRegister = false;
      this._askLoginAfterRegister = true;
    });
  }

  /** The guest's answer to "注册成功，是否立即登录会员？". */
  _onRegisterLoginAnswer(confirmed: boolean): void {
    // The question goes first whatever the answer, so it no longer covers the card if the login
    // fails.
    this.setState(() => (this._askLoginAfterRegister = false));
    if (confirmed) void this._handleConfirmLogin();
    else this.callbacks.onClose();
  }

  async _handleConfirmLogin(): Promise<void> {
    const mobile = this._registeredMobile;
    // Without a finished registration there is no number to log in with, so nothing is sent.
    if (mobile === undefined) return;
    this._setLoading(true);
    try {
      // No SMS code goes along, and checkLoginCfg is false where the login by code sends true.
      const reply = await this.services.memberLogin(mobile, {
        memberLoginType: 'QUERY_BY_MOBILE',
        memberLoginTypeSource: 'MOBILE',
        checkLoginCfg: false,
      });
      await this._finishLogin(reply);
    } catch (error) {
      // Its own log text tells this failure from a login by code. _mobile still holds the number,
      // so the guest can request a code and try again.
      Logger.error('[MemberLoginPage] 注册后自动登录失败', error);
      this._showAlertMsg(AlertLevel.error, '登录失败，请稍后重试');
    }
    this._setLoading(false);
  }
}
