import type { AlertLevel } from '../../widgets/common/alert_level';

/** An alert the self-service panel asks the home screen to show; none hides the current one. */
export interface SelfServiceAlert {
  readonly level: AlertLevel;
  readonly message: string;
}
