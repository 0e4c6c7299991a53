/**
 * The staff console of the simulated cloud: bind and unbind pads, choose the main POS addresses and the
 * update on offer, expire sessions, read the SMS codes sent. Functions for in-process tests, and the same
 * as JSON routes under /sim/gateway (plus the update package under /sim/files).
 */
import { type JsonObject, type JsonValue } from '../../src/models/json';
import { jsonReply, registerConsoleRoute, type SimReply } from '../core';
import type { ShopState } from '../state';
import { gatewayStateOf, LOOPBACK_ADDRESSES, type Binding, type UpdateKind } from './gateway_state';
import { serveUpdatePackage, UPDATE_FILE_PATH } from './update_package';

const gw = gatewayStateOf;

const UPDATE_KINDS: readonly UpdateKind[] = ['none', 'optional', 'forced'];

export class ConsoleInputError extends Error {}

/**
 * Only the loopback addresses may be handed out: the main POS answers on 127.0.0.1, 127.0.0.2 refuses and
 * 127.0.0.3 never answers. The text is passed on as given (";"-separated, blanks kept) so the pad's
 * splitting can be exercised; null leaves "ipv4" out of the answer.
 */
export function validMainPosIpv4(ipv4: string | null): boolean {
  if (ipv4 === null) return true;
  return ipv4
    .split(';')
    .map((p) => p.trim())
    .filter((p) => p !== '')
    .every((p) => (LOOPBACK_ADDRESSES as readonly string[]).includes(p));
}

export const gatewayConsole = {
  bind(shop: ShopState, serial: string): Binding {
    if (serial.trim() === '') throw new ConsoleInputError('serial is required');
    return gw(shop).bind(serial);
  },
  unbind(shop: ShopState, serial: string): boolean {
    return gw(shop).unbind(serial);
  },
  setMainPosIpv4(shop: ShopState, ipv4: string | null): void {
    if (!validMainPosIpv4(ipv4))
      throw new ConsoleInputError(`only ${LOOPBACK_ADDRESSES.join(', ')} may be handed out`);
    gw(shop).mainPosIpv4 = ipv4;
  },
  setUpdateKind(shop: ShopState, kind: UpdateKind): void {
    gw(shop).updateKind = kind;
  },
  /** Expires every live session, or those of one device; returns how many. */
  expireSessions(shop: ShopState, deviceId?: string): number {
    return gw(shop).expireSessions(deviceId);
  },
  lastSmsCode(
    shop: ShopState,
    phone: string,
  ): { phone: string; code: string; scene: string; sentAt: number } | undefined {
    const r = gw(shop).lastSmsCode(phone);
    return r === undefined ? undefined : { ...r };
  },
  snapshot(shop: ShopState): JsonObject {
    const g = gw(shop);
    return {
      shop: { ...g.shop },
      bindings: g.bindings().map((b) => ({ ...b })),
      mainPosIpv4: g.mainPosIpv4,
      updateKind: g.updateKind,
      liveSessions: g.liveSessionCount(),
      ixpoReports: g.ixpoReports.map((r) => ({ ...r })),
    };
  },
};

/**
 * Checks an SMS code that the gateway sent, for the main POS's member login by code. A matching code is
 * used up.
 */
export function consumeSmsCode(shop: ShopState, phone: string, code: string, scene: string): boolean {
  return gw(shop).consumeSmsCode(phone, code, scene);
}

function bad(message: string): SimReply {
  return jsonReply({ error: message }, 400);
}

function textField(body: JsonObject, key: string): string | undefined {
  const v: JsonValue | undefined = body[key];
  return typeof v === 'string' ? v : undefined;
}

function guarded(fn: () => SimReply): SimReply {
  try {
    return fn();
  } catch (error) {
    if (error instanceof ConsoleInputError) return bad(error.message);
    throw error;
  }
}

registerConsoleRoute('GET', '/sim/gateway', ({ state }) => jsonReply(gatewayConsole.snapshot(state)));

registerConsoleRoute('POST', '/sim/gateway/bind', ({ state, body }) =>
  guarded(() => {
    const binding = gatewayConsole.bind(state, textField(body, 'serial') ?? '');
    return jsonReply({ ...binding });
  }),
);

registerConsoleRoute('POST', '/sim/gateway/unbind', ({ state, body }) => {
  const serial = textField(body, 'serial');
  if (serial === undefined) return bad('serial is required');
  return jsonReply({ serial, unbound: gatewayConsole.unbind(state, serial) });
});

registerConsoleRoute('POST', '/sim/gateway/main-pos', ({ state, body }) =>
  guarded(() => {
    const v = body['ipv4'];
    if (v !== null && typeof v !== 'string') throw new ConsoleInputError('ipv4 must be a text or null');
    gatewayConsole.setMainPosIpv4(state, v);
    return jsonReply({ ipv4: v });
  }),
);

registerConsoleRoute('POST', '/sim/gateway/update', ({ state, body }) => {
  const kind = UPDATE_KINDS.find((k) => k === textField(body, 'kind'));
  if (kind === undefined) return bad(`kind must be one of ${UPDATE_KINDS.join(', ')}`);
  gatewayConsole.setUpdateKind(state, kind);
  return jsonReply({ kind });
});

registerConsoleRoute('POST', '/sim/gateway/expire-sessions', ({ state, body }) => {
  return jsonReply({ expired: gatewayConsole.expireSessions(state, textField(body, 'deviceId')) });
});

registerConsoleRoute('GET', '/sim/gateway/sms', ({ state, request }) => {
  const phone = request.query.get('phone') ?? '';
  const r = gatewayConsole.lastSmsCode(state, phone);
  return r === undefined ? jsonReply({ error: `no code sent to ${phone}` }, 404) : jsonReply({ ...r });
});

registerConsoleRoute('GET', UPDATE_FILE_PATH, ({ state }) => serveUpdatePackage(state));
