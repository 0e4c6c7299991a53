/**
 * POS common settings (scene mode, dine-in/takeaway options and timing, coupon switch). The pad works from its
 * own cached copy: a saved or fetched value is kept under "pos_common_setting_" + key, and a cached value is
 * answered without asking the main POS. Neither operation throws.
 */
import { readString } from '../../models/json_read';
import { preferenceStore } from '../../platform/preference_store';
import { Logger } from '../utils/logger';
import { lsApiClient } from './ls_api_client';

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

/** The setting's value, from the cache when one is stored (an empty text counts), else from the main POS. */
export async function queryPosCommonSetting(
  key: string = PosCommonSettingKey.sceneCode,
): Promise<PosCommonSettingQueryResult> {
  const cached = await _getSettingCache(key);
  if (cached !== undefined) {
    Logger.info(`[SettingApi] queryPosCommonSetting 命中缓存: key=${key}`);
    return { success: true, data: cached };
  }
  try {
    const reply = await lsApiClient.post('/common/setting/posCommonSetting/query', { key });
    if (reply['success'] !== true) {
      return { success: false, errorMsg: readString(reply, 'errorMsg') ?? '查询配置失败' };
    }
    const value = readString(reply, 'data');
    if (value !== undefined) await _setSettingCache(key, value);
    Logger.info(`[SettingApi] queryPosCommonSetting 成功: key=${key}, value=${value ?? 'null'}`);
    return value === undefined ? { success: true } : { success: true, data: value };
  } catch (error) {
    Logger.error('[SettingApi] queryPosCommonSetting 异常', error);
    return { success: false, errorMsg: String(error) };
  }
}

/** Stores one setting on the main POS and, once it accepted it, in the cache. */
export async function savePosCommonSetting(key: string, value: string): Promise<PosCommonSettingSaveResult> {
  try {
    const reply = await lsApiClient.post('/common/setting/posCommonSetting/save', { key, value });
    if (reply['success'] !== true) {
      return { success: false, errorMsg: readString(reply, 'errorMsg') ?? '保存配置失败' };
    }
    await _setSettingCache(key, value);
    Logger.info(`[SettingApi] savePosCommonSetting 成功: key=${key}, value=${value}`);
    return { success: true };
  } catch (error) {
    Logger.error('[SettingApi] savePosCommonSetting 异常', error);
    return { success: false, errorMsg: String(error) };
  }
}

export const SettingApi = { queryPosCommonSetting, savePosCommonSetting };
