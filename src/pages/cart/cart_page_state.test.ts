/*
 * Drives the cart screen's state against a simulated host bridge and shop on a fake clock, and
 * checks both what the guest sees and which requests went out. Set-up builds a new bridge,
 * provider and navigation mocks for each test, fetches the menu in real time and only then freezes
 * the clock. A helper mounts the state and lets its start-up run; the tests then tap by calling
 * its underscore methods and read the provider, the alert fields and the recorded calls. Refusals
 * and delays are planted beforehand as fault plans keyed by action path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildSimpleLine } from '../../core/cart/add_item_line';
import { batchAddItem, queryCart } from '../../core/network/cart_api';
import { CouponCacheManager } from '../../core/network/coupon_cache';
import { Logger } from '../../core/utils/logger';
import type { CookbookDishDTO } from '../../models/cart/cart_models';
import { HTTP_CHANNEL } from '../../platform/testing/fake_host_bridge';
import { CartProvider } from '../../providers/cart_provider';
import { CartListSheetState } from '../../widgets/cart/cart_list_sheet_state';
import { installSimBridge, type SimBridge, uninstallSimBridge } from '../../testing/sim_bridge';
import { AlertLevel } from '../../widgets/common/alert_level';
import { CartPageState, type CartPageCallbacks } from './cart_page_state';
import { buildDishMap } from './menu_layout';
import { fetchWholeMenu } from '../../testing/sim_menu';

/**
 * Assigned in beforeEach and read by the helpers at call time, so those helpers work only from
 * inside a running test.
 */
let sim: SimBridge;
let holder: CartProvider;
let nav: {
  onGoHome: ReturnType<typeof vi.fn>;
  onCheckout: ReturnType<typeof vi.fn>;
  onScanCouponVisibleChanged: ReturnType<typeof vi.fn>;
};
/**
 * Filled by newState and disposed in afterEach. Some tests dispose their state themselves, so
 * dispose has to bear a second call.
 */
let states: CartPageState[];
/**
 * Serves only to turn a dish name into an id; the dish handed to a test comes from the provider's
 * map.
 */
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

/**
 * The key is the action path to disturb. Plans form a list, so one call can arrange several
 * answers in a row.
 */
const fault = (key: string, plans: unknown[]): Promise<unknown> => consolePost('/sim/faults', { key, plans });

/** The main-POS actions the pad sent, in order. */
function actions(): string[] {
  return sim.bridge.callsOf(HTTP_CHANNEL).map((c) => {
    // A recorded call with no body would throw here, because an empty string is not JSON; a body
    // without an action counts as ''.
    const body = (c.args as { body?: string }).body ?? '';
    return String((JSON.parse(body) as { action?: unknown }).action ?? '');
  });
}

/**
 * Leaves out the cart query, which refreshes send as a side effect of other steps, so expected
 * lists and counts are not upset by them.
 */
function cartActions(): string[] {
  return actions().filter((a) => a.startsWith('/cart/') && a !== '/cart/queryCart');
}

/**
 * Returns the provider's current entry rather than the fetched one, so a dish replaced through
 * updateDishMap is seen. A wrong name throws at once instead of passing undefined into a tap.
 */
const dishNamed = (name: string): CookbookDishDTO => {
  const found = holder.dishMap.get(menu.find((d) => d.dishName === name)?.dishId ?? '');
  if (!found) throw new Error(`no ${name} in the seed`);
  return found;
};

async function newState(): Promise<CartPageState> {
  const state = new CartPageState(nav as CartPageCallbacks, holder);
  states.push(state);
  state.mount();
  // mount starts _initPage without awaiting it. Advancing by 0 ms flushes promises and timers
  // already due, without using up any of the 300 s inactivity time.
  await vi.advanceTimersByTimeAsync(0);
  return state;
}

beforeEach(async () => {
  sim = installSimBridge();
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  vi.spyOn(Logger, 'warn').mockImplementation(() => undefined);
  vi.spyOn(Logger, 'error').mockImplementation((m: string) => void errors.push(m));
  // Emptied in place because the array is a constant shared by all tests; a message left over
  // could satisfy a later toContain.
  errors.length = 0;
  menu = await fetchWholeMenu();
  holder = new CartProvider();
  const map = buildDishMap(menu);
  // No categories are given, so _initPage takes its cache-loading branch even though the dish map
  // is full.
  holder.updateDishData([], map);
  // The very same map object is kept as the promotion-free one, which lets the member test compare
  // by identity.
  holder.keepPromotionFreeDishMap(map);
  nav = { onGoHome: vi.fn(), onCheckout: vi.fn(), onScanCouponVisibleChanged: vi.fn() };
  states = [];
  // Drops whatever set-up recorded, so that a test counts from its own first request.
  sim.bridge.calls.length = 0;
  // Comes last on purpose: the awaited menu fetch above still runs on real time, and anything
  // timed would hang once the clock is frozen.
  vi.useFakeTimers();
});

afterEach(() => {
  // States go first, while the fake clock that issued their timers is still installed.
  for (const s of states) s.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
  uninstallSimBridge();
});

describe('quick add and subtract', () => {
  it('serialises rapid taps: a new dish gets one line of 2, an existing line rises by 2', async () => {
    const state = await newState();
    const cola = dishNamed('可口可乐');
    // Both taps start before either is answered. The second must wait and find the line made by
    // the first, raising it from 1 to 2; otherwise two batchAddItem requests would go out.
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
    // The count is 2 here, so this minus modifies the line to 1; the next one, at 1, deletes the
    // line instead of setting it to 0.
    await state._handleSubtractDish(cola);
    expect(holder.getDishCountInCart(cola.dishId ?? '')).toBe(1);
    await state._handleSubtractDish(cola);
    expect(holder.getDishCountInCart(cola.dishId ?? '')).toBe(0);
    expect(cartActions().slice(-2)).toEqual([
      '/cart/manager/modifyItemNum',
      '/cart/batchOperate/batchDeleteItem',
    ]);

    const beef = dishNamed('土豆牛腩饭');
    // Adds one line per SKU straight through the API, past the screen, so the provider knows
    // nothing of them until _loadCartData runs.
    for (const sku of beef.skuDTOList) await batchAddItem([buildSimpleLine(sku, 1)]);
    await state._loadCartData(holder);
    const sent = cartActions().length;
    // With two lines of one dish a minus on the card cannot tell which is meant, so the sheet
    // opens and the number of requests stays as it was.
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

  it.each([
    ['add', '/cart/batchOperate/batchAddItem', '[CartPage] 加购失败：门店已打烊'],
    ['subtract', '/cart/batchOperate/batchDeleteItem', '[CartPage] 减购失败：门店已打烊'],
  ] as const)(
    'logs a refused %s that lands after the screen went, and shows nothing',
    async (road, action, line) => {
      const state = await newState();
      const cola = dishNamed('可口可乐');
      // A subtract needs a line to remove, so it is added before the fault is planted.
      if (road === 'subtract') await state._handleAddDish(cola);
      await fault(action, [{ kind: 'refuse', errorMsg: '门店已打烊' }]);
      // Listens on the provider, so a late answer that still notified it would be caught even with
      // the alert hidden.
      const redraws = vi.fn();
      holder.addListener(redraws);
      // Held without awaiting, so the request is already under way when dispose runs and its
      // refusal arrives with no screen left.
      const tap = road === 'add' ? state._handleAddDish(cola) : state._handleSubtractDish(cola);
      state.dispose();
      await tap;
      holder.removeListener(redraws);
      expect(errors).toContain(line);
      expect(state._alertVisible).toBe(false);
      expect(redraws).not.toHaveBeenCalled();
    },
  );

  it('loses no count when a card plus and a cart-sheet plus on the same line come together', async () => {
    const state = await newState();
    const cola = dishNamed('可口可乐');
    await state._handleAddDish(cola);
    const sheet = new CartListSheetState(
      {
        onClose: vi.fn(),
        onClearCart: vi.fn(),
        onCheckout: vi.fn(),
        // Sends the sheet's changes through the page state, which is how they take their turn with
        // the card taps.
        runLineChange: (l, c) => state._runSheetChange(l, c),
      },
      holder,
    );
    sheet.mount();
    const line = holder.cartCompleteInfo?.cartItemDTOList[0] ?? {};
    // Starting from 1, two pluses must give 3. If each worked from the count it saw when tapped,
    // both would ask for 2 and one would be lost.
    await Promise.all([state._handleAddDish(cola), sheet._increaseItem(line)]);
    expect(holder.getDishCountInCart(cola.dishId ?? '')).toBe(3);
    // The same race downwards: two minuses take 3 to 1.
    await Promise.all([
      sheet._decreaseItem(holder.cartCompleteInfo?.cartItemDTOList[0] ?? {}),
      state._handleSubtractDish(cola),
    ]);
    expect(holder.getDishCountInCart(cola.dishId ?? '')).toBe(1);
    sheet.dispose();
  });

  it('shows the main POS answer before the diners number and the fresh query refine it', async () => {
    // _initPage copies this setting into the state once, so it has to be stored before the state
    // is mounted.
    holder.storeBusinessSettings({ selfVerifySeatNumEnabled: true });
    const state = await newState();
    const rice = dishNamed('红烧肉盖饭');
    const seen: string[] = [];
    const listener = (): void => {
      const count = holder.getDishCountInCart(rice.dishId ?? '');
      const sent = cartActions().filter((a) => a === '/cart/setMealNum').length;
      // Each provider notification records the dish count and the setMealNum requests sent so far;
      // '1/0' means the dish was shown before the diners request went out.
      seen.push(`${count}/${sent}`);
    };
    holder.addListener(listener);
    await state._handleAddDish(rice);
    holder.removeListener(listener);
    // the count shows with the add answer, before setMealNum has gone out
    expect(seen[0]).toBe('1/0');
    expect(actions().slice(-3)).toEqual([
      '/cart/batchOperate/batchAddItem',
      '/cart/setMealNum',
      '/cart/queryCart',
    ]);
  });

  it('drops taps still queued when the screen goes away', async () => {
    const state = await newState();
    const cola = dishNamed('可口可乐');
    const first = state._handleAddDish(cola);
    // Still queued behind the first tap when dispose is called, so no modifyItemNum may follow the
    // single add.
    const second = state._handleAddDish(cola);
    state.dispose();
    await Promise.all([first, second]);
    expect(cartActions()).toEqual(['/cart/batchOperate/batchAddItem']);
  });
});

describe('alerts, idle time-out and leaving', () => {
  it('hides a later alert when the earlier one is 3 s old', async () => {
    const state = await newState();
    // Its timer fires at 3000 ms. The second alert appears at 2000 ms and is therefore hidden
    // after only 1 s, because both timers clear the same flag.
    state._showAlert(AlertLevel.info, '一');
    await vi.advanceTimersByTimeAsync(2000);
    state._showAlert(AlertLevel.info, '二');
    await vi.advanceTimersByTimeAsync(1000);
    expect(state._alertVisible).toBe(false);
  });

  it('goes home after 300 s without a touch; a touch at 299 s gives another 300 s', async () => {
    const state = await newState();
    await vi.advanceTimersByTimeAsync(299_000);
    // Moves the deadline from 300 s to 599 s. The next 299 s end at 598 s with nothing fired, and
    // one more second triggers the return home.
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
    // A copy with equal content but another identity plays the member-priced map, so toBe can show
    // whether it was replaced.
    const promoted = new Map(holder.dishMap);
    holder.updateDishMap(promoted);
    holder.setPendingPackFlag('Y');
    const clear = vi.spyOn(CouponCacheManager, 'clear');
    // _handleBackHome only logs this refusal; the clean-up and the navigation that follow do not
    // depend on the cart having been emptied.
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

  it('keeps the choice while the cart has no id, then sends it with the first cart that has one', async () => {
    await consolePost('/sim/menu-switches', { emptyCartWithoutId: true });
    // Set before mounting, so the first cart load already meets a pending choice but has no cart
    // id to send it with.
    holder.setPendingPackFlag('Y');
    const state = await newState();
    expect(holder.pendingPackFlag).toBe('Y');
    await state._handleAddDish(dishNamed('可口可乐'));
    // Lets requests that the add set off finish before the choice is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(holder.pendingPackFlag).toBeUndefined();
    expect(holder.cartCompleteInfo?.cartDTO?.wholePackFlag).toBe('Y');
  });

  it('tells a refusal once, and the next checkout goes on while the main POS keeps refusing', async () => {
    const refuse = { kind: 'refuse', errorMsg: '打包设置失败' };
    // Several refusals are lined up so that the second checkout cannot pass merely because a retry
    // succeeded.
    await fault('/cart/setWholePack', [refuse, refuse, refuse, refuse]);
    holder.setPendingPackFlag('N');
    const state = await newState();
    await state._handleAddDish(dishNamed('可口可乐'));
    await vi.advanceTimersByTimeAsync(0);
    await state._handleCheckout();
    expect([state._alertLevel, state._alertMessage]).toEqual([AlertLevel.error, '打包设置失败']);
    expect(nav.onCheckout).not.toHaveBeenCalled();
    // Lowered by hand, since the 3 s have not passed; only then does a false flag after the next
    // checkout prove that no new alert was raised.
    state._alertVisible = false;

    await state._handleCheckout();
    expect(state._alertVisible).toBe(false);
    expect(nav.onCheckout).toHaveBeenCalledWith(holder.cartCompleteInfo?.cartDTO?.cartId, holder.dishMap);
    // the guest's choice is not dropped: the order flow can still ask for it
    expect(holder.pendingPackFlag).toBe('N');
  });

  it.each([
    ['the footer', (s: CartPageState) => s._handleCheckout()],
    [
      'a coupon set meal',
      (s: CartPageState) => s._onCouponComboAdded(holder.cartCompleteInfo?.cartDTO?.cartId ?? ''),
    ],
  ] as const)('checkout from %s waits for the pack attempt under way', async (_road, checkout) => {
    const state = await newState();
    await state._handleAddDish(dishNamed('可口可乐'));
    await fault('/cart/setWholePack', [{ kind: 'delay', ms: 500 }]);
    holder.setPendingPackFlag('Y');
    // Started without awaiting, so the 500 ms request is still open when checkout begins.
    void state._applyPendingPackFlag(holder, holder.cartCompleteInfo ?? { cartItemDTOList: [] });
    const going = checkout(state);
    // At 400 ms the pack answer is still out and checkout must hold; the next 200 ms pass the 500
    // ms mark and release it.
    await vi.advanceTimersByTimeAsync(400);
    expect(nav.onCheckout).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    await going;
    // A single request shows that checkout joined the running attempt rather than sending the
    // choice again.
    expect(cartActions().filter((a) => a === '/cart/setWholePack')).toHaveLength(1);
    expect(holder.cartCompleteInfo?.cartDTO?.wholePackFlag).toBe('Y');
    expect(nav.onCheckout).toHaveBeenCalledTimes(1);
  });

  it('a refused pack choice on the coupon set-meal road keeps the guest on the menu, told once', async () => {
    const state = await newState();
    await state._handleAddDish(dishNamed('可口可乐'));
    await fault('/cart/setWholePack', [{ kind: 'refuse', errorMsg: '打包设置失败' }]);
    holder.setPendingPackFlag('Y');
    await state._onCouponComboAdded(holder.cartCompleteInfo?.cartDTO?.cartId ?? '');
    expect(state._alertMessage).toBe('打包设置失败');
    expect(nav.onCheckout).not.toHaveBeenCalled();
    // The refusal has been told once, so this second attempt goes through instead of trapping the
    // guest on the menu.
    await state._handleCheckout();
    expect(nav.onCheckout).toHaveBeenCalledTimes(1);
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
    // One rice sets 1, the second sets 2, and the cola seats nobody, so three adds lead to two
    // requests.
    const sets = cartActions().filter((a) => a === '/cart/setMealNum').length;
    expect(sets).toBe(2);
    expect(await state._autoSetMealNum(holder)).toBe(false);
    expect(cartActions().filter((a) => a === '/cart/setMealNum')).toHaveLength(sets);
  });

  /** A rice for two: one line of it seats two guests. */
  function riceForTwo(): CookbookDishDTO {
    const rice = dishNamed('红烧肉盖饭');
    const [first, ...rest] = rice.skuDTOList;
    // Spreads into new objects, so the seeded dish stays unchanged; only the first SKU gets the
    // number 2.
    const forTwo = { ...rice, skuDTOList: [{ ...first, applicableNumber: 2 }, ...rest] };
    // When a Map is built from pairs, the later pair with the same key wins, so this replaces the
    // rice and keeps the other dishes.
    holder.updateDishMap(new Map([...holder.dishMap, [rice.dishId ?? '', forTwo]]));
    return forTwo;
  }

  it.each([
    ['the menu minus', (state: CartPageState, seated: CookbookDishDTO) => state._handleSubtractDish(seated)],
    [
      'the cart sheet',
      async (state: CartPageState, seated: CookbookDishDTO) => {
        const sheet = new CartListSheetState(
          {
            onClose: vi.fn(),
            onClearCart: vi.fn(),
            onCheckout: vi.fn(),
            runLineChange: (l, c) => state._runSheetChange(l, c),
          },
          holder,
        );
        sheet.mount();
        // The cola's line is in the cart too, so the line is found by dish id and not by position.
        const line = holder.cartCompleteInfo?.cartItemDTOList.find((l) => l.itemId === seated.dishId);
        await sheet._decreaseItem(line ?? {});
        sheet.dispose();
      },
    ],
  ] as const)('seats one guest when %s takes the last seated dish out', async (_road, takeOut) => {
    holder.storeBusinessSettings({ selfVerifySeatNumEnabled: true });
    const state = await newState();
    const cola = dishNamed('可口可乐');
    // a drink alone never sets a number on a screen that has set none
    await state._handleAddDish(cola);
    expect(cartActions()).not.toContain('/cart/setMealNum');
    const seated = riceForTwo();
    await state._handleAddDish(seated);
    expect(holder.cartCompleteInfo?.cartDTO?.dinersNum).toBe(2);
    // Removing the rice leaves only the cola, which seats nobody; the number must fall from 2 to
    // 1, not to 0 or stay at 2.
    await takeOut(state, seated);
    expect(holder.getDishCountInCart(seated.dishId ?? '')).toBe(0);
    expect(holder.cartCompleteInfo?.cartDTO?.dinersNum).toBe(1);
    // the number last set is 1: taking the drink count up sends no other
    const sets = cartActions().filter((a) => a === '/cart/setMealNum').length;
    await state._handleAddDish(cola);
    expect(cartActions().filter((a) => a === '/cart/setMealNum')).toHaveLength(sets);
  });
});

describe('member prices', () => {
  it('drops a promotion reply for a member who has left, and logout brings the plain map back', async () => {
    const plain = holder.dishMap;
    // Saved before mounting: without a member _initPage would keep a fresh copy as the
    // promotion-free map, and the identity checks against plain would fail.
    await holder.saveCustomerInfo({ customerId: 'c-1', cardTemplateId: 't' });
    const state = await newState();
    // Left pending while the member is cleared, so the reply comes back for somebody no longer
    // logged in and must not touch the dish map.
    const pending = state._loadMemberPromotion(holder);
    await holder.clearMemberInfo();
    await pending;
    expect(holder.dishMap).toBe(plain);

    // Puts a different map object in place first; otherwise the check after logout would pass
    // without anything being restored.
    holder.updateDishMap(new Map(plain));
    await state._handleLogout();
    expect(holder.dishMap).toBe(plain);
    expect(state._alertMessage).toBe('已退出会员');
  });
});
