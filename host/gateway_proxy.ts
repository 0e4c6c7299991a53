/** Forwards /gw/* to the simulated shop's gateway, so the browser reaches it on the host's own origin. */
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import { sendJson } from './http_util';

/**
 * Request headers that describe the browser's own connection or page. With "host" dropped, Node
 * fills it in from the target; names are in lower case because Node delivers them that way.
 */
const HOP_HEADERS = new Set([
  'host',
  'origin',
  'referer',
  'connection',
  'keep-alive',
  'transfer-encoding',
  'cookie',
]);

export function proxyGateway(
  simUrl: string,
  req: IncomingMessage,
  res: ServerResponse,
  pathAndQuery: string,
): void {
  const target = new URL(pathAndQuery, simUrl);
  const headers: Record<string, string | string[]> = {};
  for (const [k, v] of Object.entries(req.headers)) {
    if (v !== undefined && !HOP_HEADERS.has(k)) headers[k] = v;
  }
  const upstream = http.request(
    {
      host: target.hostname,
      port: target.port,
      path: target.pathname + target.search,
      method: req.method,
      headers,
    },
    (up) => {
      const out: Record<string, string | string[]> = {};
      for (const [k, v] of Object.entries(up.headers)) {
        // Message framing is left to Node for the new connection, so the upstream's choice is not
        // copied.
        if (v !== undefined && k !== 'connection' && k !== 'transfer-encoding') out[k] = v;
      }
      res.writeHead(up.statusCode ?? 502, out);
      up.pipe(res);
    },
  );
  // A 502 can be sent only while no headers have gone out. After that, cutting the connection is
  // the remaining way to show that the body is incomplete.
  upstream.on('error', (e) => {
    if (!res.headersSent) sendJson(res, 502, { error: `gateway unreachable: ${e.message}` });
    else res.destroy();
  });
  req.on('aborted', () => upstream.destroy());
  req.pipe(upstream);
}
