/** Serves the built app; paths that name no file fall back to index.html. */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { sendText } from './http_util';

/**
 * Keys are lower case, matching the lowered extension used for the look-up; an extension not
 * listed is sent as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * A failed stat counts as "no file" instead of throwing, and a directory is not a file either.
 */
async function isFile(file: string): Promise<boolean> {
  return stat(file).then(
    (s) => s.isFile(),
    () => false,
  );
}

export async function serveStatic(
  distDir: string,
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendText(res, 405, 'method not allowed', 'text/plain; charset=utf-8');
    return;
  }
  const root = path.resolve(distDir);
  let decoded: string;
  try {
    // Malformed escapes such as "%zz" make decodeURIComponent throw, which is answered with 400.
    decoded = decodeURIComponent(pathname);
  } catch {
    sendText(res, 400, 'bad path', 'text/plain; charset=utf-8');
    return;
  }
  // Decoding comes before normalising, so encoded dots are resolved as well. The leading slash
  // stops ".." at the top: "/../a.js" becomes "/a.js" under the root.
  let file = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  // The separator is part of the comparison so that a sibling such as "dist-old" does not pass as
  // being inside "dist".
  if (file !== root && !file.startsWith(root + path.sep)) {
    sendText(res, 403, 'forbidden', 'text/plain; charset=utf-8');
    return;
  }
  if (!(await isFile(file))) {
    // Asset names that are missing stay 404, so a broken build shows as such instead of as index.html.
    if (path.extname(decoded) !== '' && path.extname(decoded) !== '.html') {
      sendText(res, 404, 'not found', 'text/plain; charset=utf-8');
      return;
    }
    // Reached for "/" and for app routes without an extension, such as "/orders/12", which the
    // client resolves itself.
    file = path.join(root, 'index.html');
    if (!(await isFile(file))) {
      sendText(res, 503, 'the app is not built: run "npm run build"', 'text/plain; charset=utf-8');
      return;
    }
  }
  const ext = path.extname(file).toLowerCase();
  // Files under an assets directory may be cached for a year without asking again, so changed
  // content there needs a new name. The rest, index.html included, is revalidated.
  const hashed = file.includes(`${path.sep}assets${path.sep}`);
  res.writeHead(200, {
    'content-type': TYPES[ext] ?? 'application/octet-stream',
    'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    'x-content-type-options': 'nosniff',
  });
  // HEAD gets the same status and headers as GET but no body.
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(file).pipe(res);
}
