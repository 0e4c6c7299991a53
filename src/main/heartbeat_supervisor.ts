/**
 * The navigator's hold on the local-network heartbeat: started once per binding, at the first arrival at
 * home; its give-up opens the failure dialog, whose retry starts it again.
 */
import type { HeartbeatStartArgs } from '../core/utils/heartbeat';
import { Logger } from '../core/utils/logger';
import type { AppContext } from '../models/device/app_context';

export interface HeartbeatControl {
  start(args: HeartbeatStartArgs): void;
  stop(): void;
}

export interface HeartbeatSupervisorDeps {
  heartbeat: HeartbeatControl;
  appContext: { readonly appContext: AppContext | undefined };
  /** Opens the heartbeat failure dialog; completes when "重试" is tapped. */
  showFailureDialog(): Promise<void>;
  /** False once the navigator is gone: a late give-up or retry then does nothing. */
  isShown(): boolean;
}

export class HeartbeatSupervisor {
  private _started = false;

  constructor(private readonly _deps: HeartbeatSupervisorDeps) {}

  /** A start was attempted since the last reset (also one refused for lack of a device context). */
  get started(): boolean {
    return this._started;
  }

  /** Starts the heartbeat unless a start was attempted already; true when it attempted one now. */
  startOnce(): boolean {
    if (this._started) return false;
    this.start();
    this._started = true;
    return true;
  }

  start(): void {
    const ctx = this._deps.appContext.appContext;
    if (ctx === undefined) {
      Logger.error('[AppNavigator] AppContext 为空，无法启动心跳检查');
      return;
    }
    Logger.info('[AppNavigator] 启动心跳检查服务');
    this._deps.heartbeat.start({
      brandId: ctx.brandId,
      deviceId: ctx.deviceId,
      shopId: ctx.shopId,
      onFailure: () => {
        if (this._deps.isShown()) void this.showFailureDialog();
      },
    });
  }

  async showFailureDialog(): Promise<void> {
    await this._deps.showFailureDialog();
    if (this._deps.isShown()) this.restart();
  }

  restart(): void {
    this._deps.heartbeat.stop();
    this.start();
  }

  stop(): void {
    this._deps.heartbeat.stop();
  }

  /** The next arrival at home starts the heartbeat again. */
  forgetStart(): void {
    this._started = false;
  }
}
