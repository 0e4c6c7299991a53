/** The Server-Sent Events stream that carries every event channel to the pad as {channel, event}. */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { stringifyJson, type JsonValue } from '../src/models/json';

interface Listener {
  res: ServerResponse;
  /** Channels this stream carries; undefined carries all. */
  channels: Set<string> | undefined;
}

const KEEP_ALIVE_MS = 15000;

export class EventHub {
  private readonly listeners = new Set<Listener>();
  private readonly waiters = new Set<() => void>();

  open(req: IncomingMessage, res: ServerResponse, query: URLSearchParams): void {
    const wanted = query.get('channels');
    const channels = wanted ? new Set(wanted.split(',').filter((c) => c !== '')) : undefined;
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    res.write(': open\n\n');
    const listener: Listener = { res, channels };
    this.listeners.add(listener);
    const keepAlive = setInterval(() => res.write(': keep-alive\n\n'), KEEP_ALIVE_MS);
    const close = (): void => {
      clearInterval(keepAlive);
      this.listeners.delete(listener);
    };
    req.on('close', close);
    res.on('close', close);
    for (const wake of [...this.waiters]) wake();
  }

  listenerCount(channel: string): number {
    let n = 0;
    for (const l of this.listeners) if (!l.channels || l.channels.has(channel)) n++;
    return n;
  }

  /** Resolves with the listener count once a stream carries the channel, or with 0 after waitMs. */
  waitForListener(channel: string, waitMs: number): Promise<number> {
    const now = this.listenerCount(channel);
    if (now > 0 || waitMs <= 0) return Promise.resolve(now);
    return new Promise((resolve) => {
      const done = (): void => {
        const n = this.listenerCount(channel);
        if (n === 0) return;
        clearTimeout(timer);
        this.waiters.delete(done);
        resolve(n);
      };
      const timer = setTimeout(() => {
        this.waiters.delete(done);
        resolve(0);
      }, waitMs);
      this.waiters.add(done);
    });
  }

  /** Sends one event; returns how many streams carried it. */
  emit(channel: string, event: JsonValue): number {
    // Written by the lossless writer, so ids above 2^53 reach the pad with every digit.
    const data = `data: ${stringifyJson({ channel, event })}\n\n`;
    let n = 0;
    for (const l of this.listeners) {
      if (l.channels && !l.channels.has(channel)) continue;
      l.res.write(data);
      n++;
    }
    return n;
  }

  closeAll(): void {
    for (const l of this.listeners) l.res.end();
    this.listeners.clear();
  }
}
