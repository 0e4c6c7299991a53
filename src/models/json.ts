import { isLosslessNumber, LosslessNumber, parse } from 'lossless-json';
import { writeJson, writeJsonText } from '../platform/json_text';
import { countPairs, scanJsonText, writerEscapes } from './json_scan';

// Numbers stay LosslessNumber after parsing, so ids and versions above 2^53 keep every digit; a number
// written as a short plain integer may come as a number instead, which prints with the same digits.
export type JsonPrimitive = string | boolean | null | LosslessNumber | number;
export type JsonValue = JsonPrimitive | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export { LosslessNumber, isLosslessNumber };

export interface ReadJson {
  value: JsonValue;
  /** The text is exactly what stringifyJson writes for the value, so it can stand for it. */
  asWritten: boolean;
}

/**
 * Parses JSON text without losing a digit: natively when every number is a short plain integer and no key
 * repeats, else (and for any text the native parser refuses, so a fault reads as it always has) with the
 * lossless parser, which keeps every number as a LosslessNumber written as it was ("12.50", "1e2").
 * Throws on malformed text.
 */
export function readJson(text: string): ReadJson {
  const { value, compact } = parseWithScan(text);
  // the escapes are looked at only here: a reader that keeps no text has no use for the answer
  return { value, asWritten: compact && writerEscapes(text) };
}

function parseWithScan(text: string): { value: JsonValue; compact: boolean } {
  const scan = scanJsonText(text);
  if (scan !== undefined) {
    let value: JsonValue | undefined;
    try {
      value = JSON.parse(text) as JsonValue;
    } catch {
      // the lossless parser's own fault follows
    }
    // a repeated key: the lossless parser refuses it or keeps the first of equal values
    if (value !== undefined && countPairs(value) === scan.pairs) return { value, compact: scan.compact };
  }
  return { value: parse(text) as JsonValue, compact: false };
}

export function parseJson(text: string): JsonValue {
  return parseWithScan(text).value;
}

/** Writes JSON text; LosslessNumber and plain numbers are written from their own digits. */
export function stringifyJson(value: JsonValue | undefined): string {
  return writeJsonText(value) ?? 'null';
}

/**
 * JSON text, and whether the native reader may read it back without the scan: true when it was written
 * natively from native values (no number kept as its own text; a native writer repeats no key).
 */
export function stringifyJsonChecked(value: JsonValue | undefined): { text: string; plain: boolean } {
  const written = writeJson(value);
  return written.text === undefined
    ? { text: 'null', plain: false }
    : { text: written.text, plain: written.native };
}

/**
 * Reads a text that `stringifyJsonChecked` called plain: natively, skipping the number scan and the
 * repeated-key count, which could find nothing in it. A text the native reader refuses reads as with
 * `parseJson`, so a damaged entry fails as it always has.
 */
export function parsePlainJson(text: string): JsonValue {
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    return parseJson(text);
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

/** A JSON number with exactly the given decimal digits (for ids that must not pass through a double). */
export function jsonNumber(digits: string | number | bigint): LosslessNumber {
  return new LosslessNumber(String(digits));
}
