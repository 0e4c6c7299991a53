/**
 * The staff console: JSON under /sim/, for tests and demos.
 *
 *   POST /sim/reset               back to the seeded shop (and the dev host's state, when its address is known)
 *   POST /sim/config              {"hostUrl": "http://127.0.0.1:port"}: where the dev host listens
 *   POST /sim/faults              {"key": "/cart/queryCart" | "service.method", "plans": [FaultPlan, ...]}
 *                                 (or "plan": one FaultPlan): the next answers of that action or service
 *                                 ("afterWork": true in a plan runs the action before spoiling its answer)
 *   GET  /sim/faults              the plans still waiting; DELETE /sim/faults clears them
 *   GET  /sim/carts               every cart with its rendered form; GET /sim/cart?deviceId=... one device's open cart
 *   POST /sim/business-settings   {key: value, ...} merged into the business settings
 *   POST /sim/health              {"status": "READY" | "STARTING" | "ERROR"}
 *   POST /sim/push                {"event": value}: a push message to the pad, through the dev host
 *   POST /sim/lan-event           {"event": value}: a main-POS event to the pad, through the dev host
 * Other faces add routes with registerConsoleRoute (sim/core.ts).
 *
 * Requests that carry a foreign Origin are refused: the console is for local tools, never for web pages. Over
 * HTTP the server refuses them earlier, by the shop's own origin and Host (sim/server.ts).
 */
import { isJsonObject, parseJson, stringifyJson, type JsonObject, type JsonValue } from '../src/models/json';
import { consoleRoute, decodeFaultPlan, jsonReply, type SimReply, type SimRequest } from './core';
import type { FaultPlan } from './fault_plans';
import { cartsSnapshot } from './pos/cart_actions';
import { renderCart } from './pos/cart_view';
import { openCart } from './pos/carts';
import type { ShopState } from './state';

export const PUSH_CHANNEL = 'com.vuko.zadidaz.desktop/ixpo_events';
export const LAN_EVENT_CHANNEL = 'com.vuko.zadidaz.desktop/lan_events';

const LOOPBACK_URL = /^http:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?\/?$/;

/** What the console needs of the shop (declared here, so that the shop can route to the console). */
interface ConsoleShop {
  readonly state: ShopState;
  reset(): void;
}

export async function handleConsole(shop: ConsoleShop, req: SimRequest): Promise<SimReply> {
  const origin = req.headers['origin'];
  if (origin !== undefined && !LOOPBACK_URL.test(origin)) return jsonReply({ error: 'foreign origin' }, 403);
  let body: JsonObject = {};
  if (req.body.trim() !== '') {
    let parsed: JsonValue;
    try {
      parsed = parseJson(req.body);
    } catch {
      return jsonReply({ error: 'body is not JSON' }, 400);
    }
    if (!isJsonObject(parsed)) return jsonReply({ error: 'body must be a JSON object' }, 400);
    body = parsed;
  }
  const { state } = shop;
  const route = `${req.method} ${req.path}`;
  switch (route) {
    case 'POST /sim/reset': {
      shop.reset();
      const host = state.settings.hostUrl
        ? await forward(state.settings.hostUrl, '/host/internal/reset', {})
        : undefined;
      return jsonReply({ ok: true, ...(host ? { host: host.status } : {}) });
    }
    case 'POST /sim/config': {
      const hostUrl = body['hostUrl'];
      if (typeof hostUrl !== 'string' || !LOOPBACK_URL.test(hostUrl)) {
        return jsonReply({ error: 'hostUrl must be a loopback http address' }, 400);
      }
      state.settings.hostUrl = hostUrl.replace(/\/$/, '');
      return jsonReply({ ok: true });
    }
    case 'POST /sim/faults': {
      const key = body['key'];
      const raw = Array.isArray(body['plans'])
        ? body['plans']
        : body['plan'] !== undefined
          ? [body['plan']]
          : [];
      const plans = raw.map(decodeFaultPlan);
      if (typeof key !== 'string' || key === '' || plans.length === 0 || plans.some((p) => p === undefined)) {
        return jsonReply({ error: 'expected {"key", "plans": [FaultPlan...]}' }, 400);
      }
      state.faults.push(key, ...(plans as FaultPlan[]));
      return jsonReply({ ok: true, pending: state.faults.pending()[key]?.length ?? 0 });
    }
    case 'GET /sim/faults':
      return jsonReply(state.faults.pending() as unknown as JsonObject);
    case 'DELETE /sim/faults':
      state.faults.clear();
      return jsonReply({ ok: true });
    case 'GET /sim/carts':
      return jsonReply(cartsSnapshot(shop));
    case 'GET /sim/cart':
      return jsonReply(renderCart(state, openCart(state, req.query.get('deviceId') ?? '')));
    case 'POST /sim/business-settings':
      Object.assign(state.settings.business, body);
      return jsonReply({ ok: true });
    case 'POST /sim/health': {
      const status = body['status'];
      if (typeof status !== 'string' || status === '')
        return jsonReply({ error: 'expected {"status"}' }, 400);
      state.settings.healthStatus = status;
      return jsonReply({ ok: true });
    }
    case 'POST /sim/push':
    case 'POST /sim/lan-event': {
      if (!state.settings.hostUrl)
        return jsonReply({ error: 'dev host unknown: POST /sim/config first' }, 409);
      const channel = req.path === '/sim/push' ? PUSH_CHANNEL : LAN_EVENT_CHANNEL;
      const event = 'event' in body ? body['event'] : body;
      const reply = await forward(state.settings.hostUrl, '/host/internal/emit', {
        channel,
        event: event ?? null,
      });
      return {
        status: reply.status,
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: reply.body,
      };
    }
  }
  const extra = consoleRoute(req.method, req.path);
  if (extra) return extra({ state, request: req, body });
  return jsonReply({ error: `no console route ${route}` }, 404);
}

async function forward(
  hostUrl: string,
  path: string,
  payload: JsonObject,
): Promise<{ status: number; body: string }> {
  try {
    const response = await fetch(`${hostUrl}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: stringifyJson(payload),
      signal: AbortSignal.timeout(5000),
    });
    return { status: response.status, body: await response.text() };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    return { status: 502, body: JSON.stringify({ error: `dev host unreachable: ${message}` }) };
  }
}
