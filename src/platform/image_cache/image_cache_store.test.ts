/*
 * Tests the picture store and its eviction plan with in-memory metadata and bytes, a mock download
 * and a clock that moves only when a test advances it. Work the store asks to run later lands in a
 * list, and advancing the clock runs what has come due, so seven days pass in an instant. Tests
 * that reopen the cache pass the same metadata and bytes to a second setup. The order load,
 * settle, advance matters: work still running in the background must finish before the clock moves
 * or the stores are inspected.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryBytesStore } from './bytes_store';
import {
  IMAGE_CACHE_EVICTION_DELAY_MS,
  IMAGE_CACHE_STALE_MS,
  planEviction,
  type ImageCacheRow,
} from './cache_policy';
import { ImageCacheStore } from './image_cache_store';
import { MemoryMetadataStore, type MetadataStore } from './metadata_store';

function setup(
  opts: {
    metadata?: MetadataStore;
    bytes?: MemoryBytesStore;
    fetchBytes?: (url: string, signal?: AbortSignal) => Promise<Blob>;
    max?: number;
  } = {},
) {
  const metadata = opts.metadata ?? new MemoryMetadataStore();
  const bytes = opts.bytes ?? new MemoryBytesStore();
  let clock = 1_000_000;
  const timers: { at: number; work: () => void }[] = [];
  const warn = vi.fn();
  const fetchBytes = vi.fn(
    opts.fetchBytes ?? (async (url: string) => new Blob([`bytes of ${url}`], { type: 'image/png' })),
  );
  const store = new ImageCacheStore({
    metadata: () => metadata,
    bytes: () => bytes,
    fetchBytes,
    now: () => clock,
    warn,
    later: (work, ms) => timers.push({ at: clock + ms, work }),
    ...(opts.max === undefined ? {} : { maxEntries: opts.max }),
  });
  // A zero time-out fires after the promise callbacks already queued, so in-memory work that load
  // did not wait for is done by then.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  /** Moves the clock and runs the timers that came due, then lets their work settle. */
  const advance = async (ms: number) => {
    // The clock moves before any timer runs, so due work already reads the new time.
    clock += ms;
    // filter makes a copy, so taking timers out of the list inside the loop skips none; a timer
    // added by the work itself waits for a later advance.
    for (const due of timers.filter((t) => t.at <= clock)) {
      timers.splice(timers.indexOf(due), 1);
      due.work();
    }
    await settle();
  };
  const text = async (blob: Blob | undefined) => (blob ? await blob.text() : undefined);
  return { store, metadata, bytes, advance, settle, warn, fetchBytes, text, timers };
}

describe('ImageCacheStore', () => {
  it('downloads nothing and stores nothing until it is open', async () => {
    const { store, bytes, fetchBytes } = setup();
    expect(await store.load('http://img/a.png')).toBeUndefined();
    expect(fetchBytes).not.toHaveBeenCalled();
    expect(bytes.entries.size).toBe(0);
  });

  it('downloads a miss once and keeps it; later loads, also after a reopen, read the kept bytes', async () => {
    const metadata = new MemoryMetadataStore();
    const first = setup({ metadata });
    await first.store.open();
    expect(await first.text(await first.store.load('http://img/a.png'))).toBe('bytes of http://img/a.png');
    await first.settle();
    expect(await first.text(await first.store.load('http://img/a.png'))).toBe('bytes of http://img/a.png');
    expect(first.fetchBytes).toHaveBeenCalledTimes(1);
    expect([...metadata.rows.keys()]).toEqual(['http://img/a.png']);

    // Same rows and bytes but a new store and a new download mock, as after a restart; a call on
    // this mock would mean the kept bytes were not used.
    const second = setup({ metadata, bytes: first.bytes });
    await second.store.open();
    expect(await second.text(await second.store.load('http://img/a.png'))).toBe('bytes of http://img/a.png');
    expect(second.fetchBytes).not.toHaveBeenCalled();
  });

  it('a row without its bytes is dropped and the picture downloaded again', async () => {
    const metadata = new MemoryMetadataStore();
    await metadata.put({ url: 'u', cachedAt: 1_000_000, lastUsedAt: 1_000_000 });
    // The byte store is a fresh, empty one, so the row for u points at nothing. mayHave still says
    // true below, and only the load finds the bytes gone.
    const { store, fetchBytes, settle } = setup({ metadata });
    await store.open();
    expect(store.mayHave('u')).toBe(true);
    expect(await store.load('u')).toBeDefined();
    expect(fetchBytes).toHaveBeenCalledWith('u', undefined);
    await settle();
    expect(store.mayHave('u')).toBe(true);
  });

  it('an entry older than 7 days is stale: downloaded again, and swept with its bytes after the stores go quiet', async () => {
    const { store, advance, settle, bytes, fetchBytes } = setup();
    await store.open();
    await store.load('u');
    await settle();
    // The clock has not moved since u was stored, so its age is now exactly 604,800,000 ms, which
    // still counts as fresh; the one millisecond added next makes it stale.
    await advance(IMAGE_CACHE_STALE_MS);
    expect(store.mayHave('u')).toBe(true);
    await advance(1);
    expect(store.mayHave('u')).toBe(false);
    await store.load('v');
    await settle();
    expect(bytes.entries.has('u')).toBe(true); // nothing is swept while pictures are being stored
    await advance(IMAGE_CACHE_EVICTION_DELAY_MS);
    expect(bytes.entries.has('u')).toBe(false);
    // One download for u and one for v: the sweep itself fetches nothing.
    expect(fetchBytes).toHaveBeenCalledTimes(2);
  });

  it('keeps at most the limit, dropping the least recently used once the stores have been quiet', async () => {
    const { store, advance, settle, metadata, timers } = setup({ max: 3 });
    await store.open();
    for (const url of ['a', 'b', 'c', 'd']) {
      await store.load(url);
      await settle();
      // Gives each picture its own time of use. All the steps of this test add up to 50 ms, far
      // below the 2000 ms delay, so no sweep runs early.
      await advance(10);
    }
    await store.load('a'); // a is used again, so b is now the oldest
    await advance(10);
    await store.load('e');
    await settle();
    expect(timers).toHaveLength(1); // one sweep asked for the whole run of stores
    expect((metadata as MemoryMetadataStore).rows.size).toBe(5);
    await advance(IMAGE_CACHE_EVICTION_DELAY_MS);
    // Last uses, counted from the start, are b 10, c 20, d 30, a 40 and e 50 ms. Five rows against
    // a limit of 3 drop the two oldest, b and c.
    expect([...(metadata as MemoryMetadataStore).rows.keys()].sort()).toEqual(['a', 'd', 'e']);
  });

  it('falls back to memory when the database cannot open, and still caches this run', async () => {
    // Every call rejects, not just open, so the test also fails if the store goes on using this
    // database after the fallback.
    const broken: MetadataStore = {
      kind: 'opfs',
      open: () => Promise.reject(new Error('SAH pool busy')),
      put: () => Promise.reject(new Error('no')),
      touch: () => Promise.reject(new Error('no')),
      delete: () => Promise.reject(new Error('no')),
    };
    const bytes = new MemoryBytesStore();
    await bytes.put('kept-by-another-owner', new Blob(['x']));
    const { store, settle, warn, fetchBytes } = setup({ metadata: broken, bytes });
    await store.open();
    // A database that cannot open says nothing about which bytes are owned, so bytes already there
    // must stay.
    expect(bytes.entries.has('kept-by-another-owner')).toBe(true);
    expect(store.metadataKind).toBe('memory');
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('SAH pool busy'));
    await store.load('u');
    await settle();
    await store.load('u');
    expect(fetchBytes).toHaveBeenCalledTimes(1);
  });

  it('a fresh persistent database drops bytes that no row owns', async () => {
    // An in-memory store labelled as a persistent one: it opens without error and has no rows.
    // Unlike in the fallback case, the empty table can then be believed, and bytes without a row
    // are orphans.
    const metadata = Object.assign(new MemoryMetadataStore(), {
      kind: 'opfs' as const,
    }) as unknown as MetadataStore;
    const bytes = new MemoryBytesStore();
    await bytes.put('orphan', new Blob(['x']));
    const { store } = setup({ metadata, bytes });
    await store.open();
    expect(bytes.entries.size).toBe(0);
  });

  it('a failed download stores nothing and warns once; a cancelled one stores nothing and says nothing', async () => {
    // A fetch stopped through its signal rejects with an error of this name, which sets it apart
    // from a real failure.
    const abort = Object.assign(new Error('aborted'), { name: 'AbortError' });
    const failing = setup({ fetchBytes: () => Promise.reject(new TypeError('CORS')) });
    await failing.store.open();
    expect(await failing.store.load('a')).toBeUndefined();
    expect(await failing.store.load('b')).toBeUndefined();
    expect(failing.bytes.entries.size).toBe(0);
    // Two different pictures failed, yet the log gets one line.
    expect(failing.warn).toHaveBeenCalledTimes(1);

    const cancelled = setup({ fetchBytes: () => Promise.reject(abort) });
    await cancelled.store.open();
    expect(await cancelled.store.load('a', new AbortController().signal)).toBeUndefined();
    expect(cancelled.bytes.entries.size).toBe(0);
    expect(cancelled.warn).not.toHaveBeenCalled();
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
    // old is one millisecond past the limit and goes although it was used just now. Of the three
    // left one must go: x, last used 5 ms ago, against 3 for z and 1 for y. That y was cached
    // earliest does not count.
    expect(planEviction(rows, now, 2)).toEqual(['old', 'x']);
    expect(planEviction(rows, now, 200)).toEqual(['old']);
  });
});
