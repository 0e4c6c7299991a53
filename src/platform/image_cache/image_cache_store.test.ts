import { describe, expect, it, vi } from 'vitest';
import { MemoryBytesStore } from './bytes_store';
import { IMAGE_CACHE_STALE_MS, planEviction, type ImageCacheRow } from './cache_policy';
import { ImageCacheStore } from './image_cache_store';
import { MemoryMetadataStore, type MetadataStore } from './metadata_store';

function setup(
  opts: {
    metadata?: MetadataStore;
    bytes?: MemoryBytesStore;
    fetchBytes?: (url: string) => Promise<Blob>;
    max?: number;
  } = {},
) {
  const metadata = opts.metadata ?? new MemoryMetadataStore();
  const bytes = opts.bytes ?? new MemoryBytesStore();
  let clock = 1_000_000;
  let made = 0;
  const revoked: string[] = [];
  const warn = vi.fn();
  const store = new ImageCacheStore({
    metadata: () => metadata,
    bytes: () => bytes,
    fetchBytes: opts.fetchBytes ?? (async (url) => new Blob([`bytes of ${url}`], { type: 'image/png' })),
    now: () => clock,
    createObjectUrl: () => `blob:${++made}`,
    revokeObjectUrl: (u) => revoked.push(u),
    warn,
    ...(opts.max === undefined ? {} : { maxEntries: opts.max }),
  });
  const advance = (ms: number) => (clock += ms);
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { store, metadata, bytes, advance, settle, revoked, warn };
}

describe('ImageCacheStore', () => {
  it('is a miss for everything and stores nothing until it is open', async () => {
    const { store, bytes, settle } = setup();
    store.storeBehind('http://img/a.png');
    await settle();
    expect(bytes.entries.size).toBe(0);
    expect(await store.resolve('http://img/a.png')).toBeUndefined();
  });

  it('stores behind a network load and then serves the bytes, also across a reopen', async () => {
    const metadata = new MemoryMetadataStore();
    const first = setup({ metadata });
    await first.store.open();
    first.store.storeBehind('http://img/a.png');
    await first.settle();
    expect(first.store.mayHave('http://img/a.png')).toBe(true);
    const hit = await first.store.resolve('http://img/a.png');
    expect(hit).toBe('blob:1');
    expect(first.store.peek('http://img/a.png')).toBe('blob:1');
    expect([...metadata.rows.keys()]).toEqual(['http://img/a.png']);

    const fetchBytes = vi.fn(async () => new Blob(['x']));
    const second = setup({ metadata, bytes: first.bytes, fetchBytes });
    await second.store.open();
    expect(await second.store.resolve('http://img/a.png')).toBe('blob:1');
    second.store.storeBehind('http://img/a.png');
    await second.settle();
    expect(fetchBytes).not.toHaveBeenCalled();
  });

  it('a row without its bytes is a miss and the row is dropped', async () => {
    const metadata = new MemoryMetadataStore();
    await metadata.put({ url: 'u', cachedAt: 1_000_000, lastUsedAt: 1_000_000 });
    const { store } = setup({ metadata });
    await store.open();
    expect(store.mayHave('u')).toBe(true);
    expect(await store.resolve('u')).toBeUndefined();
    expect(store.mayHave('u')).toBe(false);
    expect(metadata.rows.size).toBe(0);
  });

  it('an entry older than 7 days is stale: a miss, and dropped with its bytes and object address', async () => {
    const { store, advance, settle, bytes, revoked } = setup();
    await store.open();
    store.storeBehind('u');
    await settle();
    await store.resolve('u');
    advance(IMAGE_CACHE_STALE_MS);
    expect(store.mayHave('u')).toBe(true);
    advance(1);
    expect(store.mayHave('u')).toBe(false);
    expect(store.peek('u')).toBeUndefined();
    store.storeBehind('v'); // the next write sweeps stale rows
    await settle();
    expect(bytes.entries.has('u')).toBe(false);
    expect(revoked).toEqual(['blob:1']);
  });

  it('keeps at most the limit, dropping the least recently used', async () => {
    const { store, advance, settle, metadata } = setup({ max: 3 });
    await store.open();
    for (const url of ['a', 'b', 'c']) {
      store.storeBehind(url);
      await settle();
      advance(10);
    }
    await store.resolve('a'); // a is used again, so b is now the oldest
    advance(10);
    store.storeBehind('d');
    await settle();
    expect([...(metadata as MemoryMetadataStore).rows.keys()].sort()).toEqual(['a', 'c', 'd']);
  });

  it('falls back to memory when the database cannot open, and still caches this run', async () => {
    const broken: MetadataStore = {
      kind: 'opfs',
      open: () => Promise.reject(new Error('SAH pool busy')),
      put: () => Promise.reject(new Error('no')),
      touch: () => Promise.reject(new Error('no')),
      delete: () => Promise.reject(new Error('no')),
    };
    const bytes = new MemoryBytesStore();
    await bytes.put('kept-by-another-owner', new Blob(['x']));
    const { store, settle, warn } = setup({ metadata: broken, bytes });
    await store.open();
    expect(bytes.entries.has('kept-by-another-owner')).toBe(true);
    expect(store.metadataKind).toBe('memory');
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('SAH pool busy'));
    store.storeBehind('u');
    await settle();
    expect(await store.resolve('u')).toBe('blob:1');
  });

  it('a fresh persistent database drops bytes that no row owns', async () => {
    const metadata = Object.assign(new MemoryMetadataStore(), {
      kind: 'opfs' as const,
    }) as unknown as MetadataStore;
    const bytes = new MemoryBytesStore();
    await bytes.put('orphan', new Blob(['x']));
    const { store } = setup({ metadata, bytes });
    await store.open();
    expect(bytes.entries.size).toBe(0);
  });

  it('a failed fetch of the bytes stores nothing and warns once', async () => {
    const { store, settle, warn, bytes } = setup({ fetchBytes: () => Promise.reject(new TypeError('CORS')) });
    await store.open();
    store.storeBehind('a');
    store.storeBehind('b');
    await settle();
    expect(bytes.entries.size).toBe(0);
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

describe('planEviction', () => {
  it('drops stale rows first, then the least recently used beyond the limit', () => {
    const now = IMAGE_CACHE_STALE_MS * 2;
    const rows: ImageCacheRow[] = [
      { url: 'old', cachedAt: now - IMAGE_CACHE_STALE_MS - 1, lastUsedAt: now },
      { url: 'x', cachedAt: now - 5, lastUsedAt: now - 5 },
      { url: 'y', cachedAt: now - 9, lastUsedAt: now - 1 },
      { url: 'z', cachedAt: now - 3, lastUsedAt: now - 3 },
    ];
    expect(planEviction(rows, now, 2)).toEqual(['old', 'x']);
    expect(planEviction(rows, now, 200)).toEqual(['old']);
  });
});
