/*
 * Drives a running dev host over real HTTP, with a small server in place of the simulated shop.
 * That server has to listen first, because its port goes into the host's settings; both are then
 * shared by all tests. Channel calls go through `fx.call`, while `raw` is used where status,
 * headers or the exact path matter. State carries over between tests, so those that count or list
 * things rely on what ran before them.
 */
import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dailyLogName } from './log_files';
import { startHostFixture, type HostFixture } from './testing/host_fixture';

/**
 * Spelled out instead of imported, so a changed prefix in the codec makes these tests fail.
 */
const P = 'com.vuko.zadidaz.desktop/';

// Stands in for the simulated shop: a gateway echo and a package to download.
let sim: http.Server;
/**
 * Assigned in `beforeAll`, so it can be read inside hooks and tests but not while the test tables
 * are being built.
 */
let fx: HostFixture;
const pkg = Buffer.alloc(64 * 1024, 7);

beforeAll(async () => {
  sim = http.createServer((req, res) => {
    if (req.url?.startsWith('/gw/')) {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString()));
      // Echoes what arrived, so a test can see what the proxy passed on. The unusual 201 shows
      // that the status is relayed too.
      req.on('end', () =>
        res
          .writeHead(201, {
            'content-type': 'application/json',
            'x-seen-sign': String(req.headers['x-gw-sign']),
          })
          .end(JSON.stringify({ path: req.url, body, origin: req.headers.origin ?? null })),
      );
    } else if (req.url === '/pkg/update_7.apk') {
      res.writeHead(200, { 'content-length': pkg.length }).end(pkg);
    } else {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens.
  await new Promise<void>((r) => sim.listen(0, '127.0.0.1', r));
  const simUrl = `http://127.0.0.1:${(sim.address() as AddressInfo).port}`;
  fx = await startHostFixture({ simUrl, device: { sn: 'SN-TEST-1' } });
  await mkdir(path.join(fx.dir, 'dist'), { recursive: true });
  await writeFile(path.join(fx.dir, 'dist', 'index.html'), '<!doctype html><title>pad</title>');
  // Lies beside `dist`, as the target of the path traversal test.
  await writeFile(path.join(fx.dir, 'secret.txt'), 'outside dist');
});

afterAll(async () => {
  // `sim.close` waits for open connections to end, so the host, which may still hold some, goes
  // first.
  await fx.close();
  await new Promise((r) => sim.close(r));
});

function raw(
  method: string,
  pathname: string,
  headers: Record<string, string> = {},
  body = '',
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port: fx.host.port, path: pathname, method, headers },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('who may call', () => {
  const callBody = JSON.stringify({ id: 1, channel: P + 'device', method: 'getDeviceSN', args: null });
  // `OWN` is a placeholder: the table is built before the host has a URL, so the test body puts it
  // in.
  it.each([
    ['its own origin', { origin: 'OWN' }, 200],
    ['a loopback tool without an origin', {}, 200],
    ['a foreign page', { origin: 'http://evil.example' }, 403],
    ['the same port on another host name', { origin: 'http://127.0.0.1.nip.io:1' }, 403],
    ['a rebinding host header', { host: 'evil.example' }, 403],
  ])('%s', async (_name, h, status) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if ('origin' in h) headers.origin = h.origin === 'OWN' ? fx.host.url : h.origin;
    if ('host' in h) headers.host = h.host;
    const res = await raw('POST', '/host/call', headers, callBody);
    expect(res.status).toBe(status);
    // Refused calls are judged by status alone; accepted ones must also carry the answer under the
    // same id.
    if (status === 200) expect(JSON.parse(res.text)).toEqual({ id: 1, result: 'SN-TEST-1' });
  });
});

describe('channels', () => {
  it('answers device information from its settings and a missing method as a missing plugin', async () => {
    const info = (await fx.call(P + 'device', 'getDeviceInfo')) as { result: Record<string, unknown> };
    expect(info.result).toMatchObject({ sn: 'SN-TEST-1', deviceModelCode: 'Q7', deviceTypeCode: '32518' });
    // Comparing the key list fixes the order as well and lets no extra field through, which the
    // partial match above would miss.
    expect(Object.keys(info.result)).toEqual([
      'sn',
      'deviceModelCode',
      'deviceTypeCode',
      'versionName',
      'localVersion',
      'osType',
      'packageName',
      'systemVersion',
      'ipAddress',
    ]);
    expect(await fx.call(P + 'nfc', 'read')).toMatchObject({ error: { code: 'MISSING_PLUGIN' } });
  });

  it('appends log lines in call order to the day file, multi-line messages kept whole', async () => {
    // Both calls are sent without waiting for the first, so the order in the file depends on how
    // the host handles its writes.
    await Promise.all([
      fx.call(P + 'log', 'writeInfo', { message: '[VelmoPad] [INFO] 第一行' }),
      fx.call(P + 'log', 'writeError', { message: '[VelmoPad] [ERROR] [ZoneError] boom\nat x' }),
    ]);
    const files = await readdir(path.join(fx.dir, 'logs'));
    expect(files).toEqual([dailyLogName(new Date())]);
    const text = await readFile(path.join(fx.dir, 'logs', files[0] ?? ''), 'utf8');
    // Each entry starts with a stamp without spaces and its level; the line break inside the
    // second message stays as it is.
    expect(text).toMatch(
      /^\S+ INFO \[VelmoPad\] \[INFO\] 第一行\n\S+ ERROR \[VelmoPad\] \[ERROR\] \[ZoneError\] boom\nat x\n$/,
    );
  });

  it('answers a planned reply once, then the real one', async () => {
    // Queues a single reply. The first call below takes it, and the second finds the queue empty
    // and reaches the real handler.
    await raw(
      'POST',
      '/host/internal/plan',
      {},
      JSON.stringify({
        channel: P + 'ixpo',
        method: 'initIxpoNetwork',
        replies: [{ error: { code: 'IO', message: 'UnknownHostException' } }],
      }),
    );
    const args = { shopId: '1', deviceId: 'd1', env: 'prod' };
    expect(await fx.call(P + 'ixpo', 'initIxpoNetwork', args)).toMatchObject({
      error: { message: 'UnknownHostException' },
    });
    expect(await fx.call(P + 'ixpo', 'initIxpoNetwork', args)).toMatchObject({
      result: { success: true, mavix: expect.any(String), appKey: expect.any(String) },
    });
  });
});

describe('update downloads', () => {
  it('fetches from the shop only, stores under the base name and reports the manager codes', async () => {
    // The address does not belong to the configured shop, so it is refused.
    const refused = await fx.call(P + 'update', 'downloadAndInstall', {
      url: 'http://example.com/x.apk',
      fileName: 'x.apk',
    });
    expect(refused).toMatchObject({ error: { code: 'DOWNLOAD_REFUSED' } });

    const url = `${fx.host.settings.simUrl}/pkg/update_7.apk`;
    const started = (await fx.call(P + 'update', 'downloadAndInstall', {
      url,
      fileName: '../../update_7.apk',
    })) as {
      result: { downloadId: number };
    };
    const id = started.result.downloadId;
    // The download may still be running when its id is returned, so progress is polled until it
    // reaches 100.
    await expect
      .poll(
        async () =>
          ((await fx.call(P + 'update', 'getDownloadProgress', { downloadId: id })) as { result: unknown })
            .result,
      )
      .toEqual({ progress: 100, status: 8 });
    // The file is in the downloads folder although the name asked for two levels up, and has all
    // 65536 bytes.
    expect((await readFile(path.join(fx.dir, 'downloads', 'update_7.apk'))).length).toBe(pkg.length);

    expect(await fx.call(P + 'update', 'installApk', { fileName: 'missing.apk' })).toMatchObject({
      error: { code: 'FILE_NOT_FOUND' },
    });
    expect(await fx.call(P + 'update', 'installApk', { fileName: 'update_7.apk' })).toMatchObject({
      result: null,
    });
    const state = JSON.parse((await raw('GET', '/host/internal/state')).text) as {
      installs: { fileName: string }[];
    };
    // The failed install of `missing.apk` leaves no entry.
    expect(state.installs.map((i) => i.fileName)).toEqual(['update_7.apk']);
  });
});

describe('events', () => {
  it('refuses an emit while no pad listens, then relays it on the stream with every digit', async () => {
    // The body is written as text because 12345678901234567890 is beyond the integers a JavaScript
    // number holds exactly. `slice(1, -1)` strips the braces from the extra fields: `{waitMs:
    // 2000}` adds `,"waitMs":2000`.
    const emit = (extra: object = {}) =>
      raw(
        'POST',
        '/host/internal/emit',
        {},
        `{"channel":"${P}lan_events","event":{"orderId":12345678901234567890}${
          Object.keys(extra).length ? ',' + JSON.stringify(extra).slice(1, -1) : ''
        }}`,
      );
    // Without `waitMs` the host does not wait, so the lack of a listener shows at once.
    expect((await emit()).status).toBe(409);

    // The request starts here but is not awaited, so the subscription and the emit below overlap.
    const received = new Promise<string>((resolve) => {
      const req = http.get({ host: '127.0.0.1', port: fx.host.port, path: '/host/events' }, (res) => {
        let text = '';
        res.on('data', (c: Buffer) => {
          text += c.toString();
          // Text is collected over several chunks, and an event counts only once its closing blank
          // line has arrived.
          const m = /data: (.*)\n\n/.exec(text);
          if (m?.[1]) {
            resolve(m[1]);
            req.destroy();
          }
        });
      });
    });
    // The console can wait for the pad to subscribe instead of racing it.
    const res = await emit({ waitMs: 2000 });
    expect(res.status).toBe(200);
    // Compared as text, since parsing would round the number and hide a lost digit.
    expect(await received).toBe(`{"channel":"${P}lan_events","event":{"orderId":12345678901234567890}}`);
  });
});

describe('serving', () => {
  it('serves config, the app with a fallback, and never a file outside dist', async () => {
    expect(JSON.parse((await raw('GET', '/host/config.json')).text)).toEqual({
      gatewayBaseUrl: '/gw',
      gatewayEnv: 'prod',
      imageHostSuffixes: [],
      appId: 'vuko_saas_pos_desktop',
    });
    expect((await raw('GET', '/pages/cart')).text).toContain('<title>pad</title>');
    // A missing asset is a 404, while the page path above gets the app's HTML.
    expect((await raw('GET', '/assets/missing.js')).status).toBe(404);
    expect((await raw('GET', '/%2e%2e/secret.txt')).text).not.toContain('outside dist');
  });

  it('proxies /gw/* to the shop with its headers, without the browser origin', async () => {
    const res = await raw('POST', '/gw/api/call?x=1', { origin: fx.host.url, 'x-gw-sign': 'abc' }, '{"a":1}');
    expect(res.status).toBe(201);
    // The query string survives, and the null origin shows that the header which passed the host's
    // own check was not forwarded.
    expect(JSON.parse(res.text)).toEqual({ path: '/gw/api/call?x=1', body: '{"a":1}', origin: null });
  });
});
