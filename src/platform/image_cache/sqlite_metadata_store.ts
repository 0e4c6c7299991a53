/**
 * The picture cache's rows in SQLite, inside the picture worker: persistent in OPFS (SAH pool) where the
 * browser offers it, else an in-memory database so that the cache still works for this run. All SQL is
 * fixed text with bound values.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { ImageCacheRow } from './cache_policy';
import type { MetadataStore } from './metadata_store';

interface Db {
  exec(sql: string, opts?: { bind?: (string | number)[] }): unknown;
  selectObjects(sql: string): Record<string, unknown>[];
}

const SCHEMA =
  'CREATE TABLE IF NOT EXISTS image_cache (url TEXT PRIMARY KEY NOT NULL, cached_at INTEGER NOT NULL, last_used_at INTEGER NOT NULL)';

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Runs SQLite in the thread that calls it. The statements are synchronous, so put, touch and
 * delete have finished their work when they return; being async methods, they report a throw from
 * exec as a rejection.
 */
export class SqliteMetadataStore implements MetadataStore {
  private _db: Db | undefined;
  /**
   * Stays 'memory' until a persistent open succeeds. ImageCacheStore reads it after open, and
   * clears the stored bytes when an 'opfs' database has no rows, so it must not claim 'opfs'
   * early.
   */
  private _kind: 'opfs' | 'memory' = 'memory';
  /** Why the database is in memory, when it had to fall back. */
  note: string | undefined;

  constructor(
    private readonly dbName: string,
    private readonly vfsName: string,
  ) {}

  get kind(): 'opfs' | 'memory' {
    return this._kind;
  }

  /**
   * Rejects only when the SQLite module fails to load, the memory database cannot be set up or the
   * rows cannot be read. A failure of the persistent database is caught here, so the caller still
   * gets an empty but working store.
   */
  async open(): Promise<ImageCacheRow[]> {
    const sqlite3 = await sqlite3InitModule();
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs({ name: this.vfsName });
      const opened = new pool.OpfsSAHPoolDb(`/${this.dbName}`) as unknown as Db;
      opened.exec(SCHEMA);
      // The database and its kind change together, after the schema has run, so a failure in any
      // earlier step leaves both to the fallback.
      this._db = opened;
      this._kind = 'opfs';
    } catch (error) {
      const memory = new sqlite3.oo1.DB(':memory:') as unknown as Db;
      memory.exec(SCHEMA);
      this._db = memory;
      this._kind = 'memory';
      this.note = message(error);
    }
    return this._readRows();
  }

  /**
   * Rows with a non-text url or a time that is not a finite number are left out of the result but
   * remain in the table.
   */
  private _readRows(): ImageCacheRow[] {
    if (!this._db) return [];
    return this._db.selectObjects('SELECT url, cached_at, last_used_at FROM image_cache').flatMap((r) => {
      const url = r['url'];
      const cachedAt = Number(r['cached_at']);
      const lastUsedAt = Number(r['last_used_at']);
      return typeof url === 'string' && Number.isFinite(cachedAt) && Number.isFinite(lastUsedAt)
        ? [{ url, cachedAt, lastUsedAt }]
        : [];
    });
  }

  /**
   * Inserts the row or, for a url already present, replaces both of its times.
   */
  async put(row: ImageCacheRow): Promise<void> {
    this._db?.exec(
      'INSERT INTO image_cache (url, cached_at, last_used_at) VALUES (?, ?, ?) ' +
        'ON CONFLICT(url) DO UPDATE SET cached_at = excluded.cached_at, last_used_at = excluded.last_used_at',
      { bind: [row.url, row.cachedAt, row.lastUsedAt] },
    );
  }

  async touch(url: string, lastUsedAt: number): Promise<void> {
    this._db?.exec('UPDATE image_cache SET last_used_at = ? WHERE url = ?', { bind: [lastUsedAt, url] });
  }

  /**
   * An empty list runs no statement, and a url without a row is no error.
   */
  async delete(urls: readonly string[]): Promise<void> {
    for (const url of urls) this._db?.exec('DELETE FROM image_cache WHERE url = ?', { bind: [url] });
  }
}
