/**
 * The simulated shop's core: a plain function from request to reply over in-memory state, so tests can call
 * it in-process and the HTTP server (server.ts) only wraps it.
 *
 * Faces:
 *   POST /ls          main POS: body is the pad's local-network envelope {"header", "action", "body"}
 *   POST /gw/...      cloud gateway (gateway/)
 *   GET  /img/...     pictures the shop serves itself
 *   /sim/...          staff console (console.ts)
 *
 * This file holds what every face shares: the request and reply shapes, the main-POS action registry,
 * the console route registry and the code that applies a fault plan (fault_plans.ts) to a reply.
 */
import {
  isJsonObject,
  isLosslessNumber,
  parseJson,
  stringifyJson,
  type JsonObject,
  type JsonValue,
} from '../src/models/json';
import type { FaultPlan, RefusePlan } from './fault_plans';
import type { ShopState } from './state';

export interface SimRequest {
  method: string;
  path: string; // without query
  query: URLSearchParams;
  headers: Record<string, string>; // lower-case names
  body: string;
}

export interface SimReply {
  status: number;
  headers?: Record<string, string>;
  body: string | Uint8Array;
  /** Wait this long before answering (the server sleeps; in-process callers may honour it). */
  delayMs?: number;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** Never answer (connection stays open until the peer gives up). */
  hang?: boolean;
  /**
   * Over HTTP, send the body in pieces of `chunkBytes` every `intervalMs`, then end it, cut the connection
   * or leave it open after `stopAfterBytes` (in-process callers get the whole body).
   */
  trickle?: { chunkBytes: number; intervalMs: number; stopAfterBytes?: number; then: 'end' | 'cut' | 'hang' };
}

/** Context handed to one main-POS action. */
export interface PosActionContext {
  header: JsonObject;
  body: JsonObject;
  action: string;
  state: ShopState;
  /** The header's "deviceId" ("" when missing): the main POS keeps one open cart per device. */
  deviceId: string;
}

/** A main-POS action returns the reply object ({"success", "data", "errorMsg", ...}); the router serialises it. */
export type PosActionHandler = (ctx: PosActionContext) => JsonValue | Promise<JsonValue>;

const posActions = new Map<string, PosActionHandler>();

/** Registers (or replaces) the handler of one main-POS action path such as "/cart/queryCart". */
export function registerPosAction(path: string, handler: PosActionHandler): void {
  posActions.set(path, handler);
}

export function posActionHandler(path: string): PosActionHandler | undefined {
  return posActions.get(path);
}

/** A staff console route: `/sim/<name>`; the body is already parsed (an empty object when there was none). */
export type ConsoleHandler = (ctx: ConsoleContext) => SimReply | Promise<SimReply>;

export interface ConsoleContext {
  state: ShopState;
  request: SimRequest;
  body: JsonObject;
}

const consoleRoutes = new Map<string, ConsoleHandler>();

/** Adds a console route, e.g. registerConsoleRoute('POST', '/sim/bind', ...) for the gateway face. */
export function registerConsoleRoute(method: string, path: string, handler: ConsoleHandler): void {
  consoleRoutes.set(`${method.toUpperCase()} ${path}`, handler);
}

export function consoleRoute(method: string, path: string): ConsoleHandler | undefined {
  return consoleRoutes.get(`${method.toUpperCase()} ${path}`);
}

/** Successful main-POS reply. */
export function ok(data?: JsonValue): JsonObject {
  return data === undefined ? { success: true } : { success: true, data };
}

/** Refused main-POS reply with its error text (and, when given, a code under "errorCode"). */
export function fail(errorMsg: string, errorCode?: string): JsonObject {
  return errorCode === undefined ? { success: false, errorMsg } : { success: false, errorMsg, errorCode };
}

/** How one face words a refusal and where "data" sits in its answers. */
export interface FaultFace {
  refusal(plan: RefusePlan): JsonValue;
  /** The object whose [field] the wrongType plan changes (the main POS: the reply's "data"). */
  dataOf(reply: JsonValue): JsonValue | undefined;
}

export const posFaultFace: FaultFace = {
  refusal(plan) {
    const reply: JsonObject = { success: false };
    if (plan.errorMsg !== undefined) reply['errorMsg'] = plan.errorMsg;
    if (plan.msgInfo !== undefined) reply['msgInfo'] = plan.msgInfo;
    if (plan.errorCode !== undefined) reply['errorCode'] = plan.errorCode;
    if (plan.resultCode !== undefined) reply['resultCode'] = plan.resultCode;
    if (plan.resultMsg !== undefined) reply['resultMsg'] = plan.resultMsg;
    return reply;
  },
  dataOf(reply) {
    return isJsonObject(reply) ? reply['data'] : undefined;
  },
};

/**
 * The reply that a plan makes of the real one. `real` is only called when the plan needs the real answer
 * (delay and wrongType) or runs after the work, so a refused call changes no state.
 */
export async function applyFault(
  plan: FaultPlan | undefined,
  real: () => Promise<SimReply>,
  face: FaultFace,
): Promise<SimReply> {
  if (!plan) return real();
  if ('afterWork' in plan && plan.afterWork === true) await real();
  switch (plan.kind) {
    case 'delay':
      return { ...(await real()), delayMs: plan.ms };
    case 'refuse':
      return jsonReply(face.refusal(plan));
    case 'empty':
      return jsonReply({});
    case 'bare':
      return jsonReply({ success: true });
    case 'emptyData':
      return jsonReply({ success: true, data: {} });
    case 'notJson':
      return textReply('<html><body>502 Bad Gateway</body></html>', 200, 'text/html; charset=utf-8');
    case 'jsonList':
      return jsonReply([{ success: true }]);
    case 'wrongType':
      return spoilData(await real(), face, (data) => replaceWithWrongType(data, plan.field));
    case 'dropField':
      return spoilData(await real(), face, (data) => atPath(data, plan.field, undefined));
    case 'replaceField': {
      const json = parseJson(plan.json);
      return spoilData(await real(), face, (data) => atPath(data, plan.field, json));
    }
    case 'drop':
      return { status: 200, body: '', drop: true };
    case 'hang':
      return { status: 200, body: '', hang: true };
    case 'raw':
      return textReply(plan.body, plan.status ?? 200, 'application/json; charset=utf-8');
    case 'http':
      return { status: plan.status, body: '' };
  }
}

/** The real reply with its "data" changed in place; a reply without data (a refusal) goes out as it is. */
function spoilData(reply: SimReply, face: FaultFace, change: (data: JsonValue) => void): SimReply {
  const text = typeof reply.body === 'string' ? reply.body : new TextDecoder().decode(reply.body);
  const value = parseJson(text);
  const data = face.dataOf(value);
  if (data !== undefined) change(data);
  return jsonReply(value, reply.status);
}

/** Sets (or with undefined takes out) the value at a dotted path under `root`, when the path is there. */
function atPath(root: JsonValue, field: string, value: JsonValue | undefined): void {
  const parts = field.split('.').filter((p) => p !== '');
  const last = parts.pop();
  if (last === undefined) return;
  let node: JsonValue | undefined = root;
  for (const part of parts) node = child(node, part);
  if (Array.isArray(node)) {
    const index = Number(last);
    if (!Number.isInteger(index) || index < 0 || index >= node.length) return;
    if (value === undefined) node.splice(index, 1);
    else node[index] = value;
  } else if (isJsonObject(node)) {
    if (value === undefined) delete node[last];
    else node[last] = value;
  }
}

/** Puts a value of another JSON type at a dotted path ("cartDTO.cartId", "dishList.0.dishId") under `root`. */
export function replaceWithWrongType(root: JsonValue, field: string): void {
  const parts = field.split('.').filter((p) => p !== '');
  const last = parts.pop();
  if (last === undefined) return;
  let node: JsonValue | undefined = root;
  for (const part of parts) node = child(node, part);
  if (Array.isArray(node)) {
    const index = Number(last);
    if (Number.isInteger(index) && index >= 0 && index < node.length) node[index] = wrongTypeOf(node[index]);
  } else if (isJsonObject(node)) {
    node[last] = wrongTypeOf(node[last]);
  }
}

function child(node: JsonValue | undefined, key: string): JsonValue | undefined {
  if (Array.isArray(node)) return node[Number(key)];
  if (isJsonObject(node)) return node[key];
  return undefined;
}

function wrongTypeOf(value: JsonValue | undefined): JsonValue {
  if (typeof value === 'string') return 12345;
  if (typeof value === 'boolean') return 'Y';
  if (typeof value === 'number' || isLosslessNumber(value)) return 'not-a-number';
  if (Array.isArray(value)) return 'not-a-list';
  if (isJsonObject(value)) return ['not-an-object'];
  return 12345;
}

/** Reads a fault plan sent to the console; undefined when it is not one. */
export function decodeFaultPlan(value: JsonValue): FaultPlan | undefined {
  const plan = decodePlanKind(value);
  if (!plan || !isJsonObject(value) || value['afterWork'] !== true) return plan;
  return plan.kind === 'delay' ||
    plan.kind === 'wrongType' ||
    plan.kind === 'dropField' ||
    plan.kind === 'replaceField'
    ? plan
    : { ...plan, afterWork: true };
}

function decodePlanKind(value: JsonValue): FaultPlan | undefined {
  if (!isJsonObject(value)) return undefined;
  const text = (key: string): string | undefined => {
    const v = value[key];
    return typeof v === 'string' ? v : undefined;
  };
  const int = (key: string): number | undefined => {
    const v = value[key];
    const n = typeof v === 'number' ? v : isLosslessNumber(v) ? Number(v.value) : NaN;
    return Number.isInteger(n) && n >= 0 ? n : undefined;
  };
  switch (text('kind')) {
    case 'delay': {
      const ms = int('ms');
      return ms === undefined ? undefined : { kind: 'delay', ms };
    }
    case 'refuse': {
      const plan: RefusePlan = { kind: 'refuse' };
      for (const key of ['errorMsg', 'msgInfo', 'errorCode', 'resultCode', 'resultMsg'] as const) {
        const v = text(key);
        if (v !== undefined) plan[key] = v;
      }
      return plan;
    }
    case 'empty':
      return { kind: 'empty' };
    case 'bare':
      return { kind: 'bare' };
    case 'emptyData':
      return { kind: 'emptyData' };
    case 'notJson':
      return { kind: 'notJson' };
    case 'jsonList':
      return { kind: 'jsonList' };
    case 'wrongType': {
      const field = text('field');
      return field ? { kind: 'wrongType', field } : undefined;
    }
    case 'dropField': {
      const field = text('field');
      return field ? { kind: 'dropField', field } : undefined;
    }
    case 'replaceField': {
      const field = text('field');
      const json = text('json');
      if (!field || json === undefined) return undefined;
      try {
        parseJson(json);
      } catch {
        return undefined;
      }
      return { kind: 'replaceField', field, json };
    }
    case 'drop':
      return { kind: 'drop' };
    case 'hang':
      return { kind: 'hang' };
    case 'raw': {
      const body = text('body');
      if (body === undefined) return undefined;
      const status = int('status');
      return status === undefined ? { kind: 'raw', body } : { kind: 'raw', status, body };
    }
    case 'http': {
      const status = int('status');
      return status === undefined || status < 100 || status > 599 ? undefined : { kind: 'http', status };
    }
    default:
      return undefined;
  }
}

export function jsonReply(value: JsonValue, status = 200): SimReply {
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: stringifyJson(value),
  };
}

export function textReply(body: string, status = 200, contentType = 'text/plain; charset=utf-8'): SimReply {
  return { status, headers: { 'content-type': contentType }, body };
}

export function replyText(reply: SimReply): string {
  return typeof reply.body === 'string' ? reply.body : new TextDecoder().decode(reply.body);
}
