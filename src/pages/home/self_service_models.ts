/**
 * The self-service panel's values that need no screen: the verified-coupon lines, the pay view's wording and
 * the keypad rules of its two dialogs. Money is integer fen throughout; yuan texts are made only for display.
 */
import type { CookbookDishDTO } from '../../models/cart/cookbook_models';
import type { CartCompleteInfo } from '../../models/cart/cart_models';
import type { PaySuccessDetailDTO, SettleAggregateDetailResponse } from '../../models/order/order_models';
import { fenToYuan } from '../../models/money';

/** The order's other payments: wallet code, member balance, and cash taken at the main POS. */
const NOT_COUPONS: ReadonlySet<string> = new Set(['SCAN_PAY', 'MEMBER_CARD', 'CASH']);

export function isCouponPayment(payModeType: string | undefined): boolean {
  return payModeType === undefined || !NOT_COUPONS.has(payModeType);
}

/** One line of verified coupons. Lines are never changed: adding to one makes a new one. */
export interface CouponVerifyResult {
  readonly name: string;
  /** "" when unknown. */
  readonly payModeType: string;
  readonly count: number;
  /** Fen. */
  readonly amount: number;
}

export const CouponVerifyResult = {
  /** The settle detail's paid lines, merged by name in the order the names first occur. */
  fromPayDetails(details: readonly PaySuccessDetailDTO[]): CouponVerifyResult[] {
    let lines: CouponVerifyResult[] = [];
    for (const d of details) {
      if (!isCouponPayment(d.payModeType)) continue;
      const name = d.payModeName !== undefined && d.payModeName !== '' ? d.payModeName : '团购券';
      const amount = d.faceFee < 1 ? d.canRefundFee : d.faceFee;
      const count = d.ticketNum < 1 ? 1 : d.ticketNum;
      lines = mergeResult(lines, { name, payModeType: d.payModeType ?? '', count, amount });
    }
    return lines;
  },
};

/** Adds a line: one of the same name is replaced by the sum, else the line is appended. */
export function mergeResult(
  lines: readonly CouponVerifyResult[],
  added: CouponVerifyResult,
): CouponVerifyResult[] {
  const at = lines.findIndex((l) => l.name === added.name);
  if (at < 0) return [...lines, added];
  const old = lines[at] as CouponVerifyResult;
  const merged: CouponVerifyResult = {
    name: old.name,
    payModeType: old.payModeType,
    count: old.count + added.count,
    amount: old.amount + added.amount,
  };
  return lines.map((l, i) => (i === at ? merged : l));
}

export function totalCount(lines: readonly CouponVerifyResult[]): number {
  return lines.reduce((sum, l) => sum + l.count, 0);
}

export interface PayViewTexts {
  /** Before the amount. */
  lead: string;
  amount: string;
  subtitle: string | undefined;
  showDinerButton: boolean;
}

export interface DepositSettings {
  depositSwitch?: boolean | undefined;
  depositCollectionPolicy?: string | undefined;
}

/** The pay view's title and subtitle under the shop's deposit settings. */
export function payViewTexts(
  config: DepositSettings | undefined,
  deposit: number,
  balanceFee: number,
  mealNum: number,
): PayViewTexts {
  const depositOn = config?.depositSwitch === true;
  const byPerson = depositOn && config?.depositCollectionPolicy === 'BY_PERSON';
  const depositOnly = depositOn && deposit > 0 && deposit === balanceFee;
  const pay = depositOnly ? '请扫码支付押金' : '请扫码支付';
  const base = '拒绝浪费，按需取餐，用餐结束后将退还押金';
  return {
    lead: byPerson ? `${mealNum}人就餐，${pay}` : pay,
    amount: fenToYuan(balanceFee),
    subtitle: depositOn ? (depositOnly ? base : `${base}${fenToYuan(deposit)}元`) : undefined,
    showDinerButton: byPerson,
  };
}

/** The deposit of one diner in yuan with two decimals; the remainder of the division is dropped. */
export function depositPerPerson(deposit: number, mealNum: number): string {
  return fenToYuan(Math.trunc(deposit / (mealNum < 1 ? 1 : mealNum)));
}

/** The diner count field after a digit: at most three characters and a value of at most 999. */
export function appendDinerDigit(typed: string, digit: string): string {
  const next = typed + digit;
  const value = Number.parseInt(next, 10);
  return next.length <= 3 && (Number.isNaN(value) ? 0 : value) <= 999 ? next : typed;
}

export function typedValue(typed: string): number {
  const value = Number.parseInt(typed, 10);
  return Number.isNaN(value) ? 0 : value;
}

/** Whether a set meal has a group the guest would have to choose in, as logged: [groupType, optType]. */
export function optionalComboGroups(dish: CookbookDishDTO): { optional: boolean; groups: string[][] } {
  const groups: string[][] = [];
  let optional = false;
  for (const entry of dish.comboGroupDTOList ?? []) {
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) continue;
    const record = entry as Record<string, unknown>;
    const groupType = record['groupType'] === undefined ? '' : String(record['groupType']);
    const optType = record['optType'] === undefined ? '' : String(record['optType']);
    groups.push([groupType, optType]);
    if (groupType === 'OPTIONAL' || optType === 'OPTIONAL') optional = true;
  }
  return { optional, groups };
}

/** The diners of a cart: each line's dish's first SKU's applicableNumber times the line's count. */
export function dinersOfCart(
  cart: CartCompleteInfo | undefined,
  dishMap: ReadonlyMap<string, CookbookDishDTO>,
): number {
  let sum = 0;
  for (const line of cart?.cartItemDTOList ?? []) {
    const dish = line.itemId === undefined ? undefined : dishMap.get(line.itemId);
    const per = dish?.skuDTOList[0]?.applicableNumber ?? 0;
    if (!dish || per < 1) continue;
    sum += per * (line.itemNum ?? 0);
  }
  return sum;
}

export function balanceOf(desk: SettleAggregateDetailResponse): number {
  return desk.settleAccountPayDetailResponse.balanceDTO?.balanceAmount ?? 0;
}

export function paidLinesOf(desk: SettleAggregateDetailResponse): PaySuccessDetailDTO[] {
  return desk.settleAccountPayDetailResponse.paySettleDataDTO?.paySuccessDetailDTOList ?? [];
}
