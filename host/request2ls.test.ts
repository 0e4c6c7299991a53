/*
 * Runs the host's request2ls and LAN start calls against real loopback servers instead of mocks.
 * One server echoes, fails or reports health depending on the body, a second accepts connections
 * and stays silent, and a third loopback address has no listener. Both servers and the host
 * fixture are started once and shared. The echoing server records what it receives, so a test can
 * compare the caller's reply with what really went over the wire.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHostFixture, type HostFixture } from './testing/host_fixture';

const HTTP = 'com.vuko.zadidaz.desktop/http';
const LAN = 'com.vuko.zadidaz.desktop/lan';

// A tiny main POS on 127.0.0.1 and, on the same port of 127.0.0.3, a peer that accepts and never answers.
let pos: http.Server;
let blackHole: http.Server;
let fx: HostFixture;
/**
 * Shared by all tests and never cleared, so assertions look at the last entry, right after their
 * own request.
 */
const received: { path: string; body: string }[] = [];

/**
 * Resolves with the port actually bound, which matters when 0 is passed and the system picks one.
 */
function listen(server: http.Server, host: string, port: number): Promise<number> {
  return new Promise((resolve) =>
    server.listen(port, host, () => resolve((server.address() as AddressInfo).port)),
  );
}

// The order is fixed: the first server obtains a free port, the silent one reuses it, and the host
// is then pointed at it. Requests name an address without a port, so both peers must share one.
beforeAll(async () => {
  pos = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString('utf8')));
    req.on('end', () => {
      received.push({ path: req.url ?? '', body });
      if (body.includes('"fail"')) {
        res.writeHead(500).end('boom');
      } else if (body.includes('/boothealth/health')) {
        res
          .writeHead(200, { 'content-type': 'application/json' })
          .end('{"success":true,"data":{"status":"READY"}}');
      } else {
        // The body is spliced in as raw text, never parsed, so the echo shows exactly what was
        // sent.
        res.writeHead(200, { 'content-type': 'application/json' }).end(`{"success":true,"echo":${body}}`);
      }
    });
  });
  const port = await listen(pos, '127.0.0.1', 0);
  blackHole = http.createServer(() => undefined);
  await listen(blackHole, '127.0.0.3', port);
  fx = await startHostFixture({ simUrl: `http://127.0.0.1:${port}` });
});

afterAll(async () => {
  await fx.close();
  // The silent server leaves its requests open, and close() waits for open requests, so the
  // connections are dropped first.
  blackHole.closeAllConnections();
  await new Promise((r) => blackHole.close(r));
  await new Promise((r) => pos.close(r));
});

/**
 * One value serves as both connect and read limit, kept short so that the time-out case ends
 * quickly.
 */
const request = (url: string, body: string, timeout = 400) =>
  fx.call(HTTP, 'request2ls', { url, body, connectTimeout: timeout, readTimeout: timeout });

describe('request2ls', () => {
  it('posts the envelope text unchanged to the main POS path and returns the reply text under "data"', async () => {
    // The 20-digit id is beyond 2^53, so parsing and re-serialising the envelope anywhere on the
    // way would change its digits and fail the comparison.
    const envelope =
      '{"header":{"traceId":"t1"},"action":"/cart/queryCart","body":{"id":12345678901234567890}}';
    const reply = (await request('127.0.0.1', envelope)) as { id: number; result: { data: string } };
    expect(reply.result.data).toBe(`{"success":true,"echo":${envelope}}`);
    expect(received.at(-1)).toEqual({ path: '/ls', body: envelope });
  });

  it.each([
    ['a refused connection', '127.0.0.2', 'ECONNREFUSED', /ECONNREFUSED/],
    ['a peer that never answers', '127.0.0.3', 'TIMEOUT', /timeout/],
  ])('rejects %s in the platform words', async (_name, address, code, words) => {
    const started = Date.now();
    const reply = (await request(address, '{}', 300)) as { error: { code: string; message: string } };
    expect(reply.error.code).toBe(code);
    expect(reply.error.message).toMatch(words);
    // With limits of 300 ms, a 3000 ms bound leaves room for a slow machine but still shows that
    // the caller's limit was applied.
    expect(Date.now() - started).toBeLessThan(3000);
  });

  it('rejects a non-2xx status with its code', async () => {
    const reply = (await request('127.0.0.1', '{"x":"fail"}')) as {
      error: { code: string; message: string };
    };
    expect(reply.error).toEqual({ code: 'HTTP_500', message: expect.stringContaining('HTTP 500') });
  });

  // Besides an empty and an out-of-range address, the list holds texts that would add a path, a
  // user part or a port if pasted into a URL.
  it.each(['', '127.0.0.1/evil?', 'user@127.0.0.1', '127.0.0.1:80', '999.1.1.1'])(
    'refuses the address %j instead of reshaping the URL',
    async (address) => {
      const reply = (await request(address, '{}')) as { error: { code: string } };
      expect(reply.error.code).toBe('INVALID_ADDRESS');
    },
  );
});

describe('LAN sync start', () => {
  it('succeeds only when the main POS answers its health action at that address', async () => {
    const ok = (await fx.call(LAN, 'startBrioLanSync', { hostIp: '127.0.0.1' })) as { result: unknown };
    expect(ok.result).toEqual({ success: true, message: expect.any(String) });
    expect(received.at(-1)?.body).toContain('"action":"/boothealth/health"');

    // Here a refused connection is an ordinary result with success false, whereas request2ls
    // answers with an error.
    const refused = (await fx.call(LAN, 'startBrioLanSync', { hostIp: '127.0.0.2' })) as {
      result: { success: boolean; message: string };
    };
    expect(refused.result.success).toBe(false);
    expect(refused.result.message).toMatch(/ECONNREFUSED/);
  });
});
