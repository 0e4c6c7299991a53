// The seed menu read the way the pad reads it: every dish page and the menu content through the pad's own
// decoders and sell-out rule, then the cases the option pages need, looked up in what the pad ends up holding.
import { beforeAll, describe, expect, it } from 'vitest';
import { CookbookContentResponse, DishPageResponse } from '../../src/core/network/cart_api_response';
import { updateSellOutFlags } from '../../src/core/utils/dish_rule_util';
import { CookbookDishDTO } from '../../src/models/cart/cookbook_models';
import {
  isJsonObject,
  isLosslessNumber,
  parseJson,
  type JsonObject,
  type JsonValue,
} from '../../src/models/json';
import { createSimShop, type SimShop } from '../shop';
import { MEMBER_PRICES } from './member_prices';

/**
 * Sends one action through the shop's envelope entry point as JSON text and returns the reply's
 * data. Going through text both ways means the tests see what survives serialisation, not the seed
 * objects themselves.
 */
async function posData(shop: SimShop, action: string, body: JsonObject): Promise<JsonValue> {
  const envelope = {
    header: { deviceId: 'DEV-1', shopId: 'S1' },
    action,
    body: { businessFormat: 'LIGHT_FAST_FOOD', ...body },
  };
  const reply = parseJson(await shop.posEnvelope(JSON.stringify(envelope)));
  // A refusal throws with the action's name; otherwise it would look like an empty answer further
  // on.
  if (!isJsonObject(reply) || reply['success'] !== true) throw new Error(`${action} refused`);
  return reply['data'] ?? null;
}

/**
 * Anything that is not a list counts as empty and entries that are not objects are dropped, so the
 * group helpers below need no checks for absent fields.
 */
const objects = (list: JsonValue[] | JsonValue | undefined): JsonObject[] =>
  Array.isArray(list) ? list.filter(isJsonObject) : [];
/**
 * Accepts a plain number or a lossless wrapper. Digits sent as text give undefined, so a limit of
 * the wrong type does not pass as a number.
 */
const int = (v: JsonValue | undefined): number | undefined =>
  isLosslessNumber(v) ? Number(v.value) : typeof v === 'number' ? v : undefined;
const text = (v: JsonValue | undefined): string | undefined => (typeof v === 'string' ? v : undefined);
/**
 * Turns a price text into a number after dropping plus signs: "+2.00" gives 2. A missing value
 * becomes "x", then NaN, then 0, so it never counts as a surcharge.
 */
const yuanNumber = (v: JsonValue | undefined): number => Number(text(v)?.replace(/\+/g, '') ?? 'x') || 0;

/**
 * Filled once by beforeAll and only read by the tests. Helpers that use them are functions,
 * because the variables are still unset while the test file loads.
 */
let dishes: CookbookDishDTO[];
let dishMap: Map<string, CookbookDishDTO>;
let content: CookbookContentResponse;

const cookingGroups = (d: CookbookDishDTO) => objects(d.cookingMethodGroupDTOList);
const sideGroups = (d: CookbookDishDTO) => objects(d.sideDishGroupDTOList);
const comboGroups = (d: CookbookDishDTO) => objects(d.comboGroupDTOList);
const methods = (g: JsonObject) => objects(g['cookingMethodDetailDTOList']);
const sides = (g: JsonObject) => objects(g['sideDishDetailDTOList']);
const children = (g: JsonObject) => objects(g['comboDetailDTOList']);
const allCombos = () => dishes.filter(CookbookDishDTO.isCombo);
const allChildren = () => allCombos().flatMap((d) => comboGroups(d).flatMap(children));
/**
 * Throws on an unknown name so that a renamed dish fails with its name rather than on a property
 * of undefined.
 */
const named = (name: string): CookbookDishDTO => {
  const found = dishes.find((d) => d.dishName === name);
  if (!found) throw new Error(`no dish ${name}`);
  return found;
};
/**
 * A set-meal child carries only references, so its options are looked up on the dish it points to.
 * A child whose dish is unknown counts as not customisable.
 */
const customisable = (child: JsonObject): boolean => {
  const d = dishMap.get(text(child['singleDishId']) ?? '');
  return d !== undefined && (cookingGroups(d).length > 0 || sideGroups(d).length > 0);
};

beforeAll(async () => {
  const shop = createSimShop();
  const pages: CookbookDishDTO[] = [];
  // Pages count from 1 and the loop has no bound of its own; it ends only when a page reports that
  // no more follow.
  for (let pageIndex = 1; ; pageIndex += 1) {
    const page = DishPageResponse.fromJson(
      await posData(shop, '/goods/spu/pageQueryDish', { pageIndex, pageSize: 500 }),
    );
    pages.push(...page.dishList);
    if (!page.hasMore) break;
  }
  content = CookbookContentResponse.fromJson(
    await posData(shop, '/goods/simple/spu/cookbookContent', { showSubContent: false }),
  );
  // The stock lists come with the menu content, so both requests must finish before the sell-out
  // flags are set. The map is built from the result, not from the raw pages, so that lookups by id
  // see the same flags as the list.
  dishes = updateSellOutFlags(pages, content.stockSpuList ?? [], content.cookingMethodStockList ?? []);
  dishMap = new Map(dishes.map((d) => [d.dishId ?? '', d]));
});

describe('the seed menu through the pad decoders', () => {
  it('holds at least 8 categories and 60 menu dishes, every one found in the dish pages', () => {
    expect(content.maxVersion).toBe('1719830400002');
    expect(content.contentList.length).toBeGreaterThanOrEqual(8);
    // A set, because signature dishes stand in two categories and must count once towards the 60.
    const ids = new Set(content.contentList.flatMap((c) => c.dishList.map((d) => d.dishId ?? '')));
    expect(ids.size).toBeGreaterThanOrEqual(60);
    // Compares the list of missing ids with an empty one, so a failure prints the ids themselves.
    expect([...ids].filter((id) => !dishMap.has(id))).toEqual([]);
    expect(content.contentList.every((c) => c.categoryId !== '' && c.categoryName !== '')).toBe(true);
    // An id without a dish is kept here as undefined and fails too, as does a displayed price of
    // zero.
    const unpriced = [...ids]
      .map((id) => dishMap.get(id))
      .filter((d) => !d || CookbookDishDTO.displayPrice(d) <= 0);
    expect(unpriced).toEqual([]);
    // Runs over all dishes from the pages, so side dishes need an image as well.
    expect(dishes.filter((d) => (d.dishImgUrls?.length ?? 0) === 0)).toEqual([]);
  });

  // Each case is a name and a check that at least one dish or child fits. The checks are functions
  // because the table is built when the tests are collected, before beforeAll has loaded any
  // dishes; evaluating them here would read unset variables.
  const cases: [string, () => boolean][] = [
    ['simple dish', () => dishes.some((d) => !CookbookDishDTO.isCombo(d) && !CookbookDishDTO.isComplex(d))],
    [
      'multi-variant dish with two or more SKUs priced apart',
      () =>
        dishes.some(
          (d) =>
            d.multiSpecFlag === 'Y' &&
            new Set(d.skuDTOList.map((s) => s.sellPriceStr)).size >= 2 &&
            cookingGroups(d).length + sideGroups(d).length === 0,
        ),
    ],
    [
      'required single-choice cooking group',
      () =>
        dishes.some((d) =>
          cookingGroups(d).some(
            (g) =>
              g['chooseType'] === 'SINGLE' && g['optType'] === 'REQURIED' && (int(g['minChoose']) ?? 0) >= 1,
          ),
        ),
    ],
    [
      'optional multiple-choice cooking group with a maximum above 1',
      () =>
        dishes.some((d) =>
          cookingGroups(d).some(
            (g) =>
              g['chooseType'] !== 'SINGLE' && g['optType'] !== 'REQURIED' && (int(g['maxChoose']) ?? 0) > 1,
          ),
        ),
    ],
    [
      'cooking group without limits',
      () =>
        dishes.some((d) =>
          cookingGroups(d).some((g) => g['minChoose'] === undefined && g['maxChoose'] === undefined),
        ),
    ],
    [
      'cooking method with a surcharge',
      () =>
        dishes.some((d) =>
          cookingGroups(d).some((g) => methods(g).some((m) => yuanNumber(m['addPriceStr']) > 0)),
        ),
    ],
    [
      'sold-out cooking method, also in the stock list',
      () => {
        // The same method must be flagged in its group and listed in the stock list under the same
        // id. In the seed, 干炒 of NOODLE_STYLE is the sold-out method.
        const ids = new Set((content.cookingMethodStockList ?? []).map((s) => s.cookingMethodId));
        return dishes.some((d) =>
          cookingGroups(d).some((g) =>
            methods(g).some((m) => m['sellOutFlag'] === 'Y' && ids.has(text(m['detailId']))),
          ),
        );
      },
    ],
    [
      'repeatable side-dish group with a maximum over the sum of counts',
      () =>
        dishes.some((d) =>
          sideGroups(d).some((g) => g['repeatableFlag'] === 'Y' && (int(g['maxChoose']) ?? 0) > 1),
        ),
    ],
    [
      'required side-dish group taken once each, minimum below maximum',
      () =>
        dishes.some((d) =>
          sideGroups(d).some(
            (g) =>
              g['optType'] === 'REQURIED' &&
              g['repeatableFlag'] !== 'Y' &&
              (int(g['minChoose']) ?? 0) >= 1 &&
              (int(g['minChoose']) ?? 0) < (int(g['maxChoose']) ?? 0),
          ),
        ),
    ],
    [
      'sold-out side dish flagged on its detail',
      () => dishes.some((d) => sideGroups(d).some((g) => sides(g).some((s) => s['sellOutFlag'] === 'Y'))),
    ],
    [
      'sold-out side dish without a detail flag, sold out through its own SKU',
      () =>
        dishes.some((d) =>
          sideGroups(d).some((g) =>
            sides(g).some(
              (s) =>
                !('sellOutFlag' in s) &&
                dishMap
                  .get(text(s['sideDishId']) ?? '')
                  ?.skuDTOList.find((k) => k.skuId === s['sideDishSkuId'])?.isSoldOut === true,
            ),
          ),
        ),
    ],
    [
      'set meal with a fixed group of required children',
      () =>
        allCombos().some((d) =>
          comboGroups(d).some(
            (g) => g['groupType'] === 'FIXED' && children(g).every((c) => c['optType'] === 'REQURIED'),
          ),
        ),
    ],
    [
      'optional set-meal group that must be filled, with surcharged children',
      () =>
        allCombos().some((d) =>
          comboGroups(d).some(
            (g) =>
              g['groupType'] === 'OPTIONAL' &&
              (int(g['maxChoose']) ?? 0) >= 1 &&
              children(g).some((c) => yuanNumber(c['dishSkuPriceStr']) > 0),
          ),
        ),
    ],
    [
      'repeatable set-meal group of two servings with a child limited to one',
      () =>
        allCombos().some((d) =>
          comboGroups(d).some(
            (g) =>
              g['repeatable'] === 'Y' &&
              (int(g['maxChoose']) ?? 0) >= 2 &&
              children(g).some(
                (c) => (int(c['maxChooseServingDecimal']) ?? 999) < (int(g['maxChoose']) ?? 0),
              ),
          ),
        ),
    ],
    [
      'optional set-meal group without a maximum',
      () => allCombos().some((d) => comboGroups(d).some((g) => g['maxChoose'] === undefined)),
    ],
    ['customisable set-meal child', () => allChildren().some(customisable)],
    [
      'required simple child with fixChoose above 1',
      () =>
        allChildren().some(
          (c) => (int(c['fixChoose']) ?? 1) > 1 && c['optType'] === 'REQURIED' && !customisable(c),
        ),
    ],
    [
      'customisable child with fixChoose above 1',
      () => allChildren().some((c) => (int(c['fixChoose']) ?? 1) > 1 && customisable(c)),
    ],
    [
      'sold-out set-meal child',
      () => allChildren().some((c) => dishMap.get(text(c['singleDishId']) ?? '')?.sellOutFlag === 'Y'),
    ],
    [
      'set meal without SKU',
      () => allCombos().some((d) => d.skuDTOList.length === 0 && d.minSellPrice !== undefined),
    ],
    ['sold-out dish', () => dishes.some((d) => d.isSoldOut === true && d.sellOutFlag === 'Y')],
    [
      'sold-out SKU beside one on sale',
      () =>
        dishes.some((d) => d.skuDTOList.some((s) => s.isSoldOut) && d.skuDTOList.some((s) => !s.isSoldOut)),
    ],
    ['weighed dish', () => dishes.some((d) => d.weighFlag === 'Y')],
    ['labelled dish', () => dishes.some((d) => (d.labelDTOList?.[0]?.labelName ?? '') !== '')],
    ['marked dish', () => dishes.some((d) => (d.markList?.[0] ?? '') !== '')],
    [
      'set meal serving two diners',
      () => allCombos().some((d) => (d.skuDTOList[0]?.applicableNumber ?? 0) >= 2),
    ],
  ];

  // Makes one test per row, with the row's first element as the name, so a lost case is reported
  // by itself.
  it.each(cases)('offers a %s', (_name, present) => {
    expect(present()).toBe(true);
  });

  it('names only catalogue dishes and SKUs in option groups and set meals', () => {
    // Looks for the SKU inside the referenced dish only, so a real SKU id paired with the wrong
    // dish counts as a stray.
    const skuOf = (dishId: JsonValue | undefined, skuId: JsonValue | undefined) =>
      dishMap.get(text(dishId) ?? '')?.skuDTOList.find((s) => s.skuId === skuId);
    // Gathers the names of children and side dishes whose reference leads nowhere, so one failure
    // shows them all.
    const strays = [
      ...allChildren()
        .filter((c) => !skuOf(c['singleDishId'], c['dishSkuId']))
        .map((c) => text(c['singleDishName'])),
      ...dishes.flatMap((d) =>
        sideGroups(d)
          .flatMap(sides)
          .filter((s) => !skuOf(s['sideDishId'], s['sideDishSkuId']))
          .map((s) => text(s['sideDishName'])),
      ),
    ];
    expect(strays).toEqual([]);
    // every group and option is keyed by a text id, and the limits are JSON integers
    for (const d of dishes) {
      for (const g of [...cookingGroups(d), ...sideGroups(d), ...comboGroups(d)]) {
        expect(typeof g['groupId']).toBe('string');
        // Limits are checked only where present, since a group without limits is one of the cases
        // above. Number.isInteger does not convert, so a limit sent as the text "2" fails.
        for (const key of ['minChoose', 'maxChoose'])
          if (key in g) expect(Number.isInteger(g[key])).toBe(true);
      }
      for (const m of cookingGroups(d).flatMap(methods)) expect(typeof m['detailId']).toBe('string');
    }
  });

  it('lists member prices only for SKUs on the menu, each below its selling price', () => {
    // Walks the price table rather than the menu, so a price left behind after a dish is
    // renumbered is caught.
    for (const [skuId, fen] of MEMBER_PRICES) {
      // Sold-out SKUs still count as on the menu: 红烧牛肉面 大碗 is sold out, yet its 1990 is compared
      // with 2200.
      const sku = dishes.flatMap((d) => d.skuDTOList).find((s) => s.skuId === skuId);
      expect(sku, skuId).toBeDefined();
      // Strictly below, the same rule memberPriceOf applies. A missing selling price counts as 0,
      // which no positive member price can undercut.
      expect(fen).toBeLessThan(sku?.sellPrice ?? 0);
    }
  });

  // Uses a shop of its own for the searches; the codes repeat those in the DRINKS list and must
  // change with them.
  it('finds each bar-code dish through the pad-shaped search', async () => {
    const shop = createSimShop();
    const codes: [string, string][] = [
      ['6901234567892', '可口可乐'],
      ['6901234567908', '雪碧'],
      ['6901234567915', '矿泉水'],
      ['6901234567922', '王老吉'],
    ];
    for (const [code, name] of codes) {
      const data = await posData(shop, '/goods/searchDish', {
        keyword: code,
        preciseMatch: true,
        filterSideDish: false,
        keywordTypeList: ['BAR_CODE'],
      });
      const found = DishPageResponse.fromJson(data).dishList;
      // Comparing the whole list of names also fails when a second dish answers to the same code.
      expect(found.map((d) => d.dishName)).toEqual([name]);
      // Reads the dish from the pages loaded in beforeAll, not from the search result. One SKU
      // means a scanned code leaves no specification to choose.
      expect(named(name).skuDTOList).toHaveLength(1);
    }
  });
});
