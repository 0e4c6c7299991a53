import { isLosslessNumber, LosslessNumber, parse } from 'lossless-json';
import { writeJsonText } from '../platform/json_text';

// Numbers stay LosslessNumber after parsing, so ids and versions above 2^53 keep every digit; a number
// written as a short plain integer may come as a number instead, which prints with the same digits.
export type JsonPrimitive = string | boolean | null | LosslessNumber | number;
export type JsonValue = JsonPrimitive | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export { LosslessNumber, isLosslessNumber };

const QUOTE = 34;
const BACKSLASH = 92;
const MINUS = 45;
const ZERO = 48;
const NINE = 57;
const DOT = 46;
const LOWER_E = 101;
const UPPER_E = 69;
/** A double holds every integer of this many digits, and prints it back digit for digit. */
const MAX_PLAIN_DIGITS = 15;

/**
 * True when every number outside the texts of `text` is a plain integer of at most 15 digits: no ".", no
 * exponent, not "-0". For such a text the native parser gives the values, and printing them gives the
 * digits, that the lossless parser would.
 */
export function onlyPlainIntegers(text: string): boolean {
  const n = text.length;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      i = afterText(text, i);
      if (i < 0) return false;
      continue;
    }
    if (c !== MINUS && (c < ZERO || c > NINE)) {
      i++;
      continue;
    }
    const start = c === MINUS ? i + 1 : i;
    let j = start;
    while (j < n) {
      const d = text.charCodeAt(j);
      if (d < ZERO || d > NINE) break;
      j++;
    }
    const digits = j - start;
    if (digits === 0 || digits > MAX_PLAIN_DIGITS) return false;
    if (c === MINUS && digits === 1 && text.charCodeAt(start) === ZERO) return false;
    const next = text.charCodeAt(j);
    if (next === DOT || next === LOWER_E || next === UPPER_E) return false;
    i = j;
  }
  return true;
}

/** The index after the text that opens at `open`, or -1 when it never closes. */
function afterText(text: string, open: number): number {
  let from = open + 1;
  for (;;) {
    const quote = text.indexOf('"', from);
    if (quote < 0) return -1;
    let b = quote - 1;
    while (text.charCodeAt(b) === BACKSLASH) b--;
    // an even run of backslashes escapes itself, not the quote
    if ((quote - 1 - b) % 2 === 0) return quote + 1;
    from = quote + 1;
  }
}

/**
 * Parses JSON text without losing a digit: natively when every number is a short plain integer, else (and
 * for any text the native parser refuses, so a fault reads as it always has) with the lossless parser,
 * which keeps every number as a LosslessNumber written as it was ("12.50", "1e2"). Throws on malformed text.
 */
export function parseJson(text: string): JsonValue {
  if (onlyPlainIntegers(text)) {
    try {
      return JSON.parse(text) as JsonValue;
    } catch {
      // the lossless parser's own fault follows
    }
  }
  return parse(text) as JsonValue;
}

/** Writes JSON text; LosslessNumber and plain numbers are written from their own digits. */
export function stringifyJson(value: JsonValue | undefined): string {
  return writeJsonText(value) ?? 'null';
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

/** A JSON number with exactly the given decimal digits (for ids that must not pass through a double). */
export function jsonNumber(digits: string | number | bigint): LosslessNumber {
  return new LosslessNumber(String(digits));
}
