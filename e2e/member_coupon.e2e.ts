/*
 * Drives the member login, registration and coupon screens of the pad in Chromium, and checks both
 * what the guest sees and what the simulated main POS has stored. The tests act through the pad
 * fixture by taps, the on-screen keypad and the scanner, then read alerts from the page and the
 * cart from the simulator. SMS codes are fetched back from the simulator after they were
 * requested, so no fixed code is assumed. Tests that measure alerts or the resend countdown
 * install the page clock before the pad opens and move it by hand; the others run in real time.
 */
import { expect, requireChromium, test } from './helpers/fixtures';
import { padDeviceId, simCart } from './helpers/menu';
import type { SimConsole } from './helpers/consoles';
import type { Pad } from './helpers/pad';

requireChromium();

/**
 * Used both to plan a refusal and to look up the plans still waiting, so one string must serve as
 * request path and as key.
 */
const LOGIN_ACTION = '/cart/promo/manager/memberLoginV2';

/**
 * With clock set, the page clock goes in before the first load, so timers the app starts while
 * loading run on it as well. It returns only when the dish list is visible, which lets callers tap
 * the top bar at once.
 */
async function openMenu(pad: Pad, clock = false): Promise<void> {
  if (clock) await pad.page.clock.install();
  await pad.open();
  await expect(pad.page.getByText('开始点餐', { exact: true })).toBeVisible({ timeout: 10_000 });
  await pad.tap('开始点餐');
  await expect(pad.page.getByTestId('dish-list')).toBeVisible({ timeout: 10_000 });
}

/** Types digits on the login card's own keypad. */
async function keypad(pad: Pad, digits: string): Promise<void> {
  // One click is awaited before the next, which keeps the digits in order.
  for (const d of digits) await pad.page.getByTestId(`key-${d}`).click();
}

/**
 * Call this after the alert that the code was sent has shown; before that the simulator may have
 * no code for the number.
 */
async function smsCodeSentTo(sim: SimConsole, phone: string): Promise<string> {
  return ((await sim.get(`/sim/gateway/sms?phone=${phone}`)) as { code: string }).code;
}

/**
 * Counts the planned faults that no request has used up yet. A path without an entry gives 0, so 0
 * alone does not prove that a plan was consumed: the scan test first sees 1 and later waits for 0.
 */
async function pendingPlans(sim: SimConsole, key: string): Promise<number> {
  const waiting = (await sim.get('/sim/faults')) as Record<string, unknown[] | undefined>;
  return waiting[key]?.length ?? 0;
}

/**
 * Returns a locator, not a text. It is looked up again at each expectation, so the same call can
 * follow an alert as it appears, is replaced and goes away.
 */
const alertText = (pad: Pad) => pad.page.getByTestId('alert-message');

/** After the login the menu shows the balance dialog; its confirm reloads the member prices. */
async function confirmBalance(pad: Pad, yuan: string): Promise<void> {
  // This is a substring match, so callers pass both decimals: a bare 5 would also accept ¥500.00.
  await expect(pad.page.getByTestId('confirm-message')).toContainText(`今日可用余额为 ¥${yuan}`);
  await pad.tap('知道了');
}

test('SMS login: a wrong code is refused, the right one logs in and the menu shows member prices', async ({
  pad,
  sim,
}) => {
  await openMenu(pad, true);
  const deviceId = await padDeviceId(sim);
  await pad.page.getByTestId('nav-login').click();
  await expect(pad.page.getByTestId('member-login-card')).toBeVisible();
  // The number field is still empty here, so the button answers with a request for a proper
  // number.
  await pad.page.getByTestId('send-code').click();
  await expect(alertText(pad)).toHaveText('请输入正确的手机号');
  await pad.page.clock.runFor(3000);

  await keypad(pad, '13900000002');
  await pad.page.getByTestId('send-code').click();
  await expect(alertText(pad)).toHaveText('验证码已发送');
  await expect(pad.page.getByTestId('send-code')).toHaveText('60 秒后重发');
  await pad.page.clock.runFor(1500);
  await expect(alertText(pad)).toHaveCount(0);
  // Keypad digits go to whichever field is active. The switch to the code field has to be seen
  // before more digits are typed, or they could end up behind the phone number.
  await expect(pad.page.getByTestId('login-code')).toHaveAttribute('data-active', 'true');
  const code = await smsCodeSentTo(sim, '13900000002');

  // The wrong code is chosen against the real one: if 111111 was sent, 222222 is typed, otherwise
  // 111111. Either way it has six digits, which the six deletes below rely on.
  const wrong = code === '111111' ? '222222' : '111111';
  await keypad(pad, wrong);
  await pad.page.getByTestId('login-submit').click();
  await expect(alertText(pad)).toHaveText('验证码错误');
  await pad.page.clock.runFor(3000);
  // A refused login must not leave a member on the shop's cart.
  expect((await simCart(sim, deviceId)).cartDTO?.memberId).toBeUndefined();

  // Six deletes remove exactly the six wrong digits. The phone number must then still be complete,
  // which shows that the delete key worked on the code field alone.
  for (let i = 0; i < 6; i++) await pad.page.getByTestId('key-delete').click();
  await expect(pad.page.getByTestId('login-mobile-value')).toHaveText('13900000002');
  await keypad(pad, code);
  await pad.page.getByTestId('login-submit').click();
  await confirmBalance(pad, '5.00');
  await expect(pad.page.getByTestId('member-login')).toHaveCount(0);
  await expect(pad.page.getByTestId('member-info')).toContainText('李娜');
  // The id is compared as text because it is far above 2^53 - 1, where a JavaScript number would
  // lose its last digits.
  await expect.poll(async () => (await simCart(sim, deviceId)).cartDTO?.memberId).toBe('8800000000000000002');
  // Playwright refuses to read from a locator with several matches, so the first card with exactly
  // this dish name is taken.
  const rice = pad.page
    .getByTestId('product-card')
    .filter({ has: pad.page.getByTestId('dish-name').getByText('红烧肉盖饭', { exact: true }) })
    .first();
  await expect(rice.getByTestId('dish-price')).toContainText('19.8');

  // the resend countdown runs to its end while the card is shown
  await pad.page.getByTestId('nav-member').click();
  await pad.tap('退出');
  await expect(pad.page.getByTestId('nav-login')).toBeVisible();
  await pad.page.getByTestId('nav-login').click();
  await keypad(pad, '13900000001');
  await pad.page.getByTestId('send-code').click();
  await expect(pad.page.getByTestId('send-code')).toHaveText('60 秒后重发');
  // From 60 s, 59,000 ms leave the text at 1 s; the next 1000 ms end the countdown and bring back
  // the button's first text.
  await pad.page.clock.runFor(59_000);
  await expect(pad.page.getByTestId('send-code')).toHaveText('1 秒后重发');
  await pad.page.clock.runFor(1000);
  await expect(pad.page.getByTestId('send-code')).toHaveText('发送验证码');
  await pad.page.getByTestId('member-login-close').click();
  await expect(pad.page.getByTestId('member-login')).toHaveCount(0);
});

test('registration of a new number, then the offered login without a code', async ({ pad, sim }) => {
  await openMenu(pad);
  const deviceId = await padDeviceId(sim);
  await pad.page.getByTestId('nav-login').click();
  await pad.page.getByTestId('login-register').click();
  const page = pad.page.getByTestId('member-register');
  await expect(page).toBeVisible();
  await expect(page.getByTestId('register-mobile')).toBeFocused();
  await page.getByTestId('register-mobile').fill('13912345678');
  await page.getByTestId('send-code').click();
  await expect(alertText(pad)).toHaveText('验证码已发送');
  // No page clock is installed in this test, so the countdown runs in real time and any number of
  // seconds is accepted.
  await expect(page.getByTestId('send-code')).toHaveText(/^\d+s$/);
  const code = await smsCodeSentTo(sim, '13912345678');
  // Checked while code, name and gender are still empty: the phone number alone must not enable
  // the button.
  await expect(page.getByTestId('register-submit')).toHaveAttribute('aria-disabled', 'true');
  await page.getByTestId('register-code').fill(code);
  await page.getByTestId('register-name').fill('陈一');
  await page.getByTestId('gender-女').click();
  await expect(page.getByTestId('gender-女')).toHaveAttribute('data-chosen', 'true');
  await page.getByTestId('register-submit').click();

  await expect(pad.page.getByTestId('confirm-message')).toHaveText('注册成功，是否立即登录会员？');
  // The login card has taken over the new number, so the login offered here needs neither typing
  // nor a second SMS code.
  await expect(pad.page.getByTestId('login-mobile-value')).toHaveText('13912345678');
  await pad.tap('立即登录');
  await confirmBalance(pad, '0.00');
  await expect(pad.page.getByTestId('member-info')).toContainText('陈一');
  const cart = await simCart(sim, deviceId);
  // The id of a member just created is not known beforehand, so only its presence is checked.
  expect(cart.cartDTO?.memberId).toBeDefined();
  const codes = await sim.handedOutCodes();
  // The 5 counts every handed-out member code with this prefix once the registration is done; a
  // change to the codes the simulator hands out must be matched here.
  expect(codes.member.filter((c) => c.startsWith('QZN03'))).toHaveLength(5);
});

test('scan login: only a QZN03 code is sent; a refusal is shown and the next code logs in', async ({
  pad,
  sim,
  host,
}) => {
  await openMenu(pad);
  const deviceId = await padDeviceId(sim);
  // The one planned refusal doubles as a probe: it stays waiting until a login request reaches the
  // simulator, so the pad's own refusals can be told from the shop's.
  await sim.planFaults(LOGIN_ACTION, [{ kind: 'refuse', errorMsg: '会员码已失效，请刷新后重试' }]);
  await pad.page.getByTestId('nav-login').click();
  await pad.page.getByText('扫码登录').click();
  await expect(pad.page.getByTestId('scan-member-login-text')).toHaveText(
    '请将小程序上的登录二维码对准下方扫码枪',
  );

  await pad.scan('660000000000000001');
  await expect(alertText(pad)).toHaveText('请展示正确的会员码');
  // Still 1: the code without the QZN03 prefix was turned down on the pad and no login request was
  // sent.
  expect(await pendingPlans(sim, LOGIN_ACTION)).toBe(1);

  // The click lands 10 px from the overlay's corner, away from the alert box, and closes the alert
  // before the next scan.
  await pad.page.getByTestId('alert-overlay').click({ position: { x: 10, y: 10 } });
  await pad.scan('QZN0300000000000001');
  await expect(alertText(pad)).toHaveText('会员码已失效，请刷新后重试');
  await expect.poll(() => pendingPlans(sim, LOGIN_ACTION)).toBe(0);

  await pad.page.getByTestId('alert-overlay').click({ position: { x: 10, y: 10 } });
  // The same code is scanned again on purpose. The planned refusal is used up, so this request
  // goes through, and the pad must not ignore a code because it was refused before.
  await pad.scan('QZN0300000000000001');
  await confirmBalance(pad, '500.00');
  await expect(pad.page.getByTestId('scan-member-login')).toHaveCount(0);
  await expect(pad.page.getByTestId('member-info')).toContainText('张伟');
  await expect.poll(async () => (await simCart(sim, deviceId)).cartDTO?.memberId).toBe('8800000000000000001');

  // the host stamps each line as it arrives: the second between the stored login and its report shows
  const stamp = async (text: string): Promise<number> => {
    // The first log line containing the text counts, and its time is the part before the first
    // space. A missing line gives NaN, which fails the comparison below instead of passing
    // unnoticed.
    const entry = (await host.logLines()).find((l) => l.includes(text));
    return entry === undefined ? Number.NaN : Date.parse(entry.slice(0, entry.indexOf(' ')));
  };
  const stored = await stamp('[ScanMemberLogin] 购物车缓存已更新');
  const reported = await stamp('[CartPage] 会员登录成功');
  // The bound is 900 and not 1000 because the stamps are arrival times: a line delayed by some
  // milliseconds can shorten the measured second.
  expect(reported - stored).toBeGreaterThanOrEqual(900);
});

/** Opens the coupon overlay from the menu's top bar and scans a code. */
async function scanCoupon(pad: Pad, code: string): Promise<void> {
  // The count is taken at once, without waiting, so call this when the screen has settled. An
  // overlay that is already open is reused, as with the first coupon scanned from the home screen.
  if ((await pad.page.getByTestId('scan-coupon').count()) === 0) {
    await pad.page.getByTestId('nav-coupon').click();
    await expect(pad.page.getByTestId('scan-coupon')).toBeVisible();
  }
  await pad.scan(code);
}

test('a coupon of each platform the shop knows opens its dish with the coupon bounds', async ({
  pad,
  sim,
}) => {
  await pad.open();
  await expect(pad.page.getByText('开始点餐', { exact: true })).toBeVisible({ timeout: 10_000 });
  await pad.tap('团购验券');
  await expect(pad.page.getByTestId('scan-coupon-text')).toHaveText('请将手机上的优惠券二维码对准下方扫码枪');
  const deviceId = await padDeviceId(sim);
  // The codes differ in their leading digits. The last one has 14 digits and begins with 099, the
  // one before it has 12 and begins with 09; their different dishes show that the two are told
  // apart.
  const platforms: [string, string][] = [
    ['010000000001', '番茄炒蛋饭'],
    ['020000000001', '兰州拉面'],
    ['030000000001', '番茄炒蛋饭'],
    ['040000000001', '兰州拉面'],
    ['050000000001', '番茄炒蛋饭'],
    ['060000000001', '番茄炒蛋饭'],
    ['070000000001', '兰州拉面'],
    ['080000000001', '番茄炒蛋饭'],
    ['090000000001', '兰州拉面'],
    ['09900000000001', '番茄炒蛋饭'],
  ];
  for (const [code, dish] of platforms) {
    await scanCoupon(pad, code);
    await expect(pad.page.getByTestId('scan-coupon')).toHaveCount(0);
    // Matching the end of the test id accepts whichever kind of option page the dish opens.
    const option = pad.page.locator('[data-testid$="-add-page"]');
    await expect(option.getByTestId('dish-name')).toContainText(dish);
    await expect(option.getByTestId('add-cart-count').first()).toHaveText('1');
    await option.getByTestId('return-button').click();
    // The option page must be gone before the next round, since scanCoupon then looks for the
    // overlay or taps the top bar.
    await expect(option).toHaveCount(0);
  }

  // a coupon of two to four uses: the page starts at two and stops at four
  await scanCoupon(pad, '010000000003');
  const spec = pad.page.locator('[data-testid$="-add-page"]');
  await expect(spec.getByTestId('dish-name')).toContainText('小笼包');
  const count = spec.getByTestId('add-cart-count').first();
  await expect(count).toHaveText('2');
  const plus = spec.getByTestId('add-cart-plus').first();
  // Two clicks take the count from 2 to 4, the upper bound, where plus is disabled; minus stays
  // enabled because 4 is above the lower bound.
  for (let i = 0; i < 2; i++) await plus.click();
  await expect(count).toHaveText('4');
  await expect(plus).toHaveAttribute('aria-disabled', 'true');
  await expect(spec.getByTestId('add-cart-minus').first()).toHaveAttribute('aria-disabled', 'false');
  // nothing is added to the cart by a scan
  expect((await simCart(sim, deviceId)).cartItemDTOList ?? []).toEqual([]);
});

test('refused coupons: each alert shows for 1.5 s while scanning goes on; other code types are no coupons', async ({
  pad,
}) => {
  await openMenu(pad, true);
  await scanCoupon(pad, '010000000010');
  await expect(alertText(pad)).toHaveText('非套餐券，请使用套餐券');
  // The second scan comes when the first alert is 1 s old. One second later the first alert's 1.5
  // s are over, yet the second must still show, so an old timer may not close a newer alert.
  // Another 600 ms make the second 1.6 s old, and it is gone.
  await pad.page.clock.runFor(1000);
  await pad.scan('010000000012');
  await expect(alertText(pad)).toHaveText('本设备暂时不支持多商品兑换，请联系店员');
  await pad.page.clock.runFor(1000);
  await expect(alertText(pad)).toHaveText('本设备暂时不支持多商品兑换，请联系店员');
  await pad.page.clock.runFor(600);
  await expect(alertText(pad)).toHaveCount(0);
  await expect(pad.page.getByTestId('scan-coupon')).toBeVisible();

  // The last two entries are no coupons at all, a plain 13-digit number and a member code, and
  // both get the same text.
  const refusals: [string, string][] = [
    ['010000000011', '未绑定菜品，请联系管理员绑定菜品'],
    ['010000000013', '菜品已经售罄'],
    ['010000000014', '菜品已经售罄'],
    ['010000000005', '券已经失效'],
    ['6901234567892', '非团购券，无效券码'],
    ['QZN0300000000000001', '非团购券，无效券码'],
  ];
  // pad.scan is enough here because the overlay stays open through a refusal. Each alert is run
  // out before the next scan, as several entries share a text and an old alert could pass for a
  // new one.
  for (const [code, text] of refusals) {
    await pad.scan(code);
    await expect(alertText(pad)).toHaveText(text);
    await pad.page.clock.runFor(1600);
    await expect(alertText(pad)).toHaveCount(0);
  }
  await pad.page.getByTestId('scan-coupon-cancel').click();
  await expect(pad.page.getByTestId('scan-coupon')).toHaveCount(0);
  await expect(pad.page.getByTestId('dish-list')).toBeVisible();
});

test('the overlays at the canvas size and on a smaller pad', async ({ pad }, testInfo) => {
  // Eight shots at two sizes make 16 screenshots, hence the longer limit.
  test.setTimeout(60_000);
  await openMenu(pad, true);
  // Saves pictures to the test's output folder and compares them with nothing, so a changed look
  // does not fail the test. The name must be unique within the test, or a later shot overwrites an
  // earlier one.
  const shoot = async (name: string): Promise<void> => {
    // an alert is shot once it has faded in
    for (const box of await pad.page.getByTestId('alert-box').all()) {
      // A box without animations gives an empty list, which resolves at once; without any alert
      // the loop does nothing.
      await box.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    }
    for (const size of [
      { width: 1080, height: 1920 },
      { width: 800, height: 1280 },
    ]) {
      await pad.page.setViewportSize(size);
      await pad.page.screenshot({ path: testInfo.outputPath(`${name}-${size.width}x${size.height}.png`) });
    }
    // The steps between shots go on at the canvas size, whichever size was shot last.
    await pad.page.setViewportSize({ width: 1080, height: 1920 });
  };
  await pad.page.getByTestId('nav-login').click();
  await keypad(pad, '13900000001');
  await pad.page.getByTestId('send-code').click();
  await expect(alertText(pad)).toHaveText('验证码已发送');
  await shoot('login-code-sent');
  await pad.page.clock.runFor(1500);
  // Four digits leave the code field partly filled for the picture.
  await keypad(pad, '0000');
  await shoot('login-card');
  await pad.page.getByTestId('login-register').click();
  await pad.page.getByTestId('register-mobile').fill('13912345678');
  await pad.page.getByTestId('register-name').fill('陈一');
  await pad.page.getByTestId('gender-男').click();
  await shoot('register');
  // Looked up inside the register page, because the login card has a button with the same test id.
  await pad.page.getByTestId('member-register').getByTestId('send-code').click();
  await expect(alertText(pad)).toHaveText('验证码已发送');
  await shoot('register-alert');
  await pad.page.clock.runFor(1500);
  await pad.page.getByTestId('return-button').click();
  await pad.page.getByText('扫码登录').click();
  await shoot('scan-login');
  await pad.scan('660000000000000001');
  await expect(alertText(pad)).toHaveText('请展示正确的会员码');
  await shoot('scan-login-alert');
  // Runs the alert out so that it does not lie over the back button.
  await pad.page.clock.runFor(3000);
  await pad.page.getByTestId('scan-login-back').click();
  await pad.page.getByTestId('member-login-close').click();
  await scanCoupon(pad, '010000000013');
  await expect(alertText(pad)).toHaveText('菜品已经售罄');
  await shoot('scan-coupon-refused');
  await pad.page.clock.runFor(1600);
  await shoot('scan-coupon');
});
