/**
 * The host bridge codec as the dev host speaks it:
 *   call   {"id": number, "channel": text, "method": text, "args": value}
 *   reply  {"id": number, "result": value} | {"id": number, "error": {"code": text, "message": text}}
 *   event  {"channel": text, "event": value}
 */

export interface HostCall {
  id: number;
  channel: string;
  method: string;
  args: unknown;
}

export type HostReply =
  { id: number; result: unknown } | { id: number; error: { code: string; message: string } };

/** A channel failure reported to the pad as {code, message}. */
export class ChannelError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'ChannelError';
  }
}

export type MethodHandler = (args: unknown) => unknown;
export type ChannelHandlers = Record<string, MethodHandler>;

export const CHANNEL_PREFIX = 'com.vuko.zadidaz.desktop/';
export const EVENT_CHANNELS = [CHANNEL_PREFIX + 'ixpo_events', CHANNEL_PREFIX + 'lan_events'] as const;

export function decodeCall(value: unknown): HostCall | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const v = value as Record<string, unknown>;
  if (typeof v.id !== 'number' || !Number.isFinite(v.id)) return undefined;
  if (typeof v.channel !== 'string' || typeof v.method !== 'string') return undefined;
  return { id: v.id, channel: v.channel, method: v.method, args: v.args ?? null };
}

export function argsObject(args: unknown): Record<string, unknown> {
  return typeof args === 'object' && args !== null && !Array.isArray(args)
    ? (args as Record<string, unknown>)
    : {};
}

export function requireText(args: unknown, key: string): string {
  const v = argsObject(args)[key];
  if (typeof v !== 'string') throw new ChannelError('INVALID_ARGUMENT', `"${key}" must be a text`);
  return v;
}

export function optionalInt(args: unknown, key: string): number | undefined {
  const v = argsObject(args)[key];
  return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
}

/** Addresses the pad may name for the main POS: an IPv4 literal or a plain host name, nothing that reshapes the URL. */
export function checkAddress(address: string): string {
  const a = address.trim();
  if (a === '') throw new ChannelError('INVALID_ADDRESS', 'main POS address is empty');
  const ipv4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(a);
  if (ipv4) {
    if (ipv4.slice(1).every((p) => Number(p) <= 255)) return a;
  } else if (/^[A-Za-z0-9](?:[A-Za-z0-9-]{0,62})(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,62}))*$/.test(a)) {
    return a;
  }
  throw new ChannelError('INVALID_ADDRESS', `not a host address: ${a}`);
}
