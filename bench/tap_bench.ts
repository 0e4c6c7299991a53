/**
 * Taps on the menu-and-cart screen against the generated 2,000-dish menu, in headless Chromium at 4x CPU
 * throttling, runs interleaved in fresh browser contexts (VELMO_TAP_BENCH_RUNS, else 5). Every tap is mouse
 * input through the browser's input pipeline, timed by Event Timing to the frame presented after it
 * (duration: from the input's time stamp to that frame; an interaction under the 16 ms threshold leaves no
 * entry and counts 16):
 * - a plus on a dish card (the dish's first add), a category in the sidebar, a dish card (its option page);
 * - plus to count: from the main POS's add answer reaching the page (Resource Timing's responseEnd of that
 *   host call) to the frame presented after the card's count changed (the frame's callback, then one task);
 *   beside it the whole plus to count and the simulated shop's own handling time of the add (without the
 *   dev host's relay).
 * The menu is opened by a tap on "开始点餐" and left to settle before the first tap.
 * VELMO_BENCH_COMPARE=dirA,dirB compares builds, interleaved; else VELMO_DIST_DIR (or dist/).
 */
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import {
  benchDistDirs,
  benchShop,
  benchStack,
  interleaved,
  launchBenchBrowser,
  loadPerCpu,
  padContext,
  throttleCpu,
  timeShopExchanges,
  type ShopExchange,
} from './browser_bench';

const RATE = 4;
const TAP_RUNS =
  Number(process.env.VELMO_TAP_BENCH_RUNS ?? '') >= 1 ? Number(process.env.VELMO_TAP_BENCH_RUNS) : 5;
/** After the first cards: long enough for the first screen's pictures and the start-up's idle work. */
const SETTLE_MS = 4000;
const START = '开始点餐';
const ADD_ACTIONS = ['/cart/batchOperate/batchAddItem', '/cart/manager/modifyItemNum'];
// the bench runs under tsx, which names inner functions through a helper the page lacks
const NAME_HELPER = 'window.__name = (f) => f;';
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const progress = (step: string): void => {
  if (process.env.VELMO_BENCH_VERBOSE) console.error(`[tap bench] ${step}`);
};

interface TapProbe {
  taps: number[];
  events: { start: number; processingEnd: number; duration: number; id: number }[];
  /** Host calls that carried an add: when the page sent them (performance.now()). */
  adds: number[];
}

/**
 * Armed before the app starts: the time stamp of every pointerdown, every Event Timing entry, and the send
 * time of every host call that carries a cart add (the call's body names its action).
 */
function probeScript(actions: readonly string[]): string {
  return `(${((names: string[]) => {
    const probe = { taps: [] as number[], events: [] as TapProbe['events'], adds: [] as number[] };
    (window as unknown as { __tapProbe: TapProbe }).__tapProbe = probe;
    // a menu's pictures fill the default 250 entries long before the taps
    performance.setResourceTimingBufferSize(100_000);
    addEventListener('pointerdown', (e) => probe.taps.push(e.timeStamp), { capture: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as PerformanceEventTiming[])
        probe.events.push({
          start: e.startTime,
          processingEnd: e.processingEnd,
          duration: e.duration,
          id: e.interactionId,
        });
    }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
    const send = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const body = typeof init?.body === 'string' ? init.body : '';
      // the main-POS exchange itself, not a log line that names the action
      if (body.includes('"request2ls"') && names.some((name) => body.includes(name)))
        probe.adds.push(performance.now());
      return send(input, init);
    };
  }).toString()})(${JSON.stringify(actions)});`;
}

async function centreOf(page: Page, selector: string, nth = 0): Promise<{ x: number; y: number }> {
  const target = selector === START ? page.getByText(START, { exact: true }) : page.locator(selector);
  const box = await target.nth(nth).boundingBox();
  if (!box) throw new Error(`no ${selector}`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The latest tap's interaction: its longest entry's duration and its processing end after the input. */
async function lastTap(page: Page): Promise<{ frameMs: number; processedMs: number }> {
  // entries are reported after their frame is presented; give the slowest its time
  await sleep(1000);
  return page.evaluate(() => {
    const probe = (window as unknown as { __tapProbe: TapProbe }).__tapProbe;
    const tap = probe.taps.at(-1) ?? 0;
    const entries = probe.events.filter((e) => e.start >= tap - 1 && e.start < tap + 500);
    return {
      frameMs: Math.max(16, ...entries.map((e) => e.duration)),
      processedMs: Math.max(0, ...entries.map((e) => e.processingEnd - e.start)),
    };
  });
}

/**
 * A plus on the second card (the generated menu's first dish has cooking methods and opens its page): the
 * tap's frame, and the count's frame after the add answer came in.
 */
async function plusTap(page: Page, exchanges: ShopExchange[]): Promise<Record<string, number>> {
  const card = page.locator('[data-testid="product-card"]').nth(1);
  const box = await card.getByTestId('add-cart-plus').boundingBox();
  if (!box) throw new Error('no plus on the second card');
  const plus = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await card.evaluate((el) => {
    const before = el.getAttribute('data-count');
    const mark = window as unknown as { __countShownAt?: number };
    const observer = new MutationObserver(() => {
      if (el.getAttribute('data-count') === before) return;
      observer.disconnect();
      // the frame that shows the count, then one task: that frame has been handed to the compositor
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (mark.__countShownAt = performance.now());
        channel.port2.postMessage(null);
      });
    });
    observer.observe(el, { attributes: true });
  });
  const sentBefore = exchanges.length;
  await page.evaluate(() => performance.clearResourceTimings());
  await page.mouse.click(plus.x, plus.y);
  const tap = await lastTap(page);
  await page.waitForFunction(() => (window as unknown as { __countShownAt?: number }).__countShownAt);
  const timing = await page.evaluate(() => {
    const probe = (window as unknown as { __tapProbe: TapProbe }).__tapProbe;
    const tap = probe.taps.at(-1) ?? 0;
    const sent = probe.adds.find((t) => t >= tap) ?? 0;
    const calls = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) =>
      e.name.endsWith('/host/call'),
    );
    // the host call whose request left when the add was sent
    const answer = calls.reduce<PerformanceResourceTiming | undefined>(
      (best, e) => (Math.abs(e.startTime - sent) < Math.abs((best?.startTime ?? Infinity) - sent) ? e : best),
      undefined,
    );
    const shown = (window as unknown as { __countShownAt: number }).__countShownAt;
    return {
      tap,
      answerAt: answer?.responseEnd ?? 0,
      sent,
      shown,
    };
  });
  const add = exchanges.slice(sentBefore).find((e) => ADD_ACTIONS.includes(e.action));
  return {
    plusTapToFrameMs: tap.frameMs,
    plusTapProcessedMs: tap.processedMs,
    plusAnswerToCountMs: timing.shown - timing.answerAt,
    plusTapToCountMs: timing.shown - timing.tap,
    plusAddRoundTripMs: timing.answerAt - timing.sent,
    plusAddShopMs: add?.handlingMs ?? 0,
  };
}

async function oneRun(
  context: BrowserContext,
  origin: string,
  exchanges: ShopExchange[],
): Promise<Record<string, number>> {
  await context.addInitScript(NAME_HELPER);
  await context.addInitScript(probeScript(ADD_ACTIONS));
  const page = await context.newPage();
  await throttleCpu(page, RATE);
  page.on('crash', () => console.error('[tap bench] the page crashed'));
  await page.goto(origin);
  await page.waitForSelector('[data-testid="home-page"]', { timeout: 120_000 });
  await page.getByText(START, { exact: true }).waitFor();
  await sleep(1500);
  const start = await centreOf(page, START);
  await page.mouse.click(start.x, start.y);
  await page.waitForSelector('[data-testid="product-card"] [data-testid="add-cart-plus"]', {
    timeout: 60_000,
  });
  await sleep(SETTLE_MS);

  progress('plus');
  const plus = await plusTap(page, exchanges);
  // the diners number and the fresh cart follow the add
  await sleep(1500);

  progress('category');
  const categories = await page.locator('[data-testid="category-item"]').count();
  const category = await centreOf(page, '[data-testid="category-item"]', Math.min(3, categories - 1));
  await page.mouse.click(category.x, category.y);
  const categoryTap = await lastTap(page);
  await sleep(1000);

  progress('card');
  const picture = await page.evaluate(() => {
    // the first card wholly in view: the list keeps built rows above and below it
    const height = window.innerHeight;
    for (const el of document.querySelectorAll(
      '[data-testid="product-card"] [data-testid="dish-picture-area"]',
    )) {
      const r = el.getBoundingClientRect();
      if (r.top >= 0 && r.bottom <= height - 300 && r.width > 0)
        return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    }
    throw new Error('no card in view');
  });
  await page.mouse.click(picture.x, picture.y);
  await page.getByText('返回', { exact: true }).first().waitFor({ timeout: 10_000 });
  const cardTap = await lastTap(page);
  await page.close();
  return {
    ...plus,
    categoryTapToFrameMs: categoryTap.frameMs,
    categoryTapProcessedMs: categoryTap.processedMs,
    cardTapToFrameMs: cardTap.frameMs,
    cardTapProcessedMs: cardTap.processedMs,
  };
}

export async function tapBenchmark(): Promise<Record<string, number>> {
  const load = loadPerCpu();
  const dirs = benchDistDirs();
  const shops = dirs.map(() => benchShop());
  const exchanges = shops.map((shop) => timeShopExchanges(shop));
  const stacks = await Promise.all(dirs.map((dir, i) => benchStack(dir, shops[i])));
  const names = dirs.map((dir) => (dirs.length === 1 ? `x${RATE}` : path.basename(dir)));
  const browser = await launchBenchBrowser();
  try {
    const figures = await interleaved(names, TAP_RUNS, async (name) => {
      const i = names.indexOf(name);
      const context = await padContext(browser);
      try {
        return await oneRun(context, (stacks[i]?.stack.host.url ?? '') + '/', exchanges[i] ?? []);
      } finally {
        await context.close();
        // the next run starts from an empty cart
        shops[i]?.reset();
      }
    });
    return { ...figures, loadPerCpuAtStart: load, loadPerCpuAtEnd: loadPerCpu() };
  } finally {
    await browser.close();
    for (const s of stacks) await s.close();
  }
}
