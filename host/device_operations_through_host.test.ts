// The pad's activation, main-POS look-up, network start and update query end to end: fetch -> the dev
// host's /gw proxy -> the simulated gateway, and the host's own lan and ixpo channels over the dev transport.
import { describe, expect, it } from 'vitest';
import {
  getActiveStatus,
  initIxpoNetwork,
  initLanNetwork,
  queryMainPos,
  queryUpdateForApp,
} from '../src/core/network/device_api';
import { SaasGwClient, SaasGwConfig } from '../src/core/network/gateway_client';
import type { DeviceApiResult } from '../src/models/device/device_models';
import { defaultAppConfig, setAppConfig } from '../src/platform/app_config';
import { usePadStack } from './testing/pad_stack';

/**
 * The ids the gateway is expected to answer for the seeded pad. Both are handed back to the
 * operations as input too, so the assertions and the requests have to agree on them.
 */
const SHOP_ID = '600100200300';
const DEVICE_ID = '810000000001';
const ACTIVE = 'com.vuko.pos.client.service.IotDeviceActivationService.queryActive';
const MAIN_POS = 'com.vuko.pos.client.device.DeviceQueryClient.queryMainPos';
const UPDATE = 'com.vuko.saas.pos.appstore.client.MobileMarketService.queryUpdateForApp';

/**
 * Shared by all suites here. One test unbinds the pad and another blanks the main POS address, yet
 * later tests expect a bound pad and a working look-up, so the tests depend on the simulated shop
 * starting afresh each time.
 */
const pad = usePadStack({ gateway: true });

describe('main roads', () => {
  it('the seeded pad is bound, finds its main POS and starts both networks', async () => {
    expect(await getActiveStatus()).toEqual({
      success: true,
      data: { deviceId: DEVICE_ID, shopId: SHOP_ID, brandId: '30010' },
    });
    expect(await queryMainPos(SHOP_ID)).toEqual({ success: true, data: { ipv4: '127.0.0.1' } });
    expect(await initLanNetwork('127.0.0.1')).toEqual({ success: true, message: 'LAN 同步已启动' });
    // The host's reply is checked whole, with mavix built from the very device id that was sent
    // in, so a mix-up of shop id and device id would show here.
    expect(await initIxpoNetwork({ deviceId: DEVICE_ID, env: 'prod', shopId: SHOP_ID })).toEqual({
      success: true,
      message: 'IXPO 已连接',
      mavix: `mvx-${DEVICE_ID}`,
      appKey: 'velmo-dev-push',
    });
  });

  it('an unbound pad is answered as not activated', async () => {
    await pad.simCall('POST', '/sim/gateway/unbind', { serial: 'Q70938B400108' });
    // Being unbound is not a failure of the call: success stays true, and the missing ids are what
    // tells a caller that the pad is not activated. toEqual treats an undefined property like an
    // absent one, so the test does not settle which of the two comes back.
    const r = await getActiveStatus();
    expect(r).toEqual({
      success: true,
      data: { deviceId: undefined, shopId: undefined, brandId: undefined },
    });
  });

  it('the update query reads no update, then an offered one with its package address', async () => {
    // The flag is the one field of the data pinned down here; objectContaining leaves the others
    // free.
    expect(await queryUpdateForApp(SHOP_ID)).toEqual({
      success: true,
      data: expect.objectContaining({ isHaveUpdate: false }),
    });
    // Setting up the offer between two identical queries shows that the second answer is read
    // anew. The console's "forced" must reach the pad as publishType "FORCE", and the package
    // address is compared with the running shop's own URL.
    await pad.simCall('POST', '/sim/gateway/update', { kind: 'forced' });
    const r = await queryUpdateForApp(SHOP_ID);
    expect(r.data).toMatchObject({
      isHaveUpdate: true,
      appVersionCode: 1000200,
      appVersionName: '1.00.02.00',
      publishType: 'FORCE',
      filePath: `${pad.stack.sim.url}/sim/files/velmo_pad_1000200.apk`,
    });
  });

  it('the main POS look-up passes the addresses on as the console set them', async () => {
    // Two addresses joined by a semicolon come back as the same single text, in the same order.
    // Splitting it is left to the caller, and a null on the gateway's side becomes undefined while
    // the look-up still succeeds.
    await pad.simCall('POST', '/sim/gateway/main-pos', { ipv4: '127.0.0.3;127.0.0.1' });
    expect((await queryMainPos(SHOP_ID)).data).toEqual({ ipv4: '127.0.0.3;127.0.0.1' });
    await pad.simCall('POST', '/sim/gateway/main-pos', { ipv4: null });
    expect(await queryMainPos(SHOP_ID)).toEqual({ success: true, data: { ipv4: undefined } });
  });
});

/**
 * One row of the table that drives the shared failure tests: how to call an operation and where
 * its answers differ from those of its neighbours.
 */
interface GatewayOp {
  /**
   * Full service method name, under which the simulated gateway queues the faults for this
   * operation.
   */
  key: string;
  /**
   * A function rather than a promise, because the tests start the request several times and after
   * the faults are in place.
   */
  run: () => Promise<DeviceApiResult<unknown>>;
  /** Text of a service refusal without texts, and of one carrying only "msgInfo" "门店已停用". */
  refused: [string, string];
  /** A path below the gateway's "data" whose wrong type the decoder rejects. */
  wrongType: string;
  /** Console set-up so the real answer holds that path. */
  before?: () => Promise<void>;
}

const GATEWAY_OPS: Record<string, GatewayOp> = {
  getActiveStatus: {
    key: ACTIVE,
    run: () => getActiveStatus(),
    refused: ['业务处理失败', '门店已停用'],
    wrongType: 'data',
  },
  queryMainPos: {
    key: MAIN_POS,
    run: () => queryMainPos(SHOP_ID),
    refused: ['查询主 POS 机失败', '门店已停用'],
    wrongType: 'data.ipv4',
  },
  queryUpdateForApp: {
    key: UPDATE,
    // Both refusal texts are the same here because this operation does not pass on a refusal's
    // "msgInfo" but falls back to its own text. An "errorMsg" does get through, as the shared test
    // below expects of all rows.
    run: () => queryUpdateForApp(SHOP_ID),
    refused: ['查询更新失败', '查询更新失败'],
    wrongType: 'data.filePath',
    before: async () => {
      await pad.simCall('POST', '/sim/gateway/update', { kind: 'optional' });
    },
  },
};

// Runs the same five tests for each row, so a new operation gets the whole set by adding an entry
// to GATEWAY_OPS.
describe.each(Object.entries(GATEWAY_OPS))('%s through the host', (_name, op) => {
  it('succeeds when the answer comes late', async () => {
    await pad.fault(op.key, { kind: 'delay', ms: 60 });
    expect((await op.run()).success).toBe(true);
  });

  it('reports refusals and malformed answers with their texts', async () => {
    // The faults form a queue and each call uses up one, in this order. The loop below must
    // therefore run as often as there are entries here: texts[i] belongs to the i-th fault.
    await pad.fault(
      op.key,
      { kind: 'refuse' },
      { kind: 'refuse', msgInfo: '门店已停用' },
      { kind: 'refuse', errorCode: 'ERR_SERVICE_FAILED', errorMsg: '服务繁忙' },
      { kind: 'empty' },
      { kind: 'jsonList' },
      { kind: 'notJson' },
    );
    const texts: (string | undefined)[] = [];
    for (let i = 0; i < 6; i++) {
      const r = await op.run();
      expect(r.success).toBe(false);
      texts.push(r.errorMsg);
    }
    // The first two texts come from the row, the other three are common to all operations: a
    // refusal's own errorMsg is passed on, an empty answer gets a general text, and a JSON list is
    // turned down for not being an object.
    expect(texts.slice(0, 5)).toEqual([
      ...op.refused,
      '服务繁忙',
      '请求失败',
      'TypeError: gateway reply is not a JSON object',
    ]);
    // The parser's wording belongs to the JavaScript engine, so just the error's name is compared.
    expect(texts[5]).toMatch(/^SyntaxError: /);
  });

  it('reports a dropped connection and an error status as HTTP failures of the proxy', async () => {
    // Two different paths through the proxy. A dropped connection raises the upstream error, which
    // proxyGateway answers with its own 502; a 503 is a real gateway answer whose status is copied
    // through.
    await pad.fault(op.key, { kind: 'drop' }, { kind: 'http', status: 503 });
    expect(await op.run()).toEqual({ success: false, errorMsg: 'HTTP 502' });
    expect(await op.run()).toEqual({ success: false, errorMsg: 'HTTP 503' });
  });

  it('rejects the answer when a field has the wrong type', async () => {
    // The set-up has to come before the fault, since the fault swaps the type of a field that must
    // exist in the answer.
    await op.before?.();
    await pad.fault(op.key, { kind: 'wrongType', field: op.wrongType });
    const r = await op.run();
    expect(r.success).toBe(false);
    expect(r.errorMsg).toMatch(/^JsonDecodeError: /);
  });

  it('reports a gateway address that refuses connections with the transport message', async () => {
    // Same port as the host but a loopback address where connections are refused. The request
    // fails before it reaches the proxy, so the text is the transport's own and not the "HTTP 502"
    // a proxy failure would give.
    setAppConfig({ gatewayBaseUrl: `http://127.0.0.2:${pad.stack.host.port}/gw` });
    SaasGwClient.instance.init(
      { shopId: SHOP_ID, deviceId: DEVICE_ID, appId: defaultAppConfig.appId },
      SaasGwConfig.prod(),
    );
    const r = await op.run();
    expect(r.success).toBe(false);
    expect(r.errorMsg).toMatch(/^connection failed: .*ECONNREFUSED/);
  });
});

describe('sessions through the proxy', () => {
  it('a session expired by the gateway is fetched again once and the call goes through', async () => {
    // This call makes sure there is a session to expire; without it the next call might simply
    // fetch its first one and prove nothing about renewal.
    expect((await queryMainPos(SHOP_ID)).success).toBe(true);
    await pad.simCall('POST', '/sim/gateway/expire-sessions', {});
    expect(await queryMainPos(SHOP_ID)).toEqual({ success: true, data: { ipv4: '127.0.0.1' } });
  });

  it('a pad the gateway no longer knows fails with the device mismatch text', async () => {
    await pad.simCall('POST', '/sim/gateway/unbind', { serial: 'Q70938B400108' });
    // The same unbinding leaves getActiveStatus successful with empty ids, but an operation that
    // acts for the shop fails outright.
    expect(await queryMainPos(SHOP_ID)).toEqual({ success: false, errorMsg: '门店和设备信息不匹配' });
  });
});

describe('network start through the host channels', () => {
  it('the LAN sync fails for a refused address and for a main POS that answers no JSON', async () => {
    const refused = await initLanNetwork('127.0.0.2');
    expect(refused.success).toBe(false);
    expect(refused.message).toMatch(/ECONNREFUSED/);
    // Breaks the main POS's health answer, which the LAN start depends on: the address is
    // reachable this time, yet the start must still fail. The message is left open.
    await pad.fault('/boothealth/health', { kind: 'notJson' });
    const garbled = await initLanNetwork('127.0.0.1');
    expect(garbled.success).toBe(false);
  });

  it('the push channel refuses blank ids, and a host reply of the wrong shape never counts as started', async () => {
    expect(await initIxpoNetwork({ deviceId: '', env: 'prod', shopId: SHOP_ID })).toMatchObject({
      success: false,
      message: 'shopId 或 deviceId 为空',
    });
    // Queues two replies for this channel method in the host's state, where they are used up in
    // order: the list answers the next start, the object the one after it.
    const plan = await fetch(`${pad.stack.host.url}/host/internal/plan`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        channel: 'com.vuko.zadidaz.desktop/ixpo',
        method: 'initIxpoNetwork',
        replies: [{ result: ['not', 'a', 'map'] }, { result: { success: 'true', mavix: 'm1' } }],
      }),
    });
    // If the plan were not accepted, the real channel would answer below and the failures would
    // point at the wrong place.
    expect(plan.status).toBe(200);
    // A list has no named fields to read, so success falls to false and the rest to undefined
    // instead of an exception reaching the caller.
    expect(await initIxpoNetwork({ deviceId: DEVICE_ID, env: 'prod', shopId: SHOP_ID })).toEqual({
      success: false,
      message: undefined,
      mavix: undefined,
      appKey: undefined,
    });
    // The text 'true' is not the boolean true, so the start counts as failed, while the well-typed
    // mavix beside it is still handed on. Each field is judged by itself.
    expect(await initIxpoNetwork({ deviceId: DEVICE_ID, env: 'prod', shopId: SHOP_ID })).toEqual({
      success: false,
      message: undefined,
      mavix: 'm1',
      appKey: undefined,
    });
  });
});
