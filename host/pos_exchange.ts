/**
 * One HTTP exchange with the main POS, bounded by a connect and a read time-out. Failures carry the
 * platform's own words, which the pad's start-up classifier reads: a refused connection says "ECONNREFUSED",
 * a time-out says "timeout".
 */
import http from 'node:http';
import type { Socket } from 'node:net';
import { ChannelError } from './codec';

export interface PosExchange {
  host: string;
  port: number;
  path: string;
  body: string;
  connectTimeoutMs: number;
  readTimeoutMs: number;
}

/** Largest reply accepted from the main POS; a menu of a few thousand dishes stays well below it. */
const MAX_REPLY_BYTES = 32 * 1024 * 1024;

/**
 * Replaces zero, negative, NaN and infinite values with the fallback: 0 gives 15000 here, while
 * 250.9 becomes 250.
 */
function positive(ms: number, fallback: number): number {
  return Number.isFinite(ms) && ms > 0 ? Math.floor(ms) : fallback;
}

/**
 * Resolves with the reply text for a 2xx status only; every other handled outcome rejects with a
 * ChannelError through fail.
 */
export function postToPos(x: PosExchange): Promise<string> {
  const connectMs = positive(x.connectTimeoutMs, 15000);
  const readMs = positive(x.readTimeoutMs, 15000);
  const target = `${x.host}:${x.port}`;
  return new Promise<string>((resolve, reject) => {
    // The first outcome wins. Destroying the request or finishing the reply can raise further
    // events, and this flag makes them harmless.
    let settled = false;
    let connectTimer: NodeJS.Timeout | undefined;
    const fail = (code: string, message: string): void => {
      if (settled) return;
      // Must be set before req.destroy(), whose follow-up events would otherwise come back into
      // fail.
      settled = true;
      clearTimeout(connectTimer);
      req.destroy();
      reject(new ChannelError(code, message));
    };
    // With agent false each exchange gets its own socket. The length is counted in bytes because
    // non-ASCII text takes more bytes than characters.
    const req = http.request({
      host: x.host,
      port: x.port,
      path: x.path,
      method: 'POST',
      agent: false,
      headers: {
        'content-type': 'application/json; charset=utf-8',
        'content-length': Buffer.byteLength(x.body),
        connection: 'close',
      },
    });
    req.on('socket', (socket: Socket) => {
      connectTimer = setTimeout(
        () => fail('TIMEOUT', `connect timeout: ${target} did not accept within ${connectMs} ms`),
        connectMs,
      );
      const onConnected = (): void => {
        clearTimeout(connectTimer);
        // This limits silence, not total time: each bit of traffic restarts the count, so a long
        // reply that keeps flowing is not cut off.
        socket.setTimeout(readMs, () =>
          fail('TIMEOUT', `read timeout: ${target} sent nothing for ${readMs} ms`),
        );
      };
      // A socket that is already connected emits no further connect event, so the read limit is
      // then set at once.
      if (socket.connecting) socket.once('connect', onConnected);
      else onConnected();
    });
    req.on('error', (e: NodeJS.ErrnoException) => {
      const code = e.code ?? 'IO_ERROR';
      fail(code, code === 'ECONNREFUSED' ? `connect ECONNREFUSED ${target}` : `${code}: ${e.message}`);
    });
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      let size = 0;
      res.on('data', (c: Buffer) => {
        size += c.length;
        // The size is checked before the chunk is kept, so memory use stays within the
        // 33554432-byte limit.
        if (size > MAX_REPLY_BYTES)
          fail('REPLY_TOO_LARGE', `reply of ${target} exceeds ${MAX_REPLY_BYTES} bytes`);
        else chunks.push(c);
      });
      res.on('error', (e: Error) => fail('IO_ERROR', e.message));
      res.on('aborted', () => fail('IO_ERROR', `connection to ${target} closed mid-reply`));
      res.on('end', () => {
        if (settled) return;
        const status = res.statusCode ?? 0;
        if (status < 200 || status > 299) {
          fail(`HTTP_${status}`, `HTTP ${status} ${res.statusMessage ?? ''}`.trim() + ` from ${target}`);
          return;
        }
        settled = true;
        clearTimeout(connectTimer);
        // Chunks are joined before decoding, since a multi-byte character may be split between two
        // of them.
        resolve(Buffer.concat(chunks).toString('utf8'));
      });
    });
    req.end(x.body);
  });
}
