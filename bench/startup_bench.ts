/**
 * Start-up of a bound pad against a generated 2,000-dish menu, in headless Chromium: page load to home, the
 * catalogue sub-step with an empty cache and again with a cached catalogue of the same version, and the
 * floor: fetching and JSON-parsing the very same catalogue replies in the same page. Needs a built dist/.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { resolveChromium, chromiumLaunchArgs } from '../e2e/chromium';
import { startStack } from '../scripts/stack';
import { createSimShop } from '../sim/shop';

const HTTP_CHANNEL = '"channel":"com.vuko.zadidaz.desktop/http"';
const CATALOGUE_ACTIONS = ['/goods/simple/spu/cookbookContent', '/goods/spu/pageQueryDish'];

/** Marks, in page time, when home shows and when the catalogue sub-step begins and ends. */
const OBSERVER = `
  window.__velmoMarks = {};
  new MutationObserver(() => {
    const m = window.__velmoMarks;
    const sub = document.querySelector('[data-testid="sub-step-text"]');
    const text = sub ? sub.textContent : '';
    if (text === '正在加载菜品数据...' && m.catalogueStart === undefined) m.catalogueStart = performance.now();
    if (text === '正在加载经营配置...' && m.catalogueEnd === undefined) m.catalogueEnd = performance.now();
    if (document.querySelector('[data-testid="home-page"]') && m.home === undefined) m.home = performance.now();
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;

interface Marks {
  home?: number;
  catalogueStart?: number;
  catalogueEnd?: number;
}

async function runOnce(page: Page, url: string): Promise<{ home: number; catalogue: number }> {
  await page.goto(url);
  await page.waitForSelector('[data-testid="home-page"]', { timeout: 60_000 });
  const marks = (await page.evaluate('window.__velmoMarks')) as Marks;
  if (marks.home === undefined || marks.catalogueStart === undefined || marks.catalogueEnd === undefined) {
    throw new Error(`incomplete marks: ${JSON.stringify(marks)}`);
  }
  return { home: marks.home, catalogue: marks.catalogueEnd - marks.catalogueStart };
}

/** Replays the recorded catalogue calls through the dev host and parses each reply, as the floor. */
async function floorMs(page: Page, bodies: string[]): Promise<number> {
  return page.evaluate(async (calls: string[]) => {
    const started = performance.now();
    for (const body of calls) {
      const res = await fetch('/host/call', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
      });
      const reply = (await res.json()) as { result?: { data?: string } };
      JSON.parse(reply.result?.data ?? '{}');
    }
    return performance.now() - started;
  }, bodies);
}

export async function startupBenchmark(): Promise<Record<string, number>> {
  const executablePath = resolveChromium();
  if (!executablePath) throw new Error('Chromium not found (CHROMIUM_PATH or `chromium` on PATH)');
  if (!existsSync(path.join(process.cwd(), 'dist', 'index.html')))
    throw new Error('run `npm run build` first');

  const dir = await mkdtemp(path.join(os.tmpdir(), 'velmo-bench-'));
  const stack = await startStack({
    shop: createSimShop({ catalogue: { dishes: 2000, categories: 60 } }),
    host: { port: 0, env: {}, logDir: path.join(dir, 'logs'), downloadDir: path.join(dir, 'downloads') },
  });
  const { host } = stack;
  const browser = await chromium.launch({ executablePath, args: chromiumLaunchArgs, headless: true });
  try {
    const context = await browser.newContext({ viewport: { width: 1080, height: 1920 } });
    await context.addInitScript(OBSERVER);
    const page = await context.newPage();
    const recorded: string[] = [];
    page.on('request', (req) => {
      const body = req.postData();
      if (!req.url().endsWith('/host/call') || !body || !body.includes(HTTP_CHANNEL)) return;
      if (CATALOGUE_ACTIONS.some((a) => body.includes(a))) {
        recorded.push(body);
      }
    });
    const cold = await runOnce(page, host.url + '/');
    const calls = [...recorded];
    const warm = await runOnce(page, host.url + '/');
    const floor = await floorMs(page, calls);
    return {
      loadToHomeColdMs: cold.home,
      loadToHomeCachedMs: warm.home,
      catalogueColdMs: cold.catalogue,
      catalogueCachedMs: warm.catalogue,
      fetchParseFloorMs: floor,
      catalogueRequests: calls.length,
      coldToFloorRatio: cold.catalogue / floor,
      cachedToFloorRatio: warm.catalogue / floor,
    };
  } finally {
    await browser.close();
    await stack.close();
    await rm(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] !== undefined && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  startupBenchmark()
    .then((r) => {
      for (const [k, v] of Object.entries(r)) console.log(`${k}=${v.toFixed(1)}`);
    })
    .catch((e: unknown) => {
      console.error(e);
      process.exit(1);
    });
}
