/**
 * What the login card and the registration page share: the resend countdown of the SMS code.
 */
import type { Disposable } from '../common/view_state';
import { RESEND_SECONDS } from './member_services';
import { OverlayState } from './overlay_state';

export abstract class SmsFormState extends OverlayState {
  _isLoading = false;
  _countdown = 0;
  _countdownTimer: Disposable | undefined;

  override dispose(): void {
    this._countdownTimer = undefined;
  }

  get canSendCode(): boolean {
    return !this._isLoading && this._countdown <= 0;
  }

  /**
   * Stops a countdown still running before starting anew; two timers would each subtract 1 per
   * second and use up the 60 in about 30 seconds.
   */
  _startCountdown(): void {
    this._countdownTimer?.dispose();
    this.setState(() => (this._countdown = RESEND_SECONDS));
    const timer = this.every(1000, () => {
      if (!this.mounted) {
        timer.dispose();
        return;
      }
      this.setState(() => {
        this._countdown -= 1;
        // The 60th tick reaches 0 and stops the timer, after which canSendCode depends only on
        // _isLoading.
        if (this._countdown <= 0) {
          timer.dispose();
          this._countdown = 0;
        }
      });
    });
    this._countdownTimer = timer;
  }

  protected _setLoading(loading: boolean): void {
    // A request can end after the overlay has gone; the flag then stays as it was.
    if (this.mounted) this.setState(() => (this._isLoading = loading));
  }
}
