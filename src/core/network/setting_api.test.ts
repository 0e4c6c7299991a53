/*
 * Checks reading and saving of the main POS's common settings, with the preference store acting as
 * a cache in front of it. Each test gets an empty in-memory store and a fake host bridge, both
 * installed globally before the test and removed after it. The bridge records every request in
 * `sent` and answers with whatever `reply` returns at that moment, so a test steers the main POS
 * by replacing `reply`. The real client runs in between, which is why its fault texts and log
 * lines show up in the expectations.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { JsonObject } from '../../models/json';
import { FakeHostBridge } from '../../platform/testing/fake_host_bridge';
import { setHostBridge } from '../../platform/host_bridge';
import { MemoryPreferenceStore } from '../../platform/memory_preference_store';
import { PlatformException } from '../../platform/platform_exception';
import { setPreferenceStore } from '../../platform/preference_store';
import { Logger } from '../utils/logger';
import { queryPosCommonSetting, savePosCommonSetting } from './setting_api';

/**
 * The cache key is a fixed prefix followed by the setting's own key.
 */
const SCENE_KEY = 'pos_common_setting_VelmoSceneCode';
let prefs: MemoryPreferenceStore;
/**
 * A function instead of a fixed text, so that a test can change the answer between two calls or
 * throw to act as a broken channel.
 */
let reply: () => string;
let sent: { action: string; body: JsonObject }[];
let info: MockInstance<typeof Logger.info>;
let error: MockInstance<typeof Logger.error>;

beforeEach(() => {
  prefs = new MemoryPreferenceStore();
  sent = [];
  // The default answer succeeds but carries no value: enough for a save, while a query gets
  // nothing to cache.
  reply = () => '{"success": true}';
  const bridge = new FakeHostBridge();
  bridge.setHandler('com.vuko.zadidaz.desktop/device', 'getDeviceInfo', () => ({ versionName: '1.0.0' }));
  bridge.routeRequest2ls(async ({ body }) => {
    const envelope = JSON.parse(body) as { action: string; body: JsonObject };
    // Recorded before `reply` runs, so a request counts as sent even when the answer throws. Only
    // action and body are kept, which leaves the other envelope fields out of the exact
    // comparisons.
    sent.push({ action: envelope.action, body: envelope.body });
    return reply();
  });
  setHostBridge(bridge);
  setPreferenceStore(prefs);
  info = vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  error = vi.spyOn(Logger, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  setHostBridge(undefined);
  setPreferenceStore(undefined);
});

const infoLines = () => info.mock.calls.map((c) => c[0]);

describe('queryPosCommonSetting', () => {
  // The empty string is a real cached value: a hit depends on the entry being there, not on its
  // text being non-empty.
  it.each(['SELF_SERVICE', ''])('answers a cached value (%j) without asking the main POS', async (value) => {
    await prefs.setString(SCENE_KEY, value);
    expect(await queryPosCommonSetting('VelmoSceneCode')).toEqual({ success: true, data: value });
    expect(sent).toEqual([]);
    expect(infoLines()).toContain('[SettingApi] queryPosCommonSetting 命中缓存: key=VelmoSceneCode');
  });

  it('asks the main POS on a miss and caches the answer', async () => {
    reply = () => '{"success": true, "data": "GENERAL_CATERING"}';
    expect(await queryPosCommonSetting('VelmoSceneCode')).toEqual({
      success: true,
      data: 'GENERAL_CATERING',
    });
    expect(sent).toEqual([
      {
        action: '/common/setting/posCommonSetting/query',
        body: { businessFormat: 'LIGHT_FAST_FOOD', key: 'VelmoSceneCode' },
      },
    ]);
    expect(await prefs.getString(SCENE_KEY)).toBe('GENERAL_CATERING');
    expect(infoLines()).toContain(
      '[SettingApi] queryPosCommonSetting 成功: key=VelmoSceneCode, value=GENERAL_CATERING',
    );
    await queryPosCommonSetting();
    expect(sent).toHaveLength(1); // the default key is the scene mode, now cached
  });

  it('caches nothing when the answer has no value, so the next query asks again', async () => {
    expect(await queryPosCommonSetting('VelmoSceneCode')).toEqual({ success: true });
    // `containsKey` is asked because a stored empty text would also count as a hit, and the second
    // query would then never reach the main POS.
    expect(await prefs.containsKey(SCENE_KEY)).toBe(false);
    await queryPosCommonSetting('VelmoSceneCode');
    expect(sent).toHaveLength(2);
  });

  it('treats an unreadable cache entry or a failing store as a miss', async () => {
    // An integer stored under a key that is read as text makes the cache entry unreadable.
    await prefs.setInt(SCENE_KEY, 3);
    reply = () => '{"success": true, "data": "NORMAL"}';
    expect((await queryPosCommonSetting('VelmoSceneCode')).data).toBe('NORMAL');
    // The first answer has replaced the bad entry with "NORMAL", so this query would be a hit.
    // Only the failing read sends it to the main POS, which makes two requests.
    prefs.failNext('get');
    await queryPosCommonSetting('VelmoSceneCode');
    expect(sent).toHaveLength(2);
  });

  // Only the boolean true counts as success: the text "true" and the number 1 are refusals even
  // with data beside them. A refusal without its own message gets the default text.
  it.each([
    ['{"success": false, "errorMsg": "无权限"}', '无权限'],
    ['{"success": false}', '查询配置失败'],
    ['{"success": "true", "data": "NORMAL"}', '查询配置失败'],
    ['{"success": 1, "data": "NORMAL"}', '查询配置失败'],
  ])('refusal %s reports %s and caches nothing', async (text, message) => {
    reply = () => text;
    expect(await queryPosCommonSetting('VelmoSceneCode')).toEqual({ success: false, errorMsg: message });
    expect(await prefs.containsKey(SCENE_KEY)).toBe(false);
  });

  it('reports a channel failure or a non-text value with the fault text, logged', async () => {
    reply = () => {
      throw new PlatformException('IO');
    };
    expect(await queryPosCommonSetting('VelmoSceneCode')).toEqual({
      success: false,
      errorMsg: 'LsHttpError(-1): 网络请求失败',
    });
    // The main POS reports success here, but the value is a number, so decoding fails and the
    // query reports a failure instead of passing on 3.
    reply = () => '{"success": true, "data": 3}';
    expect((await queryPosCommonSetting('VelmoSceneCode')).errorMsg).toMatch(/^JsonDecodeError: "data"/);
    expect(error).toHaveBeenCalledTimes(3); // the client's channel line, then ours twice
    expect(error.mock.calls.filter((c) => c[0] === '[SettingApi] queryPosCommonSetting 异常')).toHaveLength(
      2,
    );
  });
});

describe('savePosCommonSetting', () => {
  const PACK_KEY = 'pos_common_setting_VelmoPackOptions';

  it('saves on the main POS, then in the cache', async () => {
    expect(await savePosCommonSetting('VelmoPackOptions', 'dineIn,takeaway')).toEqual({ success: true });
    // The request has the same shape as a query's, with the value added and another action.
    expect(sent[0]).toEqual({
      action: '/common/setting/posCommonSetting/save',
      body: { businessFormat: 'LIGHT_FAST_FOOD', key: 'VelmoPackOptions', value: 'dineIn,takeaway' },
    });
    expect(await prefs.getString(PACK_KEY)).toBe('dineIn,takeaway');
    expect(infoLines()).toContain(
      '[SettingApi] savePosCommonSetting 成功: key=VelmoPackOptions, value=dineIn,takeaway',
    );
  });

  it('keeps the cached value when the main POS refuses or the channel fails', async () => {
    // The value set here must outlive all three failed saves below. Each tries to store an empty
    // text, so a cache written too early would show at the final check.
    await prefs.setString(PACK_KEY, 'dineIn');
    reply = () => '{"success": false}';
    expect(await savePosCommonSetting('VelmoPackOptions', '')).toEqual({
      success: false,
      errorMsg: '保存配置失败',
    });
    reply = () => '{"success": false, "errorMsg": "参数错误"}';
    expect((await savePosCommonSetting('VelmoPackOptions', '')).errorMsg).toBe('参数错误');
    reply = () => {
      // The message matters: "read timeout" gives the timeout text, while the exception without a
      // message in the query test gives the general network text.
      throw new PlatformException('IO', 'read timeout');
    };
    expect(await savePosCommonSetting('VelmoPackOptions', '')).toEqual({
      success: false,
      errorMsg: 'LsHttpError(-1): 网络连接超时，请检查网络',
    });
    expect(error).toHaveBeenCalledWith('[SettingApi] savePosCommonSetting 异常', expect.anything());
    expect(await prefs.getString(PACK_KEY)).toBe('dineIn');
  });

  it('still succeeds when only the cache write fails', async () => {
    // The main POS has already accepted the value when the cache write fails, so the save counts
    // as done and the failure is only logged.
    prefs.failNext('set');
    expect(await savePosCommonSetting('VelmoCouponVerify', 'false')).toEqual({ success: true });
    expect(error).toHaveBeenCalledWith('[SettingApi] 缓存写入失败: key=VelmoCouponVerify', expect.anything());
  });
});
