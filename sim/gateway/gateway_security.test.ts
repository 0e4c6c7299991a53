/*
 * Posts envelopes to the simulated gateway and checks the answers, from the activation query that
 * needs no session, through device authentication, to signed calls, malformed envelopes and
 * planned faults. Each test starts with a new shop and a pad that has not authenticated, so tests
 * that need a session obtain one first, in the test or in a nested hook. A refusal can come from
 * the gateway, as a code of its own, or from the service, as success false inside a SUCCESS_OK
 * answer. The console works on the same shop object as the posted calls, so a test can unbind a
 * pad or expire a session between two calls.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { jsonNumber, stringifyJson } from '../../src/models/json';
import { replyText } from '../core';
import type { ShopState } from '../state';
import { gatewayConsole } from './gateway_console';
import { DEFAULT_SERIAL, SIM_SHOP } from './gateway_state';
import {
  activationRequest,
  AUTHORIZE,
  bareShop,
  envelopeText,
  INIT_AUTH,
  obj,
  post,
  TestPad,
  type SignMode,
} from './testing/gateway_test_kit';
import { md5Hex } from './md5';

const QUERY_ACTIVE = {
  service: 'com.vuko.pos.client.service.IotDeviceActivationService',
  method: 'queryActive',
  argTypes: ['com.vuko.pos.client.request.IotActiveStatusRequest'],
};
const QUERY_MAIN_POS = {
  service: 'com.vuko.pos.client.device.DeviceQueryClient',
  method: 'queryMainPos',
  argTypes: ['java.lang.Long'],
};
/**
 * Must equal FIRST_DEVICE_ID as text: reset() binds DEFAULT_SERIAL before any other serial, so
 * that serial takes the first number of the counter.
 */
const DEFAULT_DEVICE_ID = '810000000001';
/**
 * queryMainPos declares java.lang.Long, so the shop id has to travel as a JSON number, not as the
 * text SIM_SHOP holds.
 */
const shopNumber = jsonNumber(SIM_SHOP.shopId);

let shop: ShopState;
let pad: TestPad;

// Runs before the hooks of the nested blocks, so their authenticate() call works on this new pad
// and shop.
beforeEach(() => {
  shop = bareShop();
  pad = new TestPad(shop, SIM_SHOP.shopId, DEFAULT_DEVICE_ID);
});

describe('activation query (no session)', () => {
  it('answers the default serial as bound to the shop, without any session headers', async () => {
    const r = await post(shop, envelopeText(QUERY_ACTIVE, [activationRequest(DEFAULT_SERIAL)]));
    expect(r.code).toBe('SUCCESS_OK');
    expect(r.data['success']).toBe(true);
    expect(obj(r.data['data'])).toMatchObject({
      deviceId: DEFAULT_DEVICE_ID,
      shopId: SIM_SHOP.shopId,
      brandId: SIM_SHOP.brandId,
    });
  });

  it('follows the console: unbound until bound, unbound again after unbinding', async () => {
    const ask = async () =>
      obj((await post(shop, envelopeText(QUERY_ACTIVE, [activationRequest('Q7NEWPAD001')]))).data['data']);
    // An unbound serial is still answered; there is just no binding in the data.
    expect(await ask()).toEqual({});
    const binding = gatewayConsole.bind(shop, 'Q7NEWPAD001');
    expect(await ask()).toMatchObject({ deviceId: binding.deviceId, shopId: SIM_SHOP.shopId });
    gatewayConsole.unbind(shop, 'Q7NEWPAD001');
    // The state keeps the device id of an unbound serial for a later bind, so the answer has to
    // depend on the set of bound serials and not on the id being known.
    expect(await ask()).toEqual({});
  });

  // The first row signs with a well-formed digest of the wrong text, so the comparison has to
  // fail, not a format check.
  it.each([
    [
      'a signature over another serial',
      { ...activationRequest(DEFAULT_SERIAL), sign: md5Hex('x') },
      '签名校验失败',
    ],
    // The signed text carries deviceType as the text "32518"; the request must carry the number.
    ['deviceType sent as text', { ...activationRequest(DEFAULT_SERIAL), deviceType: '32518' }, '参数错误'],
  ])('refuses %s', async (_name, arg, message) => {
    const r = await post(shop, envelopeText(QUERY_ACTIVE, [arg]));
    // The refusal text sits in msgInfo when the service refuses and in msg when the gateway does,
    // so the code decides where to look.
    const said = r.code === 'SUCCESS_OK' ? r.data['msgInfo'] : r.json['msg'];
    // Accepts false as well as a missing field, because either level may have refused.
    expect(r.data['success']).not.toBe(true);
    expect(String(said)).toContain(message);
  });
});

describe('device authentication and authorisation', () => {
  it('hands out a session whose signed calls are served', async () => {
    await pad.authenticate();
    // Later calls need both values: the token goes into x-gw-sid, and the salt is appended to the
    // body before hashing.
    expect(pad.token).not.toBe('');
    expect(pad.salt).not.toBe('');
    const r = await pad.call(QUERY_MAIN_POS, [shopNumber]);
    expect(r.code).toBe('SUCCESS_OK');
    expect(r.data['success']).toBe(true);
  });

  // The rows are built while tests are collected, before any hook has run, so each needs its own
  // bareShop() instead of the shared shop variable. The first row pairs the right shop with an
  // unknown device and the second does the reverse; isBoundDevice() needs both to match.
  it.each([
    ['an unbound device', new TestPad(bareShop(), SIM_SHOP.shopId, '810000000999'), '门店和设备信息不匹配'],
    ['another shop', new TestPad(bareShop(), '999', DEFAULT_DEVICE_ID), '门店和设备信息不匹配'],
    ['the empty ids of a pad not yet bound', new TestPad(bareShop(), '', ''), '门店和设备信息不匹配'],
  ])('initAuth refuses %s in the service result', async (_name, other, msgInfo) => {
    const r = await other.initAuth();
    expect(r.data['success']).toBe(false);
    expect(r.data['msgInfo']).toBe(msgInfo);
  });

  it('initAuth refuses a wrong device signature', async () => {
    // Shop and device are a bound pair here, which leaves the signature as the reason for the
    // refusal.
    const arg = {
      deviceId: DEFAULT_DEVICE_ID,
      shopId: SIM_SHOP.shopId,
      appId: 'vuko_saas_pos_desktop',
      sign: md5Hex('nope'),
    };
    const r = await post(shop, envelopeText({ ...INIT_AUTH }, [arg]));
    expect(r.data['success']).toBe(false);
  });

  it('authorize refuses an unknown device token and a wrong certificate signature', async () => {
    const outer = (await pad.initAuth()).data;
    const inner = obj(outer['data']);
    const token = String(obj(inner['token'])['token']);
    const cert = (t: string, sign: string) => ({
      class: 'com.vuko.saas.gw.auth.certificate.DeviceCertificate',
      sign,
      token: t,
    });
    // The certificate signature is the MD5 of the JSON text with token first and salt second. The
    // hash covers text, so another key order would give another digest.
    const rightSign = md5Hex(stringifyJson({ token, salt: inner['salt'] ?? '' }));
    // Each certificate is wrong in one part: the first has a forged token beside the digest made
    // for the real one, the second has the real token but a digest that leaves out the salt.
    for (const arg of [cert('dt_forged', rightSign), cert(token, md5Hex(token))]) {
      const r = await post(shop, envelopeText(AUTHORIZE, [arg]));
      expect(r.code).toBe('ERR_SECURITY_AUTH_FAILED');
    }
    // The same device token still opens a session, so the refused attempts did not use it up.
    expect((await post(shop, envelopeText(AUTHORIZE, [cert(token, rightSign)]))).code).toBe('SUCCESS_OK');
  });
});

describe('session headers and signature', () => {
  beforeEach(async () => {
    await pad.authenticate();
  });

  it.each<[SignMode, string]>([
    ['good', 'SUCCESS_OK'],
    ['bad', 'ERR_SECURITY_SIGN_INVALID'],
    ['none', 'ERR_SECURITY_SIGN_MISSING'],
    ['noSession', 'ERR_SECURITY_NO_SESSION'],
  ])('a call signed %s is answered %s', async (mode, code) => {
    const r = await pad.call(QUERY_MAIN_POS, [shopNumber], mode);
    // Security refusals keep HTTP status 200; a client has to read the code in the body.
    expect(r.status).toBe(200);
    expect(r.code).toBe(code);
    if (code !== 'SUCCESS_OK') expect(r.json['data']).toBeNull();
  });

  it('signs the exact body text, not a re-serialised form of it', async () => {
    // A space after each comma leaves the parsed envelope the same but changes its text, so a
    // gateway that hashed its own serialisation would refuse this call.
    const spaced = envelopeText(QUERY_MAIN_POS, [shopNumber]).replace(/,/g, ', ');
    expect((await pad.send(spaced)).code).toBe('SUCCESS_OK');
    const headers = { 'x-gw-sid': pad.token, 'x-gw-sign': md5Hex(spaced + pad.salt) };
    // One more space outside the string changes no JSON value, yet the signature made for the
    // earlier text no longer fits.
    const tampered = spaced.replace('"queryMainPos"', '"queryMainPos" ');
    expect((await post(shop, tampered, headers)).code).toBe('ERR_SECURITY_SIGN_INVALID');
    // The right digest in upper case is refused: the comparison is case-sensitive and expects
    // lower-case hex.
    const upper = { 'x-gw-sid': pad.token, 'x-gw-sign': md5Hex(spaced + pad.salt).toUpperCase() };
    expect((await post(shop, spaced, upper)).code).toBe('ERR_SECURITY_SIGN_INVALID');
  });

  it('answers an expired session, and a session it never issued, with the expiry code', async () => {
    // The count is 1 because the hook's authenticate() opened the only session in this shop.
    expect(gatewayConsole.expireSessions(shop)).toBe(1);
    expect((await pad.call(QUERY_MAIN_POS, [shopNumber])).code).toBe('ERR_SECURITY_SESSION_EXPIRED');
    pad.token = 'gs_unknown';
    expect((await pad.call(QUERY_MAIN_POS, [shopNumber])).code).toBe('ERR_SECURITY_SESSION_EXPIRED');
    // Expiry leaves the binding in place, so the pad can recover by authenticating again.
    await pad.authenticate();
    expect((await pad.call(QUERY_MAIN_POS, [shopNumber])).code).toBe('SUCCESS_OK');
  });

  it('expires only the named device when asked', async () => {
    expect(gatewayConsole.expireSessions(shop, 'someone-else')).toBe(0);
    expect((await pad.call(QUERY_MAIN_POS, [shopNumber])).code).toBe('SUCCESS_OK');
  });

  it('ends the sessions of an unbound pad, and refuses it a new one', async () => {
    // Unbinding deletes the device tokens and marks the sessions expired. The old session
    // therefore gets the expiry code, and a new attempt already stops at initAuth because the
    // device is no longer bound.
    gatewayConsole.unbind(shop, DEFAULT_SERIAL);
    expect((await pad.call(QUERY_MAIN_POS, [shopNumber])).code).toBe('ERR_SECURITY_SESSION_EXPIRED');
    await expect(pad.authenticate()).rejects.toThrow('initAuth refused');
  });
});

describe('envelope and endpoint', () => {
  const good = () => envelopeText(QUERY_ACTIVE, [activationRequest(DEFAULT_SERIAL)]);

  // Each row spoils one detail of a valid envelope by text replacement. If the searched text ever
  // stopped matching, the body would stay valid and the row would fail instead of passing
  // unnoticed. In the length row, the added 1 makes two values for one declared type.
  it.each<[string, () => string, string]>([
    ['text that is not JSON', () => 'not json', 'ERR_BAD_REQUEST'],
    [
      'a missing "@class"',
      () => good().replace('"@class":"com.vuko.saas.gw.client.QrxReq",', ''),
      'ERR_BAD_REQUEST',
    ],
    [
      'argValues of another length',
      () => good().replace('"argValues":[', '"argValues":[1,'),
      'ERR_BAD_REQUEST',
    ],
    [
      'the wrong argument type',
      () => good().replace('IotActiveStatusRequest', 'ActiveReq'),
      'ERR_BAD_REQUEST',
    ],
    ['an unknown method', () => good().replace('"queryActive"', '"queryAll"'), 'ERR_SERVICE_NOT_FOUND'],
    [
      'the daily version on the release endpoint',
      () => good().replace('"1.0.0"', '"1.0.0.DAILY"'),
      'ERR_ROUTE_NOT_FOUND',
    ],
    ['an unknown cluster', () => good().replace('kandor-prod', 'kandor-x'), 'ERR_ROUTE_NOT_FOUND'],
  ])('refuses %s', async (_name, body, code) => {
    const r = await post(shop, body());
    expect(r.code).toBe(code);
    expect(typeof r.json['msg']).toBe('string');
  });

  it('takes the daily envelope on the daily endpoint', async () => {
    // Version and cluster both change to suit the daily path; the daily version on the release
    // endpoint is refused as a missing route.
    const daily = good().replace('"1.0.0"', '"1.0.0.DAILY"').replace('kandor-prod', 'kandor-inc');
    const r = await post(shop, daily, {}, '/gw/saas-gw/forward/daily/saas-gw/secure/req');
    expect(r.code).toBe('SUCCESS_OK');
  });

  it('answers other paths, methods and content types at the HTTP level', async () => {
    expect((await post(shop, good(), {}, '/gw/other')).status).toBe(404);
    expect((await post(shop, good(), { 'content-type': 'text/plain' })).status).toBe(415);
  });
});

describe('fault plans per service.method', () => {
  // Service and method joined by a dot, the same pair as in QUERY_MAIN_POS; a plan under any other
  // key would not touch these calls.
  const key = 'com.vuko.pos.client.device.DeviceQueryClient.queryMainPos';
  beforeEach(async () => {
    await pad.authenticate();
  });

  it('replaces one answer after the security checks, so a refused call leaves the plan waiting', async () => {
    shop.faults.push(key, { kind: 'http', status: 502 });
    // The signature is checked before the plan is taken, so the 502 is still there for the next
    // good call, and the call after that gets the real answer.
    expect((await pad.call(QUERY_MAIN_POS, [shopNumber], 'bad')).code).toBe('ERR_SECURITY_SIGN_INVALID');
    expect((await pad.call(QUERY_MAIN_POS, [shopNumber])).status).toBe(502);
    expect((await pad.call(QUERY_MAIN_POS, [shopNumber])).code).toBe('SUCCESS_OK');
  });

  it('words a refusal as the service or, with a code, as the gateway', async () => {
    // Plans are used in the order pushed, one for each call.
    shop.faults.push(
      key,
      { kind: 'refuse', msgInfo: '门店已停业' },
      { kind: 'refuse', errorCode: 'ERR_SECURITY_SESSION_EXPIRED' },
    );
    const service = await pad.call(QUERY_MAIN_POS, [shopNumber]);
    expect(service.json).toEqual({
      code: 'SUCCESS_OK',
      msg: 'success',
      data: { success: false, msgInfo: '门店已停业' },
    });
    const gateway = await pad.call(QUERY_MAIN_POS, [shopNumber]);
    // With an error code the refusal takes the gateway's form: null data and no service result
    // inside.
    expect(gateway.json).toEqual({ code: 'ERR_SECURITY_SESSION_EXPIRED', data: null });
  });

  it('delays, breaks the JSON or changes a field type of the real answer', async () => {
    shop.faults.push(
      key,
      { kind: 'delay', ms: 700 },
      { kind: 'notJson' },
      { kind: 'wrongType', field: 'data.ipv4' },
    );
    const delayed = await pad.call(QUERY_MAIN_POS, [shopNumber]);
    // The delay is a number on the reply, next to the unchanged real answer, so the test can check
    // it without timing anything.
    expect(delayed.reply.delayMs).toBe(700);
    expect(delayed.code).toBe('SUCCESS_OK');
    const broken = replyText((await pad.call(QUERY_MAIN_POS, [shopNumber])).reply);
    expect(() => JSON.parse(broken)).toThrow();
    // The field path starts at the service result, so data.ipv4 is the ipv4 inside that result's
    // own data.
    const wrong = await pad.call(QUERY_MAIN_POS, [shopNumber]);
    expect(typeof obj(wrong.data['data'])['ipv4']).not.toBe('string');
  });
});
