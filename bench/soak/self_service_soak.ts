/**
 * The fault soak of the self-service panel: random guests scan coupons and wallet codes, go back and forth
 * between the pay and continue views, cancel or walk away, through the panel's own state class against the
 * simulated shop in-process under fake timers, while any main-POS answer may be a fault. After every step
 * the ledger is held against what the panel shows. Deterministic from its seed.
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
import type { SelfServiceAlert } from '../../src/pages/home/self_service_alert';
import { SelfServiceHomePageState } from '../../src/pages/home/self_service_home_page_state';
import {
  defaultSelfServiceServices,
  type SelfServiceLayers,
} from '../../src/pages/home/self_service_services';
import type { Ledger } from '../../sim/ledger';
import { moneyOf } from '../../sim/pos/order_state';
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

class PanelGuest {
  constructor(
    readonly state: SelfServiceHomePageState,
    readonly alerts: (SelfServiceAlert | undefined)[],
    readonly ledger: () => Ledger,
    readonly report: SoakReport,
    readonly road: string,
  ) {}

  private finding(count: keyof SoakReport['counts'], what: string): void {
    this.report.counts[count] += 1;
    this.report.findings.push(`${this.road}: ${count} ${what}`);
    if (process.env['SOAK_TRACE'] !== undefined) {
      const ledger = this.ledger();
      this.report.findings.push(
        `  alerts ${JSON.stringify(this.alerts.map((a) => a?.message ?? '-'))} results ${JSON.stringify(this.state._verifyResults)} ids ${JSON.stringify(this.state._ids())} orders ${JSON.stringify(ledger.orders.map((o) => [o.orderId, o.cartId, o.status]))} payments ${JSON.stringify(ledger.payments.map((p) => [p.orderId, p.kind, p.status, p.refunded, p.ticketNum, p.payModeName]))}`,
      );
    }
  }

  private get toldUnknown(): boolean {
    return (
      this.state._gate === 'unknown' || this.alerts[this.alerts.length - 1]?.message === PAY_UNKNOWN_TEXT
    );
  }

  /** The paid coupon uses of the pad's open order, and its wallet payments by status. */
  private orderFigures(): { couponUses: number; walletPaid: number; running: number; finished: boolean } {
    const ledger = this.ledger();
    // The held cart may lack its order id when an answer was lost: the order is known by its cart too.
    const { cartId, orderId } = this.state._ids();
    const order =
      ledger.orders.find((o) => o.orderId === orderId) ??
      [...ledger.orders].reverse().find((o) => o.cartId === cartId);
    const payments = order ? ledger.paymentsOf(order.orderId) : [];
    return {
      couponUses: payments
        .filter((p) => p.kind === 'coupon' && p.status === 'PAID' && p.refunded < p.amount)
        .reduce((n, p) => n + p.ticketNum, 0),
      walletPaid: payments.filter((p) => p.kind === 'scan' && p.status === 'PAID').length,
      running: ledger.payments.filter((p) => p.status === 'PENDING').length,
      finished: order?.status === 'FINISHED',
    };
  }

  async coupon(code: string): Promise<void> {
    if (this.state._state === 'success' && !this.state._isCheckedOut) this.state._onContinueVerify();
    await this.state._handleScanCode(code);
    this.check(`coupon ${code}`);
  }

  async wallet(code: string): Promise<void> {
    const before = this.orderFigures().walletPaid;
    await this.state._handleScanCode(code);
    const after = this.orderFigures();
    if (after.walletPaid - before > 1) this.finding('takenTwice', `wallet ${code}`);
    const toldPaid = this.state._isCheckedOut;
    this.report.told[toldPaid ? 'paid' : this.toldUnknown ? 'unknown' : 'failed'] += 1;
    // A panel that has not settled what happened reads the desk again before it takes the next code.
    if (after.walletPaid > before && !toldPaid && !this.toldUnknown && this.state._gate === 'open')
      this.finding('reportedFailedWhilePaid', `wallet ${code}`);
    this.check(`wallet ${code}`);
  }

  /** What the panel shows, held against the ledger. */
  check(what: string): void {
    const figures = this.orderFigures();
    const shown = this.state._totalCouponCount;
    const unknown = this.toldUnknown;
    if (this.state._isCheckedOut && !figures.finished && this.state._ids().orderId !== '')
      this.finding('reportedPaidWhileNotPaid', `${what}: checked out on an open order`);
    // A closed gate is a panel that knows its view may be stale: it reads the desk before any code.
    if (!this.state._isCheckedOut && shown > figures.couponUses && this.state._gate === 'open')
      this.finding(
        'reportedPaidWhileNotPaid',
        `${what}: shows ${shown} coupons, ledger ${figures.couponUses}`,
      );
    if (!this.state._isCheckedOut && shown < figures.couponUses && !unknown && this.state._gate === 'open')
      this.finding(
        'reportedFailedWhilePaid',
        `${what}: shows ${shown} coupons, ledger ${figures.couponUses}`,
      );
    if (figures.running > 0 && !unknown) this.finding('leftRunning', what);
  }

  async cancel(): Promise<void> {
    if (this.state._state !== 'success' || this.state._isCheckedOut) return;
    const orderId = this.state._ids().orderId;
    await this.state._showCancelOrderConfirmDialog();
    await vi.advanceTimersByTimeAsync(1000);
    const message = this.alerts[this.alerts.length - 1]?.message ?? '';
    if (!message.startsWith('订单已取消')) {
      this.report.cancellations[this.toldUnknown ? 'unknown' : 'failed'] += 1;
      return;
    }
    this.report.cancellations.succeeded += 1;
    const ledger = this.ledger();
    const kept = ledger
      .paymentsOf(orderId)
      .filter((p) => p.status === 'PAID')
      .reduce((sum, p) => sum + p.amount - p.refunded, 0);
    if (kept > 0) this.finding('cancelledWithMoneyKept', `order ${orderId} keeps ${kept}`);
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
  const steps = 2 + Math.floor(random() * 6);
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
    const guest = new PanelGuest(state, alerts, ledger, report, `road ${i}`);
    report.roads += 1;
    state.mount();
    const road = guestSteps(guest, random).catch((error: unknown) => {
      report.counts.faultsEscapingThePage += 1;
      report.findings.push(`road ${i}: escaped ${String(error)}`);
    });
    if (!(await driven(road))) report.counts.roadsNeverEnded += 1;
    sim.shop.state.faults = new RandomFaults(random, 0, report.faults);
    await vi.advanceTimersByTimeAsync(10_000);
    report.unknownStillRunning += ledger().payments.filter((p) => p.status === 'PENDING').length;
    report.payments += ledger().payments.length;
    state.dispose();
  }
  ScanCodeManager.resetForTest();
  setKeyEventSource(undefined);
  resetPaymentState();
  return report;
}
