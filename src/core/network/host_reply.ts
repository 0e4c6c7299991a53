/** Readers for the maps that native channels answer with (the host speaks JSON; anything else is its fault). */
import { isLosslessNumber, type JsonObject, type JsonValue } from '../../models/json';
import { parseIntRule } from '../../models/json_read';

/** A channel reply read as a map; anything else reads as an empty one. */
export function replyMap(reply: unknown): Readonly<Record<string, unknown>> {
  return typeof reply === 'object' && reply !== null && !Array.isArray(reply)
    ? (reply as Record<string, unknown>)
    : {};
}

export function replyText(map: Readonly<Record<string, unknown>>, key: string): string | undefined {
  const value = map[key];
  return typeof value === 'string' ? value : undefined;
}

export function replyInt(map: Readonly<Record<string, unknown>>, key: string): number | undefined {
  const value = map[key];
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  return isLosslessNumber(value) ? parseIntRule(value) : undefined;
}

/** A value from the host as JSON (the host speaks JSON, so only JSON shapes are expected). */
export function hostValueAsJson(value: unknown): JsonValue {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number' || isLosslessNumber(value)) return value;
  if (Array.isArray(value)) return value.map(hostValueAsJson);
  if (typeof value === 'object') {
    const out: JsonObject = {};
    for (const [k, v] of Object.entries(value)) if (v !== undefined) out[k] = hostValueAsJson(v);
    return out;
  }
  return String(value);
}
