import { isJsonObject, isLosslessNumber, stringifyJson, type JsonObject, type JsonValue } from './json';

/**
 * A reply or cache entry whose JSON does not have the shape its record needs. Decoders throw it from
 * the innermost field and let it travel out of the outermost `fromJson`, so the whole entry is rejected.
 */
export class JsonDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonDecodeError';
  }
}

/** A short name of the JSON type of a value, for fault messages. */
export function jsonTypeName(value: JsonValue | undefined): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'boolean') return 'a boolean';
  if (typeof value === 'number' || isLosslessNumber(value)) return 'a number';
  if (Array.isArray(value)) return 'a list';
  return 'an object';
}

function fault(key: string, expected: string, found: JsonValue): JsonDecodeError {
  return new JsonDecodeError(`"${key}" should be ${expected}, found ${jsonTypeName(found)}`);
}

/** The JSON object a record is decoded from; anything else is a type fault. */
export function asObject(json: JsonValue | undefined, what: string): JsonObject {
  if (isJsonObject(json)) return json;
  throw new JsonDecodeError(`${what} should be an object, found ${jsonTypeName(json)}`);
}

/** The value under a key, with JSON null read as absent. */
export function readValue(obj: JsonObject, key: string): JsonValue | undefined {
  const value = obj[key];
  return value === null ? undefined : value;
}

export function readString(obj: JsonObject, key: string): string | undefined {
  const value = readValue(obj, key);
  if (value === undefined || typeof value === 'string') return value;
  throw fault(key, 'a text', value);
}

export function readBool(obj: JsonObject, key: string): boolean | undefined {
  const value = readValue(obj, key);
  if (value === undefined || typeof value === 'boolean') return value;
  throw fault(key, 'a boolean', value);
}

/** True only for the JSON value true; any other value (a text "true" included) reads false, never faults. */
export function readTrue(obj: JsonObject, key: string): boolean {
  return obj[key] === true;
}

const INTEGER_TEXT = /^([+-]?)(?:(\d+)|0[xX]([0-9a-fA-F]+))$/;

function fromNumber(n: number): number | undefined {
  if (!Number.isFinite(n)) return undefined;
  const t = Math.trunc(n);
  return t === 0 ? 0 : t; // no negative zero out of -0.5
}

/**
 * The lenient integer rule: a JSON integer as it is, a finite real truncated toward zero, a text holding a
 * whole number (sign, decimal or 0x-hexadecimal digits, white space around ignored); anything else is absent.
 * Numbers are judged from their own text, so 12.9 reads 12 and 1e400 reads absent. Never throws.
 */
export function parseIntRule(value: JsonValue | undefined): number | undefined {
  if (typeof value === 'number') return fromNumber(value);
  if (isLosslessNumber(value)) return fromNumber(Number(value.value));
  if (typeof value !== 'string') return undefined;
  const m = INTEGER_TEXT.exec(value.trim());
  if (!m) return undefined;
  const sign = m[1] === '-' ? -1 : 1;
  const magnitude = m[2] !== undefined ? Number(m[2]) : parseInt(m[3] ?? '', 16);
  return fromNumber(sign * magnitude);
}

export function readInt(obj: JsonObject, key: string): number | undefined {
  return parseIntRule(obj[key]);
}

/** A JSON integer only (no real, no text); another type, or a real, is a type fault. */
export function readStrictInt(obj: JsonObject, key: string): number | undefined {
  const value = readValue(obj, key);
  if (value === undefined) return undefined;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (isLosslessNumber(value) && /^-?\d+$/.test(value.value)) return Number(value.value);
  throw fault(key, 'an integer', value);
}

/**
 * The text form of a value that may come as a number or a text, keeping every digit of a number
 * (an id or version above 2^53 stays exact). Absent for a missing key or null.
 */
export function readDigits(obj: JsonObject, key: string): string | undefined {
  const value = readValue(obj, key);
  if (value === undefined) return undefined;
  return textForm(value);
}

/** The text a value prints as: texts bare, numbers from their own digits, the rest as JSON. */
export function textForm(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean' || typeof value === 'number') return String(value);
  if (isLosslessNumber(value)) return value.value;
  return stringifyJson(value);
}

export function readObject(obj: JsonObject, key: string): JsonObject | undefined {
  const value = readValue(obj, key);
  if (value === undefined || isJsonObject(value)) return value;
  throw fault(key, 'an object', value);
}

/** A nested record, decoded only when present. */
export function readRecord<T>(obj: JsonObject, key: string, decode: (json: JsonObject) => T): T | undefined {
  const inner = readObject(obj, key);
  return inner === undefined ? undefined : decode(inner);
}

/** Any JSON list, held as received; its items are not inspected. */
export function readRawList(obj: JsonObject, key: string): JsonValue[] | undefined {
  const value = readValue(obj, key);
  if (value === undefined || Array.isArray(value)) return value;
  throw fault(key, 'a list', value);
}

/** A list whose items are all JSON objects (a null item is a fault too). */
export function readObjectList(obj: JsonObject, key: string): JsonObject[] | undefined {
  const list = readRawList(obj, key);
  if (list === undefined) return undefined;
  return list.map((item, i) => {
    if (isJsonObject(item)) return item;
    throw fault(`${key}[${i}]`, 'an object', item);
  });
}

export function readList<T>(obj: JsonObject, key: string, decode: (json: JsonObject) => T): T[] | undefined {
  return readObjectList(obj, key)?.map(decode);
}

export function readStringList(obj: JsonObject, key: string): string[] | undefined {
  const list = readRawList(obj, key);
  if (list === undefined) return undefined;
  return list.map((item, i) => {
    if (typeof item === 'string') return item;
    throw fault(`${key}[${i}]`, 'a text', item);
  });
}

/** An absent value as JSON null, for cache forms that write every key. */
export function orNull<T extends JsonValue>(value: T | undefined): T | null {
  return value === undefined ? null : value;
}

/** A list of records written with their own writer, or null when absent. */
export function listOrNull<T>(
  list: readonly T[] | undefined,
  write: (item: T) => JsonObject,
): JsonObject[] | null {
  return list === undefined ? null : list.map(write);
}
