/*
 * Gathers request bodies within a byte limit and writes uncached replies. The JSON writer goes
 * through the text writer, so both share the same headers and length calculation.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

/** Bodies the host accepts: a pad's envelope or a console call; anything larger is refused. */
const MAX_BODY_BYTES = 8 * 1024 * 1024;

export class BodyTooLarge extends Error {}

export async function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buf = chunk as Buffer;
    size += buf.length;
    // Checked before the chunk is kept, so the stored bytes stay within the limit; exactly the
    // limit is accepted.
    if (size > limit) throw new BodyTooLarge(`body exceeds ${limit} bytes`);
    chunks.push(buf);
  }
  // Decoded after joining, because a multi-byte character may be split between two chunks.
  return Buffer.concat(chunks).toString('utf8');
}

export function sendText(res: ServerResponse, status: number, body: string, contentType: string): void {
  res.writeHead(status, {
    'content-type': contentType,
    'content-length': Buffer.byteLength(body),
    'cache-control': 'no-store',
  });
  res.end(body);
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  sendText(res, status, JSON.stringify(value), 'application/json; charset=utf-8');
}
