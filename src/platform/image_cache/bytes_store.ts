/** Where the picture bytes live: Cache Storage in the browser, a map in tests or without it. */
export interface BytesStore {
  get(url: string): Promise<Blob | undefined>;
  put(url: string, bytes: Blob): Promise<void>;
  delete(url: string): Promise<void>;
  clear(): Promise<void>;
}

export class MemoryBytesStore implements BytesStore {
  readonly entries = new Map<string, Blob>();
  async get(url: string): Promise<Blob | undefined> {
    return this.entries.get(url);
  }
  async put(url: string, bytes: Blob): Promise<void> {
    this.entries.set(url, bytes);
  }
  async delete(url: string): Promise<void> {
    this.entries.delete(url);
  }
  async clear(): Promise<void> {
    this.entries.clear();
  }
}

export class CacheStorageBytesStore implements BytesStore {
  /**
   * Holds the promise rather than the opened cache, so calls that overlap during the first open
   * share it.
   */
  private _cache: Promise<Cache> | undefined;

  constructor(
    private readonly storage: CacheStorage,
    private readonly name: string,
  ) {}

  private cache(): Promise<Cache> {
    this._cache ??= this.storage.open(this.name);
    return this._cache;
  }

  async get(url: string): Promise<Blob | undefined> {
    const hit = await (await this.cache()).match(url);
    return hit ? await hit.blob() : undefined;
  }

  async put(url: string, bytes: Blob): Promise<void> {
    // A blob of unknown type has type ''; it is stored without the header. Otherwise the header
    // carries the type, and the blob that get() reads back has it again.
    const headers = bytes.type === '' ? undefined : { 'Content-Type': bytes.type };
    await (await this.cache()).put(url, new Response(bytes, { headers }));
  }

  async delete(url: string): Promise<void> {
    await (await this.cache()).delete(url);
  }

  async clear(): Promise<void> {
    // Forgotten so that the next call opens the name anew: a Cache object outlives the deletion of
    // its store, but what is written to it is no longer found under that name.
    this._cache = undefined;
    await this.storage.delete(this.name);
  }
}
