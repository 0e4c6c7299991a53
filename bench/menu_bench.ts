/**
 * The menu-and-cart screen against the generated 2,000-dish menu, in headless Chromium at 4x CPU throttling,
 * runs interleaved in fresh browser contexts (VELMO_MENU_BENCH_RUNS, else 5):
 * - first cards: a tap on "开始点餐" (mouse input through the browser) to the presented frame that first shows
 *   a dish card's name (Element Timing), beside the same first-screen markup inserted by a tap in a page of
 *   the same origin without the app (three taps, median);
 * - no freeze after them: a tap on a category 200 ms after the first cards, its next presented frame (Event
 *   Timing), and the longest main-thread task in the 3 s after the first cards;
 * - scrolling over new rows: wheel input at 3,000 px/s, frames per second and the share of frames whose view
 *   the built rows do not cover (sampled at each animation frame), beside the same cards as static markup;
 * - the JavaScript heap after the whole list has passed through the view, after a garbage collection.
 * VELMO_BENCH_COMPARE=dirA,dirB compares builds, interleaved; else VELMO_DIST_DIR (or dist/).
 */
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import {
  benchDistDirs,
  benchStack,
  interleaved,
  launchBenchBrowser,
  loadPerCpu,
  padContext,
  throttleCpu,
} from './browser_bench';

const RATE = 4;
const MENU_RUNS =
  Number(process.env.VELMO_MENU_BENCH_RUNS ?? '') >= 1 ? Number(process.env.VELMO_MENU_BENCH_RUNS) : 5;
const WHEEL_PX_PER_S = 3000;
const WHEEL_MS = 6000;
const FREEZE_TAP_AFTER_MS = 200;
/** The third category of the sidebar (items 176 high with their pictures), tapped without asking the page. */
const THIRD_CATEGORY: Box = { x: 88, y: 2 * 176 + 88 };
const PASS_LIMIT_MS = 90_000;
const START = '开始点餐';
const FLOOR_PATH = 'bench-menu-floor.html';
const progress = (step: string): void => {
  if (process.env.VELMO_BENCH_VERBOSE) console.error(`[menu bench] ${new Date().toISOString()} ${step}`);
};
// the bench runs under tsx, which names inner functions through a helper the page lacks
const NAME_HELPER = 'window.__name = (f) => f;';
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Box {
  x: number;
  y: number;
}

/**
 * In the page: the time of every pointerdown (the input's own time stamp), the presentation time of the
 * first dish name (its element marked before it paints), Event Timing entries and long tasks; and, one task
 * after the first cards' frame, the screen's markup and styles for the floor.
 */
async function armProbes(page: Page): Promise<void> {
  await page.evaluate(() => {
    interface Probe {
      taps: number[];
      cardsAt?: number;
      markedAt?: number;
      events: { start: number; processingStart: number; duration: number; name: string }[];
      longTasks: { start: number; duration: number }[];
      markup?: string;
      styles?: string;
    }
    const probe: Probe = { taps: [], events: [], longTasks: [] };
    (window as unknown as { __probe: Probe }).__probe = probe;
    addEventListener('pointerdown', (e) => probe.taps.push(e.timeStamp), { capture: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & {
        renderTime: number;
        identifier: string;
      })[]) {
        if (e.identifier === 'bench-first-card' && probe.cardsAt === undefined) {
          probe.cardsAt = e.renderTime || e.startTime;
        }
      }
    }).observe({ type: 'element', buffered: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as PerformanceEventTiming[]) {
        probe.events.push({
          start: e.startTime,
          processingStart: e.processingStart,
          duration: e.duration,
          name: e.name,
        });
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) probe.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
    const capture = (): void => {
      probe.markup = document.getElementById('root')?.innerHTML ?? '';
      probe.styles = Array.from(document.styleSheets)
        .flatMap((sheet) => Array.from(sheet.cssRules).map((r) => r.cssText))
        .join('\n');
    };
    const observer = new MutationObserver(() => {
      const name = document.querySelector('[data-testid="dish-name"]');
      if (!name) return;
      observer.disconnect();
      probe.markedAt = performance.now();
      name.setAttribute('elementtiming', 'bench-first-card');
      requestAnimationFrame(() => setTimeout(capture, 0));
    });
    observer.observe(document.body, { subtree: true, childList: true });
  });
}

async function centreOf(page: Page, selector: string, nth = 0): Promise<Box> {
  const target = selector === START ? page.getByText(START, { exact: true }) : page.locator(selector);
  const box = await target.nth(nth).boundingBox();
  if (!box) throw new Error(`no ${selector}`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Tap to first cards; then a category tap 200 ms after them, and the longest task in the 3 s after. */
async function firstCardsAndFreeze(page: Page): Promise<Record<string, number>> {
  const start = await centreOf(page, START);
  await page.mouse.click(start.x, start.y);
  // The cards' own entry reaches an observer late (its callbacks run at low priority): the freeze tap is
  // timed from the commit that built the cards, as soon as a poll of the page sees it.
  let marked: { at: number; now: number } | undefined;
  while (!marked) {
    marked = await page.evaluate(() => {
      const probe = (window as unknown as { __probe: { markedAt?: number } }).__probe;
      return probe.markedAt === undefined ? undefined : { at: probe.markedAt, now: performance.now() };
    });
    if (!marked) await sleep(5);
  }
  const since = (await page.evaluate(() => performance.now())) - marked.at;
  await sleep(Math.max(0, FREEZE_TAP_AFTER_MS - since));
  await page.mouse.click(THIRD_CATEGORY.x, THIRD_CATEGORY.y);
  await sleep(3000);
  await page.waitForFunction(() => (window as unknown as { __probe: { cardsAt?: number } }).__probe.cardsAt);
  const seen = await page.evaluate(() => {
    const probe = (window as unknown as { __probe: { cardsAt: number; markedAt: number; taps: number[] } })
      .__probe;
    return { cardsAt: probe.cardsAt, markedAt: probe.markedAt, tap: probe.taps[0] ?? 0 };
  });
  const after = await page.evaluate((cardsAt) => {
    const probe = (
      window as unknown as {
        __probe: {
          taps: number[];
          events: { start: number; processingStart: number; duration: number }[];
          longTasks: { start: number; duration: number }[];
        };
      }
    ).__probe;
    const tap = probe.taps[1] ?? Infinity;
    const entries = probe.events.filter((e) => e.start >= tap - 1);
    // under the 16 ms threshold there is no entry: the tap was answered within a frame
    const duration = Math.max(16, ...entries.map((e) => e.duration));
    const delay = Math.max(0, ...entries.map((e) => e.processingStart - e.start));
    const longest = Math.max(
      0,
      ...probe.longTasks
        .filter((t) => t.start + t.duration >= cardsAt && t.start <= cardsAt + 3000)
        .map((t) => t.duration),
    );
    return { tapAfterCards: tap - cardsAt, duration, delay, longest };
  }, seen.cardsAt);
  return {
    firstCardsMs: seen.cardsAt - seen.tap,
    commitToCardsFrameMs: seen.cardsAt - seen.markedAt,
    freezeTapAfterCardsMs: after.tapAfterCards,
    freezeTapToFrameMs: after.duration,
    freezeTapInputDelayMs: after.delay,
    longestTaskAfterCardsMs: after.longest,
  };
}

/**
 * Wheel input over the list at a steady pace while every animation frame records its time and whether the
 * built rows cover the list's view.
 */
async function wheelFrames(
  page: Page,
  listSelector: string,
  checkCover: boolean,
): Promise<{ fps: number; p95: number; blankShare: number; frames: number }> {
  await page.evaluate(
    ({ sel, cover }) => {
      const list = document.querySelector(sel) as HTMLElement;
      const inner = list.firstElementChild as HTMLElement;
      const frames: { t: number; blank: boolean }[] = [];
      const state = { frames, running: true };
      (window as unknown as { __wheel: typeof state }).__wheel = state;
      const tick = (t: number): void => {
        let blank = false;
        if (cover) {
          const top = list.scrollTop;
          const bottom = Math.min(top + list.clientHeight, inner.offsetHeight);
          let low = Infinity;
          let high = -Infinity;
          for (const child of Array.from(inner.children) as HTMLElement[]) {
            low = Math.min(low, child.offsetTop);
            high = Math.max(high, child.offsetTop + child.offsetHeight);
          }
          // the list's top padding is drawn empty on purpose
          blank = Math.max(low, 24) > Math.max(top, 24) || high < bottom;
        }
        frames.push({ t, blank });
        if (state.running) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    },
    { sel: listSelector, cover: checkCover },
  );
  const box = await page.locator(listSelector).boundingBox();
  if (!box) throw new Error(`no ${listSelector}`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const began = Date.now();
  let sent = 0;
  for (let elapsed = 0; elapsed < WHEEL_MS; elapsed = Date.now() - began) {
    const step = Math.round((WHEEL_PX_PER_S * elapsed) / 1000 - sent);
    if (step > 0) {
      await page.mouse.wheel(0, step);
      sent += step;
    }
    await sleep(16);
  }
  await sleep(300);
  const frames = await page.evaluate(() => {
    const state = (
      window as unknown as { __wheel: { frames: { t: number; blank: boolean }[]; running: boolean } }
    ).__wheel;
    state.running = false;
    return state.frames;
  });
  const gaps = frames.slice(1).map((f, i) => f.t - (frames[i]?.t ?? f.t));
  const sorted = [...gaps].sort((a, b) => a - b);
  const span = (frames[frames.length - 1]?.t ?? 0) - (frames[0]?.t ?? 0);
  return {
    fps: span > 0 ? (gaps.length * 1000) / span : 0,
    p95: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0,
    blankShare: frames.filter((f) => f.blank).length / Math.max(frames.length, 1),
    frames: frames.length,
  };
}

/**
 * Moves the list through its whole length a view at a time, a frame a view; gives up after PASS_LIMIT_MS
 * (a build too slow for it) and says how far it came.
 */
async function passWholeList(page: Page): Promise<{ ms: number; share: number }> {
  return page.evaluate(async (limit) => {
    const list = document.querySelector('[data-testid="dish-list"]') as HTMLElement;
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    const began = performance.now();
    list.scrollTop = 0;
    while (list.scrollTop + list.clientHeight < list.scrollHeight - 1 && performance.now() - began < limit) {
      list.scrollTop += list.clientHeight;
      await frame();
    }
    return {
      ms: performance.now() - began,
      share: (list.scrollTop + list.clientHeight) / list.scrollHeight,
    };
  }, PASS_LIMIT_MS);
}

async function heapMB(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usage.usedSize / (1024 * 1024);
}

/**
 * The whole list as static markup: the items the screen built at the top of the list, copied down at the
 * heights they take until the list's full height is filled, so that every row is already in the markup.
 */
async function wholeListMarkup(page: Page): Promise<string> {
  return page.evaluate(() => {
    const list = document.querySelector('[data-testid="dish-list"]') as HTMLElement;
    const inner = list.firstElementChild as HTMLElement;
    const drawn = (Array.from(inner.children) as HTMLElement[]).sort((a, b) => a.offsetTop - b.offsetTop);
    const total = inner.offsetHeight;
    const parts: string[] = [];
    let top = drawn[0]?.offsetTop ?? 0;
    for (let k = 0; drawn.length > 1 && top < total; k++) {
      const at = k % (drawn.length - 1);
      const item = drawn[at] as HTMLElement;
      const next = drawn[at + 1] as HTMLElement;
      const copy = item.cloneNode(true) as HTMLElement;
      copy.style.top = `${top}px`;
      copy.style.transform = 'none';
      parts.push(copy.outerHTML);
      top += next.offsetTop - item.offsetTop;
    }
    const shell = inner.cloneNode(false) as HTMLElement;
    shell.innerHTML = parts.join('');
    return `<div data-testid="dish-list" style="height:${list.clientHeight}px;width:${list.clientWidth}px;overflow-y:auto">${shell.outerHTML}</div>`;
  });
}

/** A page of the app's origin without the app: its styles and a body for the floors. */
async function floorPage(
  context: BrowserContext,
  origin: string,
  styles: string,
  body: string,
): Promise<Page> {
  const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><style>${styles}</style></head><body>${body}</body></html>`;
  await context.unroute(origin + FLOOR_PATH).catch(() => undefined);
  await context.route(origin + FLOOR_PATH, (route) =>
    route.fulfill({ contentType: 'text/html', body: html }),
  );
  const page = await context.newPage();
  await throttleCpu(page, RATE);
  await page.goto(origin + FLOOR_PATH);
  await page.evaluate(NAME_HELPER);
  return page;
}

/** The first screen's markup inserted by a tap, to the frame that presents its first dish name; 3 taps. */
async function firstCardsFloor(page: Page, markup: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < 3; i++) {
    await page.evaluate((html) => {
      const root = document.getElementById('root') as HTMLElement;
      root.innerHTML = '<div id="bench-start" style="position:absolute;inset:0">开始点餐</div>';
      const probe: { tap?: number; at?: number } = {};
      (window as unknown as { __floor: typeof probe }).__floor = probe;
      document
        .getElementById('bench-start')
        ?.addEventListener('pointerdown', (e) => (probe.tap = e.timeStamp));
      document.getElementById('bench-start')?.addEventListener('click', () => {
        root.innerHTML = html;
        root
          .querySelector('[data-testid="dish-name"]')
          ?.setAttribute('elementtiming', `floor-${Math.random()}`);
      });
      new PerformanceObserver((list, obs) => {
        for (const e of list.getEntries() as (PerformanceEntry & {
          renderTime: number;
          identifier: string;
        })[]) {
          if (e.identifier.startsWith('floor-') && probe.at === undefined) {
            probe.at = e.renderTime || e.startTime;
            obs.disconnect();
          }
        }
      }).observe({ type: 'element' });
    }, markup);
    await sleep(500);
    await page.mouse.click(540, 960);
    await page.waitForFunction(() => (window as unknown as { __floor: { at?: number } }).__floor.at);
    times.push(
      await page.evaluate(() => {
        const probe = (window as unknown as { __floor: { tap: number; at: number } }).__floor;
        return probe.at - probe.tap;
      }),
    );
    await sleep(300);
  }
  return [...times].sort((a, b) => a - b)[1] ?? 0;
}

async function oneRun(context: BrowserContext, origin: string): Promise<Record<string, number>> {
  await context.addInitScript(NAME_HELPER);
  const page = await context.newPage();
  await throttleCpu(page, RATE);
  page.on('crash', () => console.error('[menu bench] the page crashed'));
  await page.goto(origin);
  await page.waitForSelector('[data-testid="home-page"]', { timeout: 120_000 });
  await page.getByText('开始点餐', { exact: true }).waitFor();
  await sleep(1500);
  await armProbes(page);
  progress('first cards');
  const first = await firstCardsAndFreeze(page);
  const captured = await page.evaluate(() => {
    const probe = (window as unknown as { __probe: { markup?: string; styles?: string } }).__probe;
    return { markup: probe.markup ?? '', styles: probe.styles ?? '' };
  });
  progress('scroll');
  await page.locator('[data-testid="dish-list"]').evaluate((el) => (el.scrollTop = 0));
  await sleep(1000);
  const wheel = await wheelFrames(page, '[data-testid="dish-list"]', true);
  const listMarkup = await wholeListMarkup(page);
  progress('whole list');
  const pass = await passWholeList(page);
  await sleep(1500);
  const heap = await heapMB(page);
  await page.close();

  progress('floors');
  const menuFloor = await floorPage(context, origin, captured.styles, '<div id="root"></div>');
  const firstFloor = await firstCardsFloor(menuFloor, captured.markup);
  await menuFloor.close();
  const scrollFloor = await floorPage(context, origin, captured.styles, listMarkup);
  await sleep(1000);
  const floorWheel = await wheelFrames(scrollFloor, '[data-testid="dish-list"]', false);
  const floorHeap = await heapMB(scrollFloor);
  await scrollFloor.close();
  return {
    ...first,
    'floor.firstCardsMs': firstFloor,
    'ratio.firstCards': (first.firstCardsMs ?? 0) / firstFloor,
    scrollFps: wheel.fps,
    scrollP95FrameMs: wheel.p95,
    blankFrameShare: wheel.blankShare,
    'floor.scrollFps': floorWheel.fps,
    'floor.scrollP95FrameMs': floorWheel.p95,
    'ratio.scrollFps': wheel.fps / Math.max(floorWheel.fps, 1e-9),
    wholeListPassMs: pass.ms,
    wholeListPassedShare: pass.share,
    heapAfterWholeListMB: heap,
    'floor.heapMB': floorHeap,
  };
}

export async function menuBenchmark(): Promise<Record<string, number>> {
  const load = loadPerCpu();
  const dirs = benchDistDirs();
  const stacks = await Promise.all(dirs.map((dir) => benchStack(dir)));
  const origins = new Map(
    dirs.map((dir, i) => [
      dirs.length === 1 ? `x${RATE}` : path.basename(dir),
      (stacks[i]?.stack.host.url ?? '') + '/',
    ]),
  );
  const browser = await launchBenchBrowser();
  try {
    const figures = await interleaved([...origins.keys()], MENU_RUNS, async (name) => {
      const context = await padContext(browser);
      try {
        const run = await oneRun(context, origins.get(name) ?? '');
        progress(`${name} ${JSON.stringify(run)}`);
        return run;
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
