/*
 * Checks the two state classes behind set-meal customisation, plus the option-group titles and the
 * sold-out rule they rely on. The classes are driven without rendering their pages: each test
 * builds a state with a mock onConfirm, mounts it where alerts or updates matter, calls the
 * handlers a tap would call, and reads the fields or the mock. Two builders, one per class, supply
 * props that a test overrides only where its case differs. The expected alert texts are written
 * out here, so a change of wording in the source fails these tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { CookbookDishDTO } from '../../models/cart/cookbook_models';
import { parseJson, type JsonValue } from '../../models/json';
import { useShellTestEnv } from '../../testing/shell_test_env';
import { ComboSpecAddPageState, type ComboSpecAddPageProps } from './combo_spec_add_page_state';
import {
  ComboSpecSubPageState,
  type ComboSpecSubPageProps,
  type SubDishRecord,
} from './combo_spec_sub_page_state';
import {
  readSideDishGroups,
  sideDishGroupTitle,
  isSideDishSoldOut,
  cookingMethodGroupTitle,
  readCookingMethodGroups,
} from './option_groups';

/**
 * Goes through text so that the groups reach the readers as parseJson output, not as plain object
 * literals.
 */
const json = (v: object[]): JsonValue[] => parseJson(JSON.stringify(v)) as JsonValue[];

/**
 * Starts at 2 units, one serving, with no limits set. Overrides are spread last and replace whole
 * props, so a new dishInfo has to bring both group lists.
 */
function customise(over: Partial<ComboSpecAddPageProps> = {}) {
  const onConfirm = vi.fn();
  const state = new ComboSpecAddPageState({
    dishInfo: {
      dishName: '红烧牛肉面',
      dishDesc: '',
      cookingMethodGroupDTOList: json([
        {
          groupId: 'g',
          groupName: '口味',
          cookingMethodDetailDTOList: [
            { detailId: 'a', dicName: '少油' },
            { detailId: 'b', dicName: '少盐', addPriceStr: '1' },
          ],
        },
      ]),
      sideDishGroupDTOList: json([
        {
          groupId: 's',
          groupName: '加料',
          repeatableFlag: 'Y',
          sideDishDetailDTOList: [
            { sideDishSkuId: 'e', sideDishName: '煎蛋', addPriceStr: '2' },
            { sideDishSkuId: 'h', sideDishName: '火腿' },
          ],
        },
      ]),
    },
    groupServings: 0,
    childServings: 0,
    fixChoose: 2,
    dishMap: new Map(),
    onConfirm,
    onCancel: vi.fn(),
    ...over,
  });
  return { state, onConfirm };
}

describe('child customisation', () => {
  const env = useShellTestEnv();

  // The first case breaks both limits, 1 + 2 > 2 for the child and 2 + 2 > 3 for the group, so the
  // message shows which is tested first. The second sets only the group's.
  it.each([
    [
      'child limit first',
      { maxChooseServingDecimal: 2, childServings: 1, maxChoose: 3, groupServings: 2 },
      '已达上限，不能再添加啦～',
    ],
    ['group limit', { maxChoose: 3, groupServings: 2 }, '当前分组已达上限，不能再添加啦～'],
  ])('refuses the second serving: %s', (_n, limits, message) => {
    const { state } = customise(limits);
    env.disposeAtEnd(state).mount();
    state._handleIncrease();
    expect([state._alertMessage, state._quantity]).toEqual([message, 2]);
  });

  it('steps by fixChoose, never below one serving, and returns options in menu order', () => {
    // A fixChoose of 0 falls back to 1. This state is never confirmed, and its mock is checked at
    // the end to have stayed untouched.
    const { state, onConfirm } = customise({ fixChoose: 0 });
    env.disposeAtEnd(state).mount();
    expect(state._quantity).toBe(1);
    const bad = customise();
    const s = env.disposeAtEnd(bad.state);
    s.mount();
    // The decrease at one serving must do nothing: the increase then goes from 2 to 4 units. Had
    // the decrease counted, the result would be lower.
    s._handleDecrease();
    s._handleIncrease();
    expect([s._quantity, s.servings]).toEqual([4, 2]);
    const [g] = s._cookingMethodGroups;
    const [side] = s._sideDishGroups;
    // The taps run against the menu order, b before a and h before e, so the expected order can
    // only come from the group details.
    s._toggleCookingMethod(g!, 'b');
    s._toggleCookingMethod(g!, 'a');
    s._increaseSideDish(side!, 'h');
    s._increaseSideDish(side!, 'e');
    s._increaseSideDish(side!, 'e');
    s._handleConfirm();
    // The price is (1 + 2 × 2) yuan per unit, times 4 units, which is 20. The option without a
    // price must come back without an addPriceStr.
    expect(bad.onConfirm).toHaveBeenCalledWith(
      [
        { name: '少油', groupId: 'g', detailId: 'a' },
        { name: '少盐', addPriceStr: '1', groupId: 'g', detailId: 'b' },
      ],
      [
        { name: '煎蛋', itemNum: 2, sideDishSkuId: 'e', addPriceStr: '2', groupId: 's' },
        { name: '火腿', itemNum: 1, sideDishSkuId: 'h', groupId: 's' },
      ],
      20,
      4,
    );
    expect(onConfirm).not.toHaveBeenCalled();
  });

  // A required group without maxChoose is titled with 999, and equal minimum and maximum collapse
  // into one number. Without optType no required note appears, though the repeat note still can.
  it.each([
    [
      { groupName: '加料', optType: 'REQURIED', minChoose: 1, maxChoose: 3, repeatableFlag: 'Y' },
      '加料（必选1，最多可选3，可重复选）',
    ],
    [{ groupName: '加料', optType: 'REQURIED', minChoose: 1 }, '加料（必选1，最多可选999）'],
    [{ groupName: '加料' }, '加料'],
    [{ groupName: '加料', repeatableFlag: 'Y' }, '加料（可重复选）'],
    [{ groupName: '加料', optType: 'REQURIED', minChoose: 2, maxChoose: 2 }, '加料（必选2）'],
  ])('titles side-dish group %j', (group, title) => {
    expect(sideDishGroupTitle(readSideDishGroups(json([group]))[0]!)).toBe(title);
  });

  it('titles cooking groups without the repeat note and reads side-dish sold-out state', () => {
    const g = readCookingMethodGroups(
      json([{ groupName: '辣度', optType: 'REQURIED', minChoose: 1, maxChoose: 2 }]),
    )[0]!;
    expect(cookingMethodGroupTitle(g)).toBe('辣度（必选1，最多可选2）');
    const dishMap = new Map([
      ['sd', CookbookDishDTO.fromJson(parseJson('{"skuDTOList":[{"skuId":"k","isSoldOut":true}]}'))],
    ]);
    // An explicit sellOutFlag of N wins over the menu's isSoldOut, a missing flag falls back to
    // the menu, and a dish id the menu does not have counts as not sold out.
    const [flagN, bare, unknown] = readSideDishGroups(
      json([
        { sideDishDetailDTOList: [{ sideDishId: 'sd', sideDishSkuId: 'k', sellOutFlag: 'N' }] },
        { sideDishDetailDTOList: [{ sideDishId: 'sd', sideDishSkuId: 'k' }] },
        { sideDishDetailDTOList: [{ sideDishId: 'zz', sideDishSkuId: 'k' }] },
      ]),
    );
    expect([flagN, bare, unknown].map((grp) => isSideDishSoldOut(grp!.details[0]!, dishMap))).toEqual([
      false,
      true,
      false,
    ]);
  });
});

/**
 * The default ids match the props that servings() passes, so a row belongs to the page unless
 * extra changes them.
 */
const row = (id: string, quantity: number, extra: Partial<SubDishRecord> = {}): SubDishRecord => ({
  id,
  singleDishId: 'n',
  dishSkuId: 'k',
  quantity,
  cookingMethods: [],
  sideDishes: [],
  ...extra,
});

function servings(records: SubDishRecord[], over: Partial<ComboSpecSubPageProps> = {}) {
  const onConfirm = vi.fn();
  const state = new ComboSpecSubPageState({
    records,
    singleDishId: 'n',
    singleDishName: '面',
    dishSkuId: 'k',
    dishSkuPriceStr: '2',
    fixChoose: 1,
    otherServings: 0,
    onConfirm,
    onCancel: vi.fn(),
    ...over,
  });
  return { state, onConfirm };
}

describe('servings page', () => {
  const env = useShellTestEnv();

  // The rows hold 1 + 2 = 3 servings at fixChoose 1. That meets the child limit of 3, and with 2
  // servings elsewhere makes 5 against the group limit of 4.
  it.each([
    ['child', { maxServings: 3 }, '当前子菜已达上限，不能再添加啦～'],
    ['group', { maxChoose: 4, otherServings: 2 }, '当前分组已达上限，不能再添加啦～'],
  ])('refuses a plus at the %s limit', (_n, limits, message) => {
    const { state } = servings([row('a', 1), row('b', 2)], limits);
    env.disposeAtEnd(state).mount();
    expect(state.plusBlocked).toBe(true);
    state._handleIncrease('a');
    expect([state._alertMessage, state.units('a')]).toEqual([message, 1]);
  });

  it('drops rows taken to 0 and hands back the rest once', async () => {
    // With fixChoose 2, one minus removes row a and one plus takes b to 4. Row c has another
    // dishSkuId, so it is neither shown nor handed back.
    const { state, onConfirm } = servings([row('a', 2), row('b', 2), row('c', 1, { dishSkuId: 'other' })], {
      fixChoose: 2,
    });
    env.disposeAtEnd(state).mount();
    state._handleDecrease('a');
    state._handleIncrease('b');
    expect(state.shownRecords.map((r) => r.id)).toEqual(['b']);
    // Both calls start before either is awaited, so the second one meets _busy already set and
    // returns.
    await Promise.all([state._handleConfirm(), state._handleConfirm()]);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onConfirm).toHaveBeenCalledWith([row('b', 4)]);
  });

  it('prices a row: method fee as is, side dishes times their count and units', () => {
    const r = row('a', 3, {
      cookingMethods: [{ attachName: '炒面', attachTotalFeeStr: '+3' }],
      sideDishes: [{ itemName: '煎蛋', itemNum: 2, itemPriceStr: '1' }],
    });
    const { state } = servings([r]);
    // One unit costs 2 + 3 + 2 × 1 = 7 yuan, so 3 units make 2100 fen. The method line keeps the
    // fee of one unit, while the side line covers all 6 portions.
    expect(state.rowPrices(r)).toEqual({
      cookingLine: '做法：炒面（+¥3.00）',
      sideLine: '加料：煎蛋×6（+¥6.00）',
      surchargeFen: 2100,
    });
  });
});
