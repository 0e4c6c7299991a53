import type { HostBridge } from '../host_bridge';
import { MissingPluginException, PlatformException } from '../platform_exception';

export type FakeHandler = (args: unknown) => unknown;

export interface FakeCall {
  channel: string;
  method: string;
  args: unknown;
  deadlineMs: number | undefined;
}

export interface Request2lsArgs {
  url: string;
  body: string;
  connectTimeout: number;
  readTimeout: number;
}

interface Listener {
  onEvent: (event: unknown) => void;
  onError: ((error: unknown) => void) | undefined;
}

export const HTTP_CHANNEL = 'com.vuko.zadidaz.desktop/http';

/**
 * In-process host for tests. Handlers answer calls (a handler that throws or rejects fails the call: a
 * PlatformException passes as it is, anything else becomes PlatformException "ERROR"); a call without a
 * handler fails with MissingPluginException, as a host without that channel would.
 */
export class FakeHostBridge implements HostBridge {
  readonly calls: FakeCall[] = [];
  private readonly handlers = new Map<string, FakeHandler>();
  private readonly listeners = new Map<string, Set<Listener>>();

  setHandler(channel: string, method: string, handler: FakeHandler | undefined): void {
    const key = `${channel}#${method}`;
    if (handler) this.handlers.set(key, handler);
    else this.handlers.delete(key);
  }

  /** Answers "request2ls" with {"data": replyText}; the handler's rejection fails the call. */
  routeRequest2ls(route: (args: Request2lsArgs) => Promise<string>): void {
    this.setHandler(HTTP_CHANNEL, 'request2ls', async (args) => {
      const data = await route(readRequest2lsArgs(args));
      return { data };
    });
  }

  async invoke(channel: string, method: string, args: unknown, deadlineMs?: number): Promise<unknown> {
    this.calls.push({ channel, method, args, deadlineMs });
    const handler = this.handlers.get(`${channel}#${method}`);
    if (!handler) throw new MissingPluginException(channel, method);
    try {
      return await handler(args);
    } catch (error) {
      if (error instanceof PlatformException) throw error;
      throw new PlatformException('ERROR', error instanceof Error ? error.message : String(error), error);
    }
  }

  subscribe(
    channel: string,
    onEvent: (event: unknown) => void,
    onError?: (error: unknown) => void,
  ): () => void {
    const listener: Listener = { onEvent, onError };
    let set = this.listeners.get(channel);
    if (!set) {
      set = new Set();
      this.listeners.set(channel, set);
    }
    set.add(listener);
    return () => {
      this.listeners.get(channel)?.delete(listener);
    };
  }

  /** Delivers an event to every current subscriber of the channel; returns how many received it. */
  emit(channel: string, event: unknown): number {
    const set = [...(this.listeners.get(channel) ?? [])];
    for (const l of set) l.onEvent(event);
    return set.length;
  }

  /** Delivers a stream error to every current subscriber of the channel. */
  emitError(channel: string, error: unknown): void {
    for (const l of [...(this.listeners.get(channel) ?? [])]) l.onError?.(error);
  }

  subscriberCount(channel: string): number {
    return this.listeners.get(channel)?.size ?? 0;
  }

  /** Recorded calls of one channel (and method, when given). */
  callsOf(channel: string, method?: string): FakeCall[] {
    return this.calls.filter((c) => c.channel === channel && (method === undefined || c.method === method));
  }
}

function readRequest2lsArgs(args: unknown): Request2lsArgs {
  const map = typeof args === 'object' && args !== null ? (args as Record<string, unknown>) : {};
  const text = (v: unknown): string => (typeof v === 'string' ? v : '');
  const int = (v: unknown): number => (typeof v === 'number' ? v : Number(v ?? 0));
  return {
    url: text(map['url']),
    body: text(map['body']),
    connectTimeout: int(map['connectTimeout']),
    readTimeout: int(map['readTimeout']),
  };
}
