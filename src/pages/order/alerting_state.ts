/** A screen state with one alert that it drops 3 s after each showing. */
import { AlertLevel } from '../../widgets/common/alert_level';
import { ViewState } from '../../widgets/common/view_state';

const ALERT_DROP_MS = 3000;

export abstract class AlertingState extends ViewState {
  _alertVisible = false;
  _alertLevel: AlertLevel = AlertLevel.info;
  _alertMessage = '';
  /** Changes with every alert, so that each showing gets a fresh alert control. */
  _alertSerial = 0;

  protected _putAlert(level: AlertLevel, message: string): void {
    this.setState(() => {
      this._alertLevel = level;
      this._alertMessage = message;
      this._alertVisible = true;
      this._alertSerial += 1;
    });
    // Each showing drops whatever alert is up 3 s later: a later alert does not cancel an earlier drop.
    this.after(ALERT_DROP_MS, () => this.setState(() => (this._alertVisible = false)));
  }
}
