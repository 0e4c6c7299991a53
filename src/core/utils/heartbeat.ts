/**
 * Notices when the main POS can no longer be reached: a heartbeat action every 10 s, and after two failed
 * checks in a row the heartbeat stops itself and tells its starter once.
 */
import type { JsonObject, JsonValue } from '../../models/json';
import { postActionVia, refuse, type ActionDef, type ActionPoster } from './action_def';
import { errorText } from './error_text';
import { Logger } from './logger';

const INTERVAL_MS = 10000;
const FAILURE_LIMIT = 2;

/**
 * The part of the local-network client the heartbeat uses. The entry hands the client to the process-wide
 * heartbeat (src/main), so that this layer does not reach up into the network clients.
 */
export type HeartbeatPoster = ActionPoster;

/** Until the entry hands a poster over, every check fails as a fault would. */
const NO_POSTER: HeartbeatPoster = {
  post: () => Promise.reject(new Error('HeartbeatService has no poster')),
};

export interface HeartbeatStartArgs {
  brandId: string | undefined;
  deviceId: string | undefined;
  shopId: string | undefined;
  onFailure?: (() => void) | undefined;
}

/** The reply of the heartbeat action; a field of the wrong type rejects the reply. */
export interface HeartbeatResponse {
  success: boolean;
  data: JsonValue | undefined;
  errorMsg: string | undefined;
}

export const HeartbeatResponse = {
  fromJson(json: JsonObject): HeartbeatResponse {
    const success = json['success'] ?? false;
    if (typeof success !== 'boolean') throw new TypeError('"success" should be a boolean');
    const errorMsg = json['errorMsg'] ?? undefined;
    if (errorMsg !== undefined && typeof errorMsg !== 'string')
      throw new TypeError('"errorMsg" should be a text');
    return { success, data: json['data'], errorMsg };
  },
};

/** The ids a heartbeat carries; an unknown one is sent as "". */
export interface HeartbeatIds {
  shopId: string | undefined;
  deviceId: string | undefined;
  brandId: string | undefined;
}

/** The heartbeat action: quiet, and it never throws; a fault becomes the failure text. */
export const HEARTBEAT: ActionDef<HeartbeatIds, true> = {
  action: '/endpoint/cluster/heartbeat',
  body: (ids) => ({ shopId: ids.shopId ?? '', deviceId: ids.deviceId ?? '', brandId: ids.brandId ?? '' }),
  read: (reply) => {
    const response = HeartbeatResponse.fromJson(reply);
    return response.success && response.data === true ? true : refuse();
  },
  errorKeys: ['errorMsg'],
  codeKeys: [],
  defaultError: '心跳检查失败',
  enableLog: false,
  faults: { kind: 'report', text: (error) => `心跳检查异常：${errorText(error)}` },
};

export class HeartbeatService {
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _checking = false;
  consecutiveFailures = 0;
  shopId: string | undefined;
  deviceId: string | undefined;
  brandId: string | undefined;
  private _onFailure: (() => void) | undefined;

  constructor(private _poster: HeartbeatPoster = NO_POSTER) {}

  /** Hands over the client the checks post through. */
  usePoster(poster: HeartbeatPoster): void {
    this._poster = poster;
  }

  /** Whether the periodic check is running. */
  get isRunning(): boolean {
    return this._timer !== undefined;
  }

  start(args: HeartbeatStartArgs): void {
    if (this._timer !== undefined) {
      Logger.info('[Heartbeat] 心跳检查已在运行');
      return;
    }
    this.shopId = args.shopId;
    this.deviceId = args.deviceId;
    this.brandId = args.brandId;
    this._onFailure = args.onFailure;
    Logger.info('[Heartbeat] 启动心跳检查，间隔 10 秒', {
      shopId: this.shopId ?? null,
      deviceId: this.deviceId ?? null,
      brandId: this.brandId ?? null,
    });
    void this._checkHeartbeat();
    this._timer = setInterval(() => void this._checkHeartbeat(), INTERVAL_MS);
  }

  /** Stops the ticks. A check already under way still finishes and still counts. */
  stop(): void {
    if (this._timer === undefined) return;
    clearInterval(this._timer);
    this._timer = undefined;
    Logger.info('[Heartbeat] 停止心跳检查');
  }

  async _checkHeartbeat(): Promise<void> {
    if (this._checking) {
      Logger.info('[Heartbeat] 上次检查尚未完成，跳过本次检查');
      return;
    }
    this._checking = true;
    const startedAt = Date.now();
    try {
      const outcome = await postActionVia(this._poster, HEARTBEAT, {
        shopId: this.shopId,
        deviceId: this.deviceId,
        brandId: this.brandId,
      });
      const failure = outcome.success ? undefined : outcome.errorMsg;
      if (failure === undefined) this._handleSuccess(startedAt);
      else this._handleFailure(failure);
    } finally {
      this._checking = false;
    }
  }

  _handleSuccess(startedAt: number): void {
    this.consecutiveFailures = 0;
    Logger.info('[Heartbeat] 心跳检查成功', { costTime: `${Math.trunc(Date.now() - startedAt)}ms` });
  }

  _handleFailure(errorMsg: string): void {
    this.consecutiveFailures += 1;
    Logger.error('[Heartbeat] 心跳检查失败', { errorMsg, consecutiveFailures: this.consecutiveFailures });
    if (this.consecutiveFailures < FAILURE_LIMIT) return;
    Logger.error('[Heartbeat] 连续失败次数超过阈值，停止心跳检查并触发告警回调', {
      consecutiveFailures: this.consecutiveFailures,
    });
    this.stop();
    this._onFailure?.();
  }
}

/** The process-wide heartbeat. */
export const heartbeatService = new HeartbeatService();
