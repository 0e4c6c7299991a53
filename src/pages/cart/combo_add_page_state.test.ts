/*
 * Checks the set-meal page's state object without rendering it: set meals are built from JSON,
 * plus, minus and confirm are called as the page would call them, and the counts, alerts, logs and
 * sent lines are compared. The state gets a fake add call and a fixed clock, so requests and
 * record ids are predictable. Mounting comes first in every case, since it already adds the
 * required children that need no choices. Counts are in units and group limits in servings, a
 * serving being fixChoose units.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CartCompleteInfo } from '../../models/cart/cart_models';
import { CookbookDishDTO } from '../../models/cart/cookbook_models';
import { parseJson, stringifyJson, type JsonObject } from '../../models/json';
import { buildCouponLine } from '../../core/cart/add_item_line';
import { useShellTestEnv } from '../../testing/shell_test_env';
import { ComboAddPageState, type ComboAddPageProps } from './combo_add_page_state';
import type { AddItems } from './option_page_state';

/**
 * Fixtures pass through JSON and fromJson, so the tests work on the parsed model. JSON drops
 * undefined fields, which turns a fixChoose of undefined into an absent one.
 */
const dish = (json: object): CookbookDishDTO => CookbookDishDTO.fromJson(parseJson(JSON.stringify(json)));
const noodle = dish({
  dishId: 'n1',
  cookingMethodGroupDTOList: [
    {
      groupId: 'cg',
      groupName: '辣度',
      chooseType: 'SINGLE',
      cookingMethodDetailDTOList: [{ detailId: 'd1', dicName: '微辣', addPriceStr: '1' }],
    },
  ],
});
/**
 * Only n1 is known here and it has a cooking method, so a child pointing to it asks for choices;
 * children with another dish id or none are added directly.
 */
const dishMap = new Map([['n1', noodle]]);

/**
 * The extra fields are spread last and so override the defaults. The price of 25 is the base of
 * the totals expected below.
 */
function combo(groups: object[], extra: object = {}): CookbookDishDTO {
  return dish({
    dishId: 'c1',
    dishType: 'COMBO',
    minSellPrice: '25',
    skuDTOList: [{ skuId: 'cs', sellPriceStr: '25' }],
    comboGroupDTOList: groups,
    ...extra,
  });
}

const cart: CartCompleteInfo = {
  cartDTO: { cartId: 'cart-1' },
  cartItemDTOList: [],
} as unknown as CartCompleteInfo;

function page(d: CookbookDishDTO, over: Partial<ComboAddPageProps> = {}, addItems?: AddItems) {
  const props: ComboAddPageProps = {
    dish: d,
    dishMap,
    onConfirmed: vi.fn(),
    onBack: vi.fn(),
    onGoHome: vi.fn(),
    onCouponAdded: vi.fn(),
    ...over,
  };
  // Holds one entry per add request, so sent[0][0] is the first line of the first request. It
  // stays empty when a case passes its own addItems.
  const sent: JsonObject[][] = [];
  const add: AddItems = addItems ?? (async (lines) => (sent.push(lines), { success: true, data: cart }));
  return { state: new ComboAddPageState(props, add, () => 1700000000000), props, sent };
}

describe('set-meal selection', () => {
  const env = useShellTestEnv();

  it('adds required simple children once, counts fixChoose in units and prices surcharges per unit', () => {
    const { state } = page(
      combo([
        {
          groupId: 'g1',
          groupName: '主食',
          maxChoose: 2,
          comboDetailDTOList: [
            { dishSkuId: 's1', singleDishId: 'x', optType: 'REQURIED', fixChoose: 2, dishSkuPriceStr: '3' },
            { dishSkuId: 's2', singleDishId: 'n1', optType: 'REQURIED' },
          ],
        },
      ]),
      { coupon: { bestRecommendConsume: 2, currentMinConsume: 0, currentMaxConsume: 0 } as never },
    );
    env.disposeAtEnd(state).mount();
    // Mounting has already run this, so the second run must add nothing: s1 stays at 2 units,
    // which is one serving.
    state._autoAddRequiredDishes();
    const g = state.groups[0]!;
    expect(state.selection.detailCurrentQuantity('g1', 's1')).toBe(2);
    // The required noodle stays at 0 because the guest has to choose its cooking method first. The
    // group therefore has 1 of its 2 servings and is incomplete.
    expect(state.selection.detailCurrentQuantity('g1', 's2')).toBe(0);
    expect(state.selection.groupServings('g1')).toBe(1);
    expect(state.selection.isGroupComplete(g)).toBe(false);
    // coupon limits absent read 0: the bounds hold at 1..1, and the recommended 2 is held to them
    expect([state._minQuantity, state._maxQuantity, state._comboQuantity]).toEqual([1, 1, 1]);
    // 25 for the set meal plus a surcharge of 3 for each of the 2 units gives 31.00.
    expect(state._totalPrice).toBe('31.00');
    expect(env.infos).toContain('[ComboAddPage] 自动加购简单必选子菜: , fixChoose=2');
  });

  // Fractions are cut off and whatever is below 1 or absent counts as 1. The page and the coupon
  // line must agree on this, or the same meal would be ordered with different child numbers.
  it.each([
    [2.5, 2],
    ['3', 3],
    [0, 1],
    [-2, 1],
    [undefined, 1],
  ])('counts a child of fixChoose %j as %i units a serving, as the coupon line sends it', (fix, units) => {
    const d = combo([{ groupId: 'g', comboDetailDTOList: [{ dishSkuId: 's', fixChoose: fix }] }]);
    const { state } = page(d);
    env.disposeAtEnd(state).mount();
    const g = state.groups[0]!;
    state._handleIncreaseDish(g, g.children[0]!);
    expect(state.selection.detailCurrentQuantity('g', 's')).toBe(units);
    expect(state.selection.groupServings('g')).toBe(1);
    expect(buildCouponLine(d, 1)['comboGroupList']).toEqual([
      { comboGroupId: 'g', childSkuList: [{ childSkuId: 's', childNumStr: String(units) }] },
    ]);
  });

  // A maxChoose of 0 is a real limit and not the absence of one. In the last row the group still
  // has room for 5, so the refusal can only come from the child's own limit, which has its own
  // text.
  it.each([
    ['group is full', { maxChoose: 1 }, {}, 1, '当前分组已达上限，不能再添加啦～'],
    ['group takes none', { maxChoose: 0 }, {}, 0, '当前分组已达上限，不能再添加啦～'],
    [
      'child is at its limit',
      { maxChoose: 5 },
      { maxChooseServingDecimal: 1 },
      1,
      '已达上限，不能再添加啦～',
    ],
  ])('refuses a plus when the %s', (_name, groupExtra, childExtra, accepted, message) => {
    const { state } = page(
      combo([{ groupId: 'g', ...groupExtra, comboDetailDTOList: [{ dishSkuId: 's', ...childExtra }] }]),
    );
    env.disposeAtEnd(state).mount();
    const g = state.groups[0]!;
    // Taps once more than is accepted, so the last tap is the one refused.
    for (let i = 0; i <= accepted; i += 1) state._handleIncreaseDish(g, g.children[0]!);
    expect(state.selection.detailCurrentQuantity('g', 's')).toBe(accepted);
    expect(state._alertMessage).toBe(message);
  });

  it('lets a 2.5 limit take a third serving and refuses the minus of a required child at one serving', () => {
    const { state } = page(
      combo([
        {
          groupId: 'g',
          comboDetailDTOList: [{ dishSkuId: 's', maxChooseServingDecimal: 2.5, optType: 'REQURIED' }],
        },
      ]),
    );
    env.disposeAtEnd(state).mount();
    const g = state.groups[0]!;
    const c = g.children[0]!;
    state._handleIncreaseDish(g, c);
    state._handleIncreaseDish(g, c);
    // One serving from mounting and two taps. The limit is tested before adding: 2 is below 2.5,
    // so a third serving goes in, and at 3 the next plus is refused.
    expect(state.selection.detailCurrentQuantity('g', 's')).toBe(3);
    state._handleIncreaseDish(g, c);
    expect(state._alertMessage).toBe('已达上限，不能再添加啦～');
    state._handleDecreaseDish(g, c);
    state._handleDecreaseDish(g, c);
    // The first two taps go from 3 to 2 to 1; this third one is refused and leaves the required
    // serving in place.
    state._handleDecreaseDish(g, c);
    expect(state._alertMessage).toBe('当前为必选菜品，不能再减少啦～');
    expect(state.selection.detailCurrentQuantity('g', 's')).toBe(1);
  });

  it('keys groups without id and duplicated SKUs apart, and sends a duplicate once at its first place', async () => {
    const { state, sent } = page(
      combo([
        { groupName: 'A', maxChoose: 1, comboDetailDTOList: [{ dishSkuId: 'a' }] },
        {
          groupName: 'B',
          maxChoose: 2,
          comboDetailDTOList: [
            { dishSkuId: 'b', optType: 'REQURIED' },
            { dishSkuId: 'z' },
            { dishSkuId: 'b', optType: 'REQURIED' },
          ],
        },
      ]),
    );
    env.disposeAtEnd(state).mount();
    const [a, b] = state.groups;
    // Without ids the groups are keyed by their place. Keyed by the empty id, both would share one
    // count, and the plus in A would change B, which the check after it rules out.
    expect([a!.key, b!.key]).toEqual(['group_0', 'group_1']);
    // The required SKU b is listed twice, one serving for each place, which fills the group's 2.
    expect(state.selection.groupServings('group_1')).toBe(2);
    expect(state.selection.incompleteGroupNames()).toEqual(['A']);
    state._handleIncreaseDish(a!, a!.children[0]!);
    expect(state.selection.groupServings('group_1')).toBe(2);
    await state._handleConfirm();
    // The two places of b are merged into one entry of 2, the unchosen z is left out, and the ids
    // go out empty: the keys made up for the page never reach the request.
    expect(stringifyJson(sent[0]![0]!['comboGroupList']!)).toBe(
      '[{"comboGroupId":"","childSkuList":[{"childSkuId":"a","childNumStr":"1"}]},' +
        '{"comboGroupId":"","childSkuList":[{"childSkuId":"b","childNumStr":"2"}]}]',
    );
  });

  it.each([0, -2, 1.5])('counts a fixChoose of %s as one unit a serving', async (fix) => {
    const { state, sent } = page(
      combo([
        {
          groupId: 'g',
          maxChoose: 2,
          comboDetailDTOList: [{ dishSkuId: 's', optType: 'REQURIED', fixChoose: fix }],
        },
      ]),
    );
    env.disposeAtEnd(state).mount();
    const g = state.groups[0]!;
    state._handleIncreaseDish(g, g.children[0]!);
    // One serving from mounting and one from the plus; with one unit a serving the line sends 2.
    expect(state.selection.groupServings('g')).toBe(2);
    await state._handleConfirm();
    expect(stringifyJson(sent[0]![0]!['comboGroupList']!)).toBe(
      '[{"comboGroupId":"g","childSkuList":[{"childSkuId":"s","childNumStr":"2"}]}]',
    );
  });

  it('makes one record per customisation, reduces them through the servings page and sends them in order', async () => {
    const { state, sent, props } = page(
      combo([
        {
          groupId: 'g',
          maxChoose: 3,
          comboDetailDTOList: [
            { dishSkuId: 'ns', singleDishId: 'n1', singleDishName: '面', fixChoose: 2, dishSkuPriceStr: '2' },
          ],
        },
      ]),
    );
    env.disposeAtEnd(state).mount();
    const g = state.groups[0]!;
    const c = g.children[0]!;
    state._handleIncreaseDish(g, c);
    // The plus added nothing yet: it only opened the request, so both counts are still 0.
    expect(state.specAddProps(state._specAddRequest!)).toMatchObject({
      groupServings: 0,
      childServings: 0,
      fixChoose: 2,
      maxChoose: 3,
    });
    // The last argument is in units: 4 units are 2 servings at a fixChoose of 2, and the 2 units
    // confirmed next are 1 more, which fills the group's 3.
    state.onSpecAddConfirm([{ name: '微辣', addPriceStr: '1', groupId: 'cg', detailId: 'd1' }], [], 0, 4);
    state._handleIncreaseDish(g, c);
    state.onSpecAddConfirm([], [], 0, 2);
    // The customised units cost 2 + 1 each and the plain ones 2, so the total is 25 + 12 + 4 =
    // 41.00.
    expect(state._totalPrice).toBe(((25 + (2 + 1) * 4 + 2 * 2) * 1).toFixed(2));
    state._handleDecreaseDish(g, c);
    const req = state._specSubRequest!;
    // The clock is fixed, so the counter at the end is what keeps two records made in the same
    // millisecond apart.
    expect(req.rows.map((r) => r.id)).toEqual(['complex_n1_1700000000000_0', 'complex_n1_1700000000000_1']);
    expect(state.specSubProps(req)).toMatchObject({ otherServings: 0, maxChoose: 3, dishSkuPriceStr: '2' });
    expect(state.specAddProps({ group: g, child: c, dish: noodle })).toMatchObject({
      groupServings: 3,
      childServings: 3,
    });
    // The rows come back in reverse order with their numbers unchanged, so the sent line shows
    // that the order of the servings page is kept. Only the customised record carries a cooking
    // method group.
    state.onSpecSubConfirm([
      { ...req.rows[1]!, quantity: 2 },
      { ...req.rows[0]!, quantity: 4 },
    ]);
    await state._handleConfirm();
    expect(stringifyJson(sent[0]![0]!['comboGroupList']!)).toBe(
      '[{"comboGroupId":"g","childSkuList":[{"childSkuId":"ns","childNumStr":"2"},' +
        '{"childSkuId":"ns","childNumStr":"4","cookAttachGroupList":[{"cookAttachGroupId":"cg","cookAttachIdList":[{"cookAttachId":"d1"}]}]}]}]',
    );
    expect(props.onConfirmed).toHaveBeenCalledWith(cart);
  });

  it('sends a set meal without SKU or groups as one line and reports refusals and thrown errors', async () => {
    const bare = dish({ dishId: 'c2', dishType: 'COMBO' });
    const { state, sent } = page(bare);
    env.disposeAtEnd(state).mount();
    await state._handleConfirm();
    // The order of the keys is compared as well, and comboGroupList must be missing altogether,
    // not sent as an empty list.
    expect(Object.keys(sent[0]![0]!)).toEqual([
      'addSceneCode',
      'requisiteCookMethodFlag',
      'requisiteSideDishFlag',
      'allowAddForSaleDish',
      'skuId',
      'itemNumStr',
      'itemPriceStr',
      'itemType',
    ]);
    expect([sent[0]![0]!['skuId'], sent[0]![0]!['itemPriceStr']]).toEqual(['', '0']);

    const refused = page(bare, {}, async () => ({ success: false, errorMsg: '套餐内容为空' }));
    env.disposeAtEnd(refused.state).mount();
    await refused.state._handleConfirm();
    // The submitting flag has to drop after a refusal, or the guest could not try again.
    expect([refused.state._alertMessage, refused.state._isSubmitting]).toEqual(['套餐内容为空', false]);
    expect(env.errors).toContain('[ComboAddPage] 加购接口返回失败：套餐内容为空');
    const thrown = page(bare, {}, () => Promise.reject(new Error('boom')));
    env.disposeAtEnd(thrown.state).mount();
    await thrown.state._handleConfirm();
    // The text of a thrown error goes no further than this: the guest reads the general network
    // message.
    expect(thrown.state._alertMessage).toBe('网络异常，请重试');
    vi.advanceTimersByTime(3000);
    expect(thrown.state._alertVisible).toBe(false);
  });

  it('goes to checkout after a coupon add only while the page is shown, and says so only then', async () => {
    const GOING = '[ComboAddPage] 团购券扫码加购成功，跳转到确认订单页面';
    const coupon = { bestRecommendConsume: 1, currentMinConsume: 1, currentMaxConsume: 1 } as never;
    const shown = page(combo([]), { coupon });
    env.disposeAtEnd(shown.state).mount();
    await shown.state._handleConfirm();
    expect(shown.props.onCouponAdded).toHaveBeenCalledWith('cart-1');
    expect(env.infos.filter((l) => l === GOING)).toHaveLength(1);

    // A cart without an id cannot be checked out, so the coupon add ends like an ordinary one,
    // with onConfirmed.
    const noId = { cartItemDTOList: [] } as unknown as CartCompleteInfo;
    const withoutId = page(combo([]), { coupon }, async () => ({ success: true, data: noId }));
    env.disposeAtEnd(withoutId.state).mount();
    await withoutId.state._handleConfirm();
    expect(withoutId.props.onCouponAdded).not.toHaveBeenCalled();
    expect(withoutId.props.onConfirmed).toHaveBeenCalledWith(noId);
    // The captured logs add up over the whole case, so a count still at 1 means that this page did
    // not log the line.
    expect(env.infos.filter((l) => l === GOING)).toHaveLength(1);

    // The answer is held back so that the page can be disposed first. The add call must be made
    // before _handleConfirm first waits; otherwise answer would still be the empty function and
    // the case would hang.
    let answer: (v: { success: boolean; data: CartCompleteInfo }) => void = () => undefined;
    const late = page(combo([]), { coupon }, () => new Promise((r) => (answer = r)));
    late.state.mount();
    const done = late.state._handleConfirm();
    late.state.dispose();
    answer({ success: true, data: cart });
    await done;
    expect(late.props.onCouponAdded).not.toHaveBeenCalled();
    // The cart is still handed on after the page is gone, because the lines were added; only the
    // move to checkout is dropped.
    expect(late.props.onConfirmed).toHaveBeenCalledWith(cart);
    expect(env.infos.filter((l) => l === GOING)).toHaveLength(1);
  });
});
