/**
 * The request-and-reply rule shared by the order operations: one post, "success" true with "data" present
 * decodes the data; anything else is a refusal with the first error text and code the reply carries.
 * Channel failures and decoding faults pass through to the caller.
 */
import { isLosslessNumber, type JsonObject, type JsonValue } from '../../models/json';
import { readValue } from '../../models/json_read';
import { lsApiClient } from './ls_api_client';
import { OrderApiResponse } from './order_api_types';

export interface OrderCallDef<T> {
  action: string;
  body: JsonObject;
  /** Reply keys tried in order for the error text; the default text comes last. */
  errorKeys: readonly string[];
  defaultError: string;
  /** Reply keys tried in order for the error code. */
  codeKeys: readonly string[];
  decode: (data: JsonValue) => T;
}

function textAt(reply: JsonObject, key: string): string | undefined {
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

export type RefusalDef = Pick<OrderCallDef<unknown>, 'errorKeys' | 'defaultError' | 'codeKeys'>;

export function refusalOf<T>(reply: JsonObject, spec: RefusalDef): OrderApiResponse<T> {
  let text: string | undefined;
  for (const key of spec.errorKeys) text ??= textAt(reply, key);
  let code: string | undefined;
  for (const key of spec.codeKeys) code ??= codeAt(reply, key);
  return OrderApiResponse.failure(text ?? spec.defaultError, code);
}

/** The reply's data when the main POS accepted the request, else undefined. */
export function acceptedData(reply: JsonObject): JsonValue | undefined {
  const data = readValue(reply, 'data');
  return reply['success'] === true ? data : undefined;
}

export function readOrderReply<T>(reply: JsonObject, spec: OrderCallDef<T>): OrderApiResponse<T> {
  const data = acceptedData(reply);
  if (data === undefined) return refusalOf(reply, spec);
  return OrderApiResponse.success(spec.decode(data));
}

export async function orderCall<T>(spec: OrderCallDef<T>): Promise<OrderApiResponse<T>> {
  const reply = await lsApiClient.post(spec.action, spec.body);
  return readOrderReply(reply, spec);
}
