/**
 * The page alert shared by the option pages: shown at once, hidden 3 s later while the page is still shown.
 * Each showing waits on its own, so an earlier alert's wait may also hide a later one.
 */
import type { CartCompleteInfo } from '../../models/cart/cart_models';
import type { JsonObject } from '../../models/json';
import type { CartApiResponse } from '../../core/network/cart_api';
import { Logger } from '../../core/utils/logger';
import { AlertLevel } from '../../widgets/common/alert_level';
import { ViewState } from '../../widgets/common/view_state';

export const ALERT_HIDE_MS = 3000;

/** The batch add; pages take it as a seam so their rules run without the channel. */
export type AddItems = (lines: JsonObject[]) => Promise<CartApiResponse<CartCompleteInfo>>;

export abstract class OptionPageState extends ViewState {
  _alertVisible = false;
  _alertLevel: AlertLevel = AlertLevel.info;
  _alertMessage = '';
  /** Counts the showings, so each one draws a fresh alert with its own lifetime. */
  _alertSerial = 0;

  _showAlert(level: AlertLevel, message: string): void {
    this.setState(() => {
      this._alertLevel = level;
      this._alertMessage = message;
      this._alertVisible = true;
      this._alertSerial += 1;
    });
    this.after(ALERT_HIDE_MS, () => {
      if (this.mounted) this.setState(() => (this._alertVisible = false));
    });
  }

  /**
   * Sends one line and returns the cart the main POS answered. A refusal or a failure is logged and, while the
   * page is shown, alerted; the choices stay, so the guest can try again.
   */
  protected async _addLine(
    addItems: AddItems,
    buildLine: () => JsonObject,
    logs: { failed: string; thrown: string },
  ): Promise<CartCompleteInfo | undefined> {
    try {
      const result = await addItems([buildLine()]);
      if (result.success && result.data !== undefined) return result.data;
      Logger.error(logs.failed + (result.errorMsg ?? ''));
      if (this.mounted) this._showAlert(AlertLevel.error, result.errorMsg || '加购失败，请重试');
    } catch (error) {
      Logger.error(logs.thrown, error);
      if (this.mounted) this._showAlert(AlertLevel.error, '网络异常，请重试');
    }
    return undefined;
  }
}
