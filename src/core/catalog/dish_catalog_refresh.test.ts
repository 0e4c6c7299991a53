/*
 * Runs the catalogue refresh against a real CartProvider backed by in-memory preferences, with a
 * scripted API in place of the main POS. A test seeds the cache first if it needs one, because the
 * refresh chooses between cached list and paging from what it loads. It then runs one refresh and
 * checks the outcome, the page numbers asked, the holder's map and categories, or what a later
 * cache load returns. Provider and preference store are built anew before each test, so seeded
 * lists do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CartApiResponse, CookbookContentResponse, DishPageResponse } from '../network/cart_api';
import type { CookbookCategoryDTO, CookbookDishDTO } from '../../models/cart/cart_models';
import { MemoryPreferenceStore } from '../../platform/memory_preference_store';
import { setPreferenceStore } from '../../platform/preference_store';
import { CartProvider } from '../../providers/cart_provider';
import { refreshDishCatalog, type DishCatalogApi } from './dish_catalog_refresh';
import { Logger } from '../utils/logger';

/**
 * Defaults come first and the overrides last, so dish('d1', { dishName }) keeps id d1 and SKU
 * d1-s. No sell-out flag is set here, which lets a test tell a list stored as received from a
 * flagged one.
 */
function dish(id: string, extra: Partial<CookbookDishDTO> = {}): CookbookDishDTO {
  return { dishId: id, dishName: `菜${id}`, skuDTOList: [{ skuId: `${id}-s` }], specGroupList: [], ...extra };
}

/**
 * Builds its own dish objects, distinct from those on the pages; that is enough because the
 * category filter compares dish ids, not object identity.
 */
function category(id: string, dishIds: string[]): CookbookCategoryDTO {
  return { categoryId: id, categoryName: `类${id}`, dishList: dishIds.map((d) => dish(d)) };
}

const ok = <T>(data: T): CartApiResponse<T> => ({ success: true, data });
const refused = <T>(errorMsg: string): CartApiResponse<T> => ({ success: false, errorMsg });

/** A main POS whose menu and dish pages are given; records the pages asked. */
function fakeApi(content: CookbookContentResponse, pages: CartApiResponse<DishPageResponse>[]) {
  const asked: number[] = [];
  const api: DishCatalogApi = {
    querySimpleSpuCookbookContent: () => Promise.resolve(ok(content)),
    pageQueryCookbookDish: (n) => {
      asked.push(n);
      // Page numbers start at 1, so page n reads entry n - 1. Asking past the script is refused,
      // so a refresh that pages too far ends as pageFailed instead of looping on.
      return Promise.resolve(pages[n - 1] ?? refused('no such page'));
    },
  };
  return { api, asked };
}

/**
 * c3 holds only zz, an id none of the page scripts deliver, so its presence shows whether the
 * filter ran. The stock list marks d2 as sold out apart from the dish data itself.
 */
const menu = (maxVersion: string, extra: Partial<CookbookContentResponse> = {}): CookbookContentResponse => ({
  maxVersion,
  contentList: [category('c1', ['d1']), category('c2', ['d2']), category('c3', ['zz'])],
  stockSpuList: [{ dishId: 'd2', sellOutFlag: 'Y' }],
  ...extra,
});

let store: MemoryPreferenceStore;
let cart: CartProvider;

beforeEach(() => {
  store = new MemoryPreferenceStore();
  // Set before the provider is built, so this provider starts out with this test's own store.
  setPreferenceStore(store);
  cart = new CartProvider();
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  vi.spyOn(Logger, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  setPreferenceStore(undefined);
  vi.restoreAllMocks();
});

describe('dish catalogue refresh', () => {
  it('pages while hasMore is true, applies sell-out states, filters and stores list, version and shop', async () => {
    const { api, asked } = fakeApi(menu('12'), [
      ok({ dishList: [dish('d1'), dish('d2')], hasMore: true }),
      ok({ dishList: [dish('d3'), dish('d1', { dishName: '新名字' })], hasMore: false }),
    ]);
    const outcome = await refreshDishCatalog({
      store: cart,
      shopId: 'S1',
      filterCachedCategories: false,
      api,
    });

    expect(asked).toEqual([1, 2]);
    // Counts dishes as received, 2 + 2 = 4, although d1 arrives twice and the map ends with three
    // entries.
    expect(outcome).toMatchObject({ kind: 'done', fromCache: false, fetchedCount: 4 });
    // Setting an existing Map key keeps its position, so the second d1 brings its new name into
    // the first slot.
    expect([...cart.dishMap.keys()]).toEqual(['d1', 'd2', 'd3']);
    expect(cart.dishMap.get('d1')?.dishName).toBe('新名字');
    expect(cart.dishMap.get('d2')?.isSoldOut).toBe(true);
    // what logout and leaving go back to: the map with its sell-out states, not the cached list
    expect(cart.promotionFreeDishMap).toBe(cart.dishMap);
    expect(cart.categoryList.map((c) => c.categoryId)).toEqual(['c1', 'c2']);
    const cached = await cart.loadDishListFromCache();
    expect(cached).toMatchObject({ maxVersion: '12', shopId: 'S1' });
    // stored as received, before the sell-out states
    expect(cached?.dishList.map((d) => d.sellOutFlag)).toEqual([undefined, undefined, undefined, undefined]);
    expect((await cart.loadCategoryListFromCache())?.map((c) => c.categoryId)).toEqual(['c1', 'c2']);
  });

  it('reuses the cached list of the same version and shop, with fresh sell-out states, categories as given', async () => {
    await cart.saveDishListToCache('12', [dish('d1'), dish('d2')], 'S1');
    // With no pages scripted, even one page request would end the refresh as pageFailed.
    const { api, asked } = fakeApi(menu('12'), []);
    const hits: string[] = [];
    const outcome = await refreshDishCatalog({
      store: cart,
      shopId: 'S1',
      filterCachedCategories: false,
      api,
      onCacheHit: (v) => hits.push(v),
    });

    expect(asked).toEqual([]);
    expect(hits).toEqual(['12']);
    expect(outcome).toMatchObject({ kind: 'done', fromCache: true });
    expect(cart.dishMap.get('d2')?.isSoldOut).toBe(true);
    // c3 stays because nothing was fetched and filterCachedCategories is false, so the menu's
    // categories are taken unfiltered; for the same reason no category list is written.
    expect(cart.categoryList.map((c) => c.categoryId)).toEqual(['c1', 'c2', 'c3']);
    expect(await cart.loadCategoryListFromCache()).toBeUndefined();
  });

  // Version 12 matches in each row, so the shop alone decides. In the last row the current shop is
  // unknown, which is a miss whatever shop was stored.
  it.each([
    ['another shop', 'S2', 'S1'],
    ['a list stored without a shop', undefined, 'S1'],
    ['no shop known now', 'S1', undefined],
  ])('treats the same version from %s as a miss', async (_label, storedShop, currentShop) => {
    await cart.saveDishListToCache('12', [dish('old')], storedShop);
    const { api, asked } = fakeApi(menu('12'), [ok({ dishList: [dish('d1')], hasMore: false })]);
    await refreshDishCatalog({ store: cart, shopId: currentShop, filterCachedCategories: false, api });
    expect(asked).toEqual([1]);
    expect([...cart.dishMap.keys()]).toEqual(['d1']);
  });

  it('treats an empty stored list of the same version and shop as a miss', async () => {
    await cart.saveDishListToCache('12', [], 'S1');
    const { api, asked } = fakeApi(menu('12'), [ok({ dishList: [dish('d1')], hasMore: false })]);
    const hits: string[] = [];
    const outcome = await refreshDishCatalog({
      store: cart,
      shopId: 'S1',
      filterCachedCategories: false,
      api,
      onCacheHit: (v) => hits.push(v),
    });
    expect(asked).toEqual([1]);
    expect(hits).toEqual([]);
    expect(outcome).toMatchObject({ kind: 'done', fromCache: false, fetchedCount: 1 });
    expect([...cart.dishMap.keys()]).toEqual(['d1']);
    expect((await cart.loadDishListFromCache())?.dishList.map((d) => d.dishId)).toEqual(['d1']);
  });

  it('a failed third page changes neither the holder nor the cache', async () => {
    // Version 11 against the menu's 12 forces paging; finding 11 again afterwards shows that the
    // two pages already received did not replace the stored list.
    await cart.saveDishListToCache('11', [dish('old')], 'S1');
    const { api } = fakeApi(menu('12'), [
      ok({ dishList: [dish('d1')], hasMore: true }),
      ok({ dishList: [dish('d2')], hasMore: true }),
      refused('超时'),
    ]);
    const outcome = await refreshDishCatalog({
      store: cart,
      shopId: 'S1',
      filterCachedCategories: false,
      api,
    });
    expect(outcome).toEqual({ kind: 'pageFailed', pageIndex: 3, errorMsg: '超时' });
    // The holder is updated only after the last page, so it stays as empty as it was created;
    // seeding wrote to the cache alone.
    expect(cart.dishMap.size).toBe(0);
    expect((await cart.loadDishListFromCache())?.maxVersion).toBe('11');
  });

  // With x the map has one entry that no category lists, so all three drop out. With no dishes the
  // map is empty, and the filter then returns every category instead of none.
  it.each([
    ['dishes matching no category drop every category', [dish('x')], []],
    ['an empty result keeps every category', [], ['c1', 'c2', 'c3']],
  ])('%s', async (_label, dishes, expected) => {
    const { api } = fakeApi(menu('12'), [ok({ dishList: dishes, hasMore: false })]);
    await refreshDishCatalog({ store: cart, shopId: 'S1', filterCachedCategories: false, api });
    expect(cart.categoryList.map((c) => c.categoryId)).toEqual(expected);
    expect((await cart.loadCategoryListFromCache())?.map((c) => c.categoryId)).toEqual(expected);
  });

  it('the home policy filters and stores the categories on the cached road too', async () => {
    await cart.saveDishListToCache('12', [dish('d1')], 'S1');
    const { api } = fakeApi(menu('12'), []);
    await refreshDishCatalog({ store: cart, shopId: 'S1', filterCachedCategories: true, api });
    // Only d1 is cached, so c2 and c3 have no dish in the map and are dropped.
    expect(cart.categoryList.map((c) => c.categoryId)).toEqual(['c1']);
    expect((await cart.loadCategoryListFromCache())?.map((c) => c.categoryId)).toEqual(['c1']);
  });

  it('ends without effect when its runner is gone once the content arrives', async () => {
    const { api, asked } = fakeApi(menu('12'), [ok({ dishList: [dish('d1')], hasMore: false })]);
    const outcome = await refreshDishCatalog({
      store: cart,
      shopId: 'S1',
      filterCachedCategories: false,
      api,
      // The first look comes after the content reply and before the cache is loaded, so the
      // content is still asked but the scripted page never is.
      isActive: () => false,
    });
    expect(outcome).toEqual({ kind: 'inactive' });
    expect(asked).toEqual([]);
    expect(cart.dishMap.size).toBe(0);
  });
});
