/*
 * Checks the two menu rules on small hand-built dishes: stock lists turned into sell-out flags,
 * and member promotions turned into a display price. The shared fixtures start with flags, marks
 * and prices already set, so a case can show that stale values are cleared. Other cases compare
 * references and snapshots, to prove that the input stays as it was and that unchanged lists are
 * shared.
 */
import { describe, expect, it } from 'vitest';
import { CookbookDishDTO, StockSpuDTO, type SkuDTO } from '../../models/cart/cookbook_models';
import { parseJson, type JsonObject } from '../../models/json';
import { applyPromotionsToDishes, updateSellOutFlags, type DishPromotion } from './dish_rule_util';

const dish = (
  dishId: string,
  skus: SkuDTO[] = [],
  extra: Partial<CookbookDishDTO> = {},
): CookbookDishDTO => ({
  dishId,
  dishName: `菜${dishId}`,
  skuDTOList: skus,
  specGroupList: [],
  ...extra,
});
const sku = (skuId: string, sellPrice?: number, isSoldOut = false): SkuDTO => ({
  skuId,
  sellPrice,
  isSoldOut,
});

describe('updateSellOutFlags', () => {
  // Dish 1 and its SKU 1a start sold out, so a result of "N" and false proves a reset; dish 2
  // covers an empty SKU list.
  const menu = [
    dish('1', [sku('1a', 800, true), sku('1b', 900)], {
      sellOutFlag: 'Y',
      isSoldOut: true,
      markList: ['新品'],
    }),
    dish('2'),
  ];

  // Expected rows hold the dish flag, its boolean and the SKU booleans in menu order. A sold-out
  // dish does not mark its SKUs: in the second row dish 1 is "Y" while 1a stays false. In the last
  // row 1a is listed under dish 9, yet is marked in dish 1, because SKU flags share one map.
  it.each<[string, StockSpuDTO[], [string, boolean, boolean[]][]]>([
    [
      'lists naming nothing clear every flag, even a sold-out report of the dish query',
      [],
      [
        ['N', false, [false, false]],
        ['N', false, []],
      ],
    ],
    [
      'a dish and one SKU sold out',
      [{ dishId: '1', sellOutFlag: 'Y', stockSkuList: [{ skuId: '1b', sellOutFlag: 'Y' }] }],
      [
        ['Y', true, [false, true]],
        ['N', false, []],
      ],
    ],
    [
      'a later entry for the same dish wins ("Y" then "N")',
      [
        { dishId: '1', sellOutFlag: 'Y' },
        { dishId: '1', sellOutFlag: 'N' },
      ],
      [
        ['N', false, [false, false]],
        ['N', false, []],
      ],
    ],
    [
      'an absent flag reads "N"; SKU flags are keyed across dishes',
      [{ dishId: '2' }, { dishId: '9', stockSkuList: [{ skuId: '1a', sellOutFlag: 'Y' }] }],
      [
        ['N', false, [true, false]],
        ['N', false, []],
      ],
    ],
  ])('%s', (_name, stock, expected) => {
    // The sold-out cooking method is passed in every row and must leave the results alone.
    const out = updateSellOutFlags(menu, stock, [{ cookingMethodId: 'c1', sellOutFlag: 'Y' }]);
    expect(out.map((d) => [d.sellOutFlag, d.isSoldOut, d.skuDTOList.map((s) => s.isSoldOut)])).toEqual(
      expected,
    );
  });

  it('copies without touching its input, sharing what it does not change', () => {
    const before = structuredClone(menu);
    const out = updateSellOutFlags(menu, [{ dishId: '1', sellOutFlag: 'N' }], []);
    expect(menu).toEqual(before);
    expect(out[0]).not.toBe(menu[0]);
    expect(out[0]?.markList).toBe(menu[0]?.markList);
    // An empty SKU list is handed on as the same array, not mapped into a new one.
    expect(out[1]?.skuDTOList).toBe(menu[1]?.skuDTOList);
    expect(updateSellOutFlags([], [], [])).toHaveLength(0);
  });

  it('works on records decoded from the wire', () => {
    const decoded = CookbookDishDTO.fromJson(
      parseJson('{"dishId":"7","skuDTOList":[{"skuId":"7a","isSoldOut":true}]}'),
    );
    const stock = StockSpuDTO.fromJson(
      parseJson('{"dishId":"7","sellOutFlag":"Y","stockSkuList":[{"skuId":"7a"}]}'),
    );
    const [out] = updateSellOutFlags([decoded], [stock], []);
    // The stock entry for 7a has no flag, which reads "N" and clears the decoded true, while the
    // dish itself becomes sold out.
    expect([out?.isSoldOut, out?.skuDTOList[0]?.isSoldOut]).toEqual([true, false]);
  });
});

describe('applyPromotionsToDishes', () => {
  // Going through JSON text gives the values the types a decoded reply would have; the unknown
  // parameters let a row send text where a number or a boolean belongs.
  const promo = (skuId: string, showPriceDiscount: unknown, has: unknown = true): DishPromotion => ({
    extInfos: parseJson(JSON.stringify({ hasShowPriceDiscount: has })) as JsonObject,
    skuPromotionList: [{ skuId, extInfos: parseJson(JSON.stringify({ showPriceDiscount })) as JsonObject }],
  });
  // 1b and 1c tie at 500 and the first one met wins, so only a promotion on 1b counts. The old
  // mark, switch and price are there to be replaced.
  const marked = dish('1', [sku('1a', 800), sku('1b', 500), sku('1c', 500)], {
    markList: ['招牌'],
    hasShowPriceDiscount: true,
    afterDiscountPrice: '1.00',
  });

  it('an empty promotion map gives back the very same map, marks included', () => {
    const map = new Map([['1', marked]]);
    expect(applyPromotionsToDishes(map, new Map())).toBe(map);
  });

  // Prices are in fen: 1250 shows as 12.50, and 1999.7 is cut to 1999 and shows as 19.99.
  it.each<[string, DishPromotion | undefined, boolean, string | undefined]>([
    ['the cheapest SKU (first of equal prices) counts', promo('1b', 1250), true, '12.50'],
    ['another SKU of the same price does not', promo('1c', 1250), false, undefined],
    ['a small value keeps two decimals', promo('1b', 9), true, '0.09'],
    ['a real value is truncated before dividing', promo('1b', 1999.7), true, '19.99'],
    ['a text value gives no member price', promo('1b', '2000'), false, undefined],
    ['zero gives no member price', promo('1b', 0), false, undefined],
    ['without the dish-level switch there is none', promo('1b', 1250, 'true'), false, undefined],
    ['a dish without a promotion loses its old price', undefined, false, undefined],
  ])('%s', (_name, promotion, has, price) => {
    // The unrelated entry keeps the map from being empty. Without it, the row with no promotion
    // would take the early return and keep its old price.
    const promotions = new Map<string, DishPromotion>([['other', promo('x', 100)]]);
    if (promotion) promotions.set('1', promotion);
    const out = applyPromotionsToDishes(new Map([['1', marked]]), promotions).get('1');
    expect([out?.hasShowPriceDiscount, out?.afterDiscountPrice]).toEqual([has, price]);
    expect(out?.markList).toEqual([]);
    expect(out?.skuDTOList).toBe(marked.skuDTOList);
  });

  it('keeps the keys in their order and leaves the source untouched', () => {
    // A plain object would list these integer-like keys as 4, 30, 100, so the order checked below
    // depends on a Map being filled in source order.
    const map = new Map([
      ['30', dish('30')],
      ['4', marked],
      ['100', dish('100', [sku('z', 100)])],
    ]);
    const out = applyPromotionsToDishes(map, new Map([['100', promo('z', 50)]]));
    expect([...out.keys()]).toEqual(['30', '4', '100']);
    expect(out.get('100')?.afterDiscountPrice).toBe('0.50');
    expect(marked.markList).toEqual(['招牌']);
    expect(marked.afterDiscountPrice).toBe('1.00');
  });
});
