/**
 * The registration page: mobile number, SMS code, name and an optional gender on ordinary text inputs.
 * It never closes itself; the login overlay removes it on back or on success.
 */
import { CODE_SCENE_REGISTER } from '../../core/network/member_api';
import { AlertLevel } from '../common/alert_level';
import { CODE_SENT_NOTICE_MS, defaultMemberServices, textOr, type MemberServices } from './member_services';
import { SmsFormState } from './sms_form_state';

export interface MemberRegisterCallbacks {
  onBack: () => void;
  /** The member was created; the argument is the mobile number registered. */
  onRegisterSuccess: (mobile: string) => void;
}

/** 1 男, 0 女, 2 while none is chosen; sent unchanged. */
export const GENDER_NONE = 2;
/**
 * Counted from mount; by then the view has normally lent its input.
 */
const FOCUS_DELAY_MS = 100;

/**
 * Holds the form's texts and runs its two requests, sending the code and creating the member.
 * Neither touches the view: results show up as alert, countdown and loading, or leave through
 * callbacks.
 */
export class MemberRegisterPageState extends SmsFormState {
  _mobile = '';
  _verifyCode = '';
  _name = '';
  _gender = GENDER_NONE;
  /** The view lends the mobile input's focus; released when the page goes. */
  _mobileFocus: { focus(): void } | undefined;

  constructor(
    public callbacks: MemberRegisterCallbacks,
    readonly services: MemberServices = defaultMemberServices,
  ) {
    super();
  }

  override mount(): void {
    // The optional call covers a state that was never lent an input, such as one used without a
    // view.
    this.after(FOCUS_DELAY_MS, () => this._mobileFocus?.focus());
  }

  override dispose(): void {
    super.dispose();
    this._mobileFocus = undefined;
  }

  get sendCodeText(): string {
    return this._countdown < 1 ? '发送验证码' : `${this._countdown}s`;
  }

  /**
   * The gender is left out because it is optional. Loading counts as not ready, so a second tap
   * while a request runs does not register twice.
   */
  get canSubmit(): boolean {
    return this._mobile !== '' && this._verifyCode !== '' && this._name !== '' && !this._isLoading;
  }

  _setMobile(text: string): void {
    // Cuts longer text whatever its source: 139123456789 becomes 13912345678.
    this.setState(() => (this._mobile = text.slice(0, 11)));
  }

  _setVerifyCode(text: string): void {
    this.setState(() => (this._verifyCode = text.slice(0, 6)));
  }

  _setName(text: string): void {
    this.setState(() => (this._name = text));
  }

  _setGender(gender: 0 | 1): void {
    this.setState(() => (this._gender = gender));
  }

  async _handleSendCode(): Promise<void> {
    if (this._mobile === '') {
      this._showAlertMsg(AlertLevel.warning, '请输入手机号');
      return;
    }
    // While the countdown runs, a further request is ignored without an alert.
    if (this._countdown > 0) return;
    this._setLoading(true);
    const result = await this.services.sendVerifyCode({
      codeSceneType: CODE_SCENE_REGISTER,
      phone: this._mobile,
    });
    // A page left during the request starts no countdown and shows no notice.
    if (!this.mounted) return;
    if (result.success) {
      this._showAlertMsg(AlertLevel.success, '验证码已发送');
      this._startCountdown();
      // Takes down the notice only; unlike on the login card, no other field is selected.
      this.after(CODE_SENT_NOTICE_MS, () => this.setState(() => (this._showAlert = false)));
    } else {
      this._showAlertMsg(AlertLevel.error, textOr(result.resultMsg, '发送失败'));
    }
    this._setLoading(false);
  }

  async _handleRegister(): Promise<void> {
    // Finds the first empty field in the form's order, so an entirely empty form asks for the
    // mobile number and a missing name is named last.
    const missing =
      this._mobile === ''
        ? '请输入手机号'
        : this._verifyCode === ''
          ? '请输入验证码'
          : this._name === ''
            ? '请输入姓名'
            : undefined;
    if (missing !== undefined) {
      this._showAlertMsg(AlertLevel.warning, missing);
      return;
    }
    this._setLoading(true);
    try {
      const result = await this.services.createMember({
        gender: this._gender,
        mobile: this._mobile,
        msgCode: this._verifyCode,
        name: this._name,
      });
      // If the guest went back meanwhile, the overlay is not told, so its question about logging
      // in does not appear.
      if (!this.mounted) return;
      // Success raises no alert here, because the overlay replaces this page with its own
      // question.
      if (result.success) this.callbacks.onRegisterSuccess(this._mobile);
      else this._showAlertMsg(AlertLevel.error, textOr(result.resultMsg, '注册失败'));
    } catch {
      this._showAlertMsg(AlertLevel.error, '注册失败，请稍后重试');
    }
    this._setLoading(false);
  }
}
