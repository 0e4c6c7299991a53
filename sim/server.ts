/**
 * The simulated shop over HTTP. Listens on 127.0.0.1 only, and opens a second listener on 127.0.0.3 at the
 * same port that accepts connections and never answers, so probing tests get one address that answers,
 * one that refuses (127.0.0.2: nothing listens there) and one that hangs.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createTcpServer, type Server as TcpServer, type Socket } from 'node:net';
import type { SimReply, SimRequest } from './core';
import { createSimShop, type SimShop } from './shop';

export const MAIN_POS_HOST = '127.0.0.1';
export const HANGING_HOST = '127.0.0.3';
const MAX_BODY_BYTES = 8 * 1024 * 1024;

export interface SimServer {
  url: string;
  port: number;
  shop: SimShop;
  close(): Promise<void>;
}

export async function startSimServer(options: { port?: number; shop?: SimShop } = {}): Promise<SimServer> {
  const shop = options.shop ?? createSimShop();
  const sockets = new Set<Socket>();
  let port = 0;
  const server = createServer((req, res) => {
    if (refusedCaller(req, port)) {
      res.writeHead(403, { 'content-type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify({ error: 'forbidden origin' }));
      return;
    }
    void serve(shop, req, res);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  port = await listen(server, options.port ?? 0, MAIN_POS_HOST);
  const url = `http://${MAIN_POS_HOST}:${port}`;
  if (shop.state.settings.imageBase === '') shop.state.settings.imageBase = url;

  const blackHole = createTcpServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
  });
  let blackHoleOpen = true;
  try {
    await listen(blackHole, port, HANGING_HOST);
  } catch (error) {
    blackHoleOpen = false;
    console.warn(`[sim] no hanging listener on ${HANGING_HOST}:${port}: ${String(error)}`);
  }

  return {
    url,
    port,
    shop,
    async close() {
      for (const socket of sockets) socket.destroy();
      await Promise.all([
        new Promise<void>((resolve) => server.close(() => resolve())),
        blackHoleOpen ? new Promise<void>((resolve) => blackHole.close(() => resolve())) : Promise.resolve(),
      ]);
    },
  };
}

/**
 * The main-POS face and the console change the shop (empty carts, pay, reset), so they answer local tools
 * only, as the dev host does: a web page's request (an Origin other than the shop's own; a text/plain POST
 * needs no preflight) and a request under a foreign name (DNS rebinding) are refused. Pictures and the
 * gateway stay open: the pad's page reads pictures across origins, and reaches the gateway through the host.
 */
function refusedCaller(req: IncomingMessage, port: number): boolean {
  const path = new URL(req.url ?? '/', 'http://sim.invalid').pathname;
  if (path !== '/ls' && !path.startsWith('/sim/')) return false;
  const ownHosts = [`${MAIN_POS_HOST}:${port}`, `localhost:${port}`];
  const origin = req.headers.origin;
  return (
    (origin !== undefined && !ownHosts.some((host) => origin === `http://${host}`)) ||
    !ownHosts.includes(req.headers.host ?? '')
  );
}

function listen(server: TcpServer, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => reject(error);
    server.once('error', onError);
    server.listen(port, host, () => {
      server.off('error', onError);
      const address = server.address();
      resolve(typeof address === 'object' && address ? address.port : port);
    });
  });
}

async function serve(shop: SimShop, req: IncomingMessage, res: ServerResponse): Promise<void> {
  let body: string;
  try {
    body = await readBody(req);
  } catch {
    res.writeHead(413).end();
    return;
  }
  const url = new URL(req.url ?? '/', 'http://sim.invalid');
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  const request: SimRequest = {
    method: req.method ?? 'GET',
    path: url.pathname,
    query: url.searchParams,
    headers,
    body,
  };
  let reply: SimReply;
  try {
    reply = await shop.handle(request);
  } catch (error) {
    reply = { status: 500, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: String(error) };
  }
  if (reply.hang) return; // the socket stays open until the peer gives up or the server closes
  if (reply.delayMs) await new Promise((resolve) => setTimeout(resolve, reply.delayMs));
  if (reply.drop) {
    req.socket.destroy();
    return;
  }
  if (res.destroyed) return;
  res.writeHead(reply.status, reply.headers ?? {});
  if (reply.trickle && req.method !== 'HEAD') {
    await trickle(req, res, reply.body, reply.trickle);
    return;
  }
  res.end(req.method === 'HEAD' ? undefined : reply.body);
}

/** A slow, cut or stalled body, as a poor shop network delivers a large download. */
async function trickle(
  req: IncomingMessage,
  res: ServerResponse,
  body: string | Uint8Array,
  plan: NonNullable<SimReply['trickle']>,
): Promise<void> {
  const bytes = typeof body === 'string' ? Buffer.from(body) : Buffer.from(body);
  const stop = Math.min(plan.stopAfterBytes ?? bytes.length, bytes.length);
  for (let at = 0; at < stop; at += plan.chunkBytes) {
    if (res.destroyed) return;
    res.write(bytes.subarray(at, Math.min(at + plan.chunkBytes, stop)));
    await new Promise((resolve) => setTimeout(resolve, plan.intervalMs));
  }
  if (stop < bytes.length && plan.then === 'cut') req.socket.destroy();
  else if (stop < bytes.length && plan.then === 'hang') return;
  else res.end();
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new Error('body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}
