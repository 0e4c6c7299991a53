/*
 * Drives a scan-and-pay screen: goods codes build a cart, coupon codes are verified as payments
 * that add a dish, a member code logs a guest in, and confirming hands the cart to the order flow.
 * Tests open the screen through openGeneralCatering and plan faults just before the step meant to
 * meet them. They then compare the lines on screen with shopLines, the shop's cart, and with
 * ledger, its payments, orders and problems. Screen and shop settle at different moments, so many
 * checks poll. Alerts clear after about three seconds, which explains several fixed waits.
 */
import { expect, requireChromium, test } from './helpers/fixtures';
import { GeneralCateringScreen, ledger, openGeneralCatering, shopLines } from './helpers/general_catering';
import { homeScreen } from './helpers/home';

requireChromium();

/**
 * All of these codes go in through the same pad.scan call, without a hint of their kind, so the
 * app has to tell them apart.
 */
const COLA = '6901234567892';
const SPRITE = '6901234567908';
const TOMATO_COUPON = '010000000001';
const SET_MEAL_COUPON = '010000000007';
const MEMBER_ZHANG = '660000000000000001';
const WALLET_PAID = '130000000000000001';

test('goods codes: a new line, the same code raising it, an unknown code; the panel changes quantities', async ({
  pad,
  sim,
}) => {
  const screen = await openGeneralCatering(pad, sim);
  await expect(pad.page.getByText('请扫码录入商品')).toBeVisible();
  await pad.scan(COLA);
  await expect.poll(() => screen.lineCount('可口可乐')).toBe(1);
  // Two quick scans in a row: neither may be lost while the other is being added. Two colas and
  // one sprite make the 3 items and the ¥ 15 checked below.
  await pad.scan(COLA);
  await pad.scan(SPRITE);
  await expect.poll(() => screen.lineCount('雪碧')).toBe(1);
  await expect.poll(() => screen.lineCount('可口可乐')).toBe(2);
  await expect(pad.page.getByTestId('gc-item-count')).toHaveText('共3份');
  await expect(pad.page.getByTestId('gc-payable')).toHaveText('¥ 15');
  await pad.scan('6900000000000');
  await expect(screen.alert()).toHaveText('未找到对应商品');

  await screen.line('雪碧').getByTestId('add-cart-plus').click();
  await expect.poll(() => screen.lineCount('雪碧')).toBe(2);
  await screen.line('可口可乐').getByTestId('add-cart-minus').click();
  await expect.poll(() => screen.lineCount('可口可乐')).toBe(1);
  // The count is 1 here, so this minus removes the line rather than leaving it at zero.
  await screen.line('可口可乐').getByTestId('add-cart-minus').click();
  await expect(screen.line('可口可乐')).toHaveCount(0);
  await expect.poll(() => shopLines(sim)).toEqual([['雪碧', 2]]);
  expect((await ledger(sim)).payments).toEqual([]);
});

test('a bar code typed in the dialog, and a member code logging in and out', async ({ pad, sim }) => {
  const screen = await openGeneralCatering(pad, sim);
  await pad.tap('输入条形码');
  const input = pad.page.getByTestId('gc-barcode-input');
  await expect(input).toBeFocused();
  // the scanner is paused while the dialog is open: its keys land in the field like typed text
  await input.pressSequentially(` ${SPRITE} `, { delay: 80 });
  await pad.tap('确定');
  await expect.poll(() => screen.lineCount('雪碧')).toBe(1);

  // the scanner's Enter in the open dialog is the keyboard's submit
  await pad.tap('输入条形码');
  // The field must come back empty, or the scanned digits would be appended to the code typed
  // before.
  await expect(input).toHaveValue('');
  await pad.scan(COLA);
  await expect.poll(() => screen.lineCount('可口可乐')).toBe(1);
  await expect(pad.page.getByTestId('gc-barcode-dialog')).toHaveCount(0);

  // the login overlay pauses the scanner until it closes
  await pad.tap('会员登录');
  await expect(pad.page.getByText('输入手机号及验证码登录，或点击扫码登录')).toBeVisible();
  await pad.scan(SPRITE);
  await pad.page.getByTestId('member-login-close').click();
  await expect(pad.page.getByText('输入手机号及验证码登录，或点击扫码登录')).toHaveCount(0);
  // Read once, after the overlay has gone: the sprite scanned behind it must be dropped, neither
  // added nor kept for later. Had it counted, the line would show 2.
  expect(await screen.lineCount('雪碧')).toBe(1);

  await pad.scan(MEMBER_ZHANG);
  await expect(screen.alert()).toHaveText('登录成功');
  await expect(pad.page.getByTestId('gc-member-name')).toHaveText('张伟');
  // Logging in must keep the cart, so the sprite and the cola are both still there.
  await expect.poll(async () => (await shopLines(sim)).length).toBe(2);
  await pad.page.getByTestId('gc-member-cell').click();
  await pad.tap('退出');
  await expect(pad.page.getByTestId('gc-member-cell')).toContainText('会员登录');
  await expect(screen.alert()).toHaveText('已退出会员');
  expect((await ledger(sim)).payments).toEqual([]);
});

test('a coupon verified adds its dish; a set-meal coupon is refused and nothing is spent', async ({
  pad,
  sim,
}) => {
  const screen = await openGeneralCatering(pad, sim);
  await pad.scan(TOMATO_COUPON);
  await expect(screen.alert()).toHaveText('团购券验券成功', { timeout: 10_000 });
  await expect.poll(() => screen.lineCount('番茄炒蛋饭')).toBe(1);
  await pad.scan(SET_MEAL_COUPON);
  await expect(screen.alert()).toHaveText('暂不支持套餐');
  await expect.poll(() => shopLines(sim)).toEqual([['番茄炒蛋饭', 1]]);
  const book = await ledger(sim);
  // The ledger counts in hundredths of a yuan, so 1600 is ¥ 16. Finding a single payment after two
  // coupon scans shows that the refused set meal was never charged.
  expect(book.payments.map((p) => [p.kind, p.status, p.amount])).toEqual([['coupon', 'PAID', 1600]]);
  expect(book.problems).toEqual([]);
});

test('a coupon spent whose dish cannot be added is held on screen for the staff', async ({ pad, sim }) => {
  await openGeneralCatering(pad, sim);
  // The fault hits the step after verification, so the coupon is already spent when adding its
  // dish fails. That is why the ledger below shows PAID while the cart stays empty.
  await sim.planFaults('/cart/batchOperate/batchAddItem', [{ kind: 'refuse', errorMsg: '菜品已下架' }]);
  await pad.scan(TOMATO_COUPON);
  const held = pad.page.getByTestId('gc-held-alert');
  await expect(held).toContainText('券已核销但菜品未加入，请联系店员', { timeout: 10_000 });
  // Waits longer than the three seconds an ordinary alert stays, to prove that this one remains
  // until somebody acknowledges it.
  await pad.page.waitForTimeout(3500);
  await expect(held).toBeVisible();
  await held.getByText('知道了', { exact: true }).click();
  await expect(held).toHaveCount(0);
  const book = await ledger(sim);
  expect(book.payments.map((p) => [p.kind, p.status])).toEqual([['coupon', 'PAID']]);
  expect(await shopLines(sim)).toEqual([]);
});

test('a verification whose answer is lost blocks the confirmation until the desk shows it, then adds its dish', async ({
  pad,
  sim,
}) => {
  const screen = await openGeneralCatering(pad, sim);
  const desk = '/settleAccount/facade/settleAggregateDetail';
  // With afterWork the shop carries out the verification and then drops the answer, so the payment
  // exists although the pad never hears of it.
  await sim.planFaults('/settle/pay/facade/settleOrderAndVerify', [{ kind: 'drop', afterWork: true }]);
  // the screen's own read and the core's read before the call pass; then the desk cannot be read
  await sim.planFaults(desk, [
    { kind: 'delay', ms: 0 },
    { kind: 'delay', ms: 0 },
    ...Array.from({ length: 200 }, () => ({ kind: 'refuse' })),
  ]);
  await pad.scan(TOMATO_COUPON);
  await expect(screen.alert()).toHaveText('支付结果未确认，请联系店员处理', { timeout: 15_000 });
  await expect(screen.line('番茄炒蛋饭')).toHaveCount(0);
  // goods codes still go in; while the desk cannot be read the confirmation is refused
  await pad.scan(COLA);
  await expect.poll(() => screen.lineCount('可口可乐')).toBe(1);
  // past the first alert's own 3 s drop, which would also take down a newer one
  await pad.page.waitForTimeout(3200);
  await pad.page.getByTestId('gc-confirm').click();
  await expect(screen.alert()).toHaveText('支付结果未确认，请联系店员处理', { timeout: 15_000 });
  await expect(screen.root).toBeVisible();
  // once it can, the coupon shows as taken: its dish is added and the cart goes on to payment
  await sim.dropFaults();
  await pad.page.waitForTimeout(3200);
  await pad.page.getByTestId('gc-confirm').click();
  await expect(screen.root).toHaveCount(0, { timeout: 15_000 });
  await expect
    .poll(() => shopLines(sim))
    .toEqual([
      ['可口可乐', 1],
      ['番茄炒蛋饭', 1],
    ]);
  const book = await ledger(sim);
  // A single payment proves that the lost verification was recovered by reading the desk, not by
  // verifying the coupon a second time.
  expect(book.payments.map((p) => [p.kind, p.status])).toEqual([['coupon', 'PAID']]);
  expect(book.problems).toEqual([]);
});

test('a verify reply that names no payment adds no dish and says the payment went wrong', async ({
  pad,
  sim,
}, testInfo) => {
  const screen = await openGeneralCatering(pad, sim);
  // The canned body replaces the shop's answer: it reports success but lists no payment. The empty
  // ledger checked below confirms that no coupon was taken.
  await sim.planFaults('/settle/pay/facade/settleOrderAndVerify', [
    { kind: 'raw', status: 200, body: '{"success":true,"data":{"payDetailDTOS":[]}}' },
  ]);
  await pad.scan(TOMATO_COUPON);
  // the core reads the desk: no payment of the coupon on it, so nothing was verified
  await expect(screen.alert()).toHaveText('支付异常，请重试', { timeout: 15_000 });
  for (const size of [
    { width: 1080, height: 1920 },
    { width: 800, height: 1280 },
  ]) {
    await pad.page.setViewportSize(size);
    await pad.page.screenshot({ path: testInfo.outputPath(`gc-unnamed-${size.width}x${size.height}.png`) });
  }
  await expect(screen.line('番茄炒蛋饭')).toHaveCount(0);
  expect(await shopLines(sim)).toEqual([]);
  const book = await ledger(sim);
  expect(book.payments).toEqual([]);
  expect(book.problems).toEqual([]);
  // the same coupon then verifies as usual
  await pad.page.waitForTimeout(3200);
  await pad.scan(TOMATO_COUPON);
  await expect(screen.alert()).toHaveText('团购券验券成功', { timeout: 15_000 });
  await expect.poll(() => shopLines(sim)).toEqual([['番茄炒蛋饭', 1]]);
  expect((await ledger(sim)).payments.map((p) => [p.kind, p.status])).toEqual([['coupon', 'PAID']]);
});

test('the order flow\'s error page "返回" with a coupon paid here refunds it, then goes home', async ({
  pad,
  sim,
}, testInfo) => {
  const screen = await openGeneralCatering(pad, sim);
  await pad.scan(TOMATO_COUPON);
  await expect.poll(() => screen.lineCount('番茄炒蛋饭'), { timeout: 10_000 }).toBe(1);
  // the order flow's first load of the desk is refused: its error page shows
  await sim.planFaults('/settleAccount/facade/settleAggregateDetail', [
    { kind: 'refuse', errorMsg: '收银台忙' },
  ]);
  await pad.page.getByTestId('gc-confirm').click();
  await expect(screen.root).toHaveCount(0);
  await expect(pad.page.getByText('收银台忙')).toBeVisible({ timeout: 10_000 });
  for (const size of [
    { width: 1080, height: 1920 },
    { width: 800, height: 1280 },
  ]) {
    await pad.page.setViewportSize(size);
    await pad.page.screenshot({
      path: testInfo.outputPath(`gc-order-error-${size.width}x${size.height}.png`),
    });
  }
  await pad.page.getByTestId('order-error-back').click();
  await expect(homeScreen(pad.page)).toBeVisible({ timeout: 15_000 });
  const book = await ledger(sim);
  // A refund does not change the status: the payment stays PAID and the refunded amount grows,
  // here 1600 of 1600, so nothing is left charged.
  expect(book.payments.map((p) => [p.kind, p.status, p.amount, p.refunded])).toEqual([
    ['coupon', 'PAID', 1600, 1600],
  ]);
  expect(book.orders.map((o) => o.status)).toEqual(['CANCELLED']);
  expect(book.problems).toEqual([]);
  expect(await shopLines(sim)).toEqual([]);
});

test('confirmation hands the cart to the order flow, paid by wallet code up to the ticket', async ({
  pad,
  sim,
}) => {
  const screen = await openGeneralCatering(pad, sim);
  await pad.scan(COLA);
  await expect.poll(() => screen.lineCount('可口可乐')).toBe(1);
  await pad.page.getByTestId('gc-confirm').click();
  await expect(screen.root).toHaveCount(0);
  // the guest shows the code once the pay step is on screen
  await expect(pad.page.getByTestId('complete-pay-page')).toBeVisible();
  await pad.scan(WALLET_PAID);
  await expect(pad.page.getByTestId('ticket-page')).toBeVisible({ timeout: 15_000 });
  const book = await ledger(sim);
  // One cola at ¥ 5 is booked as 500, and the order must be finished, not merely paid.
  expect(book.payments.map((p) => [p.kind, p.status, p.amount])).toEqual([['scan', 'PAID', 500]]);
  expect(book.orders.map((o) => o.status)).toEqual(['FINISHED']);
  expect(book.problems).toEqual([]);
});

test('cancellation refunds a verified coupon, empties the cart and goes home', async ({ pad, sim }) => {
  const screen = await openGeneralCatering(pad, sim);
  await pad.scan(TOMATO_COUPON);
  await expect.poll(() => screen.lineCount('番茄炒蛋饭'), { timeout: 10_000 }).toBe(1);
  // The cart now mixes a dish covered by the coupon with one not yet paid for. Cancelling has to
  // refund the first and simply drop the second.
  await pad.scan(COLA);
  await expect.poll(() => screen.lineCount('可口可乐')).toBe(1);
  await pad.page.getByTestId('gc-cancel-cell').click();
  // Declining first shows that opening the dialog cancels nothing by itself.
  await pad.tap('继续购物');
  await expect(screen.root).toBeVisible();
  await pad.page.getByTestId('gc-cancel-cell').click();
  // Searches inside the confirm card, so that the same words elsewhere on the page cannot be
  // clicked by mistake.
  await pad.page.getByTestId('confirm-card').getByText('取消订单', { exact: true }).click();
  await expect(homeScreen(pad.page)).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => shopLines(sim)).toEqual([]);
  const book = await ledger(sim);
  expect(book.payments.map((p) => [p.kind, p.status, p.refunded])).toEqual([['coupon', 'PAID', 1600]]);
  expect(book.problems).toEqual([]);
});

test('180 s without a touch or a code cancels on the page clock and goes home', async ({ pad, sim }) => {
  // Installed before the screen opens, so the idle timer is created on the fake clock and runFor
  // can move it.
  await pad.page.clock.install();
  const screen = await openGeneralCatering(pad, sim);
  await pad.scan(COLA);
  await expect.poll(() => screen.lineCount('可口可乐')).toBe(1);
  await pad.page.clock.runFor(170_000);
  // a touch restarts the full period
  await pad.page.getByTestId('gc-top-bar').dispatchEvent('pointerdown');
  // 340 s have now passed in total, but just 170 s since the touch. Without the restart the
  // cancellation would have come at 180 s.
  await pad.page.clock.runFor(170_000);
  await expect(screen.root).toBeVisible();
  // 170 s and 11 s make 181 s since the touch, just past the limit.
  await pad.page.clock.runFor(11_000);
  await expect(screen.alert()).toHaveText('订单已取消');
  // The alert shows before the pad leaves, and going home also waits on the page clock, so time
  // has to be moved once more.
  await pad.page.clock.runFor(1000);
  await expect(homeScreen(pad.page)).toBeVisible();
  await expect.poll(() => shopLines(sim)).toEqual([]);
  expect((await ledger(sim)).problems).toEqual([]);
});

test('a code scanned on the home screen is carried into this screen and added', async ({ pad, sim }) => {
  await openGeneralCatering(pad, sim);
  await pad.page.getByTestId('gc-cancel-cell').click();
  await pad.page.getByTestId('confirm-card').getByText('取消订单', { exact: true }).click();
  // Visibility is not enough here: the scan has to wait until the home screen reports that it is
  // listening, or the code could be lost.
  await expect(homeScreen(pad.page)).toHaveAttribute('data-scanning', 'true', { timeout: 10_000 });
  await pad.scan(SPRITE);
  // Built directly instead of through openGeneralCatering, because the scan itself has to open the
  // screen.
  const screen = new GeneralCateringScreen(pad.page);
  await expect.poll(() => screen.lineCount('雪碧')).toBe(1);
  await expect.poll(() => shopLines(sim)).toEqual([['雪碧', 1]]);
});

test('the screen at both window sizes: empty, with lines and a member, and each layer', async ({
  pad,
  sim,
}, testInfo) => {
  const screen = await openGeneralCatering(pad, sim);
  const shoot = async (name: string): Promise<void> => {
    // let the layers' fade-in end
    await pad.page.waitForTimeout(400);
    for (const size of [
      { width: 1080, height: 1920 },
      { width: 800, height: 1280 },
    ]) {
      await pad.page.setViewportSize(size);
      await pad.page.screenshot({ path: testInfo.outputPath(`gc-${name}-${size.width}x${size.height}.png`) });
    }
    // Goes back to the large window, so the steps between pictures run at one size.
    await pad.page.setViewportSize({ width: 1080, height: 1920 });
  };
  await shoot('empty');
  await pad.scan(MEMBER_ZHANG);
  await expect(pad.page.getByTestId('gc-member-name')).toHaveText('张伟');
  for (const code of [COLA, SPRITE, COLA, TOMATO_COUPON]) await pad.scan(code);
  // The coupon was scanned last and has to be verified first, so its line is awaited before the
  // picture is taken.
  await expect.poll(() => screen.lineCount('番茄炒蛋饭'), { timeout: 10_000 }).toBe(1);
  // An alert still on screen would end up in the picture of the lines.
  await expect(screen.alert()).toHaveCount(0, { timeout: 5000 });
  await shoot('lines');
  await pad.tap('输入条形码');
  await shoot('barcode-dialog');
  await pad.tap('取消');
  await pad.page.getByTestId('gc-cancel-cell').click();
  await shoot('cancel-confirm');
  await pad.tap('继续购物');
  // This code leads to the refusal for dishes sold by weight, which puts an alert on screen for
  // the last picture.
  await pad.scan('6901234567939');
  await expect(screen.alert()).toHaveText('暂不支持称重菜');
  await shoot('alert');
});
