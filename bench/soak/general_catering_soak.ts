/**
 * The fault soak of the general-catering screen: random guests scan goods, coupons and member codes, change
 * quantities, confirm, cancel or walk away until the idle time-out, through the screen's own state class
 * against the simulated shop in-process under fake timers, while any main-POS answer may be a fault. The
 * ledger then shows what the screen told against what really happened. Deterministic from its seed.
 */
import { vi } from 'vitest';
import { pageQueryCookbookDish, searchCookbookDish } from '../../src/core/network/cart_api';
import { CartCompleteInfo } from '../../src/models/cart/cart_models';
import { cartsSnapshot } from '../../sim/pos/cart_actions';
import { PAY_UNKNOWN_TEXT } from '../../src/core/network/payment_book';
import { resetPaymentState } from '../../src/core/network/payment_poll';
import { ScanCodeManager } from '../../src/core/scan/scan_code_manager';
import type { CookbookDishDTO } from '../../src/models/cart/cart_models';
import { ManualKeyEventSource, setKeyEventSource } from '../../src/platform/key_events';
import { CartProvider } from '../../src/providers/cart_provider';
import { installSimBridge, type SimBridge } from '../../src/testing/sim_bridge';
import { IDLE_TIMEOUT_MS } from '../../src/pages/general_catering/general_catering_flow';
import { COUPON_SPENT_NOT_ADDED } from '../../src/pages/general_catering/general_catering_coupon';
import { GeneralCateringHomePageState } from '../../src/pages/general_catering/general_catering_page_state';
import { defaultGeneralCateringServices } from '../../src/pages/general_catering/general_catering_services';
import type { Ledger } from '../../sim/ledger';
import { moneyOf } from '../../sim/pos/order_state';
import { pick, RandomFaults, seededRandom } from './soak_faults';
import { emptyReport, type SoakOptions, type SoakReport } from './soak_report';

const GOODS = ['6901234567892', '6901234567908', '6901234567915', '6901234567939', '6900000000000'];
const COUPONS = ['010000000001', '010000000002', '010000000003', '010000000006', '010000000007'];
const MEMBER = '660000000000000001';
const STEP_LIMIT_MS = 10 * 60 * 1000;

/** Pumps fake time until the step ends; false when it never does. */
async function driven(step: Promise<void>): Promise<boolean> {
  let ended = false;
  void step.then(
    () => (ended = true),
    () => (ended = true),
  );
  for (let waited = 0; !ended && waited < STEP_LIMIT_MS; waited += 1000)
    await vi.advanceTimersByTimeAsync(1000);
  return ended;
}

const takenOf = (ledger: Ledger, couponNo: string): number =>
  ledger.payments.filter((p) => p.kind === 'coupon' && p.couponNo === couponNo && p.status === 'PAID').length;

/** How the screen left: home after a cancellation, or to the order flow. */
interface Exit {
  wentHome: boolean;
  confirmed: boolean;
}

/** What the screen told the guest and the staff, as they saw it. */
interface Told {
  verified: number;
  notAdded: number;
}

/**
 * Judges the screen by the shop alone: the coupons the ledger shows PAID against the coupon dishes in the
 * shop's carts, and every "verified" the screen showed against a PAID verification.
 */
class GcGuest {
  readonly told: Told = { verified: 0, notAdded: 0 };

  constructor(
    readonly exit: Exit,
    readonly state: GeneralCateringHomePageState,
    readonly ledger: () => Ledger,
    readonly report: SoakReport,
    readonly road: string,
    readonly goodsNames: ReadonlySet<string>,
  ) {
    const show = state.showAlert.bind(state);
    state.showAlert = (level, message) => {
      if (message === '团购券验券成功') this.told.verified += 1;
      show(level, message);
    };
    const held = state.showHeldAlert.bind(state);
    state.showHeldAlert = (message) => {
      if (message === COUPON_SPENT_NOT_ADDED) this.told.notAdded += 1;
      held(message);
    };
  }

  private finding(count: keyof SoakReport['counts'], what: string): void {
    this.report.counts[count] += 1;
    this.report.findings.push(`${this.road}: ${count} ${what}`);
  }

  /** A coupon scan and what the screen told about it, against the ledger. */
  async scanCoupon(code: string): Promise<void> {
    // the staff tap away an alert held for them before the guest goes on
    if (this.state._heldAlertMessage !== undefined) this.state._dismissHeldAlert();
    const before = takenOf(this.ledger(), `5${code}`);
    const toldBefore = this.told.verified;
    await this.state._handleBarcodeScan(code);
    const spent = takenOf(this.ledger(), `5${code}`) - before;
    if (spent > 1) this.finding('takenTwice', `coupon ${code}`);
    const told = this.state._alertMessage;
    const toldSpent =
      this.told.verified > toldBefore || this.state._heldAlertMessage === COUPON_SPENT_NOT_ADDED;
    const toldUnknown = told === PAY_UNKNOWN_TEXT;
    this.report.told[toldSpent ? 'paid' : toldUnknown ? 'unknown' : 'failed'] += 1;
    if (spent === 1 && !toldSpent && !toldUnknown)
      this.finding('reportedFailedWhilePaid', `coupon ${code} "${told}"`);
  }

  /** Units of the coupon dishes (every dish no goods code adds) in the shop's carts of this road. */
  couponDishUnits(shop: SimBridge['shop'], cartIds: ReadonlySet<string>): number {
    let units = 0;
    for (const snap of cartsSnapshot({ state: shop.state })) {
      if (typeof snap['cartId'] !== 'string' || !cartIds.has(snap['cartId'])) continue;
      const cart = CartCompleteInfo.fromJson(snap['cart'] ?? {});
      for (const line of cart.cartItemDTOList)
        if (!this.goodsNames.has(line.itemName ?? '')) units += line.itemNum ?? 0;
    }
    return units;
  }

  /**
   * Once every outcome has settled: the coupon dishes in the carts are exactly the portions of the coupons
   * the ledger shows PAID (less those whose add the main POS refused, which the staff were told of), and
   * the screen showed "verified" no more often than a verification was PAID.
   */
  checkCoupons(shop: SimBridge['shop'], cartIds: ReadonlySet<string>): void {
    const ledger = this.ledger();
    const orders = new Set(ledger.orders.filter((o) => cartIds.has(o.cartId)).map((o) => o.orderId));
    const paid = ledger.payments.filter(
      (p) => p.kind === 'coupon' && orders.has(p.orderId) && p.status === 'PAID' && p.refunded === 0,
    );
    const everPaid = ledger.payments.filter(
      (p) => p.kind === 'coupon' && orders.has(p.orderId) && p.status === 'PAID',
    );
    const portions = paid.reduce((sum, p) => sum + p.ticketNum, 0);
    // A cancellation whose refunds went through while its emptying of the cart did not (the guest was told
    // it failed) leaves the refunded coupons' dishes in the cart, at their full price.
    const refunded = everPaid.filter((p) => p.refunded > 0).reduce((sum, p) => sum + p.ticketNum, 0);
    const units = this.couponDishUnits(shop, cartIds);
    const maxNotAdded = this.told.notAdded * Math.max(0, ...paid.map((p) => p.ticketNum));
    if (units > portions + refunded)
      this.finding(
        'reportedPaidWhileNotPaid',
        `coupon dishes ${units} in the cart for ${portions} paid portions`,
      );
    if (units < portions - maxNotAdded)
      this.finding(
        'reportedFailedWhilePaid',
        `coupon dishes ${units} in the cart for ${portions} paid portions`,
      );
    if (this.told.verified > everPaid.length)
      this.finding(
        'reportedPaidWhileNotPaid',
        `told verified ${this.told.verified} for ${everPaid.length} paid`,
      );
    if (ledger.payments.some((p) => p.kind === 'coupon' && orders.has(p.orderId) && p.status === 'PENDING'))
      this.finding('leftRunning', 'a coupon verification');
  }

  async cancel(): Promise<void> {
    await this.state._handleCancelOrder();
    await vi.advanceTimersByTimeAsync(1000);
  }

  /** A cancellation that went home must have left no money taken on the pad's orders. */
  checkCancellation(cartIds: ReadonlySet<string>): void {
    if (!this.exit.wentHome) return;
    const ledger = this.ledger();
    for (const order of ledger.orders) {
      if (!cartIds.has(order.cartId)) continue;
      const kept = ledger
        .paymentsOf(order.orderId)
        .filter((p) => p.status === 'PAID')
        .reduce((sum, p) => sum + p.amount - p.refunded, 0);
      if (kept > 0) this.finding('cancelledWithMoneyKept', `order ${order.orderId} keeps ${kept}`);
    }
    this.report.cancellations.succeeded += 1;
  }
}

/** SOAK_TRACE=<road>: the faults drawn and the actions sent on that road, then its carts and ledger. */
function traceFaults(sim: SimBridge): void {
  const faults = sim.shop.state.faults;
  const take = faults.take.bind(faults);
  faults.take = (key: string) => {
    const plan = take(key);
    console.log('fault', key, plan ? JSON.stringify(plan) : '-');
    return plan;
  };
}

function printTrace(sim: SimBridge, cartIds: ReadonlySet<string>, ledger: Ledger): void {
  for (const call of sim.bridge.calls) {
    const body = (call.args as { body?: string } | undefined)?.body;
    if (body === undefined) continue;
    const env = JSON.parse(body) as { action?: string; body?: Record<string, unknown> };
    console.log('sent', env.action, env.body?.['cartId'] ?? '', env.body?.['orderId'] ?? '');
  }
  console.log('carts', JSON.stringify([...cartIds]));
  console.log('orders', JSON.stringify(ledger.orders));
  console.log(
    'payments',
    JSON.stringify(ledger.payments.map((p) => [p.orderId, p.couponNo, p.status, p.refunded])),
  );
}

async function loadMenu(): Promise<Map<string, CookbookDishDTO>> {
  const menu = new Map<string, CookbookDishDTO>();
  for (let page = 1; ; page++) {
    const r = await pageQueryCookbookDish(page);
    if (!r.data) throw new Error(r.errorMsg);
    for (const d of r.data.dishList) menu.set(d.dishId ?? '', d);
    if (!r.data.hasMore) return menu;
  }
}

const STEPS = ['goods', 'coupon', 'member', 'quantity', 'confirm', 'cancel'] as const;
const STEP_WEIGHTS: Record<(typeof STEPS)[number], number> = {
  goods: 0.35,
  coupon: 0.25,
  member: 0.05,
  quantity: 0.15,
  confirm: 0.08,
  cancel: 0.12,
};

function drawStep(random: () => number): (typeof STEPS)[number] {
  let r = random();
  for (const step of STEPS) {
    r -= STEP_WEIGHTS[step];
    if (r < 0) return step;
  }
  return 'cancel';
}

async function guestSteps(guest: GcGuest, random: () => number): Promise<void> {
  const { state, exit } = guest;
  const steps = 2 + Math.floor(random() * 6);
  for (let i = 0; i < steps && !exit.wentHome && !exit.confirmed; i += 1) {
    const step = drawStep(random);
    guest.report.roadKinds[step] = (guest.report.roadKinds[step] ?? 0) + 1;
    if (step === 'goods') await state._handleBarcodeScan(pick(random, GOODS));
    else if (step === 'coupon') await guest.scanCoupon(pick(random, COUPONS));
    else if (step === 'member') await state._handleBarcodeScan(MEMBER);
    else if (step === 'quantity') {
      // The guest changes the goods, never the dish a spent coupon brought: the judge counts those.
      const lines = (state.heldCart?.cartItemDTOList ?? []).filter((l) =>
        guest.goodsNames.has(l.itemName ?? ''),
      );
      const line = lines[Math.floor(random() * lines.length)];
      if (line) await (random() < 0.5 ? state._increaseItem(line) : state._decreaseItem(line));
    } else if (step === 'confirm') await state._handleConfirm();
    else await guest.cancel();
  }
}

/** The guest walks away: the idle time-out cancels, unless the guest cancelled or confirmed already. */
async function walkAway(guest: GcGuest): Promise<void> {
  if (!guest.exit.wentHome && !guest.exit.confirmed)
    await vi.advanceTimersByTimeAsync(IDLE_TIMEOUT_MS + 20_000);
}

export async function runGeneralCateringSoak(options: SoakOptions): Promise<SoakReport> {
  const random = seededRandom(options.seed);
  const report = emptyReport();
  const sim: SimBridge = installSimBridge();
  setKeyEventSource(new ManualKeyEventSource());
  const menu = await loadMenu();
  const goodsNames = new Set<string>();
  for (const code of GOODS) {
    const found = await searchCookbookDish(code);
    for (const d of found.data ?? []) goodsNames.add(d.dishName ?? '');
  }
  for (let i = 0; i < options.roads; i += 1) {
    sim.shop.reset();
    resetPaymentState();
    const holder = new CartProvider();
    holder.updateDishData([], new Map(menu));
    const cartIds = new Set<string>();
    const seeCart = (): void => {
      const id = holder.cartCompleteInfo?.cartDTO?.cartId;
      if (id) cartIds.add(id);
    };
    holder.addListener(seeCart);
    sim.shop.state.faults = new RandomFaults(random, options.faultRate, report.faults);
    const ledger = (): Ledger => moneyOf(sim.shop.state).ledger;
    const exit: Exit = { wentHome: false, confirmed: false };
    const state = new GeneralCateringHomePageState(
      { onConfirm: () => (exit.confirmed = true), onGoHome: () => (exit.wentHome = true) },
      { showMemberLogin: false, initialBarcode: undefined },
      { ...defaultGeneralCateringServices(), cart: holder },
    );
    const guest = new GcGuest(exit, state, ledger, report, `road ${i}`, goodsNames);
    report.roads += 1;
    const tracing = process.env['SOAK_TRACE'] === String(i);
    if (tracing) traceFaults(sim);
    sim.bridge.calls.length = 0;
    state.mount();
    const road = guestSteps(guest, random).catch((error: unknown) => {
      report.counts.faultsEscapingThePage += 1;
      report.findings.push(`road ${i}: escaped ${String(error)}`);
    });
    if (!(await driven(road))) report.counts.roadsNeverEnded += 1;
    // The main POS answers again: the core settles what stayed unknown by itself, well within the idle time.
    sim.shop.state.faults = new RandomFaults(random, 0, report.faults);
    await vi.advanceTimersByTimeAsync(120_000);
    if (!exit.wentHome) guest.checkCoupons(sim.shop, cartIds);
    await walkAway(guest);
    await vi.advanceTimersByTimeAsync(10_000);
    guest.checkCancellation(cartIds);
    if (tracing) printTrace(sim, cartIds, ledger());
    report.payments += ledger().payments.length;
    state.dispose();
    holder.removeListener(seeCart);
  }
  ScanCodeManager.resetForTest();
  setKeyEventSource(undefined);
  resetPaymentState();
  return report;
}
