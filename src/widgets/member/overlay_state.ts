/**
 * What the member and coupon overlays share: an alert of their own, set only while they are shown, and
 * the rule that one scanned code is handled at a time (codes arriving meanwhile are dropped, not queued).
 */
import { Logger } from '../../core/utils/logger';
import { maskSecret } from '../../core/utils/log_mask';
import { AlertLevel } from '../common/alert_level';
import { ViewState } from '../common/view_state';
import type { ScanTask } from './member_services';

export abstract class OverlayState extends ViewState {
  _alertLevel: AlertLevel = AlertLevel.none;
  _alertMessage = '';
  _showAlert = false;
  /** Bumped per alert, so that each one gets its own view and its own lifetime. */
  _alertSerial = 0;

  /** Only while shown: an alert set after the overlay went would flash on its next showing. */
  _showAlertMsg(level: AlertLevel, message: string): void {
    if (!this.mounted) return;
    this.setState(() => {
      this._alertLevel = level;
      this._alertMessage = message;
      this._showAlert = true;
      this._alertSerial += 1;
    });
  }

  /** The alert's own close callback. */
  _onAlertClosed(): void {
    this.setState(() => (this._showAlert = false));
  }
}

/** Lets one code through at a time; `tag` is the log prefix of the overlay, codes are logged masked. */
export class SingleCodeGate {
  _isProcessing = false;

  constructor(
    readonly _tag: string,
    private readonly _handle: (code: string) => Promise<void>,
  ) {}

  receive(code: string): void {
    if (this._isProcessing) {
      Logger.info(`${this._tag} 扫码处理中，跳过: ${maskSecret(code)}`);
      return;
    }
    Logger.info(`${this._tag} 收到扫码: ${maskSecret(code)}`);
    void this.process(code);
  }

  async process(code: string): Promise<void> {
    this._isProcessing = true;
    try {
      await this._handle(code);
    } finally {
      this._isProcessing = false;
      Logger.info(`${this._tag} 扫码处理完成，重置互斥锁`);
    }
  }
}

/** Starts an overlay's own scanner task, its codes going through `gate`. Never paused while shown. */
export function openScanTask(task: ScanTask, gate: SingleCodeGate): ScanTask {
  task.onCode = (code) => gate.receive(code);
  task.start();
  Logger.info(`${gate._tag} 注册 ScanCodeManager 扫码任务`);
  return task;
}

export function closeScanTask(task: ScanTask | undefined, gate: SingleCodeGate): undefined {
  task?.dispose();
  Logger.info(`${gate._tag} 释放 ScanCodeManager 扫码任务`);
  return undefined;
}
