/**
 * The fault soak of the order flow: random guests confirm, choose the way of dining, pay by wallet code,
 * member balance and cached coupons, cancel, go back or leave, through the flow's own state class against
 * the simulated shop in-process under fake timers, while any main-POS answer may be a fault. What the page
 * finally showed is judged against the ledger. Deterministic from its seed.
 */
import { vi } from 'vitest';
import { dish, simpleLine } from '../../sim/pos/testing/pos_test_kit';
import type { Ledger } from '../../sim/ledger';
import { moneyOf } from '../../sim/pos/order_state';
import { batchAddItem, memberLogin, queryCart } from '../../src/core/network/cart_api';
import { CouponCacheManager } from '../../src/core/network/coupon_cache';
import { PAY_UNKNOWN_TEXT } from '../../src/core/network/payment_book';
import { resetPaymentState } from '../../src/core/network/payment_poll';
import type { JsonObject } from '../../src/models/json';
import { type CachedCouponInfo, CouponInfoDTO } from '../../src/models/order/coupon_models';
import { couponPayModeOf } from '../../src/core/coupon/group_buy_tables';
import { initiatePayment, PaymentType, settleAggregateDetail } from '../../src/core/network/order_api';
import { couponPayDetail } from '../../src/pages/order/order_pay_details';
import { VelmoSceneCode } from '../../src/providers/cart_provider';
import { OrderPageState } from '../../src/pages/order/order_page_state';
import { OrderStep } from '../../src/pages/order/order_values';
import { preferenceStore } from '../../src/platform/preference_store';
import { CartProvider } from '../../src/providers/cart_provider';
import { installSimBridge, type SimBridge } from '../../src/testing/sim_bridge';
import { pick, RandomFaults, seededRandom } from './soak_faults';
import { emptyReport, type SoakOptions, type SoakReport } from './soak_report';

const DRINKS = ['雪碧', '可口可乐', '矿泉水'];
const WALLET = [
  '130000000000000001',
  '130000000000000002',
  '130000000000000003',
  '130000000000000004',
  '130000000000000005',
  '130000000000000007',
  '130000000000000009',
  '130000000000000010',
  '280000000000000001',
  '6200000000000000003',
];
/** The code whose close the shop always refuses: its payment is expected to end unknown. */
const CLOSE_FAILS = '130000000000000005';
const MEMBERS = ['660000000000000001', '660000000000000002'];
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

interface Exit {
  home: boolean;
  back: boolean;
}

/** The cart of one guest, made before the faults start: drinks, maybe the coupon dish, maybe a member. */
async function arrange(random: () => number, holder: CartProvider): Promise<string> {
  // A general-catering guest arrives with the coupon already verified on the cart by that screen.
  const generalCatering = random() < 0.25;
  holder.sceneCode = generalCatering ? VelmoSceneCode.generalCatering : VelmoSceneCode.normal;
  const names = [pick(random, DRINKS)];
  const withCoupon = random() < 0.3;
  if (withCoupon) names.push('番茄炒蛋饭');
  for (const name of names) await batchAddItem([simpleLine(dish(name)) as JsonObject]);
  if (random() < 0.3) {
    const login = await memberLogin(pick(random, MEMBERS));
    if (login.data) await holder.saveCustomerInfo(login.data.customerInfo);
  }
  const cart = (await queryCart()).data;
  if (cart) await holder.saveCartCompleteInfo(cart);
  if (withCoupon && generalCatering && cart?.cartDTO?.cartId) {
    const cartId = cart.cartDTO.cartId;
    const desk = (await settleAggregateDetail(cartId)).data;
    const mode = couponPayModeOf({ source: -24 });
    const line = cart.cartItemDTOList.find((l) => l.itemName === '番茄炒蛋饭');
    if (desk && mode) {
      const cached = tomatoCoupon(line?.itemId ?? '');
      await initiatePayment(cartId, desk, '', couponPayDetail(cached, mode, 1), PaymentType.coupon);
    }
  } else if (withCoupon) {
    const line = cart?.cartItemDTOList.find((l) => l.itemName === '番茄炒蛋饭');
    await CouponCacheManager.add({
      couponInfoDTO: {
        ...CouponInfoDTO.fromJson({}),
        source: -24,
        voucherId: '5010000000001',
        voucherName: '番茄炒蛋饭单人餐',
        denomination: 1600,
      },
      bestRecommendConsume: 1,
      currentMinConsume: 1,
      currentMaxConsume: 1,
      dishId: line?.itemId ?? '',
      serialNumber: '010000000001',
    });
  }
  return cart?.cartDTO?.cartId ?? '';
}

function tomatoCoupon(dishId: string): CachedCouponInfo {
  return {
    couponInfoDTO: {
      ...CouponInfoDTO.fromJson({}),
      source: -24,
      voucherId: '5010000000001',
      voucherName: '番茄炒蛋饭单人餐',
      denomination: 1600,
    },
    bestRecommendConsume: 1,
    currentMinConsume: 1,
    currentMaxConsume: 1,
    dishId,
    serialNumber: '010000000001',
  };
}

/** What the guest does next on the step shown. */
function nextMove(state: OrderPageState, r: number): string {
  // The general-catering form shows no confirmation: the guest waits for the pay step.
  if (state.isGeneralCatering && state._step === OrderStep.confirm) return 'wait';
  if (state._step === OrderStep.confirm) return r < 0.85 ? 'confirm' : r < 0.92 ? 'back' : 'home';
  if (state._step === OrderStep.pack) return r < 0.85 ? 'pack' : r < 0.93 ? 'packBack' : 'home';
  if (state._step !== OrderStep.pay || state._paying) return 'wait';
  return r < 0.6 ? 'wallet' : r < 0.75 ? 'member' : r < 0.9 ? 'cancel' : 'leave';
}

async function move(state: OrderPageState, name: string, random: () => number): Promise<void> {
  switch (name) {
    case 'confirm':
      return state._handleConfirm();
    case 'back':
      return state.props.onBackToCart();
    case 'home':
      return state._handleGoHome();
    case 'pack':
      return state._handlePackConfirm();
    case 'packBack':
      return state._backToConfirm();
    case 'wallet':
      return state._handleScanPay(pick(random, WALLET));
    case 'member':
      return state._handlePay();
    case 'cancel':
      // the pay screen catches what a cancellation passes on, shows its text and reloads
      return state._handleCancelOrder().catch(() => undefined);
  }
}

async function guestSteps(
  state: OrderPageState,
  exit: Exit,
  random: () => number,
  kinds: Record<string, number>,
) {
  const count = (k: string): void => void (kinds[k] = (kinds[k] ?? 0) + 1);
  for (let i = 0; i < 8 && !exit.home && !exit.back && state._step !== OrderStep.ticket; i += 1) {
    await vi.advanceTimersByTimeAsync(0);
    if (state._loadError !== undefined) {
      count('retry');
      if (random() < 0.8) state._retryLoad();
      else await state._errorBack();
      await vi.advanceTimersByTimeAsync(100);
      continue;
    }
    const name = nextMove(state, random());
    count(name);
    if (name === 'leave') return;
    await move(state, name, random);
  }
}

class Judge {
  constructor(
    readonly report: SoakReport,
    readonly ledger: Ledger,
    readonly road: string,
  ) {}

  private finding(count: keyof SoakReport['counts'], what: string): void {
    this.report.counts[count] += 1;
    this.report.findings.push(`${this.road}: ${count} ${what}`);
  }

  /**
   * What the page finally shows against the ledger alone, once the core has settled what it could: a ticket
   * only for a FINISHED order, a FINISHED order only as the ticket (or after leaving it), nothing running but
   * the payment whose close the shop always refuses, and no order left holding money when the guest left.
   */
  judge(cartId: string, state: OrderPageState, exit: Exit, toldUnknown: boolean): void {
    const order = this.ledger.orders.find((o) => o.cartId === cartId);
    const payments = order ? this.ledger.paymentsOf(order.orderId) : [];
    const kept = payments.filter((p) => p.status === 'PAID').reduce((s, p) => s + p.amount - p.refunded, 0);
    const running = payments.filter((p) => p.status === 'PENDING');
    this.report.payments += payments.length;
    if (order?.status === 'FINISHED' && kept > (order.closedFee ?? 0))
      this.finding('takenTwice', `order ${order.orderId} kept ${kept} of ${order.closedFee ?? 0}`);
    for (const p of running) {
      if (p.payCodeTail === CLOSE_FAILS.slice(-4)) this.report.unknownStillRunning += 1;
      else this.finding('leftRunning', `payment ${p.payDetailId}`);
    }
    const ticket = state._step === OrderStep.ticket;
    const left = exit.home || exit.back;
    this.report.told[ticket ? 'paid' : toldUnknown ? 'unknown' : left ? 'nothing' : 'failed'] += 1;
    if (order?.status === 'FINISHED' && !ticket && !left)
      this.finding('reportedFailedWhilePaid', `order ${order.orderId} on ${state._step}`);
    if (ticket && order?.status !== 'FINISHED')
      this.finding('reportedPaidWhileNotPaid', `order ${order?.orderId ?? '-'} ${order?.status ?? 'none'}`);
    if (left && order?.status !== 'FINISHED' && kept > 0)
      this.finding('cancelledWithMoneyKept', `order ${order?.orderId ?? '-'} keeps ${kept}`);
  }
}

/** SOAK_TRACE=<road>: the faults drawn and the actions sent on that road, then its ledger. */
function traceRoad(sim: SimBridge): () => void {
  const faults = sim.shop.state.faults;
  const take = faults.take.bind(faults);
  faults.take = (key: string) => {
    const plan = take(key);
    if (plan) console.log('fault', key, JSON.stringify(plan));
    return plan;
  };
  sim.bridge.calls.length = 0;
  return () => {
    for (const call of sim.bridge.calls) {
      const body = (call.args as { body?: string } | undefined)?.body;
      if (body === undefined) continue;
      const env = JSON.parse(body) as { action?: string };
      console.log('sent', env.action);
    }
    const ledger = moneyOf(sim.shop.state).ledger;
    console.log('orders', JSON.stringify(ledger.orders));
    console.log(
      'payments',
      JSON.stringify(ledger.payments.map((p) => [p.kind, p.status, p.amount, p.refunded])),
    );
  };
}

export async function runOrderFlowSoak(options: SoakOptions): Promise<SoakReport> {
  const random = seededRandom(options.seed);
  const report = emptyReport();
  const sim: SimBridge = installSimBridge();
  await preferenceStore().setString('pos_common_setting_VelmoPackOptions', 'dineIn,takeaway');
  for (let i = 0; i < options.roads; i += 1) {
    sim.shop.reset();
    resetPaymentState();
    await CouponCacheManager.clear();
    const holder = new CartProvider();
    await holder.loadPackOptions();
    const cartId = await arrange(random, holder);
    sim.shop.state.faults = new RandomFaults(random, options.faultRate, report.faults);
    const printTrace = process.env['SOAK_TRACE'] === String(i) ? traceRoad(sim) : undefined;
    const exit: Exit = { home: false, back: false };
    const state = new OrderPageState(
      {
        cartId,
        dishMap: new Map(),
        onGoHome: () => (exit.home = true),
        onBackToCart: () => (exit.back = true),
      },
      holder,
    );
    report.roads += 1;
    state.mount();
    const road = guestSteps(state, exit, random, report.roadKinds).catch((error: unknown) => {
      report.counts.faultsEscapingThePage += 1;
      report.findings.push(`road ${i}: escaped ${String(error)}`);
    });
    if (!(await driven(road))) report.counts.roadsNeverEnded += 1;
    const toldUnknown = state._alertMessage === PAY_UNKNOWN_TEXT;
    // Whatever the page started runs to its end without faults (the core's polls, closes, refunds and the
    // retries of a hold), and a guest facing the error page taps "重新加载".
    sim.shop.state.faults = new RandomFaults(random, 0, report.faults);
    await vi.advanceTimersByTimeAsync(120_000);
    if (state._loadError !== undefined && !exit.home && !exit.back) {
      state._retryLoad();
      await vi.advanceTimersByTimeAsync(30_000);
    }
    new Judge(report, moneyOf(sim.shop.state).ledger, `road ${i}`).judge(cartId, state, exit, toldUnknown);
    printTrace?.();
    state.dispose();
  }
  resetPaymentState();
  return report;
}
