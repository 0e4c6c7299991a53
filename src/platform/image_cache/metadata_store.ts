import type { ImageCacheRow } from './cache_policy';

/** Where the rows live: SQLite in a worker in the browser, a map in tests or when that fails. */
export interface MetadataStore {
  /** Opens (or creates) the database and returns every row. */
  open(): Promise<ImageCacheRow[]>;
  put(row: ImageCacheRow): Promise<void>;
  touch(url: string, lastUsedAt: number): Promise<void>;
  delete(urls: readonly string[]): Promise<void>;
  /** "opfs" when the rows survive a reload, "memory" otherwise. */
  readonly kind: 'opfs' | 'memory';
}

export class MemoryMetadataStore implements MetadataStore {
  readonly kind = 'memory' as const;
  readonly rows = new Map<string, ImageCacheRow>();

  async open(): Promise<ImageCacheRow[]> {
    return [...this.rows.values()].map((row) => ({ ...row }));
  }

  async put(row: ImageCacheRow): Promise<void> {
    this.rows.set(row.url, { ...row });
  }

  async touch(url: string, lastUsedAt: number): Promise<void> {
    const row = this.rows.get(url);
    if (row) row.lastUsedAt = lastUsedAt;
  }

  async delete(urls: readonly string[]): Promise<void> {
    for (const url of urls) this.rows.delete(url);
  }
}
