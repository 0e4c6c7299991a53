import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildSimpleLine } from '../../core/cart/add_item_line';
import { batchAddItem, queryCart } from '../../core/network/cart_api';
import { CouponCacheManager } from '../../core/network/coupon_cache';
import { Logger } from '../../core/utils/logger';
import type { CookbookDishDTO } from '../../models/cart/cart_models';
import { HTTP_CHANNEL } from '../../platform/testing/fake_host_bridge';
import { CartProvider } from '../../providers/cart_provider';
import { installSimBridge, type SimBridge, uninstallSimBridge } from '../../testing/sim_bridge';
import { AlertLevel } from '../../widgets/common/alert_level';
import { CartPageState, type CartPageCallbacks } from './cart_page_state';
import { buildDishMap } from './menu_layout';
import { fetchWholeMenu } from '../../testing/sim_menu';

let sim: SimBridge;
let holder: CartProvider;
let nav: {
  onGoHome: ReturnType<typeof vi.fn>;
  onCheckout: ReturnType<typeof vi.fn>;
  onScanCouponVisibleChanged: ReturnType<typeof vi.fn>;
};
let states: CartPageState[];
let menu: CookbookDishDTO[] = [];
const errors: string[] = [];

function consolePost(path: string, body: unknown): Promise<unknown> {
  return sim.shop.handle({
    method: 'POST',
    path,
    query: new URLSearchParams(),
    headers: {},
    body: JSON.stringify(body),
  });
}

const fault = (key: string, plans: unknown[]): Promise<unknown> => consolePost('/sim/faults', { key, plans });

/** The main-POS actions the pad sent, in order. */
function actions(): string[] {
  return sim.bridge.callsOf(HTTP_CHANNEL).map((c) => {
    const body = (c.args as { body?: string }).body ?? '';
    return String((JSON.parse(body) as { action?: unknown }).action ?? '');
  });
}

function cartActions(): string[] {
  return actions().filter((a) => a.startsWith('/cart/') && a !== '/cart/queryCart');
}

const dishNamed = (name: string): CookbookDishDTO => {
  const found = holder.dishMap.get(menu.find((d) => d.dishName === name)?.dishId ?? '');
  if (!found) throw new Error(`no ${name} in the seed`);
  return found;
};

async function newState(): Promise<CartPageState> {
  const state = new CartPageState(nav as CartPageCallbacks, holder);
  states.push(state);
  state.mount();
  await vi.advanceTimersByTimeAsync(0);
  return state;
}

beforeEach(async () => {
  sim = installSimBridge();
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  vi.spyOn(Logger, 'warn').mockImplementation(() => undefined);
  vi.spyOn(Logger, 'error').mockImplementation((m: string) => void errors.push(m));
  errors.length = 0;
  menu = await fetchWholeMenu();
  holder = new CartProvider();
  const map = buildDishMap(menu);
  holder.updateDishData([], map);
  holder.keepPromotionFreeDishMap(map);
  nav = { onGoHome: vi.fn(), onCheckout: vi.fn(), onScanCouponVisibleChanged: vi.fn() };
  states = [];
  sim.bridge.calls.length = 0;
  vi.useFakeTimers();
});

afterEach(() => {
  for (const s of states) s.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
  uninstallSimBridge();
});

describe('quick add and subtract', () => {
  it('serialises rapid taps: a new dish gets one line of 2, an existing line rises by 2', async () => {
    const state = await newState();
    const cola = dishNamed('可口可乐');
    await Promise.all([state._handleAddDish(cola), state._handleAddDish(cola)]);
    expect(cartActions()).toEqual(['/cart/batchOperate/batchAddItem', '/cart/manager/modifyItemNum']);
    expect(holder.getDishCountInCart(cola.dishId ?? '')).toBe(2);
    await Promise.all([state._handleAddDish(cola), state._handleAddDish(cola)]);
    expect(holder.getDishCountInCart(cola.dishId ?? '')).toBe(4);
    expect((await queryCart()).data?.cartItemDTOList).toHaveLength(1);
  });

  it('lowers a single line, deletes it at 1, and opens the sheet for a dish with two lines', async () => {
    const state = await newState();
    const cola = dishNamed('可口可乐');
    await state._handleAddDish(cola);
    await state._handleAddDish(cola);
    await state._handleSubtractDish(cola);
    expect(holder.getDishCountInCart(cola.dishId ?? '')).toBe(1);
    await state._handleSubtractDish(cola);
    expect(holder.getDishCountInCart(cola.dishId ?? '')).toBe(0);
    expect(cartActions().slice(-2)).toEqual([
      '/cart/manager/modifyItemNum',
      '/cart/batchOperate/batchDeleteItem',
    ]);

    const beef = dishNamed('土豆牛腩饭');
    for (const sku of beef.skuDTOList) await batchAddItem([buildSimpleLine(sku, 1)]);
    await state._loadCartData(holder);
    const sent = cartActions().length;
    await state._handleSubtractDish(beef);
    expect(state._showCartSheet).toBe(true);
    expect(cartActions()).toHaveLength(sent);
  });

  it('refuses sold-out dishes and shows the main POS text when it refuses an add', async () => {
    const state = await newState();
    await state._handleAddDish(dishNamed('酸菜鱼饭'));
    expect([state._alertLevel, state._alertMessage]).toEqual([AlertLevel.info, '此菜品已售罄']);
    expect(cartActions()).toEqual([]);

    await fault('/cart/batchOperate/batchAddItem', [{ kind: 'refuse', errorMsg: '门店已打烊' }]);
    const cola = dishNamed('可口可乐');
    await state._handleAddDish(cola);
    expect([state._alertLevel, state._alertMessage]).toEqual([AlertLevel.error, '门店已打烊']);
    expect(holder.getDishCountInCart(cola.dishId ?? '')).toBe(0);
  });

  it('drops taps still queued when the screen goes away', async () => {
    const state = await newState();
    const cola = dishNamed('可口可乐');
    const first = state._handleAddDish(cola);
    const second = state._handleAddDish(cola);
    state.dispose();
    await Promise.all([first, second]);
    expect(cartActions()).toEqual(['/cart/batchOperate/batchAddItem']);
  });
});

describe('alerts, idle time-out and leaving', () => {
  it('hides a later alert when the earlier one is 3 s old', async () => {
    const state = await newState();
    state._showAlert(AlertLevel.info, '一');
    await vi.advanceTimersByTimeAsync(2000);
    state._showAlert(AlertLevel.info, '二');
    await vi.advanceTimersByTimeAsync(1000);
    expect(state._alertVisible).toBe(false);
  });

  it('goes home after 300 s without a touch; a touch at 299 s gives another 300 s', async () => {
    const state = await newState();
    await vi.advanceTimersByTimeAsync(299_000);
    state._resetInactivityTimer();
    await vi.advanceTimersByTimeAsync(299_000);
    expect(nav.onGoHome).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(cartActions()).toContain('/cart/emptyCart');
    expect(nav.onGoHome).toHaveBeenCalledTimes(1);
  });

  it('leaves no member, member price, pack choice or coupon behind, even when emptying fails', async () => {
    const state = await newState();
    await holder.saveCustomerInfo({ customerId: 'm1', name: '张伟' });
    const promoted = new Map(holder.dishMap);
    holder.updateDishMap(promoted);
    holder.setPendingPackFlag('Y');
    const clear = vi.spyOn(CouponCacheManager, 'clear');
    await fault('/cart/emptyCart', [{ kind: 'refuse', errorMsg: '清空失败' }]);
    await state._handleBackHome();
    expect(holder.customerInfo).toBeUndefined();
    expect(holder.dishMap).not.toBe(promoted);
    expect(holder.pendingPackFlag).toBeUndefined();
    expect(clear).toHaveBeenCalled();
    expect(nav.onGoHome).toHaveBeenCalledTimes(1);
  });
});

describe('checkout and the pack choice made before ordering', () => {
  it('refuses checkout without a cart id', async () => {
    await consolePost('/sim/menu-switches', { emptyCartWithoutId: true });
    const state = await newState();
    await state._handleCheckout();
    expect(state._alertMessage).toBe('购物车为空，请先添加菜品');
    expect(nav.onCheckout).not.toHaveBeenCalled();
  });

  it('keeps the choice until the main POS takes it, and checkout waits for it', async () => {
    await consolePost('/sim/menu-switches', { emptyCartWithoutId: true });
    holder.setPendingPackFlag('Y');
    const state = await newState();
    // the fresh cart has no id yet: the choice stays pending
    expect(holder.pendingPackFlag).toBe('Y');
    await fault('/cart/setWholePack', [{ kind: 'refuse', errorMsg: '打包设置失败' }]);
    await state._handleAddDish(dishNamed('可口可乐'));
    await vi.advanceTimersByTimeAsync(0);
    expect(holder.pendingPackFlag).toBe('Y');

    await fault('/cart/setWholePack', [{ kind: 'refuse', errorMsg: '打包设置失败' }]);
    await state._handleCheckout();
    expect(state._alertMessage).toBe('打包设置失败');
    expect(nav.onCheckout).not.toHaveBeenCalled();

    await state._handleCheckout();
    expect(holder.pendingPackFlag).toBeUndefined();
    expect(holder.cartCompleteInfo?.cartDTO?.wholePackFlag).toBe('Y');
    expect(nav.onCheckout).toHaveBeenCalledWith(holder.cartCompleteInfo?.cartDTO?.cartId, holder.dishMap);
  });
});

describe('diners number', () => {
  it('sets the seats of the cart and sends nothing when they already match', async () => {
    holder.storeBusinessSettings({ selfVerifySeatNumEnabled: true });
    const state = await newState();
    const rice = dishNamed('红烧肉盖饭');
    await state._handleAddDish(rice);
    await state._handleAddDish(rice);
    await state._handleAddDish(dishNamed('可口可乐'));
    expect(holder.cartCompleteInfo?.cartDTO?.dinersNum).toBe(2);
    const sets = cartActions().filter((a) => a === '/cart/setMealNum').length;
    expect(sets).toBe(2);
    expect(await state._autoSetMealNum(holder)).toBe(false);
    expect(cartActions().filter((a) => a === '/cart/setMealNum')).toHaveLength(sets);
  });
});

describe('member prices', () => {
  it('drops a promotion reply for a member who has left, and logout brings the plain map back', async () => {
    const plain = holder.dishMap;
    await holder.saveCustomerInfo({ customerId: 'c-1', cardTemplateId: 't' });
    const state = await newState();
    const pending = state._loadMemberPromotion(holder);
    await holder.clearMemberInfo();
    await pending;
    expect(holder.dishMap).toBe(plain);

    holder.updateDishMap(new Map(plain));
    await state._handleLogout();
    expect(holder.dishMap).toBe(plain);
    expect(state._alertMessage).toBe('已退出会员');
  });
});
