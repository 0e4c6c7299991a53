/*
 * Turns metadata calls into messages to a worker and matches the replies to them by id. Each call
 * registers a pending promise, posts its request and settles when the reply with that id arrives,
 * so replies may come in any order. A worker error rejects everything still waiting. open has to
 * come first, since it makes the worker create the database and tells this side whether the rows
 * are persistent.
 */
import type { ImageCacheRow } from './cache_policy';
import type { MetadataStore } from './metadata_store';
import type { MetadataReply, MetadataRequest } from './worker_protocol';

type Pending = { resolve: (reply: MetadataReply & { ok: true }) => void; reject: (error: Error) => void };
/**
 * The conditional type distributes over the union, so each request loses its id but keeps its own
 * fields. A plain Omit on the union would keep only the fields shared by all requests.
 */
type RequestBody = MetadataRequest extends infer R
  ? R extends { id: number }
    ? Omit<R, 'id'>
    : never
  : never;

/** Talks to the SQLite worker; every failure rejects, and the caller then falls back to memory. */
export class WorkerMetadataStore implements MetadataStore {
  private _kind: 'opfs' | 'memory' = 'memory';
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending>();

  constructor(
    private readonly worker: Worker,
    private readonly dbName: string,
    private readonly vfsName: string,
  ) {
    worker.onmessage = (event: MessageEvent<MetadataReply>) => {
      const reply = event.data;
      const waiting = this._pending.get(reply.id);
      // The call was already settled, for instance by a worker error.
      if (!waiting) return;
      this._pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply);
      else waiting.reject(new Error(reply.error));
    };
    worker.onerror = (event: ErrorEvent) =>
      this._failAll(new Error(event.message || 'image cache worker failed'));
  }

  get kind(): 'opfs' | 'memory' {
    return this._kind;
  }

  /** Why the database is in memory, when the worker had to fall back. */
  note: string | undefined;

  async open(): Promise<ImageCacheRow[]> {
    const reply = await this._call({ op: 'open', dbName: this.dbName, vfsName: this.vfsName });
    this._kind = reply.kind ?? 'memory';
    this.note = reply.note;
    return reply.rows ?? [];
  }

  async put(row: ImageCacheRow): Promise<void> {
    await this._call({ op: 'put', row });
  }

  async touch(url: string, lastUsedAt: number): Promise<void> {
    await this._call({ op: 'touch', url, lastUsedAt });
  }

  async delete(urls: readonly string[]): Promise<void> {
    // An empty list is answered here without a round trip to the worker.
    if (urls.length > 0) await this._call({ op: 'delete', urls: [...urls] });
  }

  private _call(body: RequestBody): Promise<MetadataReply & { ok: true }> {
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      // postMessage throws at once when a value cannot be cloned. No reply would ever come for
      // that id, so the entry is removed and the call rejected here.
      try {
        this.worker.postMessage({ ...body, id } as MetadataRequest);
      } catch (error) {
        this._pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  private _failAll(error: Error): void {
    // Copied before clearing, so the map is already empty when the callers are rejected.
    const waiting = [...this._pending.values()];
    this._pending.clear();
    for (const p of waiting) p.reject(error);
  }
}
