/**
 * Start-up of a bound pad against a generated 2,000-dish menu, in headless Chromium, unthrottled and at 4x
 * CPU throttling, five interleaved runs each in a fresh browser context: load to home, the bytes loaded
 * before the first screen and the gzip size of the scripts among them (the initial JavaScript); the catalogue sub-step with an empty store (cold) and again with the list of the
 * same version stored (cached); and the floor of each road, measured at the same rate in a page of the same
 * origin and store without the app, three times once the store is open (the median pass counts):
 * - cold: the six catalogue calls fetched through the dev host and parsed natively, then the dish list
 *   written the fastest way (native stringify, one IndexedDB put): the one cache write it cannot skip;
 * - cached: the content call fetched and parsed, the stored list read from IndexedDB and parsed natively.
 * Needs a built app (VELMO_DIST_DIR, else dist/; VELMO_BENCH_COMPARE=dir,dir for several side by side).
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import {
  benchDistDirs,
  benchStack,
  CPU_RATES,
  interleaved,
  launchBenchBrowser,
  loadPerCpu,
  padContext,
  RUNS,
  throttleCpu,
} from './browser_bench';

const HTTP_CHANNEL = '"channel":"com.vuko.zadidaz.desktop/http"';
const CONTENT_ACTION = '/goods/simple/spu/cookbookContent';
const CATALOGUE_ACTIONS = [CONTENT_ACTION, '/goods/spu/pageQueryDish'];

/** Marks, in page time, the first screen, home, and the start and end of the catalogue sub-step. */
const OBSERVER = `
  window.__velmoMarks = {};
  new MutationObserver(() => {
    const m = window.__velmoMarks;
    if (m.firstScreen === undefined && document.querySelector('[data-testid="loading-page"]'))
      m.firstScreen = performance.now();
    const picture = document.querySelector('[data-testid="loading-background"]');
    if (picture && m.picture === undefined) m.picture = picture.src;
    const sub = document.querySelector('[data-testid="sub-step-text"]');
    const text = sub ? sub.textContent : '';
    if (text === '正在加载菜品数据...' && m.catalogueStart === undefined) m.catalogueStart = performance.now();
    if (text === '正在加载经营配置...' && m.catalogueEnd === undefined) m.catalogueEnd = performance.now();
    if (document.querySelector('[data-testid="home-page"]') && m.home === undefined) m.home = performance.now();
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;

interface Marks {
  firstScreen?: number;
  /** The loading page's background: the host's splash stays until it has loaded. */
  picture?: string;
  home?: number;
  catalogueStart?: number;
  catalogueEnd?: number;
}

interface Load {
  home: number;
  catalogue: number;
  firstScreenBytes: number;
  /** The scripts asked before the first screen showed, as paths of the built app. */
  firstScreenScripts: string[];
}

async function loadOnce(page: Page, url: string): Promise<Load> {
  await page.goto(url);
  await page.waitForSelector('[data-testid="home-page"]', { timeout: 120_000 });
  const marks = (await page.evaluate('window.__velmoMarks')) as Marks;
  const { home, catalogueStart, catalogueEnd, firstScreen } = marks;
  if (home === undefined || catalogueStart === undefined || catalogueEnd === undefined || !firstScreen)
    throw new Error(`incomplete marks: ${JSON.stringify(marks)}`);
  // What the first screen waited for: the document and every asset asked before it showed, its background
  // picture included (the splash covers the page until that picture is in).
  const firstScreenBytes = await page.evaluate(
    ({ shown, picture }: { shown: number; picture: string }) => {
      const entries = [
        ...performance.getEntriesByType('navigation'),
        ...performance.getEntriesByType('resource'),
      ] as PerformanceResourceTiming[];
      const drawn = entries.find((e) => e.name === picture)?.responseEnd ?? shown;
      return entries
        .filter((e) => e.startTime <= Math.max(shown, drawn) && !e.name.includes('/host/'))
        .reduce((sum, e) => sum + e.transferSize, 0);
    },
    { shown: firstScreen, picture: marks.picture ?? '' },
  );
  const firstScreenScripts = await page.evaluate((shown: number) => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    return entries
      .filter((e) => e.startTime <= shown && new URL(e.name).pathname.endsWith('.js'))
      .map((e) => new URL(e.name).pathname);
  }, firstScreen);
  return { home, catalogue: catalogueEnd - catalogueStart, firstScreenBytes, firstScreenScripts };
}

/**
 * The initial JavaScript: the scripts the first screen loaded, gzip-compressed at the default level as a
 * server would send them (the dev host sends them as they are, so transfer sizes would not show it).
 */
function gzipKB(distDir: string, scripts: readonly string[]): number {
  let bytes = 0;
  for (const script of new Set(scripts)) bytes += gzipSync(readFileSync(path.join(distDir, script))).length;
  return bytes / 1024;
}

/**
 * How many times each floor is taken in its page: the first pass of a fresh page runs colder code than the
 * app's step does by its end (16-42 % slower here), so the median of three is the floor.
 */
const FLOOR_PASSES = 3;

interface ColdFloor {
  fetchParse: number;
  write: number;
}

/**
 * The cold road's floor, once the store is open: fetch and parse each call in turn, then store the dish
 * list once, the fastest way (native stringify, one put).
 */
async function coldFloorMs(page: Page, bodies: string[]): Promise<ColdFloor[]> {
  return page.evaluate(
    async ({ calls, passes }: { calls: string[]; passes: number }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('velmo-bench-floor', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('floor');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error ?? new Error('open failed'));
      });
      const taken: { fetchParse: number; write: number }[] = [];
      for (let pass = 0; pass < passes; pass++) {
        const started = performance.now();
        const dishes: unknown[] = [];
        for (const body of calls) {
          const res = await fetch('/host/call', {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body,
          });
          const reply = (await res.json()) as { result?: { data?: string } };
          const parsed = JSON.parse(reply.result?.data ?? '{}') as { data?: { dishList?: unknown[] } };
          for (const d of parsed.data?.dishList ?? []) dishes.push(d);
        }
        const fetched = performance.now();
        await new Promise<void>((resolve, reject) => {
          const tx = db.transaction('floor', 'readwrite');
          tx.objectStore('floor').put({ t: 's', v: JSON.stringify(dishes) }, 'list');
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error ?? new Error('write failed'));
        });
        taken.push({ fetchParse: fetched - started, write: performance.now() - fetched });
      }
      db.close();
      return taken;
    },
    { calls: bodies, passes: FLOOR_PASSES },
  );
}

/** The cached road's floor, once the store is open: the content call fetched and parsed, the stored list read and parsed. */
async function cachedFloorMs(page: Page, contentBody: string): Promise<number[]> {
  return page.evaluate(
    async ({ body, passes }: { body: string; passes: number }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('velmo-pad-prefs');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error ?? new Error('open failed'));
      });
      const taken: number[] = [];
      for (let pass = 0; pass < passes; pass++) {
        const started = performance.now();
        const res = await fetch('/host/call', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body,
        });
        const reply = (await res.json()) as { result?: { data?: string } };
        JSON.parse(reply.result?.data ?? '{}');
        const entry = await new Promise<unknown>((resolve, reject) => {
          const req = db.transaction('prefs', 'readonly').objectStore('prefs').get('cart_dish_list_v2');
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error ?? new Error('read failed'));
        });
        const text = (entry as { v?: unknown } | undefined)?.v;
        if (typeof text !== 'string') throw new Error('no stored dish list');
        JSON.parse(text);
        taken.push(performance.now() - started);
      }
      db.close();
      return taken;
    },
    { body: contentBody, passes: FLOOR_PASSES },
  );
}

/** The pass whose total is the median of the passes taken. */
function medianPass<T>(passes: readonly T[], total: (pass: T) => number): T {
  const sorted = [...passes].sort((a, b) => total(a) - total(b));
  const pass = sorted[Math.floor(sorted.length / 2)];
  if (pass === undefined) throw new Error('no floor pass');
  return pass;
}

/** The sub-step's own calls: the first content call and the dish pages after it, up to the next one. */
function catalogueStep(recorded: readonly string[]): string[] {
  const first = recorded.findIndex((c) => c.includes(CONTENT_ACTION));
  if (first < 0) throw new Error('no content call recorded');
  const next = recorded.findIndex((c, i) => i > first && c.includes(CONTENT_ACTION));
  return recorded.slice(first, next < 0 ? undefined : next);
}

export async function startupBenchmark(): Promise<Record<string, number>> {
  const load = loadPerCpu();
  const dirs = benchDistDirs();
  const stacks = await Promise.all(dirs.map((dir) => benchStack(dir)));
  // with one app the figures are named by rate ("x4.coldRatio"), with several by app too
  // VELMO_BENCH_RATES=4 takes only the throttled figures, for a quicker comparison of builds
  const rates = (process.env.VELMO_BENCH_RATES ?? '')
    .split(',')
    .map(Number)
    .filter((r) => r >= 1);
  const variants = dirs.flatMap((dir, i) =>
    (rates.length > 0 ? rates : CPU_RATES).map((rate) => ({
      name: dirs.length === 1 ? `x${rate}` : `${path.basename(dir)}.x${rate}`,
      rate,
      url: (stacks[i]?.stack.host.url ?? '') + '/',
      dir,
    })),
  );
  const byName = new Map(variants.map((v) => [v.name, v]));
  const browser = await launchBenchBrowser();
  try {
    const figures = await interleaved([...byName.keys()], RUNS, async (name) => {
      const { rate, url, dir } = byName.get(name) ?? { rate: 1, url: '', dir: '' };
      const context = await padContext(browser);
      try {
        await context.addInitScript(OBSERVER);
        const page = await context.newPage();
        await throttleCpu(page, rate);
        const recorded: string[] = [];
        page.on('request', (req) => {
          const body = req.postData();
          if (!req.url().endsWith('/host/call') || !body || !body.includes(HTTP_CHANNEL)) return;
          if (CATALOGUE_ACTIONS.some((a) => body.includes(a))) recorded.push(body);
        });
        const cold = await loadOnce(page, url);
        const calls = catalogueStep(recorded);
        const cached = await loadOnce(page, url);
        const contentCall = calls[0] ?? '';
        // The floors in a page of the same origin and store without the app, so that nothing the app
        // still does after home (its own refresh, log lines) runs into them.
        await page.close();
        const floorPage = await context.newPage();
        await throttleCpu(floorPage, rate);
        await floorPage.goto(url + 'bench-floor.txt');
        const coldFloor = medianPass(await coldFloorMs(floorPage, calls), (p) => p.fetchParse + p.write);
        const cachedFloor = medianPass(await cachedFloorMs(floorPage, contentCall), (p) => p);
        const coldFloorMsTotal = coldFloor.fetchParse + coldFloor.write;
        return {
          loadToHomeColdMs: cold.home,
          loadToHomeCachedMs: cached.home,
          firstScreenKB: cold.firstScreenBytes / 1024,
          initialJsGzipKB: gzipKB(dir, cold.firstScreenScripts),
          initialJsScripts: new Set(cold.firstScreenScripts).size,
          catalogueColdMs: cold.catalogue,
          catalogueCachedMs: cached.catalogue,
          coldFetchParseMs: coldFloor.fetchParse,
          coldCacheWriteMs: coldFloor.write,
          cachedFloorMs: cachedFloor,
          coldRatio: cold.catalogue / coldFloorMsTotal,
          cachedRatio: cached.catalogue / cachedFloor,
          catalogueCalls: calls.length,
        };
      } finally {
        await context.close();
      }
    });
    return { ...figures, loadPerCpuAtStart: load, loadPerCpuAtEnd: loadPerCpu() };
  } finally {
    await browser.close();
    for (const s of stacks) await s.close();
  }
}

if (process.argv[1] !== undefined && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  startupBenchmark()
    .then((r) => {
      for (const [k, v] of Object.entries(r)) console.log(`${k}=${v.toFixed(2)}`);
    })
    .catch((e: unknown) => {
      console.error(e);
      process.exit(1);
    });
}
