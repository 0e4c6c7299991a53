/*
 * Starts one simulated shop server on a port picked by the system and calls it over real sockets,
 * to check which callers it answers and how it acts out fault plans. Ordinary calls use fetch; a
 * raw HTTP request and a bare TCP probe cover what fetch cannot show. The cases share the server
 * and its shop state, so a case that queues fault plans has to use them up itself.
 */
import { request } from 'node:http';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSimServer, type SimServer } from './server';

let server: SimServer;

beforeAll(async () => {
  server = await startSimServer();
});

// Closing destroys the open sockets first; otherwise the exchange left hanging by a fault plan
// could keep the server from finishing its close.
afterAll(async () => {
  await server.close();
});

const ls = (action: string, signal?: AbortSignal): Promise<Response> =>
  fetch(`${server.url}/ls`, {
    method: 'POST',
    body: JSON.stringify({
      header: { deviceId: 'D-HTTP' },
      action,
      body: { businessFormat: 'LIGHT_FAST_FOOD' },
    }),
    ...(signal ? { signal } : {}),
  });

const consolePost = (path: string, body: unknown, headers: Record<string, string> = {}): Promise<Response> =>
  fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });

/** One raw request, so that the Host header can be any name (fetch always sends the address it dialled). */
function rawRequest(method: string, path: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: server.port, method, path, headers }, (res) => {
      // Discards the body. An unread response would never end and would hold its socket.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    // The POST body is a well-formed envelope, so the status depends on the caller check and not
    // on a parse failure.
    req.end(
      method === 'POST' ? '{"action":"/cart/emptyCart","header":{"deviceId":"D-HTTP"},"body":{}}' : undefined,
    );
  });
}

/** Connects to an address: "refused", "timeout" (connected, nothing came back) or "answered". */
function probe(host: string, port: number, waitMs: number): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect({ host, port });
    // May run twice, since the timer still fires after an answer; the settled promise ignores the
    // second outcome.
    const done = (outcome: string) => {
      socket.destroy();
      resolve(outcome);
    };
    socket.on('error', (error: NodeJS.ErrnoException) =>
      done(error.code === 'ECONNREFUSED' ? 'refused' : String(error.code)),
    );
    socket.on('connect', () => {
      // The Host header lacks the port, so the main listener replies 403. That still counts as
      // "answered", because any returned byte does.
      socket.write(`POST /ls HTTP/1.1\r\nHost: ${host}\r\nContent-Length: 2\r\n\r\n{}`);
      setTimeout(() => done('timeout'), waitMs);
    });
    socket.on('data', () => done('answered'));
  });
}

describe('sim server', () => {
  it('answers the main POS on 127.0.0.1 only; 127.0.0.2 refuses and 127.0.0.3 never answers', async () => {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const reply = await ls('/endpoint/cluster/heartbeat');
    expect(await reply.json()).toEqual({ success: true, data: true });
    expect(await probe('127.0.0.1', server.port, 300)).toBe('answered');
    expect(await probe('127.0.0.2', server.port, 300)).toBe('refused');
    // Needs the second listener on the same port. A failed bind there only logs a warning at
    // start-up, so it shows up here.
    expect(await probe('127.0.0.3', server.port, 300)).toBe('timeout');
  });

  it('applies console fault plans over HTTP: a drop closes the connection, a hang never answers', async () => {
    // Each call to the action takes the next plan in order: drop, hang, 502, and the fourth call
    // finds none left and gets 200.
    const set = await consolePost('/sim/faults', {
      key: '/cart/queryCart',
      plans: [{ kind: 'drop' }, { kind: 'hang' }, { kind: 'http', status: 502 }],
    });
    expect(set.status).toBe(200);
    await expect(ls('/cart/queryCart')).rejects.toThrow();
    // The server never ends this exchange, so the client's own 300 ms limit has to.
    await expect(ls('/cart/queryCart', AbortSignal.timeout(300))).rejects.toThrow(/abort|timeout/i);
    expect((await ls('/cart/queryCart')).status).toBe(502);
    expect((await ls('/cart/queryCart')).status).toBe(200);
  });

  it('refuses malformed plans and console calls from a foreign origin', async () => {
    expect(
      (await consolePost('/sim/faults', { key: '/cart/queryCart', plans: [{ kind: 'explode' }] })).status,
    ).toBe(400);
    expect((await consolePost('/sim/reset', {}, { origin: 'http://evil.example' })).status).toBe(403);
    expect((await consolePost('/sim/config', { hostUrl: 'http://10.0.0.5:80' })).status).toBe(400);
    expect((await consolePost('/sim/push', { event: { type: 'x' } })).status).toBe(409);
  });

  it.each([
    ['a web page posting an action', 'POST', '/ls', { origin: 'http://evil.example' }, 403],
    ['the pad page of the dev host posting an action', 'POST', '/ls', { origin: 'http://127.0.0.1:1' }, 403],
    ['an action under a rebound name', 'POST', '/ls', { host: 'evil.example' }, 403],
    ['a console read under a rebound name', 'GET', '/sim/ledger', { host: 'evil.example' }, 403],
    ["the shop's own origin", 'POST', '/ls', { origin: 'own' }, 200],
    ['a local tool under "localhost"', 'GET', '/sim/ledger', { host: 'localhost' }, 200],
    [
      'a picture for a page of another origin',
      'GET',
      '/img/dish/1.svg',
      { origin: 'http://evil.example' },
      404,
    ],
  ] as const)('answers %s with %i', async (_n, method, path, headers, status) => {
    const sent: Record<string, string> = { 'content-type': 'text/plain' };
    // "own" stands in for the server's address, which is unknown when the table is built because
    // the port is assigned in beforeAll.
    if ('origin' in headers) sent['origin'] = headers.origin === 'own' ? server.url : headers.origin;
    // Adds the real port, so that only the name decides: "localhost" passes and a foreign name
    // does not.
    if ('host' in headers) sent['host'] = `${headers.host}:${server.port}`;
    expect(await rawRequest(method, path, sent)).toBe(status);
  });

  it('serves its own dish pictures', async () => {
    // Takes a real dish id from the menu reply; the fixed positions rely on the third category
    // having a dish.
    const content = await (await ls('/goods/simple/spu/cookbookContent')).json();
    const dishId = content.data.contentList[2].dishList[0].dishId as string;
    const picture = await fetch(`${server.url}/img/dish/${dishId}.svg`);
    expect(picture.headers.get('content-type')).toMatch(/image\/svg\+xml/);
    expect(await picture.text()).toContain('<svg');
    expect((await fetch(`${server.url}/img/dish/1.svg`)).status).toBe(404);
  });
});
