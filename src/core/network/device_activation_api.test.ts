/*
 * Exercises the activation, network-start and update operations of device_api with both outside
 * ends replaced. Host calls reach a FakeHostBridge whose handlers a test sets per channel and
 * method, and gateway calls reach spies on the SaasGwClient singleton that record the request and
 * answer with the shared gatewayReply. A test sets its handlers and reply first, calls the
 * operation, then compares the recorded request or the returned result. The shared state is
 * rebuilt before each test and undone after it, so recordings don't leak between tests. The
 * download progress tests also run on fake timers, because polling is driven by the clock.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppContext, setCurrentAppContext } from '../../models/device/app_context';
import { GatewayResponse } from '../../models/device/gateway_models';
import { IotActiveStatusResponse } from '../../models/device/device_models';
import { jsonNumber, stringifyJson, type JsonObject, type JsonValue } from '../../models/json';
import { FakeHostBridge } from '../../platform/testing/fake_host_bridge';
import { setHostBridge } from '../../platform/host_bridge';
import { PlatformException } from '../../platform/platform_exception';
import {
  DownloadFailedError,
  downloadAndInstall,
  getActiveStatus,
  initIxpoNetwork,
  initLanNetwork,
  installApk,
  queryMainPos,
  queryUpdateForApp,
  saveActivationToContext,
  updateDeviceIxpoInfo,
  watchDownloadProgress,
  type AppContextSink,
} from './device_api';
import { SaasGwClient, type GwCallArgs } from './gateway_client';

const DEVICE = 'com.vuko.zadidaz.desktop/device';
const UPDATE = 'com.vuko.zadidaz.desktop/update';
/**
 * Computed with Node's own crypto rather than the md5Hex used by device_api, so an expected
 * signature does not depend on the code under test.
 */
const md5 = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex');

let bridge: FakeHostBridge;
/**
 * The gateway spies read this variable when they are called, so a test may reassign it any time
 * before the operation runs.
 */
let gatewayReply: GatewayResponse;
let sent: GwCallArgs[];
/**
 * Kept apart from `sent` because the two client methods take different things: unAuthCall gets the
 * bare request object, while call gets a descriptor with argType, argValue, method and service.
 */
let unAuthSent: JsonObject[];

beforeEach(() => {
  bridge = new FakeHostBridge();
  setHostBridge(bridge);
  // A successful reply with empty data lets tests that look only at the request leave the reply
  // alone.
  gatewayReply = GatewayResponse.success({ success: true, data: {} });
  sent = [];
  unAuthSent = [];
  // The comma expression records the arguments and then yields gatewayReply, so the recording
  // happens even when the reply stands for a failure.
  vi.spyOn(SaasGwClient.instance, 'call').mockImplementation(async (args) => (sent.push(args), gatewayReply));
  vi.spyOn(SaasGwClient.instance, 'unAuthCall').mockImplementation(
    async (request) => (unAuthSent.push(request), gatewayReply),
  );
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Besides keeping the output quiet, this spy collects the lines that errorLines reads.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

// The device context and the clock are global to the process: a context left behind would put its
// deviceId into a later update request, and fake timers left on would stall later waits.
afterEach(() => {
  setHostBridge(undefined);
  setCurrentAppContext(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Looks at the first console argument alone, which is where the logger's finished line is
 * expected.
 */
const errorLines = (): string[] => vi.mocked(console.error).mock.calls.map((c) => String(c[0]));
/**
 * Takes the latest gateway call and is undefined when there was none; callers turn that into null
 * so stringifyJson still gets a JSON value.
 */
const argValue = (): JsonValue | undefined => sent.at(-1)?.argValue;
const lastArgs = (channel: string, method: string): unknown => bridge.callsOf(channel, method).at(-1)?.args;

describe('getActiveStatus', () => {
  it('without a device channel signs the defaults; "deviceType" is a number sent, a text signed', async () => {
    await getActiveStatus();
    // The signed text is not the request itself: it holds deviceType as text, repeats the serial
    // number as salt and leaves checkWinPos out.
    const signed =
      '{"productModel":"Q7","deviceType":"32518","outDeviceId":"Q70938B400071","salt":"Q70938B400071"}';
    // Comparing serialized text fixes the key order and the difference between 32518 and "32518",
    // where an object comparison would let a changed order through.
    expect(stringifyJson(unAuthSent[0] ?? null)).toBe(
      `{"productModel":"Q7","deviceType":32518,"outDeviceId":"Q70938B400071","checkWinPos":false,"sign":"${md5(signed)}"}`,
    );
  });

  it('signs with the serial number and the model the device reports', async () => {
    bridge.setHandler(DEVICE, 'getDeviceSN', () => 'S1');
    // The map carries a different sn on purpose: the request must use S1 from getDeviceSN and take
    // only the model from this map.
    bridge.setHandler(DEVICE, 'getDeviceInfo', () => ({ sn: 'other', deviceModelCode: 'RX-482' }));
    await getActiveStatus();
    expect(unAuthSent[0]).toMatchObject({
      productModel: 'RX-482',
      outDeviceId: 'S1',
      sign: md5('{"productModel":"RX-482","deviceType":"32518","outDeviceId":"S1","salt":"S1"}'),
    });
  });

  // Each row pairs a gateway reply with the outcome. Only the boolean true counts as success, so
  // the text 'true' is a refusal, and with neither msgInfo nor formatMsgInfo present the default
  // text appears. In the bound row posType disappears, because the record keeps only the fields it
  // knows.
  it.each<[string, GatewayResponse, unknown]>([
    [
      'bound',
      GatewayResponse.success({
        success: true,
        data: { deviceId: 'D1', shopId: '1001', brandId: 'B1', posType: 'X' },
      }),
      { success: true, data: { deviceId: 'D1', shopId: '1001', brandId: 'B1' } },
    ],
    [
      'unbound: success without a device id',
      GatewayResponse.success({ success: true }),
      { success: true, data: {} },
    ],
    ['gateway failure', GatewayResponse.failure(502, 'HTTP 502'), { success: false, errorMsg: 'HTTP 502' }],
    [
      'refused with msgInfo',
      GatewayResponse.success({ success: false, msgInfo: '签名错误' }),
      { success: false, errorMsg: '签名错误' },
    ],
    [
      'refused with formatMsgInfo',
      GatewayResponse.success({ formatMsgInfo: '设备未注册' }),
      { success: false, errorMsg: '设备未注册' },
    ],
    [
      'refused silently',
      GatewayResponse.success({ success: 'true' }),
      { success: false, errorMsg: '业务处理失败' },
    ],
  ])('%s', async (_name, reply, expected) => {
    gatewayReply = reply;
    const result = await getActiveStatus();
    // The round trip through JSON reduces the result to plain data and drops undefined members, so
    // a row lists just the fields that carry a value.
    expect(JSON.parse(JSON.stringify(result))).toEqual(expected);
  });

  it('an id of the wrong type is a failure, not a bound pad', async () => {
    // The wrong type makes the record's decoding throw inside getActiveStatus. The error line
    // checked below belongs to its catch block, which shows that the failure came that way and not
    // from a refusal.
    gatewayReply = GatewayResponse.success({ success: true, data: { deviceId: true } });
    const result = await getActiveStatus();
    expect(result.success).toBe(false);
    expect(errorLines().some((l) => l.includes('[DeviceApi] 查询设备激活状态异常'))).toBe(true);
  });

  it('reads a numeric device id from its digits', () => {
    // This id is above 2^53, so a plain JavaScript number would round it to 810000000000000000 and
    // name another device; jsonNumber is given the digits as text and keeps the final 1.
    const record = IotActiveStatusResponse.fromJson({ deviceId: jsonNumber('810000000000000001') });
    expect(record.deviceId).toBe('810000000000000001');
    expect(IotActiveStatusResponse.isActivated({ deviceId: '' })).toBe(false);
  });
});

describe('saveActivationToContext', () => {
  it.each([
    [{ deviceModelCode: 'RX-482' }, 'RX-482'],
    [{}, 'Q7'],
  ])('stores the context through the holder (device info %j)', async (info, model) => {
    bridge.setHandler(DEVICE, 'getDeviceInfo', () => info);
    const stored: AppContext[] = [];
    // `void` discards the count that push returns, so the async function fits the sink's
    // Promise<void>.
    const holder: AppContextSink = { setAppContext: async (ctx) => void stored.push(ctx) };
    await saveActivationToContext({ deviceId: 'D1', shopId: '1001' }, holder);
    // The record has no brandId, which must be stored as "" and not as undefined.
    expect(stored).toEqual([
      {
        deviceId: 'D1',
        shopId: '1001',
        shopName: '',
        mainDeviceIp: '',
        brandId: '',
        isMock: false,
        env: 'prod',
        productModel: model,
      },
    ]);
  });
});

describe('queryMainPos', () => {
  // The last two rows sit on either side of the largest signed 64-bit value: 9223372036854775807
  // is kept, and one more becomes 0. Text that is not a whole number, such as "12.5", becomes 0
  // too.
  it.each<[string, JsonValue]>([
    ['1001', jsonNumber('1001')],
    ['abc', 0],
    ['', 0],
    ['12.5', 0],
    ['9223372036854775807', jsonNumber('9223372036854775807')],
    ['9223372036854775808', 0],
  ])('sends shop id %j as the Long %s', async (shopId, expected) => {
    await queryMainPos(shopId);
    expect(sent[0]).toMatchObject({ argType: 'java.lang.Long', method: 'queryMainPos' });
    // Compared as text because the exact digits matter: as a double, 9223372036854775807 would
    // turn into 9223372036854775808.
    expect(stringifyJson(argValue() ?? null)).toBe(stringifyJson(expected));
  });

  // The deviceId in the first reply does not reach the result, and several addresses stay one
  // ";"-separated text that is not split here.
  it.each<[string, GatewayResponse, unknown]>([
    [
      'an address',
      GatewayResponse.success({ success: true, data: { ipv4: '127.0.0.1;127.0.0.2', deviceId: 'M' } }),
      { success: true, data: { ipv4: '127.0.0.1;127.0.0.2' } },
    ],
    ['refused silently', GatewayResponse.success({}), { success: false, errorMsg: '查询主 POS 机失败' }],
    [
      'no session',
      GatewayResponse.failure(500, 'SaaS 鉴权失败'),
      { success: false, errorMsg: 'SaaS 鉴权失败' },
    ],
  ])('%s', async (_name, reply, expected) => {
    gatewayReply = reply;
    expect(JSON.parse(JSON.stringify(await queryMainPos('1')))).toEqual(expected);
  });

  it('turns a throwing client (used before init) into a failure', async () => {
    // The rejection covers one call only; after it the recording implementation from beforeEach
    // answers again.
    vi.mocked(SaasGwClient.instance.call).mockRejectedValueOnce(new Error('SaasGwClient used before init'));
    expect(await queryMainPos('1')).toEqual({
      success: false,
      errorMsg: 'Error: SaasGwClient used before init',
    });
  });
});

describe('network start', () => {
  // A null reply from the host is read as an empty map, so it ends as an unsuccessful start
  // without a message rather than as an exception.
  it.each<[string, unknown, unknown]>([
    ['started', { success: true, message: 'ok' }, { success: true, message: 'ok' }],
    ['a text "true" is not success', { success: 'true' }, { success: false }],
    ['no map', null, { success: false }],
  ])('LAN sync: %s', async (_name, reply, expected) => {
    bridge.setHandler('com.vuko.zadidaz.desktop/lan', 'startBrioLanSync', () => reply);
    expect(JSON.parse(JSON.stringify(await initLanNetwork('127.0.0.1')))).toEqual(expected);
    expect(lastArgs('com.vuko.zadidaz.desktop/lan', 'startBrioLanSync')).toEqual({ hostIp: '127.0.0.1' });
  });

  it('LAN sync failure carries the failure text', async () => {
    bridge.setHandler('com.vuko.zadidaz.desktop/lan', 'startBrioLanSync', () => {
      throw new PlatformException('LAN', 'no route');
    });
    expect(await initLanNetwork('10.0.0.1')).toEqual({
      success: false,
      message: 'PlatformException(LAN, no route)',
    });
  });

  it('push channel start passes the ids and reads its identifiers', async () => {
    bridge.setHandler('com.vuko.zadidaz.desktop/ixpo', 'initIxpoNetwork', () => ({
      success: true,
      mavix: 'MX',
      appKey: 'AK',
    }));
    const result = await initIxpoNetwork({ deviceId: 'D1', env: 'prod', shopId: '1001' });
    expect(result).toMatchObject({ success: true, mavix: 'MX', appKey: 'AK' });
    // Comparing entries instead of the object also checks the order in which the arguments are
    // passed.
    expect(Object.entries(lastArgs('com.vuko.zadidaz.desktop/ixpo', 'initIxpoNetwork') ?? {})).toEqual([
      ['shopId', '1001'],
      ['deviceId', 'D1'],
      ['env', 'prod'],
    ]);
    // Setting the handler to undefined removes it, so the host answers as one that does not
    // implement the method.
    bridge.setHandler('com.vuko.zadidaz.desktop/ixpo', 'initIxpoNetwork', undefined);
    const failed = await initIxpoNetwork({ deviceId: 'D1', env: 'prod', shopId: '1' });
    expect(failed).toEqual({ success: false, message: expect.stringContaining('MISSING_PLUGIN') });
  });

  // An absent identifier must be left out of the report, while an empty one is still a value and
  // is sent. The shop id goes out as the number 1001, not as text.
  it.each<[string, { appKey?: string; mavix?: string }, string]>([
    ['both absent', {}, '{"deviceId":"D1","shopId":1001}'],
    [
      'both present',
      { mavix: 'MX', appKey: 'AK' },
      '{"deviceId":"D1","shopId":1001,"mavix":"MX","appKey":"AK"}',
    ],
    ['an empty app key is sent', { appKey: '' }, '{"deviceId":"D1","shopId":1001,"appKey":""}'],
  ])('push identifiers report: %s', async (_name, ids, expected) => {
    await updateDeviceIxpoInfo({ deviceId: 'D1', shopId: '1001', ...ids });
    expect(stringifyJson(argValue() ?? null)).toBe(expected);
  });

  it('the push identifiers report never fails its caller', async () => {
    // Two kinds of failure are tried in turn, a rejected call here and a refusal by the service
    // below. Each must resolve normally and leave one error line, hence the count of two.
    vi.mocked(SaasGwClient.instance.call).mockRejectedValueOnce(new Error('boom'));
    await expect(updateDeviceIxpoInfo({ deviceId: 'D1', shopId: '1' })).resolves.toBeUndefined();
    gatewayReply = GatewayResponse.success({ success: false });
    await updateDeviceIxpoInfo({ deviceId: 'D1', shopId: '1' });
    expect(errorLines().filter((l) => l.includes('上报 IXPO'))).toHaveLength(2);
  });
});

describe('update', () => {
  it('fills the update request from the device, with defaults for what it lacks', async () => {
    // Only the context supplies deviceId for an update request; the model and osType come from the
    // device map set below, and the remaining entries fall back to defaults.
    setCurrentAppContext(
      AppContext.create({
        deviceId: 'D9',
        shopId: '1001',
        shopName: '',
        mainDeviceIp: '',
        brandId: '',
        isMock: false,
        env: 'prod',
        productModel: 'Q7',
      }),
    );
    bridge.setHandler(DEVICE, 'getDeviceInfo', () => ({ deviceModelCode: 'RX-482', osType: 'Android 12' }));
    await queryUpdateForApp('1001');
    // The shop id stays text in this request, unlike in queryMainPos and the push identifiers
    // report, where it is a number.
    expect(stringifyJson(argValue() ?? null)).toBe(
      '{"deviceId":"D9","deviceModelCode":"RX-482","deviceTypeCode":"32518","localVersion":1000105,' +
        '"osType":"Android 12","packageName":"com.vuko.zadidaz.desktop","shopId":"1001","systemVersion":25}',
    );
  });

  // Success without data is told apart from success with isHaveUpdate false: the first carries no
  // data at all. A refusal gives the fixed text even though the service sent msgInfo 'x'.
  it.each<[string, GatewayResponse, unknown]>([
    ['no update information', GatewayResponse.success({ success: true }), { success: true }],
    [
      'an update',
      GatewayResponse.success({
        success: true,
        data: {
          isHaveUpdate: true,
          appVersionCode: 1000200,
          filePath: 'http://x/a.apk',
          updateTitle: '新版本',
        },
      }),
      { success: true, data: { isHaveUpdate: true, appVersionCode: 1000200, filePath: 'http://x/a.apk' } },
    ],
    [
      'a text "true" is no update',
      GatewayResponse.success({ success: true, data: { isHaveUpdate: 'true' } }),
      { success: true, data: { isHaveUpdate: false } },
    ],
    [
      'refused',
      GatewayResponse.success({ success: false, msgInfo: 'x' }),
      { success: false, errorMsg: '查询更新失败' },
    ],
    ['gateway failure', GatewayResponse.failure(500, '请求失败'), { success: false, errorMsg: '请求失败' }],
  ])('%s', async (_name, reply, expected) => {
    gatewayReply = reply;
    expect(JSON.parse(JSON.stringify(await queryUpdateForApp('1')))).toEqual(expected);
  });

  it('download start and install pass failures on', async () => {
    bridge.setHandler(UPDATE, 'downloadAndInstall', () => ({ downloadId: 42 }));
    expect(await downloadAndInstall({ fileName: 'update_7.apk', url: 'http://x/a.apk' })).toBe(42);
    expect(lastArgs(UPDATE, 'downloadAndInstall')).toEqual({
      url: 'http://x/a.apk',
      fileName: 'update_7.apk',
    });
    // A map without downloadId does not fail but gives 0, the id for which the progress stream
    // ends with an error.
    bridge.setHandler(UPDATE, 'downloadAndInstall', () => ({}));
    expect(await downloadAndInstall({ fileName: 'f', url: 'u' })).toBe(0);
    // With no handler the host call throws, and the exception must reach the caller instead of
    // becoming a result object.
    bridge.setHandler(UPDATE, 'downloadAndInstall', undefined);
    await expect(downloadAndInstall({ fileName: 'f', url: 'u' })).rejects.toBeInstanceOf(PlatformException);
    await expect(installApk('update_7.apk')).rejects.toBeInstanceOf(PlatformException);
    // The host's answer to an install request carries nothing, so null counts as success.
    bridge.setHandler(UPDATE, 'installApk', () => null);
    await expect(installApk('update_7.apk')).resolves.toBeUndefined();
  });
});

describe('download progress', () => {
  // An Error in the plan stands for a host call that throws on that poll.
  type Tick = { progress?: number; status?: number } | Error;

  /** Listens with the host answering the planned ticks in turn, then the last one again. */
  function watch(ticks: Tick[], downloadId = 7) {
    // Copied because the handler shifts entries off, while the test still reads ticks.length
    // afterwards.
    const plan = [...ticks];
    bridge.setHandler(UPDATE, 'getDownloadProgress', () => {
      // The last tick is never shifted out, so a stream that fails to stop keeps getting answers
      // and shows up as extra polls.
      const next = plan.length > 1 ? plan.shift() : plan[0];
      if (next instanceof Error) throw next;
      return next;
    });
    // done is a count, not a flag, so a stream that closed twice would be noticed.
    const seen = { values: [] as number[], errors: [] as unknown[], done: 0 };
    const sub = watchDownloadProgress(downloadId).listen((p) => seen.values.push(p), {
      onError: (e) => seen.errors.push(e),
      onDone: () => (seen.done += 1),
    });
    return { seen, sub };
  }

  const polls = (): number => bridge.callsOf(UPDATE, 'getDownloadProgress').length;

  // The fake clock has to be in place before watch() listens; timers created earlier would run on
  // real time.
  beforeEach(() => vi.useFakeTimers());

  // Either progress 100 or status 8 ends the download, whichever is seen, and the closing value is
  // still delivered. A poll that throws is skipped: it yields neither a value nor an error, and
  // the next tick goes on.
  it.each<[string, Tick[], number[]]>([
    [
      'progress 100 with status 2',
      [
        { progress: 40, status: 2 },
        { progress: 100, status: 2 },
      ],
      [40, 100],
    ],
    [
      'status 8 with progress 37',
      [
        { progress: 10, status: 2 },
        { progress: 37, status: 8 },
      ],
      [10, 37],
    ],
    ['a failed tick in between', [{ progress: 10 }, new Error('busy'), { progress: 100 }], [10, 100]],
  ])('polls every 500 ms and closes after %s', async (_name, ticks, values) => {
    const { seen } = watch(ticks);
    // One millisecond short of the interval nothing may have been asked, which shows that
    // listening does not poll at once.
    await vi.advanceTimersByTimeAsync(499);
    expect(polls()).toBe(0);
    // Runs the clock on to 1000 + 500 × ticks ms. With two ticks that is 2000 ms, room for four
    // polls, so the count of two below proves that the stream stopped by itself.
    await vi.advanceTimersByTimeAsync(501 + 500 * ticks.length);
    expect(seen).toEqual({ values, errors: [], done: 1 });
    expect(polls()).toBe(ticks.length);
    expect(lastArgs(UPDATE, 'getDownloadProgress')).toEqual({ downloadId: 7 });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a failed download ends the stream with an error instead of polling for ever', async () => {
    const { seen } = watch([
      { progress: 20, status: 2 },
      { progress: 20, status: 16 },
    ]);
    // Time for ten polls, of which only two may happen. The tick with status 16 delivers an error
    // instead of its progress value, and the stream is then done.
    await vi.advanceTimersByTimeAsync(5000);
    expect(seen.values).toEqual([20]);
    expect(seen.errors).toEqual([expect.any(DownloadFailedError)]);
    expect(seen.done).toBe(1);
    expect(polls()).toBe(2);
  });

  it('no download id ends the stream with an error without polling', async () => {
    // Id 0 is what downloadAndInstall returns when the host gave no id, so it must not lead to any
    // polling.
    const { seen } = watch([{ progress: 0 }], 0);
    await vi.advanceTimersByTimeAsync(2000);
    expect(seen.errors).toEqual([expect.any(DownloadFailedError)]);
    expect(polls()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('cancelling stops the polling; a stream takes one listener', async () => {
    const { sub, seen } = watch([{ progress: 5, status: 2 }]);
    await vi.advanceTimersByTimeAsync(1000);
    sub.cancel();
    await vi.advanceTimersByTimeAsync(5000);
    // Two intervals passed before the cancel, and the one planned tick answered both. The
    // following 5000 ms add nothing.
    expect(seen.values).toEqual([5, 5]);
    expect(vi.getTimerCount()).toBe(0);
    const stream = watchDownloadProgress(1);
    // Cancelling does not free the stream for another listener: the second listen must throw even
    // though the first has already ended.
    stream.listen(() => undefined).cancel();
    expect(() => stream.listen(() => undefined)).toThrow();
  });
});
