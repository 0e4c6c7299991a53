import type { ImageCacheRow } from './cache_policy';

/** Requests from the page to the metadata worker; every one is answered with the same id. */
export type MetadataRequest =
  | { id: number; op: 'open'; dbName: string; vfsName: string }
  | { id: number; op: 'put'; row: ImageCacheRow }
  | { id: number; op: 'touch'; url: string; lastUsedAt: number }
  | { id: number; op: 'delete'; urls: string[] };

export type MetadataReply =
  | { id: number; ok: true; rows?: ImageCacheRow[]; kind?: 'opfs' | 'memory'; note?: string }
  | { id: number; ok: false; error: string };
