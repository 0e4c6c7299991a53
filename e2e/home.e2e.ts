/*
 * Drives the pad's home screen in a browser: its scenes, the hidden staff settings, app updates,
 * and hidden or sold-out dishes. A test first puts the simulated shop or the dev host into the
 * state it needs, then opens the pad with `arriveHome`, since start-up is where the scene and the
 * update offer are picked up. Results are read on the screen, in the shop's settings, in the pad's
 * stored preferences and in the host's install list. The `pad` fixture pulls in `sim`, so the shop
 * is reset even for tests that name `pad` alone. Work that goes on after a tap is polled for, not
 * read once.
 */
import { dishId } from '../sim/seed/ids';
import { expect, requireChromium, test } from './helpers/fixtures';
import {
  arriveHome,
  closeSceneSettings,
  homeScreen,
  openSceneSettings,
  padPreference,
  posCommonSettings,
} from './helpers/home';
import { MenuScreen } from './helpers/menu';
import type { SimConsole } from './helpers/consoles';
import type { Pad } from './helpers/pad';

// Called at module level, so the skip covers every test here and not a single one.
requireChromium();

/**
 * Has to be the path the pad saves its settings through: a fault planned on another path would let
 * the save succeed.
 */
const SAVE_SETTING = '/common/setting/posCommonSetting/save';

/**
 * Writes the scene straight into the simulator's settings, not through the POS save call. Await it
 * before `arriveHome`, so that the pad starts in that scene.
 */
function seedScene(sim: SimConsole, value: string): Promise<unknown> {
  return sim.post('/sim/pos-common-settings', { VelmoSceneCode: value });
}

/**
 * Two independent writes, so they run together: one offers the update, the other sets how its
 * package is served. `serve` picks the course of the download (whole, slow, cut, stalled or an
 * HTTP error), and `filePath` false gives a record that names no package. Await both before the
 * pad opens.
 */
function offerUpdate(sim: SimConsole, kind: 'optional' | 'forced', serve: string, filePath = true) {
  return Promise.all([
    sim.post('/sim/gateway/update', { kind }),
    sim.post('/sim/update-package', { serve, filePath }),
  ]);
}

async function leaveMenu(pad: Pad): Promise<void> {
  await pad.page.getByTestId('nav-home').click();
  // The same words may stand on the page more than once, and a click needs exactly one match, so
  // the last in document order is taken.
  await pad.page.getByText('回到首页', { exact: true }).last().click();
  await expect(homeScreen(pad.page)).toBeVisible();
}

/**
 * Saves pictures for people to look at; nothing is compared. `home-normal` gives
 * `home-normal-1080x1920.png` and `home-normal-800x1280.png` in the test's output folder.
 */
async function screenshots(pad: Pad, name: string, outputPath: (n: string) => string): Promise<void> {
  for (const size of [
    { width: 1080, height: 1920 },
    { width: 800, height: 1280 },
  ]) {
    await pad.page.setViewportSize(size);
    await pad.page.screenshot({ path: outputPath(`${name}-${size.width}x${size.height}.png`) });
  }
  // Whatever size the page had before, it leaves here at 1080x1920, so later steps that measure or
  // click by position work at one known size.
  await pad.page.setViewportSize({ width: 1080, height: 1920 });
}

test('NORMAL home: the shop’s carousel pictures, the coupon entry and start order to the menu', async ({
  pad,
}, testInfo) => {
  await arriveHome(pad);
  const picture = pad.page.getByTestId('home-carousel-picture').last();
  // The port is left open because each worker has its own simulated shop.
  await expect(picture).toHaveAttribute('data-picture', /^http:\/\/127\.0\.0\.1:\d+\/img\/carousel\/1\.svg$/);
  // `naturalWidth` stays 0 until the image has loaded, and also when it is broken, so this shows
  // that the picture arrived and not just that its address was set.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(pad.page.getByTestId('home-device-ip')).toHaveText('127.0.0.1');
  await screenshots(pad, 'home-normal', (n) => testInfo.outputPath(n));

  await pad.tap('团购验券');
  await expect(pad.page.getByTestId('cart-page')).toHaveAttribute('data-scan-coupon', 'true');
  await pad.tap('取消');
  await leaveMenu(pad);
  await pad.tap('开始点餐');
  // The menu was entered for a coupon just before; the flag must not carry over into a plain
  // order.
  await expect(pad.page.getByTestId('cart-page')).toHaveAttribute('data-scan-coupon', 'false');
});

test('settings by the hidden entry: each one saved on the main POS and in the pad’s cache; a refused save reverts', async ({
  pad,
  sim,
}, testInfo) => {
  await arriveHome(pad);
  await openSceneSettings(pad);
  await screenshots(pad, 'settings-normal', (n) => testInfo.outputPath(n));

  await pad.page.getByTestId('pack-option-takeaway').click();
  // Tapping takeaway adds to the choice: dine-in was already on, so both are saved, joined by a
  // comma.
  await expect.poll(async () => (await posCommonSettings(sim))['VelmoPackOptions']).toBe('dineIn,takeaway');
  // The pad caches the setting under the shop's key with `pos_common_setting_` in front.
  await expect
    .poll(() => padPreference(pad.page, 'pos_common_setting_VelmoPackOptions'))
    .toBe('dineIn,takeaway');
  await pad.page.getByTestId('timing-beforeOrder').click();
  await expect.poll(async () => (await posCommonSettings(sim))['VelmoPackConfirmTiming']).toBe('beforeOrder');
  await pad.page.getByTestId('coupon-switch').click();
  await expect.poll(async () => (await posCommonSettings(sim))['VelmoCouponVerify']).toBe('false');
  await expect.poll(() => padPreference(pad.page, 'pos_common_setting_VelmoCouponVerify')).toBe('false');

  // a refused save: the choice goes back and the staff are told
  await sim.planFaults(SAVE_SETTING, [{ kind: 'refuse', errorMsg: '主收银离线' }]);
  await pad.page.getByTestId('mode-card-SELF_SERVICE').click();
  await expect(pad.page.getByText('保存失败，请重试')).toBeVisible();
  await screenshots(pad, 'settings-save-refused', (n) => testInfo.outputPath(n));
  await expect(pad.page.getByTestId('mode-card-NORMAL')).toHaveAttribute('data-selected', 'true');
  // No scene has been saved since the reset, so the key must still be absent; any value here would
  // mean the refused save got through.
  expect((await posCommonSettings(sim))['VelmoSceneCode']).toBeUndefined();

  await closeSceneSettings(pad);
  // coupon entry off: the bar holds start order alone; both ways asked before ordering: the choice comes first
  await expect(pad.page.getByTestId('home-coupon')).toHaveCount(0);
  await pad.tap('开始点餐');
  await expect(pad.page.getByTestId('pack-page')).toBeVisible();
});

test('scene GENERAL_CATERING: the checkout bar, and a code scanned at home carried to its screen', async ({
  pad,
  sim,
}, testInfo) => {
  await seedScene(sim, 'GENERAL_CATERING');
  await arriveHome(pad);
  await expect(homeScreen(pad.page)).toHaveAttribute('data-scene', 'GENERAL_CATERING');
  await screenshots(pad, 'home-general-catering', (n) => testInfo.outputPath(n));
  await pad.tap('会员结账');
  await expect(pad.page.getByTestId('general-catering-page')).toBeVisible();
  await expect(pad.page.getByText('输入手机号及验证码登录，或点击扫码登录')).toBeVisible();

  await arriveHome(pad);
  // the scanner starts once the scene settings are loaded
  await expect(homeScreen(pad.page)).toHaveAttribute('data-scanning', 'true');
  await pad.scan('6901234567892');
  await expect(pad.page.getByTestId('general-catering-page').getByText('可口可乐')).toBeVisible();
});

test('switching from GENERAL_CATERING to SELF_SERVICE in the settings stops the home scanner at once', async ({
  pad,
  sim,
  host,
}, testInfo) => {
  await seedScene(sim, 'GENERAL_CATERING');
  await arriveHome(pad);
  // Waits until the scanner has really started; otherwise the check that it stops could pass
  // without it ever having run.
  await expect
    .poll(async () => (await host.logLines()).some((l) => l.includes('泛餐饮首页扫码已启动')))
    .toBe(true);
  await openSceneSettings(pad);
  await pad.page.getByTestId('mode-card-SELF_SERVICE').click();
  await expect.poll(async () => (await posCommonSettings(sim))['VelmoSceneCode']).toBe('SELF_SERVICE');
  await expect(pad.page.getByTestId('self-service-panel')).toBeAttached();
  await expect(homeScreen(pad.page)).toHaveAttribute('data-scanning', 'false');
  // The same code opens the general-catering screen when the home scanner listens, so the missing
  // screen below shows that nobody took it.
  await pad.scan('6901234567892');
  await closeSceneSettings(pad);
  await expect(pad.page.getByTestId('self-service-panel')).toBeVisible();
  await expect(pad.page.getByTestId('general-catering-page')).toHaveCount(0);
  await screenshots(pad, 'home-self-service', (n) => testInfo.outputPath(n));
});

test('an optional update: offered, downloaded with its progress and installed', async ({
  pad,
  sim,
  host,
}, testInfo) => {
  await offerUpdate(sim, 'optional', 'slow');
  await arriveHome(pad);
  await expect(pad.page.getByText('发现新版本', { exact: true })).toBeVisible();
  await expect(pad.page.getByTestId('update-version')).toHaveText('版本号：1.00.02.00');
  await screenshots(pad, 'update-optional', (n) => testInfo.outputPath(n));
  await pad.tap('立即更新');
  const line = pad.page.getByTestId('update-progress-line');
  // Text without a percentage counts as -1, so polling goes on through the preparing stage and 0%;
  // "正在下载... 25%" would give 25 and pass.
  await expect
    .poll(async () => Number(/正在下载\.\.\. (\d+)%/.exec(await line.innerText())?.[1] ?? -1), {
      timeout: 10_000,
    })
    .toBeGreaterThan(0);
  await screenshots(pad, 'update-downloading', (n) => testInfo.outputPath(n));
  await expect(line).toHaveText('下载完成，正在安装...', { timeout: 15_000 });
  await expect
    .poll(async () => (await host.state()).installs.map((i) => i.fileName))
    .toEqual(['update_1000200.apk']);
});

test('a forced update cannot be dismissed; a failed download offers 重试, which installs', async ({
  pad,
  sim,
  host,
}, testInfo) => {
  await offerUpdate(sim, 'forced', 'http500');
  await arriveHome(pad);
  await expect(pad.page.getByText('发现新版本，需要更新后才能使用')).toBeVisible();
  await expect(pad.page.getByText('稍后再说', { exact: true })).toHaveCount(0);
  await expect(pad.page.getByText('重试', { exact: true })).toBeVisible({ timeout: 10_000 });
  await expect(pad.page.getByTestId('update-progress-line')).toHaveText('准备下载...');
  await screenshots(pad, 'update-forced-stalled', (n) => testInfo.outputPath(n));
  // the prompt takes every touch: a tap where 开始点餐 stands reaches nothing behind it
  const start = await pad.box('home-start-order');
  // A raw mouse click at the button's middle, because a locator click would wait for the covered
  // button to become reachable and time out.
  await pad.page.mouse.click(start.x + start.width / 2, start.y + start.height / 2);
  await expect(pad.page.getByTestId('update-modal')).toBeVisible();
  await expect(pad.page.getByTestId('cart-page')).toHaveCount(0);

  await sim.post('/sim/update-package', { serve: 'whole' });
  await pad.tap('重试');
  await expect(pad.page.getByTestId('update-progress-line')).toHaveText('下载完成，正在安装...', {
    timeout: 10_000,
  });
  await expect.poll(async () => (await host.state()).installs.length).toBe(1);
});

test('a download cut mid-way installs nothing; one that stops advancing for 60 s can be left', async ({
  pad,
  sim,
  host,
}) => {
  // Installed before the pad opens, so that the page's timers run on the clock that `runFor` moves
  // later.
  await pad.page.clock.install();
  await offerUpdate(sim, 'optional', 'stall');
  await arriveHome(pad);
  await pad.tap('立即更新');
  const line = pad.page.getByTestId('update-progress-line');
  await expect(line).toHaveText('正在下载... 25%', { timeout: 10_000 });
  await expect(pad.page.getByText('稍后再说', { exact: true })).toHaveCount(0);
  // One second past the 60 s limit, without waiting for it in real time.
  await pad.page.clock.runFor(61_000);
  await expect(line).toHaveText('准备下载...');
  await pad.tap('稍后再说');
  await expect(pad.page.getByTestId('update-modal')).toHaveCount(0);
  await pad.tap('开始点餐');
  await expect(pad.page.getByTestId('cart-page')).toBeVisible();
  expect((await host.state()).installs).toEqual([]);
});

for (const { name, serve, filePath } of [
  { name: 'whose download is cut mid-way', serve: 'cut', filePath: true },
  { name: 'whose record names no package', serve: 'whole', filePath: false },
]) {
  test(`a forced update ${name} offers 重试 and installs nothing`, async ({ pad, sim, host }) => {
    await offerUpdate(sim, 'forced', serve, filePath);
    await arriveHome(pad);
    await expect(pad.page.getByText('重试', { exact: true })).toBeVisible({ timeout: 10_000 });
    await expect(pad.page.getByTestId('update-progress-line')).toHaveText('准备下载...');
    // Read once without polling: the offer to retry has already shown that the attempt is over.
    expect((await host.state()).installs).toEqual([]);
  });
}

// `as const` keeps `kind` as the literal types that `offerUpdate` accepts; widened to `string` it
// would not compile.
for (const { kind, way } of [
  { kind: 'forced', way: '重试' },
  { kind: 'optional', way: '稍后再说' },
] as const) {
  test(`${kind === 'forced' ? 'a forced' : 'an optional'} update whose package fails to install offers ${way}`, async ({
    pad,
    sim,
    host,
  }, testInfo) => {
    await offerUpdate(sim, kind, 'whole');
    // One planned error for one call: the first install fails, and the retry of a forced update
    // then goes through.
    await host.plan('com.vuko.zadidaz.desktop/update', 'installApk', [
      { error: { code: 'INSTALL_FAILED_INVALID_APK', message: 'package could not be parsed' } },
    ]);
    await arriveHome(pad);
    // A forced update starts downloading by itself; an optional one waits for this tap.
    if (kind === 'optional') await pad.tap('立即更新');
    await expect(pad.page.getByText(way, { exact: true })).toBeVisible({ timeout: 10_000 });
    await expect(pad.page.getByTestId('update-progress-line')).toHaveText('准备下载...');
    await screenshots(pad, `update-${kind}-install-failed`, (n) => testInfo.outputPath(n));
    await pad.tap(way);
    if (kind === 'forced') {
      await expect.poll(async () => (await host.state()).installs.length, { timeout: 10_000 }).toBe(1);
    } else {
      await expect(pad.page.getByTestId('update-modal')).toHaveCount(0);
      await pad.tap('开始点餐');
      await expect(pad.page.getByTestId('cart-page')).toBeVisible();
    }
  });
}

test('a dish hidden on this pad is missing from the menu', async ({ pad }, testInfo) => {
  await arriveHome(pad);
  await openSceneSettings(pad);
  await pad.page.getByTestId('hidden-dishes-row').click();
  const dialog = pad.page.getByTestId('hidden-dishes-dialog');
  await expect(dialog).toBeVisible();
  const noodles = dialog.getByTestId('hidden-category').filter({ hasText: '面食' });
  await noodles.getByTestId('hidden-category-expand').click();
  await noodles.getByTestId(`hidden-dish-${dishId(3, 1)}`).click();
  // Checks just the hidden count and leaves the category's total open, so adding dishes to the
  // seed does not break it.
  await expect(noodles).toContainText('面食（1/');
  await screenshots(pad, 'hidden-dishes', (n) => testInfo.outputPath(n));
  await dialog.getByText('确定', { exact: true }).click();
  await expect(pad.page.getByTestId('hidden-dishes-count')).toHaveText('已隐藏1个商品');
  await closeSceneSettings(pad);

  await pad.tap('开始点餐');
  const menu = new MenuScreen(pad.page);
  // The list must be up first, as a missing card would also be "found" on a menu that has not
  // loaded.
  await expect(pad.page.getByTestId('dish-list')).toBeVisible();
  await expect(menu.card('红烧牛肉面')).toHaveCount(0);
});

test('a dish sold out on the console while the pad shows the menu is sold out in the next order', async ({
  pad,
  sim,
}) => {
  await arriveHome(pad);
  await pad.tap('开始点餐');
  const menu = new MenuScreen(pad.page);
  await expect(menu.card('红烧牛肉面')).toBeVisible();
  // Establishes that the dish starts on sale, so the overlay seen later comes from the stock
  // change below.
  await expect(menu.card('红烧牛肉面').getByTestId('sold-out-overlay')).toHaveCount(0);
  await sim.post('/sim/stock', { dishId: dishId(3, 1), soldOut: true });
  await leaveMenu(pad);
  await pad.tap('开始点餐');
  // `menu` still works after leaving and coming back, because its locators look the card up afresh
  // at each use.
  await expect(menu.card('红烧牛肉面').getByTestId('sold-out-overlay')).toBeVisible();
});
