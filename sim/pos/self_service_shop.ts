/**
 * What the self-service panel's roads need of the shop beyond the seed: coupons that leave an amount to pay
 * or cannot be given back, and a cart deposit per diner that the number of diners recomputes.
 *   POST /sim/deposit {"perPerson": 2000}   the deposit of each diner, fen (0: none); carts take it at their
 *                                            next diner count
 */
import { jsonReply, registerConsoleRoute } from '../core';
import { stateSlot, type Cart, type ShopState } from '../state';
import type { CouponDef } from './coupon_catalogue';
import { skuId } from '../seed/ids';

const TOMATO_EGG_RICE_SKU = skuId(2, 4);
const LANZHOU_NOODLES_SKU = skuId(3, 2);

function def(serial: string, sku: string, name: string, denomination: number): CouponDef {
  return {
    serial,
    codeType: 'MT',
    source: -24,
    voucherId: `5${serial}`,
    voucherName: name,
    dealId: `88${serial.slice(-6)}`,
    skuId: sku,
    denomination,
    voucherAmount: denomination,
    uses: 1,
    minConsume: 1,
    maxConsume: 1,
    condition: 'valid',
  };
}

/** Worth less than its dish (1000 of 1600), so the guest pays the rest. */
export const PART_COUPON_SERIAL = '010000000015';
/** Verified like any other, but the platform refuses to give it back. */
export const REFUND_FAILING_COUPON_SERIAL = '010000000016';

export const SELF_SERVICE_COUPONS: readonly CouponDef[] = [
  def(PART_COUPON_SERIAL, TOMATO_EGG_RICE_SKU, '番茄炒蛋饭特惠券', 1000),
  def(REFUND_FAILING_COUPON_SERIAL, LANZHOU_NOODLES_SKU, '兰州拉面单人餐', 1600),
];

const REFUND_FAILING_VOUCHERS: ReadonlySet<string> = new Set([`5${REFUND_FAILING_COUPON_SERIAL}`]);

export const COUPON_REFUND_FAILED_TEXT = '团购平台退券失败';

/** Whether the platform refuses to give back the coupon of this payment. */
export function couponRefundFails(couponNo: string | undefined): boolean {
  return couponNo !== undefined && REFUND_FAILING_VOUCHERS.has(couponNo);
}

const depositOf = (state: ShopState): { perPerson: number } =>
  stateSlot(state, 'selfServiceDeposit', () => ({ perPerson: 0 }));

/** The cart's deposit follows its diners, as the shop's deposit rule does. */
export function applyDeposit(state: ShopState, cart: Cart): void {
  const perPerson = depositOf(state).perPerson;
  if (perPerson > 0) cart.prepaymentFee = perPerson * Math.max(1, cart.dinersNum);
}

registerConsoleRoute('POST', '/sim/deposit', ({ state, body }) => {
  const perPerson = body['perPerson'];
  if (typeof perPerson !== 'number' || !Number.isInteger(perPerson) || perPerson < 0)
    return jsonReply({ error: 'expected {"perPerson": fen}' }, 400);
  depositOf(state).perPerson = perPerson;
  return jsonReply({ perPerson });
});
