/**
 * The menu-and-cart screen against a generated 2,000-dish menu, in headless Chromium at 4x CPU throttling,
 * three runs each in a fresh browser context:
 * - navigation (the tap on "开始点餐") to the first painted dish cards;
 * - a tap on a plus to the first painted frame that shows it (the fly-to-cart ball);
 * - frame times while the whole list is scrolled at a steady pace: 95th percentile and dropped-frame share;
 * - a plus tap to the card's new count, less the time the main POS calls took;
 * - the JavaScript heap with the menu shown, after a garbage collection.
 * Beside them a baseline measured in the same run: the same cards as static markup with no application code
 * (first paint, scroll frames, heap), and the ratio of each figure to it.
 * Needs a built app (VELMO_DIST_DIR, else dist/).
 */
import { mkdtemp } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { startStack } from '../scripts/stack';
import { createSimShop } from '../sim/shop';
import {
  benchDistDir,
  interleaved,
  launchBenchBrowser,
  loadPerCpu,
  padContext,
  throttleCpu,
} from './browser_bench';

const RATE = 4;
const MENU_RUNS = Number(process.env.VELMO_MENU_BENCH_RUNS ?? 3);
/**
 * The list is scrolled by a finger's pace (120 per frame, 7,200 a second) for this many frames, about 130
 * rows: scrolling the whole 2,000-dish list at that pace takes minutes at 4x CPU.
 */
const SCROLL_FRAMES = 300;
const SCROLL_STEP = 120;
const progress = (step: string): void => {
  if (process.env.VELMO_BENCH_VERBOSE) console.error(`[menu bench] ${step}`);
};
const NAME_HELPER = 'window.__name = (f) => f;';

/** Scrolls an element to its end by a fixed step each frame and returns the frame intervals. */
async function scrollFrames(page: Page, selector: string): Promise<number[]> {
  return page.evaluate(
    async ({ sel, frameCount, step }) => {
      const el = document.querySelector(sel);
      if (!el) throw new Error(`no ${sel}`);
      const frames: number[] = [];
      await new Promise<void>((resolve) => {
        let last = performance.now();
        const tick = (now: number): void => {
          frames.push(now - last);
          last = now;
          const before = el.scrollTop;
          el.scrollTop = before + step;
          if (el.scrollTop === before || frames.length > frameCount) resolve();
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
      return frames.slice(1);
    },
    { sel: selector, frameCount: SCROLL_FRAMES, step: SCROLL_STEP },
  );
}

function frameFigures(frames: number[]): { p95: number; dropped: number } {
  const sorted = [...frames].sort((a, b) => a - b);
  const p95 = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0;
  const dropped = frames.filter((f) => f > 1.5 * (1000 / 60)).length / Math.max(frames.length, 1);
  return { p95, dropped };
}

async function heapMB(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usage.usedSize / (1024 * 1024);
}

/** Milliseconds from an action started in the page until `selector` matches and a frame has painted. */
async function timeToPaint(page: Page, selector: string, act: string): Promise<number> {
  return page.evaluate(
    ({ sel, action }) =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        const done = (): void => {
          requestAnimationFrame(() => resolve(performance.now() - start));
        };
        const observer = new MutationObserver(() => {
          if (document.querySelector(sel)) {
            observer.disconnect();
            done();
          }
        });
        observer.observe(document.body, { subtree: true, childList: true, attributes: true });
        const target = document.querySelector(action) as HTMLElement | null;
        if (!target) throw new Error(`no ${action}`);
        target.click();
      }),
    { sel: selector, action: act },
  );
}

/** A plus tap to the card's new count, less the main POS calls made meanwhile (through the dev host). */
async function countChangeMs(page: Page): Promise<{ total: number; pos: number }> {
  return page.evaluate(async () => {
    // the second card: the generated menu's first dish has cooking methods and opens its option page
    const card = document.querySelectorAll('[data-testid="product-card"]')[1] as HTMLElement | undefined;
    const plus = card?.querySelector('[data-testid="add-cart-plus"]') as HTMLElement | null;
    if (!card || !plus) throw new Error('no card with a plus');
    const before = card.getAttribute('data-count');
    performance.clearResourceTimings();
    const start = performance.now();
    const total = await new Promise<number>((resolve) => {
      const observer = new MutationObserver(() => {
        if (card.getAttribute('data-count') !== before) {
          observer.disconnect();
          resolve(performance.now() - start);
        }
      });
      observer.observe(card, { attributes: true });
      plus.click();
    });
    const pos = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => e.name.endsWith('/host/call') && e.startTime >= start)
      .reduce((sum, e) => sum + (e.responseEnd - e.startTime), 0);
    return { total, pos };
  });
}

/** The rendered list as static markup: every row of the menu drawn at once, no script. */
async function staticBaseline(page: Page, listHtml: string, styles: string): Promise<Record<string, number>> {
  const html = `<!doctype html><html><head><meta charset="utf-8"><style>${styles}</style></head><body style="margin:0">
<div id="list" style="height:1920px;overflow-y:auto">${listHtml}</div></body></html>`;
  await page.setContent(html, { waitUntil: 'domcontentloaded' });
  await page.evaluate(NAME_HELPER);
  // from the start of the document to its first contentful paint: markup parsed, styled, laid out, painted
  const firstPaint = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const entry = list.getEntries().find((e) => e.name === 'first-contentful-paint');
          if (entry) resolve(entry.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
  const frames = frameFigures(await scrollFrames(page, '#list'));
  return {
    firstPaintMs: firstPaint,
    scrollP95Ms: frames.p95,
    droppedShare: frames.dropped,
    heapMB: await heapMB(page),
  };
}

/**
 * Static copies of the list's items for its whole height: the items drawn at the top of the list, repeated
 * at the heights they take until the list's full height is filled, so that every card is in the markup.
 */
async function wholeListMarkup(page: Page): Promise<{ html: string; styles: string }> {
  return page.evaluate(() => {
    const list = document.querySelector('[data-testid="dish-list"]') as HTMLElement;
    const inner = list.firstElementChild as HTMLElement;
    const drawn = (Array.from(inner.children) as HTMLElement[]).sort(
      (a, b) => parseFloat(a.style.top) - parseFloat(b.style.top),
    );
    const total = inner.scrollHeight;
    const parts: string[] = [];
    // the list's top padding, then item after item down to the end
    let top = 24;
    for (let k = 0; drawn.length > 1 && top < total; k++) {
      const at = k % (drawn.length - 1);
      const item = drawn[at] as HTMLElement;
      const next = drawn[at + 1] as HTMLElement;
      const height = parseFloat(next.style.top) - parseFloat(item.style.top);
      const copy = item.cloneNode(true) as HTMLElement;
      copy.style.top = `${top}px`;
      parts.push(copy.outerHTML);
      top += height;
    }
    const styles = Array.from(document.styleSheets)
      .flatMap((sheet) => Array.from(sheet.cssRules).map((r) => r.cssText))
      .join('\n');
    return { html: `<div style="position:relative;height:${total}px">${parts.join('')}</div>`, styles };
  });
}

export async function menuBenchmark(): Promise<Record<string, number>> {
  const distDir = benchDistDir();
  const load = loadPerCpu();
  const dir = await mkdtemp(path.join(os.tmpdir(), 'velmo-menu-bench-'));
  const stack = await startStack({
    shop: createSimShop({ catalogue: { dishes: 2000, categories: 60 } }),
    host: {
      port: 0,
      env: {},
      distDir,
      logDir: path.join(dir, 'logs'),
      downloadDir: path.join(dir, 'downloads'),
    },
  });
  const browser = await launchBenchBrowser();
  try {
    const figures = await interleaved([RATE], MENU_RUNS, async () => {
      const context = await padContext(browser);
      try {
        // the bench runs under tsx, which names inner functions through a helper the page lacks
        await context.addInitScript(NAME_HELPER);
        const page = await context.newPage();
        await throttleCpu(page, RATE);
        page.on('crash', () => console.error('[menu bench] the page crashed'));
        await page.goto(stack.host.url + '/');
        await page.waitForSelector('[data-testid="home-page"]', { timeout: 120_000 });
        await page.getByText('开始点餐', { exact: true }).waitFor();
        const startButton = await page.getByText('开始点餐', { exact: true }).elementHandle();
        await startButton?.evaluate((el) => el.setAttribute('data-bench-start', ''));
        progress('first cards');
        const firstCards = await timeToPaint(page, '[data-testid="product-card"]', '[data-bench-start]');
        await page.waitForTimeout(1500);
        const plus = await page
          .locator('[data-testid="product-card"]')
          .nth(1)
          .getByTestId('add-cart-plus')
          .elementHandle();
        await plus?.evaluate((el) => el.setAttribute('data-bench-plus', ''));
        progress('tap feedback');
        const tapFeedback = await timeToPaint(page, '[data-testid="fly-ball"]', '[data-bench-plus]');
        await page.waitForTimeout(1500);
        progress('count change');
        const count = await countChangeMs(page);
        const heap = await heapMB(page);
        await page.locator('[data-testid="dish-list"]').evaluate((el) => (el.scrollTop = 0));
        progress('scroll');
        const frames = frameFigures(await scrollFrames(page, '[data-testid="dish-list"]'));
        progress('markup');
        const markup = await wholeListMarkup(page);
        progress('baseline');
        const base = await staticBaseline(page, markup.html, markup.styles);
        return {
          firstCardsMs: firstCards,
          'baseline.firstPaintMs': base.firstPaintMs ?? 0,
          'ratio.firstPaint': firstCards / (base.firstPaintMs ?? 1),
          tapToFeedbackMs: tapFeedback,
          plusToCountMs: count.total,
          plusToCountLessPosMs: count.total - count.pos,
          scrollP95Ms: frames.p95,
          'baseline.scrollP95Ms': base.scrollP95Ms ?? 0,
          'ratio.scrollP95': frames.p95 / (base.scrollP95Ms ?? 1),
          droppedFrameShare: frames.dropped,
          'baseline.droppedFrameShare': base.droppedShare ?? 0,
          heapMB: heap,
          'baseline.heapMB': base.heapMB ?? 0,
          'ratio.heap': heap / (base.heapMB ?? 1),
        };
      } finally {
        await context.close();
      }
    });
    return { ...figures, loadPerCpuAtStart: load, loadPerCpuAtEnd: loadPerCpu() };
  } finally {
    await browser.close();
    await stack.close();
  }
}
