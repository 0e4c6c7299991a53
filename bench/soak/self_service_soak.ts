/**
 * The fault soak of the self-service panel: random guests scan coupons and wallet codes, go back and forth
 * between the pay and continue views, cancel or walk away, through the panel's own state class against the
 * simulated shop in-process under fake timers, while any main-POS answer may be a fault. What the panel
 * tells is judged from the ledger and the shop's cart alone: every coupon shown verified and every order
 * shown checked out must be there, a coupon's dish is in the cart exactly when its verification is PAID,
 * and once the faults stop nothing may stay running. Deterministic from its seed.
 */
import { vi } from 'vitest';
import { pageQueryCookbookDish } from '../../src/core/network/cart_api';
import { PAY_UNKNOWN_TEXT } from '../../src/core/network/payment_book';
import { PaymentHold } from '../../src/core/network/payment_hold';
import { resetPaymentState } from '../../src/core/network/payment_poll';
import { ScanCodeManager } from '../../src/core/scan/scan_code_manager';
import type { CookbookDishDTO } from '../../src/models/cart/cart_models';
import { ManualKeyEventSource, setKeyEventSource } from '../../src/platform/key_events';
import { CartProvider } from '../../src/providers/cart_provider';
import { installSimBridge, type SimBridge } from '../../src/testing/sim_bridge';
import type { SelfServiceAlert } from '../../src/pages/home/self_service_alert';
import { SelfServiceHomePageState } from '../../src/pages/home/self_service_home_page_state';
import { COUPON_SPENT_NOT_ADDED } from '../../src/pages/home/self_service_panel';
import {
  defaultSelfServiceServices,
  type SelfServiceLayers,
} from '../../src/pages/home/self_service_services';
import type { Ledger, LedgerOrder } from '../../sim/ledger';
import { moneyOf } from '../../sim/pos/order_state';
import type { ShopState } from '../../sim/state';
import { pick, RandomFaults, seededRandom } from './soak_faults';
import { emptyReport, type SoakOptions, type SoakReport } from './soak_report';

const COUPONS = [
  '010000000015',
  '010000000001',
  '010000000002',
  '010000000006',
  '020000000002',
  '010000000010',
];
const WALLETS = [
  '130000000000000001',
  '130000000000000002',
  '130000000000000003',
  '130000000000000004',
  '130000000000000007',
  '130000000000000009',
  '130000000000000011',
  '280000000000000002',
];
const STEP_LIMIT_MS = 10 * 60 * 1000;
/** Once the faults stop: longer than every retry of the core's hold together. */
const SETTLE_MS = 180_000;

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

/** The layers of a guest who answers every confirmation with yes and opens no dialog. */
const LAYERS: SelfServiceLayers = {
  topAlert: () => ({ close: () => undefined }),
  couponDialog: () => ({ close: () => undefined }),
  platformDialog: () => ({ close: () => undefined }),
  dinerDialog: () => ({ close: () => undefined }),
  confirm: () => Promise.resolve(true),
};

/** The shop's side of the panel's order: its ledger order, what it holds and the dishes of its cart. */
interface OrderFigures {
  order: LedgerOrder | undefined;
  /** Coupon uses paid on the order and not given back. */
  couponUses: number;
  /** Coupon uses ever paid on the order (refunded ones too): each brought its dish. */
  couponUsesEver: number;
  walletPaid: number;
  /** Portions in the order's cart. */
  dishes: number;
  running: number;
}

class PanelGuest {
  /** The orders (by cart) this guest's panel worked on. */
  readonly carts = new Set<string>();

  constructor(
    readonly state: SelfServiceHomePageState,
    readonly alerts: (SelfServiceAlert | undefined)[],
    readonly shop: () => ShopState,
    readonly report: SoakReport,
    readonly road: string,
  ) {}

  get ledger(): Ledger {
    return moneyOf(this.shop()).ledger;
  }

  private get told(): string {
    return this.alerts[this.alerts.length - 1]?.message ?? '';
  }

  private get toldUnknown(): boolean {
    return this.told === PAY_UNKNOWN_TEXT;
  }

  private finding(count: keyof SoakReport['counts'], what: string): void {
    this.report.counts[count] += 1;
    this.report.findings.push(`${this.road}: ${count} ${what}`);
    if (process.env['SOAK_TRACE'] !== undefined) {
      const ledger = this.ledger;
      this.report.findings.push(
        `  alerts ${JSON.stringify(this.alerts.map((a) => a?.message ?? '-'))} results ${JSON.stringify(this.state._verifyResults)} ids ${JSON.stringify(this.state.ids())} orders ${JSON.stringify(ledger.orders.map((o) => [o.orderId, o.cartId, o.status]))} payments ${JSON.stringify(ledger.payments.map((p) => [p.orderId, p.kind, p.status, p.refunded, p.ticketNum, p.payModeName]))}`,
      );
    }
  }

  /** The panel's cart as the shop holds it; the order is found by the cart, whose id the pad always has. */
  figures(cartId = this.state.ids().cartId): OrderFigures {
    if (cartId !== '') this.carts.add(cartId);
    const ledger = this.ledger;
    const order = [...ledger.orders].reverse().find((o) => o.cartId === cartId);
    const payments = order ? ledger.paymentsOf(order.orderId) : [];
    const coupons = payments.filter((p) => p.kind === 'coupon' && p.status === 'PAID');
    const cart = this.shop().carts.get(cartId);
    return {
      order,
      couponUses: coupons.filter((p) => p.refunded < p.amount).reduce((n, p) => n + p.ticketNum, 0),
      couponUsesEver: coupons.reduce((n, p) => n + p.ticketNum, 0),
      walletPaid: payments.filter((p) => p.kind === 'scan' && p.status === 'PAID').length,
      dishes: (cart?.lines ?? []).reduce((n, l) => n + l.quantity, 0),
      running: ledger.payments.filter((p) => p.status === 'PENDING').length,
    };
  }

  async coupon(code: string): Promise<void> {
    if (this.state._state === 'success' && !this.state._isCheckedOut) this.state._onContinueVerify();
    const before = this.figures();
    const shownBefore = this.state._totalCouponCount;
    await this.state._handleScanCode(code);
    const after = this.figures();
    const taken = this.ledger.payments.filter(
      // a coupon given back by a cancellation may be spent again
      (p) => p.kind === 'coupon' && p.couponNo === `5${code}` && p.status === 'PAID' && p.refunded < p.amount,
    ).length;
    if (taken > 1) this.finding('takenTwice', `coupon ${code}`);
    const toldVerified = this.state._totalCouponCount > shownBefore;
    this.report.told[toldVerified ? 'paid' : this.toldUnknown ? 'unknown' : 'failed'] += 1;
    if (
      after.couponUses > before.couponUses &&
      !toldVerified &&
      !this.toldUnknown &&
      !this.state._isCheckedOut
    )
      this.finding('reportedFailedWhilePaid', `coupon ${code} "${this.told}"`);
    this.check(`coupon ${code}`);
  }

  async wallet(code: string): Promise<void> {
    const before = this.figures();
    await this.state._handleScanCode(code);
    const after = this.figures();
    if (after.walletPaid - before.walletPaid > 1) this.finding('takenTwice', `wallet ${code}`);
    const toldPaid = this.state._isCheckedOut;
    this.report.told[toldPaid ? 'paid' : this.toldUnknown ? 'unknown' : 'failed'] += 1;
    // Paid, but not checked out: the guest must at least see nothing left to pay (and the main POS's word).
    if (after.walletPaid > before.walletPaid && !toldPaid && !this.toldUnknown && this.state._balanceFee > 0)
      this.finding('reportedFailedWhilePaid', `wallet ${code} "${this.told}"`);
    this.check(`wallet ${code}`);
  }

  /** What the panel shows, held against the ledger and the shop's cart. */
  check(what: string, settled = false): void {
    const f = this.figures();
    const finished = f.order?.status === 'FINISHED';
    if (this.state._isCheckedOut && !finished)
      this.finding(
        'reportedPaidWhileNotPaid',
        `${what}: checked out on an order ${f.order?.status ?? 'never placed'}`,
      );
    if (!this.state._isCheckedOut && this.state._totalCouponCount > f.couponUses)
      this.finding(
        'reportedPaidWhileNotPaid',
        `${what}: shows ${this.state._totalCouponCount} coupons, ledger ${f.couponUses}`,
      );
    if (f.order?.status !== 'CANCELLED') {
      if (f.dishes > f.couponUsesEver)
        this.finding(
          'reportedPaidWhileNotPaid',
          `${what}: ${f.dishes} dishes for ${f.couponUsesEver} coupons paid`,
        );
      // A dish still missing once everything settled: only the staff text may stand for it.
      if (
        settled &&
        f.dishes < f.couponUsesEver &&
        !this.alerts.some((a) => a?.message === COUPON_SPENT_NOT_ADDED)
      )
        this.finding(
          'reportedFailedWhilePaid',
          `${what}: ${f.dishes} dishes for ${f.couponUsesEver} coupons paid`,
        );
    }
    if (settled && finished && !this.state._isCheckedOut)
      this.finding('reportedFailedWhilePaid', `${what}: the order is finished, the panel shows it open`);
    // A payment running while the faults last is left to the core once the guest was told its outcome is
    // unknown (a later refusal of another code does not take that back); once they stop, none may run.
    const toldEver = this.alerts.some((a) => a?.message === PAY_UNKNOWN_TEXT);
    if (f.running > 0 && (settled || !toldEver)) this.finding('leftRunning', what);
  }

  async cancel(): Promise<void> {
    if (this.state._state !== 'success' || this.state._isCheckedOut) return;
    const cartId = this.state.ids().cartId;
    const shown = this.alerts.length;
    await this.state.cancellation._showCancelOrderConfirmDialog();
    await vi.advanceTimersByTimeAsync(1000);
    const said = this.alerts.slice(shown).some((a) => a?.message.startsWith('订单已取消') === true);
    if (!said) {
      this.report.cancellations[this.toldUnknown ? 'unknown' : 'failed'] += 1;
      this.check('cancel');
      return;
    }
    this.report.cancellations.succeeded += 1;
    const f = this.figures(cartId);
    const kept = f.order
      ? this.ledger
          .paymentsOf(f.order.orderId)
          .filter((p) => p.status === 'PAID')
          .reduce((sum, p) => sum + p.amount - p.refunded, 0)
      : 0;
    if (kept > 0 || f.order?.status === 'FINISHED')
      this.finding('cancelledWithMoneyKept', `order ${f.order?.orderId ?? ''} keeps ${kept}`);
  }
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

async function guestSteps(guest: PanelGuest, random: () => number): Promise<void> {
  // enough steps that guests at a high fault rate still reach the pay view and its wallet codes
  const steps = 3 + Math.floor(random() * 9);
  for (let i = 0; i < steps && !guest.state._isCheckedOut; i += 1) {
    const r = random();
    const onPay = guest.state._state === 'success';
    const step = r < 0.3 ? 'coupon' : r < 0.85 ? (onPay ? 'wallet' : 'coupon') : 'cancel';
    guest.report.roadKinds[step] = (guest.report.roadKinds[step] ?? 0) + 1;
    if (step === 'coupon') await guest.coupon(pick(random, COUPONS));
    else if (step === 'wallet') await guest.wallet(pick(random, WALLETS));
    else await guest.cancel();
  }
}

export async function runSelfServiceSoak(options: SoakOptions): Promise<SoakReport> {
  const random = seededRandom(options.seed);
  const report = emptyReport();
  const sim: SimBridge = installSimBridge();
  setKeyEventSource(new ManualKeyEventSource());
  const menu = await loadMenu();
  for (let i = 0; i < options.roads; i += 1) {
    sim.shop.reset();
    resetPaymentState();
    PaymentHold.reset();
    const holder = new CartProvider();
    holder.updateDishData([], new Map(menu));
    sim.shop.state.faults = new RandomFaults(random, options.faultRate, report.faults);
    const ledger = (): Ledger => moneyOf(sim.shop.state).ledger;
    const alerts: (SelfServiceAlert | undefined)[] = [];
    const state = new SelfServiceHomePageState(
      { onBuyTicket: () => undefined, onAlert: (a) => void alerts.push(a), onDim: () => undefined },
      LAYERS,
      { ...defaultSelfServiceServices, holder },
    );
    const guest = new PanelGuest(state, alerts, () => sim.shop.state, report, `road ${i}`);
    report.roads += 1;
    state.mount();
    const road = guestSteps(guest, random).catch((error: unknown) => {
      report.counts.faultsEscapingThePage += 1;
      report.findings.push(`road ${i}: escaped ${String(error)}`);
    });
    if (!(await driven(road))) report.counts.roadsNeverEnded += 1;
    // The main POS answers again: the core settles what it held and the panel shows what it found.
    sim.shop.state.faults = new RandomFaults(random, 0, report.faults);
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    guest.check('at the end', true);
    report.unknownStillRunning += ledger().payments.filter((p) => p.status === 'PENDING').length;
    report.payments += ledger().payments.length;
    state.dispose();
  }
  PaymentHold.reset();
  ScanCodeManager.resetForTest();
  setKeyEventSource(undefined);
  resetPaymentState();
  return report;
}
