/*
 * Drives the two add-to-cart pages as plain state objects, with no rendering: dishes are built
 * from JSON, taps are direct method calls, and a substitute add function takes the place of the
 * network. The options page is checked for group limits, price, the exact line sent, double taps
 * and quantity bounds. The simple page is checked for its default SKU and for a failure that
 * arrives after the guest has left. Log lines are read from the shared test environment, which
 * also disposes the states handed to it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CartCompleteInfo } from '../../models/cart/cart_models';
import { CookbookDishDTO } from '../../models/cart/cookbook_models';
import { parseJson, stringifyJson, type JsonObject } from '../../models/json';
import { useShellTestEnv } from '../../testing/shell_test_env';
import type { AddItems } from './option_page_state';
import { SimpleAddPageState } from './simple_add_page_state';
import { SpecAddPageState } from './spec_add_page_state';

/**
 * Goes through JSON text so that the fixture is read by the same fromJson path as a reply; a field
 * left out here is truly absent, not undefined.
 */
const dish = (json: object): CookbookDishDTO => CookbookDishDTO.fromJson(parseJson(JSON.stringify(json)));
const cart = { cartItemDTOList: [] } as unknown as CartCompleteInfo;

/**
 * Each group covers one rule: 'spice' holds one choice, 'taste' at most two, 'top' at most three
 * portions with repeats. The last two groups have no id and share the side dish 'x', so only a key
 * other than the id can keep their counts apart. The first SKU is sold out, which makes 'small'
 * the default.
 */
const noodles = dish({
  dishId: 'd',
  skuDTOList: [
    { skuId: 'big', sellPriceStr: '22', isSoldOut: true },
    { skuId: 'small', sellPriceStr: '18.5' },
  ],
  cookingMethodGroupDTOList: [
    {
      groupId: 'spice',
      groupName: '辣度',
      chooseType: 'SINGLE',
      minChoose: 1,
      cookingMethodDetailDTOList: [{ detailId: 'mild' }, { detailId: 'hot', addPriceStr: '+1' }],
    },
    {
      groupId: 'taste',
      groupName: '口味',
      maxChoose: 2,
      cookingMethodDetailDTOList: [{ detailId: 'a' }, { detailId: 'b' }, { detailId: 'c' }],
    },
  ],
  sideDishGroupDTOList: [
    {
      groupId: 'top',
      groupName: '加料',
      repeatableFlag: 'Y',
      maxChoose: 3,
      sideDishDetailDTOList: [
        { sideDishSkuId: 'egg', addPriceStr: '2' },
        { sideDishSkuId: 'ham', addPriceStr: '2.5' },
      ],
    },
    { groupName: '小料', minChoose: 1, sideDishDetailDTOList: [{ sideDishSkuId: 'x' }] },
    { groupName: '酱料', sideDishDetailDTOList: [{ sideDishSkuId: 'x' }] },
  ],
});

/**
 * Builds the page with recording callbacks. The default add function stores the lines in `sent`
 * and answers with `cart`; when a test passes its own, `sent` stays empty. The state is not
 * mounted here, so a test that needs it mounted does that itself.
 */
function spec(d: CookbookDishDTO, addItems?: AddItems, coupon?: object) {
  const sent: JsonObject[][] = [];
  const add: AddItems = addItems ?? (async (lines) => (sent.push(lines), { success: true, data: cart }));
  const onConfirmed = vi.fn();
  const state = new SpecAddPageState(
    {
      dish: d,
      dishMap: new Map(),
      onBack: vi.fn(),
      onGoHome: vi.fn(),
      onConfirmed,
      ...(coupon ? { coupon: coupon as never } : {}),
    },
    add,
  );
  return { state, sent, onConfirmed };
}

describe('options page', () => {
  const env = useShellTestEnv();

  it('sends methods in tap order and side dishes in the order added since last at 0, with groups without id apart', async () => {
    const { state, sent, onConfirmed } = spec(noodles);
    env.disposeAtEnd(state).mount();
    const [spice, taste] = state._cookingMethodGroups;
    const [top, condiments, sauces] = state._sideDishGroups;
    expect(state._selectedSku.skuId).toBe('small');
    // In a SINGLE group the second tap replaces the first, so only 'hot' and its surcharge of 1
    // yuan remain.
    state._toggleCookingMethod(spice!, 'mild');
    state._toggleCookingMethod(spice!, 'hot');
    // With at most two choices the third tap, 'b', is refused and does not push out 'c'. The line
    // therefore carries c, a: tap order, not menu order.
    for (const id of ['c', 'a', 'b']) state._toggleCookingMethod(taste!, id);
    state._increaseSideDish(top!, 'egg');
    state._increaseSideDish(top!, 'egg');
    // Taking egg back to 0 removes its entry, so adding it again later places it after ham.
    state._decreaseSideDish(top!, 'egg');
    state._decreaseSideDish(top!, 'egg');
    state._increaseSideDish(top!, 'ham');
    state._increaseSideDish(top!, 'egg');
    state._increaseSideDish(top!, 'egg');
    // Ham 1 and egg 2 already fill the limit of 3, so this tap is refused and the total below
    // stays 3.
    state._increaseSideDish(top!, 'egg');
    expect(state._choices.sideDishTotal(top!)).toBe(3);
    expect(state._validateGroups()).toBe(false);
    // The group '小料' needs one choice and has none, so confirming only raises the warning and no
    // request goes out.
    await state._handleConfirm();
    expect(state._alertMessage).toBe('小料分组未选满');
    expect(sent).toHaveLength(0);
    // the second group without id has its own count: choosing there does not fill the first
    state._increaseSideDish(sauces!, 'x');
    expect(state._validateGroups()).toBe(false);
    state._increaseSideDish(condiments!, 'x');
    state.increase();
    // In fen: SKU 1850, hot 100, one ham 250, two eggs 400, and 'x' without a price adds nothing.
    // That is 2600 for one item and 5200 for two.
    expect(state._totalPriceFen).toBe((1850 + 100 + 250 + 400) * 2);
    await state._handleConfirm();
    // Compared as text, so the order of fields, groups and choices counts as well as the values.
    expect(stringifyJson(sent[0]![0]!)).toBe(
      '{"addSceneCode":"COMMON_ADD","requisiteCookMethodFlag":"N","requisiteSideDishFlag":"N","allowAddForSaleDish":true,' +
        '"skuId":"small","itemNumStr":"2","itemPriceStr":"18.5",' +
        '"cookAttachGroupList":[{"cookAttachGroupId":"spice","cookAttachIdList":[{"cookAttachId":"hot"}]},' +
        '{"cookAttachGroupId":"taste","cookAttachIdList":[{"cookAttachId":"c"},{"cookAttachId":"a"}]}],' +
        '"addSpiceAttachGroupList":[{"addSpiceGroupId":"top","addSpiceAttachList":[{"childSkuId":"ham","childNumStr":"1"},{"childSkuId":"egg","childNumStr":"2"}]},' +
        '{"addSpiceGroupId":"","addSpiceAttachList":[{"childSkuId":"x","childNumStr":"1"}]},' +
        '{"addSpiceGroupId":"","addSpiceAttachList":[{"childSkuId":"x","childNumStr":"1"}]}]}',
    );
    expect(onConfirmed).toHaveBeenCalledWith(cart);
    expect(env.infos).toContain('[SpecAddPage] 加购: skuId=small, quantity=2');
  });

  it('sends once for two quick taps and keeps the choices after a refusal', async () => {
    // Does nothing until the add function runs and swaps in the real resolver, which lets the test
    // decide when the request ends.
    let answer: (v: { success: boolean; errorMsg?: string }) => void = () => undefined;
    const calls: number[] = [];
    const { state } = spec(dish({ skuDTOList: [{ skuId: 's', sellPriceStr: '5' }] }), () => {
      calls.push(1);
      return new Promise((r) => (answer = r));
    });
    env.disposeAtEnd(state).mount();
    // Not awaited: the request must still be open when the second confirm comes. That one returns
    // at once because the submitting flag is already set.
    const first = state._handleConfirm();
    await state._handleConfirm();
    answer({ success: false });
    await first;
    expect(calls).toHaveLength(1);
    expect([state._alertMessage, state._isSubmitting]).toEqual(['加购失败，请重试', false]);
    expect(env.errors).toContain('[SpecAddPage] 加购失败: ');
  });

  // The expected triple is min, max and start. Without a coupon the range is 1 to 999; limits of 0
  // count as 1, and a max below the min is raised to it (3 and 1 give 3 to 3). Start equals min in
  // each row, so the decrease must change nothing.
  it.each([
    ['no coupon', undefined, [1, 999, 1]],
    ['min and max 2', { bestRecommendConsume: 2, currentMinConsume: 2, currentMaxConsume: 2 }, [2, 2, 2]],
    ['limits absent', { bestRecommendConsume: 0, currentMinConsume: 0, currentMaxConsume: 0 }, [1, 1, 1]],
    ['max below min', { bestRecommendConsume: 3, currentMinConsume: 3, currentMaxConsume: 1 }, [3, 3, 3]],
  ])('bounds the quantity: %s', (_n, coupon, [min, max, start]) => {
    const { state } = spec(noodles, undefined, coupon);
    expect([state._minQuantity, state._maxQuantity, state._quantity]).toEqual([min, max, start]);
    state.decrease();
    expect(state._quantity).toBe(start);
  });

  // The recommendation is clamped into the range: 5 in 1 to 3 starts at 3, and 1 in 2 to 4 starts
  // at 2. The constructor settles this, so no mount is needed.
  it.each([
    ['above the most', 5, 1, 3, 3],
    ['below the fewest', 1, 2, 4, 2],
    ['within the bounds', 3, 2, 4, 3],
  ])('starts a coupon recommendation %s between the bounds', (_n, best, min, max, start) => {
    const coupon = { bestRecommendConsume: best, currentMinConsume: min, currentMaxConsume: max };
    expect(spec(noodles, undefined, coupon).state._quantity).toBe(start);
  });
});

describe('simple page', () => {
  const env = useShellTestEnv();

  // The columns after the SKUs are the id sent, the price sent and the total shown for two. The
  // price travels as the SKU's own text, so 'abc' is sent unchanged while the total counts it as
  // 0.
  it.each([
    [
      'first sold out',
      [
        { skuId: 'a', sellPriceStr: '9', isSoldOut: true },
        { skuId: 'b', sellPriceStr: '8.5' },
      ],
      'b',
      '8.5',
      '17.00',
    ],
    ['all sold out', [{ skuId: 'a', sellPriceStr: '9', isSoldOut: true }], 'a', '9', '18.00'],
    ['no SKU', [], '', '0', '0.00'],
    ['unreadable price', [{ skuId: 'a', sellPriceStr: 'abc' }], 'a', 'abc', '0.00'],
  ])('sends the default SKU (%s)', async (_n, skus, skuId, price, total) => {
    const sent: JsonObject[][] = [];
    const state = new SimpleAddPageState(
      { dish: dish({ skuDTOList: skus }), onConfirmed: vi.fn(), onBack: vi.fn(), onGoHome: vi.fn() },
      async (lines) => (sent.push(lines), { success: true, data: cart }),
    );
    env.disposeAtEnd(state).mount();
    state.increase();
    expect(state._totalPrice).toBe(total);
    await state._handleConfirm();
    expect([sent[0]![0]!['skuId'], sent[0]![0]!['itemPriceStr'], sent[0]![0]!['itemNumStr']]).toEqual([
      skuId,
      price,
      '2',
    ]);
  });

  it('shows a thrown failure while shown and stays quiet once left', async () => {
    let fail: (e: Error) => void = () => undefined;
    const onConfirmed = vi.fn();
    const state = new SimpleAddPageState(
      { dish: dish({}), onConfirmed, onBack: vi.fn(), onGoHome: vi.fn() },
      () => new Promise((_r, reject) => (fail = reject)),
    );
    state.mount();
    const done = state._handleConfirm();
    // Leaves while the request is open, then lets it fail. The error is still logged, but neither
    // the alert nor the callback may fire on a page that is gone.
    state.dispose();
    fail(new Error('down'));
    await done;
    expect([state._alertVisible, onConfirmed.mock.calls.length]).toEqual([false, 0]);
    expect(env.errors).toContain('[SimpleAddPage] 加购异常');
  });
});
