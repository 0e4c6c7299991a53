/**
 * What every browser benchmark shares: the built app to serve (VELMO_DIST_DIR, else dist/), Debian's
 * Chromium, CPU throttling over the DevTools protocol, and runs interleaved across their variants so a
 * machine whose load changes during the benchmark spreads it over every variant alike.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { resolveChromium, chromiumLaunchArgs } from '../e2e/chromium';
import { startStack, type Stack } from '../scripts/stack';
import { createSimShop, type SimShop } from '../sim/shop';

/** The throttling rates each figure is taken at: none, and a slow pad's CPU (4x). */
export const CPU_RATES = [1, 4] as const;

// VELMO_BENCH_RUNS gives more rounds when builds close to each other are compared on a busy machine
export const RUNS =
  Number(process.env.VELMO_BENCH_RUNS ?? '') >= 1 ? Number(process.env.VELMO_BENCH_RUNS) : 5;

export function benchDistDir(env: NodeJS.ProcessEnv = process.env): string {
  const dir = path.resolve(env.VELMO_DIST_DIR ?? path.join(process.cwd(), 'dist'));
  if (!existsSync(path.join(dir, 'index.html')))
    throw new Error(`no built app in ${dir}: run \`npm run build\` (or set VELMO_DIST_DIR)`);
  return dir;
}

/**
 * The built apps to compare, each served by its own stack: VELMO_BENCH_COMPARE lists several (comma
 * separated), for figures before and after a change taken interleaved on the same machine in one run.
 */
export function benchDistDirs(env: NodeJS.ProcessEnv = process.env): string[] {
  const listed = (env.VELMO_BENCH_COMPARE ?? '').split(',').filter((d) => d.trim() !== '');
  return listed.length > 0
    ? listed.map((d) => benchDistDir({ VELMO_DIST_DIR: d.trim() }))
    : [benchDistDir(env)];
}

/** The simulated shop with the generated 2,000-dish menu. */
export function benchShop(): SimShop {
  return createSimShop({ catalogue: { dishes: 2000, categories: 60 } });
}

/** The simulated shop (by default `benchShop`) behind a dev host serving the built app. */
export async function benchStack(
  distDir: string = benchDistDir(),
  shop: SimShop = benchShop(),
): Promise<{ stack: Stack; close(): Promise<void> }> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'velmo-bench-'));
  const stack = await startStack({
    shop,
    host: {
      port: 0,
      env: {},
      distDir,
      logDir: path.join(dir, 'logs'),
      downloadDir: path.join(dir, 'downloads'),
    },
  });
  return {
    stack,
    async close() {
      await stack.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

export async function launchBenchBrowser(): Promise<Browser> {
  const executablePath = resolveChromium();
  if (!executablePath) throw new Error('Chromium not found (CHROMIUM_PATH or `chromium` on PATH)');
  return chromium.launch({ executablePath, args: chromiumLaunchArgs, headless: true });
}

/** A fresh context (empty IndexedDB and HTTP cache) with a pad-sized viewport. */
export function padContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 1080, height: 1920 } });
}

/** Slows the page's CPU by `rate` (1 is none); it holds across the page's later navigations. */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

export interface Spread {
  median: number;
  min: number;
  max: number;
}

export function spread(values: readonly number[]): Spread {
  if (values.length === 0) throw new Error('no values');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median =
    sorted.length % 2 === 1 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
  return { median, min: sorted[0] ?? 0, max: sorted[sorted.length - 1] ?? 0 };
}

/**
 * Runs `measure` `runs` times for every variant, round by round (a, b, a, b, ...), and gives each
 * measurement's spread per variant under "<variant>.<name>" (median) and "<variant>.<name>.min|max".
 */
export async function interleaved<V extends string | number>(
  variants: readonly V[],
  runs: number,
  measure: (variant: V, round: number) => Promise<Record<string, number>>,
): Promise<Record<string, number>> {
  const samples = new Map<string, number[]>();
  for (let round = 0; round < runs; round++) {
    for (const variant of variants) {
      const result = await measure(variant, round);
      for (const [name, value] of Object.entries(result)) {
        const key = `${String(variant)}.${name}`;
        const list = samples.get(key) ?? [];
        list.push(value);
        samples.set(key, list);
      }
    }
  }
  const out: Record<string, number> = {};
  for (const [key, values] of samples) {
    const s = spread(values);
    out[key] = s.median;
    out[`${key}.min`] = s.min;
    out[`${key}.max`] = s.max;
  }
  return out;
}

/** The machine's load when a benchmark starts, for reading its figures: 1-minute average per CPU. */
export function loadPerCpu(): number {
  return (os.loadavg()[0] ?? 0) / Math.max(os.cpus().length, 1);
}

/** One main-POS exchange as the simulated shop handled it: its action and the shop's own time. */
export interface ShopExchange {
  action: string;
  /** When the shop took the request (ms, this process's clock). */
  at: number;
  handlingMs: number;
}

/**
 * Records every main-POS exchange `shop` handles with the time the shop itself spent on it: the main POS's
 * own share of a round trip, without the dev host's relay and the pad's native channel.
 */
export function timeShopExchanges(shop: SimShop): ShopExchange[] {
  const log: ShopExchange[] = [];
  const handle = shop.handle.bind(shop);
  shop.handle = async (req) => {
    if (req.path !== '/ls') return handle(req);
    const at = performance.now();
    const reply = await handle(req);
    const action = /"action"\s*:\s*"([^"]*)"/.exec(req.body)?.[1] ?? '';
    log.push({ action, at, handlingMs: performance.now() - at });
    return reply;
  };
  return log;
}
