/**
 * The picture worker: the cache store with its SQLite rows and Cache Storage bytes, and the downloads of
 * pictures that are not cached, so that none of it runs on the page's main thread.
 */
import { CacheStorageBytesStore, MemoryBytesStore } from './bytes_store';
import { ImageCacheStore } from './image_cache_store';
import { SqliteMetadataStore } from './sqlite_metadata_store';
import type { ImageWorkerReply, ImageWorkerRequest } from './worker_protocol';

interface WorkerScope {
  postMessage(message: ImageWorkerReply): void;
  onmessage: ((event: MessageEvent<ImageWorkerRequest>) => void) | null;
}
const scope = self as unknown as WorkerScope;

/**
 * A network failure, an abort through the signal, or a status outside 200 to 299 all reject. The
 * status check is needed because fetch resolves for a 404 too, and its error page would otherwise
 * be cached as a picture.
 */
async function fetchBytes(url: string, signal?: AbortSignal): Promise<Blob> {
  const reply = await fetch(url, { mode: 'cors', credentials: 'omit', ...(signal ? { signal } : {}) });
  if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
  return await reply.blob();
}

let store: ImageCacheStore | undefined;
/**
 * Holds an id from the load request until its answer or its cancel, whichever removes it first.
 */
const loads = new Map<number, AbortController>();

function open(req: Extract<ImageWorkerRequest, { op: 'open' }>): void {
  if (store) return;
  const opened = new ImageCacheStore({
    metadata: () => new SqliteMetadataStore(req.dbName, req.vfsName),
    bytes: () =>
      typeof caches === 'undefined'
        ? new MemoryBytesStore()
        : new CacheStorageBytesStore(caches, req.cacheName),
    fetchBytes,
    now: () => Date.now(),
    warn: (message) => scope.postMessage({ op: 'warn', message }),
    later: (work, ms) => void setTimeout(work, ms),
  });
  // Set before opening finishes, so loads that arrive meanwhile reach the store, which answers
  // undefined until it is open, and a repeated open request returns early without a second reply.
  store = opened;
  void opened.open().then(
    () => scope.postMessage({ op: 'opened', ok: opened.isOpen }),
    () => scope.postMessage({ op: 'opened', ok: false }),
  );
}

function load(id: number, url: string): void {
  const controller = new AbortController();
  loads.set(id, controller);
  const answer = store ? store.load(url, controller.signal) : Promise.resolve(undefined);
  void answer.then((bytes) => {
    // A cancel has already removed the id, so nothing is posted and no object URL is made that the
    // page could never ask to revoke.
    if (!loads.delete(id)) return;
    const objectUrl = bytes && bytes.size > 0 ? URL.createObjectURL(bytes) : undefined;
    scope.postMessage({ op: 'loaded', id, objectUrl });
  });
}

scope.onmessage = (event: MessageEvent<ImageWorkerRequest>) => {
  const req = event.data;
  if (req.op === 'open') open(req);
  else if (req.op === 'load') load(req.id, req.url);
  else if (req.op === 'revoke') URL.revokeObjectURL(req.objectUrl);
  else {
    // For a load that was already answered, both lines find nothing and do nothing.
    loads.get(req.id)?.abort();
    loads.delete(req.id);
  }
};
