/** The ticket: counts down from 5 s, then returns home once; a tap returns at once. */
import { ViewState, type Disposable } from '../../widgets/common/view_state';

/**
 * Mounting starts a one-second timer that lowers countdown; the timer and the button both end in
 * _goHome, where _left lets a single call through.
 */
export const TICKET_SECONDS = 5;

export class GetTicketPageState extends ViewState {
  countdown = TICKET_SECONDS;
  private _timer: Disposable | undefined;
  private _left = false;

  constructor(public onGoHome: () => void) {
    super();
  }

  override mount(): void {
    this._startCountdown();
  }

  _startCountdown(): void {
    this._timer = this.every(1000, () => {
      if (!this.mounted) {
        this._timer?.dispose();
        return;
      }
      this.setState(() => (this.countdown -= 1));
      // The fifth tick takes countdown from 1 to 0 and leaves.
      if (this.countdown < 1) this._goHome();
    });
  }

  _goHome = (): void => {
    this._timer?.dispose();
    if (this._left) return;
    this._left = true;
    this.onGoHome();
  };
}
