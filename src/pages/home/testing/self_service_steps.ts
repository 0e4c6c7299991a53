/** Steps the self-service tests share: a code scanned with the clock moved on, planned refusals, a ledger view. */
import { vi } from 'vitest';
import type { SelfServiceHomePageState } from '../self_service_home_page_state';
import type { SelfServiceKit } from './self_service_test_kit';

export const PART_COUPON = '010000000015'; // 番茄炒蛋饭 worth 1000 of 1600
export const FULL_COUPON = '010000000001';
export const WALLET = '130000000000000001';
export const VERIFY = '/settle/pay/facade/settleOrderAndVerify';
export const PAY = '/settle/pay/facade/settleOrderAndPayAndCheckOut';
export const DESK = '/settleAccount/facade/settleAggregateDetail';
export const LOOK_UP = '/settleAccount/facade/settleQuryAndCheckCouponInfo';
export const ADD = '/cart/batchOperate/batchAddItem';
export const CHECK_OUT = '/settleAccount/facade/checkOut';

export async function scan(state: SelfServiceHomePageState, code: string): Promise<void> {
  await scanFor(state, code, 30_000);
}

/** A code scanned and the clock moved on by `ms` only (before the core's own retry of a hold, 3 s). */
export async function scanFor(state: SelfServiceHomePageState, code: string, ms: number): Promise<void> {
  const done = state._handleScanCode(code);
  await vi.advanceTimersByTimeAsync(ms);
  await done;
}

export async function drive(step: Promise<void>): Promise<void> {
  await vi.advanceTimersByTimeAsync(10_000);
  await step;
}

export function refusals(n: number): { kind: 'refuse' }[] {
  return Array.from({ length: n }, () => ({ kind: 'refuse' as const }));
}

/** The ledger's payments of one kind as [amount, status]. */
export function paymentsOf(kit: SelfServiceKit, kind: string): [number, string][] {
  return kit
    .ledger()
    .payments.filter((p) => p.kind === kind)
    .map((p) => [p.amount, p.status]);
}
