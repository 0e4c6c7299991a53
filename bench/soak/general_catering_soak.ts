/**
 * The fault soak of the general-catering screen: random guests scan goods, coupons and member codes, change
 * quantities, confirm, cancel or walk away until the idle time-out, through the screen's own state class
 * against the simulated shop in-process under fake timers, while any main-POS answer may be a fault. The
 * ledger then shows what the screen told against what really happened. Deterministic from its seed.
 */
import { vi } from 'vitest';
import { pageQueryCookbookDish } from '../../src/core/network/cart_api';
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

class GcGuest {
  constructor(
    readonly exit: Exit,
    readonly state: GeneralCateringHomePageState,
    readonly ledger: () => Ledger,
    readonly report: SoakReport,
    readonly road: string,
  ) {}

  private finding(count: keyof SoakReport['counts'], what: string): void {
    this.report.counts[count] += 1;
    this.report.findings.push(`${this.road}: ${count} ${what}`);
  }

  /** A coupon scan and what the screen told about it, against the ledger. */
  async scanCoupon(code: string): Promise<void> {
    // the staff tap away an alert held for them before the guest goes on
    if (this.state._heldAlertMessage !== undefined) this.state._dismissHeldAlert();
    const before = takenOf(this.ledger(), `5${code}`);
    await this.state._handleBarcodeScan(code);
    const spent = takenOf(this.ledger(), `5${code}`) - before;
    if (spent > 1) this.finding('takenTwice', `coupon ${code}`);
    const told = this.state._alertMessage;
    const toldUnknown = this.state.coupon._unknownCoupon !== undefined || told === PAY_UNKNOWN_TEXT;
    const toldSpent = told === '团购券验券成功' || this.state._heldAlertMessage === COUPON_SPENT_NOT_ADDED;
    const running = this.ledger().payments.some((p) => p.kind === 'coupon' && p.status === 'PENDING');
    this.report.told[toldSpent ? 'paid' : toldUnknown ? 'unknown' : 'failed'] += 1;
    if (spent === 1 && !toldSpent && !toldUnknown)
      this.finding('reportedFailedWhilePaid', `coupon ${code} "${told}"`);
    if (spent === 0 && told === '团购券验券成功')
      this.finding(
        'reportedPaidWhileNotPaid',
        `coupon ${code} ${JSON.stringify(this.ledger().payments.map((p) => [p.couponNo, p.status]))}`,
      );
    if (running && !toldUnknown) this.finding('leftRunning', `coupon ${code}`);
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
      const lines = state.heldCart?.cartItemDTOList ?? [];
      const line = lines[Math.floor(random() * lines.length)];
      if (line) await (random() < 0.5 ? state._increaseItem(line) : state._decreaseItem(line));
    } else if (step === 'confirm') await state._handleConfirm();
    else await guest.cancel();
  }
  // The guest walks away: the idle time-out cancels, unless the guest cancelled or confirmed already.
  if (!exit.wentHome && !exit.confirmed) await vi.advanceTimersByTimeAsync(IDLE_TIMEOUT_MS + 20_000);
}

export async function runGeneralCateringSoak(options: SoakOptions): Promise<SoakReport> {
  const random = seededRandom(options.seed);
  const report = emptyReport();
  const sim: SimBridge = installSimBridge();
  setKeyEventSource(new ManualKeyEventSource());
  const menu = await loadMenu();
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
    const guest = new GcGuest(exit, state, ledger, report, `road ${i}`);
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
    sim.shop.state.faults = new RandomFaults(random, 0, report.faults);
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
