/**
 * Small readers for the bodies the pad posts to the order and money actions, and the reply shapes those
 * actions share. Bodies arrive parsed with lossless numbers, so integers are read from their digits.
 */
import { isJsonObject, isLosslessNumber, type JsonObject } from '../../src/models/json';
import { fail } from '../core';

export function text(o: JsonObject | undefined, key: string): string | undefined {
  const v = o?.[key];
  return typeof v === 'string' ? v : undefined;
}

/** An integer from a JSON number or a numeric text; anything else (a fraction included) reads as absent. */
export function int(o: JsonObject | undefined, key: string): number | undefined {
  const v = o?.[key];
  let digits: string | undefined;
  if (isLosslessNumber(v)) digits = v.toString();
  else if (typeof v === 'number') digits = String(v);
  else if (typeof v === 'string') digits = v.trim();
  if (digits === undefined || !/^-?\d+$/.test(digits)) return undefined;
  const n = Number(digits);
  return Number.isSafeInteger(n) ? n : undefined;
}

export function bool(o: JsonObject | undefined, key: string): boolean | undefined {
  const v = o?.[key];
  return typeof v === 'boolean' ? v : undefined;
}

export function obj(o: JsonObject | undefined, key: string): JsonObject | undefined {
  const v = o?.[key];
  return isJsonObject(v) ? v : undefined;
}

export function objList(o: JsonObject | undefined, key: string): JsonObject[] | undefined {
  const v = o?.[key];
  return Array.isArray(v) ? v.filter((item): item is JsonObject => isJsonObject(item)) : undefined;
}

export { yuan } from './money';

/** A failure that a handler raises deep inside and the action turns into its refusal reply. */
export class PosRefusal extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
    this.name = 'PosRefusal';
  }
}

/** Runs one action body, turning a raised refusal into the refusal reply. */
export function answer(run: () => JsonObject): JsonObject {
  try {
    return run();
  } catch (error) {
    if (error instanceof PosRefusal) return fail(error.message, error.code);
    throw error;
  }
}

/** Error codes of the order and money actions. The pad steers on CAR_B3011 and CAR_P3010. */
export const PosErrorCode = {
  cartMissing: 'CAR_B3001',
  orderMissing: 'CAR_B3002',
  /** checkOut of an order that is already finished. */
  orderFinished: 'CAR_B3011',
  /** checkOut while money is still due. */
  orderNotPaid: 'CAR_B3012',
  /** Cancelling an order that still holds money or a running payment. */
  orderHoldsMoney: 'CAR_B3020',
  badLine: 'CAR_P3001',
  payCodeInvalid: 'CAR_P3004',
  payAmountInvalid: 'CAR_P3005',
  payCodeRefused: 'CAR_P3006',
  /** A payment on an order that is finished or cancelled. */
  orderClosed: 'CAR_P3010',
  paymentPending: 'CAR_P3012',
  memberMismatch: 'CAR_P3020',
  memberBalanceLow: 'CAR_P3021',
  payDetailMissing: 'CAR_P3030',
  couponMissing: 'CAR_C3001',
  couponUsed: 'CAR_C3002',
  couponExpired: 'CAR_C3003',
  couponCount: 'CAR_C3004',
  couponPlatform: 'CAR_C3005',
} as const;
