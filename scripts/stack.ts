/**
 * The demo and test stack: the simulated shop and the dev host, wired to each other. Used by `npm start`,
 * `npm run dev`, the e2e global setup and the benchmarks.
 */
import { startSimServer } from '../sim/server';
import type { SimShop } from '../sim/shop';
import { startDevHost, type DevHost, type DevHostOptions } from '../host/dev_host';

export interface Stack {
  host: DevHost;
  sim: { url: string; port: number; close(): Promise<void> };
  close(): Promise<void>;
}

export interface StackOptions {
  /** 0 picks a free port. */
  simPort?: number;
  /** The shop to serve (a fresh seeded one when absent). */
  shop?: SimShop;
  host?: DevHostOptions;
}

export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const sim = await startSimServer({
    port: options.simPort ?? 0,
    ...(options.shop ? { shop: options.shop } : {}),
  });
  let host: DevHost | undefined;
  try {
    host = await startDevHost({ ...options.host, simUrl: sim.url });
    const res = await fetch(`${sim.url}/sim/config`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ hostUrl: host.url }),
    });
    if (!res.ok)
      throw new Error(`the simulated shop refused /sim/config: HTTP ${res.status} ${await res.text()}`);
  } catch (e) {
    // Whatever was started gives its port back, so that the next start can have it.
    await closeBoth(host, sim);
    throw e;
  }
  const started = host;
  return { host: started, sim, close: () => closeBoth(started, sim) };
}

/** Closes the host, then the shop; the shop is closed even when the host fails to close. */
async function closeBoth(host: DevHost | undefined, sim: Stack['sim']): Promise<void> {
  try {
    await host?.close();
  } finally {
    await sim.close();
  }
}
