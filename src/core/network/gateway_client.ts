/**
 * The signed client of the vendor's cloud gateway. Every call is a service-call envelope (service, method,
 * argument types and values) posted as JSON; inside a session it carries the session token ("x-gw-sid") and an
 * MD5 signature over the exact text sent ("x-gw-sign"). The session is obtained by device authentication
 * followed by authorisation, and kept until the gateway says it expired or the client is initialised again.
 */
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { NetEnvEnum } from '../../models/device/app_context';
import {
  AuthTokenResponse,
  GatewayResponse,
  type DeviceAuthTokenReq,
  type SaasGwTokenModel,
} from '../../models/device/gateway_models';
import { isJsonObject, parseJson, stringifyJson, type JsonObject, type JsonValue } from '../../models/json';
import { appConfig } from '../../platform/app_config';
import { httpClient, HttpTransportError } from '../../platform/http_client';
import { errorText } from '../utils/error_text';
import { Logger } from '../utils/logger';

const TIMEOUT_MS = 8000;
const SESSION_WAIT_MS = 300;
const SESSION_WAIT_LOOKS = 10;

const CODE_OK = 'SUCCESS_OK';
const CODE_SESSION_EXPIRED = 'ERR_SECURITY_SESSION_EXPIRED';

const AUTH_SERVICE = 'com.vuko.pos.client.service.IotDeviceAuthService';
const AUTH_ARG_TYPE = 'com.vuko.pos.client.request.IotDeviceAuthRequest';
const AUTHORIZE_SERVICE = 'com.vuko.saas.gw.auth.AuthService';
const AUTHORIZE_ARG_TYPE = 'com.vuko.saas.gw.auth.certificate.Certificate';
const DEVICE_CERTIFICATE_CLASS = 'com.vuko.saas.gw.auth.certificate.DeviceCertificate';
const ACTIVATION_SERVICE = 'com.vuko.pos.client.service.IotDeviceActivationService';
const ACTIVATION_ARG_TYPE = 'com.vuko.pos.client.request.IotActiveStatusRequest';

/** MD5 of the UTF-8 bytes of a text, 32 lower-case hexadecimal digits. */
export function md5Hex(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)));
}

/** One gateway endpoint: where envelopes are posted and which cluster and service version they name. */
export interface SaasGwConfig {
  readonly env: NetEnvEnum;
  readonly url: string;
  readonly targetClusterName: string;
}

function joinUrl(base: string, path: string): string {
  return base.replace(/\/+$/, '') + path;
}

export const SaasGwConfig = {
  gld(): SaasGwConfig {
    const base = appConfig().gatewayPreReleaseBaseUrl;
    return {
      env: NetEnvEnum.gld,
      url: joinUrl(base, '/saas-gw/forward/daily/saas-gw/secure/req'),
      targetClusterName: 'kandor-inc',
    };
  },
  pre(): SaasGwConfig {
    const base = appConfig().gatewayPreReleaseBaseUrl;
    return {
      env: NetEnvEnum.pre,
      url: joinUrl(base, '/saas-gw/secure/req'),
      targetClusterName: 'kandor-pre',
    };
  },
  prod(): SaasGwConfig {
    const base = appConfig().gatewayBaseUrl;
    return {
      env: NetEnvEnum.prod,
      url: joinUrl(base, '/saas-gw/secure/req'),
      targetClusterName: 'kandor-prod',
    };
  },
  /** The endpoint an environment uses: its own for prod and pre, the daily one for dev, ci and gld. */
  forEnv(env: NetEnvEnum): SaasGwConfig {
    if (env === NetEnvEnum.prod) return SaasGwConfig.prod();
    if (env === NetEnvEnum.pre) return SaasGwConfig.pre();
    return SaasGwConfig.gld();
  },
  /** The endpoint of the environment the deployment names ("gatewayEnv"; prod when it names none). */
  configured(): SaasGwConfig {
    const name = appConfig().gatewayEnv;
    const env = Object.values(NetEnvEnum).find((member) => member === name) ?? NetEnvEnum.prod;
    return SaasGwConfig.forEnv(env);
  },
  version(config: SaasGwConfig): string {
    const daily =
      config.env === NetEnvEnum.dev || config.env === NetEnvEnum.ci || config.env === NetEnvEnum.gld;
    return daily ? appConfig().gatewayDailyVersion : appConfig().gatewayReleaseVersion;
  },
};

/** What one HTTP exchange with the gateway gave: its status, a message and the JSON body. */
export interface GwTransportResult {
  readonly status: number;
  readonly message: string;
  readonly body: JsonObject;
}

/** The transport bound to one endpoint; each exchange is a fresh request with 8 s connect and receive time-outs. */
export class SaasGwCall {
  constructor(readonly config: SaasGwConfig) {}

  call(argType: string, argValue: JsonValue, method: string, service: string): Promise<GwTransportResult> {
    return this.calls([argType], [argValue], method, service);
  }

  async calls(
    argTypes: readonly string[],
    argValues: readonly JsonValue[],
    method: string,
    service: string,
    session?: SaasGwTokenModel,
  ): Promise<GwTransportResult> {
    try {
      // The signature covers exactly the bytes that are sent.
      const bodyText = stringifyJson(this._createRequestBody(argTypes, argValues, method, service));
      const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' };
      if (session) {
        headers['x-gw-sid'] = session.token;
        headers['x-gw-sign'] = this._computeSign(bodyText, session.salt);
      }
      let status: number;
      let replyText: string;
      try {
        const reply = await httpClient().post({
          url: this.config.url,
          headers,
          body: bodyText,
          connectTimeoutMs: TIMEOUT_MS,
          receiveTimeoutMs: TIMEOUT_MS,
        });
        status = reply.status;
        replyText = reply.body;
      } catch (error) {
        if (!(error instanceof HttpTransportError)) throw error;
        Logger.error('[SaasGwCall] 请求失败', error);
        return { status: 500, message: error.message === '' ? errorText(error) : error.message, body: {} };
      }
      if (status < 200 || status > 299) {
        const message = `HTTP ${status}`;
        Logger.error('[SaasGwCall] 请求失败', message);
        return { status, message, body: {} };
      }
      return { status, message: '', body: parseReplyBody(replyText) };
    } catch (error) {
      Logger.error('[SaasGwCall] 请求异常', error);
      return { status: 500, message: errorText(error), body: {} };
    }
  }

  _createRequestBody(
    argTypes: readonly string[],
    argValues: readonly JsonValue[],
    method: string,
    service: string,
  ): JsonObject {
    return {
      '@class': 'com.vuko.saas.gw.client.QrxReq',
      service,
      method,
      argTypes: [...argTypes],
      argValues: [...argValues],
      version: SaasGwConfig.version(this.config),
      group: 'QRX',
      targetClusterName: this.config.targetClusterName,
    };
  }

  _computeSign(bodyText: string, salt: string): string {
    return md5Hex(bodyText + salt);
  }
}

function parseReplyBody(text: string): JsonObject {
  if (text.trim() === '') return {};
  const json = parseJson(text);
  if (!isJsonObject(json)) throw new TypeError('gateway reply is not a JSON object');
  return json;
}

function objectAt(obj: JsonObject, key: string): JsonObject {
  const value = obj[key];
  return isJsonObject(value) ? value : {};
}

function textAt(obj: JsonObject, key: string): string | undefined {
  const value = obj[key];
  return typeof value === 'string' ? value : undefined;
}

/** A step of the session fetch that the gateway refused; its message is what the caller is told. */
class SessionStepError extends Error {}

const DEVICE_MISMATCH = '门店和设备信息不匹配';
const AUTHORIZE_FAILED = 'SaaS 鉴权失败';

/** Holds the gateway session of one identity; at most one fetch runs at a time. */
export class DeviceAuthSaasGwToken {
  private readonly _call: SaasGwCall;
  private _cached: AuthTokenResponse | undefined;
  private _idle = true;

  constructor(
    readonly request: DeviceAuthTokenReq,
    config: SaasGwConfig,
  ) {
    this._call = new SaasGwCall(config);
  }

  /** Forgets the session, so the next call authenticates afresh. */
  clear(): void {
    this._cached = undefined;
  }

  async getAuthTokenResponse(): Promise<AuthTokenResponse> {
    if (this._cached?.success) return this._cached;
    if (this._idle) {
      this._idle = false;
      try {
        const result = await this._fetchAuthToken();
        if (result.success) this._cached = result;
        return result;
      } finally {
        this._idle = true;
      }
    }
    // Another caller is fetching: look for its session instead of starting a second fetch.
    for (let look = 0; look < SESSION_WAIT_LOOKS; look++) {
      await new Promise<void>((resolve) => setTimeout(resolve, SESSION_WAIT_MS));
      if (this._cached?.success) return this._cached;
    }
    return AuthTokenResponse.failure('网络连接失败，请检查网络');
  }

  private async _fetchAuthToken(): Promise<AuthTokenResponse> {
    try {
      const device = this._parseDeviceTokenResponse(await this._getDeviceToken());
      const session = this._parseSaasGwTokenResponse(await this._applySaasGwToken(device.token, device.salt));
      return AuthTokenResponse.success(session);
    } catch (error) {
      const { shopId, deviceId } = this.request;
      Logger.error(`[DeviceAuthSaasGwToken] 网关认证失败 shopId:${shopId} deviceId:${deviceId}`, error);
      return AuthTokenResponse.failure(error instanceof SessionStepError ? error.message : '认证失败');
    }
  }

  private _getDeviceToken(): Promise<GwTransportResult> {
    const { deviceId, shopId, appId } = this.request;
    const sign = md5Hex(stringifyJson({ deviceId, shopId, appId, salt: deviceId }));
    return this._call.call(AUTH_ARG_TYPE, { deviceId, shopId, appId, sign }, 'initAuth', AUTH_SERVICE);
  }

  private _parseDeviceTokenResponse(result: GwTransportResult): SaasGwTokenModel {
    if (result.status !== 200) throw new SessionStepError(result.message);
    const outer = objectAt(result.body, 'data');
    const inner = objectAt(outer, 'data');
    if (outer['success'] !== true) throw new SessionStepError(DEVICE_MISMATCH);
    const token = textAt(objectAt(inner, 'token'), 'token') ?? '';
    // Without a device token no session can follow: the ids do not name a device the gateway knows.
    if (token === '') throw new SessionStepError(DEVICE_MISMATCH);
    return { token, salt: textAt(inner, 'salt') ?? '' };
  }

  private _applySaasGwToken(token: string, salt: string): Promise<GwTransportResult> {
    const certificate: JsonObject = {
      class: DEVICE_CERTIFICATE_CLASS,
      sign: md5Hex(stringifyJson({ token, salt })),
      token,
    };
    return this._call.call(AUTHORIZE_ARG_TYPE, certificate, 'authorize', AUTHORIZE_SERVICE);
  }

  private _parseSaasGwTokenResponse(result: GwTransportResult): SaasGwTokenModel {
    if (result.status !== 200) throw new SessionStepError(result.message);
    if (result.body['code'] !== CODE_OK) {
      throw new SessionStepError(textAt(result.body, 'msg') ?? AUTHORIZE_FAILED);
    }
    const session = objectAt(objectAt(result.body, 'data'), 'data');
    const token = textAt(session, 'token') ?? '';
    // A session without its token would be refused on every call while looking like a working one.
    if (token === '') throw new SessionStepError(AUTHORIZE_FAILED);
    return { token, salt: textAt(session, 'salt') ?? '' };
  }
}

export interface GwCallArgs {
  argType: string;
  argValue: JsonValue;
  method: string;
  service: string;
}

export interface GwCallsArgs {
  argTypes: readonly string[];
  argValues: readonly JsonValue[];
  retry: boolean;
  method: string;
  service: string;
}

/** Reads the gateway's reply to a service call into the operation's result. */
function toGatewayResponse(result: GwTransportResult): GatewayResponse | 'expired' {
  if (result.status !== 200) return GatewayResponse.failure(result.status, result.message);
  const code = result.body['code'];
  if (code === CODE_OK) {
    const data = result.body['data'];
    if (data === undefined || data === null) return GatewayResponse.success({});
    if (isJsonObject(data)) return GatewayResponse.success(data);
    return GatewayResponse.failure(500, '网关响应格式异常');
  }
  if (code === CODE_SESSION_EXPIRED) return 'expired';
  return GatewayResponse.failure(500, textAt(result.body, 'msg') ?? '请求失败');
}

/** The process-wide gateway client; unusable until `init`. */
export class SaasGwClient {
  static isInitialized = false;
  private static _instance: SaasGwClient | undefined;

  static get instance(): SaasGwClient {
    SaasGwClient._instance ??= new SaasGwClient();
    return SaasGwClient._instance;
  }

  private _saasGwCall: SaasGwCall | undefined;
  private _deviceAuthToken: DeviceAuthSaasGwToken | undefined;

  /** Binds the client to an identity and an endpoint; any earlier session is forgotten. */
  init(request: DeviceAuthTokenReq, config: SaasGwConfig): void {
    this._saasGwCall = new SaasGwCall(config);
    this._deviceAuthToken = new DeviceAuthSaasGwToken(request, config);
    SaasGwClient.isInitialized = true;
    Logger.info(`[SaasGwClient] 初始化完成，env=${config.env}`);
  }

  /** One call with a single argument inside the session, repeated once after a session expiry. */
  call(args: GwCallArgs): Promise<GatewayResponse> {
    return this.calls({
      argTypes: [args.argType],
      argValues: [args.argValue],
      retry: true,
      method: args.method,
      service: args.service,
    });
  }

  /** One call inside the session. Gateway and transport failures come back as a failed GatewayResponse. */
  async calls(args: GwCallsArgs): Promise<GatewayResponse> {
    const transport = this._transport();
    const holder = this._holder();
    const auth = await holder.getAuthTokenResponse();
    if (!auth.success) return GatewayResponse.failure(500, auth.errorMsg);
    const result = await transport.calls(
      args.argTypes,
      args.argValues,
      args.method,
      args.service,
      auth.tokenModel,
    );
    const response = toGatewayResponse(result);
    if (response !== 'expired') return response;
    if (!args.retry) return GatewayResponse.failure(500, textAt(result.body, 'msg') ?? '请求失败');
    holder.clear();
    return this.calls({ ...args, retry: false });
  }

  /** The activation query, sent without a session (the pad may not be bound yet). */
  async unAuthCall(request: JsonObject): Promise<GatewayResponse> {
    const result = await this._transport().call(
      ACTIVATION_ARG_TYPE,
      request,
      'queryActive',
      ACTIVATION_SERVICE,
    );
    const response = toGatewayResponse(result);
    if (response === 'expired') return GatewayResponse.failure(500, textAt(result.body, 'msg') ?? '请求失败');
    return response;
  }

  private _transport(): SaasGwCall {
    if (!this._saasGwCall) throw new Error('SaasGwClient used before init: _saasGwCall is not set');
    return this._saasGwCall;
  }

  private _holder(): DeviceAuthSaasGwToken {
    if (!this._deviceAuthToken) throw new Error('SaasGwClient used before init: _deviceAuthToken is not set');
    return this._deviceAuthToken;
  }
}
