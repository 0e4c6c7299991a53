/*
 * Pins down how CartProvider keeps its in-memory state, its listeners and the preference store in
 * step. Most tests act on a holder made anew for each test, then look at three things: how often
 * listeners were told, what the store holds, and which error texts were logged. Store failures are
 * injected to show that a save keeps the new value in memory and that errors are logged instead of
 * thrown. Cache tests write with one holder and read with another, so the values must have passed
 * through the store. The rest covers scene settings, category selection and the derived counts and
 * amounts.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi, type MockInstance } from 'vitest';
import { Logger } from '../core/utils/logger';
import {
  CartCompleteInfo,
  CookbookCategoryDTO,
  CookbookDishDTO,
  CustomerInfoDTO,
} from '../models/cart/cart_models';
import { parseJson, stringifyJson } from '../models/json';
import { MemoryPreferenceStore } from '../platform/memory_preference_store';
import { setPreferenceStore } from '../platform/preference_store';
import { CartProvider, PackConfirmTiming, VelmoSceneCode } from './cart_provider';

/**
 * The lines are chosen for the counts checked later: 2 + 1 + 3 + 0 = 6 items. One quantity is a
 * text, one line has an empty category, and the last has no quantity of its own, while its package
 * child has 5 that must not be counted.
 */
const cart = CartCompleteInfo.fromJson(
  parseJson(`{
    "cartDTO": {"cartId": "c1", "prepaymentFee": 1250, "afterDiscountFee": 3050},
    "cartItemDTOList": [
      {"cartItemId": "l1", "itemId": "d1", "itemNum": 2, "itemCategoryId": "cat1"},
      {"cartItemId": "l2", "itemId": "d1", "itemNum": 1, "itemCategoryId": "cat1"},
      {"cartItemId": "l3", "itemId": "d2", "itemNum": "3", "itemCategoryId": ""},
      {"cartItemId": "l4", "itemId": "d3", "itemCategoryId": "cat2",
       "orderItemPackageList": [{"itemId": "child", "itemNum": 5, "itemCategoryId": "cat9"}]}
    ]
  }`),
);
const member = CustomerInfoDTO.fromJson(
  parseJson('{"customerId": "m1", "name": "李四", "remainAvailableFee": 800}'),
);

// A dish whose raw group list carries numeric ids past 2^53 and non-object items, as the main POS sends them.
const bigDishJson = `{"dishId":"1234567890123456789012","dishName":"招牌牛肉面","skuDTOList":[{"skuId":"9007199254740993","sellPrice":1800}],
  "comboGroupDTOList":[{"groupId":98765432109876543210,"dishList":[{"skuId":9007199254740993}]},7,"x"],"minPrice":1800}`;
/**
 * Read with `parseJson` because plain JSON.parse would round these ids: 9007199254740993 is 2^53 +
 * 1 and would come back ending in 992.
 */
const bigDish = CookbookDishDTO.fromJson(parseJson(bigDishJson));
const categories: CookbookCategoryDTO[] = [
  { categoryId: 'cat1', categoryName: '面食', dishList: [bigDish], checkedImg: 'https://img/c1.png' },
  { categoryId: 'cat2', categoryName: '饮品', dishList: [] },
];

/**
 * Shared by the tests below and renewed before each one; `notified` counts the notifications of
 * every holder made by `fresh`.
 */
let store: MemoryPreferenceStore;
let provider: CartProvider;
let notified: number;
let logError: MockInstance<typeof Logger.error>;

/** Adds `listener` to `holder` until the running test finishes. */
function listen(holder: CartProvider, listener: () => void): void {
  holder.addListener(listener);
  onTestFinished(() => holder.removeListener(listener));
}

/**
 * A new holder starts with nothing in memory but uses the same store, so whatever it returns after
 * a load was read from there.
 */
function fresh(): CartProvider {
  const p = new CartProvider();
  listen(p, () => notified++);
  return p;
}

// The store is installed before the holder is made, and the logger is silenced while its error
// calls stay recorded for the assertions.
beforeEach(() => {
  store = new MemoryPreferenceStore();
  setPreferenceStore(store);
  notified = 0;
  provider = fresh();
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  logError = vi.spyOn(Logger, 'error').mockImplementation(() => undefined);
});

// Puts the real Logger methods back and uninstalls the store, so neither reaches another test.
afterEach(() => {
  vi.restoreAllMocks();
  setPreferenceStore(undefined);
});

/**
 * Takes the first argument of each logged error, which is the fixed message; a cause passed after
 * it is not compared.
 */
function errorTexts(): string[] {
  return logError.mock.calls.map((c) => c[0]);
}

describe('notifications', () => {
  // Each row gives a label, an action and the expected number of notifications on a working store.
  // Setters appear as assignments and some actions return no promise, which the `await` in the
  // body accepts equally.
  it.each<[string, (p: CartProvider) => unknown, number]>([
    ['saveCartCompleteInfo', (p) => p.saveCartCompleteInfo(cart), 1],
    ['saveCartCompleteInfoSilent', (p) => p.saveCartCompleteInfoSilent(cart), 0],
    ['updateCartInMemory', (p) => p.updateCartInMemory(cart), 1],
    ['loadCartFromStorage', (p) => p.loadCartFromStorage(), 0],
    ['loadFromStorage', (p) => p.loadFromStorage(), 1],
    ['saveCustomerInfo', (p) => p.saveCustomerInfo(member), 1],
    ['clearMemberInfo', (p) => p.clearMemberInfo(), 1],
    ['clearAll', (p) => p.clearAll(), 1],
    ['updateDishData', (p) => p.updateDishData(categories, new Map()), 1],
    ['updateDishMap', (p) => p.updateDishMap(new Map()), 1],
    ['selectCategory with the selected id', (p) => p.selectCategory(''), 0],
    ['selectCategory with a new id', (p) => p.selectCategory('cat2'), 1],
    ['loadDishListFromCache', (p) => p.loadDishListFromCache(), 0],
    ['saveDishListToCache', (p) => p.saveDishListToCache('3', [bigDish]), 0],
    ['loadCategoryListFromCache', (p) => p.loadCategoryListFromCache(), 0],
    ['saveCategoryListToCache', (p) => p.saveCategoryListToCache(categories), 0],
    ['sceneCode set to the same', (p) => (p.sceneCode = VelmoSceneCode.normal), 0],
    ['sceneCode set to another', (p) => (p.sceneCode = VelmoSceneCode.selfService), 1],
    ['couponVerifyEnabled set to the same', (p) => (p.couponVerifyEnabled = true), 0],
    ['couponVerifyEnabled set to another', (p) => (p.couponVerifyEnabled = false), 1],
    ['loadPackOptions', (p) => p.loadPackOptions(), 1],
    ['loadPackConfirmTiming', (p) => p.loadPackConfirmTiming(), 1],
    ['loadCouponVerify', (p) => p.loadCouponVerify(), 1],
    ['saveHiddenDishes', (p) => p.saveHiddenDishes(['d1']), 1],
    ['loadHiddenDishes', (p) => p.loadHiddenDishes(), 1],
    ['clearPendingPackFlag', (p) => p.clearPendingPackFlag(), 0],
    ['setPendingPackFlag', (p) => p.setPendingPackFlag('Y'), 0],
    ['storeBusinessSettings', (p) => p.storeBusinessSettings({ normalCouponPayNum: 'MIN_COUNT' }), 0],
  ])('%s notifies %i time(s)', async (_name, run, times) => {
    // With a cart already stored, the two load rows take their success path; `loadFromStorage`
    // does not notify when it fails, so an unreadable entry would change its count.
    await store.setString('cart_complete_info', stringifyJson(CartCompleteInfo.toJson(cart)));
    await run(provider);
    expect(notified).toBe(times);
    // Rules out a right count reached through an error path, since many of these methods also
    // notify once after a failure.
    expect(logError).not.toHaveBeenCalled();
  });

  it('tells listeners of a saved cart before the store has it, and of hidden dishes after', async () => {
    const seen: boolean[] = [];
    // The listener looks at the store synchronously, so it captures whether the entry existed at
    // the very moment of notification.
    listen(provider, () => seen.push(store.snapshot().has('cart_complete_info')));
    await provider.saveCartCompleteInfo(cart);
    expect(seen).toEqual([false]);
    expect(provider.cartCompleteInfo).toBe(cart);

    const hiddenSeen: boolean[] = [];
    listen(provider, () => hiddenSeen.push(store.snapshot().has('velmo_hidden_dishes')));
    // A Set is passed here and arrays elsewhere; both are accepted as the ids to hide.
    await provider.saveHiddenDishes(new Set(['d2']));
    expect(hiddenSeen).toEqual([true]);
  });

  it('keeps the silently stored values, and an update naming some business settings keeps the others', () => {
    const deposit = { depositSwitch: true, depositApplyModule: ['A'], depositCollectionPolicy: 'ALL' };
    provider.setPendingPackFlag('N');
    provider.storeBusinessSettings({ selfVerifySeatNumEnabled: true, depositConfig: deposit });
    // Names one setting only. The seat number switch and the deposit configuration from the call
    // before must survive, so updates are merged, not replaced.
    provider.storeBusinessSettings({ normalCouponPayNum: 'MIN_COUNT' });
    expect(provider.pendingPackFlag).toBe('N');
    expect([provider.selfVerifySeatNumEnabled, provider.normalCouponPayNum]).toEqual([true, 'MIN_COUNT']);
    expect(provider.depositConfig).toEqual(deposit);
    provider.clearPendingPackFlag();
    expect(provider.pendingPackFlag).toBeUndefined();
    expect(notified).toBe(0);
  });

  it('stops telling a removed listener', () => {
    const listener = vi.fn();
    provider.addListener(listener);
    provider.removeListener(listener);
    provider.updateCartInMemory(cart);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('caches round trip', () => {
  it('reloads the cart and the member into a new holder', async () => {
    await provider.saveCartCompleteInfo(cart);
    await provider.saveCustomerInfo(member);

    const next = fresh();
    await next.loadFromStorage();
    // Compared by content, as the second holder rebuilds its objects from the stored text.
    expect(next.cartCompleteInfo).toEqual(cart);
    expect(next.customerInfo).toEqual(member);
    expect(next.totalItemCount).toBe(6);
  });

  // The last column lists which of the three entries may remain: dropping the member leaves the
  // cart, while clearing everything leaves none.
  it.each<[string, (p: CartProvider) => Promise<void>, string[]]>([
    ['clearMemberInfo', (p) => p.clearMemberInfo(), ['cart_complete_info']],
    ['clearAll', (p) => p.clearAll(), []],
  ])("%s drops the member's stored promotions with the member", async (_name, run, left) => {
    await provider.saveCartCompleteInfo(cart);
    await provider.saveCustomerInfo(member);
    // Written straight to the store, so the entry has to be removed even though this holder did
    // not put it there.
    await store.setString('member_promotions', '[{"promoId":"p1"}]');

    await run(provider);

    const kept = ['cart_complete_info', 'customer_info', 'member_promotions'].filter((k) =>
      store.snapshot().has(k),
    );
    expect(kept).toEqual(left);
  });

  it('keeps every digit of big ids in the cached dish list and the cached categories', async () => {
    // The version has 21 digits, more than a number can hold exactly, so it must travel as a text
    // from end to end.
    await provider.saveDishListToCache('202604240001000000001', [bigDish]);
    await provider.saveCategoryListToCache(categories);

    const cached = await fresh().loadDishListFromCache();
    expect(cached?.maxVersion).toBe('202604240001000000001');
    expect(cached?.dishList).toHaveLength(1);
    // Comparing the serialized texts compares every digit of the raw numbers. The two checks after
    // it name the expected digits outright, so a loss on both sides alike would not pass.
    const reread = stringifyJson(CookbookDishDTO.toJson(cached!.dishList[0]!));
    expect(reread).toBe(stringifyJson(CookbookDishDTO.toJson(bigDish)));
    expect(reread).toContain('"groupId":98765432109876543210');
    expect(reread).toContain('"skuId":9007199254740993');

    const cats = await fresh().loadCategoryListFromCache();
    expect(cats?.map((c) => c.categoryId)).toEqual(['cat1', 'cat2']);
    expect(cats?.[0]?.checkedImg).toBe('https://img/c1.png');
    expect(cats?.[0]?.dishList[0]?.dishId).toBe('1234567890123456789012');
  });

  // The last column tells whether an error is logged. A missing half of the version and list pair
  // is an ordinary miss and stays quiet; a complete pair with unreadable content is logged. One
  // bad element discards the whole list.
  it.each([
    ['only the version', { cart_dish_max_version_v2: '5' }, false],
    ['only the list', { cart_dish_list_v2: '[]' }, false],
    [
      'a list holding a non-object',
      { cart_dish_max_version_v2: '5', cart_dish_list_v2: '[{"dishId":"a"},null]' },
      true,
    ],
    [
      'a dish id written as a number',
      { cart_dish_max_version_v2: '5', cart_dish_list_v2: '[{"dishId":12}]' },
      true,
    ],
    [
      'an object instead of a list',
      { cart_dish_max_version_v2: '5', cart_dish_list_v2: '{"dishId":"a"}' },
      true,
    ],
  ])('answers no dish cache for %s', async (_label, entries: Record<string, string>, logged) => {
    for (const [key, value] of Object.entries(entries)) await store.setString(key, value);
    await expect(provider.loadDishListFromCache()).resolves.toBeUndefined();
    expect(errorTexts()).toEqual(logged ? ['[CartProvider] 读取菜品缓存失败'] : []);
  });

  it('marks a list it wrote natively with the length of its text; a mark beside another text vouches for nothing', async () => {
    // Its price is an ordinary small number and its ids are texts, so native JSON handling loses
    // nothing and the list qualifies for the mark.
    const plainDish = CookbookDishDTO.fromJson(
      parseJson('{"dishId":"7","dishName":"面","skuDTOList":[{"skuId":"7-1","sellPrice":1800}]}'),
    );
    await provider.saveDishListToCache('5', [plainDish]);
    const text = (await store.getString('cart_dish_list_v2')) ?? '';
    expect(await store.getString('cart_dish_list_v2_plain')).toBe(String(text.length));
    expect((await fresh().loadDishListFromCache())?.dishList).toEqual([plainDish]);

    // numbers that keep their own text: no mark
    await provider.saveDishListToCache('6', [bigDish]);
    // The save for version 5 had left a mark, so this one has to remove it as well as not write
    // its own.
    expect(await store.getString('cart_dish_list_v2_plain')).toBeNull();

    // a mark left beside a text it was not written for (a store written entry by entry)
    await provider.saveDishListToCache('5', [plainDish]);
    // Swaps the list alone. The mark still holds the length of the plain dish's text and does not
    // fit this one, so the reader must fall back to the parsing that keeps digits; trusting the
    // mark would round the big ids.
    await store.setString('cart_dish_list_v2', `[${bigDishJson}]`);
    const reread = (await fresh().loadDishListFromCache())?.dishList[0];
    expect(reread?.skuDTOList[0]?.skuId).toBe('9007199254740993');
    expect(stringifyJson(reread?.comboGroupDTOList ?? null)).toContain('98765432109876543210');
  });

  it('writes list, version, shop and categories together, and a failed write logs both and drops the version', async () => {
    // The dishes are passed as a list of lists, here one part with one dish, and come back as a
    // single cached list with its version and shop.
    await provider.saveCatalogueToCache('3', [[bigDish]], 'S1', categories);
    const cached = await fresh().loadDishListFromCache();
    expect(cached).toMatchObject({ maxVersion: '3', shopId: 'S1' });
    expect((await fresh().loadCategoryListFromCache())?.map((c) => c.categoryId)).toEqual(['cat1', 'cat2']);

    // Every write fails from here until it is switched off again. The list and the categories each
    // log their own error, so one failing does not hide the other.
    store.failAlways('set', true);
    await provider.saveCatalogueToCache('4', [[bigDish]], 'S1', []);
    store.failAlways('set', false);
    expect(errorTexts()).toEqual(['[CartProvider] 写入菜品缓存失败', '[CartProvider] 写入分类缓存失败']);
    // Version 3 from the earlier save is gone too. With no version the cached list counts as
    // absent, so a half-finished save cannot be taken for a complete one.
    expect(await store.getString('cart_dish_max_version_v2')).toBeNull();
  });

  it('never leaves a new version beside an old dish list when the list write fails', async () => {
    // Fails the list entry alone and lets the version through, the one combination that could pair
    // a new version with an old list.
    class ListWriteFails extends MemoryPreferenceStore {
      override setString(key: string, value: string): Promise<void> {
        if (key === 'cart_dish_list_v2') return Promise.reject(new Error('quota exceeded'));
        return super.setString(key, value);
      }
    }
    const failing = new ListWriteFails();
    await failing.setString('cart_dish_max_version_v2', '1');
    setPreferenceStore(failing);

    await provider.saveDishListToCache('2', [bigDish]);

    expect(errorTexts()).toEqual(['[CartProvider] 写入菜品缓存失败']);
    // Neither the old version 1 nor the new version 2 may remain once the list write has failed.
    expect(await failing.getString('cart_dish_max_version_v2')).toBeNull();
  });
});

describe('store failures', () => {
  // Columns are the label, the store operation that fails, the action, its one expected error text
  // and the number of notifications. Setting loads notify even when they fail; `loadFromStorage`
  // and the silent or cache-only saves do not.
  it.each<[string, 'get' | 'set' | 'remove', (p: CartProvider) => Promise<unknown>, string, number]>([
    [
      'saveCartCompleteInfo',
      'set',
      (p) => p.saveCartCompleteInfo(cart),
      '[CartProvider] 保存购物车缓存失败',
      1,
    ],
    [
      'saveCartCompleteInfoSilent',
      'set',
      (p) => p.saveCartCompleteInfoSilent(cart),
      '[CartProvider] 静默保存购物车缓存失败',
      0,
    ],
    ['saveCustomerInfo', 'set', (p) => p.saveCustomerInfo(member), '[CartProvider] 保存会员信息失败', 1],
    ['clearMemberInfo', 'remove', (p) => p.clearMemberInfo(), '[CartProvider] 清除会员信息失败', 1],
    ['loadFromStorage', 'get', (p) => p.loadFromStorage(), '[CartProvider] 加载购物车缓存失败', 0],
    [
      'saveCategoryListToCache',
      'set',
      (p) => p.saveCategoryListToCache(categories),
      '[CartProvider] 写入分类缓存失败',
      0,
    ],
    ['loadPackOptions', 'get', (p) => p.loadPackOptions(), '[CartProvider] 加载用餐方式配置失败', 1],
    [
      'loadPackConfirmTiming',
      'get',
      (p) => p.loadPackConfirmTiming(),
      '[CartProvider] 加载用餐方式确认时机失败',
      1,
    ],
    ['loadCouponVerify', 'get', (p) => p.loadCouponVerify(), '[CartProvider] 加载团购验券开关失败', 1],
    ['loadHiddenDishes', 'get', (p) => p.loadHiddenDishes(), '[CartProvider] 加载隐藏商品配置失败', 1],
    ['saveHiddenDishes', 'set', (p) => p.saveHiddenDishes(['d9']), '[CartProvider] 保存隐藏商品配置失败', 1],
  ])('%s logs its error, completes and notifies %#', async (_name, op, run, text, times) => {
    store.failAlways(op, true);
    // The store error must not reach the caller: the promise resolves, and the log is the only
    // trace of it.
    await expect(run(provider)).resolves.toBeUndefined();
    expect(errorTexts()).toEqual([text]);
    expect(notified).toBe(times);
  });

  it('keeps the new value in memory when a save fails, and the old settings when a load fails', async () => {
    store.failAlways('set', true);
    await provider.saveCartCompleteInfo(cart);
    await provider.saveCustomerInfo(member);
    await provider.saveHiddenDishes(['d1', 'd2']);
    expect(provider.cartCompleteInfo).toBe(cart);
    expect(provider.customerInfo).toBe(member);
    expect([...provider.hiddenDishIds]).toEqual(['d1', 'd2']);

    // Reads now fail as well. Takeaway staying false is the telling value: a successful load with
    // nothing stored would turn it on, so a failed load must not apply those defaults.
    store.failAlways('get', true);
    await provider.loadPackOptions();
    await provider.loadCouponVerify();
    await provider.loadHiddenDishes();
    expect([provider.dineInEnabled, provider.takeawayEnabled, provider.couponVerifyEnabled]).toEqual([
      true,
      false,
      true,
    ]);
    expect([...provider.hiddenDishIds]).toEqual(['d1', 'd2']);
  });

  // For these loads undefined means both nothing cached and an unreadable store; the logged error
  // is what tells the two apart.
  it.each<[string, (p: CartProvider) => Promise<unknown>]>([
    ['loadCartFromStorage', (p) => p.loadCartFromStorage()],
    ['loadDishListFromCache', (p) => p.loadDishListFromCache()],
    ['loadCategoryListFromCache', (p) => p.loadCategoryListFromCache()],
  ])('%s answers absent when the store fails', async (_name, run) => {
    store.failAlways('get', true);
    await expect(run(provider)).resolves.toBeUndefined();
    expect(errorTexts()).toHaveLength(1);
    expect(notified).toBe(0);
  });

  it('loadFromStorage keeps the cart it read when the member entry is broken, without notifying', async () => {
    await store.setString('cart_complete_info', stringifyJson(CartCompleteInfo.toJson(cart)));
    // `hasPassword` is a text where a boolean is expected, which makes the member unreadable. The
    // cart is read first and is kept, but the load as a whole counts as failed, hence no
    // notification.
    await store.setString('customer_info', '{"customerId":"m1","hasPassword":"true"}');
    await provider.loadFromStorage();
    expect(provider.cartCompleteInfo).toEqual(cart);
    expect(provider.customerInfo).toBeUndefined();
    expect(notified).toBe(0);
    expect(errorTexts()).toEqual(['[CartProvider] 加载购物车缓存失败']);
  });

  it('loadCartFromStorage leaves the current cart alone when the entry is not an object', async () => {
    provider.updateCartInMemory(cart);
    // Valid JSON of the wrong shape: it must not replace or clear the cart already in memory.
    await store.setString('cart_complete_info', '[1,2]');
    await expect(provider.loadCartFromStorage()).resolves.toBeUndefined();
    expect(provider.cartCompleteInfo).toBe(cart);
  });

  it('clearAll notifies and still removes the member when the cart removal fails', async () => {
    await provider.saveCartCompleteInfo(cart);
    await provider.saveCustomerInfo(member);
    // The two saves above each notified, so the count restarts to measure `clearAll` alone.
    notified = 0;
    // Just the next removal fails, which is the cart's. The member's removal comes later and must
    // still be carried out.
    store.failNext('remove');

    await provider.clearAll();

    expect(notified).toBe(1);
    expect(provider.cartCompleteInfo).toBeUndefined();
    expect(provider.customerInfo).toBeUndefined();
    expect(errorTexts()).toEqual(['[CartProvider] 清除购物车数据失败']);
    expect(store.snapshot().has('customer_info')).toBe(false);
  });

  it('a hidden-dish list holding a number keeps the previous set and still notifies', async () => {
    await provider.saveHiddenDishes(['d1']);
    notified = 0;
    // The number makes the whole list invalid, so "d2" is not taken over either and the set stays
    // at "d1".
    await store.setString('velmo_hidden_dishes', '["d2", 3]');
    await provider.loadHiddenDishes();
    expect([...provider.hiddenDishIds]).toEqual(['d1']);
    expect(notified).toBe(1);
    expect(errorTexts()).toEqual(['[CartProvider] 加载隐藏商品配置失败']);
  });
});

describe('scene settings', () => {
  // Columns are the stored text, dine-in and takeaway; null means no entry is written. Absent or
  // empty text switches both on, surrounding spaces are ignored, and a text naming neither known
  // option falls back to dine-in alone.
  it.each([
    [null, true, true],
    ['', true, true],
    [' takeaway ', false, true],
    ['dineIn,takeaway', true, true],
    ['dineIn', true, false],
    ['delivery', true, false],
  ])('pack options %j give dineIn=%s takeaway=%s', async (text, dineIn, takeaway) => {
    if (text !== null) await store.setString('pos_common_setting_VelmoPackOptions', text);
    await provider.loadPackOptions();
    expect([provider.dineInEnabled, provider.takeawayEnabled]).toEqual([dineIn, takeaway]);
  });

  // Columns are the stored text, the switch before loading and the switch after. "TRUE" turns it
  // off because the match is case-sensitive.
  it.each([
    ['false', true, false],
    ['TRUE', true, false],
    ['true', false, true],
    ['', false, false],
  ])('coupon switch text %j turns %s into %s', async (text, before, after) => {
    provider.couponVerifyEnabled = before;
    await store.setString('pos_common_setting_VelmoCouponVerify', text);
    await provider.loadCouponVerify();
    expect(provider.couponVerifyEnabled).toBe(after);
  });

  // The match is exact: "beforeorder" in lower case is treated like a missing entry and gives
  // `beforePay`.
  it.each([
    ['beforeOrder', PackConfirmTiming.beforeOrder],
    ['beforeorder', PackConfirmTiming.beforePay],
    [null, PackConfirmTiming.beforePay],
  ])('pack timing %j reads %o', async (text, timing) => {
    if (text !== null) await store.setString('pos_common_setting_VelmoPackConfirmTiming', text);
    await provider.loadPackConfirmTiming();
    expect(provider.packConfirmTiming).toBe(timing);
  });

  // Unknown, wrongly cased, empty and undefined codes all read as the normal scene instead of
  // throwing.
  it.each([
    ['SELF_SERVICE', VelmoSceneCode.selfService],
    ['GENERAL_CATERING', VelmoSceneCode.generalCatering],
    ['self_service', VelmoSceneCode.normal],
    ['', VelmoSceneCode.normal],
    [undefined, VelmoSceneCode.normal],
  ])('scene code %j reads %o', (text, scene) => {
    expect(VelmoSceneCode.fromString(text)).toBe(scene);
  });

  it('shows the pack step in checkout only with both options and the choice not made before ordering', async () => {
    // A fresh holder has takeaway off, so there is no choice to show. Loading with nothing stored
    // turns both options on, and the step appears while the timing is still its default.
    expect(provider.showPackStepInCheckout).toBe(false);
    await provider.loadPackOptions(); // nothing cached: both on
    expect(provider.showPackStepInCheckout).toBe(true);
    await store.setString('pos_common_setting_VelmoPackConfirmTiming', 'beforeOrder');
    await provider.loadPackConfirmTiming();
    expect(provider.showPackStepInCheckout).toBe(false);
  });
});

describe('catalogue selection', () => {
  it('selects the first category only while nothing is selected', () => {
    // An empty list offers nothing to select, so the selection stays open for the next update to
    // fill.
    provider.updateDishData([], new Map());
    expect(provider.selectedCategoryId).toBe('');
    provider.updateDishData(categories, new Map([['x', bigDish]]));
    expect(provider.selectedCategoryId).toBe('cat1');
    provider.selectCategory('cat2');
    // The new list no longer contains "cat2", yet the selection is kept: an update fills an empty
    // selection but does not check an existing one.
    provider.updateDishData([categories[0]!], new Map());
    expect(provider.selectedCategoryId).toBe('cat2');
  });

  it('keeps the promotion-free map silently and brings it back with one notification', () => {
    const plain = new Map([['x', bigDish]]);
    // With no map kept yet, restoring does nothing and tells nobody.
    provider.restorePromotionFreeDishMap();
    expect(notified).toBe(0);
    provider.keepPromotionFreeDishMap(plain);
    expect(notified).toBe(0);
    // A copy with equal content but another identity, so the `toBe` check below proves that the
    // kept map itself came back.
    provider.updateDishMap(new Map(plain));
    notified = 0;
    provider.restorePromotionFreeDishMap();
    expect(provider.dishMap).toBe(plain);
    // The second restore has nothing left to change, so the count stays at one.
    provider.restorePromotionFreeDishMap();
    expect(notified).toBe(1);
  });
});

describe('derived values', () => {
  // The two amount texts differ when empty: the deposit is formatted to "0.00", while the total
  // falls back to a bare "0".
  it('has the empty values on a fresh holder', () => {
    expect(provider.isCartEmpty).toBe(true);
    expect(provider.totalItemCount).toBe(0);
    expect(provider.depositFee).toBe(0);
    expect(provider.depositFeeStr).toBe('0.00');
    expect(provider.afterDiscountFeeStr).toBe('0');
    expect(provider.categoryBadgeCountMap.size).toBe(0);
    expect(provider.getDishCountInCart('d1')).toBe(0);
  });

  it('counts top-level lines by dish and by non-empty category', () => {
    provider.updateCartInMemory(cart);
    expect(provider.isCartEmpty).toBe(false);
    expect(provider.totalItemCount).toBe(6);
    expect(provider.getDishCountInCart('d1')).toBe(3);
    expect(provider.getDishCountInCart('child')).toBe(0);
    // cat1 sums 2 + 1. cat2 is listed with 0 because its line has no quantity, and neither the
    // empty category nor the package child's cat9 gets an entry.
    expect([...provider.categoryBadgeCountMap]).toEqual([
      ['cat1', 3],
      ['cat2', 0],
    ]);
  });

  // Amounts are in hundredths: 1250 gives "12.50" and 100005 gives "1000.05". A supplied total
  // text wins over the number, so "18.5" is shown as it stands; a negative deposit shows as "0.00"
  // and a missing total as "0".
  it.each([
    ['{"prepaymentFee":1250,"afterDiscountFee":3050}', '12.50', '30.50'],
    ['{"prepaymentFee":1,"afterDiscountFee":7}', '0.01', '0.07'],
    ['{"prepaymentFee":0,"afterDiscountFeeStr":"18.5","afterDiscountFee":1850}', '0.00', '18.5'],
    ['{"prepaymentFee":-300}', '0.00', '0'],
    ['{"prepaymentFee":100005}', '1000.05', '0'],
  ])('header %s gives deposit %s and total %s', (header, deposit, total) => {
    provider.updateCartInMemory(CartCompleteInfo.fromJson(parseJson(`{"cartDTO":${header}}`)));
    expect(provider.depositFeeStr).toBe(deposit);
    expect(provider.afterDiscountFeeStr).toBe(total);
  });
});

describe('instance', () => {
  it('is one holder for the run', () => {
    // Identity matters here: the shared holder is one object, while the other tests build their
    // own with `new` and leave it untouched.
    expect(CartProvider.instance).toBe(CartProvider.instance);
  });
});
