/**
 * The update channel's download manager: fetches a package from the simulated shop's origin only, stores it
 * under its base name and reports progress and status with the codes of the platform's download manager.
 */
import { createWriteStream } from 'node:fs';
import { mkdir, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { ChannelError } from './codec';

/**
 * A record starts as pending and moves to running once the response headers are in; it ends as
 * successful or failed. A request that fails early goes from pending straight to failed.
 */
export const DownloadStatus = { pending: 1, running: 2, paused: 4, successful: 8, failed: 16 } as const;

/**
 * Kept in the manager's map and changed in place by the running download, which is how progress()
 * sees new values without any messaging.
 */
export interface DownloadRecord {
  downloadId: number;
  url: string;
  fileName: string;
  status: number;
  bytes: number;
  /**
   * Announced size in bytes, 0 while it is unknown; a finished download without an announced size
   * takes the received count.
   */
  total: number;
  error?: string;
}

export interface InstallRecord {
  fileName: string;
  at: string;
}

/** "../../x.apk", "C:\\x\\y.apk" and "a/b.apk" all become their last segment; nothing may escape the folder. */
export function baseFileName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  // A name ending in a separator leaves an empty last segment, so "x/" is refused just like "..".
  if (base === '' || base === '.' || base === '..' || base.includes('\0')) {
    throw new ChannelError('INVALID_ARGUMENT', `not a file name: ${name}`);
  }
  return base;
}

export class DownloadManager {
  private nextId = 1;
  private readonly downloads = new Map<number, DownloadRecord>();
  readonly installs: InstallRecord[] = [];

  constructor(
    private readonly dir: string,
    private readonly allowedOrigin: () => string,
  ) {}

  /**
   * Checks address and name first and throws at once, so a refused request uses up no id and
   * leaves no record. Once accepted, the id is returned while the transfer goes on in the
   * background; later trouble is visible through progress() and list() alone.
   */
  start(url: string, fileName: string): number {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new ChannelError('INVALID_ARGUMENT', `not an address: ${url}`);
    }
    // Whole origins are compared, so scheme, host and port must all match. The allowed origin is
    // asked for on each start because it is supplied as a function.
    if (parsed.origin !== new URL(this.allowedOrigin()).origin) {
      throw new ChannelError('DOWNLOAD_REFUSED', `downloads come only from ${this.allowedOrigin()}`);
    }
    const base = baseFileName(fileName);
    const record: DownloadRecord = {
      downloadId: this.nextId++,
      url: parsed.href,
      fileName: base,
      status: DownloadStatus.pending,
      bytes: 0,
      total: 0,
    };
    this.downloads.set(record.downloadId, record);
    void this.run(record);
    return record.downloadId;
  }

  /**
   * Nobody awaits this promise, so failures of the transfer are caught here and written into the
   * record instead of surfacing as an unhandled rejection.
   */
  private async run(record: DownloadRecord): Promise<void> {
    const target = path.join(this.dir, record.fileName);
    try {
      await mkdir(this.dir, { recursive: true });
      // The origin check in start() covers just the first address; following a redirect could lead
      // to another origin, so a redirect counts as a failure.
      const res = await fetch(record.url, { redirect: 'error' });
      if (!res.ok || !res.body) throw new Error(`HTTP ${res.status}`);
      // A missing or unreadable length becomes 0, meaning unknown.
      record.total = Number(res.headers.get('content-length') ?? 0) || 0;
      record.status = DownloadStatus.running;
      const body = Readable.fromWeb(res.body as import('node:stream/web').ReadableStream<Uint8Array>);
      body.on('data', (chunk: Buffer) => {
        record.bytes += chunk.length;
      });
      // Attached in the same turn as the counting listener, so both see the body from its first
      // chunk. The status turns successful after the file is completely written.
      await pipeline(body, createWriteStream(target));
      if (record.total === 0) record.total = record.bytes;
      record.status = DownloadStatus.successful;
    } catch (e) {
      record.status = DownloadStatus.failed;
      record.error = e instanceof Error ? e.message : String(e);
      // Removes a partly written package; an error while removing is swallowed so that the
      // recorded cause stands.
      await rm(target, { force: true }).catch(() => undefined);
    }
  }

  progress(downloadId: number): { progress: number; status: number } {
    const r = this.downloads.get(downloadId);
    // An id the manager never issued reads as a failed download, as the platform's manager reports it.
    if (!r) return { progress: 0, status: DownloadStatus.failed };
    // With 512 of 2048 bytes this gives floor(51200 / 2048) = 25. An unknown total reads as 0
    // until the end, and the cap below holds when more bytes arrive than were announced: 300 of
    // 200 would be 150 and is reported as 100.
    const progress =
      r.status === DownloadStatus.successful ? 100 : r.total > 0 ? Math.floor((r.bytes * 100) / r.total) : 0;
    return { progress: Math.min(progress, 100), status: r.status };
  }

  async install(fileName: string): Promise<void> {
    const base = baseFileName(fileName);
    // Both conditions count: a file left in the folder without a successful record is not enough,
    // nor is a record whose file has since gone. Passing them adds an entry to installs.
    const done = [...this.downloads.values()].some(
      (r) => r.fileName === base && r.status === DownloadStatus.successful,
    );
    const onDisk = await stat(path.join(this.dir, base)).then(
      (s) => s.isFile(),
      () => false,
    );
    if (!done || !onDisk) throw new ChannelError('FILE_NOT_FOUND', `no downloaded package named ${base}`);
    this.installs.push({ fileName: base, at: new Date().toISOString() });
  }

  list(): DownloadRecord[] {
    // Copies, so a caller cannot alter the live records; the fields are plain values, which makes
    // a shallow copy enough.
    return [...this.downloads.values()].map((r) => ({ ...r }));
  }

  /**
   * Numbering goes on from the last id, so an id from before the reset is not issued again and
   * reads as failed. Files on disk stay.
   */
  reset(): void {
    this.downloads.clear();
    this.installs.length = 0;
  }
}
