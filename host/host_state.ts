/** What the dev host remembers between calls; the console reads it and /host/internal/reset clears it. */

export interface PlannedReply {
  result?: unknown;
  error?: { code: string; message: string };
}

export interface LanSyncRecord {
  hostIp: string;
  success: boolean;
  message: string;
}

export interface IxpoRecord {
  shopId: string;
  deviceId: string;
  env: string;
}

export class HostState {
  splashHidden = 0;
  fullScreenRequests: string[] = [];
  lanSyncs: LanSyncRecord[] = [];
  ixpoStarts: IxpoRecord[] = [];
  /** Next answers of a channel method, set by tests: "channel#method" -> queue. */
  private readonly plans = new Map<string, PlannedReply[]>();

  plan(channel: string, method: string, replies: PlannedReply[]): void {
    const key = `${channel}#${method}`;
    this.plans.set(key, [...(this.plans.get(key) ?? []), ...replies]);
  }

  takePlan(channel: string, method: string): PlannedReply | undefined {
    const key = `${channel}#${method}`;
    const queue = this.plans.get(key);
    const next = queue?.shift();
    if (queue && queue.length === 0) this.plans.delete(key);
    return next;
  }

  reset(): void {
    this.splashHidden = 0;
    this.fullScreenRequests = [];
    this.lanSyncs = [];
    this.ixpoStarts = [];
    this.plans.clear();
  }
}
