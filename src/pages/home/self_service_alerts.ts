/**
 * The panel's alerts. The page alert is handed to the home screen, which holds it until it closes itself or a
 * later one replaces it; the top alert lies above every dialog, so it is seen while the coupon code dialog is
 * open. Nothing is shown once the panel has gone.
 */
import { AlertLevel } from '../../widgets/common/alert_level';
import type { SelfServiceAlert } from './self_service_alert';
import type { LayerHandle, SelfServiceLayers } from './self_service_services';

export interface AlertOwner {
  readonly mounted: boolean;
  readonly layers: SelfServiceLayers | undefined;
  onAlert(alert: SelfServiceAlert | undefined): void;
  /** True while the coupon code dialog is open. */
  readonly couponDialogOpen: boolean;
}

export class PanelAlerts {
  _topAlertEntry: LayerHandle | undefined;

  constructor(private readonly owner: AlertOwner) {}

  _showAlert(level: AlertLevel, message: string): void {
    if (this.owner.mounted) this.owner.onAlert({ level, message });
  }

  _hideAlert(): void {
    if (this.owner.mounted) this.owner.onAlert(undefined);
  }

  _showTopAlert(level: AlertLevel, message: string): void {
    this._removeTopAlert();
    const layers = this.owner.layers;
    if (!this.owner.mounted || !layers) return;
    const entry = layers.topAlert(level, message, () => {
      if (this._topAlertEntry === entry) this._removeTopAlert();
    });
    this._topAlertEntry = entry;
  }

  _removeTopAlert(): void {
    const entry = this._topAlertEntry;
    this._topAlertEntry = undefined;
    entry?.close();
  }

  /** The loading alert of a verification, where the guest sees it. */
  _showSmartAlert(): void {
    if (this.owner.couponDialogOpen) this._showTopAlert(AlertLevel.loading, '验券中...');
    else this._showAlert(AlertLevel.loading, '验券中...');
  }

  _hideSmartAlert(): void {
    if (this._topAlertEntry) this._removeTopAlert();
    else this._hideAlert();
  }
}
