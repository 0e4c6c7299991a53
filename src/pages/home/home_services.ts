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
 * A check made once per run of the application, not once per home screen: every arrival at home builds a new
 * screen, which finds it as the previous one left it. The answer is kept until a shown screen takes it, so a
 * screen that leaves while the request is out (a quick tap on start order) does not lose it for the run.
 */
export class OncePerRun<T> {
  private _started = false;
  private _answer: Promise<T> | undefined;
  private _taken = false;

  get started(): boolean {
    return this._started;
  }

  /** Marks the check as made before its first request. */
  begin(): void {
    this._started = true;
  }

  /** Runs the request of a begun check and keeps its answer for whichever screen takes it. */
  ask(request: () => Promise<T>): Promise<T> {
    this._answer = request();
    return this._answer;
  }

  /** The answer no shown screen has taken yet; undefined when there is none (or none will come). */
  untaken(): Promise<T> | undefined {
    return this._taken ? undefined : this._answer;
  }

  /** True for the one screen that acts on the answer. */
  take(): boolean {
    if (this._taken) return false;
    this._taken = true;
    return true;
  }

  reset(): void {
    this._started = false;
    this._answer = undefined;
    this._taken = false;
  }
}

export const homeProcessFlags = {
  updateCheck: new OncePerRun<DeviceApiResult<UpdateInfoDTO | undefined>>(),
  cartCheck: new OncePerRun<CartApiResponse<CartCompleteInfo> | undefined>(),
};

/**
 * Starts a test with the once-per-run flags cleared.
 * @internal
 */
export function resetHomeProcessFlagsForTest(): void {
  homeProcessFlags.updateCheck.reset();
  homeProcessFlags.cartCheck.reset();
}

/** What the home screen's parts need of the screen state that owns them (a ViewState is one). */
export interface HomeStateHost {
  readonly mounted: boolean;
  setState(mutate?: () => void): void;
  every(ms: number, fn: () => void): { dispose(): void };
  after(ms: number, fn: () => void): { dispose(): void };
}
