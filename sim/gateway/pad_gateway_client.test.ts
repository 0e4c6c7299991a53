// The pad's gateway client against this gateway, in-process: the session rules seen from the peer that
// checks them (one authentication for concurrent callers, the 3 s session wait, expiry, HTTP failures,
// endpoints per environment, the activation query without session headers).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetEnvEnum } from '../../src/models/device/app_context';
import { jsonNumber, parseJson, isJsonObject } from '../../src/models/json';
import { defaultAppConfig, setAppConfig } from '../../src/platform/app_config';
import { FakeHostBridge } from '../../src/platform/testing/fake_host_bridge';
import { setHostBridge } from '../../src/platform/host_bridge';
import { setHttpClient, type HttpClient } from '../../src/platform/http_client';
import { getActiveStatus } from '../../src/core/network/device_api';
import { SaasGwClient, SaasGwConfig } from '../../src/core/network/gateway_client';
import type { FaultPlan } from '../fault_plans';
import { createSimShop, type SimShop } from '../shop';
import { gatewayConsole } from './gateway_console';
import { DEFAULT_SERIAL, FIRST_DEVICE_ID, SIM_SHOP } from './gateway_state';

const MAIN_POS_SERVICE = 'com.vuko.pos.client.device.DeviceQueryClient';
/**
 * Fault plans are queued under "service.method", the key that serviceKey builds when the router
 * takes the next plan; a key spelled differently would leave the plan unused.
 */
const INIT_AUTH_KEY = 'com.vuko.pos.client.service.IotDeviceAuthService.initAuth';
const MAIN_POS_KEY = `${MAIN_POS_SERVICE}.queryMainPos`;

const mainPosQuery = {
  argType: 'java.lang.Long',
  argValue: jsonNumber(SIM_SHOP.shopId),
  method: 'queryMainPos',
  service: MAIN_POS_SERVICE,
};

/**
 * One record per request, where "method" is the service method from the envelope and not the HTTP
 * verb.
 */
interface Sent {
  path: string;
  method: string;
  headers: Record<string, string>;
}

let shop: SimShop;
/**
 * Replaced by a new array before each test; shopClient and count read the variable when they run,
 * so they see the current one.
 */
let sent: Sent[];

/** Every request goes to the shop's handler; a planned delay is waited out on the (possibly fake) clock. */
function shopClient(sim: SimShop): HttpClient {
  return {
    async post(request) {
      // The configured gateway base is the relative "/gw", which URL cannot parse without a base.
      // The host is a filler, since just the path and query are passed on.
      const url = new URL(request.url, 'http://pad.local');
      // The router looks headers up by lower-case name, and the activation test filters on the
      // lower-case "x-gw-" prefix.
      const headers = Object.fromEntries(
        Object.entries(request.headers).map(([k, v]) => [k.toLowerCase(), v]),
      );
      const envelope = parseJson(request.body);
      const method = isJsonObject(envelope) ? String(envelope['method']) : '';
      // Recorded before the shop handles it, so refused and faulted attempts count as well.
      sent.push({ path: url.pathname, method, headers });
      const reply = await sim.handle({
        method: 'POST',
        path: url.pathname,
        query: url.searchParams,
        headers,
        body: request.body,
      });
      // setTimeout is looked up at the moment of the call, so once a test has installed fake
      // timers the delay passes only as that test advances the clock.
      if (reply.delayMs) await new Promise((resolve) => setTimeout(resolve, reply.delayMs));
      const body = typeof reply.body === 'string' ? reply.body : new TextDecoder().decode(reply.body);
      return { status: reply.status, body };
    },
  };
}

/**
 * Several plans under one key are used up in order, one for each call that gets as far as the
 * service.
 */
function plan(key: string, ...plans: FaultPlan[]): void {
  shop.state.faults.push(key, ...plans);
}

function count(method: string): number {
  return sent.filter((s) => s.method === method).length;
}

/**
 * Builds a new client each time rather than using SaasGwClient.instance, so a session fetched in
 * one test cannot serve another.
 */
function boundClient(config = SaasGwConfig.prod()): SaasGwClient {
  const client = new SaasGwClient();
  client.init(
    { shopId: SIM_SHOP.shopId, deviceId: String(FIRST_DEVICE_ID), appId: defaultAppConfig.appId },
    config,
  );
  return client;
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  shop = createSimShop();
  sent = [];
  // Both bases are the same "/gw", so the environments differ in the path the client appends and
  // in the envelope.
  setAppConfig({ gatewayBaseUrl: '/gw', gatewayPreReleaseBaseUrl: '/gw' });
  setHttpClient(shopClient(shop));
});

// Timers, host bridge, HTTP client and app config are module-wide, so anything left in place would
// leak into the next test.
afterEach(() => {
  vi.useRealTimers();
  setHostBridge(undefined);
  setHttpClient(undefined);
  setAppConfig(defaultAppConfig);
  vi.restoreAllMocks();
});

describe('session', () => {
  it('two calls started together share one authentication, and both are served', async () => {
    vi.useFakeTimers();
    // The delay keeps the first authentication in flight while the second call arrives; without it
    // the overlap would be left to chance.
    plan(INIT_AUTH_KEY, { kind: 'delay', ms: 100 });
    const client = boundClient();
    // Not awaited here: the replies depend on the fake clock, which moves on the next line, so
    // awaiting first would hang.
    const both = Promise.all([client.call(mainPosQuery), client.call(mainPosQuery)]);
    await vi.advanceTimersByTimeAsync(1000);
    const [first, second] = await both;
    expect([first.code, second.code]).toEqual([200, 200]);
    expect(second.data).toEqual(first.data);
    // One initAuth and one authorize served both callers, yet each sent its own queryMainPos.
    expect([count('initAuth'), count('authorize'), count('queryMainPos')]).toEqual([1, 1, 2]);
  });

  it('a caller waiting on a session fetch longer than 3 s fails; the fetching caller is served', async () => {
    vi.useFakeTimers();
    // 500 ms longer than the 3 s wait, so the waiting caller gives up while the fetch is still
    // running.
    plan(INIT_AUTH_KEY, { kind: 'delay', ms: 3500 });
    const client = boundClient();
    const first = client.call(mainPosQuery);
    const second = client.call(mainPosQuery);
    await vi.advanceTimersByTimeAsync(3000);
    expect(await second).toEqual({ code: 500, msg: '网络连接失败，请检查网络', data: {} });
    // Brings the clock to 3600 ms, past the 3500 ms delay, so the first caller's authentication
    // can finish.
    await vi.advanceTimersByTimeAsync(600);
    expect((await first).code).toBe(200);
    // Still one: the caller that timed out did not start an authentication of its own.
    expect(count('initAuth')).toBe(1);
  });

  it('a session the console expired is fetched again once and the call repeated', async () => {
    const client = boundClient();
    expect((await client.call(mainPosQuery)).code).toBe(200);
    gatewayConsole.expireSessions(shop.state);
    const again = await client.call(mainPosQuery);
    expect(again.code).toBe(200);
    // Three queries: the first success, the one refused for the expired session, and the repeat
    // after the second authorize.
    expect([count('authorize'), count('queryMainPos')]).toEqual([2, 3]);
  });

  it('an expiry answered twice in a row repeats once and fails with the second text', async () => {
    const client = boundClient();
    const expired: FaultPlan = {
      kind: 'refuse',
      errorCode: 'ERR_SECURITY_SESSION_EXPIRED',
      errorMsg: '会话已过期',
    };
    // The router takes a plan only after the session check, so both sessions are really valid and
    // just the answers claim expiry. The differing texts show which answer reaches the caller.
    plan(MAIN_POS_KEY, expired, { ...expired, errorMsg: '会话仍已过期' });
    expect(await client.call(mainPosQuery)).toEqual({ code: 500, msg: '会话仍已过期', data: {} });
    // The second expiry triggers neither a third query nor another authorize.
    expect([count('authorize'), count('queryMainPos')]).toEqual([2, 2]);
  });
});

describe('replies', () => {
  // Expectations are partial, as toMatchObject ignores extra fields; a row without "data" checks
  // the code alone.
  it.each<[string, FaultPlan, { code: number; data?: unknown }]>([
    ['an HTTP 502', { kind: 'http', status: 502 }, { code: 502 }],
    ['"SUCCESS_OK" without data', { kind: 'raw', body: '{"code":"SUCCESS_OK"}' }, { code: 200, data: {} }],
    ['a gateway refusal', { kind: 'refuse', errorCode: 'ERR_X', errorMsg: '服务繁忙' }, { code: 500 }],
  ])('%s', async (_name, fault, expected) => {
    plan(MAIN_POS_KEY, fault);
    expect(await boundClient().call(mainPosQuery)).toMatchObject(expected);
  });

  it.each([NetEnvEnum.prod, NetEnvEnum.pre, NetEnvEnum.gld])(
    'the %s envelope reaches a route the gateway serves',
    async (env) => {
      const result = await boundClient(SaasGwConfig.forEnv(env)).call(mainPosQuery);
      // The router refuses a version or cluster that does not fit the endpoint, so a 200 proves
      // that path and envelope agree for this environment.
      expect(result).toMatchObject({ code: 200, data: { success: true } });
      const daily = env === NetEnvEnum.gld;
      // The last request is the query itself, since authentication precedes it.
      expect(sent.at(-1)?.path).toBe(
        daily ? '/gw/saas-gw/forward/daily/saas-gw/secure/req' : '/gw/saas-gw/secure/req',
      );
    },
  );
});

describe('activation query', () => {
  it('is answered before any session exists and carries no session headers', async () => {
    const bridge = new FakeHostBridge();
    bridge.setHandler('com.vuko.zadidaz.desktop/device', 'getDeviceSN', () => DEFAULT_SERIAL);
    bridge.setHandler('com.vuko.zadidaz.desktop/device', 'getDeviceInfo', () => ({
      sn: DEFAULT_SERIAL,
      deviceModelCode: 'Q7',
    }));
    setHostBridge(bridge);
    // getActiveStatus takes no client, so the shared instance is bound here, with empty ids as on
    // a pad that is not yet activated.
    SaasGwClient.instance.init(
      { shopId: '', deviceId: '', appId: defaultAppConfig.appId },
      SaasGwConfig.prod(),
    );
    const status = await getActiveStatus();
    expect(status.success).toBe(true);
    expect(status.data?.shopId).toBe(SIM_SHOP.shopId);
    // The exact list also rules out an initAuth or authorize sent alongside the query.
    expect(sent.map((s) => s.method)).toEqual(['queryActive']);
    expect(Object.keys(sent[0]?.headers ?? {}).filter((h) => h.startsWith('x-gw-'))).toEqual([]);
  });
});
