import {
  IMAGE_CACHE_EVICTION_DELAY_MS,
  IMAGE_CACHE_MAX_ENTRIES,
  isStale,
  planEviction,
  type ImageCacheRow,
} from './cache_policy';
import type { BytesStore } from './bytes_store';
import { MemoryMetadataStore, type MetadataStore } from './metadata_store';

export interface ImageCacheDeps {
  /** The persistent metadata store; when it fails to open, the rows live in memory. */
  metadata: () => MetadataStore;
  bytes: () => BytesStore;
  /** Downloads a picture's bytes: the one download of a picture that is not cached. */
  fetchBytes: (url: string, signal?: AbortSignal) => Promise<Blob>;
  now: () => number;
  warn: (message: string) => void;
  /** Runs `work` after `ms`, when the stores have been quiet: eviction waits for it. */
  later: (work: () => void, ms: number) => void;
  maxEntries?: number;
  /** A metadata store that does not open within this time is given up for memory. */
  openTimeoutMs?: number;
}

function withDeadline<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, deadline]).finally(() => clearTimeout(timer));
}

function aborted(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

type OpenState = 'closed' | 'opening' | 'open';

/**
 * The disk cache of network pictures: metadata rows (SQLite) plus bytes (Cache Storage), run in the picture
 * worker. A load answers with the bytes, from the cache or from their one download, and keeps downloaded
 * bytes behind the answer; eviction runs once the stores have been quiet for a while, not after each store.
 * Before it is open every load is a miss that downloads nothing (the page loads the picture itself). A row
 * without its bytes is a miss and is dropped.
 */
export class ImageCacheStore {
  private _state: OpenState = 'closed';
  private _opening: Promise<void> | undefined;
  private _metadata: MetadataStore | undefined;
  private _bytes: BytesStore | undefined;
  private readonly _rows = new Map<string, ImageCacheRow>();
  private readonly _warned = new Set<string>();
  private readonly _max: number;
  private _evictionAsked = false;
  private _lastStoreAt = 0;

  constructor(private readonly deps: ImageCacheDeps) {
    this._max = deps.maxEntries ?? IMAGE_CACHE_MAX_ENTRIES;
  }

  get isOpen(): boolean {
    return this._state === 'open';
  }

  get metadataKind(): 'opfs' | 'memory' | undefined {
    return this._metadata?.kind;
  }

  /** Opens the metadata; any failure leaves an in-memory store. Safe to call more than once. */
  open(): Promise<void> {
    this._opening ??= this._open();
    return this._opening;
  }

  private async _open(): Promise<void> {
    this._state = 'opening';
    let rows: ImageCacheRow[];
    try {
      this._bytes = this.deps.bytes();
    } catch (error) {
      this._warnOnce('bytes', `[ImageCache] 图片缓存存储不可用: ${String(error)}`);
      this._state = 'closed';
      return;
    }
    try {
      const store = this.deps.metadata();
      rows = await withDeadline(store.open(), this.deps.openTimeoutMs ?? 10_000);
      this._metadata = store;
    } catch (error) {
      this._warnOnce('metadata', `[ImageCache] 图片缓存数据库打开失败，改用内存: ${String(error)}`);
      this._metadata = new MemoryMetadataStore();
      rows = [];
    }
    // A fresh persistent database owns no bytes: whatever remains belongs to nobody. An in-memory one may be
    // a second owner beside the persistent one (another tab), so it leaves the shared bytes alone.
    if (rows.length === 0 && this._metadata.kind === 'opfs') await this._bytes.clear().catch(() => undefined);
    for (const row of rows) this._rows.set(row.url, row);
    this._state = 'open';
    await this._evict();
  }

  /** Whether a fresh row exists, so that reading the bytes is worth it. */
  mayHave(url: string): boolean {
    if (this._state !== 'open') return false;
    const row = this._rows.get(url);
    return row !== undefined && !isStale(row, this.deps.now());
  }

  /**
   * The picture's bytes: cached ones, else downloaded once and kept behind the answer. Undefined while the
   * store is not open, when the download fails or is cancelled through `signal`. Never throws.
   */
  async load(url: string, signal?: AbortSignal): Promise<Blob | undefined> {
    if (this._state !== 'open' || url === '' || !this._bytes) return undefined;
    const cached = await this._cached(url);
    if (cached) return cached;
    let blob: Blob;
    try {
      blob = await this.deps.fetchBytes(url, signal);
    } catch (error) {
      if (!aborted(error)) this._warnOnce('fetch', `[ImageCache] 图片未能写入缓存: ${String(error)}`);
      return undefined;
    }
    if (blob.size === 0) return undefined;
    void this._keep(url, blob);
    return blob;
  }

  private async _cached(url: string): Promise<Blob | undefined> {
    if (!this.mayHave(url) || !this._bytes) return undefined;
    let bytes: Blob | undefined;
    try {
      bytes = await this._bytes.get(url);
    } catch (error) {
      this._warnOnce('read', `[ImageCache] 读取图片缓存失败: ${String(error)}`);
      bytes = undefined;
    }
    if (!bytes || bytes.size === 0) {
      await this._drop([url]);
      return undefined;
    }
    this._touch(url);
    return bytes;
  }

  private async _keep(url: string, blob: Blob): Promise<void> {
    const bytes = this._bytes;
    const metadata = this._metadata;
    if (!bytes || !metadata) return;
    try {
      await bytes.put(url, blob);
    } catch (error) {
      this._warnOnce('fetch', `[ImageCache] 图片未能写入缓存: ${String(error)}`);
      return;
    }
    const now = this.deps.now();
    const row: ImageCacheRow = { url, cachedAt: now, lastUsedAt: now };
    this._rows.set(url, row);
    await metadata.put(row).catch((error: unknown) => {
      this._warnOnce('write', `[ImageCache] 写入图片缓存记录失败: ${String(error)}`);
    });
    this._lastStoreAt = now;
    this._askEviction();
  }

  /** One eviction after the last store of a run of them, rather than a scan after every store. */
  private _askEviction(): void {
    if (this._evictionAsked) return;
    this._evictionAsked = true;
    const check = (): void => {
      const quietFor = this.deps.now() - this._lastStoreAt;
      if (quietFor < IMAGE_CACHE_EVICTION_DELAY_MS) {
        this.deps.later(check, IMAGE_CACHE_EVICTION_DELAY_MS - quietFor);
        return;
      }
      this._evictionAsked = false;
      void this._evict();
    };
    this.deps.later(check, IMAGE_CACHE_EVICTION_DELAY_MS);
  }

  private _touch(url: string): void {
    const row = this._rows.get(url);
    if (!row) return;
    row.lastUsedAt = this.deps.now();
    void this._metadata?.touch(url, row.lastUsedAt).catch(() => undefined);
  }

  private async _evict(): Promise<void> {
    const drop = planEviction(this._rows.values(), this.deps.now(), this._max);
    if (drop.length > 0) await this._drop(drop);
  }

  private async _drop(urls: readonly string[]): Promise<void> {
    for (const url of urls) this._rows.delete(url);
    await this._metadata?.delete(urls).catch(() => undefined);
    await Promise.all(urls.map((url) => this._bytes?.delete(url).catch(() => undefined)));
  }

  private _warnOnce(kind: string, message: string): void {
    if (this._warned.has(kind)) return;
    this._warned.add(kind);
    this.deps.warn(message);
  }
}
