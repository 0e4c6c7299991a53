/**
 * Clients of the staff console of the simulated shop (/sim/...) and of the dev host's internal routes
 * (/host/internal/...), for resetting state, planning faults and reading what the peers recorded.
 */
import type { HandedOutCodes } from '../../sim/handed_out_codes';
import type { RoadLog } from './road_log';
import type { StackInfo } from './stack_info';

export class ConsoleError extends Error {
  constructor(
    readonly status: number,
    readonly body: string,
    route: string,
  ) {
    super(`${route} answered HTTP ${status}: ${body}`);
  }
}

async function send(
  base: string,
  method: 'GET' | 'POST' | 'DELETE',
  route: string,
  body?: unknown,
): Promise<unknown> {
  const res = await fetch(base + route, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new ConsoleError(res.status, text, route);
  return text === '' ? null : (JSON.parse(text) as unknown);
}

export class SimConsole {
  constructor(private readonly simUrl: string) {}

  get(route: string): Promise<unknown> {
    return send(this.simUrl, 'GET', route);
  }

  post(route: string, body: unknown = {}): Promise<unknown> {
    return send(this.simUrl, 'POST', route, body);
  }

  /** Fresh seeded shop (the dev host's state is reset with it). */
  reset(): Promise<unknown> {
    return this.post('/sim/reset');
  }

  /**
   * The next answers of a main-POS action ("/cart/queryCart") or gateway service ("service.method"),
   * e.g. planFaults('/cart/queryCart', [{ kind: 'refuse', errorMsg: '购物车不存在' }]).
   */
  planFaults(key: string, plans: unknown[]): Promise<unknown> {
    return this.post('/sim/faults', { key, plans });
  }

  /** A push message to the pad, relayed by the dev host (409 when no pad listens: see HostConsole.waitForPad). */
  push(event: unknown): Promise<unknown> {
    return this.post('/sim/push', { event });
  }

  /** Drops every fault plan still waiting: the main POS answers truly again. */
  dropFaults(): Promise<unknown> {
    return send(this.simUrl, 'DELETE', '/sim/faults');
  }

  /** A main-POS event to the pad, relayed by the dev host. */
  lanEvent(event: unknown): Promise<unknown> {
    return this.post('/sim/lan-event', { event });
  }

  /** The gateway's view: shop, bindings, main POS address, update kind. */
  async gateway(): Promise<GatewayView> {
    return (await this.get('/sim/gateway')) as GatewayView;
  }

  /** Binds a pad by serial on the gateway, as the shop's staff do by scanning its QR code. */
  bind(serial: string): Promise<unknown> {
    return this.post('/sim/gateway/bind', { serial });
  }

  unbind(serial: string): Promise<unknown> {
    return this.post('/sim/gateway/unbind', { serial });
  }

  /** The main POS address the gateway hands out (null: none). */
  setMainPos(ipv4: string | null): Promise<unknown> {
    return this.post('/sim/gateway/main-pos', { ipv4 });
  }

  /** What the main POS answers to its health check ("READY", "ERROR", ...). */
  setHealth(status: string): Promise<unknown> {
    return this.post('/sim/health', { status });
  }

  /** Every code the shop has handed out since its reset, seeded or issued: none may be logged in full. */
  async handedOutCodes(): Promise<HandedOutCodes> {
    return (await this.get('/sim/handed-out-codes')) as HandedOutCodes;
  }

  /** A main-POS action posted straight to the shop, as its back office does. */
  pos(action: string, body: unknown): Promise<unknown> {
    return this.post('/ls', { header: {}, action, body });
  }
}

export interface GatewayView {
  bindings: { serial: string; deviceId: string }[];
}

export interface HostPlannedReply {
  result?: unknown;
  error?: { code: string; message: string };
}

export interface HostStateView {
  splashHidden: number;
  fullScreenRequests: string[];
  lanSyncs: { hostIp: string; success: boolean; message: string }[];
  ixpoStarts: { shopId: string; deviceId: string; env: string }[];
  downloads: { downloadId: number; fileName: string; status: number }[];
  installs: { fileName: string }[];
  listeners: Record<string, number>;
}

export class HostConsole {
  constructor(
    private readonly info: StackInfo,
    private readonly road: RoadLog,
  ) {}

  async state(): Promise<HostStateView> {
    return (await send(this.info.hostUrl, 'GET', '/host/internal/state')) as HostStateView;
  }

  reset(): Promise<unknown> {
    return send(this.info.hostUrl, 'POST', '/host/internal/reset', {});
  }

  /** The next answers of a native channel method, instead of the real ones. */
  plan(channel: string, method: string, replies: HostPlannedReply[]): Promise<unknown> {
    return send(this.info.hostUrl, 'POST', '/host/internal/plan', { channel, method, replies });
  }

  emit(channel: string, event: unknown, waitMs = 5000): Promise<unknown> {
    return send(this.info.hostUrl, 'POST', '/host/internal/emit', { channel, event, waitMs });
  }

  /** Resolves once the pad listens on the event channel, so an event sent next cannot be missed. */
  async waitForPad(channel: string, timeoutMs = 10000): Promise<void> {
    const until = Date.now() + timeoutMs;
    while (((await this.state()).listeners[channel] ?? 0) === 0) {
      if (Date.now() > until) throw new Error(`the pad does not listen on ${channel}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  /** Every line the pad wrote through its log channel during this road, oldest first. */
  logLines(): Promise<string[]> {
    return this.road.lines();
  }

  /** One info line through the pad's log channel, as the pad writes it. */
  async writeLog(message: string): Promise<void> {
    await send(this.info.hostUrl, 'POST', '/host/call', {
      id: 1,
      channel: 'com.vuko.zadidaz.desktop/log',
      method: 'writeInfo',
      args: { message },
    });
  }
}
