/**
 * The shape shared by the order operations: "success" true with "data" present decodes the data; anything
 * else is a refusal with the first error text and code the reply carries. Channel failures and decoding
 * faults pass through to the caller.
 */
import type { JsonObject, JsonValue } from '../../models/json';
import { PASS_FAULTS, withData, type ActionDef, type Refusal } from './pos_action';

export interface OrderActionParts<A, T> {
  action: string;
  body: (args: A) => JsonObject;
  defaultError: string;
  /** Reply keys tried in order for the error text; "errorMsg" alone when absent. */
  errorKeys?: readonly string[];
  decode: (data: JsonValue) => T | Refusal;
}

export function orderAction<A, T>(parts: OrderActionParts<A, T>): ActionDef<A, T> {
  return {
    action: parts.action,
    body: parts.body,
    read: withData(parts.decode),
    errorKeys: parts.errorKeys ?? ['errorMsg'],
    codeKeys: ['errorCode'],
    defaultError: parts.defaultError,
    faults: PASS_FAULTS,
  };
}
