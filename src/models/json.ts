import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

// Numbers stay LosslessNumber after parsing, so ids and versions above 2^53 keep every digit.
export type JsonPrimitive = string | boolean | null | LosslessNumber | number;
export type JsonValue = JsonPrimitive | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export { LosslessNumber, isLosslessNumber };

/** Parses JSON text, keeping every number as a LosslessNumber. Throws on malformed text. */
export function parseJson(text: string): JsonValue {
  return parse(text) as JsonValue;
}

/** Writes JSON text; LosslessNumber and plain numbers are written from their own digits. */
export function stringifyJson(value: JsonValue | undefined): string {
  return stringify(value) ?? 'null';
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

/** A JSON number with exactly the given decimal digits (for ids that must not pass through a double). */
export function jsonNumber(digits: string | number | bigint): LosslessNumber {
  return new LosslessNumber(String(digits));
}
