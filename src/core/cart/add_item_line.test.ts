/*
 * Checks the builders that turn a chosen dish, variant or set meal into an add-to-cart line. The
 * first groups of tests compare the built JSON alone: key order, number strings, and which empty
 * choices are dropped. The last group installs the simulated bridge, reads the whole menu, builds
 * lines from it and sends them with batchAddItem, then judges the cart line that comes back. A
 * wrong wire form thus shows in the first part, and a form the shop does not accept in the second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CookbookDishDTO } from '../../models/cart/cookbook_models';
import type { CartItemDTO } from '../../models/cart/cart_models';
import { isJsonObject, parseJson, stringifyJson, type JsonObject, type JsonValue } from '../../models/json';
import { installSimBridge, uninstallSimBridge } from '../../testing/sim_bridge';
import { batchAddItem } from '../network/cart_api';
import { Logger } from '../utils/logger';
import {
  buildComboOptionLine,
  buildCouponLine,
  buildQuickAddLine,
  buildSimpleLine,
  buildSpecOptionLine,
  couponPortionCount,
  firstSku,
  fixChooseOf,
  type ComboGroupChoice,
  type CookingGroupChoice,
  type SideGroupChoice,
} from './add_item_line';
import { fetchWholeMenu } from '../../testing/sim_menu';

/**
 * The first four of the seven common keys. The other three follow them in each expectation, which
 * is why later tests use slice(7) to reach the keys specific to a line type.
 */
const COMMON = ['addSceneCode', 'requisiteCookMethodFlag', 'requisiteSideDishFlag', 'allowAddForSaleDish'];
/**
 * Goes through the real JSON parser and DTO, so missing fields and odd types reach the builders as
 * they would from a menu reply.
 */
const dish = (json: string): CookbookDishDTO => CookbookDishDTO.fromJson(parseJson(json));

describe('simple and quick-add lines', () => {
  it('writes the seven common keys in order with the literal flags', () => {
    // This id is 2^53 + 1, which a JavaScript number cannot hold: it would round to
    // 9007199254740992. The test therefore fails if the id is ever converted on its way.
    const line = buildSimpleLine({ skuId: '9007199254740993', sellPriceStr: '12.5' }, 12);
    expect(Object.keys(line)).toEqual([...COMMON, 'skuId', 'itemNumStr', 'itemPriceStr']);
    // Comparing the text also fixes the types: the quantity 12 goes out as the string "12", while
    // allowAddForSaleDish stays a bare boolean.
    expect(stringifyJson(line)).toBe(
      '{"addSceneCode":"COMMON_ADD","requisiteCookMethodFlag":"N","requisiteSideDishFlag":"N",' +
        '"allowAddForSaleDish":true,"skuId":"9007199254740993","itemNumStr":"12","itemPriceStr":"12.5"}',
    );
  });

  // Missing data does not stop a quick add: an absent id becomes "" and an absent price "0".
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

const SKU = { skuId: 's1', sellPriceStr: '18' };

describe('variant and option lines', () => {
  it('sends only the common keys when nothing is chosen or every count went back to 0', () => {
    const line = buildSpecOptionLine(
      SKU,
      1,
      [{ groupId: 'g1', detailIds: [] }],
      [{ groupId: 'p1', counts: [['x', 0]] }],
    );
    // Comparing the full key list shows that both group lists are absent, not sent as empty
    // arrays.
    expect(Object.keys(line)).toEqual([...COMMON, 'skuId', 'itemNumStr', 'itemPriceStr']);
  });

  it('sends the groups in the order given and keeps groups that share an id (or have none) apart', () => {
    // Two groups have the id "" on purpose. Merging by id would join m3, m1 and m9 into one group;
    // the empty g1 between them must vanish without joining its neighbours.
    const line = buildSpecOptionLine(
      SKU,
      2,
      [
        { groupId: '', detailIds: ['m3', 'm1'] },
        { groupId: 'g1', detailIds: [] },
        { groupId: '', detailIds: ['m9'] },
      ],
      [
        { groupId: 'p2', counts: [['c2', 2]] },
        {
          groupId: 'p1',
          counts: [
            ['c1', 0],
            ['c3', 1],
          ],
        },
      ],
    );
    expect(Object.keys(line).slice(7)).toEqual(['cookAttachGroupList', 'addSpiceAttachGroupList']);
    expect(line['cookAttachGroupList']).toEqual([
      { cookAttachGroupId: '', cookAttachIdList: [{ cookAttachId: 'm3' }, { cookAttachId: 'm1' }] },
      { cookAttachGroupId: '', cookAttachIdList: [{ cookAttachId: 'm9' }] },
    ]);
    // c1 has count 0 and is dropped, but its group p1 stays because c3 has 1. Order follows the
    // input, so p2 comes before p1.
    expect(line['addSpiceAttachGroupList']).toEqual([
      { addSpiceGroupId: 'p2', addSpiceAttachList: [{ childSkuId: 'c2', childNumStr: '2' }] },
      { addSpiceGroupId: 'p1', addSpiceAttachList: [{ childSkuId: 'c3', childNumStr: '1' }] },
    ]);
  });
});

/**
 * Mixes regular and irregular data: a2 and b1 have no fixChoose, one group is a plain string, and
 * the last group has no id, a child with an empty SKU id and a fixChoose given as text.
 */
const COMBO = dish(`{"dishId":"50","dishType":"COMBO","skuDTOList":[{"skuId":"k","sellPriceStr":"29.9"}],
  "comboGroupDTOList":[
    {"groupId":"A","comboDetailDTOList":[{"dishSkuId":"a1","fixChoose":2},{"dishSkuId":"a2"}]},
    {"groupId":"B","comboDetailDTOList":[{"dishSkuId":"b1"}]},
    "not a group",
    {"comboDetailDTOList":[{"dishSkuId":""},{"dishSkuId":"n1","fixChoose":"3"}]}]}`);

describe('set-meal lines', () => {
  it('carries "itemType" and no group list when no child has units', () => {
    // The only child has 0 units, so its group goes, and with it the whole list; "itemType" must
    // still mark the line as a set meal.
    const line = buildComboOptionLine(SKU, 1, [{ groupId: 'A', children: [{ childSkuId: 'a', units: 0 }] }]);
    expect(Object.keys(line).slice(7)).toEqual(['itemType']);
    expect(line['itemType']).toBe('COMBO');
  });

  it('sends a set meal without a SKU as "skuId" "" priced "0"', () => {
    const line = buildComboOptionLine(undefined, 1, [
      { groupId: 'A', children: [{ childSkuId: 'a', units: 1 }] },
    ]);
    expect(line).toMatchObject({ skuId: '', itemPriceStr: '0', itemType: 'COMBO' });
  });

  it('sends one child twice when customised twice, each entry with its own options grouped in first-seen order', () => {
    // The line quantity 3 and the child units 4 are independent: children go out with "4", not
    // "12". The two a1 entries must not be added up to 8 either, because their options differ.
    const line = buildComboOptionLine(SKU, 3, [
      {
        groupId: 'A',
        children: [
          { childSkuId: 'a1', units: 4 },
          {
            childSkuId: 'a1',
            units: 4,
            cookingMethods: [
              { name: '微辣', groupId: 'c2', detailId: 'x' },
              { name: '少盐', groupId: 'c1', detailId: 'y' },
              { name: '中辣', groupId: 'c2', detailId: 'z' },
            ],
            sideDishes: [
              { name: '蛋', itemNum: 2, sideDishSkuId: 'egg', groupId: 's' },
              { name: '无', itemNum: 0, sideDishSkuId: 'none', groupId: 't' },
            ],
          },
          { childSkuId: 'a2', units: 1 },
        ],
      },
      { groupId: 'B', children: [] },
    ]);
    expect(line['itemNumStr']).toBe('3');
    // The methods arrive as c2, c1, c2 and leave as c2 with x and z, then c1 with y. The side dish
    // with itemNum 0 takes its group t with it, the empty group B is dropped, and option names are
    // not sent.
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
    // The second argument does not multiply the children: a1 stays at its fixChoose of 2 and a2 at
    // the default 1. The string entry is skipped, the missing group id becomes "", the child with
    // the empty SKU id is dropped, and "3" is read as a number.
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

  // MIN_COUNT takes the minimum; MAX_COUNT and an unset value both take the maximum, here 4. A
  // minimum of 0 is raised to 1, so a coupon never yields zero portions.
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
  // The bridge must be in place before the menu is read or a line is sent. The logger is muted
  // because these tests judge the replies only.
  beforeEach(() => {
    installSimBridge();
    vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
    vi.spyOn(Logger, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    uninstallSimBridge();
  });

  // Throws with the dish name, so a renamed seed dish is reported as such and not as an undefined
  // value further on.
  const byName = (dishes: CookbookDishDTO[], name: string): CookbookDishDTO => {
    const found = dishes.find((d) => d.dishName === name);
    if (!found) throw new Error(`no ${name} in the seed`);
    return found;
  };
  const groups = (list: JsonValue[] | undefined): JsonObject[] => (list ?? []).filter(isJsonObject);
  // Only an explicit "Y" closes a detail; one without "sellOutFlag" counts as open.
  const open = (details: JsonValue | undefined): JsonObject[] =>
    (Array.isArray(details) ? details : []).filter(isJsonObject).filter((d) => d['sellOutFlag'] !== 'Y');
  /** The first open choice of every cooking-method group and the first open side dish taken twice. */
  function firstChoices(d: CookbookDishDTO): { cook: CookingGroupChoice[]; side: SideGroupChoice[] } {
    // A group whose methods are all sold out yields an empty detailIds, which the builder leaves
    // out.
    const cook = groups(d.cookingMethodGroupDTOList).map((g) => ({
      groupId: String(g['groupId']),
      detailIds: open(g['cookingMethodDetailDTOList'])
        .slice(0, 1)
        .map((m) => String(m['detailId'])),
    }));
    // Takes 2 pieces only where the group allows repeats, else 1, to stay within the group's rule.
    const side = groups(d.sideDishGroupDTOList)
      .slice(0, 1)
      .map((g) => ({
        groupId: String(g['groupId']),
        counts: open(g['sideDishDetailDTOList'])
          .slice(0, 1)
          .map((x) => [String(x['sideDishSkuId']), g['repeatableFlag'] === 'Y' ? 2 : 1] as const),
      }));
    return { cook, side };
  }

  // Checks the error message before the data, so a refusal shows the shop's own reason. The last
  // line of the returned cart is taken as the one just added.
  async function added(line: JsonObject): Promise<CartItemDTO> {
    const r = await batchAddItem([line]);
    expect(r.errorMsg).toBeUndefined();
    const last = r.data?.cartItemDTOList.at(-1);
    if (!last) throw new Error('the shop returned no line');
    return last;
  }

  it('adds a quick-add dish and the fixed set meal of a coupon', async () => {
    const dishes = await fetchWholeMenu();
    expect((await added(buildQuickAddLine(byName(dishes, '可口可乐')))).itemName).toBe('可口可乐');
    const breakfast = byName(dishes, '早餐套餐');
    const line = await added(buildCouponLine(breakfast, 1));
    expect(line.itemName).toBe('早餐套餐');
    expect(line.orderItemPackageList?.length).toBeGreaterThan(0);
  });

  it('adds a dish with its cooking methods and counted side dishes as the options page sends them', async () => {
    const dishes = await fetchWholeMenu();
    const noodles = byName(dishes, '柳州螺蛳粉');
    const { cook, side } = firstChoices(noodles);
    const line = await added(buildSpecOptionLine(noodles.skuDTOList[0], 2, cook, side));
    expect(line).toMatchObject({ itemName: '柳州螺蛳粉', itemNum: 2 });
    // One method at most is chosen per group, so the count of returned methods equals the count of
    // groups that had an open one.
    expect(line.orderItemAttachPropModelList?.length).toBe(cook.filter((c) => c.detailIds.length > 0).length);
    // Side-dish counts are per unit of the dish: a count of 2 comes back as "2" although the line
    // quantity is 2 as well.
    expect(line.orderAddSpiceList?.map((s) => s.itemNumStr)).toEqual(
      side.flatMap((g) => g.counts.map(([, n]) => String(n))),
    );
  });

  it('adds a set meal with a customised child beside its plain children as the set-meal page sends it', async () => {
    const dishes = await fetchWholeMenu();
    const meal = byName(dishes, '红烧肉单人套餐');
    // A set-meal child names its dish by singleDishId; the cooking methods and side dishes have to
    // be looked up in that dish's own menu entry.
    const byId = new Map(dishes.map((d) => [d.dishId, d]));
    // Lets only the first child with cooking methods be customised; the rest stay plain, so one
    // line carries both forms.
    let customised = false;
    const choice: ComboGroupChoice[] = groups(meal.comboGroupDTOList).map((g) => {
      // optional groups are left out, a required pick-one group takes its first child, a fixed group all
      const details = g['minChoose'] === 0 ? [] : groups(g['comboDetailDTOList'] as JsonValue[]);
      const taken = g['maxChoose'] === 1 ? details.slice(0, 1) : details;
      return {
        groupId: String(g['groupId']),
        children: taken.map((d) => {
          const child = byId.get(String(d['singleDishId']));
          const units = fixChooseOf(d);
          if (customised || !child || groups(child.cookingMethodGroupDTOList).length === 0)
            return { childSkuId: String(d['dishSkuId']), units };
          customised = true;
          const { cook, side } = firstChoices(child);
          // Flattens the grouped choices into one entry per method, each with its group id, which
          // the builder groups again. The names can be empty because they are not sent.
          return {
            childSkuId: String(d['dishSkuId']),
            units,
            cookingMethods: cook.flatMap((c) =>
              c.detailIds.map((detailId) => ({ name: '', groupId: c.groupId, detailId })),
            ),
            sideDishes: side.flatMap((s) =>
              s.counts.map(([sideDishSkuId, itemNum]) => ({
                name: '',
                itemNum,
                sideDishSkuId,
                groupId: s.groupId,
              })),
            ),
          };
        }),
      };
    });
    // Without this check the test could pass with plain children only, should the seeded meal lose
    // its cooking methods.
    expect(customised).toBe(true);
    const line = await added(buildComboOptionLine(firstSku(meal), 1, choice));
    expect(line.itemName).toBe('红烧肉单人套餐');
    const children = line.orderItemPackageList ?? [];
    // The shop must return one entry per child sent. Groups left empty above add nothing to the
    // sum.
    expect(children.length).toBe(choice.reduce((n, g) => n + g.children.length, 0));
    expect(children.some((c) => (c.orderItemAttachPropModelList?.length ?? 0) > 0)).toBe(true);
  });
});
