/**
 * The simulated shop in one object: `createSimShop()` gives the whole HTTP surface as a function
 * (`handle`), one main-POS exchange for in-process tests (`posEnvelope`), `reset()` and the live `state`.
 *
 * How the other faces plug in:
 *  - Main-POS actions (orders, payments, coupons, code recognition): register each handler with
 *    `registerPosAction(path, handler)` from sim/core.ts, at the top level of a module. Their entry module is
 *    sim/pos/order_actions.ts, imported below for its registrations; import your other files from it. A handler
 *    gets `{header, body, action, state, deviceId}` and returns the whole reply object: `ok(data)` or
 *    `fail(errorMsg, errorCode)` from sim/core.ts. The fault plans are applied around every action by this file.
 *    The open cart of a device: `openCart(state, deviceId)`; a cart rendered as the pad reads it (with its
 *    totals in fen): `renderCart(state, cart)` / `cartTotals(state, cart)` in sim/pos/cart_view.ts.
 *  - Own state (ledger, bindings, sessions): `stateSlot(state, 'ledger', () => new Ledger())` from
 *    sim/state.ts; a slot is created at first use and dropped by `reset()`.
 *  - Console routes of your own (bind, unbind, ledger): `registerConsoleRoute('GET', '/sim/ledger', ...)`
 *    from sim/core.ts, at the top level of your entry module.
 *  - Cloud gateway: sim/gateway/router.ts exports `handleGateway(req: SimRequest, state: ShopState):
 *    Promise<SimReply>`, mounted here at /gw (the path keeps its /gw prefix). Take gateway fault plans with
 *    `state.faults.take(service + '.' + method)` and apply them with `applyFault` and your own `FaultFace`.
 *  - Member prices: `MEMBER_PRICES` (sku id to fen) in sim/seed/member_prices.ts, shared by the member cart
 *    and the gateway's member promotions.
 */
import { isJsonObject, parseJson, type JsonObject, type JsonValue } from '../src/models/json';
import {
  applyFault,
  fail,
  jsonReply,
  posActionHandler,
  posFaultFace,
  replyText,
  type SimReply,
  type SimRequest,
} from './core';
import { handleConsole } from './console';
import { handleGateway } from './gateway/router';
import { serveImage } from './seed/images';
import { createShopState, type ShopOptions } from './shop_state';
import type { ShopState } from './state';
import './pos/cart_actions';
import './pos/menu_actions';
import './pos/member_actions';
import './pos/settings_actions';
import './pos/order_actions';
import './handed_out_codes';
import './pos/menu_test_switches';
import './pos/home_console';
import './pos/order_flow_shop';

export type { ShopOptions } from './shop_state';

export interface PosEnvelopeOptions {
  /** The read time-out of the exchange, ms (15000 when not given): a hang or a longer delay fails after it. */
  timeoutMs?: number;
}

export interface SimShop {
  readonly state: ShopState;
  /** The whole HTTP surface. */
  handle(req: SimRequest): Promise<SimReply>;
  /** One main-POS exchange: envelope text in, reply text out; a dropped, hung or non-2xx answer rejects. */
  posEnvelope(envelopeText: string, options?: PosEnvelopeOptions): Promise<string>;
  /** Back to the seeded shop; the image base and the dev host's address are kept. */
  reset(): void;
}

export function createSimShop(options: ShopOptions = {}): SimShop {
  const state = createShopState(options);
  const shop: SimShop = {
    state,
    handle: (req) => handle(shop, req),
    posEnvelope: (text, opts) => posEnvelope(state, text, opts),
    reset() {
      const keep = { imageBase: state.settings.imageBase, hostUrl: state.settings.hostUrl };
      Object.assign(state, createShopState(options));
      state.settings.imageBase = keep.imageBase;
      if (keep.hostUrl !== undefined) state.settings.hostUrl = keep.hostUrl;
    },
  };
  return shop;
}

async function handle(shop: SimShop, req: SimRequest): Promise<SimReply> {
  if (req.path === '/ls') {
    if (req.method !== 'POST') return jsonReply({ error: 'POST only' }, 405);
    return posExchange(shop.state, req.body);
  }
  if (req.path === '/gw' || req.path.startsWith('/gw/')) return handleGateway(req, shop.state);
  if (req.path.startsWith('/img/')) return pictureReply(serveImage(req.path, req.method, shop.state));
  if (req.path.startsWith('/sim/')) return handleConsole(shop, req);
  return jsonReply({ error: 'not found' }, 404);
}

/**
 * The pad copies the shop's pictures into its own cache from another origin (the page's), so they must be
 * readable cross-origin; nothing else the shop serves is.
 */
function pictureReply(reply: SimReply): SimReply {
  return {
    ...reply,
    headers: {
      ...reply.headers,
      'access-control-allow-origin': '*',
      'cross-origin-resource-policy': 'cross-origin',
    },
  };
}

/** One main-POS exchange as an HTTP reply, with the next fault plan of the action applied. */
export async function posExchange(state: ShopState, envelopeText: string): Promise<SimReply> {
  let envelope: JsonValue;
  try {
    envelope = parseJson(envelopeText);
  } catch {
    return jsonReply(fail('请求格式错误', 'BAD_REQUEST'));
  }
  if (!isJsonObject(envelope) || typeof envelope['action'] !== 'string') {
    return jsonReply(fail('请求格式错误', 'BAD_REQUEST'));
  }
  const action = envelope['action'];
  const header = asObject(envelope['header']);
  const body = asObject(envelope['body']);
  const deviceId = typeof header['deviceId'] === 'string' ? header['deviceId'] : '';
  const plan = state.faults.take(action);
  return applyFault(
    plan,
    async () => {
      const handler = posActionHandler(action);
      if (!handler) return jsonReply(fail(`接口不存在: ${action}`, 'NOT_FOUND'));
      try {
        return jsonReply(await handler({ header, body, action, state, deviceId }));
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        return jsonReply(fail(`系统异常: ${message}`, 'SYSTEM_ERROR'));
      }
    },
    posFaultFace,
  );
}

async function posEnvelope(
  state: ShopState,
  text: string,
  options: PosEnvelopeOptions = {},
): Promise<string> {
  const timeoutMs = options.timeoutMs ?? 15000;
  const reply = await posExchange(state, text);
  if (reply.hang || (reply.delayMs !== undefined && reply.delayMs >= timeoutMs)) {
    await sleep(timeoutMs);
    throw new Error(`Read timed out after ${timeoutMs} ms (timeout)`);
  }
  if (reply.delayMs !== undefined) await sleep(reply.delayMs);
  if (reply.drop) throw new Error('Connection reset by peer (ECONNRESET)');
  if (reply.status < 200 || reply.status > 299) throw new Error(`HTTP ${reply.status}`);
  return replyText(reply);
}

function asObject(value: JsonValue | undefined): JsonObject {
  return isJsonObject(value) ? value : {};
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
