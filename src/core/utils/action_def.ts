/**
 * How a main-POS operation is defined and run. What is fixed for an operation (its action, how its body is
 * built and its reply read, where its refusal text and code are found, its time-out, whether it is logged,
 * and what a fault becomes) is an ActionDef. This file knows no road to the main POS, so that code below the
 * network layer (the heartbeat) can run a definition over the poster it was handed; `postAction` in
 * `core/network/pos_action.ts` is the usual entry, over the local-network client.
 */
import { isLosslessNumber, type JsonObject, type JsonValue } from '../../models/json';
import { readString, readValue } from '../../models/json_read';
import { Logger } from './logger';

/** The outcome of an operation: the decoded result, or the text to show and the main POS's code. */
export interface ApiResponse<T> {
  success: boolean;
  /** Present when `success` is true. */
  data?: T;
  /** Present when `success` is false. */
  errorMsg?: string;
  /** On failure: the main POS's error code, when the operation reads one and the reply sent it. */
  errorCode?: string;
}

export const ApiResponse = {
  success<T>(data: T): ApiResponse<T> {
    return { success: true, data };
  },
  failure<T>(errorMsg: string, errorCode?: string): ApiResponse<T> {
    return errorCode === undefined ? { success: false, errorMsg } : { success: false, errorMsg, errorCode };
  },
};

/** What a reader gives for a reply that does not count as success. */
export class Refusal {
  /** `text` replaces the reply's own error text. */
  constructor(readonly text?: string) {}
}

export function refuse(text?: string): Refusal {
  return new Refusal(text);
}

/** What a fault (a channel failure, a malformed reply, a decoding fault) becomes. */
export type FaultPolicy =
  /** It reaches the caller. */
  | { kind: 'pass' }
  /** The operation never throws: the fault is logged with `logLine` and becomes a failure with `text`. */
  | { kind: 'report'; logLine?: string; text: (error: unknown) => string };

export interface ActionDef<A, T> {
  action: string;
  body: (args: A) => JsonObject;
  /** Reads the whole reply (the arguments at hand); a Refusal makes the operation fail with its text. */
  read: (reply: JsonObject, args: A) => T | Refusal;
  /** Reply keys tried in order for the refusal text; `defaultError` comes last. */
  errorKeys: readonly string[];
  /** A text key that holds something else is a decoding fault, not a missing text. */
  strictErrorText?: boolean;
  /** Reply keys tried in order for the error code. */
  codeKeys: readonly string[];
  defaultError: string;
  /** Milliseconds; the client's own default when absent. */
  timeout?: number;
  /** false keeps the request and reply out of the log. */
  enableLog?: boolean;
  faults: FaultPolicy;
  /** Called with each refusal before it is returned, for the operation's own log line. */
  onRefused?: (failure: ApiResponse<never>) => void;
}

/** The road a definition is posted over: the local-network client, or the stand-in a caller was handed. */
export interface ActionPoster {
  post(action: string, body: JsonObject, options?: ActionPostOptions): Promise<JsonObject>;
}

/** The post options a definition sets; the local-network client takes them as they are. */
export interface ActionPostOptions {
  enableLog?: boolean;
  timeout?: number;
}

export const PASS_FAULTS: FaultPolicy = { kind: 'pass' };

/** Reads a reply whose "success" is true, with or without "data". */
export function whenAccepted<T>(decode: (data: JsonValue | undefined) => T | Refusal) {
  return (reply: JsonObject): T | Refusal => {
    const data = readValue(reply, 'data');
    return reply['success'] === true ? decode(data) : refuse();
  };
}

/** Reads a reply whose "success" is true and that carries "data". */
export function withData<T>(decode: (data: JsonValue) => T | Refusal) {
  return (reply: JsonObject): T | Refusal => {
    const data = readValue(reply, 'data');
    return reply['success'] === true && data !== undefined ? decode(data) : refuse();
  };
}

function looseText(reply: JsonObject, key: string): string | undefined {
  const value = readValue(reply, key);
  return typeof value === 'string' ? value : undefined;
}

/** An error code as its text; the main POS sometimes sends a number. */
function codeAt(reply: JsonObject, key: string): string | undefined {
  const value = readValue(reply, key);
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return isLosslessNumber(value) ? value.value : undefined;
}

function refusalOf<T>(reply: JsonObject, def: ActionDef<never, unknown>, given: Refusal): ApiResponse<T> {
  let text = given.text;
  for (const key of def.errorKeys)
    text ??= def.strictErrorText ? readString(reply, key) : looseText(reply, key);
  let code: string | undefined;
  for (const key of def.codeKeys) code ??= codeAt(reply, key);
  return ApiResponse.failure(text ?? def.defaultError, code);
}

function postOptions(def: ActionDef<never, unknown>): ActionPostOptions | undefined {
  if (def.timeout === undefined && def.enableLog === undefined) return undefined;
  const options: ActionPostOptions = {};
  if (def.timeout !== undefined) options.timeout = def.timeout;
  if (def.enableLog !== undefined) options.enableLog = def.enableLog;
  return options;
}

/** Posts one operation with its arguments over `via` and reads the reply by its definition. */
export async function postActionVia<A, T>(
  via: ActionPoster,
  def: ActionDef<A, T>,
  args: A,
): Promise<ApiResponse<T>> {
  try {
    const body = def.body(args);
    const options = postOptions(def);
    const reply = await (options === undefined
      ? via.post(def.action, body)
      : via.post(def.action, body, options));
    const read = def.read(reply, args);
    if (!(read instanceof Refusal)) return ApiResponse.success(read);
    const failure = refusalOf<never>(reply, def, read);
    def.onRefused?.(failure);
    return failure;
  } catch (error) {
    if (def.faults.kind === 'pass') throw error;
    if (def.faults.logLine !== undefined) Logger.error(def.faults.logLine, error);
    return ApiResponse.failure(def.faults.text(error));
  }
}
