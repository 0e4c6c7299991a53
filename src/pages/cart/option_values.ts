/**
 * Reading and writing the small values of the option pages: yuan texts (summed in fen, shown in yuan),
 * counts from loosely typed group JSON and the coupon's quantity bounds.
 */
import { isLosslessNumber, type JsonObject, type JsonValue } from '../../models/json';
import { moneyValue } from '../../widgets/common/money_format';
import { fenToYuan } from '../../models/money';

/** A price text in fen: every "+" removed, then read as a decimal number; absent or unreadable is 0. */
export function priceFen(text: string | undefined): number {
  if (text === undefined) return 0;
  return Math.round(moneyValue(text.replace(/\+/g, '')) * 100);
}

/** Yuan of an amount in fen as a number, for `MoneyText`. */
export function yuanAmount(fen: number): number {
  return fen / 100;
}

/** "2.0", "2.5": the shortest form that reads back the same, with at least one decimal. */
export function realText(fen: number): string {
  const yuan = yuanAmount(fen);
  return Number.isInteger(yuan) ? yuan.toFixed(1) : String(yuan);
}

/** Two decimals with the trailing zeros and a bare point dropped: "3.5", "12", "0". */
export function formatPrice(text: string | undefined): string {
  return fenToYuan(priceFen(text)).replace(/\.?0+$/, '');
}

/** A text value; a number (a misdelivered id) reads as its digits, anything else as absent. */
export function textOf(obj: JsonObject, key: string): string | undefined {
  const value = obj[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (isLosslessNumber(value)) return value.value;
  return undefined;
}

/** The number a JSON value holds (a finite number or a numeric text), else absent. */
export function numberOf(value: JsonValue | undefined): number | undefined {
  let n: number | undefined;
  if (typeof value === 'number') n = value;
  else if (isLosslessNumber(value)) n = Number(value.value);
  else if (typeof value === 'string' && value.trim() !== '') n = moneyValue(value);
  return n !== undefined && Number.isFinite(n) ? n : undefined;
}

/** An integer count; a real is cut toward zero. */
export function intOf(obj: JsonObject, key: string): number | undefined {
  const n = numberOf(obj[key]);
  return n === undefined ? undefined : Math.trunc(n);
}

/** The JSON objects of a raw list, in order; non-objects are skipped. */
export function objectsOf(list: JsonValue | undefined): JsonObject[] {
  if (!Array.isArray(list)) return [];
  return list.filter(
    (item): item is JsonObject =>
      typeof item === 'object' && item !== null && !Array.isArray(item) && !isLosslessNumber(item),
  );
}

export interface CouponLimits {
  bestRecommendConsume: number;
  currentMinConsume: number;
  currentMaxConsume: number;
}

export interface QuantityBounds {
  min: number;
  max: number;
  start: number;
}

/**
 * The quantity bounds of an option page. A coupon's limits read 0 when the main POS leaves them out, so the
 * lower bound is kept at 1 or more and the upper never below the lower. The start value is the coupon's
 * recommendation held between the two: a recommendation past the most the coupon may pay for would be sent
 * as it stands, since the stepper only bounds what it moves.
 */
export function quantityBounds(coupon: CouponLimits | undefined): QuantityBounds {
  if (coupon === undefined) return { min: 1, max: 999, start: 1 };
  const min = Math.max(1, Math.trunc(coupon.currentMinConsume));
  const max = Math.max(min, Math.trunc(coupon.currentMaxConsume));
  return { min, max, start: Math.min(max, Math.max(min, Math.trunc(coupon.bestRecommendConsume))) };
}
