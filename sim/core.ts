/**
 * The simulated shop's core: a plain function from request to reply over in-memory state, so tests can call
 * it in-process and the HTTP server (server.ts) only wraps it.
 *
 * Faces:
 *   POST /ls          main POS: body is the pad's local-network envelope {"header", "action", "body"}
 *   POST /gw/...      cloud gateway (gateway/)
 *   GET  /img/...     pictures the shop serves itself
 *   /sim/...          staff console (console.ts)
 */
import { stringifyJson, type JsonObject, type JsonValue } from '../src/models/json';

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
}

/** Context handed to one main-POS action. */
export interface PosActionContext {
  header: JsonObject;
  body: JsonObject;
  action: string;
}

/** A main-POS action returns the reply object; the router serialises it. */
export type PosActionHandler = (ctx: PosActionContext) => JsonValue;

/** One planned answer, set from the console, replacing the next real answer of an action or service. */
export type FaultPlan =
  | { kind: 'delay'; ms: number } // answer normally after ms
  | { kind: 'refuse'; errorMsg?: string; msgInfo?: string; errorCode?: string; resultCode?: string; resultMsg?: string }
  | { kind: 'empty' } // {}
  | { kind: 'notJson' } // text that is not JSON
  | { kind: 'jsonList' } // a JSON list
  | { kind: 'wrongType'; field: string } // the real answer with data[field] replaced by a value of the wrong type
  | { kind: 'drop' } // connection closed without an answer
  | { kind: 'hang' } // no answer at all
  | { kind: 'raw'; status?: number; body: string } // exactly this reply
  | { kind: 'http'; status: number }; // an HTTP status without a body

export function jsonReply(value: JsonValue, status = 200): SimReply {
  return { status, headers: { 'content-type': 'application/json; charset=utf-8' }, body: stringifyJsonSafe(value) };
}

function stringifyJsonSafe(value: JsonValue): string {
  return stringifyJson(value);
}
