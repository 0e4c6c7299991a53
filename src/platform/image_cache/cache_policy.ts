/** Identity and limits of the picture cache: one store per process. */
export const IMAGE_CACHE_KEY = 'velmo_image_cache';
export const IMAGE_CACHE_STALE_MS = 604_800_000; // 7 days
export const IMAGE_CACHE_MAX_ENTRIES = 200;
/** Eviction waits until no picture has been stored for this long (a scroll through the menu stores many). */
export const IMAGE_CACHE_EVICTION_DELAY_MS = 2000;

/** One cached picture's metadata row. Times are epoch milliseconds. */
export interface ImageCacheRow {
  url: string;
  cachedAt: number;
  lastUsedAt: number;
}

/** Stale once it is older than the limit; at exactly 7 days it is still served. */
export function isStale(row: ImageCacheRow, now: number): boolean {
  return now - row.cachedAt > IMAGE_CACHE_STALE_MS;
}

/** The rows to drop: every stale one, then the least recently used until at most `max` remain. */
export function planEviction(
  rows: Iterable<ImageCacheRow>,
  now: number,
  max: number = IMAGE_CACHE_MAX_ENTRIES,
): string[] {
  const drop: string[] = [];
  const keep: ImageCacheRow[] = [];
  for (const row of rows) {
    if (isStale(row, now)) drop.push(row.url);
    else keep.push(row);
  }
  if (keep.length > max) {
    keep.sort((a, b) => a.lastUsedAt - b.lastUsedAt || a.cachedAt - b.cachedAt);
    for (const row of keep.slice(0, keep.length - max)) drop.push(row.url);
  }
  return drop;
}
