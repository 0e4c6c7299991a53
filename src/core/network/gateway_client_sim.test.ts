// The gateway client and the device operations against the simulated shop's gateway, in-process.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { createSimShop, type SimShop } from '../../../sim/shop';
import { gatewayConsole } from '../../../sim/gateway/gateway_console';
import { DEFAULT_SERIAL, gatewayStateOf, SIM_SHOP } from '../../../sim/gateway/gateway_state';
import { defaultAppConfig, setAppConfig } from '../../platform/app_config';
import { FakeHostBridge } from '../../platform/testing/fake_host_bridge';
import { setHostBridge } from '../../platform/host_bridge';
import { setHttpClient, type HttpClient } from '../../platform/http_client';
import { getActiveStatus, queryMainPos, updateDeviceIxpoInfo } from './device_api';
import { SaasGwClient, SaasGwConfig } from './gateway_client';

let shop: SimShop;
/**
 * Paths of the requests posted in the running test, in order. The HTTP client below fills it, and
 * beforeEach swaps in a fresh list so no test sees another's traffic.
 */
let posted: string[];

/** An HTTP client whose every request is answered by the simulated shop's request handler. */
function simHttpClient(sim: SimShop): HttpClient {
  return {
    async post(request) {
      // The gateway base URL is set to '/gw', and the URL constructor rejects a relative address
      // without a base. The base's host goes no further: only path and query are handed to the
      // shop.
      const url = new URL(request.url, 'http://pad.local');
      posted.push(url.pathname);
      // Header names are lower-cased so the handler can look them up in one spelling, as with
      // Node's own HTTP server. Names differing only in case would merge, the last one winning.
      const headers = Object.fromEntries(
        Object.entries(request.headers).map(([k, v]) => [k.toLowerCase(), v]),
      );
      const reply = await sim.handle({
        method: 'POST',
        path: url.pathname,
        query: url.searchParams,
        headers,
        body: request.body,
      });
      // The shop may answer in text or in bytes, while the client under test is given text in both
      // cases.
      const body = typeof reply.body === 'string' ? reply.body : new TextDecoder().decode(reply.body);
      return { status: reply.status, body };
    },
  };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  shop = createSimShop();
  posted = [];
  setAppConfig({ gatewayBaseUrl: '/gw' });
  setHttpClient(simHttpClient(shop));
  const bridge = new FakeHostBridge();
  bridge.setHandler('com.vuko.zadidaz.desktop/device', 'getDeviceSN', () => DEFAULT_SERIAL);
  bridge.setHandler('com.vuko.zadidaz.desktop/device', 'getDeviceInfo', () => ({
    sn: DEFAULT_SERIAL,
    deviceModelCode: 'Q7',
  }));
  setHostBridge(bridge);
});

afterEach(() => {
  setHostBridge(undefined);
  setHttpClient(undefined);
  setAppConfig(defaultAppConfig);
  vi.restoreAllMocks();
});

it('activates, finds the main POS, survives a session expiry and reports the push identifiers', async () => {
  const client = SaasGwClient.instance;
  // The client is a shared instance that outlives a test, so each test calls init first. Empty ids
  // here stand for a pad not yet bound; the activation reply supplies the real ones.
  client.init({ shopId: '', deviceId: '', appId: defaultAppConfig.appId }, SaasGwConfig.prod());
  const status = await getActiveStatus();
  expect(status.success).toBe(true);
  const binding = status.data ?? {};
  expect(binding.shopId).toBe(SIM_SHOP.shopId);
  expect(binding.deviceId).not.toBe('');

  client.init(
    { shopId: binding.shopId ?? '', deviceId: binding.deviceId ?? '', appId: defaultAppConfig.appId },
    SaasGwConfig.prod(),
  );
  expect(await queryMainPos(binding.shopId ?? '')).toEqual({ success: true, data: { ipv4: '127.0.0.1' } });

  // Sessions are dropped on the shop's side only, and the client is not told. The next call
  // therefore starts with a session the gateway no longer accepts.
  gatewayConsole.expireSessions(shop.state);
  await updateDeviceIxpoInfo({
    deviceId: binding.deviceId ?? '',
    shopId: binding.shopId ?? '',
    mavix: 'MX1',
  });
  // Comparing the whole list, not just searching it, also catches a report that arrives twice
  // after the session is renewed.
  expect(gatewayStateOf(shop.state).ixpoReports).toEqual([
    expect.objectContaining({ deviceId: binding.deviceId, shopId: SIM_SHOP.shopId, mavix: 'MX1' }),
  ]);
  expect(posted.every((p) => p === '/gw/saas-gw/secure/req')).toBe(true);
});

it('a pad the gateway does not know fails its session with the device mismatch text', async () => {
  // The shop id is the valid one, so the unknown device id alone causes the failure.
  SaasGwClient.instance.init(
    { shopId: SIM_SHOP.shopId, deviceId: '999', appId: defaultAppConfig.appId },
    SaasGwConfig.prod(),
  );
  expect(await queryMainPos(SIM_SHOP.shopId)).toEqual({ success: false, errorMsg: '门店和设备信息不匹配' });
});
