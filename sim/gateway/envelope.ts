/**
 * The gateway's wire form: the service-call envelope the pad posts and the reply the gateway sends back.
 * The envelope is decoded once here; services only see typed arguments.
 */
import {
  isJsonObject,
  isLosslessNumber,
  parseJson,
  type JsonObject,
  type JsonValue,
} from '../../src/models/json';

export const ENVELOPE_CLASS = 'com.vuko.saas.gw.client.QrxReq';
export const ENVELOPE_GROUP = 'QRX';

export const GwCode = {
  ok: 'SUCCESS_OK',
  badRequest: 'ERR_BAD_REQUEST',
  routeNotFound: 'ERR_ROUTE_NOT_FOUND',
  serviceNotFound: 'ERR_SERVICE_NOT_FOUND',
  noSession: 'ERR_SECURITY_NO_SESSION',
  sessionExpired: 'ERR_SECURITY_SESSION_EXPIRED',
  signMissing: 'ERR_SECURITY_SIGN_MISSING',
  signInvalid: 'ERR_SECURITY_SIGN_INVALID',
  authFailed: 'ERR_SECURITY_AUTH_FAILED',
  serviceFailed: 'ERR_SERVICE_FAILED',
} as const;

export interface GwEnvelope {
  service: string;
  method: string;
  argTypes: string[];
  argValues: JsonValue[];
  version: string;
  targetClusterName: string;
}

/** What a service answers: the method's result object, or a refusal of the gateway itself. */
export type GwAnswer = { ok: true; data: JsonObject } | { ok: false; code: string; msg: string };

export function answerOk(data: JsonObject): GwAnswer {
  return { ok: true, data };
}

export function answerRefused(code: string, msg: string): GwAnswer {
  return { ok: false, code, msg };
}

/** The gateway's reply body: {"code", "msg", "data"}; a refusal carries "data": null. */
export function replyBody(answer: GwAnswer): JsonObject {
  return answer.ok
    ? { code: GwCode.ok, msg: 'success', data: answer.data }
    : { code: answer.code, msg: answer.msg, data: null };
}

export class EnvelopeError extends Error {}

/** Reads the posted text as an envelope; throws EnvelopeError naming the first thing wrong with it. */
export function decodeEnvelope(text: string): GwEnvelope {
  let json: JsonValue;
  try {
    json = parseJson(text);
  } catch {
    throw new EnvelopeError('请求体不是 JSON');
  }
  if (!isJsonObject(json)) throw new EnvelopeError('请求体不是 JSON 对象');
  if (json['@class'] !== ENVELOPE_CLASS) throw new EnvelopeError('"@class" 应为 ' + ENVELOPE_CLASS);
  if (json['group'] !== ENVELOPE_GROUP) throw new EnvelopeError('"group" 应为 ' + ENVELOPE_GROUP);
  const service = requireText(json, 'service');
  const method = requireText(json, 'method');
  const version = requireText(json, 'version');
  const targetClusterName = requireText(json, 'targetClusterName');
  const argTypes = json['argTypes'];
  const argValues = json['argValues'];
  if (!Array.isArray(argTypes) || !argTypes.every((t): t is string => typeof t === 'string')) {
    throw new EnvelopeError('"argTypes" 应为文本列表');
  }
  if (!Array.isArray(argValues)) throw new EnvelopeError('"argValues" 应为列表');
  if (argValues.length !== argTypes.length) throw new EnvelopeError('"argValues" 与 "argTypes" 数量不一致');
  return { service, method, argTypes, argValues, version, targetClusterName };
}

function requireText(obj: JsonObject, key: string): string {
  const value = obj[key];
  if (typeof value !== 'string' || value === '') throw new EnvelopeError(`"${key}" 应为非空文本`);
  return value;
}

// Argument readers for the services. A wrong type is the caller's fault and becomes a service failure.

export class ArgError extends Error {}

export function argObject(value: JsonValue | undefined): JsonObject {
  if (!isJsonObject(value)) throw new ArgError('参数应为对象');
  return value;
}

export function text(obj: JsonObject, key: string): string | undefined {
  const value = obj[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new ArgError(`"${key}" 应为文本`);
  return value;
}

/** The decimal digits of an integer JSON number, kept as text so ids above 2^53 compare exactly. */
export function integerDigits(value: JsonValue | undefined): string | undefined {
  if (isLosslessNumber(value)) return /^-?\d+$/.test(value.value) ? value.value : undefined;
  if (typeof value === 'number' && Number.isInteger(value)) return String(value);
  return undefined;
}

export function integerArg(obj: JsonObject, key: string): string | undefined {
  const value = obj[key];
  if (value === undefined || value === null) return undefined;
  const digits = integerDigits(value);
  if (digits === undefined) throw new ArgError(`"${key}" 应为整数`);
  return digits;
}
