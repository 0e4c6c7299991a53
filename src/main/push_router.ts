/**
 * The push channel as the navigator hears it: events of the host's stream are read, and the two business
 * kinds that concern this pad (its unbinding, a new master device) are handed on.
 */
import { Logger } from '../core/utils/logger';
import { isJsonObject, parseJson } from '../models/json';
import type { StreamSubscription } from '../platform/event_channel';

export interface PushRoutes {
  /** The device id of the current context; absent without one. */
  currentDeviceId(): string | undefined;
  /** This pad was unbound. */
  onDeviceUnbound(): void;
  /** The shop's master device changed. */
  onMasterChanged(): void;
}

function readText(obj: Record<string, unknown>, key: string): string | undefined {
  const value = obj[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" should be a text`);
  return value;
}

export class PushRouter {
  private _subscription: StreamSubscription | undefined;

  constructor(
    private readonly _listenPush: (onEvent: (event: unknown) => void) => StreamSubscription,
    private readonly _routes: PushRoutes,
  ) {}

  get subscription(): StreamSubscription | undefined {
    return this._subscription;
  }

  listen(): void {
    this._subscription = this._listenPush((event) => this.handleEvent(event));
  }

  dispose(): void {
    this._subscription?.cancel();
    this._subscription = undefined;
  }

  handleEvent(event: unknown): void {
    if (typeof event !== 'object' || event === null || Array.isArray(event)) return;
    const map = event as Record<string, unknown>;
    // A present type or data that is not a text is a fault of the host, reported to the caller.
    const type = readText(map, 'type');
    const data = readText(map, 'data');
    if (type !== 'message' || data === undefined || data === '') return;
    Logger.info(`[AppNavigator] IXPO message received: ${data}`);
    let busi: string | undefined;
    let content: string | undefined;
    try {
      const decoded = parseJson(data);
      if (!isJsonObject(decoded)) throw new TypeError('the message is not a JSON object');
      busi = readText(decoded, 'busi');
      readText(decoded, 'type');
      content = readText(decoded, 'content');
    } catch (error) {
      Logger.error('[AppNavigator] IXPO message parse error', error);
      return;
    }
    if (busi === 'DEVICE_UNBIND') this.handleDeviceUnbind(content);
    else if (busi === 'MASTER_SLAVE') this.handleMasterSlaveChange(content);
  }

  handleDeviceUnbind(content: string | undefined): void {
    const current = this._routes.currentDeviceId();
    Logger.info(
      `[AppNavigator] DEVICE_UNBIND received: unbindDeviceId=${content ?? 'null'}, currentDeviceId=${current ?? 'null'}`,
    );
    if (content === undefined || content === '') {
      Logger.error('[AppNavigator] DEVICE_UNBIND content(deviceId) is empty');
      return;
    }
    if (current === undefined || content !== current) {
      Logger.info('[AppNavigator] DEVICE_UNBIND deviceId not match, ignore');
      return;
    }
    Logger.info('[AppNavigator] DEVICE_UNBIND matched, executing unbind...');
    this._routes.onDeviceUnbound();
  }

  handleMasterSlaveChange(content: string | undefined): void {
    Logger.info(`[AppNavigator] MASTER_SLAVE received: content=${content ?? 'null'}`);
    if (content === undefined || content === '') {
      Logger.error('[AppNavigator] MASTER_SLAVE content is empty');
      return;
    }
    Logger.info('[AppNavigator] MASTER_SLAVE change detected, showing alert');
    this._routes.onMasterChanged();
  }
}
