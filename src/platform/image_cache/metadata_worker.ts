/**
 * The picture cache's metadata database, in a dedicated module worker so SQLite never blocks the page.
 * Persistent in OPFS (SAH pool) where the browser offers it; on any failure an in-memory database, so the
 * cache still works for this run. All SQL is fixed text with bound values.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { ImageCacheRow } from './cache_policy';
import type { MetadataReply, MetadataRequest } from './worker_protocol';

interface Db {
  exec(sql: string, opts?: { bind?: (string | number)[] }): unknown;
  selectObjects(sql: string): Record<string, unknown>[];
}

const SCHEMA =
  'CREATE TABLE IF NOT EXISTS image_cache (url TEXT PRIMARY KEY NOT NULL, cached_at INTEGER NOT NULL, last_used_at INTEGER NOT NULL)';

/**
 * Set by openDb. Until then readRows returns no rows, and put, touch and delete skip their SQL yet
 * still reply ok.
 */
let db: Db | undefined;

interface WorkerScope {
  postMessage(message: MetadataReply): void;
  onmessage: ((event: MessageEvent<MetadataRequest>) => void) | null;
}

const scope = self as unknown as WorkerScope;

function post(reply: MetadataReply): void {
  scope.postMessage(reply);
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Tries the persistent pool first and falls back to memory when installing it, opening the file or
 * creating the table throws; the note then carries the reason. Loading SQLite itself sits outside
 * the try, because the fallback needs the module as well, so that failure rejects and reaches the
 * page as an ok: false reply.
 */
async function openDb(dbName: string, vfsName: string): Promise<{ kind: 'opfs' | 'memory'; note?: string }> {
  const sqlite3 = await sqlite3InitModule();
  try {
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: vfsName });
    const opened = new pool.OpfsSAHPoolDb(`/${dbName}`) as unknown as Db;
    opened.exec(SCHEMA);
    // Assigned only after the schema ran, so a database without its table is never used.
    db = opened;
    return { kind: 'opfs' };
  } catch (error) {
    const memory = new sqlite3.oo1.DB(':memory:') as unknown as Db;
    memory.exec(SCHEMA);
    db = memory;
    return { kind: 'memory', note: message(error) };
  }
}

/**
 * Checks each row instead of trusting the column types, since SQLite can hold text in an INTEGER
 * column. A cached_at of 'abc' becomes NaN and flatMap drops that row, while '12' becomes 12 and
 * the row stays.
 */
function readRows(): ImageCacheRow[] {
  if (!db) return [];
  return db.selectObjects('SELECT url, cached_at, last_used_at FROM image_cache').flatMap((r) => {
    const url = r['url'];
    const cachedAt = Number(r['cached_at']);
    const lastUsedAt = Number(r['last_used_at']);
    return typeof url === 'string' && Number.isFinite(cachedAt) && Number.isFinite(lastUsedAt)
      ? [{ url, cachedAt, lastUsedAt }]
      : [];
  });
}

/**
 * Being async turns a throw from exec into a rejection, which onmessage converts into an error
 * reply with the same id.
 */
async function handle(req: MetadataRequest): Promise<MetadataReply> {
  switch (req.op) {
    case 'open': {
      const opened = await openDb(req.dbName, req.vfsName);
      return { id: req.id, ok: true, rows: readRows(), ...opened };
    }
    case 'put':
      // The primary key on url makes a second put overwrite both times: after puts at 100 and 250
      // there is one row, with 250 in both columns.
      db?.exec(
        'INSERT INTO image_cache (url, cached_at, last_used_at) VALUES (?, ?, ?) ' +
          'ON CONFLICT(url) DO UPDATE SET cached_at = excluded.cached_at, last_used_at = excluded.last_used_at',
        { bind: [req.row.url, req.row.cachedAt, req.row.lastUsedAt] },
      );
      return { id: req.id, ok: true };
    case 'touch':
      // Changes no row when the url is unknown, so a late touch cannot bring back a deleted
      // picture.
      db?.exec('UPDATE image_cache SET last_used_at = ? WHERE url = ?', { bind: [req.lastUsedAt, req.url] });
      return { id: req.id, ok: true };
    case 'delete':
      for (const url of req.urls) db?.exec('DELETE FROM image_cache WHERE url = ?', { bind: [url] });
      return { id: req.id, ok: true };
  }
}

scope.onmessage = (event: MessageEvent<MetadataRequest>) => {
  const req = event.data;
  // Both outcomes post exactly one reply, which the page needs to settle its waiting call.
  handle(req).then(post, (error: unknown) => post({ id: req.id, ok: false, error: message(error) }));
};
