// A whole pad session over a real socket: console, activation, authentication, signed calls with Chinese
// text (signed as UTF-8 bytes on both sides), the update download and a reset.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { jsonNumber, type JsonObject } from '../../src/models/json';
import { startSimServer, type SimServer } from '../server';
import { SIM_SHOP } from './gateway_state';
import { activationRequest, envelopeText, obj, overHttp, TestPad } from './testing/gateway_test_kit';

let server: SimServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so later calls must take the address from
  // `server.url`.
  server = await startSimServer({ port: 0 });
});

afterAll(async () => {
  await server.close();
});

/**
 * Expects status 200, so a refused console step fails right here instead of confusing a later
 * assertion. The body is left out when not given, since `fetch` rejects a GET that has one.
 */
async function consoleCall(method: string, path: string, body?: JsonObject): Promise<JsonObject> {
  const res = await fetch(server.url + path, {
    method,
    headers: { 'content-type': 'application/json' },
    ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as JsonObject;
}

const QUERY_ACTIVE = {
  service: 'com.vuko.pos.client.service.IotDeviceActivationService',
  method: 'queryActive',
  argTypes: ['com.vuko.pos.client.request.IotActiveStatusRequest'],
};

// The steps build on one another: binding yields the device id, the session needs that id, and the
// member needs the code sent before.
it('binds, authenticates, registers a member, offers and serves an update, and resets', async () => {
  const gw = overHttp(server.url);
  const serial = 'Q7HTTPTEST01';
  // Activation needs no session, so it works before the pad authenticates and again after the
  // reset. The inner `data` is the service's own; the outer one is the gateway's result object.
  const activation = async () =>
    obj((await gw(envelopeText(QUERY_ACTIVE, [activationRequest(serial)]), {})).data['data']);

  // An unbound serial is answered with success and empty data, not with a refusal.
  expect(await activation()).toEqual({});
  const binding = await consoleCall('POST', '/sim/gateway/bind', { serial });
  expect(await activation()).toMatchObject({ deviceId: binding['deviceId'], shopId: SIM_SHOP.shopId });

  // The device id must be the one the bind returned, because authentication refuses a shop and
  // device pair that is not bound.
  const pad = new TestPad(gw, SIM_SHOP.shopId, String(binding['deviceId']));
  await pad.authenticate();

  const org = { shopId: SIM_SHOP.shopId, brandId: SIM_SHOP.brandId, posDeviceId: pad.deviceId };
  const send = await pad.call(
    {
      service: 'com.vuko.pos.promoprod.client.service.MsgCodeClient',
      method: 'sendMsgCode',
      argTypes: ['com.vuko.pos.promoprod.client.request.msgcode.SendMsgCodeRequest'],
    },
    [
      {
        phone: '13900000009',
        codeSceneType: 'BRIO_ADD_MEMBER',
        orgIdentity: org,
        requestId: crypto.randomUUID(),
      },
    ],
  );
  expect(send.data['success']).toBe(true);
  // The console stands in for the member's phone: the code is read here and handed back in
  // `createMember`.
  const sms = await consoleCall('GET', '/sim/gateway/sms?phone=13900000009');
  const created = await pad.call(
    {
      service: 'com.vuko.pos.promoprod.client.service.MemberOperateClient',
      method: 'createMember',
      argTypes: ['com.vuko.pos.promoprod.client.request.member.MemberCreatePromoRequest'],
    },
    [
      {
        mobile: '13900000009',
        msgCode: String(sms['code']),
        name: '韩梅梅',
        gender: 0,
        orgIdentity: org,
        shopId: SIM_SHOP.shopId,
        brandId: SIM_SHOP.brandId,
        requestId: crypto.randomUUID(),
      },
    ],
  );
  expect(created.code).toBe('SUCCESS_OK');
  expect(created.data['success']).toBe(true);
  // Looking in the server's own state shows that the Chinese name crossed the socket unharmed.
  expect([...server.shop.state.members.values()].some((m) => m.name === '韩梅梅')).toBe(true);

  // With kind `none` the query would report no update, whatever version the pad has.
  await consoleCall('POST', '/sim/gateway/update', { kind: 'optional' });
  const update = await pad.call(
    {
      service: 'com.vuko.saas.pos.appstore.client.MobileMarketService',
      method: 'queryUpdateForApp',
      argTypes: ['com.vuko.saas.pos.appstore.client.request.QueryUpdateForAppRequest'],
    },
    [
      {
        deviceId: pad.deviceId,
        localVersion: 1000105,
        packageName: 'com.vuko.zadidaz.desktop',
        shopId: SIM_SHOP.shopId,
      },
    ],
  );
  const filePath = String(obj(update.data['data'])['filePath']);
  // The package address has to carry the port picked at start, or the download below would miss
  // this server.
  expect(new URL(filePath).origin).toBe(server.url);
  const pkg = await fetch(filePath);
  expect(pkg.status).toBe(200);
  expect((await pkg.arrayBuffer()).byteLength).toBe(Number(pkg.headers.get('content-length')));

  await consoleCall('POST', '/sim/reset');
  expect(await activation()).toEqual({});
  const mainPos = {
    service: 'com.vuko.pos.client.device.DeviceQueryClient',
    method: 'queryMainPos',
    argTypes: ['java.lang.Long'],
  };
  // The pad still signs with its old token, but the reset ended that session. `jsonNumber` sends
  // the shop id as a JSON integer, the form `queryMainPos` reads.
  expect((await pad.call(mainPos, [jsonNumber(SIM_SHOP.shopId)])).code).toBe('ERR_SECURITY_SESSION_EXPIRED');
});
