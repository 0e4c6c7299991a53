/**
 * One seeded shop per test, routed in-process, a holder filled with its menu, and the self-service panel
 * built on them under fake timers, with layers that record what the panel opened; the shop's ledger to check
 * what really happened to the money.
 */
import { afterEach, beforeEach, vi, type Mock } from 'vitest';
import { PaymentHold } from '../../../core/network/payment_hold';
import { resetPaymentState } from '../../../core/network/payment_poll';
import { ScanCodeManager } from '../../../core/scan/scan_code_manager';
import { Logger } from '../../../core/utils/logger';
import { ManualKeyEventSource, setKeyEventSource } from '../../../platform/key_events';
import { HTTP_CHANNEL } from '../../../platform/testing/fake_host_bridge';
import { CartProvider } from '../../../providers/cart_provider';
import { installSimBridge, type SimBridge, uninstallSimBridge } from '../../../testing/sim_bridge';
import type { AlertLevel } from '../../../widgets/common/alert_level';
import { moneyOf } from '../../../../sim/pos/order_state';
import type { Ledger } from '../../../../sim/ledger';
import type { SelfServiceAlert } from '../self_service_alert';
import { SelfServiceHomePageState } from '../self_service_home_page_state';
import { defaultSelfServiceServices, type SelfServiceLayers } from '../self_service_services';
import { fetchWholeMenu } from '../../../testing/sim_menu';

export interface RecordedLayers extends SelfServiceLayers {
  /** Top alerts shown, and whether each is still open. */
  topAlerts: { level: AlertLevel; message: string; open: boolean }[];
  /**
   * Follows the latest open or close; no history is kept.
   */
  couponDialogOpen: boolean;
  /**
   * Set while the platform dialog is open, so a test can act as the guest; undefined once it is
   * closed.
   */
  platformChoice: { pick(name: string): void; cross(): void; barrier(): void } | undefined;
  /** The answers the next confirmations give. */
  answers: boolean[];
  confirms: string[];
}

export interface SelfServiceKit {
  sim: SimBridge;
  holder: CartProvider;
  alerts: (SelfServiceAlert | undefined)[];
  layers: RecordedLayers;
  onBuyTicket: Mock<() => void>;
  infos: string[];
  errors: string[];
  /** A mounted panel, disposed when the test ends. */
  panel(): Promise<SelfServiceHomePageState>;
  ledger(): Ledger;
  actions(): string[];
  fault(key: string, plans: unknown[]): Promise<unknown>;
  /** The panel's last alert message, "" when hidden. */
  alert(): string;
}

/**
 * The methods write to the same object they belong to, so a test reads what the panel opened
 * directly from kit.layers.
 */
function recordedLayers(): RecordedLayers {
  const layers: RecordedLayers = {
    topAlerts: [],
    couponDialogOpen: false,
    platformChoice: undefined,
    answers: [],
    confirms: [],
    topAlert(level, message) {
      // The close handle changes this same entry, so a closed alert stays in the list with open
      // set to false.
      const entry = { level, message, open: true };
      layers.topAlerts.push(entry);
      return { close: () => void (entry.open = false) };
    },
    couponDialog() {
      layers.couponDialogOpen = true;
      return { close: () => void (layers.couponDialogOpen = false) };
    },
    platformDialog(platforms, onPick, onCross, onBarrier) {
      layers.platformChoice = {
        pick: (name) => {
          // Picks by name from the platforms the panel offered; an unknown name throws, so the
          // test fails there rather than going on without a choice.
          const p = platforms.find((x) => x.name === name);
          if (!p) throw new Error(`no platform ${name}`);
          onPick(p);
        },
        cross: onCross,
        barrier: onBarrier,
      };
      return { close: () => void (layers.platformChoice = undefined) };
    },
    dinerDialog() {
      return { close: () => undefined };
    },
    confirm(message) {
      layers.confirms.push(message);
      // Answers are used up first in, first out. With none left the guest declines: answers [true]
      // confirms the first question and refuses the second.
      return Promise.resolve(layers.answers.shift() ?? false);
    },
  };
  return layers;
}

/**
 * Call it once in a describe block. It registers the hooks and returns an object whose fields are
 * filled before each test, so read them through the kit inside a test; a field destructured
 * earlier would be undefined or stale.
 */
export function useSelfServiceKit(): SelfServiceKit {
  // The cast covers fields that are still absent here: beforeEach sets the shop, holder and
  // layers, and the functions are assigned below.
  const kit = { infos: [] as string[], errors: [] as string[], alerts: [] } as unknown as SelfServiceKit & {
    states: SelfServiceHomePageState[];
  };
  kit.states = [];

  beforeEach(async () => {
    resetPaymentState();
    PaymentHold.reset();
    setKeyEventSource(new ManualKeyEventSource());
    kit.sim = installSimBridge();
    // The two logs are emptied in place and keep their identity, while alerts gets a new array.
    kit.infos.length = 0;
    kit.errors.length = 0;
    kit.alerts = [];
    vi.spyOn(Logger, 'info').mockImplementation((m: string) => void kit.infos.push(m));
    vi.spyOn(Logger, 'warn').mockImplementation((m: string) => void kit.infos.push(m));
    vi.spyOn(Logger, 'error').mockImplementation((m: string) => void kit.errors.push(m));
    // Loaded before the fake timers start, so setup does not wait on a clock that nobody moves.
    const menu = await fetchWholeMenu();
    kit.holder = new CartProvider();
    // Keyed by dishId; dishes without an id share the key "", where the last one stays.
    kit.holder.updateDishData([], new Map(menu.map((d) => [d.dishId ?? '', d])));
    kit.layers = recordedLayers();
    kit.onBuyTicket = vi.fn<() => void>();
    // Drops the calls recorded during setup, so actions() lists what the test itself caused.
    kit.sim.bridge.calls.length = 0;
    vi.useFakeTimers();
  });

  afterEach(() => {
    // Panels are disposed while the fake clock and the shop are still in place; splice(0) also
    // empties the list for the next test.
    for (const s of kit.states.splice(0)) s.dispose();
    // the core's own retries of a hold die with the test's shop
    PaymentHold.reset();
    vi.useRealTimers();
    vi.restoreAllMocks();
    ScanCodeManager.resetForTest();
    setKeyEventSource(undefined);
    resetPaymentState();
    uninstallSimBridge();
  });

  // Needs the fake timers from beforeEach. Advancing by 0 ms lets the promises and due timers
  // started by mount() run before the panel is handed over.
  kit.panel = async () => {
    const state = new SelfServiceHomePageState(
      {
        onBuyTicket: kit.onBuyTicket,
        // Reads kit.alerts at call time, so it reaches the array of the current test.
        onAlert: (a) => void kit.alerts.push(a),
        onDim: () => undefined,
      },
      kit.layers,
      { ...defaultSelfServiceServices, holder: kit.holder },
    );
    kit.states.push(state);
    state.mount();
    await vi.advanceTimersByTimeAsync(0);
    return state;
  };
  kit.ledger = () => moneyOf(kit.sim.shop.state).ledger;
  // The action names of the HTTP calls in the order made; a call with no body or no action gives
  // "", so positions still match the calls.
  kit.actions = () =>
    kit.sim.bridge.callsOf(HTTP_CHANNEL).map((c) => {
      const env = JSON.parse((c.args as { body?: string }).body ?? '{}') as { action?: string };
      return env.action ?? '';
    });
  // Plans the shop's answers for one key, handed to the shop directly, so planning a fault does
  // not itself show up in actions().
  kit.fault = (key, plans) =>
    kit.sim.shop.handle({
      method: 'POST',
      path: '/sim/faults',
      query: new URLSearchParams(),
      headers: {},
      body: JSON.stringify({ key, plans }),
    });
  kit.alert = () => kit.alerts[kit.alerts.length - 1]?.message ?? '';
  return kit;
}
