/**
 * The dish catalogue part of the cart holder: the dish map, the categories with the selected one, and the
 * dish list and category caches in the preference store (the cache reads and writes never notify).
 */
import { Logger } from '../core/utils/logger';
import { CookbookCategoryDTO, CookbookDishDTO } from '../models/cart/cart_models';
import { parseJson, parsePlainJson } from '../models/json';
import { browserIdleMoment } from '../platform/idle_moment';
import { preferenceStore } from '../platform/preference_store';
import { CatalogueTexts, type CatalogueTextsAhead } from './catalogue_texts';
import { decodeObjectList, decodeObjectListValue } from './store_codec';

const KEY_DISH_VERSION = 'cart_dish_max_version_v2';
const KEY_DISH_LIST = 'cart_dish_list_v2';
const KEY_DISH_SHOP_ID = 'cart_dish_shop_id_v2';
// Beside a list this pad wrote natively: the length of that text, so that it vouches for no other text.
const KEY_DISH_LIST_PLAIN = 'cart_dish_list_v2_plain';
const KEY_CATEGORIES = 'cart_category_list';

export interface CachedDishList {
  dishList: CookbookDishDTO[];
  maxVersion: string;
  /** The shop the list was fetched for; absent for a list stored without one. */
  shopId?: string | undefined;
}

export class DishCatalog {
  private _dishMap: Map<string, CookbookDishDTO> = new Map();
  private _categoryList: CookbookCategoryDTO[] = [];
  private _selectedCategoryId = '';
  // What logout, clearing the cart and leaving go back to, and what member prices are applied to: the
  // catalogue as loaded, with its stock lists' sell-out states, since the cached list predates them.
  private _promotionFreeDishMap: Map<string, CookbookDishDTO> = new Map();

  private readonly _texts: CatalogueTexts;

  /** `notify` tells the holder's listeners; every call here makes at most one. */
  constructor(
    private readonly _notify: () => void,
    ahead = browserIdleMoment(),
  ) {
    this._texts = new CatalogueTexts(ahead);
  }

  /** Iterates in the order the dishes were stored. */
  get dishMap(): ReadonlyMap<string, CookbookDishDTO> {
    return this._dishMap;
  }
  get categoryList(): readonly CookbookCategoryDTO[] {
    return this._categoryList;
  }
  get selectedCategoryId(): string {
    return this._selectedCategoryId;
  }
  get promotionFreeDishMap(): ReadonlyMap<string, CookbookDishDTO> {
    return this._promotionFreeDishMap;
  }

  /** Without a notification: nothing shown changes. */
  keepPromotionFreeDishMap(dishMap: Map<string, CookbookDishDTO>): void {
    this._promotionFreeDishMap = dishMap;
  }

  /** Shows the promotion-free map again; notifies only when there is one and it is not shown already. */
  restorePromotionFreeDishMap(): void {
    const base = this._promotionFreeDishMap;
    if (base.size === 0 || base === this._dishMap) return;
    this._dishMap = base;
    this._notify();
  }

  updateDishData(categoryList: CookbookCategoryDTO[], dishMap: Map<string, CookbookDishDTO>): void {
    this._dishMap = dishMap;
    this._categoryList = categoryList;
    const first = categoryList[0];
    // Only while nothing is selected: a selected id missing from the new menu stays selected.
    if (this._selectedCategoryId === '' && first !== undefined) this._selectedCategoryId = first.categoryId;
    this._notify();
  }

  updateDishMap(dishMap: Map<string, CookbookDishDTO>): void {
    this._dishMap = dishMap;
    this._notify();
  }

  selectCategory(categoryId: string): void {
    if (categoryId === this._selectedCategoryId) return;
    this._selectedCategoryId = categoryId;
    this._notify();
  }

  async loadDishListFromCache(): Promise<CachedDishList | undefined> {
    try {
      const [maxVersion, text, shopId, plain] = await preferenceStore().getStrings([
        KEY_DISH_VERSION,
        KEY_DISH_LIST,
        KEY_DISH_SHOP_ID,
        KEY_DISH_LIST_PLAIN,
      ]);
      if (maxVersion === null || maxVersion === undefined || text === null || text === undefined)
        return undefined;
      // the pad's own native text holds no number the scan would send to the lossless reader
      const value = plain === String(text.length) ? parsePlainJson(text) : parseJson(text);
      return {
        dishList: decodeObjectListValue(value, KEY_DISH_LIST, CookbookDishDTO.fromJson),
        maxVersion,
        shopId: shopId ?? undefined,
      };
    } catch (error) {
      Logger.error('[CartProvider] 读取菜品缓存失败', error);
      return undefined;
    }
  }

  async saveDishListToCache(
    maxVersion: string,
    dishList: readonly CookbookDishDTO[],
    shopId?: string,
  ): Promise<void> {
    try {
      await preferenceStore().setStrings(this._dishListEntries(maxVersion, [dishList], shopId));
    } catch (error) {
      Logger.error('[CartProvider] 写入菜品缓存失败', error);
      // a new version beside the old list would pass as a valid cache on the next start
      await removeQuietly(KEY_DISH_VERSION);
    }
  }

  /** A hint while the catalogue is fetched: the cache texts of these may be written in idle moments. */
  writeCacheTextsAhead(part: CatalogueTextsAhead): void {
    this._texts.writeAhead(part);
  }

  /**
   * The fetched dish list (its pages in order) with its version and shop, and the categories, in one store
   * transaction: each text is written once, much of it ahead, and the store is asked once.
   */
  async saveCatalogueToCache(
    maxVersion: string,
    dishPages: readonly (readonly CookbookDishDTO[])[],
    shopId: string | undefined,
    categoryList: readonly CookbookCategoryDTO[],
  ): Promise<void> {
    try {
      await preferenceStore().setStrings([
        ...this._dishListEntries(maxVersion, dishPages, shopId),
        [KEY_CATEGORIES, this._texts.categoryListText(categoryList)],
      ]);
    } catch (error) {
      Logger.error('[CartProvider] 写入菜品缓存失败', error);
      Logger.error('[CartProvider] 写入分类缓存失败', error);
      await removeQuietly(KEY_DISH_VERSION);
    }
  }

  /**
   * Version, shop, mark and list, the list last: where a store writes them one by one, a failure before the
   * list leaves no new version beside the old list once the caller drops the version, and a list written
   * means its mark was written before it.
   */
  private _dishListEntries(
    maxVersion: string,
    dishPages: readonly (readonly CookbookDishDTO[])[],
    shopId: string | undefined,
  ): [string, string | null][] {
    const { text, plain } = this._texts.dishListText(dishPages);
    return [
      [KEY_DISH_VERSION, maxVersion],
      // the shop goes beside the version: a list must never pass as another shop's menu
      [KEY_DISH_SHOP_ID, shopId ?? null],
      [KEY_DISH_LIST_PLAIN, plain ? String(text.length) : null],
      [KEY_DISH_LIST, text],
    ];
  }

  async loadCategoryListFromCache(): Promise<CookbookCategoryDTO[] | undefined> {
    try {
      const text = await preferenceStore().getString(KEY_CATEGORIES);
      if (text === null) return undefined;
      return decodeObjectList(text, KEY_CATEGORIES, CookbookCategoryDTO.fromJson);
    } catch (error) {
      Logger.error('[CartProvider] 读取分类缓存失败', error);
      return undefined;
    }
  }

  async saveCategoryListToCache(categoryList: readonly CookbookCategoryDTO[]): Promise<void> {
    try {
      await preferenceStore().setString(KEY_CATEGORIES, this._texts.categoryListText(categoryList));
    } catch (error) {
      Logger.error('[CartProvider] 写入分类缓存失败', error);
    }
  }
}

async function removeQuietly(key: string): Promise<void> {
  try {
    await preferenceStore().remove(key);
  } catch {
    // already reported by the caller's error line
  }
}
