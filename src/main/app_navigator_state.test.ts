/*
 * Runs a real AppNavigatorState over stubbed services and checks the page, the values carried
 * between pages, the log lines and the number of redraws. setup() keeps the callbacks that the
 * navigator hands to its services, so a test can play the host: it sends a push message, reports a
 * heartbeat failure or taps retry. The device context and the cart are live objects shared with
 * the navigator, so a change made by a test is seen at the next read. Navigation takes effect
 * synchronously, while the heartbeat retry and the exit from the meal-mode screen finish in
 * promise callbacks and have to be awaited.
 */
import { describe, expect, it, vi } from 'vitest';
import { useShellTestEnv } from '../testing/shell_test_env';
import { AppNavigatorState, type NavigatorServices } from './app_navigator_state';
import { CartCompleteInfo } from '../models/cart/cart_models';
import { VelmoSceneCode } from '../models/cart/scene_settings';
import { AppContext } from '../models/device/app_context';
import { preferenceStore } from '../platform/preference_store';
import { CartProvider } from '../providers/cart_provider';

const ctx = AppContext.create({
  deviceId: 'D1',
  shopId: 'S1',
  shopName: '',
  mainDeviceIp: '',
  brandId: 'B1',
  isMock: false,
  env: 'prod',
  productModel: 'Q7',
});

const { infos, errors, disposeAtEnd } = useShellTestEnv();

/**
 * Builds a mounted navigator with its own stubs. cartSetup runs before the navigator exists, for
 * tests that need a scene code in place from the start. The returned functions look up the
 * captured callbacks when called, so they do nothing while no callback is registered.
 */
function setup(cartSetup: (cart: CartProvider) => void = () => undefined) {
  let push: ((e: unknown) => void) | undefined;
  let onFailure: (() => void) | undefined;
  let retry: (() => void) | undefined;
  const holder = {
    appContext: ctx as AppContext | undefined,
    clearContext: vi.fn(() => {
      // The context is dropped before the promise is returned, so a second push sent straight
      // after the first already finds none, without an await in between.
      holder.appContext = undefined;
      return Promise.resolve();
    }),
  };
  const cart = new CartProvider();
  cartSetup(cart);
  const services: NavigatorServices = {
    heartbeat: {
      start: vi.fn((args) => {
        onFailure = args.onFailure;
      }),
      stop: vi.fn(),
    },
    appContext: holder,
    cart,
    emptyCart: vi.fn(() => Promise.resolve({ success: true, data: CartCompleteInfo.empty() })),
    listenPush: (onEvent) => {
      push = onEvent;
      // Cancelling forgets the callback, which turns send into a no-op. The release tests rely on
      // this to show that dispose really cancels the subscription.
      return { cancel: () => (push = undefined) };
    },
    onMetricsChange: () => () => undefined,
    reapplyFullScreen: vi.fn(),
    showHeartbeatFailureDialog: vi.fn(
      () =>
        new Promise<void>((resolve) => {
          // The dialog promise stays pending until the test calls retry, as it would while a guest
          // looks at the dialog.
          retry = resolve;
        }),
    ),
    openImageCacheLater: vi.fn(),
  };
  const nav = disposeAtEnd(new AppNavigatorState(services));
  // The push listener is registered in mount, not in the constructor; without this call send would
  // reach nobody.
  nav.mount();
  // Wraps the business message as the host does: the outer event carries data as JSON text. When
  // content is left out, JSON.stringify drops the key altogether.
  const send = (busi: string, content?: unknown) =>
    push?.({ type: 'message', data: JSON.stringify({ busi, type: 'x', content }) });
  return { nav, services, holder, cart, send, failHeartbeat: () => onFailure?.(), retry: () => retry?.() };
}

describe('push messages', () => {
  it('an unbinding of this pad resets to a fresh start-up screen; a second one finds no context', async () => {
    const { nav, services, holder, send } = setup();
    nav._goToHome();
    nav._goToOrder('C1', new Map());
    // Taken after the two navigations, so the check below measures the reset alone.
    const generation = nav.loadingGeneration;
    send('DEVICE_UNBIND', 'D1');
    expect([nav.page, nav.cartId, nav.heartbeatStarted]).toEqual(['loading', undefined, false]);
    expect(nav.loadingGeneration).toBe(generation + 1);
    expect(services.heartbeat.stop).toHaveBeenCalledOnce();
    expect(holder.clearContext).toHaveBeenCalledOnce();
    // The first message removed the context, so there is no current device id for D1 to match. The
    // generation therefore stays at generation + 1 and the message is only logged.
    send('DEVICE_UNBIND', 'D1');
    expect(nav.loadingGeneration).toBe(generation + 1);
    expect(infos).toContain('[AppNavigator] DEVICE_UNBIND deviceId not match, ignore');
  });

  it('an unbinding while the start-up screen is shown still builds a new one', () => {
    const { nav, send } = setup();
    send('DEVICE_UNBIND', 'D1');
    expect(nav.page).toBe('loading');
    // The page name is loading before and after, so only the generation, going from 0 to 1, shows
    // that a new screen was asked for.
    expect(nav.loadingGeneration).toBe(1);
  });

  it.each([
    ['another pad', () => ({ type: 'message', data: '{"busi":"DEVICE_UNBIND","content":"D2"}' })],
    ['an empty content', () => ({ type: 'message', data: '{"busi":"DEVICE_UNBIND","content":""}' })],
    ['another business', () => ({ type: 'message', data: '{"busi":"OTHER","content":"D1"}' })],
    ['not a message', () => ({ type: 'status', data: '{"busi":"DEVICE_UNBIND","content":"D1"}' })],
    ['empty data', () => ({ type: 'message', data: '' })],
    ['broken JSON', () => ({ type: 'message', data: '{"busi":' })],
    [
      'a content that is not a text',
      () => ({ type: 'message', data: '{"busi":"DEVICE_UNBIND","content":5}' }),
    ],
  ])('ignores %s', (_label, event) => {
    const { nav, holder } = setup();
    nav._goToHome();
    // Calls the handler directly, past the stubbed stream. It is a prototype method rather than an
    // arrow field, so it needs bind to keep its this.
    const push = (nav as unknown as { _handleIxpoEvent(e: unknown): void })._handleIxpoEvent.bind(nav);
    push(event());
    expect(nav.page).toBe('home');
    expect(holder.clearContext).not.toHaveBeenCalled();
  });

  it('writes no line at all for events of another type or without data', () => {
    const { nav } = setup();
    nav._handleIxpoEvent({ type: 'status', data: 'x' });
    nav._handleIxpoEvent({ type: 'message', data: '' });
    expect(infos).toEqual([]);
    // A truthy data value that is not text throws to the caller, unlike broken JSON, which the
    // cases above show being ignored.
    expect(() => nav._handleIxpoEvent({ type: 'message', data: 5 })).toThrow(TypeError);
  });

  it('a master change asks first, shows one dialog for two messages and resets once confirmed', () => {
    const { nav, send, services, holder } = setup();
    nav._goToHome();
    send('MASTER_SLAVE', '');
    // An empty content names no new master, so no dialog is raised.
    expect(nav.showMasterSlaveDialog).toBe(false);
    send('MASTER_SLAVE', 'new-master');
    send('MASTER_SLAVE', 'new-master');
    expect([nav.showMasterSlaveDialog, nav.page]).toEqual([true, 'home']);
    nav._handleMasterSlaveConfirm();
    // The first confirmation has already lowered the dialog flag, so this one returns at once.
    // Without that guard the generation would be 2 and the stop and clear calls would be doubled.
    nav._handleMasterSlaveConfirm();
    expect([nav.showMasterSlaveDialog, nav.page, nav.heartbeatStarted]).toEqual([false, 'loading', false]);
    expect(nav.loadingGeneration).toBe(1);
    expect(services.heartbeat.stop).toHaveBeenCalledOnce();
    expect(holder.clearContext).toHaveBeenCalledOnce();
  });
});

describe('navigation', () => {
  it('starts the heartbeat and opens the image cache at the first arrival at home only', () => {
    const { nav, services } = setup();
    nav._goToHome();
    nav._goToHome();
    expect(services.heartbeat.start).toHaveBeenCalledOnce();
    expect(services.openImageCacheLater).toHaveBeenCalledOnce();
  });

  it('without a device context the heartbeat is not started, and home is still shown', () => {
    const { nav, holder, services } = setup();
    // The navigator reads the context at the moment it needs it, so removing it after mount is
    // enough.
    holder.appContext = undefined;
    nav._goToHome();
    expect(nav.page).toBe('home');
    expect(services.heartbeat.start).not.toHaveBeenCalled();
    expect(errors).toEqual(['[AppNavigator] AppContext 为空，无法启动心跳检查']);
    // The flag records that the start was attempted at the arrival at home, not that the heartbeat
    // is running.
    expect(nav.heartbeatStarted).toBe(true);
  });

  it('a heartbeat failure opens the dialog; retry restarts the heartbeat', async () => {
    const { nav, services, failHeartbeat, retry } = setup();
    nav._goToHome();
    failHeartbeat();
    expect(services.showHeartbeatFailureDialog).toHaveBeenCalledOnce();
    retry();
    // Advancing by zero milliseconds lets the continuation of the resolved dialog promise run; the
    // restart happens there and not inside retry itself.
    await vi.advanceTimersByTimeAsync(0);
    expect(services.heartbeat.stop).toHaveBeenCalledOnce();
    // One start comes from the arrival at home and the second from the restart.
    expect(services.heartbeat.start).toHaveBeenCalledTimes(2);
  });

  // The pack choice comes before ordering; the cached options decide whether there is a choice at all.
  async function askBeforeOrdering(cart: CartProvider, packOptions: string): Promise<void> {
    // Both preferences must be written before the two load calls, which bring them into the cart
    // that the navigator asks.
    await preferenceStore().setString('pos_common_setting_VelmoPackConfirmTiming', 'beforeOrder');
    await preferenceStore().setString('pos_common_setting_VelmoPackOptions', packOptions);
    await cart.loadPackConfirmTiming();
    await cart.loadPackOptions();
  }

  it.each<[string, string, 'cart' | 'mealModeSelect']>([
    ['both pack options asked before ordering', 'dineIn,takeaway', 'mealModeSelect'],
    ['only dine-in', 'dineIn', 'cart'],
  ])('the coupon entry with %s sets the scan flag and opens %s', async (_label, packOptions, page) => {
    const { nav, cart } = setup();
    await askBeforeOrdering(cart, packOptions);
    nav._goToHome();
    nav._goToScanCoupon();
    expect([nav.page, nav.showScanCoupon]).toEqual([page, true]);
    // The scan flag was set when the choice screen opened and has to survive the choice, because
    // the cart is shown only afterwards.
    if (page === 'mealModeSelect') nav._onPackSelected('Y');
    expect([nav.page, nav.showScanCoupon]).toEqual(['cart', true]);
    nav._goToOrder('C1', new Map());
    nav._goBackToCart();
    // Returning from the order drops its cart id but keeps the scan flag; only the way home below
    // clears the flag.
    expect([nav.showScanCoupon, nav.cartId]).toEqual([true, undefined]);
    nav._goToHome();
    expect(nav.showScanCoupon).toBe(false);
  });

  it('the general-catering scene hands the one-shot values to the screen it builds, once', () => {
    const { nav } = setup((c) => (c.sceneCode = VelmoSceneCode.generalCatering));
    nav._goToCart({ showMemberLogin: true });
    expect(nav.page).toBe('generalCatering');
    expect(nav.generalCateringEntry).toEqual({ showMemberLogin: true, initialBarcode: undefined });
    // The values have moved into the entry and the navigator's own fields are back at their
    // defaults, so a later screen cannot pick them up again.
    expect([nav.showMemberLogin, nav.pendingBarcode]).toEqual([false, undefined]);
    nav._goToCartWithBarcode('130000000000000001');
    // The new entry replaces the old one whole: the member login asked for earlier does not carry
    // over to the barcode visit.
    expect(nav.generalCateringEntry).toEqual({
      showMemberLogin: false,
      initialBarcode: '130000000000000001',
    });
    // The carried code may be a wallet or member code: the log keeps only its last four characters.
    expect(infos).toContain(`[AppNavigator] 泛餐饮模式，携带扫码数据跳转: ${'*'.repeat(14)}0001`);
    // The code has 18 characters, hence 14 stars and 0001 above. This check covers the other info
    // lines too, so the full code may not slip out through one of them.
    expect(infos.join('\n')).not.toContain('130000000000000001');
  });

  it('member checkout in the normal scene opens the cart as usual', () => {
    const { nav } = setup();
    nav._goToCart({ showMemberLogin: true });
    // Outside the general-catering scene the member-login option changes nothing: no entry is
    // built.
    expect([nav.page, nav.generalCateringEntry]).toEqual(['cart', undefined]);
  });

  it('leaving the meal-mode screen goes home even when emptying the cart throws; the cart stays', async () => {
    const { nav, services, cart } = setup();
    const saved = CartCompleteInfo.fromJson({ cartDTO: { cartId: 'C9' } });
    await cart.saveCartCompleteInfoSilent(saved);
    // The rejection comes before a reply exists, so neither the cart save nor the clearing of
    // member data is reached.
    vi.mocked(services.emptyCart).mockRejectedValueOnce(new Error('ECONNREFUSED'));
    await nav.exitSelectPage();
    expect(nav.page).toBe('home');
    // toBe compares identity: the cart must still hold the very object saved above, not an equal
    // or emptied one.
    expect(cart.cartCompleteInfo).toBe(saved);
    expect(errors).toContain('[AppNavigator] 退出选择页清空购物车失败');
  });
});

describe('one redraw per change', () => {
  type Fixture = ReturnType<typeof setup>;
  // Each row gives a preparation and the action to be counted. The confirmed master change needs
  // its dialog raised first, since a confirmation without a dialog returns early and would give no
  // redraw.
  it.each<[string, (f: Fixture) => void, (f: Fixture) => void]>([
    [
      'an unbinding of this pad',
      (f) => f.nav._goToOrder('C1', new Map()),
      (f) => f.send('DEVICE_UNBIND', 'D1'),
    ],
    ['a master change', () => undefined, (f) => f.send('MASTER_SLAVE', 'new-master')],
    [
      'a confirmed master change',
      (f) => f.send('MASTER_SLAVE', 'new-master'),
      (f) => f.nav._handleMasterSlaveConfirm(),
    ],
    ['the coupon entry', () => undefined, (f) => f.nav._goToScanCoupon()],
    ['going home with the first heartbeat start', () => undefined, (f) => f.nav._goToHome()],
    [
      'the general-catering entry with a code',
      () => undefined,
      (f) => f.nav._goToCartWithBarcode('6901234567892'),
    ],
  ])('%s is drawn once', (_label, arrange, act) => {
    const fixture = setup();
    arrange(fixture);
    let redraws = 0;
    // Subscribing after the preparation keeps its redraws out of the count. An action that called
    // setState twice would give 2 here.
    const unsubscribe = fixture.nav.subscribe(() => redraws++);
    act(fixture);
    unsubscribe();
    expect(redraws).toBe(1);
  });

  it('an unbinding leaves an open master-change dialog in place over the new start-up screen', () => {
    const { nav, send } = setup();
    send('MASTER_SLAVE', 'new-master');
    send('DEVICE_UNBIND', 'D1');
    // The master-change message leaves the context alone until it is confirmed, so the unbinding
    // still matches D1. The reset then changes the page without touching the dialog flag.
    expect([nav.page, nav.showMasterSlaveDialog]).toEqual(['loading', true]);
  });
});

describe('release', () => {
  it('a disposed navigator hears no push message and opens no dialog for a late heartbeat give-up', () => {
    const { nav, services, send, failHeartbeat } = setup();
    nav._goToHome();
    expect(nav.pushSubscription).toBeDefined();
    nav.dispose();
    expect(nav.pushSubscription).toBeUndefined();
    send('DEVICE_UNBIND', 'D1');
    // The stub still holds the failure callback after dispose, so this call does reach the
    // navigator's side; the mounted check is what keeps the dialog closed.
    failHeartbeat();
    expect(nav.page).toBe('home');
    expect(services.showHeartbeatFailureDialog).not.toHaveBeenCalled();
  });

  it('a retry tapped after the navigator is gone does not start the heartbeat again', async () => {
    const { nav, services, failHeartbeat, retry } = setup();
    nav._goToHome();
    failHeartbeat();
    nav.dispose();
    retry();
    await vi.advanceTimersByTimeAsync(0);
    // The dialog was opened before dispose and its promise still resolves. The restart must check
    // again that the navigator is mounted, otherwise stop would be called once and start twice.
    expect(services.heartbeat.stop).not.toHaveBeenCalled();
    expect(services.heartbeat.start).toHaveBeenCalledOnce();
  });
});
