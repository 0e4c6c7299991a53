/*
 * Runs whole start-ups of the pad in a browser, each against a simulated main POS that the test
 * first puts into a chosen state. The `sim` calls change what the pad will meet, `pad.open()`
 * starts it, and the assertions follow the screens until home or an error or activation panel
 * appears. Where a failure has to be cured, the test changes the simulator again while the page
 * stays open. The generous timeouts cover start-up work; checks without one expect the screen to
 * be there almost at once.
 */
import type { Page } from '@playwright/test';
import { expect, requireChromium, test } from './helpers/fixtures';
import { homeScreen, padPreference } from './helpers/home';
import { seedPadPreferences } from './helpers/menu';

requireChromium();

/**
 * Used to unbind, to bind and to check what the pad displays, so it has to equal the serial the
 * pad fixture reports.
 */
const SERIAL = 'Q70938B400108';

/**
 * `allInnerTexts` reads whatever rows exist at that moment without waiting, so callers first wait
 * for the error panel.
 */
function diagnostics(page: Page) {
  return page.getByTestId('diagnostic-row').allInnerTexts();
}

test('a bound pad shows the progress rows and arrives at home', async ({ pad }) => {
  await pad.open();
  const panel = pad.page.getByTestId('progress-panel');
  await expect(panel.getByText('正在进入系统，请稍后...')).toBeVisible();
  await expect(panel.getByText('本地服务加载完成')).toBeVisible();
  await expect(panel.getByText(/数据同步中 \(\d\/7\)/)).toBeVisible();
  await expect(homeScreen(pad.page)).toBeVisible({ timeout: 10_000 });
});

test('a main POS that refuses: the panel names the step and the address; re-initialise leads home once it answers', async ({
  pad,
  sim,
}) => {
  await sim.setMainPos('127.0.0.2');
  await pad.open();
  const panel = pad.page.getByTestId('error-panel');
  await expect(panel).toBeVisible({ timeout: 15_000 });
  const rows = await diagnostics(pad.page);
  expect(rows.join('\n')).toContain('127.0.0.2');
  expect(rows.some((r) => r.startsWith('失败步骤：'))).toBe(true);
  // Both parts must sit in the same row. `Q7-0108` ends in the last four characters of the serial,
  // Q70938B40**0108**.
  expect(rows.some((r) => r.includes('本机名称：') && r.includes('Q7-0108'))).toBe(true);

  // The address has to work again before the click, because the re-initialisation connects with
  // whatever is set by then.
  await sim.setMainPos('127.0.0.1');
  await pad.page.getByText('重新初始化').dblclick();
  await expect(pad.page.getByTestId('progress-panel')).toBeVisible();
  await expect(homeScreen(pad.page)).toBeVisible({ timeout: 10_000 });
});

test('a main POS reporting ERROR: the error panel stays past the data-sync delay', async ({ pad, sim }) => {
  await sim.setHealth('ERROR');
  await pad.open();
  await expect(pad.page.getByTestId('error-message')).toHaveText('服务端异常', { timeout: 10_000 });
  // A visibility check passes at the first sighting, so the real pause comes first: a timer that
  // wrongly moved on would have replaced the panel by the time it is checked.
  await pad.page.waitForTimeout(1200);
  await expect(pad.page.getByTestId('error-panel')).toBeVisible();
  await expect(pad.page.getByText('重新初始化')).toBeVisible();
  expect((await diagnostics(pad.page)).some((r) => r.includes('服务健康检查'))).toBe(true);
});

test('an unbound pad shows its QR code and serial; binding it on the console brings it home', async ({
  pad,
  sim,
}) => {
  await sim.unbind(SERIAL);
  await pad.open();
  const qr = pad.page.getByTestId('activation-qr');
  await expect(qr).toBeVisible({ timeout: 10_000 });
  // A missing attribute becomes `{}` and then fails the comparison below, which also rejects extra
  // keys.
  const content = JSON.parse((await qr.getAttribute('data-content')) ?? '{}') as Record<string, string>;
  expect(content).toEqual({ deviceType: '32518', model: 'Q7', sn: SERIAL });
  await expect(pad.page.getByTestId('activation-sn')).toHaveText(`SN:${SERIAL}`);

  await pad.tap('去下载 >');
  await expect(pad.page.getByTestId('download-popup')).toBeVisible();
  await pad.page.getByTestId('download-close').click();
  await expect(pad.page.getByTestId('download-popup')).toBeHidden();

  // Nothing is tapped after this: the pad's own polling has to discover the binding.
  await sim.bind(SERIAL);
  await expect(homeScreen(pad.page)).toBeVisible({ timeout: 10_000 });
});

test('on the activation guide, "点这里 >" checks the binding at once, between two polls', async ({
  pad,
  sim,
}) => {
  await sim.unbind(SERIAL);
  // The fake clock has to be in place before the page loads, so that the timers the page creates
  // run on it.
  await pad.page.clock.install();
  await pad.open();
  await expect(pad.page.getByTestId('activation-qr')).toBeVisible({ timeout: 10_000 });
  // With time stopped the one-second poll cannot run: only the tap can find the new binding.
  const now = await pad.page.evaluate(() => Date.now());
  // `pauseAt` can only move forward. The page clock keeps running between reading `now` and this
  // call, and the 100 ms keep the target ahead of it.
  await pad.page.clock.pauseAt(now + 100);
  await sim.bind(SERIAL);
  // The binding exists but the guide is still shown, so the change of screen below can be credited
  // to the tap.
  await expect(pad.page.getByTestId('activation-qr')).toBeVisible();
  await pad.tap('点这里 >');
  await expect(pad.page.getByTestId('loading-page')).toBeVisible();
  // Start-up may need timers of its own, so time has to run again before home is expected.
  await pad.page.clock.resume();
  await expect(homeScreen(pad.page)).toBeVisible({ timeout: 10_000 });
});

test('an empty stored dish list of the menu version is no menu: the next start-up pages the dishes in', async ({
  pad,
}) => {
  await pad.open();
  await expect(homeScreen(pad.page)).toBeVisible({ timeout: 10_000 });
  // the version and the shop stay as the pad stored them
  await seedPadPreferences(pad.page, { cart_dish_list_v2: '[]' });

  // This second start-up finds a matching version beside an empty list, the combination under
  // test.
  await pad.open();
  await expect(homeScreen(pad.page)).toBeVisible({ timeout: 10_000 });
  await pad.tap('开始点餐');
  await expect(pad.page.getByTestId('product-card').first()).toBeVisible();
  await expect(pad.page.getByText('菜单加载中...')).toHaveCount(0);
  // Reading the list back shows that the dishes were stored as well as displayed; an absent key
  // counts as empty and fails.
  const stored = JSON.parse((await padPreference(pad.page, 'cart_dish_list_v2')) ?? '[]') as unknown[];
  expect(stored.length).toBeGreaterThan(0);
});
