// Strict readers for the JSON bodies the pad posts; numbers arrive as lossless numbers.
import { isJsonObject, isLosslessNumber, type JsonObject, type JsonValue } from '../../src/models/json';

export function textField(o: JsonObject, key: string): string | undefined {
  const v = o[key];
  return typeof v === 'string' ? v : undefined;
}

/** An integer from a JSON integer (a numeric text does not count). */
export function intField(o: JsonObject, key: string): number | undefined {
  const v = o[key];
  const digits = isLosslessNumber(v) ? v.toString() : typeof v === 'number' ? String(v) : undefined;
  if (digits === undefined || !/^-?\d+$/.test(digits)) return undefined;
  const n = Number(digits);
  return Number.isSafeInteger(n) ? n : undefined;
}

export function objectList(value: JsonValue | undefined): JsonObject[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.every(isJsonObject) ? (value as JsonObject[]) : undefined;
}

export function textList(value: JsonValue | undefined): string[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.every((v) => typeof v === 'string') ? (value as string[]) : undefined;
}

/** A count text as the pad writes it: decimal digits without sign or leading zeros, at least 1. */
export function countText(value: JsonValue | undefined): number | undefined {
  if (typeof value !== 'string' || !/^[1-9]\d*$/.test(value)) return undefined;
  const n = Number(value);
  return Number.isSafeInteger(n) ? n : undefined;
}
