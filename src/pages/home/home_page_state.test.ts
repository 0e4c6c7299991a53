/*
 * Exercises the home screen's state object directly, without drawing anything: the hidden settings
 * entry, the general-catering scanner, the refusals during a forced update and the upkeep at
 * arrival. A test adjusts the kit's services first and mounts afterwards, because mounting is what
 * sends the requests. The mounted helper then runs the fake clock until the replies have been
 * handled. Leaving the screen is observed through mocked callbacks, and log lines through two
 * shared arrays. The once-per-run tests build several states in a row on one kit, as repeated
 * arrivals at home would.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '../../core/utils/logger';
import type { CartCompleteInfo } from '../../models/cart/cart_models';
import { VelmoSceneCode } from '../../models/cart/scene_settings';
import { HomePageState, type HomeCallbacks } from './home_page_state';
import { homeKit, releaseHomeKit, UPDATE, type HomeKit } from './testing/home_test_kit';
import { DeviceApiResult } from '../../models/device/device_models';

let kit: HomeKit;
/**
 * Mapped from the real interface, so a required callback added there fails to compile here until
 * it gets a mock.
 */
let nav: { [K in keyof HomeCallbacks]: ReturnType<typeof vi.fn> };
let states: HomePageState[];
const infos: string[] = [];
const errors: string[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  kit = homeKit();
  nav = {
    onGoToCart: vi.fn(),
    onScanCoupon: vi.fn(),
    onMemberCheckout: vi.fn(),
    onGeneralCateringScan: vi.fn(),
  };
  states = [];
  // Emptied in place, because the arrays are constants shared by the logger spies and the
  // assertions.
  infos.length = 0;
  errors.length = 0;
  vi.spyOn(Logger, 'info').mockImplementation((m: string) => void infos.push(m));
  vi.spyOn(Logger, 'error').mockImplementation((m: string) => void errors.push(m));
});

afterEach(() => {
  // Some tests have already disposed their state by now, so dispose has to bear a second call. It
  // runs before the real clock returns, as the state's timers belong to the fake one.
  for (const s of states) s.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
  releaseHomeKit();
});

async function settle(): Promise<void> {
  // Covers 100 ms in ten steps, giving chains of awaited replies several turns. That stays far
  // below the 2 s and 5 s limits of the hidden entry, so settling never triggers them.
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(10);
}

async function mounted(kitOverride?: HomeKit): Promise<HomePageState> {
  const k = kitOverride ?? kit;
  const state = new HomePageState(nav as unknown as HomeCallbacks, k.services);
  // Registered before mounting, so teardown disposes the state even when mounting throws.
  states.push(state);
  state.mount();
  await settle();
  return state;
}

/**
 * Stores the setting that the scene load reads at mount. It has to be awaited before the state is
 * mounted, or the load may still find no scene and fall back to normal.
 */
const seedScene = (value: string) => kit.sim.prefs.setString('pos_common_setting_VelmoSceneCode', value);

describe('the hidden settings entry on the IP text', () => {
  // Each gap is waited before its tap. In the second row 2100 ms pass after the fourth tap, the
  // count falls back to 0 at 2000 ms, and the last tap counts as 1.
  it.each([
    { name: 'five quick taps open it', gaps: [0, 300, 300, 300, 300], opens: true },
    { name: 'four taps, a pause over 2 s and one more do not', gaps: [0, 300, 300, 300, 2100], opens: false },
  ])('$name', async ({ gaps, opens }) => {
    const state = await mounted();
    for (const gap of gaps) {
      await vi.advanceTimersByTimeAsync(gap);
      state._onIpTap();
    }
    expect(state.showSettings).toBe(opens);
  });

  it('a press opens it at 5 s without lifting the finger, not at 4.9 s', async () => {
    const state = await mounted();
    state._onIpPressStart();
    await vi.advanceTimersByTimeAsync(4900);
    expect(state.showSettings).toBe(false);
    // Lifting at 4900 ms must discard the time already held. The second press then needs its own
    // full 5000 ms; a leftover timer would have fired 100 ms later.
    state._onIpPressEnd();
    state._onIpPressStart();
    await vi.advanceTimersByTimeAsync(5000);
    expect(state.showSettings).toBe(true);
  });

  it('a device without an IP address shows no IP text', async () => {
    kit.services.getDeviceIp = () => Promise.resolve('');
    const state = await mounted();
    expect(state.deviceIp).toBe('');
  });
});

describe('the general-catering home scanner', () => {
  it('starts after the scene settings load and hands one code over, disposing its task first', async () => {
    await seedScene('GENERAL_CATERING');
    await mounted();
    expect(kit.keys.handlerCount).toBe(1);
    // The check runs inside the callback because the moment matters: the home handler must already
    // be gone when the next screen receives the code, not merely some time afterwards.
    nav.onGeneralCateringScan.mockImplementation(() => expect(kit.keys.handlerCount).toBe(0));
    kit.scan('6901234567892');
    // With the task disposed, nobody at home listens for this second code, so the callback's list
    // holds the first alone.
    kit.scan('6901234567893');
    expect(nav.onGeneralCateringScan.mock.calls).toEqual([['6901234567892']]);
    expect(infos.join('\n')).not.toContain('6901234567892');
  });

  it('is not started in the NORMAL scene', async () => {
    await mounted();
    expect(kit.keys.handlerCount).toBe(0);
  });

  it('stops the moment the scene leaves GENERAL_CATERING, before the overlay closes', async () => {
    await seedScene('GENERAL_CATERING');
    const state = await mounted();
    state._onIpPressStart();
    await vi.advanceTimersByTimeAsync(5000);
    // No time is advanced between this assignment and the next check, so the scanner has to stop
    // synchronously, in the holder's notification, rather than when the settings are closed and
    // the scene is reloaded.
    kit.cart.sceneCode = VelmoSceneCode.selfService;
    expect(kit.keys.handlerCount).toBe(0);
    kit.scan('6901234567892');
    expect(nav.onGeneralCateringScan).not.toHaveBeenCalled();
  });

  it('hands no code over while a forced update is shown', async () => {
    await seedScene('GENERAL_CATERING');
    kit.services.queryUpdateForApp = () => Promise.resolve(DeviceApiResult.ok({ ...UPDATE }));
    const state = await mounted();
    // Confirms the forced update first, so that the missing call below is due to the refusal.
    expect(state._isForceUpdating).toBe(true);
    kit.scan('6901234567892');
    expect(nav.onGeneralCateringScan).not.toHaveBeenCalled();
  });
});

describe('buttons and the self-service callbacks', () => {
  it('refuses start and checkout during a forced update, but not the coupon entry', async () => {
    kit.services.queryUpdateForApp = () => Promise.resolve(DeviceApiResult.ok({ ...UPDATE }));
    const state = await mounted();
    state._onStartOrder();
    state._onNonMemberCheckout();
    state._onMemberCheckout();
    state._onBuyTicket();
    state._onScanCoupon();
    // Start order, non-member checkout and buying a ticket all lead to this one callback, so a
    // single check covers three refusals.
    expect(nav.onGoToCart).not.toHaveBeenCalled();
    expect(nav.onMemberCheckout).not.toHaveBeenCalled();
    expect(nav.onScanCoupon).toHaveBeenCalledTimes(1);
    expect(infos).toContain('[HomePage] 强制更新中，阻止进入购物车');
  });

  it('redraws for a dim change only', async () => {
    const state = await mounted();
    const redraws = vi.fn();
    const off = state.subscribe(redraws);
    state._onDim(true);
    // Repeats the current value and must not redraw, which leaves two redraws for three calls.
    state._onDim(true);
    state._onDim(false);
    off();
    expect(redraws).toHaveBeenCalledTimes(2);
  });
});

describe('upkeep at each arrival', () => {
  it('loads the menu into the holder and keeps only the categories that hold a known dish', async () => {
    await mounted();
    expect(kit.cart.dishMap.size).toBeGreaterThan(0);
    for (const c of kit.cart.categoryList) {
      // One known dish is enough to keep a category; its other entries may be missing from the
      // map.
      expect(c.dishList.some((d) => d.dishId !== undefined && kit.cart.dishMap.has(d.dishId))).toBe(true);
    }
  });

  it('logs out a member left in the cached cart once per run only', async () => {
    const loggedOut: CartCompleteInfo = { cartDTO: { cartId: 'c1' }, cartItemDTOList: [] };
    const logout = vi.fn(() => Promise.resolve({ success: true, data: loggedOut }));
    kit.services.memberLoginOut = logout;
    await kit.cart.saveCartCompleteInfo({
      cartDTO: { cartId: 'c1', memberLevel: 'GOLD' },
      cartItemDTOList: [],
    });
    const first = await mounted();
    first.dispose();
    // Puts a second member into the cart. A check made per screen would log out c2 as well; the
    // record outside the screen leaves c1 as the sole call.
    await kit.cart.saveCartCompleteInfo({
      cartDTO: { cartId: 'c2', memberLevel: 'GOLD' },
      cartItemDTOList: [],
    });
    await mounted();
    expect(logout.mock.calls).toEqual([['c1']]);
  });

  it('a screen that leaves while the checks are out hands their answers to the next one, which acts once', async () => {
    // Receives the promise's resolver when the query runs, so the test decides when the reply
    // arrives.
    let answer: (r: ReturnType<typeof DeviceApiResult.ok<typeof UPDATE>>) => void = () => undefined;
    const query = vi.fn(
      () => new Promise<ReturnType<typeof DeviceApiResult.ok<typeof UPDATE>>>((r) => (answer = r)),
    );
    kit.services.queryUpdateForApp = query;
    const logout = vi.fn(() =>
      Promise.resolve({ success: true, data: { cartDTO: { cartId: 'c1' }, cartItemDTOList: [] } }),
    );
    kit.services.memberLoginOut = logout;
    await kit.cart.saveCartCompleteInfo({
      cartDTO: { cartId: 'c1', memberLevel: 'GOLD' },
      cartItemDTOList: [],
    });
    // the first screen is left at once, as a quick tap on start order does
    const first = new HomePageState(nav as unknown as HomeCallbacks, kit.services);
    // Mounted by hand, since the helper would let the logout reply arrive before the screen
    // leaves.
    first.mount();
    first.dispose();
    const second = await mounted();
    answer(DeviceApiResult.ok({ ...UPDATE }));
    await settle();
    expect(second._isForceUpdating).toBe(true);
    expect(kit.cart.cartCompleteInfo?.cartDTO?.memberLevel).toBeUndefined();
    second.dispose();
    const third = await mounted();
    expect(third.update.shown).toBe(false);
    // Three screens share one request of each kind: the first asks, the second acts on the
    // answers, and the third finds them taken.
    expect([query.mock.calls.length, logout.mock.calls.length]).toEqual([1, 1]);
  });

  it('checks for an update once per run; a missing shop id leaves the check to a later screen', async () => {
    const query = vi.fn(() => Promise.resolve(DeviceApiResult.ok<typeof UPDATE | undefined>(undefined)));
    kit.services.queryUpdateForApp = query;
    kit.services.shopId = () => '';
    // An empty shop id must not use up the run's single check. The second screen can therefore
    // still ask, and the third no longer does.
    (await mounted()).dispose();
    expect(query).not.toHaveBeenCalled();
    kit.services.shopId = () => 'shop-1';
    (await mounted()).dispose();
    await mounted();
    expect(query).toHaveBeenCalledTimes(1);
  });
});
