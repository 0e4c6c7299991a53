/** Test helpers: a throw-away dev host in a temp folder, and a codec client for it. */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { startDevHost, type DevHost, type DevHostOptions } from '../dev_host';

export interface HostFixture {
  host: DevHost;
  dir: string;
  call(channel: string, method: string, args?: unknown): Promise<unknown>;
  close(): Promise<void>;
}

let nextId = 1;

/** A host on a free port that keeps everything it writes under `dir` and reads no outside config. */
export function tempHostOptions(dir: string): DevHostOptions {
  return {
    port: 0,
    distDir: path.join(dir, 'dist'),
    logDir: path.join(dir, 'logs'),
    downloadDir: path.join(dir, 'downloads'),
    env: {},
    configFile: path.join(dir, 'none.json'),
  };
}

export async function startHostFixture(options: DevHostOptions = {}): Promise<HostFixture> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'velmo-host-'));
  const host = await startDevHost({ ...tempHostOptions(dir), ...options });
  return {
    host,
    dir,
    async call(channel, method, args = null) {
      const res = await fetch(`${host.url}/host/call`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', origin: host.url },
        body: JSON.stringify({ id: nextId++, channel, method, args }),
      });
      return res.json();
    },
    async close() {
      await host.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
