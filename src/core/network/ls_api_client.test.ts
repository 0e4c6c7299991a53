/*
 * Runs LsApiClient against a fake host bridge and an in-memory preference store, so a post goes
 * the whole way from building the envelope to parsing the reply without a device or network. The
 * bridge handler records what would go on the wire and answers with a text the test chooses, while
 * spies on Logger capture the log lines. Tests can thus compare three views of one request: the
 * sent body, the returned reply and the logged text. Bridge, store and app context are module-wide
 * settings, installed before each test and removed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { setCurrentAppContext, type AppContext } from '../../models/device/app_context';
import { isJsonObject, parseJson, stringifyJson, type JsonObject, type JsonValue } from '../../models/json';
import { FakeHostBridge, HTTP_CHANNEL, type Request2lsArgs } from '../../platform/testing/fake_host_bridge';
import { setHostBridge } from '../../platform/host_bridge';
import { MemoryPreferenceStore } from '../../platform/memory_preference_store';
import { PlatformException } from '../../platform/platform_exception';
import { setPreferenceStore } from '../../platform/preference_store';
import { Logger } from '../utils/logger';
import { LsApiClient, LsHttpError, maskForLog } from './ls_api_client';

/**
 * The ids here are distinct from one another, so a header field filled from the wrong context
 * field shows up in the envelope test.
 */
const context: AppContext = {
  deviceId: 'dev-1',
  shopId: 'shop-9',
  shopName: '',
  mainDeviceIp: '',
  brandId: 'brand-3',
  isMock: false,
  env: 'prod',
  productModel: 'Q7',
};

let bridge: FakeHostBridge;
let prefs: MemoryPreferenceStore;
/**
 * Arguments of the native calls in order, with the body still as JSON text. Only the handler set
 * in beforeEach adds to it; a test that installs its own request2ls handler leaves it empty.
 */
let sent: Request2lsArgs[];
/**
 * Read when the handler runs, so a test may change it at any time before its post.
 */
let replyText: string;
let info: MockInstance<typeof Logger.info>;
let error: MockInstance<typeof Logger.error>;

/**
 * Narrows a JSON value to an object for the type checker, and fails with the offending value in
 * the message instead of a later undefined access.
 */
function obj(value: JsonValue | undefined): JsonObject {
  if (!isJsonObject(value)) throw new Error(`not an object: ${stringifyJson(value)}`);
  return value;
}

function lastEnvelope(): JsonObject {
  const last = sent.at(-1);
  if (!last) throw new Error('nothing sent');
  return obj(parseJson(last.body));
}

/** The client's own info lines (the version lookup may log too). */
function infoLines(): string[] {
  return info.mock.calls.map((c) => c[0]).filter((line) => line.startsWith('[LsApiClient]'));
}

beforeEach(() => {
  bridge = new FakeHostBridge();
  prefs = new MemoryPreferenceStore();
  sent = [];
  replyText = '{"success":true}';
  bridge.setHandler('com.vuko.zadidaz.desktop/device', 'getDeviceInfo', () => ({ versionName: '1.2.3.4' }));
  bridge.routeRequest2ls(async (args) => {
    sent.push(args);
    return replyText;
  });
  setHostBridge(bridge);
  setPreferenceStore(prefs);
  setCurrentAppContext(context);
  info = vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  error = vi.spyOn(Logger, 'error').mockImplementation(() => undefined);
});

// The spies are restored first, then the module-wide settings are cleared, so a test file or case
// that forgets its own setup cannot lean on leftovers.
afterEach(() => {
  vi.restoreAllMocks();
  setHostBridge(undefined);
  setPreferenceStore(undefined);
  setCurrentAppContext(undefined);
});

describe('token', () => {
  // Looks at the token in the last sent envelope, not in the store, so it shows what the client
  // really used.
  const tokenSent = (): JsonValue | undefined => obj(lastEnvelope()['header'])['token'];

  it('reads the store once, and again after every write or removal of the token or a new store', async () => {
    const client = new LsApiClient();
    // The spy counts reads of any key, so a count of one after two posts shows that the second
    // post took the token from memory.
    const reads = vi.spyOn(prefs, 'getString');
    await prefs.setString('ls_api_token', 'tok-1');
    await client.post('/cart/queryCart', {});
    await client.post('/cart/queryCart', {});
    expect(tokenSent()).toBe('tok-1');
    expect(reads).toHaveBeenCalledTimes(1);

    // another key changes nothing
    await prefs.setString('cart_complete_info', '{}');
    await client.post('/cart/queryCart', {});
    expect(reads).toHaveBeenCalledTimes(1);

    // The steps run in order on one client, each starting from the token the previous step left
    // behind: tok-1 gives way to tok-2, then to an empty text after removal, and clearing must
    // drop tok-3.
    const steps: [string, () => Promise<void>, string][] = [
      ['written', () => prefs.setString('ls_api_token', 'tok-2'), 'tok-2'],
      ['removed', () => prefs.remove('ls_api_token'), ''],
      [
        'the store cleared',
        async () => {
          // The post between write and clear makes the client hold tok-3. Without it the write
          // alone would already have outdated the held token, and the step would pass even if
          // clearing went unnoticed.
          await prefs.setString('ls_api_token', 'tok-3');
          await client.post('/cart/queryCart', {});
          prefs.clear();
        },
        '',
      ],
    ];
    for (const [, change, expected] of steps) {
      await change();
      await client.post('/cart/queryCart', {});
      expect(tokenSent()).toBe(expected);
    }

    // The token is written before the store is installed, so only the change of store can tell the
    // client that its held token is out of date.
    const next = new MemoryPreferenceStore();
    await next.setString('ls_api_token', 'tok-4');
    setPreferenceStore(next);
    await client.post('/cart/queryCart', {});
    expect(tokenSent()).toBe('tok-4');
  });

  it('keeps no token read while a write of it was under way', async () => {
    const client = new LsApiClient();
    await prefs.setString('ls_api_token', 'old');
    const request = client.post('/cart/queryCart', {});
    // Neither promise is awaited before the other starts, so the token read and the write overlap.
    // Which token the first request carries is left open; what counts is that the next request
    // sends 'new' and not a held 'old'.
    const write = prefs.setString('ls_api_token', 'new');
    await Promise.all([request, write]);
    await client.post('/cart/queryCart', {});
    expect(tokenSent()).toBe('new');
  });
});

describe('request envelope', () => {
  it('sends the header in its fixed order with the token, context ids and a trace id', async () => {
    await prefs.setString('ls_api_token', 'tok-abcdef');
    const client = new LsApiClient();
    client.configure('192.168.1.20');

    await client.post('/cart/queryCart', { sceneCode: 'CART' });

    expect(sent[0]?.url).toBe('192.168.1.20');
    const envelope = lastEnvelope();
    expect(Object.keys(envelope)).toEqual(['header', 'action', 'body']);
    expect(envelope['action']).toBe('/cart/queryCart');
    const header = obj(envelope['header']);
    // Comparing the key list checks the order, which toMatchObject below ignores. The trace id
    // differs per request, so only its presence is checked here.
    expect(Object.keys(header)).toEqual([
      'Content-Type',
      'token',
      'deviceId',
      'brandId',
      'shopId',
      'businessFormat',
      'requestSource',
      'requestOrigin',
      'appVersion',
      'traceId',
      'skipSession',
      'skipAuth',
      'operateUser',
    ]);
    expect(header).toMatchObject({
      'Content-Type': 'application/json',
      token: 'tok-abcdef',
      deviceId: 'dev-1',
      brandId: 'brand-3',
      shopId: 'shop-9',
      businessFormat: 'LIGHT_FAST_FOOD',
      requestSource: 'PAD',
      requestOrigin: 'PAD',
      appVersion: '1.2.3.4',
      skipSession: 'Y',
      skipAuth: 'Y',
      operateUser: { userId: '-1', userName: '用户', loginSource: 'VELMO' },
    });
  });

  it('reads token and context at each request: none stored and no context give empty texts and url ""', async () => {
    const client = new LsApiClient();
    setCurrentAppContext(undefined);
    await client.post('/x', {});
    expect(sent[0]?.url).toBe('');
    expect(obj(lastEnvelope()['header'])).toMatchObject({ token: '', deviceId: '', brandId: '', shopId: '' });

    // The same client picks up the context without being configured again, which would fail if it
    // had kept the ids from its first request.
    setCurrentAppContext(context);
    await client.post('/x', {});
    expect(obj(lastEnvelope()['header'])['shopId']).toBe('shop-9');
  });

  it.each([
    [
      { sceneCode: 'CART' },
      [
        ['businessFormat', 'LIGHT_FAST_FOOD'],
        ['sceneCode', 'CART'],
      ],
    ],
    [
      { orderId: 'o1', businessFormat: 'OTHER' },
      [
        ['businessFormat', 'OTHER'],
        ['orderId', 'o1'],
      ],
    ],
    [{}, [['businessFormat', 'LIGHT_FAST_FOOD']]],
  ] as [JsonObject, [string, string][]][])(
    'body %j is sent with businessFormat first',
    async (body, entries) => {
      await new LsApiClient().post('/x', body);
      // Entries are compared as pairs because toEqual on objects ignores key order. In the second
      // case the caller's value 'OTHER' wins over the default, yet the key moves from second place
      // to first.
      expect(Object.entries(obj(lastEnvelope()['body']))).toEqual(entries);
    },
  );

  it.each([
    [undefined, 15000],
    [3000, 3000],
    [2500.9, 2500],
  ])('time-out %s is sent as connect and read time-out %i', async (timeout, expected) => {
    // Without a time-out the option is left out altogether, which yields the default of 15000.
    // Fractions are cut, not rounded: 2500.9 goes out as 2500.
    await new LsApiClient().post('/x', {}, timeout === undefined ? {} : { timeout });
    expect(sent[0]).toMatchObject({ connectTimeout: expected, readTimeout: expected });
  });

  it('keeps digits of ids above 2^53 on the wire and in the reply', async () => {
    // 9007199254740993 is 2^53 + 1, which a plain JavaScript number would turn into
    // 9007199254740992. Both checks are made on JSON text, since converting to number would hide
    // the loss.
    replyText = '{"success":true,"data":{"orderId":9007199254740993}}';
    const body = obj(parseJson('{"cartId":12345678901234567890}'));
    const reply = await new LsApiClient().post('/x', body);
    expect(sent[0]?.body).toContain('"cartId":12345678901234567890');
    expect(stringifyJson(reply)).toContain('9007199254740993');
  });

  it('makes a fresh version-4 trace id for every request', async () => {
    const client = new LsApiClient();
    await client.post('/x', {});
    await client.post('/x', {});
    const ids = sent.map((s) => obj(obj(parseJson(s.body))['header'])['traceId']);
    for (const id of ids) {
      // In a version-4 UUID the third group starts with 4 and the fourth with 8, 9, a or b.
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
    expect(ids[0]).not.toBe(ids[1]);
  });
});

describe('reply', () => {
  it.each([
    ['a JSON list', { data: '[1,2]' }, { success: false, errorMsg: '响应格式异常' }],
    ['text that is not JSON', { data: '<html>502</html>' }, { success: false, errorMsg: '响应格式异常' }],
    ['a JSON text value', { data: '"ok"' }, { success: false, errorMsg: '响应格式异常' }],
    ['a map without data', {}, {}],
    ['null data', { data: null }, {}],
    ['no map at all', null, {}],
  ])('%s gives %j', async (_label, native, expected) => {
    // Replaces the whole native answer, not just its text. Missing or null data gives an empty map
    // without a success key, whereas text that does not parse to a JSON object gives success false
    // with an error text.
    bridge.setHandler(HTTP_CHANNEL, 'request2ls', () => native);
    await expect(new LsApiClient().post('/x', {})).resolves.toEqual(expected);
  });

  it('lets a data entry that is not a text through as a failure, not as LsHttpError', async () => {
    bridge.setHandler(HTTP_CHANNEL, 'request2ls', () => ({ data: 42 }));
    // Turning the rejection into a value lets one failure be checked twice. Should the post
    // resolve, its reply is no Error and the next line fails.
    const failure = await new LsApiClient().post('/x', {}).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(LsHttpError);
  });
});

describe('native failure', () => {
  // A time-out is recognised by its wording, in English regardless of case or in Chinese. An empty
  // or missing message gets the general text, and any other message is passed on as it is.
  it.each([
    ['Read TIMEOUT after 3000ms', '网络连接超时，请检查网络'],
    ['连接超时', '网络连接超时，请检查网络'],
    ['', '网络请求失败'],
    [undefined, '网络请求失败'],
    ['connect ECONNREFUSED 127.0.0.2:8080', 'connect ECONNREFUSED 127.0.0.2:8080'],
  ])('message %j becomes LsHttpError %j', async (message, expected) => {
    bridge.setHandler(HTTP_CHANNEL, 'request2ls', () => {
      throw new PlatformException('IO', message);
    });
    const failure = await new LsApiClient().post('/cart/queryCart', {}).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(LsHttpError);
    const lsError = failure as LsHttpError;
    expect(lsError.message).toBe(expected);
    // The code is -1 whatever the host reported; the 'IO' of the platform exception is not carried
    // over.
    expect(lsError.code).toBe(-1);
    expect(String(lsError)).toBe(`LsHttpError(-1): ${expected}`);
    expect(error).toHaveBeenCalledWith('[LsApiClient] Native 请求失败 /cart/queryCart', expect.anything());
  });

  it('turns a host without the http channel into LsHttpError carrying the host text', async () => {
    bridge.setHandler(HTTP_CHANNEL, 'request2ls', undefined);
    const failure = await new LsApiClient().post('/x', {}).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(LsHttpError);
    expect((failure as LsHttpError).message).toContain('request2ls');
  });

  it('passes a preference store failure through unchanged and sends nothing', async () => {
    const storeError = new Error('store down');
    // The token is read from the store before the native call, so a failing read ends the post
    // with nothing sent. The very same error object must come out, not a wrapped one.
    prefs.failNext('get', storeError);
    await expect(new LsApiClient().post('/x', {})).rejects.toBe(storeError);
    expect(sent).toHaveLength(0);
  });
});

describe('logging', () => {
  it('writes the POST, request and response lines for a logged request', async () => {
    const client = new LsApiClient();
    client.configure('10.0.0.5');
    replyText = '{"success":true}';
    await client.post('/cart/queryCart', { sceneCode: 'CART' });

    const lines = infoLines();
    // The configure call logs too, so the lines of the request itself start at index 1.
    expect(lines[0]).toBe('[LsApiClient] 主 POS 机地址已更新: 10.0.0.5');
    expect(lines[1]).toMatch(/^\[LsApiClient\] POST \/cart\/queryCart → 10\.0\.0\.5 traceId=[0-9a-f-]{36}$/);
    expect(lines[2]).toMatch(/^\[LsApiClient\] 请求参数: \/cart\/queryCart → \{"header":/);
    expect(lines[3]).toBe('[LsApiClient] 响应结果: /cart/queryCart ← {"success":true}');
  });

  it('masks codes and credentials in the log lines only, nested lists included', async () => {
    await prefs.setString('ls_api_token', 'tok-secret-9876');
    // Eighteen digits: the log must show fourteen stars followed by 6789.
    const payCode = '134567890123456789';
    replyText = stringifyJson({
      success: true,
      data: {
        customerInfo: { name: '张三', mobile: '13800138000', cardNo: 'VC20240001', cardId: 88001234567 },
        coupons: [{ couponNo: 'CPN-0001-7777' }],
      },
    });
    const body = obj(
      parseJson(`{"payDetailDTOList":[{"payCode":"${payCode}","faceFee":100}],"memberNum":"1234"}`),
    );

    const reply = await new LsApiClient().post('/settle/pay', body);

    const wire = sent[0]?.body ?? '';
    // Masking must work on a copy. The host still needs the real pay code and token, and the
    // caller the real mobile number.
    expect(wire).toContain(payCode);
    expect(wire).toContain('"token":"tok-secret-9876"');
    expect(stringifyJson(reply)).toContain('13800138000');

    const logged = infoLines().join('\n');
    for (const secret of [
      payCode,
      'tok-secret-9876',
      '13800138000',
      'CPN-0001-7777',
      'VC20240001',
      '88001234567',
    ]) {
      expect(logged).not.toContain(secret);
    }
    expect(logged).toContain(`"payCode":"${'*'.repeat(payCode.length - 4)}6789"`);
    // Four characters or fewer are starred completely, as keeping the last four would show the
    // whole value.
    expect(logged).toContain('"memberNum":"****"');
    expect(logged).toContain('"mobile":"*******8000"');
    // The numeric cardId becomes a text once masked, its eleven digits turning into seven stars
    // and 4567.
    expect(logged).toContain('"cardNo":"******0001","cardId":"*******4567"');
    expect(logged).toContain('"faceFee":100');
    expect(logged).toContain('"name":"张三"');
  });

  // The expected lines are the reply parsed and written again, not the raw text: the escaped key
  // is masked under its decoded name, and spaces between tokens vanish while 1.50 keeps its zero.
  // Plain assignment of "__proto__" would set a prototype and lose the key.
  it.each([
    [
      'plain key',
      '{"success":true,"data":{"mobile":"13800138000"}}',
      '{"success":true,"data":{"mobile":"*******8000"}}',
    ],
    [
      'key name spelled with an escape',
      '{"success":true,"data":{"mob\\u0069le":"13800138000"}}',
      '{"success":true,"data":{"mobile":"*******8000"}}',
    ],
    [
      'no sensitive key, digits and spacing of numbers kept',
      '{ "success": true, "data": { "id": 9007199254740993123, "price": 1.50 } }',
      '{"success":true,"data":{"id":9007199254740993123,"price":1.50}}',
    ],
    [
      '"__proto__" key kept as a key',
      '{"success":true,"__proto__":{"x":1}}',
      '{"success":true,"__proto__":{"x":1}}',
    ],
  ])('logs a reply with %s as its masked JSON', async (_case, reply, line) => {
    replyText = reply;
    await new LsApiClient().post('/member/query', {});
    expect(infoLines().at(-1)).toBe(`[LsApiClient] 响应结果: /member/query ← ${line}`);
  });

  it('writes nothing with enableLog false unless the native call fails', async () => {
    const client = new LsApiClient();
    await client.post('/heartbeat', {}, { enableLog: false, timeout: 3000 });
    expect(infoLines()).toEqual([]);
    expect(error).not.toHaveBeenCalled();

    // A failing native call is logged as an error even with enableLog false, while the info lines
    // stay off.
    bridge.setHandler(HTTP_CHANNEL, 'request2ls', () => {
      throw new PlatformException('IO', 'timeout');
    });
    await expect(client.post('/heartbeat', {}, { enableLog: false })).rejects.toBeInstanceOf(LsHttpError);
    expect(infoLines()).toEqual([]);
    expect(error).toHaveBeenCalledTimes(1);
  });
});

describe('masking', () => {
  it('masks numbers under sensitive keys, leaves other values and the original alone', () => {
    const value = obj(
      parseJson('{"serialNumber":123456789,"qrCode":null,"nested":[{"token":"abcdefgh"}],"n":5}'),
    );
    expect(stringifyJson(maskForLog(value))).toBe(
      '{"serialNumber":"*****6789","qrCode":null,"nested":[{"token":"****efgh"}],"n":5}',
    );
    // The input is still intact after masking, so a caller can go on using the object it passed
    // in.
    expect(stringifyJson(value)).toContain('123456789');
  });

  it('hides an SMS code whole and the coupon number inside the coupon record', () => {
    const value = obj(
      parseJson('{"memberPwd":"123456","couponInfo":{"voucherId":"5010000000001","voucherName":"单人餐"}}'),
    );
    // All six characters of memberPwd are starred, with no last four left readable. The voucherId
    // keeps its last four after nine stars, and the name beside it stays legible because masking
    // goes by key, not by record.
    expect(stringifyJson(maskForLog(value))).toBe(
      '{"memberPwd":"******","couponInfo":{"voucherId":"*********0001","voucherName":"单人餐"}}',
    );
  });
});

describe('address', () => {
  it('is absent until configured and keeps the last configured value', () => {
    const client = new LsApiClient();
    expect(client.mainDeviceIp()).toBeUndefined();
    // The second call replaces the first address; nothing is queued or merged.
    client.configure('127.0.0.2');
    client.configure('127.0.0.1');
    expect(client.mainDeviceIp()).toBe('127.0.0.1');
  });
});
