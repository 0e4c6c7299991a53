import { IMAGE_CACHE_MAX_ENTRIES, isStale, planEviction, type ImageCacheRow } from './cache_policy';
import type { BytesStore } from './bytes_store';
import { MemoryMetadataStore, type MetadataStore } from './metadata_store';

export interface ImageCacheDeps {
  /** The persistent metadata store; when it fails to open, the rows live in memory. */
  metadata: () => MetadataStore;
  bytes: () => BytesStore;
  /** Reads a loaded picture's bytes again (the browser's HTTP cache usually answers). */
  fetchBytes: (url: string) => Promise<Blob>;
  now: () => number;
  createObjectUrl: (bytes: Blob) => string;
  revokeObjectUrl: (objectUrl: string) => void;
  warn: (message: string) => void;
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

type OpenState = 'closed' | 'opening' | 'open';

/**
 * The disk cache of network pictures: metadata rows (SQLite) plus bytes (Cache Storage). It never holds a
 * picture back: before it is open everything is a miss, and storing happens behind the picture's own load.
 * A row without its bytes is a miss and is dropped.
 */
export class ImageCacheStore {
  private _state: OpenState = 'closed';
  private _opening: Promise<void> | undefined;
  private _metadata: MetadataStore | undefined;
  private _bytes: BytesStore | undefined;
  private readonly _rows = new Map<string, ImageCacheRow>();
  /** Object addresses made this run, reused while their rows stay. */
  private readonly _objectUrls = new Map<string, string>();
  private readonly _storing = new Set<string>();
  private readonly _warned = new Set<string>();
  private readonly _max: number;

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

  /** An object address for a picture already read this run, else undefined. Synchronous. */
  peek(url: string): string | undefined {
    const row = this._rows.get(url);
    if (!row || isStale(row, this.deps.now())) return undefined;
    return this._objectUrls.get(url);
  }

  /** Whether a fresh row exists, so that reading the bytes is worth it. */
  mayHave(url: string): boolean {
    if (this._state !== 'open') return false;
    const row = this._rows.get(url);
    return row !== undefined && !isStale(row, this.deps.now());
  }

  /** An object address of the cached bytes, or undefined on a miss. Never throws. */
  async resolve(url: string): Promise<string | undefined> {
    if (!this.mayHave(url) || !this._bytes) return undefined;
    const ready = this._objectUrls.get(url);
    if (ready) {
      this._touch(url);
      return ready;
    }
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
    if (!this._rows.has(url)) return undefined; // dropped meanwhile
    const objectUrl = this._objectUrls.get(url) ?? this.deps.createObjectUrl(bytes);
    this._objectUrls.set(url, objectUrl);
    this._touch(url);
    return objectUrl;
  }

  /** After a picture loaded from the network: keep its bytes, behind the scenes. Never throws. */
  storeBehind(url: string): void {
    if (this._state !== 'open' || url === '' || this.mayHave(url) || this._storing.has(url)) return;
    this._storing.add(url);
    void this._store(url).finally(() => this._storing.delete(url));
  }

  private async _store(url: string): Promise<void> {
    const bytes = this._bytes;
    const metadata = this._metadata;
    if (!bytes || !metadata) return;
    try {
      const blob = await this.deps.fetchBytes(url);
      if (blob.size === 0) return;
      await bytes.put(url, blob);
      const now = this.deps.now();
      const row: ImageCacheRow = { url, cachedAt: now, lastUsedAt: now };
      this._rows.set(url, row);
      await metadata.put(row).catch((error: unknown) => {
        this._warnOnce('write', `[ImageCache] 写入图片缓存记录失败: ${String(error)}`);
      });
      await this._evict();
    } catch (error) {
      this._warnOnce('fetch', `[ImageCache] 图片未能写入缓存: ${String(error)}`);
    }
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
    for (const url of urls) {
      this._rows.delete(url);
      const objectUrl = this._objectUrls.get(url);
      if (objectUrl !== undefined) {
        this._objectUrls.delete(url);
        this.deps.revokeObjectUrl(objectUrl);
      }
    }
    await this._metadata?.delete(urls).catch(() => undefined);
    await Promise.all(urls.map((url) => this._bytes?.delete(url).catch(() => undefined)));
  }

  private _warnOnce(kind: string, message: string): void {
    if (this._warned.has(kind)) return;
    this._warned.add(kind);
    this.deps.warn(message);
  }
}
