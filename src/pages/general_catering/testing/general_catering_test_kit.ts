/**
 * One seeded shop per test, routed in-process, a holder filled with its menu, and the general-catering
 * screen built on them under fake timers; the shop's cart and ledger to check what really happened.
 */
import { afterEach, beforeEach, vi, type Mock } from 'vitest';
import { resetPaymentState } from '../../../core/network/payment_poll';
import { ScanCodeManager } from '../../../core/scan/scan_code_manager';
import { Logger } from '../../../core/utils/logger';
import type { CookbookDishDTO } from '../../../models/cart/cart_models';
import { ManualKeyEventSource, setKeyEventSource } from '../../../platform/key_events';
import { HTTP_CHANNEL } from '../../../platform/testing/fake_host_bridge';
import { CartProvider } from '../../../providers/cart_provider';
import { installSimBridge, type SimBridge, uninstallSimBridge } from '../../../testing/sim_bridge';
import { moneyOf } from '../../../../sim/pos/order_state';
import type { Ledger } from '../../../../sim/ledger';
import type { GeneralCateringCallbacks, GeneralCateringEntryArgs } from '../general_catering_flow';
import { defaultGeneralCateringServices, type GeneralCateringServices } from '../general_catering_services';
import { GeneralCateringHomePageState } from '../general_catering_page_state';
import { fetchWholeMenu } from '../../../testing/sim_menu';

/**
 * One object serves the whole suite: beforeEach replaces keys, sim, holder, services and nav, so
 * read them through the kit inside a test. A copy taken while the suite is being defined would be
 * undefined.
 */
export interface GcKit {
  sim: SimBridge;
  /** The scanner's keys. */
  keys: ManualKeyEventSource;
  holder: CartProvider;
  services: GeneralCateringServices;
  nav: {
    onConfirm: Mock<GeneralCateringCallbacks['onConfirm']>;
    onGoHome: Mock<GeneralCateringCallbacks['onGoHome']>;
  };
  /**
   * Receives warnings as well as info lines, in the order they were logged; errors go to their own
   * list.
   */
  infos: string[];
  errors: string[];
  /** A mounted screen, disposed when the test ends. */
  screen(entry?: Partial<GeneralCateringEntryArgs>): Promise<GeneralCateringHomePageState>;
  ledger(): Ledger;
  /** The main-POS actions sent since the screen was built, in order. */
  actions(): string[];
  /** The bodies sent to one action. */
  bodies(action: string): Record<string, unknown>[];
  fault(key: string, plans: unknown[]): Promise<unknown>;
  dish(name: string): CookbookDishDTO;
}

/**
 * Unpacks the recorded HTTP calls: the request body is a JSON text holding an action and an inner
 * body. A call without a body is parsed as "{}" and comes out as action "" with an empty body, so
 * it still counts as an entry.
 */
function sent(sim: SimBridge): { action: string; body: Record<string, unknown> }[] {
  return sim.bridge.callsOf(HTTP_CHANNEL).map((c) => {
    const env = JSON.parse((c.args as { body?: string }).body ?? '{}') as {
      action?: string;
      body?: Record<string, unknown>;
    };
    return { action: env.action ?? '', body: env.body ?? {} };
  });
}

/**
 * Call it where hooks may be registered, such as in a describe block. The returned kit is filled
 * in by beforeEach, hence the cast over a nearly empty object.
 */
export function useGcKit(): GcKit {
  const kit = {
    infos: [] as string[],
    errors: [] as string[],
  } as unknown as GcKit & { states: GeneralCateringHomePageState[] };
  kit.states = [];

  beforeEach(async () => {
    resetPaymentState();
    kit.keys = new ManualKeyEventSource();
    setKeyEventSource(kit.keys);
    kit.sim = installSimBridge();
    // Emptied in place, because the Logger mocks push into these same arrays and a test may hold a
    // reference to them.
    kit.infos.length = 0;
    kit.errors.length = 0;
    vi.spyOn(Logger, 'info').mockImplementation((m: string) => void kit.infos.push(m));
    vi.spyOn(Logger, 'warn').mockImplementation((m: string) => void kit.infos.push(m));
    vi.spyOn(Logger, 'error').mockImplementation((m: string) => void kit.errors.push(m));
    // Runs after the bridge is installed and while the clock is still real; the fake timers start
    // at the end of the setup.
    const menu = await fetchWholeMenu();
    kit.holder = new CartProvider();
    // The holder gets its dish map with an empty category list. Dishes without an id share the key
    // "", so the last of them would win.
    kit.holder.updateDishData([], new Map(menu.map((d) => [d.dishId ?? '', d])));
    kit.services = { ...defaultGeneralCateringServices(), cart: kit.holder };
    kit.nav = {
      onConfirm: vi.fn<GeneralCateringCallbacks['onConfirm']>(),
      onGoHome: vi.fn<GeneralCateringCallbacks['onGoHome']>(),
    };
    // Drops what the setup itself recorded, so actions() and bodies() begin with the test's own
    // calls.
    kit.sim.bridge.calls.length = 0;
    vi.useFakeTimers();
  });

  afterEach(() => {
    // splice(0) hands over the mounted screens and empties the list in one step, so the next test
    // does not dispose them again. It runs while the timers are still fake, before anything the
    // screens use is taken down.
    for (const s of kit.states.splice(0)) s.dispose();
    // the holds' own retry timers are fake ones: stopped before the clock goes back to real time
    resetPaymentState();
    vi.useRealTimers();
    vi.restoreAllMocks();
    ScanCodeManager.resetForTest();
    setKeyEventSource(undefined);
    resetPaymentState();
    uninstallSimBridge();
  });

  // Builds the screen over this test's nav and services. It is recorded before mount, so it is
  // disposed even when mount throws. Advancing by 0 ms lets promise callbacks and timers already
  // due run without moving the clock.
  kit.screen = async (entry = {}) => {
    const state = new GeneralCateringHomePageState(
      kit.nav,
      { showMemberLogin: entry.showMemberLogin ?? false, initialBarcode: entry.initialBarcode },
      kit.services,
    );
    kit.states.push(state);
    state.mount();
    await vi.advanceTimersByTimeAsync(0);
    return state;
  };
  // Looked up again on each call, so it follows the shop's present state.
  kit.ledger = () => moneyOf(kit.sim.shop.state).ledger;
  kit.actions = () => sent(kit.sim).map((s) => s.action);
  kit.bodies = (action) =>
    sent(kit.sim)
      .filter((s) => s.action === action)
      .map((s) => s.body);
  // Calls the shop's handler directly instead of going through the bridge, so setting a fault does
  // not show up in actions().
  kit.fault = (key, plans) =>
    kit.sim.shop.handle({
      method: 'POST',
      path: '/sim/faults',
      query: new URLSearchParams(),
      headers: {},
      body: JSON.stringify({ key, plans }),
    });
  // Takes the first dish whose name matches exactly, and throws with the name in the message so a
  // wrong name fails here and not later as an undefined dish.
  kit.dish = (name) => {
    const found = [...kit.holder.dishMap.values()].find((d) => d.dishName === name);
    if (!found) throw new Error(`no ${name} in the seed`);
    return found;
  };
  return kit;
}
