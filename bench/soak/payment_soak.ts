/**
 * The fault soak of the payment roads: guests pay with wallet codes, member balance and coupons, in part or
 * in full, cancel while a payment runs or after paying, and leave pages mid-poll, through the real
 * operations against the simulated shop in-process under fake timers, while every main-POS action may be
 * answered with a fault. The ledger then shows what the guests were told against what really happened.
 * Deterministic from its seed. Runs under Vitest (fake timers); the caller installs them.
 */
import { vi } from 'vitest';
import { resetPaymentState } from '../../src/core/network/payment_poll';
import { installSimBridge, type SimBridge } from '../../src/testing/sim_bridge';
import { FIRST_DEVICE_ID } from '../../sim/gateway/gateway_state';
import type { Ledger } from '../../sim/ledger';
import { deskFigures } from '../../sim/pos/order_desk';
import { moneyOf } from '../../sim/pos/order_state';
import { settleDuePayments } from '../../sim/pos/pay_self_settle';
import {
  COLA,
  LANZHOU_NOODLES,
  padOnShop,
  TOMATO_EGG_RICE,
  type Pad,
} from '../../sim/pos/testing/order_test_kit';
import { pick, RandomFaults, seededRandom } from './soak_faults';
import { ANY_CODE, Guest, MEMBER_CODE, PENDING_CODES, WALLET } from './soak_guest';
import { emptyReport, type SoakOptions, type SoakReport } from './soak_report';

export { soakLines, type SoakOptions, type SoakReport } from './soak_report';

/** Fake time a road may take before it counts as never ended. */
const ROAD_LIMIT_MS = 10 * 60 * 1000;
/** Quiet time after a road: the first retries of a held cart come 3 s, 8 s and 18 s after its hold. */
const AFTER_ROAD_MS = 40 * 1000;
const ROAD_KINDS = [
  'wallet',
  'couponThenWallet',
  'member',
  'partialWallet',
  'cancelWhilePaying',
  'cancelAfterPaying',
  'leaveMidPoll',
] as const;
type RoadKind = (typeof ROAD_KINDS)[number];

async function runRoad(
  kind: RoadKind,
  guest: Guest,
  random: () => number,
  sim: SimBridge,
  pad: Pad,
): Promise<void> {
  switch (kind) {
    case 'wallet':
      return guest.afterOutcome(await guest.payWallet(pick(random, ANY_CODE)));
    case 'couponThenWallet': {
      const coupon = await guest.payCoupon();
      if (coupon === 'paid') await guest.afterOutcome(await guest.payWallet(pick(random, ANY_CODE)));
      if (random() < 0.3) await guest.cancel();
      return;
    }
    case 'member': {
      const member = [...sim.shop.state.members.values()].find((m) => m.memberCode === MEMBER_CODE);
      if (!member) throw new Error('the seed has no member 张伟');
      pad.cart().memberId = member.customerId;
      return guest.afterOutcome(await guest.payMember(member.customerId, member.cardId));
    }
    case 'partialWallet': {
      const first = await guest.payWallet(WALLET.paidAtOnce, 300);
      if (first === 'paid') await guest.afterOutcome(await guest.payWallet(pick(random, ANY_CODE)));
      return;
    }
    case 'cancelWhilePaying': {
      const paying = guest.payWallet(pick(random, PENDING_CODES));
      await new Promise((resolve) => setTimeout(resolve, Math.floor(random() * 4000)));
      await Promise.all([paying, guest.cancel()]);
      return;
    }
    case 'cancelAfterPaying': {
      if (random() < 0.5) await guest.payCoupon();
      else await guest.payWallet(pick(random, [WALLET.paidAtOnce, WALLET.unionPayPaid]), 300);
      return guest.cancel();
    }
    case 'leaveMidPoll':
      return guest.afterOutcome(await guest.payWallet(pick(random, PENDING_CODES), undefined, true));
  }
}

/** Pumps fake time until the road ends; false when it never does. */
async function driven(road: Promise<void>): Promise<boolean> {
  let ended = false;
  void road.then(
    () => (ended = true),
    () => (ended = true),
  );
  for (let waited = 0; !ended && waited < ROAD_LIMIT_MS; waited += 1000)
    await vi.advanceTimersByTimeAsync(1000);
  return ended;
}

function audit(ledger: Ledger, total: number, report: SoakReport, road: string): void {
  for (const p of ledger.payments) {
    report.payments += 1;
    report.told[p.padTold ?? 'nothing'] += 1;
    const finding = (count: keyof SoakReport['counts']): void => {
      report.counts[count] += 1;
      report.findings.push(
        `${road}: ${count} ${p.kind} ${p.walletOutcome ?? ''} ${p.status} told ${p.padTold ?? 'nothing'}`,
      );
    };
    // The core settles a held payment by itself once the main POS answers again: only one whose close keeps
    // failing may stay running, told unknown, for the staff.
    const forStaff = p.padTold === 'unknown' && p.walletOutcome === 'pendingCloseFails';
    if (p.status === 'PENDING' && forStaff) report.unknownStillRunning += 1;
    if (p.status === 'PENDING' && !forStaff) finding('leftRunning');
    if (p.padTold === 'failed' && p.status === 'PAID') finding('reportedFailedWhilePaid');
    if (p.padTold === 'paid' && p.status !== 'PAID') finding('reportedPaidWhileNotPaid');
  }
  for (const o of ledger.orders) {
    const taken = ledger
      .paymentsOf(o.orderId)
      .filter((p) => p.status === 'PAID')
      .reduce((s, p) => s + p.amount, 0);
    if (taken > total) report.counts.takenTwice += 1;
  }
}

export async function runPaymentSoak(options: SoakOptions): Promise<SoakReport> {
  const random = seededRandom(options.seed);
  const report = emptyReport();
  const sim = installSimBridge();
  for (let i = 0; i < options.roads; i += 1) {
    sim.shop.reset();
    resetPaymentState();
    const pad = padOnShop(sim.shop, String(FIRST_DEVICE_ID));
    pad.add(TOMATO_EGG_RICE);
    if (random() < 0.7) pad.add(COLA);
    if (random() < 0.3) pad.add(LANZHOU_NOODLES);
    const total = deskFigures(sim.shop.state, pad.cart(), undefined).afterDiscountFee;
    sim.shop.state.faults = new RandomFaults(random, options.faultRate, report.faults);
    const kind = pick(random, ROAD_KINDS);
    report.roads += 1;
    report.roadKinds[kind] = (report.roadKinds[kind] ?? 0) + 1;
    const road = runRoad(kind, new Guest(pad, random, report, total), random, sim, pad);
    if (!(await driven(road))) report.counts.roadsNeverEnded += 1;
    // Long enough for the wallets that settle by themselves and for the core's own retries of a held cart;
    // no faults while the book is read.
    sim.shop.state.faults = new RandomFaults(random, 0, report.faults);
    await vi.advanceTimersByTimeAsync(AFTER_ROAD_MS);
    settleDuePayments(sim.shop.state);
    audit(moneyOf(sim.shop.state).ledger, total, report, `road ${i} ${kind}`);
  }
  resetPaymentState();
  return report;
}
