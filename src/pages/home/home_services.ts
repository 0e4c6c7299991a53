/**
 * Everything the home screen and its staff settings call outside themselves, in one record so that tests can
 * replace a step; the real operations are the default.
 */
import type { DishCatalogApi } from '../../core/catalog/dish_catalog_refresh';
import { memberLoginOut, queryBusinessSettings, type CartApiResponse } from '../../core/network/cart_api';
import * as deviceApi from '../../core/network/device_api';
import type { DownloadProgressStream } from '../../core/network/device_api';
import {
  queryPosCommonSetting,
  savePosCommonSetting,
  type PosCommonSettingQueryResult,
  type PosCommonSettingSaveResult,
} from '../../core/network/setting_api';
import type { CartCompleteInfo } from '../../models/cart/cart_models';
import type { DeviceApiResult, UpdateInfoDTO } from '../../models/device/device_models';
import type { JsonObject } from '../../models/json';
import { preferenceStore, type PreferenceStore } from '../../platform/preference_store';
import { AppContextProvider } from '../../providers/app_context_provider';
import { CartProvider } from '../../providers/cart_provider';
import { ScanCodeManager, type ScanCodeTask } from '../../core/scan/scan_code_manager';

export interface HomeServices {
  cart: CartProvider;
  shopId(): string;
  prefs(): PreferenceStore;
  newScanTask(): ScanCodeTask;
  getDeviceIp(): Promise<string>;
  queryPosCommonSetting(key?: string): Promise<PosCommonSettingQueryResult>;
  savePosCommonSetting(key: string, value: string): Promise<PosCommonSettingSaveResult>;
  queryBusinessSettings(keys: string[]): Promise<CartApiResponse<JsonObject>>;
  memberLoginOut(cartId: string): Promise<CartApiResponse<CartCompleteInfo>>;
  /** Undefined: the cart operations. */
  catalogApi?: DishCatalogApi;
  queryUpdateForApp(shopId: string): Promise<DeviceApiResult<UpdateInfoDTO | undefined>>;
  downloadAndInstall(args: { fileName: string; url: string }): Promise<number>;
  watchDownloadProgress(downloadId: number): DownloadProgressStream;
  installApk(fileName: string): Promise<void>;
}

export function defaultHomeServices(): HomeServices {
  return {
    cart: CartProvider.instance,
    shopId: () => AppContextProvider.instance.appContext?.shopId ?? '',
    prefs: preferenceStore,
    newScanTask: () => ScanCodeManager.instance.newTask(),
    getDeviceIp: deviceApi.getDeviceIp,
    queryPosCommonSetting,
    savePosCommonSetting,
    queryBusinessSettings,
    memberLoginOut,
    queryUpdateForApp: deviceApi.queryUpdateForApp,
    downloadAndInstall: deviceApi.downloadAndInstall,
    watchDownloadProgress: deviceApi.watchDownloadProgress,
    installApk: deviceApi.installApk,
  };
}

/**
 * Checks made once per run of the application, not once per home screen: every arrival at home builds a
 * new screen, which finds them as the previous one left them.
 */
export const homeProcessFlags = { updateChecked: false, cartChecked: false };

export function resetHomeProcessFlagsForTest(): void {
  homeProcessFlags.updateChecked = false;
  homeProcessFlags.cartChecked = false;
}

/** What the home screen's parts need of the screen state that owns them (a ViewState is one). */
export interface HomeStateHost {
  readonly mounted: boolean;
  setState(mutate?: () => void): void;
  every(ms: number, fn: () => void): { dispose(): void };
  after(ms: number, fn: () => void): { dispose(): void };
}
