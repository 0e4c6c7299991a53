/**
 * The dish catalogue refresh, shared by the start-up preload and every arrival at home: the menu content
 * (categories, version, stock lists) is always asked; the dish list is paged in only when the version the
 * pad cached for this shop differs. Sell-out states are applied once to the whole list, and the holder
 * receives the map and categories whole.
 */
import type { CookbookCategoryDTO, CookbookDishDTO } from '../../models/cart/cart_models';
import {
  pageQueryCookbookDish,
  querySimpleSpuCookbookContent,
  type CartApiResponse,
  type CookbookContentResponse,
  type DishPageResponse,
} from '../network/cart_api';
import { updateSellOutFlags } from '../utils/dish_rule_util';

/** A dish list cached on the pad, with the menu version and the shop it was fetched for. */
export interface CachedDishListView {
  readonly dishList: readonly CookbookDishDTO[];
  readonly maxVersion: string;
  /** Absent for a list written before the shop was recorded: such a list never counts as a hit. */
  readonly shopId?: string | undefined;
}

/** What the refresh needs of the cart holder (CartProvider satisfies it). */
export interface DishCatalogStore {
  loadDishListFromCache(): Promise<CachedDishListView | undefined>;
  saveDishListToCache(
    maxVersion: string,
    dishList: readonly CookbookDishDTO[],
    shopId?: string,
  ): Promise<void>;
  saveCategoryListToCache(categoryList: readonly CookbookCategoryDTO[]): Promise<void>;
  /** The fetched list (its pages in order) with its version and shop, and the filtered categories, in one store write. */
  saveCatalogueToCache(
    maxVersion: string,
    dishPages: readonly (readonly CookbookDishDTO[])[],
    shopId: string | undefined,
    categoryList: readonly CookbookCategoryDTO[],
  ): Promise<void>;
  /**
   * A hint, given as the pages arrive: the cache texts of these may be written while the next reply is on
   * its way, where the main thread is idle anyway.
   */
  writeCacheTextsAhead(part: {
    dishes?: readonly CookbookDishDTO[];
    categories?: readonly CookbookCategoryDTO[];
  }): void;
  updateDishData(categoryList: CookbookCategoryDTO[], dishMap: Map<string, CookbookDishDTO>): void;
  keepPromotionFreeDishMap(dishMap: Map<string, CookbookDishDTO>): void;
}

/** The two menu queries; the cart operations by default, a stand-in in tests. */
export interface DishCatalogApi {
  querySimpleSpuCookbookContent(): Promise<CartApiResponse<CookbookContentResponse>>;
  pageQueryCookbookDish(pageIndex: number): Promise<CartApiResponse<DishPageResponse>>;
}

const cartApiCatalog: DishCatalogApi = { querySimpleSpuCookbookContent, pageQueryCookbookDish };

export interface DishCatalogRefreshOptions {
  store: DishCatalogStore;
  /** The shop of the current device context; the cached list is used only when it was written for it. */
  shopId: string | undefined;
  /** Also filter (and store) the categories when the dishes came from the cache. */
  filterCachedCategories: boolean;
  api?: DishCatalogApi;
  /** Looked at after the content reply and after every dish page; false ends the refresh without effect. */
  isActive?: () => boolean;
  /** The cached list matches; called before the cached dishes are used. */
  onCacheHit?: (maxVersion: string) => void;
  /** The cached list does not match; called before the first dish page is asked. */
  onFetchStart?: () => void;
}

export type DishCatalogRefreshOutcome =
  | {
      kind: 'done';
      maxVersion: string;
      fromCache: boolean;
      /** Dishes received from the pages (0 on the cached road). */
      fetchedCount: number;
      categoryList: CookbookCategoryDTO[];
      dishMap: Map<string, CookbookDishDTO>;
    }
  | { kind: 'contentFailed'; errorMsg: string | undefined }
  | { kind: 'pageFailed'; pageIndex: number; errorMsg: string | undefined }
  | { kind: 'inactive' };

/** Dish id to dish in list order; a dish without an id is left out, a later duplicate replaces the earlier. */
export function buildDishMap(dishes: readonly CookbookDishDTO[]): Map<string, CookbookDishDTO> {
  const map = new Map<string, CookbookDishDTO>();
  for (const dish of dishes) {
    if (dish.dishId !== undefined) map.set(dish.dishId, dish);
  }
  return map;
}

/** The categories that hold a dish of the map; every category when the map is empty. */
export function filterCategories(
  categories: readonly CookbookCategoryDTO[],
  dishMap: ReadonlyMap<string, CookbookDishDTO>,
): CookbookCategoryDTO[] {
  if (dishMap.size === 0) return [...categories];
  return categories.filter((c) => c.dishList.some((d) => d.dishId !== undefined && dishMap.has(d.dishId)));
}

function isHit(
  cached: CachedDishListView | undefined,
  maxVersion: string,
  shopId: string | undefined,
): boolean {
  if (cached === undefined || cached.maxVersion !== maxVersion) return false;
  // an empty list is no menu: taken as one, the menu screen would wait for dishes for ever
  if (cached.dishList.length === 0) return false;
  // A list written for another shop (or for no known shop) must not reach this shop's guests.
  return shopId !== undefined && shopId !== '' && cached.shopId === shopId;
}

export async function refreshDishCatalog(
  options: DishCatalogRefreshOptions,
): Promise<DishCatalogRefreshOutcome> {
  const api = options.api ?? cartApiCatalog;
  const active = options.isActive ?? (() => true);
  const { store } = options;

  const content = await api.querySimpleSpuCookbookContent();
  if (!active()) return { kind: 'inactive' };
  if (!content.success || content.data === undefined)
    return { kind: 'contentFailed', errorMsg: content.errorMsg };
  const menu = content.data;

  const cached = await store.loadDishListFromCache();
  let dishes: readonly CookbookDishDTO[];
  let fetched: CookbookDishDTO[] | undefined;
  let fetchedPages: (readonly CookbookDishDTO[])[] = [];
  if (isHit(cached, menu.maxVersion, options.shopId) && cached !== undefined) {
    options.onCacheHit?.(menu.maxVersion);
    dishes = cached.dishList;
  } else {
    options.onFetchStart?.();
    // the categories are stored whenever dishes are fetched
    store.writeCacheTextsAhead({ categories: menu.contentList });
    const all: CookbookDishDTO[] = [];
    const pages: (readonly CookbookDishDTO[])[] = [];
    for (let pageIndex = 1; ; pageIndex++) {
      const page = await api.pageQueryCookbookDish(pageIndex);
      if (!active()) return { kind: 'inactive' };
      if (!page.success || page.data === undefined) {
        return { kind: 'pageFailed', pageIndex, errorMsg: page.errorMsg };
      }
      for (const dish of page.data.dishList) all.push(dish);
      pages.push(page.data.dishList);
      store.writeCacheTextsAhead({ dishes: page.data.dishList });
      if (!page.data.hasMore) break;
    }
    dishes = all;
    fetched = all;
    fetchedPages = pages;
  }

  const flagged = updateSellOutFlags(
    [...buildDishMap(dishes).values()],
    menu.stockSpuList ?? [],
    menu.cookingMethodStockList ?? [],
  );
  const dishMap = buildDishMap(flagged);

  const filter = fetched !== undefined || options.filterCachedCategories;
  const categoryList = filter ? filterCategories(menu.contentList, dishMap) : [...menu.contentList];

  store.updateDishData(categoryList, dishMap);
  store.keepPromotionFreeDishMap(dishMap);
  // fetched dishes always filter the categories: both go to the store together
  if (fetched !== undefined)
    await store.saveCatalogueToCache(menu.maxVersion, fetchedPages, options.shopId, categoryList);
  else if (filter) await store.saveCategoryListToCache(categoryList);

  return {
    kind: 'done',
    maxVersion: menu.maxVersion,
    fromCache: fetched === undefined,
    fetchedCount: fetched?.length ?? 0,
    categoryList,
    dishMap,
  };
}
