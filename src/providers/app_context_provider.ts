import { setCurrentAppContext, type AppContext } from '../models/device/app_context';
import { preferenceStore } from '../platform/preference_store';
import { ListenerSet } from '../platform/lifetime_tracker';

export type Listener = () => void;

const KEY_DEVICE_ID = 'app_context_device_id';
const KEY_SHOP_ID = 'app_context_shop_id';
const KEY_SHOP_NAME = 'app_context_shop_name';
const KEY_MAIN_DEVICE_IP = 'app_context_main_device_ip';
const KEY_BRAND_ID = 'app_context_brand_id';
const KEY_IS_MOCK = 'app_context_is_mock';
const KEY_ENV = 'app_context_env';
const KEY_PRODUCT_MODEL = 'app_context_product_model';

/** Observable holder of the current device and shop context. One per process: `AppContextProvider.instance`. */
export class AppContextProvider {
  private static _instance: AppContextProvider | undefined;

  static get instance(): AppContextProvider {
    AppContextProvider._instance ??= new AppContextProvider();
    return AppContextProvider._instance;
  }

  /** Drops the process-wide holder (tests). */
  static resetForTest(): void {
    AppContextProvider._instance = undefined;
    setCurrentAppContext(undefined);
  }

  private _appContext: AppContext | undefined;
  private readonly _listeners = new ListenerSet<Listener>('AppContextProvider');

  get appContext(): AppContext | undefined {
    return this._appContext;
  }

  addListener(listener: Listener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  notifyListeners(): void {
    for (const listener of [...this._listeners]) listener();
  }

  /**
   * Makes `ctx` current (here and process-wide) and tells the listeners, then caches it. The cache is never read
   * back; a failing write reaches the caller but leaves the context set.
   */
  async setAppContext(ctx: AppContext): Promise<void> {
    this._appContext = ctx;
    setCurrentAppContext(ctx);
    this.notifyListeners();
    const prefs = preferenceStore();
    await prefs.setString(KEY_DEVICE_ID, ctx.deviceId);
    await prefs.setString(KEY_SHOP_ID, ctx.shopId);
    await prefs.setString(KEY_SHOP_NAME, ctx.shopName);
    await prefs.setString(KEY_MAIN_DEVICE_IP, ctx.mainDeviceIp);
    await prefs.setString(KEY_BRAND_ID, ctx.brandId);
    await prefs.setBool(KEY_IS_MOCK, ctx.isMock);
    await prefs.setString(KEY_ENV, ctx.env);
    await prefs.setString(KEY_PRODUCT_MODEL, ctx.productModel);
  }

  /** Forgets the context and its cache; the product model entry stays, as the hardware does not change. */
  async clearContext(): Promise<void> {
    this._appContext = undefined;
    setCurrentAppContext(undefined);
    this.notifyListeners();
    const prefs = preferenceStore();
    for (const key of [
      KEY_DEVICE_ID,
      KEY_SHOP_ID,
      KEY_SHOP_NAME,
      KEY_MAIN_DEVICE_IP,
      KEY_BRAND_ID,
      KEY_IS_MOCK,
      KEY_ENV,
    ]) {
      await prefs.remove(key);
    }
  }
}

// Readers below the providers import these from models/device/app_context directly.
export { getAppEnv, getNetEnvEnum } from '../models/device/app_context';
