/*
 * Drives the confirmation step's quantity changes through the page state, without drawing the
 * page, against the shop held by the order test kit. Each test fills a cart, calls the increase or
 * decrease handler with a line read from that cart, and compares the carts handed back with what
 * the shop then holds. Delays and refusals are planted per endpoint before the change is made, and
 * the clock is moved by hand to let delayed replies and the alert's drop happen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { queryCart } from '../../core/network/cart_api';
import type { CartCompleteInfo, CartItemDTO } from '../../models/cart/cart_models';
import { ConfirmOrderPageState } from './confirm_order_page_state';
import { cartOf, endKit, fault, startKit, type OrderKit } from './testing/order_test_kit';

/**
 * Replaced before each test, so planted faults and collected logs belong to one test only.
 */
let kit: OrderKit;

beforeEach(async () => {
  kit = await startKit();
});

afterEach(() => endKit(kit));

/** The confirmation over the pad's cart as the shop holds it; `refreshed` collects the carts it hands back. */
async function confirmation(...dishes: string[]) {
  // The cart must be filled before the state is built and mounted, so that the first line lookup
  // finds the dishes.
  await cartOf(kit, ...dishes);
  const refreshed: CartCompleteInfo[] = [];
  const state = new ConfirmOrderPageState({ onRefreshCart: (cart) => void refreshed.push(cart) });
  state.mount();
  // Asks the cart API each time, so the checks see what the shop holds and not what the state
  // believes. A reply without data reads as an empty cart.
  const lines = async (): Promise<CartItemDTO[]> => (await queryCart()).data?.cartItemDTOList ?? [];
  const line = async (name: string): Promise<CartItemDTO> => {
    const found = (await lines()).find((l) => l.itemName === name);
    // Fails with the dish's name here, instead of passing undefined into a handler and failing
    // there.
    if (!found) throw new Error(`no ${name} in the cart`);
    return found;
  };
  // Reduces a cart to name and quantity pairs. When no cart was handed back, `refreshed.at(-1)` is
  // undefined and so is the result, which fails the comparison.
  const counts = (cart: CartCompleteInfo | undefined) =>
    cart?.cartItemDTOList.map((l) => [l.itemName, l.itemNum]);
  return { state, refreshed, lines, line, counts };
}

describe('confirmation quantity changes', () => {
  it('adds one, takes one off, and removes the line at one, handing every returned cart on', async () => {
    const { state, refreshed, line, lines, counts } = await confirmation('雪碧', '可口可乐');
    await state._increaseItem(await line('雪碧'));
    expect(counts(refreshed.at(-1))).toEqual([
      ['雪碧', 2],
      ['可口可乐', 1],
    ]);
    await state._decreaseItem(await line('雪碧'));
    expect(counts(refreshed.at(-1))).toEqual([
      ['雪碧', 1],
      ['可口可乐', 1],
    ]);
    // Kept in a variable because the next call removes the line, and its id is still needed for
    // the log check.
    const sprite = await line('雪碧');
    await state._decreaseItem(sprite);
    expect(counts(refreshed.at(-1))).toEqual([['可口可乐', 1]]);
    expect((await lines()).map((l) => l.itemName)).toEqual(['可口可乐']);
    expect(kit.infos).toContain(`[ConfirmOrder] 减少数量: cartItemId=${sprite.cartItemId} num=1`);
    // No line may stay marked busy and no alert may appear after changes that all succeed.
    expect([state._busyIds.size, state._alertVisible]).toEqual([0, false]);
    state.dispose();
  });

  it('sends one change per line at a time; another line changes meanwhile', async () => {
    const { state, refreshed, line, lines } = await confirmation('雪碧', '可口可乐');
    // Holds the reply back for 500 ms, which leaves time to press again while the first change is
    // under way.
    await fault(kit, '/cart/manager/modifyItemNum', [{ kind: 'delay', ms: 500 }]);
    const sprite = await line('雪碧');
    // Not awaited: the reply waits for the clock, which moves only further down. The next check
    // therefore also proves that the line is marked busy before the handler first yields.
    const first = state._increaseItem(sprite);
    expect(state._busyIds.has(sprite.cartItemId ?? '')).toBe(true);
    await state._increaseItem(sprite); // refused while the first is under way
    // Started while 雪碧 is still busy, which shows that the lock is kept per line and not for the
    // whole page.
    const cola = state._increaseItem(await line('可口可乐'));
    await vi.advanceTimersByTimeAsync(500);
    await Promise.all([first, cola]);
    // 雪碧 went from 1 to 2 and not to 3, so the second press never reached the shop.
    expect((await lines()).map((l) => [l.itemName, l.itemNum])).toEqual([
      ['雪碧', 2],
      ['可口可乐', 2],
    ]);
    // Three presses but two carts: the refused press hands nothing on.
    expect(refreshed).toHaveLength(2);
    expect(state._busyIds.size).toBe(0);
    state.dispose();
  });

  // The two rows differ only in the refusal's text: a given text is shown as it is, and an empty
  // one is replaced by the general message.
  it.each([
    ['a refusal with its text', [{ kind: 'refuse', errorMsg: '商品已下架' }], '商品已下架'],
    ['a refusal without text', [{ kind: 'refuse', errorMsg: '' }], '操作失败，请重试'],
  ])('shows %s, keeps the cart and frees the line', async (_n, plans, text) => {
    const { state, refreshed, line } = await confirmation('雪碧');
    await fault(kit, '/cart/manager/modifyItemNum', plans);
    await state._increaseItem(await line('雪碧'));
    // A refusal hands no cart on, so the owner goes on showing the quantities it had.
    expect(refreshed).toEqual([]);
    expect([state._alertVisible, state._alertMessage, state._busyIds.size]).toEqual([true, text, 0]);
    expect(kit.errors.some((e) => e.startsWith('[ConfirmOrder] 增加数量失败: '))).toBe(true);
    // Moves the clock by the 3000 ms after which an alert drops, so that timer has run before the
    // state is disposed.
    await vi.advanceTimersByTimeAsync(3000);
    state.dispose();
  });

  it('logs a refused removal as a failed delete', async () => {
    const { state, refreshed, line } = await confirmation('雪碧');
    // The fault sits on the delete endpoint, not the quantity one, because taking one off a line
    // that holds a single portion removes the line.
    await fault(kit, '/cart/batchOperate/batchDeleteItem', [{ kind: 'refuse', errorMsg: '删除失败了' }]);
    await state._decreaseItem(await line('雪碧'));
    expect(refreshed).toEqual([]);
    expect(kit.errors).toContain('[ConfirmOrder] 删除失败: 删除失败了');
    await vi.advanceTimersByTimeAsync(3000);
    state.dispose();
  });

  it('hands nothing on and shows nothing once the page has gone', async () => {
    const { state, refreshed, line, lines } = await confirmation('雪碧');
    await fault(kit, '/cart/manager/modifyItemNum', [{ kind: 'delay', ms: 500 }]);
    const change = state._increaseItem(await line('雪碧'));
    // Disposed while the request is still waiting, so the reply arrives at a state that is no
    // longer mounted.
    state.dispose();
    await vi.advanceTimersByTimeAsync(500);
    // Must resolve, not reject: a late reply ends quietly, with neither a cart handed on nor an
    // alert.
    await change;
    expect(refreshed).toEqual([]);
    expect(state._alertVisible).toBe(false);
    // the main POS still made the change
    expect((await lines()).map((l) => l.itemNum)).toEqual([2]);
  });
});
