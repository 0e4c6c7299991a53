import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CookbookDishDTO } from '../../models/cart/cookbook_models';
import { parseJson, stringifyJson, type JsonObject } from '../../models/json';
import { installSimBridge, uninstallSimBridge } from '../../testing/sim_bridge';
import { batchAddItem } from '../network/cart_api';
import { Logger } from '../utils/logger';
import {
  buildComboLine,
  buildCouponLine,
  buildQuickAddLine,
  buildSimpleLine,
  buildSpecLine,
  couponPortionCount,
  type ComplexDishRecord,
} from './add_item_line';
import { fetchWholeMenu } from '../../testing/sim_menu';

const COMMON = ['addSceneCode', 'requisiteCookMethodFlag', 'requisiteSideDishFlag', 'allowAddForSaleDish'];
const dish = (json: string): CookbookDishDTO => CookbookDishDTO.fromJson(parseJson(json));

describe('simple and quick-add lines', () => {
  it('writes the seven common keys in order with the literal flags', () => {
    const line = buildSimpleLine({ skuId: '9007199254740993', sellPriceStr: '12.5' }, 12);
    expect(Object.keys(line)).toEqual([...COMMON, 'skuId', 'itemNumStr', 'itemPriceStr']);
    expect(stringifyJson(line)).toBe(
      '{"addSceneCode":"COMMON_ADD","requisiteCookMethodFlag":"N","requisiteSideDishFlag":"N",' +
        '"allowAddForSaleDish":true,"skuId":"9007199254740993","itemNumStr":"12","itemPriceStr":"12.5"}',
    );
  });

  it.each([
    ['no SKU at all', '{"dishId":"1"}', '', '0'],
    ['a SKU without id or price', '{"dishId":"1","skuDTOList":[{}]}', '', '0'],
    [
      'the first of several SKUs',
      '{"skuDTOList":[{"skuId":"a","sellPriceStr":"8"},{"skuId":"b"}]}',
      'a',
      '8',
    ],
  ])('quick add of %s sends one item', (_, json, skuId, price) => {
    expect(buildQuickAddLine(dish(json))).toMatchObject({ skuId, itemNumStr: '1', itemPriceStr: price });
  });
});

const SPEC = dish(`{"dishId":"7","skuDTOList":[{"skuId":"s1","sellPriceStr":"18"}],
  "cookingMethodGroupDTOList":[{"groupId":"g1"},{"groupId":"g2"}],
  "sideDishGroupDTOList":[{"groupId":"p1"},{"groupId":"p2"}]}`);

describe('variant and option lines', () => {
  it('sends only the common keys when nothing is chosen or every count went back to 0', () => {
    const line = buildSpecLine(
      SPEC,
      SPEC.skuDTOList[0],
      1,
      new Map([['g1', new Set<string>()]]),
      new Map([['p1', new Map([['x', 0]])]]),
    );
    expect(Object.keys(line)).toEqual([...COMMON, 'skuId', 'itemNumStr', 'itemPriceStr']);
  });

  it('lists groups in the dish order and choices in their own order, skipping empty groups', () => {
    const cook = new Map([
      ['g2', ['m3', 'm1']],
      ['g1', ['m9']],
      ['unknown', ['zz']],
    ]);
    const side = new Map([
      ['p2', new Map([['c2', 2]])],
      [
        'p1',
        new Map([
          ['c1', 0],
          ['c3', 1],
        ]),
      ],
    ]);
    const line = buildSpecLine(SPEC, SPEC.skuDTOList[0], 2, cook, side);
    expect(Object.keys(line).slice(7)).toEqual(['cookAttachGroupList', 'addSpiceAttachGroupList']);
    expect(line['cookAttachGroupList']).toEqual([
      { cookAttachGroupId: 'g1', cookAttachIdList: [{ cookAttachId: 'm9' }] },
      { cookAttachGroupId: 'g2', cookAttachIdList: [{ cookAttachId: 'm3' }, { cookAttachId: 'm1' }] },
    ]);
    expect(line['addSpiceAttachGroupList']).toEqual([
      { addSpiceGroupId: 'p1', addSpiceAttachList: [{ childSkuId: 'c3', childNumStr: '1' }] },
      { addSpiceGroupId: 'p2', addSpiceAttachList: [{ childSkuId: 'c2', childNumStr: '2' }] },
    ]);
  });
});

const COMBO = dish(`{"dishId":"50","dishType":"COMBO","skuDTOList":[{"skuId":"k","sellPriceStr":"29.9"}],
  "comboGroupDTOList":[
    {"groupId":"A","comboDetailDTOList":[{"dishSkuId":"a1","fixChoose":2},{"dishSkuId":"a2"}]},
    {"groupId":"B","comboDetailDTOList":[{"dishSkuId":"b1"}]},
    "not a group",
    {"comboDetailDTOList":[{"dishSkuId":""},{"dishSkuId":"n1","fixChoose":"3"}]}]}`);

const record = (over: Partial<ComplexDishRecord>): ComplexDishRecord => ({
  dishSkuId: 'a1',
  singleDishId: 'd-a1',
  cookingMethods: [],
  sideDishes: [],
  quantity: 2,
  ...over,
});

describe('set-meal lines', () => {
  it('carries "itemType" and no group list when no child is chosen', () => {
    const line = buildComboLine(COMBO, 1, new Map(), new Map());
    expect(Object.keys(line).slice(7)).toEqual(['itemType']);
    expect(line['itemType']).toBe('COMBO');
  });

  it('sends a set meal without a SKU as "skuId" "" priced "0"', () => {
    const bare = dish(
      '{"dishType":"COMBO","comboGroupDTOList":[{"groupId":"A","comboDetailDTOList":[{"dishSkuId":"a"}]}]}',
    );
    const line = buildComboLine(bare, 1, new Map([['A', new Map([['a', 1]])]]), new Map());
    expect(line).toMatchObject({ skuId: '', itemPriceStr: '0', itemType: 'COMBO' });
  });

  it('puts plain units first, then one entry per record rounded down to whole servings', () => {
    const records = new Map([
      [
        'A',
        [
          record({
            quantity: 5,
            cookingMethods: [
              { name: '微辣', groupId: 'c2', detailId: 'x' },
              { name: '少盐', groupId: 'c1', detailId: 'y' },
              { name: '中辣', groupId: 'c2', detailId: 'z' },
            ],
            sideDishes: [
              { name: '蛋', itemNum: 2, sideDishSkuId: 'egg', groupId: 's' },
              { name: '无', itemNum: 0, sideDishSkuId: 'none', groupId: 't' },
            ],
          }),
          record({ quantity: 1 }),
          record({ dishSkuId: 'a2', quantity: 1 }),
        ],
      ],
    ]);
    const units = new Map([
      ['A', new Map([['a1', 4]])],
      ['B', new Map([['b1', 0]])],
    ]);
    const line = buildComboLine(COMBO, 3, units, records);
    expect(line['itemNumStr']).toBe('3');
    expect(line['comboGroupList']).toEqual([
      {
        comboGroupId: 'A',
        childSkuList: [
          { childSkuId: 'a1', childNumStr: '4' },
          {
            childSkuId: 'a1',
            childNumStr: '4',
            cookAttachGroupList: [
              { cookAttachGroupId: 'c2', cookAttachIdList: [{ cookAttachId: 'x' }, { cookAttachId: 'z' }] },
              { cookAttachGroupId: 'c1', cookAttachIdList: [{ cookAttachId: 'y' }] },
            ],
            addSpiceAttachGroupList: [
              { addSpiceGroupId: 's', addSpiceAttachList: [{ childSkuId: 'egg', childNumStr: '2' }] },
            ],
          },
          { childSkuId: 'a2', childNumStr: '1' },
        ],
      },
    ]);
  });

  it('takes every child of a coupon set meal at its fixed units', () => {
    const line = buildCouponLine(COMBO, 2);
    expect(line['comboGroupList']).toEqual([
      {
        comboGroupId: 'A',
        childSkuList: [
          { childSkuId: 'a1', childNumStr: '2' },
          { childSkuId: 'a2', childNumStr: '1' },
        ],
      },
      { comboGroupId: 'B', childSkuList: [{ childSkuId: 'b1', childNumStr: '1' }] },
      { comboGroupId: '', childSkuList: [{ childSkuId: 'n1', childNumStr: '3' }] },
    ]);
  });

  it.each([
    ['MIN_COUNT', 2, 2],
    ['MAX_COUNT', 2, 4],
    [undefined, 2, 4],
    ['MIN_COUNT', 0, 1],
  ])('portion count under %s (min %i) is %i', (setting, min, expected) => {
    expect(couponPortionCount({ currentMinConsume: min, currentMaxConsume: 4 }, setting)).toBe(expected);
  });
});

describe('lines the simulated shop accepts', () => {
  beforeEach(() => {
    installSimBridge();
    vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
    vi.spyOn(Logger, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    uninstallSimBridge();
  });

  const menu = fetchWholeMenu;

  it('adds a quick-add dish, a fixed set meal and a dish with variants and its required choices', async () => {
    const dishes = await menu();
    const byName = (name: string): CookbookDishDTO => {
      const found = dishes.find((d) => d.dishName === name);
      if (!found) throw new Error(`no ${name} in the seed`);
      return found;
    };
    const lines: JsonObject[] = [
      buildQuickAddLine(byName('可口可乐')),
      buildCouponLine(byName('早餐套餐'), 1),
    ];
    const noodles = byName('红烧牛肉面');
    const cook = new Map<string, string[]>();
    for (const g of noodles.cookingMethodGroupDTOList ?? []) {
      const group = g as JsonObject;
      const details = group['cookingMethodDetailDTOList'] as JsonObject[];
      const open = details.find((d) => d['sellOutFlag'] !== 'Y');
      if (open) cook.set(String(group['groupId']), [String(open['detailId'])]);
    }
    lines.push(buildSpecLine(noodles, noodles.skuDTOList[0], 2, cook, new Map()));
    for (const line of lines) {
      const r = await batchAddItem([line]);
      expect(r.errorMsg).toBeUndefined();
      expect(r.success).toBe(true);
    }
  });
});
