/*
 * Runs the gateway client against an in-memory gateway that takes the place of the HTTP transport.
 * A call goes through the client's real path: device authentication, authorisation, then the
 * signed service call, and the fake recomputes the signatures unless a planned answer is waiting
 * for that method. Tests steer it by queuing answers or delaying authentication, then check both
 * the client's result and the requests recorded on the way. The HTTP client and the app
 * configuration are shared by the whole process, so they are set before each test and put back
 * after it.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetEnvEnum } from '../../models/device/app_context';
import { isJsonObject, jsonNumber, parseJson, stringifyJson, type JsonObject } from '../../models/json';
import { defaultAppConfig, setAppConfig } from '../../platform/app_config';
import {
  HttpTransportError,
  setHttpClient,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '../../platform/http_client';
import { SaasGwClient, SaasGwConfig } from './gateway_client';

// An independent MD5, so the client's signatures are checked against something other than themselves.
const md5 = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex');

/**
 * One recorded request. `text` is the raw body, which is what the signature covers; `envelope` is
 * the same body parsed, for checks on single fields where key order and number spelling don't
 * matter.
 */
interface Seen {
  headers: Record<string, string>;
  text: string;
  envelope: JsonObject;
  method: string;
}

/**
 * May return a reply, return a promise, or throw; a throw inside the async `post` reaches the
 * client as a rejected request.
 */
type Responder = (seen: Seen) => HttpResponse | Promise<HttpResponse>;

const json = (status: number, body: unknown): HttpResponse => ({ status, body: JSON.stringify(body) });
/**
 * Built on `setTimeout`, so under fake timers the authentication delay only passes when the test
 * advances the clock.
 */
const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A small gateway: checks the device signature, the certificate signature and every session call's
 * signature, and hands out numbered sessions. `plan` replaces the next answer of a method.
 */
class FakeGateway implements HttpClient {
  /**
   * Filled before any planned answer is looked up, so planned and failing exchanges are recorded
   * and counted too.
   */
  readonly seen: Seen[] = [];
  authDelayMs = 0;
  /**
   * Raised before use, so the first session is `sid-1` with `salt-1` and the one after a renewal
   * is `sid-2`.
   */
  private sessionNo = 0;
  private readonly sessions = new Map<string, string>();
  private readonly plans = new Map<string, Responder[]>();

  /**
   * Answers queue per method and are used once each, in the order planned. When the queue runs
   * out, the method gets the gateway's normal handling again, which is what lets a test fail one
   * call and see the next succeed.
   */
  plan(method: string, responder: Responder): void {
    const queue = this.plans.get(method) ?? [];
    queue.push(responder);
    this.plans.set(method, queue);
  }

  count(method: string): number {
    return this.seen.filter((s) => s.method === method).length;
  }

  /**
   * Handles a request in a fixed order: record it, use a planned answer, then the two
   * authentication steps, then the activation query, and last the session check. The methods that
   * need no session must come before that check or they would be refused with
   * `ERR_SECURITY_NO_SESSION`.
   */
  async post(request: HttpRequest): Promise<HttpResponse> {
    const envelope = parseJson(request.body);
    if (!isJsonObject(envelope)) throw new Error('envelope is not an object');
    const method = String(envelope['method']);
    const seen = { headers: request.headers, text: request.body, envelope, method };
    this.seen.push(seen);
    const planned = this.plans.get(method)?.shift();
    if (planned) return planned(seen);
    const arg = (envelope['argValues'] as JsonObject[])[0] ?? {};
    if (method === 'initAuth') {
      await sleep(this.authDelayMs);
      const { deviceId, shopId, appId } = arg;
      // The key order is part of the signed text: deviceId, shopId, appId, salt, with the device
      // id serving as the salt. The same fields in another order give a different MD5 and a
      // refusal.
      const expected = md5(JSON.stringify({ deviceId, shopId, appId, salt: deviceId }));
      // A refused device still arrives under `SUCCESS_OK`; the refusal is the inner `success:
      // false`, so the client has to look past the outer code.
      if (arg['sign'] !== expected) return json(200, { code: 'SUCCESS_OK', data: { success: false } });
      return json(200, {
        code: 'SUCCESS_OK',
        data: { success: true, data: { token: { token: 'dev-tok' }, salt: 'ds' } },
      });
    }
    // Accepts only the token and salt handed out by `initAuth` above, which proves the client
    // carried both from the first step into the second.
    if (method === 'authorize') {
      if (
        arg['sign'] !== md5(JSON.stringify({ token: 'dev-tok', salt: 'ds' })) ||
        arg['token'] !== 'dev-tok'
      ) {
        return json(200, { code: 'ERR_SECURITY_AUTH_FAILED', msg: '证书无效' });
      }
      this.sessionNo += 1;
      const token = `sid-${this.sessionNo}`;
      this.sessions.set(token, `salt-${this.sessionNo}`);
      return json(200, { code: 'SUCCESS_OK', data: { data: { token, salt: `salt-${this.sessionNo}` } } });
    }
    // Answered without looking at session headers, as the activation query is sent before a
    // session exists.
    if (method === 'queryActive') return json(200, { code: 'SUCCESS_OK', data: { success: true, data: {} } });
    const salt = this.sessions.get(request.headers['x-gw-sid'] ?? '');
    if (salt === undefined) return json(200, { code: 'ERR_SECURITY_NO_SESSION', msg: '无会话' });
    // Hashes the body exactly as received followed by the salt. Parsing and writing it again could
    // change the text and hide a client that signs something other than what it sends.
    if (request.headers['x-gw-sign'] !== md5(request.body + salt)) {
      return json(200, { code: 'ERR_SECURITY_SIGN_INVALID', msg: '签名错误' });
    }
    return json(200, { code: 'SUCCESS_OK', msg: 'ok', data: { success: true, echo: method } });
  }
}

const identity = { shopId: '1001', deviceId: 'D-1', appId: 'vuko_saas_pos_desktop' };
/**
 * `jsonNumber` takes the Long as digits, and it appears in the body as the bare number 1001, not
 * as a quoted string.
 */
const query = {
  argType: 'java.lang.Long',
  argValue: jsonNumber('1001'),
  method: 'queryMainPos',
  service: 'svc.Query',
};

let gateway: FakeGateway;
let client: SaasGwClient;

beforeEach(() => {
  // Must come before `init`, because `SaasGwConfig.prod()` reads the base URL when it is called.
  // One base ends in a slash and the other doesn't, so the endpoint tests also cover the trimming
  // of trailing slashes.
  setAppConfig({ gatewayBaseUrl: 'https://gw.test/', gatewayPreReleaseBaseUrl: 'https://pre.test' });
  gateway = new FakeGateway();
  setHttpClient(gateway);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  client = new SaasGwClient();
  client.init(identity, SaasGwConfig.prod());
});

afterEach(() => {
  // Some tests switch to fake timers and don't switch back themselves; left in place, they would
  // stall the next test's authentication delay.
  vi.useRealTimers();
  vi.restoreAllMocks();
  setHttpClient(undefined);
  setAppConfig(defaultAppConfig);
});

describe('session', () => {
  it('signs every session call over the exact text sent, with the session salt', async () => {
    const result = await client.call(query);
    expect(result).toEqual({ code: 200, msg: '', data: { success: true, echo: 'queryMainPos' } });
    const call = gateway.seen.find((s) => s.method === 'queryMainPos');
    expect(call?.headers).toEqual({
      'content-type': 'application/json; charset=utf-8',
      'x-gw-sid': 'sid-1',
      'x-gw-sign': md5(`${call?.text ?? ''}salt-1`),
    });
    // Key order and the Long argument written from its digits are part of what is signed.
    expect(call?.text).toBe(
      '{"@class":"com.vuko.saas.gw.client.QrxReq","service":"svc.Query","method":"queryMainPos",' +
        '"argTypes":["java.lang.Long"],"argValues":[1001],"version":"1.0.0","group":"QRX",' +
        '"targetClusterName":"kandor-prod"}',
    );
  });

  // 2^53 is 9007199254740992, and the next integer has no exact double, so a pass through a
  // JavaScript number would end in 992 instead of 993. The check reads the raw text because a
  // parsed value could lose the digit itself.
  it('keeps every digit of a Long above 2^53', async () => {
    await client.call({ ...query, argValue: jsonNumber('9007199254740993') });
    expect(gateway.seen.at(-1)?.text).toContain('"argValues":[9007199254740993]');
  });

  // The first call has its session after 100 ms, but the second sleeps 300 ms before its first
  // look at the cache. It is therefore still pending at 299 ms and done at 300 ms, with a single
  // authentication between them.
  it('authenticates once for two calls started together; the second takes the session at its next look', async () => {
    vi.useFakeTimers();
    gateway.authDelayMs = 100;
    let secondDone = false;
    const first = client.call(query);
    const second = client.call(query).finally(() => (secondDone = true));
    await vi.advanceTimersByTimeAsync(299);
    expect(secondDone).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await first).code).toBe(200);
    expect((await second).code).toBe(200);
    expect([gateway.count('initAuth'), gateway.count('authorize')]).toEqual([1, 1]);
  });

  // The waiting caller looks 10 times, 300 ms apart, and gives up at 3000 ms. The fetch ends at
  // 3500 ms and still serves the caller that started it.
  it('a caller waiting out a fetch longer than 3 s fails while the fetching caller gets the session', async () => {
    vi.useFakeTimers();
    gateway.authDelayMs = 3500;
    const first = client.call(query);
    const second = client.call(query);
    await vi.advanceTimersByTimeAsync(3000);
    expect(await second).toEqual({ code: 500, msg: '网络连接失败，请检查网络', data: {} });
    await vi.advanceTimersByTimeAsync(500);
    expect((await first).code).toBe(200);
    expect(gateway.count('initAuth')).toBe(1);
  });

  it('reuses the session until it expires, then authenticates once more and repeats the call', async () => {
    await client.call(query);
    await client.call(query);
    expect(gateway.count('authorize')).toBe(1);
    gateway.plan('queryMainPos', () => json(200, { code: 'ERR_SECURITY_SESSION_EXPIRED', msg: '会话过期' }));
    const result = await client.call(query);
    expect(result.code).toBe(200);
    expect(gateway.count('authorize')).toBe(2);
    expect(gateway.seen.at(-1)?.headers['x-gw-sid']).toBe('sid-2');
  });

  it.each([
    ['with its message', { code: 'ERR_SECURITY_SESSION_EXPIRED', msg: '仍然过期' }, '仍然过期'],
    ['without a message', { code: 'ERR_SECURITY_SESSION_EXPIRED' }, '请求失败'],
  ])('expiry twice in a row repeats only once and fails %s', async (_name, second, msg) => {
    // Two expiries are queued because the repeat must meet one as well. The first makes the client
    // drop its session and authenticate again, hence two `initAuth` calls; the second is returned
    // as a failure since the repeat runs with `retry` false.
    gateway.plan('queryMainPos', () => json(200, { code: 'ERR_SECURITY_SESSION_EXPIRED', msg: '过期' }));
    gateway.plan('queryMainPos', () => json(200, second));
    expect(await client.call(query)).toEqual({ code: 500, msg, data: {} });
    expect(gateway.count('queryMainPos')).toBe(2);
    expect(gateway.count('initAuth')).toBe(2);
  });

  it('a new identity after init authenticates afresh', async () => {
    await client.call(query);
    client.init({ ...identity, shopId: '2002' }, SaasGwConfig.prod());
    await client.call(query);
    const auths = gateway.seen.filter((s) => s.method === 'initAuth');
    expect(auths.map((s) => (s.envelope['argValues'] as JsonObject[])[0]?.['shopId'])).toEqual([
      '1001',
      '2002',
    ]);
  });

  // `calls` is async, so the missing `init` shows up as a rejected promise, unlike gateway
  // failures, which come back as a failed result.
  it('refuses to be used before init', async () => {
    await expect(new SaasGwClient().call(query)).rejects.toThrow(/before init/);
  });
});

describe('failed sessions are reported and never cached', () => {
  const noSession = (body: unknown) => () => json(200, body);
  it.each([
    ['device refused', 'initAuth', { code: 'SUCCESS_OK', data: { success: false } }, '门店和设备信息不匹配'],
    [
      'no device token',
      'initAuth',
      { code: 'SUCCESS_OK', data: { success: true, data: { salt: 'x' } } },
      '门店和设备信息不匹配',
    ],
    [
      'authorisation without token',
      'authorize',
      { code: 'SUCCESS_OK', data: { data: { salt: 's' } } },
      'SaaS 鉴权失败',
    ],
    ['authorisation refused', 'authorize', { code: 'ERR_X', msg: '证书过期' }, '证书过期'],
    ['authorisation refused silently', 'authorize', { code: 'ERR_X' }, 'SaaS 鉴权失败'],
  ])('%s', async (_name, method, body, msg) => {
    gateway.plan(method, noSession(body));
    expect(await client.call(query)).toEqual({ code: 500, msg, data: {} });
    expect(gateway.count('queryMainPos')).toBe(0);
    // The next call tries again instead of using a broken session.
    expect((await client.call(query)).code).toBe(200);
    // Even when only `authorize` failed, the next call starts again from `initAuth`, because the
    // device token is not kept between attempts.
    expect(gateway.count('initAuth')).toBe(2);
  });

  it('a transport failure while authenticating carries its message', async () => {
    gateway.plan('initAuth', () => {
      throw new HttpTransportError('connect', 'ECONNREFUSED');
    });
    expect(await client.call(query)).toEqual({ code: 500, msg: 'ECONNREFUSED', data: {} });
  });
});

describe('replies', () => {
  it.each([
    ['an HTTP 502', () => ({ status: 502, body: 'Bad Gateway' }), { code: 502, msg: 'HTTP 502', data: {} }],
    [
      'a time-out',
      () => Promise.reject(new HttpTransportError('timeout', 'timeout after 8000 ms')),
      { code: 500, msg: 'timeout after 8000 ms', data: {} },
    ],
    ['"SUCCESS_OK" without data', () => json(200, { code: 'SUCCESS_OK' }), { code: 200, msg: '', data: {} }],
    [
      '"SUCCESS_OK" with null data',
      () => json(200, { code: 'SUCCESS_OK', data: null }),
      { code: 200, msg: '', data: {} },
    ],
    [
      'another code with its message',
      () => json(200, { code: 'ERR_Y', msg: '服务繁忙' }),
      { code: 500, msg: '服务繁忙', data: {} },
    ],
    [
      'another code without a message',
      () => json(200, { code: 'ERR_Y' }),
      { code: 500, msg: '请求失败', data: {} },
    ],
    ['an empty body', () => ({ status: 200, body: '' }), { code: 500, msg: '请求失败', data: {} }],
  ])('%s', async (_name, responder, expected) => {
    // An HTTP error keeps its own status as the result's code, while a time-out or an unexpected
    // gateway code becomes 500. An empty body reads as an object without a code and so ends in the
    // default message.
    await client.call(query); // session first, so only the service call is planned
    gateway.plan('queryMainPos', responder);
    expect(await client.call(query)).toEqual(expected);
  });

  it('a reply that is not JSON is a failure, not a crash', async () => {
    await client.call(query);
    gateway.plan('queryMainPos', () => ({ status: 200, body: '<html>' }));
    const result = await client.call(query);
    expect(result.code).toBe(500);
    expect(result.msg).not.toBe('');
  });

  it('posts with 8 s time-outs to the configured endpoint', async () => {
    const posts: HttpRequest[] = [];
    // Notes each request, then passes it on to the fake. One call on a new client makes three
    // posts: `initAuth`, `authorize` and the query itself.
    setHttpClient({ post: (r) => (posts.push(r), gateway.post(r)) });
    await client.call(query);
    expect(posts.map((p) => [p.url, p.connectTimeoutMs, p.receiveTimeoutMs])).toEqual(
      Array(3).fill(['https://gw.test/saas-gw/secure/req', 8000, 8000]),
    );
  });
});

describe('activation query', () => {
  it('goes without session headers and before any session exists', async () => {
    const result = await client.unAuthCall({ outDeviceId: 'SN1' });
    expect(result.code).toBe(200);
    expect(gateway.seen.map((s) => s.method)).toEqual(['queryActive']);
    expect(gateway.seen[0]?.headers).toEqual({ 'content-type': 'application/json; charset=utf-8' });
    expect(gateway.seen[0]?.envelope).toMatchObject({
      service: 'com.vuko.pos.client.service.IotDeviceActivationService',
      argTypes: ['com.vuko.pos.client.request.IotActiveStatusRequest'],
      argValues: [{ outDeviceId: 'SN1' }],
    });
  });

  it('is not repeated on a session expiry', async () => {
    gateway.plan('queryActive', () => json(200, { code: 'ERR_SECURITY_SESSION_EXPIRED', msg: '过期' }));
    expect(await client.unAuthCall({})).toEqual({ code: 500, msg: '过期', data: {} });
    expect(gateway.count('queryActive')).toBe(1);
  });
});

describe('endpoints', () => {
  it.each([
    [NetEnvEnum.prod, 'https://gw.test/saas-gw/secure/req', 'kandor-prod', '1.0.0'],
    [NetEnvEnum.pre, 'https://pre.test/saas-gw/secure/req', 'kandor-pre', '1.0.0'],
    [
      NetEnvEnum.gld,
      'https://pre.test/saas-gw/forward/daily/saas-gw/secure/req',
      'kandor-inc',
      '1.0.0.DAILY',
    ],
    [NetEnvEnum.ci, 'https://pre.test/saas-gw/forward/daily/saas-gw/secure/req', 'kandor-inc', '1.0.0.DAILY'],
    [
      NetEnvEnum.dev,
      'https://pre.test/saas-gw/forward/daily/saas-gw/secure/req',
      'kandor-inc',
      '1.0.0.DAILY',
    ],
  ])('%s', async (env, url, cluster, version) => {
    const posts: HttpRequest[] = [];
    setHttpClient({ post: (r) => (posts.push(r), gateway.post(r)) });
    // Binds the client again, replacing the prod endpoint set before each test. gld, ci and dev
    // share one row of expectations because `forEnv` gives all three the same daily endpoint.
    client.init(identity, SaasGwConfig.forEnv(env));
    await client.unAuthCall({});
    expect(posts[0]?.url).toBe(url);
    expect(gateway.seen[0]?.envelope).toMatchObject({ version, targetClusterName: cluster });
  });

  it('the configured environment picks the endpoint, prod for an unknown name', () => {
    setAppConfig({ gatewayEnv: 'pre' });
    expect(SaasGwConfig.configured().env).toBe(NetEnvEnum.pre);
    setAppConfig({ gatewayEnv: 'staging' });
    expect(SaasGwConfig.configured().env).toBe(NetEnvEnum.prod);
  });
});

it('the device signature is the MD5 of the identity with the device id as salt', async () => {
  await client.call(query);
  const arg = (gateway.seen[0]?.envelope['argValues'] as JsonObject[])[0];
  // Compared as text because `toEqual` ignores key order. The salt goes into the MD5 but is not
  // among the fields sent.
  expect(stringifyJson(arg ?? null)).toBe(
    stringifyJson({
      deviceId: 'D-1',
      shopId: '1001',
      appId: 'vuko_saas_pos_desktop',
      sign: md5('{"deviceId":"D-1","shopId":"1001","appId":"vuko_saas_pos_desktop","salt":"D-1"}'),
    }),
  );
});
