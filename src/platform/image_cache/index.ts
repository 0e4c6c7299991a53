/**
 * The process-wide picture cache "velmo_image_cache": metadata in SQLite (velmo_image_cache.db, in a worker),
 * bytes in Cache Storage. It opens after home is shown; until then every picture loads from the network.
 */
import { platformLog } from '../log_sink';
import { CacheStorageBytesStore, MemoryBytesStore, type BytesStore } from './bytes_store';
import { IMAGE_CACHE_KEY } from './cache_policy';
import { ImageCacheStore } from './image_cache_store';
import type { MetadataStore } from './metadata_store';
import { WorkerMetadataStore } from './worker_metadata_store';

export { ImageCacheStore } from './image_cache_store';

function metadataStore(): MetadataStore {
  const worker = new Worker(new URL('./metadata_worker.ts', import.meta.url), { type: 'module' });
  return new WorkerMetadataStore(worker, `${IMAGE_CACHE_KEY}.db`, 'velmo-image-cache');
}

function bytesStore(): BytesStore {
  return typeof caches === 'undefined'
    ? new MemoryBytesStore()
    : new CacheStorageBytesStore(caches, IMAGE_CACHE_KEY);
}

async function fetchBytes(url: string): Promise<Blob> {
  const reply = await fetch(url, { mode: 'cors', credentials: 'omit' });
  if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
  return await reply.blob();
}

let store: ImageCacheStore | undefined;

/** The one store of the run, created at first use (closed until openImageCacheLater). */
export function imageCacheStore(): ImageCacheStore {
  store ??= new ImageCacheStore({
    metadata: metadataStore,
    bytes: bytesStore,
    fetchBytes,
    now: () => Date.now(),
    createObjectUrl: (bytes) => URL.createObjectURL(bytes),
    revokeObjectUrl: (objectUrl) => URL.revokeObjectURL(objectUrl),
    warn: (message) => platformLog().warn(message),
  });
  return store;
}

/** Opens the cache's metadata without holding anything up; called once home is on screen. */
export function openImageCacheLater(): void {
  const target = imageCacheStore();
  const start = (): void => {
    void target.open().catch(() => undefined);
  };
  // Let home draw its first frames before the worker and SQLite start.
  if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: 2000 });
  else setTimeout(start, 0);
}

/**
 * Replaces the process-wide store (tests).
 * @internal
 */
export function setImageCacheStoreForTest(next: ImageCacheStore | undefined): void {
  store = next;
}
