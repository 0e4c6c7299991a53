/**
 * The last start-up step: the cart and member kept on the pad, the dish catalogue, the business settings,
 * the scene mode and the pad's own scene settings, all into CartProvider before home is shown. Only the
 * catalogue is essential; the settings fall back to their defaults.
 */
import { refreshDishCatalog } from '../../core/catalog/dish_catalog_refresh';
import { Logger } from '../../core/utils/logger';
import { VelmoSceneCode } from '../../models/cart/scene_settings';
import { isJsonObject, stringifyJson, type JsonObject, type JsonValue } from '../../models/json';
import { errorText } from './startup_errors';
import type { StartupServices } from './startup_services';

export const BUSINESS_SETTING_KEYS = [
  'normalCouponPayNum',
  'depositSwitch',
  'depositApplyModule',
  'depositCollectionPolicy',
  'selfVerifyGoodSetSeatNum',
] as const;

export const PAGE_GONE = '页面已销毁';

/** What the preload needs of the loading page. */
export interface PreloadHost {
  readonly mounted: boolean;
  _setSubStep(step: number, text: string): void;
  setFailedStep(step: string): void;
}

function present(datas: JsonObject, key: string): JsonValue | undefined {
  const value = datas[key];
  return value === null ? undefined : value;
}

function textSetting(datas: JsonObject, key: string): string {
  const value = present(datas, key);
  if (value === undefined) return '';
  if (typeof value !== 'string') throw new TypeError(`"${key}" should be a text`);
  return value;
}

function listSetting(datas: JsonObject, key: string): string[] {
  const value = present(datas, key);
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" should be a list`);
  return value.map((entry) => (typeof entry === 'string' ? entry : stringifyJson(entry)));
}

async function loadBusinessSettings(services: StartupServices): Promise<void> {
  const cart = services.cart;
  try {
    const reply = await services.queryBusinessSettings([...BUSINESS_SETTING_KEYS]);
    if (!reply.success || reply.data === undefined) return;
    const raw = reply.data['datas'];
    if (raw === undefined || raw === null) return;
    if (!isJsonObject(raw)) throw new TypeError('"datas" should be an object');
    // Stored one after the other: a faulty later value leaves the earlier ones in place.
    cart.storeBusinessSettings({ selfVerifySeatNumEnabled: raw['selfVerifyGoodSetSeatNum'] === true });
    cart.storeBusinessSettings({ normalCouponPayNum: textSetting(raw, 'normalCouponPayNum') });
    const depositSwitch = raw['depositSwitch'] === true;
    const depositApplyModule = listSetting(raw, 'depositApplyModule');
    const depositCollectionPolicy = textSetting(raw, 'depositCollectionPolicy');
    cart.storeBusinessSettings({
      depositConfig: { depositSwitch, depositApplyModule, depositCollectionPolicy },
    });
    Logger.info(
      `[LoadingPage] 商家设置已缓存: seatNum=${cart.selfVerifySeatNumEnabled}, couponPolicy=${cart.normalCouponPayNum}, depositSwitch=${depositSwitch}`,
    );
  } catch (error) {
    Logger.error('[LoadingPage] 查询商家经营设置失败', error);
  }
}

async function loadSceneMode(services: StartupServices): Promise<void> {
  const cart = services.cart;
  try {
    const reply = await services.queryPosCommonSetting();
    if (reply.success && reply.data !== undefined && reply.data !== '') {
      cart.sceneCode = VelmoSceneCode.fromString(reply.data);
      Logger.info(`[LoadingPage] 经营模式加载完成: ${reply.data}`);
    } else {
      cart.sceneCode = VelmoSceneCode.normal;
      Logger.info('[LoadingPage] 经营模式未配置，使用默认快餐模式');
    }
  } catch (error) {
    Logger.error('[LoadingPage] 查询经营模式配置失败', error);
    cart.sceneCode = VelmoSceneCode.normal;
  }
}

/** Completes with undefined when start-up may go on, else with the text that ends the run. Never throws. */
export async function preloadCartAndDishData(
  host: PreloadHost,
  services: StartupServices,
): Promise<string | undefined> {
  const cart = services.cart;
  try {
    await cart.loadFromStorage();
    Logger.info('[LoadingPage] 购物车缓存已加载到内存');
    if (cart.isCartEmpty) {
      // Coupons are kept for one guest's order; with no order left they must not reach the next guest.
      await services.clearCouponCache();
    }

    host._setSubStep(4, '正在加载菜品数据...');
    Logger.info('[LoadingPage] 查询菜品目录');
    const outcome = await refreshDishCatalog({
      store: cart,
      shopId: services.appContext.appContext?.shopId,
      filterCachedCategories: false,
      ...(services.catalog !== undefined ? { api: services.catalog } : {}),
      isActive: () => host.mounted,
      onCacheHit: (version) => Logger.info(`[LoadingPage] 菜品缓存版本一致 ${version}，使用本地缓存`),
      onFetchStart: () => Logger.info('[LoadingPage] 菜品版本不一致，重新拉取菜品详情'),
    });
    switch (outcome.kind) {
      case 'inactive':
        return PAGE_GONE;
      case 'contentFailed':
        Logger.error(`[LoadingPage] 查询菜品目录失败: ${outcome.errorMsg ?? ''}`);
        host.setFailedStep('菜品数据加载');
        return outcome.errorMsg ?? '查询菜品目录失败';
      case 'pageFailed':
        Logger.error(`[LoadingPage] 分页查询菜品失败: ${outcome.errorMsg ?? ''}`);
        return `分页查询菜品失败(第${outcome.pageIndex}页): ${outcome.errorMsg ?? '未知错误'}`;
      case 'done':
        if (!outcome.fromCache) {
          Logger.info(`[LoadingPage] 菜品数据已更新并缓存，共 ${outcome.fetchedCount} 道菜`);
        }
    }

    // The cached categories only ever fill an empty list, so a filled one spares decoding the whole cache.
    if (cart.categoryList.length === 0) {
      const cachedCategories = await cart.loadCategoryListFromCache();
      if (cachedCategories !== undefined && cachedCategories.length > 0 && cart.categoryList.length === 0) {
        cart.updateDishData(cachedCategories, new Map(cart.dishMap));
      }
    }

    host._setSubStep(5, '正在加载经营配置...');
    Logger.info('[LoadingPage] 查询商家经营设置');
    await loadBusinessSettings(services);

    host._setSubStep(6, '正在加载经营模式...');
    Logger.info('[LoadingPage] 查询经营模式配置');
    await loadSceneMode(services);

    host._setSubStep(7, '正在加载取餐配置...');
    Logger.info('[LoadingPage] 加载用餐方式配置');
    await cart.loadPackOptions();
    await cart.loadCouponVerify();
    await cart.loadHiddenDishes();

    Logger.info('[LoadingPage] 预加载购物车和菜品数据完成');
    return undefined;
  } catch (error) {
    Logger.error('[LoadingPage] 预加载购物车和菜品数据异常', error);
    return `预加载数据异常: ${errorText(error)}`;
  }
}
