/**
 * POS common settings (scene mode, dine-in/takeaway options and timing, coupon switch). The pad works from its
 * own cached copy: a saved or fetched value is kept under "pos_common_setting_" + key, and a cached value is
 * answered without asking the main POS. Neither operation throws.
 */
import { readString } from '../../models/json_read';
import { preferenceStore } from '../../platform/preference_store';
import { errorText } from '../utils/error_text';
import { Logger } from '../utils/logger';
import { postAction, whenAccepted, type ActionDef } from './pos_action';

export const POS_COMMON_SETTING_PREFIX = 'pos_common_setting_';

/** The setting keys the pad uses. */
export const PosCommonSettingKey = {
  sceneCode: 'VelmoSceneCode',
  packOptions: 'VelmoPackOptions',
  packConfirmTiming: 'VelmoPackConfirmTiming',
  couponVerify: 'VelmoCouponVerify',
} as const;

export interface PosCommonSettingQueryResult {
  success: boolean;
  /** The setting's value text; may be absent even on success. */
  data?: string;
  errorMsg?: string;
}

export interface PosCommonSettingSaveResult {
  success: boolean;
  errorMsg?: string;
}

/** The cached value; absent when there is none or the store cannot give it as a text. */
async function _getSettingCache(key: string): Promise<string | undefined> {
  try {
    return (await preferenceStore().getString(POS_COMMON_SETTING_PREFIX + key)) ?? undefined;
  } catch {
    return undefined;
  }
}

/** A failed write is only logged: the main POS already holds the value. */
async function _setSettingCache(key: string, value: string): Promise<void> {
  try {
    await preferenceStore().setString(POS_COMMON_SETTING_PREFIX + key, value);
  } catch (error) {
    Logger.error(`[SettingApi] 缓存写入失败: key=${key}`, error);
  }
}

/** A settings operation: it never throws, and a fault is logged and shown in its text form. */
function settingAction<A, T>(
  name: string,
  parts: Pick<ActionDef<A, T>, 'action' | 'body' | 'defaultError' | 'read'>,
): ActionDef<A, T> {
  return {
    ...parts,
    errorKeys: ['errorMsg'],
    strictErrorText: true,
    codeKeys: [],
    faults: { kind: 'report', logLine: `[SettingApi] ${name} 异常`, text: (error) => errorText(error) },
  };
}

const QUERY_SETTING = settingAction<string, string | undefined>('queryPosCommonSetting', {
  action: '/common/setting/posCommonSetting/query',
  body: (key) => ({ key }),
  defaultError: '查询配置失败',
  read: (reply) => whenAccepted(() => readString(reply, 'data'))(reply),
});

const SAVE_SETTING = settingAction<{ key: string; value: string }, void>('savePosCommonSetting', {
  action: '/common/setting/posCommonSetting/save',
  body: ({ key, value }) => ({ key, value }),
  defaultError: '保存配置失败',
  read: whenAccepted(() => undefined),
});

/** The setting's value, from the cache when one is stored (an empty text counts), else from the main POS. */
export async function queryPosCommonSetting(
  key: string = PosCommonSettingKey.sceneCode,
): Promise<PosCommonSettingQueryResult> {
  const cached = await _getSettingCache(key);
  if (cached !== undefined) {
    Logger.info(`[SettingApi] queryPosCommonSetting 命中缓存: key=${key}`);
    return { success: true, data: cached };
  }
  const reply = await postAction(QUERY_SETTING, key);
  if (!reply.success) return { success: false, errorMsg: reply.errorMsg ?? '查询配置失败' };
  const value = reply.data;
  if (value !== undefined) await _setSettingCache(key, value);
  Logger.info(`[SettingApi] queryPosCommonSetting 成功: key=${key}, value=${value ?? 'null'}`);
  return value === undefined ? { success: true } : { success: true, data: value };
}

/** Stores one setting on the main POS and, once it accepted it, in the cache. */
export async function savePosCommonSetting(key: string, value: string): Promise<PosCommonSettingSaveResult> {
  const reply = await postAction(SAVE_SETTING, { key, value });
  if (!reply.success) return { success: false, errorMsg: reply.errorMsg ?? '保存配置失败' };
  await _setSettingCache(key, value);
  Logger.info(`[SettingApi] savePosCommonSetting 成功: key=${key}, value=${value}`);
  return { success: true };
}

export const SettingApi = { queryPosCommonSetting, savePosCommonSetting };
