/*
 * Drives the cart, menu and settings operations through a simulated shop, so request building, the
 * exchange and decoding are exercised together. A bridge to the shop is installed before each test
 * and removed after it, with the logger silenced in between. Tests change the shop through the
 * bridge, by queuing faults or editing its stored settings, and then check what the operations
 * return. The steps within a test build on each other, because the cart lives in the shop between
 * calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CartCompleteInfo, CookbookDishDTO } from '../../models/cart/cart_models';
import { installSimBridge, type SimBridge, uninstallSimBridge } from '../../testing/sim_bridge';
import { Logger } from '../utils/logger';
import {
  batchAddItem,
  emptyCart,
  memberLogin,
  modifyItemNum,
  queryCart,
  querySimpleSpuCookbookContent,
} from './cart_api';
import { queryPosCommonSetting, savePosCommonSetting } from './setting_api';
import { fetchWholeMenu } from '../../testing/sim_menu';

let sim: SimBridge;

beforeEach(() => {
  sim = installSimBridge();
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  vi.spyOn(Logger, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  uninstallSimBridge();
});

const wholeMenu = fetchWholeMenu;

describe('against the simulated shop', () => {
  it('reads the whole seeded menu without a fault', async () => {
    const content = await querySimpleSpuCookbookContent();
    expect(content.success).toBe(true);
    expect(content.data?.maxVersion).toMatch(/^\d+$/);
    expect(content.data?.contentList.length).toBeGreaterThan(0);
    const dishes = await wholeMenu();
    expect(dishes.some((d) => CookbookDishDTO.isCombo(d))).toBe(true);
    expect(dishes.every((d) => d.dishId !== undefined)).toBe(true);
  });

  it('adds a dish, changes its count and empties the cart', async () => {
    // The request below chooses no cooking method or side dish, so the dish must be neither a
    // combo nor complex.
    const dish = (await wholeMenu()).find(
      (d) => !CookbookDishDTO.isCombo(d) && !CookbookDishDTO.isComplex(d),
    );
    const sku = dish?.skuDTOList[0];
    if (!dish || !sku) throw new Error('no simple dish in the seed');
    const added = await batchAddItem([
      {
        addSceneCode: 'COMMON_ADD',
        requisiteCookMethodFlag: 'N',
        requisiteSideDishFlag: 'N',
        allowAddForSaleDish: true,
        skuId: sku.skuId ?? '',
        itemNumStr: '1',
        itemPriceStr: sku.sellPriceStr ?? '0',
      },
    ]);
    expect(added.errorMsg).toBeUndefined();
    const line = added.data?.cartItemDTOList[0];
    expect(line?.itemId).toBe(dish.dishId);

    // The line was added with a count of 1, so a total of 3 shows that the number is set and not
    // added, which would give 4.
    const changed = await modifyItemNum(line?.cartItemId ?? '', 3);
    expect(changed.data && CartCompleteInfo.totalItemCount(changed.data)).toBe(3);
    expect((await queryCart()).data?.cartDTO?.cartId).toBe(changed.data?.cartDTO?.cartId);

    const emptied = await emptyCart();
    expect(emptied.success).toBe(true);
    expect(emptied.data && CartCompleteInfo.totalItemCount(emptied.data)).toBe(0);
  });

  it('logs a seeded member in with the cart and the member', async () => {
    const r = await memberLogin('660000000000000001');
    expect(r.success).toBe(true);
    expect(r.data?.customerInfo).toMatchObject({ name: '张伟', remainAvailableFee: 50000 });
    expect(r.data?.cartInfo).toBeDefined();
  });

  it('reports a refusal and a dropped exchange as failed results', async () => {
    // Faults queued for a path are used up in order, one per request: the first query is refused
    // and the second gets no reply. The refusal carries no text of its own, so the operation's
    // default text is expected.
    sim.shop.state.faults.push('/cart/queryCart', { kind: 'refuse' }, { kind: 'drop' });
    expect(await queryCart()).toEqual({ success: false, errorMsg: '查询购物车失败' });
    const dropped = await queryCart();
    expect(dropped.success).toBe(false);
    expect(dropped.errorMsg).toBeTruthy();
  });

  it('saves a setting on the shop and answers it from the cache afterwards', async () => {
    // Saving has two effects that the next lines tell apart: the shop holds the value, and the
    // cache does too. After the shop is switched to NORMAL, the query still answers SELF_SERVICE,
    // so it did not ask the shop again.
    expect(await savePosCommonSetting('VelmoSceneCode', 'SELF_SERVICE')).toEqual({ success: true });
    expect(sim.shop.state.settings.posCommon.get('VelmoSceneCode')).toBe('SELF_SERVICE');
    sim.shop.state.settings.posCommon.set('VelmoSceneCode', 'NORMAL'); // changed elsewhere: not seen
    expect(await queryPosCommonSetting('VelmoSceneCode')).toEqual({ success: true, data: 'SELF_SERVICE' });
  });
});
