import { isSafeNumber, LosslessNumber, parse } from 'lossless-json';
import { writeJsonText } from './json_text';
import { MissingPluginException, PlatformException } from './platform_exception';

/**
 * The one message format between the pad and its host (see host_bridge.ts):
 *   call   {"id": number, "channel": text, "method": text, "args": value}
 *   reply  {"id": number, "result": value} | {"id": number, "error": {"code": text, "message": text}}
 *   event  {"channel": text, "event": value}
 * Numbers that a double holds exactly arrive as numbers; longer ones as LosslessNumber, so no digit is lost.
 */

export interface CallMessage {
  id: number;
  channel: string;
  method: string;
  args: unknown;
}

export type ReplyMessage =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; error: { code: string; message: string; details?: unknown } };

export interface EventMessage {
  channel: string;
  event: unknown;
}

export type IncomingMessage = ({ kind: 'reply' } & ReplyMessage) | ({ kind: 'event' } & EventMessage);

/** The error code a host answers when it has no handler for the channel or method. */
export const MISSING_PLUGIN_CODE = 'MISSING_PLUGIN';

export class HostCodecError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HostCodecError';
  }
}

/**
 * A reply that names its call but whose body cannot be read. Its call fails at once with it: dropped, the
 * call would wait out its whole deadline for an answer that has already come.
 */
export class UnreadableReplyError extends HostCodecError {
  constructor(
    readonly id: number,
    reason: string,
  ) {
    super(`host reply to call ${id} cannot be read: ${reason}`);
    this.name = 'UnreadableReplyError';
  }
}

/** The exception a call sees when its reply came but could not be read. */
export function unreadableReplyException(error: UnreadableReplyError): PlatformException {
  return new PlatformException('HOST_PROTOCOL', error.message);
}

// Hosts write the id first (see encodeReply), so a reply cut short or broken later still names its call.
const LEADING_ID = /^\s*\{\s*"id"\s*:\s*(\d+)\s*[,}]/;

function leadingId(text: string): number | undefined {
  const digits = LEADING_ID.exec(text)?.[1];
  if (digits === undefined) return undefined;
  const id = Number(digits);
  return Number.isSafeInteger(id) ? id : undefined;
}

function parseNumber(text: string): number | LosslessNumber {
  return isSafeNumber(text) ? Number(text) : new LosslessNumber(text);
}

/** True when every number in the tree is a safe integer, so the native parse lost nothing. */
function onlySafeIntegers(value: unknown): boolean {
  if (typeof value === 'number') return Number.isSafeInteger(value);
  if (typeof value !== 'object' || value === null) return true;
  const children: unknown[] = Array.isArray(value) ? value : Object.values(value);
  return children.every(onlySafeIntegers);
}

/**
 * Host replies carry the main POS's whole reply as escaped text, hundreds of kilobytes for a dish page; the
 * native parser reads that text many times faster. Only a message holding an unsafe integer or a real number
 * (whose digits the native parser may round) is read again without loss.
 */
function parseMessage(text: string): unknown {
  const value: unknown = JSON.parse(text);
  return onlySafeIntegers(value) ? value : parse(text, null, parseNumber);
}

function parseObject(text: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = parseMessage(text);
  } catch (error) {
    throw new HostCodecError(
      `malformed host message: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  if (
    typeof value !== 'object' ||
    value === null ||
    Array.isArray(value) ||
    value instanceof LosslessNumber
  ) {
    throw new HostCodecError('host message is not a JSON object');
  }
  return value as Record<string, unknown>;
}

function write(value: unknown): string {
  const text = writeJsonText(value);
  if (text === undefined) throw new HostCodecError('value cannot be written as JSON');
  return text;
}

function readId(map: Record<string, unknown>): number {
  const id = map['id'];
  if (typeof id !== 'number' || !Number.isSafeInteger(id))
    throw new HostCodecError('host message has no valid "id"');
  return id;
}

export function encodeCall(call: CallMessage): string {
  return write({ id: call.id, channel: call.channel, method: call.method, args: call.args ?? null });
}

/**
 * The host's half of the wire, for tests that play the host.
 * @internal
 */
export function decodeCall(text: string): CallMessage {
  const map = parseObject(text);
  const channel = map['channel'];
  const method = map['method'];
  if (typeof channel !== 'string' || typeof method !== 'string') {
    throw new HostCodecError('call message needs text "channel" and "method"');
  }
  return { id: readId(map), channel, method, args: map['args'] ?? null };
}

/**
 * The host's half of the wire, for tests that play the host.
 * @internal
 */
export function encodeReply(reply: ReplyMessage): string {
  if (reply.ok) return write({ id: reply.id, result: reply.result ?? null });
  const error: Record<string, unknown> = { code: reply.error.code, message: reply.error.message };
  if (reply.error.details !== undefined) error['details'] = reply.error.details;
  return write({ id: reply.id, error });
}

/**
 * The host's half of the wire, for tests that play the host.
 * @internal
 */
export function encodeEvent(event: EventMessage): string {
  return write({ channel: event.channel, event: event.event ?? null });
}

function readReply(map: Record<string, unknown>): ReplyMessage {
  const id = readId(map);
  const error = map['error'];
  if (error !== undefined && error !== null) {
    if (typeof error !== 'object' || Array.isArray(error))
      throw new UnreadableReplyError(id, 'reply "error" is not an object');
    const e = error as Record<string, unknown>;
    const code = typeof e['code'] === 'string' ? e['code'] : 'ERROR';
    const message = typeof e['message'] === 'string' ? e['message'] : '';
    return e['details'] === undefined
      ? { id, ok: false, error: { code, message } }
      : { id, ok: false, error: { code, message, details: e['details'] } };
  }
  return { id, ok: true, result: map['result'] ?? null };
}

/** parseObject, but a text that names a call in its leading id fails as that call's unreadable reply. */
function parseReplyObject(text: string): Record<string, unknown> {
  try {
    return parseObject(text);
  } catch (error) {
    const id = error instanceof HostCodecError ? leadingId(text) : undefined;
    if (id === undefined) throw error;
    throw new UnreadableReplyError(id, error instanceof Error ? error.message : String(error));
  }
}

/** Throws UnreadableReplyError for a reply whose id can be read but whose body cannot. */
export function decodeReply(text: string): ReplyMessage {
  return readReply(parseReplyObject(text));
}

export function decodeEvent(text: string): EventMessage {
  const map = parseObject(text);
  const channel = map['channel'];
  if (typeof channel !== 'string') throw new HostCodecError('event message needs a text "channel"');
  return { channel, event: map['event'] ?? null };
}

/**
 * A message arriving from the host: a reply (it carries an "id") or an event. Throws UnreadableReplyError
 * for a reply whose id can be read but whose body cannot.
 */
export function decodeIncoming(text: string): IncomingMessage {
  const map = parseReplyObject(text);
  if ('id' in map) return { kind: 'reply', ...readReply(map) };
  const channel = map['channel'];
  if (typeof channel !== 'string') throw new HostCodecError('host message is neither a reply nor an event');
  return { kind: 'event', channel, event: map['event'] ?? null };
}

/** Turns a reply into the call's outcome: its result, or the PlatformException the caller sees. */
export function replyOutcome(reply: ReplyMessage, channel: string, method: string): unknown {
  if (reply.ok) return reply.result;
  if (reply.error.code === MISSING_PLUGIN_CODE) throw new MissingPluginException(channel, method);
  throw new PlatformException(reply.error.code, reply.error.message, reply.error.details);
}

/** Margin added to a call's own time-outs before the pad stops waiting for the host. */
export const DEADLINE_MARGIN_MS = 5000;
/** Deadline of a call that carries no time-outs of its own. */
export const DEFAULT_CALL_DEADLINE_MS = 20000;

/**
 * How long to wait for the host: the caller's explicit deadline, else the call's own "connectTimeout" plus
 * "readTimeout" plus a margin, else the default.
 */
export function callDeadlineMs(args: unknown, explicitMs?: number): number {
  if (explicitMs !== undefined && Number.isFinite(explicitMs) && explicitMs > 0) return explicitMs;
  if (typeof args === 'object' && args !== null) {
    const map = args as Record<string, unknown>;
    const connect = map['connectTimeout'];
    const read = map['readTimeout'];
    if (typeof connect === 'number' && typeof read === 'number' && connect >= 0 && read >= 0) {
      return connect + read + DEADLINE_MARGIN_MS;
    }
  }
  return DEFAULT_CALL_DEADLINE_MS;
}

export function deadlineException(channel: string, method: string, ms: number): PlatformException {
  return new PlatformException('TIMEOUT', `host call ${channel}#${method} timeout after ${ms} ms`);
}
