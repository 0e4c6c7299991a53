/**
 * The page's side of the picture cache: it asks the picture worker for a picture and shows it through the
 * object address the worker made of its bytes, once per picture, kept for the most recently used ones. A picture is
 * downloaded once, by the worker; until the worker has opened the cache (or when it cannot), the page
 * loads pictures itself.
 */
import { IMAGE_CACHE_MAX_ENTRIES } from './cache_policy';
import type { ImageWorkerReply, ImageWorkerRequest } from './worker_protocol';

/** What the picture view needs of the cache. */
export interface PictureCache {
  /** Whether loads go through the cache; when not, the view loads the address itself. */
  readonly isOpen: boolean;
  /** An object address already made this run for the picture, else undefined. Synchronous. */
  peek(url: string): string | undefined;
  /**
   * The picture as an object address, or undefined when the view should load the address itself; `cancel`
   * tells the cache that this view no longer waits (a download nobody waits for is stopped).
   */
  load(url: string): { done: Promise<string | undefined>; cancel(): void };
}

export interface PictureWorkerPort {
  postMessage(message: ImageWorkerRequest): void;
  onmessage: ((event: MessageEvent<ImageWorkerReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
}

export interface ImageCacheClientDeps {
  worker: () => PictureWorkerPort;
  warn: (message: string) => void;
  dbName: string;
  vfsName: string;
  cacheName: string;
  /** Object addresses kept; the least recently used beyond it are revoked. */
  maxObjectUrls?: number;
}

interface Waiting {
  id: number;
  url: string;
  waiters: number;
  resolve: (objectUrl: string | undefined) => void;
  done: Promise<string | undefined>;
}

export class ImageCacheClient implements PictureCache {
  private _worker: PictureWorkerPort | undefined;
  private _open = false;
  private _nextId = 1;
  private readonly _byUrl = new Map<string, Waiting>();
  private readonly _byId = new Map<number, Waiting>();
  /** Object addresses in least-recently-used order (a Map keeps insertion order). */
  private readonly _objectUrls = new Map<string, string>();
  private readonly _max: number;

  constructor(private readonly deps: ImageCacheClientDeps) {
    this._max = deps.maxObjectUrls ?? IMAGE_CACHE_MAX_ENTRIES;
  }

  get isOpen(): boolean {
    return this._open;
  }

  /** Starts the worker and opens the cache in it. Safe to call more than once. */
  open(): void {
    if (this._worker) return;
    let worker: PictureWorkerPort;
    try {
      worker = this.deps.worker();
    } catch (error) {
      this.deps.warn(`[ImageCache] 图片缓存存储不可用: ${String(error)}`);
      return;
    }
    this._worker = worker;
    worker.onmessage = (event) => this._onReply(event.data);
    worker.onerror = () => this._close();
    worker.postMessage({
      op: 'open',
      dbName: this.deps.dbName,
      vfsName: this.deps.vfsName,
      cacheName: this.deps.cacheName,
    });
  }

  peek(url: string): string | undefined {
    const objectUrl = this._objectUrls.get(url);
    if (objectUrl === undefined) return undefined;
    this._objectUrls.delete(url);
    this._objectUrls.set(url, objectUrl);
    return objectUrl;
  }

  load(url: string): { done: Promise<string | undefined>; cancel(): void } {
    const ready = this.peek(url);
    if (ready !== undefined || !this._open || !this._worker || url === '') {
      return { done: Promise.resolve(ready), cancel: () => undefined };
    }
    let waiting = this._byUrl.get(url);
    if (!waiting) {
      const id = this._nextId++;
      let resolve: (objectUrl: string | undefined) => void = () => undefined;
      const done = new Promise<string | undefined>((r) => (resolve = r));
      waiting = { id, url, waiters: 0, resolve, done };
      this._byUrl.set(url, waiting);
      this._byId.set(id, waiting);
      this._worker.postMessage({ op: 'load', id, url });
    }
    waiting.waiters++;
    const entry = waiting;
    let cancelled = false;
    return {
      done: entry.done,
      cancel: () => {
        if (cancelled) return;
        cancelled = true;
        entry.waiters--;
        if (entry.waiters > 0 || this._byId.get(entry.id) !== entry) return;
        this._forget(entry);
        this._worker?.postMessage({ op: 'cancel', id: entry.id });
        entry.resolve(undefined);
      },
    };
  }

  private _onReply(reply: ImageWorkerReply): void {
    if (reply.op === 'warn') {
      this.deps.warn(reply.message);
      return;
    }
    if (reply.op === 'opened') {
      this._open = reply.ok;
      return;
    }
    const entry = this._byId.get(reply.id);
    if (!entry) return;
    this._forget(entry);
    const objectUrl = reply.objectUrl;
    if (objectUrl === undefined) {
      entry.resolve(undefined);
      return;
    }
    this._objectUrls.set(entry.url, objectUrl);
    this._trim();
    entry.resolve(objectUrl);
  }

  private _forget(entry: Waiting): void {
    this._byId.delete(entry.id);
    if (this._byUrl.get(entry.url) === entry) this._byUrl.delete(entry.url);
  }

  private _trim(): void {
    for (const [url, objectUrl] of this._objectUrls) {
      if (this._objectUrls.size <= this._max) break;
      this._objectUrls.delete(url);
      this._worker?.postMessage({ op: 'revoke', objectUrl });
    }
  }

  /** A worker that failed: every waiting view loads its picture itself, and so does every later one. */
  private _close(): void {
    this._open = false;
    const waiting = [...this._byId.values()];
    this._byId.clear();
    this._byUrl.clear();
    for (const entry of waiting) entry.resolve(undefined);
  }
}
