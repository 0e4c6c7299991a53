/**
 * Test helpers for the gateway: a bare shop state, envelope building, and a pad-like caller that
 * authenticates and signs its calls the way the pad does.
 */
import {
  isJsonObject,
  parseJson,
  stringifyJson,
  type JsonObject,
  type JsonValue,
} from '../../../src/models/json';
import { replyText, type SimReply } from '../../core';
import { FaultPlans } from '../../fault_plans';
import { indexCatalogue, type ShopState } from '../../state';
import { certificateSign, DEVICE_CERTIFICATE_CLASS, deviceSign, PAD_APP_ID } from '../auth_services';
import { activationSign } from '../device_services';
import { ENVELOPE_CLASS } from '../envelope';
import { md5Hex } from '../md5';
import { handleGateway } from '../router';
import type { ServiceDef } from '../service_registry';

/**
 * The router strips "/gw" and then expects version 1.0.0 with a prod or pre cluster here, which is
 * what envelopeText writes.
 */
export const GW_PATH = '/gw/saas-gw/secure/req';

/** A shop state with an empty menu and no members: all the gateway needs. */
export function bareShop(): ShopState {
  // Every map and the fault queue are created anew, so two bare shops share no carts, members or
  // plans.
  return {
    catalogue: indexCatalogue({ version: '1', categories: [], dishes: [] }),
    carts: new Map(),
    openCartByDevice: new Map(),
    members: new Map(),
    settings: {
      business: {},
      posCommon: new Map(),
      imageBase: 'http://127.0.0.1:8091',
      healthStatus: 'READY',
    },
    faults: new FaultPlans(),
    slots: new Map(),
    sequence: 0,
  };
}

/**
 * Returns text, not an object, because the signature covers the exact body: parsing and
 * serialising it again could change the bytes and break the signature.
 */
export function envelopeText(
  def: Pick<ServiceDef, 'service' | 'method' | 'argTypes'>,
  args: JsonValue[],
): string {
  return stringifyJson({
    '@class': ENVELOPE_CLASS,
    service: def.service,
    method: def.method,
    argTypes: [...def.argTypes],
    argValues: args,
    version: '1.0.0',
    group: 'QRX',
    targetClusterName: 'kandor-prod',
  });
}

/**
 * Keeps two levels apart: "code" is the gateway's verdict, while a service's own refusal sits
 * inside "data" as "success": false.
 */
export interface GwResult {
  status: number;
  reply: SimReply;
  /** The parsed body; {} when it is not a JSON object. */
  json: JsonObject;
  code: JsonValue | undefined;
  /** The reply's "data" (the service's result), {} when absent. */
  data: JsonObject;
}

/**
 * Calls the router directly. Headers given here are spread last, so a test can override the
 * content type, and another path reaches the daily endpoint or a 404.
 */
export async function post(
  shop: ShopState,
  body: string,
  headers: Record<string, string> = {},
  path = GW_PATH,
): Promise<GwResult> {
  const reply = await handleGateway(
    {
      method: 'POST',
      path,
      query: new URLSearchParams(),
      headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
      body,
    },
    shop,
  );
  return toResult(reply);
}

/**
 * Does not fail on an unreadable body, so tests of raw or HTTP faults can still look at the status
 * and the reply.
 */
function toResult(reply: SimReply): GwResult {
  let json: JsonObject = {};
  try {
    const parsed = parseJson(replyText(reply));
    if (isJsonObject(parsed)) json = parsed;
  } catch {
    // not JSON: left empty for the test to look at reply
  }
  // Gateway refusals may carry "data": null, which becomes {} here so that tests can index it
  // without a check.
  const data = json['data'];
  return { status: reply.status, reply, json, code: json['code'], data: isJsonObject(data) ? data : {} };
}

/** How a test pad reaches the gateway: in-process, or over HTTP to a running sim. */
export type Poster = (body: string, headers: Record<string, string>) => Promise<GwResult>;

export function inProcess(shop: ShopState): Poster {
  return (body, headers) => post(shop, body, headers);
}

export function overHttp(baseUrl: string): Poster {
  return async (body, headers) => {
    const res = await fetch(baseUrl + GW_PATH, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
      body,
    });
    // Shaped as a SimReply so that both transports share toResult; the response headers are not
    // carried over.
    return toResult({ status: res.status, body: await res.text() });
  };
}

/**
 * Narrows a nested value and fails the test at once with the value printed; undefined is shown as
 * null, as JSON has no undefined.
 */
export function obj(value: JsonValue | undefined): JsonObject {
  if (!isJsonObject(value)) throw new Error(`expected an object, got ${stringifyJson(value ?? null)}`);
  return value;
}

/**
 * The sign is computed from the same model and serial that are sent; a test that alters either
 * field afterwards gets a request whose sign no longer belongs to it.
 */
export function activationRequest(serial: string, productModel = 'Q7'): JsonObject {
  return {
    productModel,
    deviceType: 32518,
    outDeviceId: serial,
    checkWinPos: false,
    sign: activationSign(productModel, serial),
  };
}

/**
 * "bad" sends the session id with a wrong signature, "none" the session id without a signature,
 * and "noSession" neither header, so each stops at a different step of the router's session check.
 */
export type SignMode = 'good' | 'bad' | 'none' | 'noSession';

/** A pad that authenticates like the real one and signs each call with its session salt. */
export class TestPad {
  /**
   * Empty until authenticate succeeds. A call made earlier sends an empty "x-gw-sid", which the
   * router treats as a missing session.
   */
  token = '';
  salt = '';

  private readonly post: Poster;

  constructor(
    target: ShopState | Poster,
    readonly shopId: string,
    readonly deviceId: string,
  ) {
    // A shop state is a plain object and a Poster a function, so typeof is enough to tell them
    // apart.
    this.post = typeof target === 'function' ? target : inProcess(target);
  }

  /**
   * Hands back the raw result and stores nothing, so tests can inspect a refusal; authenticate
   * does the throwing.
   */
  async initAuth(): Promise<GwResult> {
    const { deviceId, shopId } = this;
    const arg = { deviceId, shopId, appId: PAD_APP_ID, sign: deviceSign(deviceId, shopId, PAD_APP_ID) };
    return this.post(envelopeText(INIT_AUTH, [arg]), {});
  }

  /** Device authentication then authorisation; throws when either is refused. */
  async authenticate(): Promise<void> {
    const outer = (await this.initAuth()).data;
    // Tests the service's "success", because a refused device can still come with a successful
    // gateway code. A reply without data fails here too.
    if (outer['success'] !== true) throw new Error('initAuth refused: ' + stringifyJson(outer));
    const inner = obj(outer['data']);
    // The token is nested twice, as an object whose own "token" field holds the text, while the
    // salt lies beside that object.
    const deviceToken = String(obj(inner['token'])['token']);
    const deviceSalt = String(inner['salt']);
    // The device token and salt serve just to sign this certificate; calls are signed with the
    // separate pair that authorize returns.
    const cert = {
      class: DEVICE_CERTIFICATE_CLASS,
      sign: certificateSign(deviceToken, deviceSalt),
      token: deviceToken,
    };
    const auth = await this.post(envelopeText(AUTHORIZE, [cert]), {});
    if (auth.code !== 'SUCCESS_OK') throw new Error('authorize refused: ' + stringifyJson(auth.json));
    const session = obj(auth.data['data']);
    // Set after both steps have succeeded, so a refused authentication leaves any earlier session
    // in place.
    this.token = String(session['token']);
    this.salt = String(session['salt']);
  }

  async call(
    def: Pick<ServiceDef, 'service' | 'method' | 'argTypes'>,
    args: JsonValue[],
    mode: SignMode = 'good',
  ): Promise<GwResult> {
    return this.send(envelopeText(def, args), mode);
  }

  /**
   * Takes the body as finished text, so a test can send a malformed or altered envelope that is
   * still correctly signed.
   */
  async send(body: string, mode: SignMode = 'good'): Promise<GwResult> {
    const headers: Record<string, string> = {};
    if (mode !== 'noSession') headers['x-gw-sid'] = this.token;
    // The same sum that checkSession computes: MD5 of the body text followed directly by the salt.
    if (mode === 'good') headers['x-gw-sign'] = md5Hex(body + this.salt);
    // The extra character yields a well-formed hash that does not match, so the refusal is for a
    // wrong signature and not a missing one.
    if (mode === 'bad') headers['x-gw-sign'] = md5Hex(body + this.salt + 'x');
    return this.post(body, headers);
  }
}

/**
 * The router compares argument types by count, order and spelling, so these must equal the ones
 * the service declares.
 */
export const INIT_AUTH = {
  service: 'com.vuko.pos.client.service.IotDeviceAuthService',
  method: 'initAuth',
  argTypes: ['com.vuko.pos.client.request.IotDeviceAuthRequest'],
};

export const AUTHORIZE = {
  service: 'com.vuko.saas.gw.auth.AuthService',
  method: 'authorize',
  argTypes: ['com.vuko.saas.gw.auth.certificate.Certificate'],
};
