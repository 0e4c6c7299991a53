/**
 * Everything the start-up sequence calls outside the page, gathered in one record so that tests can hand
 * the page stand-ins; the real operations are the default.
 */
import * as deviceApi from '../../core/network/device_api';
import type { AppContextSink, DeviceInfo } from '../../core/network/device_api';
import { SaasGwClient, SaasGwConfig } from '../../core/network/gateway_client';
import { lsApiClient, type LsPostOptions } from '../../core/network/ls_api_client';
import { queryBusinessSettings, type CartApiResponse } from '../../core/network/cart_api';
import { queryPosCommonSetting, type PosCommonSettingQueryResult } from '../../core/network/setting_api';
import { CouponCacheManager } from '../../core/network/coupon_api';
import type { DishCatalogApi } from '../../core/catalog/dish_catalog_refresh';
import type { AppContext } from '../../models/device/app_context';
import { getAppEnv, getNetEnvEnum } from '../../models/device/app_context';
import type {
  DeviceApiResult,
  IotActiveStatusResponse,
  IxpoInitResult,
  LanInitResult,
  QueryMainPosData,
} from '../../models/device/device_models';
import type { DeviceAuthTokenReq } from '../../models/device/gateway_models';
import type { JsonObject } from '../../models/json';
import { MethodChannel } from '../../platform/method_channel';
import { AppContextProvider } from '../../providers/app_context_provider';
import { CartProvider } from '../../providers/cart_provider';

export interface StartupGateway {
  isInitialized(): boolean;
  init(identity: DeviceAuthTokenReq): void;
}

export interface StartupLsClient {
  configure(address: string): void;
  mainDeviceIp(): string | undefined;
  post(action: string, body: JsonObject, options?: LsPostOptions): Promise<JsonObject>;
}

/**
 * The steps reach the host, the main POS and the providers through this record. An operation added
 * here also needs an entry in `defaultStartupServices`.
 */
export interface StartupServices {
  getDeviceIp(): Promise<string>;
  getDeviceInfo(): Promise<DeviceInfo>;
  getActiveStatus(): Promise<DeviceApiResult<IotActiveStatusResponse>>;
  /**
   * `holder` has the sink type that the `appContext` member below also satisfies, so that member
   * can be passed in directly.
   */
  saveActivationToContext(record: IotActiveStatusResponse, holder: AppContextSink): Promise<void>;
  queryMainPos(shopId: string): Promise<DeviceApiResult<QueryMainPosData>>;
  initLanNetwork(hostIp: string): Promise<LanInitResult>;
  initIxpoNetwork(args: { deviceId: string; env: string; shopId: string }): Promise<IxpoInitResult>;
  updateDeviceIxpoInfo(args: {
    appKey?: string | undefined;
    deviceId: string;
    shopId: string;
    mavix?: string | undefined;
  }): Promise<void>;
  appEnv(): string;
  gateway: StartupGateway;
  ls: StartupLsClient;
  hideSplash(): Promise<unknown>;
  /** The device context holder. */
  appContext: AppContextSink & { readonly appContext: AppContext | undefined };
  /**
   * Typed as the concrete class, so a test hands over a fresh `CartProvider` instead of a partial
   * object.
   */
  cart: CartProvider;
  /**
   * May be absent, and the defaults leave it so. The preload then passes no `api` at all, and the
   * catalogue refresh falls back on its own choice.
   */
  catalog?: DishCatalogApi | undefined;
  queryBusinessSettings(keys: string[]): Promise<CartApiResponse<JsonObject>>;
  queryPosCommonSetting(): Promise<PosCommonSettingQueryResult>;
  clearCouponCache(): Promise<void>;
}

const splashChannel = new MethodChannel('com.vuko.zadidaz.desktop/splash');

/** The configuration of the current environment: dev, ci and gld share gld's, pre and prod have their own. */
function gatewayConfig(): SaasGwConfig {
  // Looked up at each call, so the environment is the one in force when the gateway is
  // initialised, not when the record was built.
  return SaasGwConfig.forEnv(getNetEnvEnum());
}

/**
 * Each call builds a new record around the same shared client and provider instances. A caller can
 * spread it and replace single members, as in `{ ...defaultStartupServices(), cart }`, without
 * touching the record of another caller; state inside the shared instances is still common to
 * both.
 */
export function defaultStartupServices(): StartupServices {
  return {
    getDeviceIp: deviceApi.getDeviceIp,
    getDeviceInfo: deviceApi._getDeviceInfo,
    getActiveStatus: deviceApi.getActiveStatus,
    saveActivationToContext: deviceApi.saveActivationToContext,
    queryMainPos: deviceApi.queryMainPos,
    initLanNetwork: deviceApi.initLanNetwork,
    initIxpoNetwork: deviceApi.initIxpoNetwork,
    updateDeviceIxpoInfo: deviceApi.updateDeviceIxpoInfo,
    appEnv: getAppEnv,
    gateway: {
      // A function rather than a copied value: the flag is read when asked, so an initialisation
      // that happens after the record is built is seen.
      isInitialized: () => SaasGwClient.isInitialized,
      init: (identity) => SaasGwClient.instance.init(identity, gatewayConfig()),
    },
    ls: lsApiClient,
    // Wrapped so that building the record sends nothing; the host gets the message when the page
    // calls this.
    hideSplash: () => splashChannel.invokeMethod('hideSplash'),
    appContext: AppContextProvider.instance,
    cart: CartProvider.instance,
    queryBusinessSettings,
    queryPosCommonSetting: () => queryPosCommonSetting(),
    // Called on the class itself, which keeps `this` intact; passing the bare method would lose
    // it.
    clearCouponCache: () => CouponCacheManager.clear(),
  };
}
