/**
 * The dev host: what the pad's host application does, on a desktop. It serves the built app and its
 * config, answers the native channels at POST /host/call, streams events at GET /host/events and proxies
 * /gw/* to the simulated shop. Loopback only; requests from a foreign page are refused.
 */
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { parseJson, isJsonObject, stringifyJson, type JsonValue } from '../src/models/json';
import { buildChannels } from './channels';
import { CHANNEL_PREFIX, ChannelError, EVENT_CHANNELS, decodeCall, type HostReply } from './codec';
import { DownloadManager } from './downloads';
import { EventHub } from './event_hub';
import { proxyGateway } from './gateway_proxy';
import { HostState, type PlannedReply } from './host_state';
import { BodyTooLarge, readBody, sendJson } from './http_util';
import { LogFiles } from './log_files';
import { resolveSettings, type HostSettings, type HostSettingsInput } from './settings';
import { serveStatic } from './static_files';

export type AppHandler = (req: IncomingMessage, res: ServerResponse) => void;

export interface DevHostOptions extends HostSettingsInput {
  /** Environment to read settings from (process.env when absent). */
  env?: NodeJS.ProcessEnv;
  /** Settings file; host/config.json (or VELMO_HOST_CONFIG) when absent. */
  configFile?: string;
  /** Serves the app instead of dist/ (Vite's dev middleware). */
  appHandler?: AppHandler;
}

/**
 * A running host. `port` is the one actually bound, which can differ from the configured port when
 * that is 0.
 */
export interface DevHost {
  url: string;
  port: number;
  settings: HostSettings;
  server: http.Server;
  state: HostState;
  setAppHandler(handler: AppHandler | undefined): void;
  close(): Promise<void>;
}

/**
 * Upper limit for the `waitMs` of an emit, so that a console request cannot be held open
 * indefinitely.
 */
const MAX_WAIT_MS = 15000;

/**
 * Keeps the code of a `ChannelError`; anything else thrown is reported as `ERROR` with its
 * message.
 */
function errorReply(id: number, e: unknown): HostReply {
  if (e instanceof ChannelError) return { id, error: { code: e.code, message: e.message } };
  return { id, error: { code: 'ERROR', message: e instanceof Error ? e.message : String(e) } };
}

/**
 * Accepts the short or the full name: `lan_events` gets the prefix added. Undefined for a channel
 * that is not an event channel.
 */
function eventChannel(name: unknown): string | undefined {
  if (typeof name !== 'string') return undefined;
  const full = name.startsWith(CHANNEL_PREFIX) ? name : CHANNEL_PREFIX + name;
  return (EVENT_CHANNELS as readonly string[]).includes(full) ? full : undefined;
}

/**
 * An `error` object wins over a `result`. The `in` check accepts `{result: null}` as a valid plan;
 * a value with neither gives undefined.
 */
function decodePlanned(value: unknown): PlannedReply | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as Record<string, unknown>;
  const err = v.error;
  if (typeof err === 'object' && err !== null) {
    const e = err as Record<string, unknown>;
    return { error: { code: String(e.code ?? 'ERROR'), message: String(e.message ?? '') } };
  }
  return 'result' in v ? { result: v.result } : undefined;
}

export async function startDevHost(options: DevHostOptions = {}): Promise<DevHost> {
  const { env, configFile, appHandler: initialHandler, ...input } = options;
  const settings = resolveSettings(input, env ?? process.env, configFile);
  const state = new HostState();
  const hub = new EventHub();
  const logs = new LogFiles(settings.logDir);
  const downloads = new DownloadManager(settings.downloadDir, () => settings.simUrl);
  const channels = buildChannels({ settings, state, logs, downloads });
  let appHandler = initialHandler;
  // Stays 0 until the server listens. The two helpers below are functions so that they read the
  // final port on each request.
  let port = 0;

  const ownOrigins = (): string[] => [`http://127.0.0.1:${port}`, `http://localhost:${port}`];
  const ownHosts = (): string[] => [`127.0.0.1:${port}`, `localhost:${port}`];

  // Status 400 is for a body that is no valid call. From there on the status is 200, and a failure
  // travels inside the reply under the call's id.
  async function call(body: string): Promise<{ status: number; reply: unknown }> {
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      return { status: 400, reply: { error: 'call is not JSON' } };
    }
    const c = decodeCall(parsed);
    if (!c) return { status: 400, reply: { error: 'call needs id, channel and method' } };
    // Asked before the handler lookup, so a plan can replace a real method or answer one that has
    // no handler.
    const planned = state.takePlan(c.channel, c.method);
    if (planned) {
      return {
        status: 200,
        reply: planned.error
          ? { id: c.id, error: planned.error }
          : { id: c.id, result: planned.result ?? null },
      };
    }
    const handler = channels[c.channel]?.[c.method];
    if (!handler) {
      return {
        status: 200,
        reply: {
          id: c.id,
          error: {
            code: 'MISSING_PLUGIN',
            message: `No implementation found for method ${c.method} on channel ${c.channel}`,
          },
        },
      };
    }
    try {
      // `await` covers handlers that return plainly and those that return a promise. Undefined
      // becomes null, since JSON would otherwise drop the `result` key.
      return { status: 200, reply: { id: c.id, result: (await handler(c.args)) ?? null } };
    } catch (e) {
      return { status: 200, reply: errorReply(c.id, e) };
    }
  }

  // The console routes: `state` is read with GET, while `reset`, `emit` and `plan` need POST.
  async function internal(req: IncomingMessage, res: ServerResponse, route: string): Promise<void> {
    if (route === 'state' && req.method === 'GET') {
      sendJson(res, 200, {
        splashHidden: state.splashHidden,
        fullScreenRequests: state.fullScreenRequests,
        lanSyncs: state.lanSyncs,
        ixpoStarts: state.ixpoStarts,
        downloads: downloads.list(),
        installs: downloads.installs,
        listeners: Object.fromEntries(EVENT_CHANNELS.map((c) => [c, hub.listenerCount(c)])),
      });
      return;
    }
    if (req.method !== 'POST') {
      sendJson(res, 405, { error: 'method not allowed' });
      return;
    }
    const text = await readBody(req);
    let body: JsonValue;
    try {
      // An empty body counts as `{}`, so a reset can be posted without one. `parseJson` is used
      // instead of `JSON.parse` because event numbers have to keep all their digits.
      body = text.trim() === '' ? {} : parseJson(text);
    } catch {
      sendJson(res, 400, { error: 'body is not JSON' });
      return;
    }
    // A list or bare value is treated as having no fields, so `emit` and `plan` reject it for what
    // is missing.
    const o = isJsonObject(body) ? body : {};
    if (route === 'reset') {
      state.reset();
      downloads.reset();
      sendJson(res, 200, { ok: true });
    } else if (route === 'emit') {
      const channel = eventChannel(o.channel);
      // Tests for the key and not its value, so an event of null can be sent.
      if (!channel || !('event' in o)) {
        sendJson(res, 400, {
          error: `emit needs "event" and a "channel" among ${EVENT_CHANNELS.join(', ')}`,
        });
        return;
      }
      // Limits the wait to 0 to 15000 ms: 2000 stays, -5 and `"abc"` become 0, 60000 becomes
      // 15000.
      const waitMs = Math.min(Math.max(Number(String(o.waitMs ?? 0)) || 0, 0), MAX_WAIT_MS);
      // Waits up to that long for a listener; if there is still none, the event is dropped with a
      // 409 and not kept for later.
      if ((await hub.waitForListener(channel, waitMs)) === 0) {
        sendJson(res, 409, { error: `no pad listens on ${channel}` });
        return;
      }
      sendJson(res, 200, { delivered: hub.emit(channel, o.event ?? null) });
    } else if (route === 'plan') {
      // Takes a `replies` list or a single `reply`. Going through text turns the values of the
      // project's own parser into plain JSON ones.
      const replies = (Array.isArray(o.replies) ? o.replies : [o.reply]).map((r) =>
        decodePlanned(JSON.parse(stringifyJson(r ?? null))),
      );
      // Checked before anything is queued, so one malformed reply rejects the whole plan.
      if (typeof o.channel !== 'string' || typeof o.method !== 'string' || replies.some((r) => !r)) {
        sendJson(res, 400, {
          error: 'plan needs channel, method and replies [{result} | {error: {code, message}}]',
        });
        return;
      }
      state.plan(o.channel, o.method, replies as PlannedReply[]);
      sendJson(res, 200, { ok: true });
    } else {
      sendJson(res, 404, { error: 'no such console route' });
    }
  }

  // Tries the routes from specific to general; the app comes last and gets only what no earlier
  // branch claimed.
  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Only this host's own pages and loopback tools may talk to it (DNS rebinding and foreign pages refused).
    const origin = req.headers.origin;
    if (
      (origin !== undefined && !ownOrigins().includes(origin)) ||
      !ownHosts().includes(req.headers.host ?? '')
    ) {
      sendJson(res, 403, { error: 'forbidden origin' });
      return;
    }
    // The base serves only to parse a relative path. Parsing also resolves dot segments, so
    // `/%2e%2e/secret.txt` becomes `/secret.txt`.
    const url = new URL(req.url ?? '/', `http://127.0.0.1:${port}`);
    const p = url.pathname;
    if (p === '/host/config.json' && req.method === 'GET') {
      sendJson(res, 200, {
        gatewayBaseUrl: '/gw',
        gatewayEnv: settings.gatewayEnv,
        imageHostSuffixes: settings.imageHostSuffixes,
        appId: settings.appId,
      });
    } else if (p === '/host/call' && req.method === 'POST') {
      const { status, reply } = await call(await readBody(req));
      sendJson(res, status, reply);
    } else if (p === '/host/events' && req.method === 'GET') {
      hub.open(req, res, url.searchParams);
    } else if (p.startsWith('/host/internal/')) {
      await internal(req, res, p.slice('/host/internal/'.length));
    } else if (p.startsWith('/host/')) {
      // Unknown host paths and wrong methods end here, so they never receive the app's HTML.
      sendJson(res, 404, { error: 'not found' });
    } else if (p === '/gw' || p.startsWith('/gw/')) {
      proxyGateway(settings.simUrl, req, res, p + url.search);
    } else if (appHandler) {
      appHandler(req, res);
    } else {
      await serveStatic(settings.distDir, req, res, p);
    }
  }

  const server = http.createServer((req, res) => {
    route(req, res).catch((e: unknown) => {
      // Once headers are out, no error status can be sent any more; cutting the connection tells
      // the client that the answer is incomplete.
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (e instanceof BodyTooLarge) sendJson(res, 413, { error: e.message });
      else sendJson(res, 500, { error: e instanceof Error ? e.message : String(e) });
    });
  });

  await new Promise<void>((resolve, reject) => {
    // Turns a failed listen, such as a port already in use, into a rejected start. The listener is
    // removed on success so that it does not catch later errors.
    server.once('error', reject);
    server.listen(settings.port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  // Read back from the server, because a configured port of 0 means the system chose one.
  port = (server.address() as AddressInfo).port;
  const url = `http://127.0.0.1:${port}`;

  return {
    url,
    port,
    settings,
    server,
    state,
    setAppHandler(handler) {
      // Requests read this variable when they arrive, so a new handler applies from the next one;
      // undefined goes back to serving `distDir`.
      appHandler = handler;
    },
    // `server.close` calls back only when no connection is left. Event streams stay open by
    // design, so they and all other connections are ended first.
    close: () =>
      new Promise<void>((resolve) => {
        hub.closeAll();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
