/**
 * The process-wide picture cache "velmo_image_cache": metadata in SQLite (velmo_image_cache.db) and bytes in
 * Cache Storage, both in the picture worker. It opens after home is shown; until then every picture loads
 * from the network.
 */
import { platformLog } from '../log_sink';
import { IMAGE_CACHE_KEY } from './cache_policy';
import { ImageCacheClient, type PictureCache, type PictureWorkerPort } from './image_cache_client';

export type { PictureCache } from './image_cache_client';

function pictureWorker(): PictureWorkerPort {
  return new Worker(new URL('./image_cache_worker.ts', import.meta.url), { type: 'module' });
}

let client: ImageCacheClient | undefined;
let replaced: PictureCache | undefined;

function theClient(): ImageCacheClient {
  client ??= new ImageCacheClient({
    worker: pictureWorker,
    warn: (message) => platformLog().warn(message),
    dbName: `${IMAGE_CACHE_KEY}.db`,
    vfsName: 'velmo-image-cache',
    cacheName: IMAGE_CACHE_KEY,
  });
  return client;
}

/** The one cache of the run, created at first use (closed until openImageCacheLater). */
export function imageCacheStore(): PictureCache {
  return replaced ?? theClient();
}

/** Opens the cache without holding anything up; called once home is on screen. */
export function openImageCacheLater(): void {
  const target = theClient();
  const start = (): void => target.open();
  // Let home draw its first frames before the worker and SQLite start.
  if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: 2000 });
  else setTimeout(start, 0);
}

/**
 * Replaces the process-wide cache (tests).
 * @internal
 */
export function setImageCacheStoreForTest(next: PictureCache | undefined): void {
  replaced = next;
}
