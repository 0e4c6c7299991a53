/** Decoding of the JSON texts the cart holder's managers keep in the preference store. */
import { isJsonObject, parseJson, type JsonObject, type JsonValue } from '../models/json';
import { JsonDecodeError } from '../models/json_read';

export function decodeObject(text: string, what: string): JsonObject {
  const value = parseJson(text);
  if (!isJsonObject(value)) throw new JsonDecodeError(`${what} should be a JSON object`);
  return value;
}

/**
 * Only the outer list is checked here; the items can still be of any JSON kind, so callers check
 * them one by one.
 */
export function decodeList(text: string, what: string): JsonValue[] {
  const value = parseJson(text);
  if (!Array.isArray(value)) throw new JsonDecodeError(`${what} should be a JSON list`);
  return value;
}

export function decodeObjectList<T>(text: string, what: string, decode: (json: JsonValue) => T): T[] {
  return decodeObjectListValue(parseJson(text), what, decode);
}

/** The same for a text already parsed. */
export function decodeObjectListValue<T>(
  value: JsonValue,
  what: string,
  decode: (json: JsonValue) => T,
): T[] {
  if (!Array.isArray(value)) throw new JsonDecodeError(`${what} should be a JSON list`);
  return value.map((item, i) => {
    // One wrong item rejects the whole list, and decode never sees it. The index counts from 0, so
    // a bad second item is reported as `what[1]`.
    if (!isJsonObject(item)) throw new JsonDecodeError(`${what}[${i}] should be a JSON object`);
    return decode(item);
  });
}

/**
 * The text `["a",5]` throws for item 1 instead of returning just "a".
 * ShopSettings.loadHiddenDishes relies on the throw coming before its assignment: the old set of
 * hidden dishes then stays.
 */
export function decodeTextList(text: string, what: string): string[] {
  return decodeList(text, what).map((item, i) => {
    if (typeof item !== 'string') throw new JsonDecodeError(`${what}[${i}] should be a text`);
    return item;
  });
}
