/**
 * The one road to the main POS on the shop's local network. The pad opens no socket: the envelope goes to the
 * host application's native code over the "request2ls" channel call, which returns the reply text.
 */
import { getCurrentAppContext } from '../../models/device/app_context';
import {
  isJsonObject,
  isLosslessNumber,
  readJson,
  type ReadJson,
  stringifyJson,
  type JsonObject,
  type JsonValue,
} from '../../models/json';
import { MethodChannel } from '../../platform/method_channel';
import { PlatformException } from '../../platform/platform_exception';
import { AppVersionUtil } from '../utils/app_version_util';
import { maskSecret } from '../utils/log_mask';
import { Logger } from '../utils/logger';
import { randomUuid } from '../utils/random_uuid';
import { LsTokenReader } from './ls_token';

const HTTP_CHANNEL = 'com.vuko.zadidaz.desktop/http';
const BUSINESS_FORMAT = 'LIGHT_FAST_FOOD';
const DEFAULT_TIMEOUT_MS = 15000;
const DEADLINE_MARGIN_MS = 2000;

/** Failure of the native channel; `message` is meant to be shown to the guest. */
export class LsHttpError extends Error {
  readonly code = -1;

  constructor(message: string) {
    super(message);
    this.name = 'LsHttpError';
  }

  override toString(): string {
    return `LsHttpError(${this.code}): ${this.message}`;
  }
}

export interface LsPostOptions {
  /** false for the heartbeat, the address probe and the health check, which would flood the log. */
  enableLog?: boolean;
  /** Connect and read time-out in milliseconds; 15000 when absent. */
  timeout?: number;
}

// Guests' codes and credentials never appear in full in a log line.
const MASKED_KEYS: ReadonlySet<string> = new Set([
  'token',
  'memberNum',
  'qrCode',
  'payCode',
  'serialNumber',
  'couponNo',
  // The coupon's number again: a coupon is paid with it as "couponNo".
  'voucherId',
  'mobile',
  // The member's card, in the member record of a login reply: enough to pay from its balance.
  'cardNo',
  'cardId',
  // A code whose recognition failed is searched as a goods bar code: it may be a member or wallet code.
  'keyword',
]);

// A short secret (an SMS code of six digits) would keep most of itself under the last-four rule.
const HIDDEN_KEYS: ReadonlySet<string> = new Set(['memberPwd']);

type Mask = 'none' | 'lastFour' | 'all';

function maskOfKey(key: string, outer: Mask): Mask {
  if (outer === 'all' || HIDDEN_KEYS.has(key)) return 'all';
  return outer === 'lastFour' || MASKED_KEYS.has(key) ? 'lastFour' : 'none';
}

/**
 * A copy of `value` for a log line: the values of the sensitive keys are masked wherever they occur, nested
 * objects and lists included. The original is not touched, so what is sent and returned stays whole.
 */
export function maskForLog(value: JsonValue): JsonValue {
  return maskValue(value, 'none');
}

function maskValue(value: JsonValue, mask: Mask): JsonValue {
  if (Array.isArray(value)) return value.map((item) => maskValue(item, mask));
  if (isJsonObject(value)) {
    const out: JsonObject = {};
    for (const [key, inner] of Object.entries(value)) {
      const masked = maskValue(inner, maskOfKey(key, mask));
      // Assigning "__proto__" would replace the copy's prototype instead of keeping the key.
      if (key === '__proto__')
        Object.defineProperty(out, key, {
          value: masked,
          enumerable: true,
          writable: true,
          configurable: true,
        });
      else out[key] = masked;
    }
    return out;
  }
  if (mask === 'none') return value;
  const hide = mask === 'all' ? (t: string) => '*'.repeat(Array.from(t).length) : maskSecret;
  if (typeof value === 'string') return hide(value);
  if (typeof value === 'number' || isLosslessNumber(value)) return hide(value.toString());
  return value;
}

function logged(value: JsonValue): string {
  return stringifyJson(maskForLog(value));
}

/**
 * True unless the JSON text surely holds no sensitive key. A key is found by its quoted name; one spelled
 * with a \u escape hides its name, so any escape of that kind counts as a possible key.
 */
function mayHoldMaskedKey(text: string): boolean {
  return MASKED_KEY_OR_ESCAPE.test(text);
}

// One pass over a dish page instead of one per key; the keys are plain words, with nothing to escape.
const MASKED_KEY_OR_ESCAPE = new RegExp(`"(?:${[...MASKED_KEYS, ...HIDDEN_KEYS].join('|')})"|\\\\u`);

/**
 * The log form of a reply decoded from `text`: without a sensitive key its masked copy is the reply itself,
 * and a text that is exactly what writing the reply gives is that form already.
 */
function loggedReply(text: string, reply: ParsedReply): string {
  if (mayHoldMaskedKey(text)) return logged(reply.value);
  return reply.asWritten ? text : stringifyJson(reply.value);
}

interface ParsedReply {
  value: JsonObject;
  asWritten: boolean;
}

export class LsApiClient {
  private _address = '';
  private readonly _channel = new MethodChannel(HTTP_CHANNEL);
  private readonly _token = new LsTokenReader();

  /** Sets the main POS address used by every later request. */
  configure(address: string): void {
    this._address = address;
    Logger.info(`[LsApiClient] 主 POS 机地址已更新: ${address}`);
  }

  /** The configured address, or undefined while none is configured. */
  mainDeviceIp(): string | undefined {
    return this._address === '' ? undefined : this._address;
  }

  /**
   * Posts one action with its body. Completes with the reply object; a reply that is not a JSON object comes
   * back as {"success": false, "errorMsg": "响应格式异常"}. Throws LsHttpError when the native call fails.
   */
  async post(action: string, body: JsonObject, options: LsPostOptions = {}): Promise<JsonObject> {
    const enableLog = options.enableLog ?? true;
    const token = await this._getToken();
    const traceId = this._generateUuid();
    const appVersion = await AppVersionUtil.getVersionName();
    const context = getCurrentAppContext();
    // The ids are read now, not cached: the first request after binding must carry the new ids.
    const header: JsonObject = {
      'Content-Type': 'application/json',
      token,
      deviceId: context?.deviceId ?? '',
      brandId: context?.brandId ?? '',
      shopId: context?.shopId ?? '',
      businessFormat: BUSINESS_FORMAT,
      requestSource: 'PAD',
      requestOrigin: 'PAD',
      appVersion,
      traceId,
      skipSession: 'Y',
      skipAuth: 'Y',
      operateUser: { userId: '-1', userName: '用户', loginSource: 'VELMO' },
    };
    // Spreading after the default keeps "businessFormat" first even when the caller gives its own value.
    const envelope: JsonObject = { header, action, body: { businessFormat: BUSINESS_FORMAT, ...body } };
    const address = this._address;
    if (enableLog) Logger.info(`[LsApiClient] POST ${action} → ${address} traceId=${traceId}`);
    return this._postViaNative(action, address, envelope, enableLog, options.timeout);
  }

  private _getToken(): Promise<string> {
    return this._token.read();
  }

  private _generateUuid(): string {
    return randomUuid();
  }

  private async _postViaNative(
    action: string,
    address: string,
    envelope: JsonObject,
    enableLog: boolean,
    timeout: number | undefined,
  ): Promise<JsonObject> {
    const timeoutMs =
      timeout !== undefined && Number.isFinite(timeout) ? Math.trunc(timeout) : DEFAULT_TIMEOUT_MS;
    if (enableLog) Logger.info(`[LsApiClient] 请求参数: ${action} → ${logged(envelope)}`);
    let result: unknown;
    try {
      result = await this._channel.invokeMethod(
        'request2ls',
        { url: address, body: stringifyJson(envelope), connectTimeout: timeoutMs, readTimeout: timeoutMs },
        // A hung host must not hang the pad: the transport gives up a little after the native side would.
        { deadlineMs: 2 * timeoutMs + DEADLINE_MARGIN_MS },
      );
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
      Logger.error(`[LsApiClient] Native 请求失败 ${action}`, error);
      throw new LsHttpError(this._normalizeErrorMessage(error.hostMessage));
    }
    const text = replyText(result);
    const parsed = this._parseResponseText(text);
    if (enableLog) Logger.info(`[LsApiClient] 响应结果: ${action} ← ${loggedReply(text, parsed)}`);
    return parsed.value;
  }

  private _parseResponseText(text: string): ParsedReply {
    let decoded: ReadJson;
    try {
      decoded = readJson(text);
    } catch {
      return { value: malformedReply(), asWritten: false };
    }
    const { value, asWritten } = decoded;
    return isJsonObject(value) ? { value, asWritten } : { value: malformedReply(), asWritten: false };
  }

  private _normalizeErrorMessage(message: string | undefined): string {
    if (message === undefined || message === '') return '网络请求失败';
    if (message.toLowerCase().includes('timeout') || message.includes('超时'))
      return '网络连接超时，请检查网络';
    return message;
  }
}

const malformedReplies = new WeakSet<JsonObject>();

/**
 * Whether a reply is the stand-in for an answer that was not a JSON object. It reads as a refusal, yet says
 * nothing of what the main POS did: a payment may have gone through behind it.
 */
export function isMalformedReply(reply: JsonObject): boolean {
  return malformedReplies.has(reply);
}

function malformedReply(): JsonObject {
  const reply: JsonObject = { success: false, errorMsg: '响应格式异常' };
  malformedReplies.add(reply);
  return reply;
}

/** The reply text under "data"; no map or no data reads as "{}", anything else is the host's fault. */
function replyText(result: unknown): string {
  if (result === undefined || result === null) return '{}';
  if (typeof result !== 'object' || Array.isArray(result)) {
    throw new TypeError(`request2ls returned ${typeof result}, not a map`);
  }
  const data: unknown = (result as Record<string, unknown>)['data'];
  if (data === undefined || data === null) return '{}';
  if (typeof data !== 'string') throw new TypeError(`request2ls "data" is ${typeof data}, not a text`);
  return data;
}

export const lsApiClient = new LsApiClient();
