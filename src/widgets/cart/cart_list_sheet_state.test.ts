/*
 * Runs the sheet's state object against a simulated host bridge and a fresh cart holder, without
 * rendering anything. Each case first puts a real line into the cart through the API functions,
 * then changes its quantity and checks the stored cart, the number of HTTP calls or both. The
 * closing cases depend on order: the sheet is disposed after the request has started but before
 * its reply is awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildSimpleLine } from '../../core/cart/add_item_line';
import { batchAddItem, pageQueryCookbookDish } from '../../core/network/cart_api';
import { Logger } from '../../core/utils/logger';
import type { CartItemDTO } from '../../models/cart/cart_models';
import { HTTP_CHANNEL } from '../../platform/testing/fake_host_bridge';
import { CartProvider } from '../../providers/cart_provider';
import { installSimBridge, type SimBridge, uninstallSimBridge } from '../../testing/sim_bridge';
import { CartListSheetState } from './cart_list_sheet_state';

let sim: SimBridge;
let holder: CartProvider;
let sheet: CartListSheetState;
/**
 * Read through a closure at the time a reply lands, so a test can hide the host screen while a
 * request is under way.
 */
let hostShown: boolean;
const callbacks = { onClose: vi.fn(), onClearCart: vi.fn(), onCheckout: vi.fn() };

/**
 * Adds the dish through the API and stores the reply's cart in the holder, so the sheet starts
 * from the same count as the simulated server. Any failure throws here instead of surfacing later
 * as a puzzling assertion.
 */
async function lineOf(quantity: number): Promise<CartItemDTO> {
  const dish = (await pageQueryCookbookDish(1)).data?.dishList.find((d) => d.dishName === '雪碧');
  const r = await batchAddItem([buildSimpleLine(dish?.skuDTOList[0], quantity)]);
  if (!r.data) throw new Error(r.errorMsg);
  await holder.saveCartCompleteInfo(r.data);
  const line = r.data.cartItemDTOList[0];
  if (!line) throw new Error('no line');
  return line;
}

/**
 * Counts HTTP calls since the bridge was installed, set-up calls included, so tests compare it
 * with a value taken just before the action.
 */
const requests = (): number => sim.bridge.callsOf(HTTP_CHANNEL).length;

beforeEach(() => {
  sim = installSimBridge();
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  vi.spyOn(Logger, 'error').mockImplementation(() => undefined);
  holder = new CartProvider();
  hostShown = true;
  sheet = new CartListSheetState({ ...callbacks, isHostShown: () => hostShown }, holder);
  sheet.mount();
});

afterEach(() => {
  sheet.dispose();
  vi.restoreAllMocks();
  uninstallSimBridge();
});

describe('cart sheet quantities', () => {
  it('keeps one request per line: a second tap while the first runs sends nothing', async () => {
    const line = await lineOf(1);
    const before = requests();
    // Both calls start before either reply. The first marks the line busy, the second finds the
    // mark and returns, so the count goes from 1 to 2 and not to 3.
    await Promise.all([sheet._increaseItem(line), sheet._increaseItem(line)]);
    expect(requests()).toBe(before + 1);
    expect(holder.cartCompleteInfo?.cartItemDTOList[0]?.itemNum).toBe(2);
    expect(sheet._busyItemIds.size).toBe(0);
  });

  it('deletes a line at 1 and ignores a line without an id', async () => {
    const line = await lineOf(1);
    await sheet._decreaseItem(line);
    expect(holder.cartCompleteInfo?.cartItemDTOList).toEqual([]);
    const before = requests();
    await sheet._increaseItem({ itemNum: 1 });
    expect(requests()).toBe(before);
  });

  it('stores a reply that lands after the sheet closed while the screen is shown, and only then', async () => {
    const line = await lineOf(2);
    const late = sheet._decreaseItem(line);
    // The sheet is no longer mounted when the reply lands, but the host is still shown, so the
    // drop from 2 to 1 is stored.
    sheet.dispose();
    await late;
    expect(holder.cartCompleteInfo?.cartItemDTOList[0]?.itemNum).toBe(1);

    const again = new CartListSheetState({ ...callbacks, isHostShown: () => hostShown }, holder);
    again.mount();
    const lost = again._increaseItem(holder.cartCompleteInfo?.cartItemDTOList[0] ?? line);
    again.dispose();
    // Now neither the sheet nor the host is there to show the result, so the reply is dropped and
    // the holder keeps 1.
    hostShown = false;
    await lost;
    expect(holder.cartCompleteInfo?.cartItemDTOList[0]?.itemNum).toBe(1);
  });
});
