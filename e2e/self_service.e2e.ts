/*
 * Takes the self-service panel from a first scanned coupon through payment to the return to the
 * first view, with a simulated shop answering. Each road opens the panel, scans codes or taps, and
 * waits for the expected view before its next step, because the view decides what a code does: on
 * the checked-out view it is ignored. The simulator's ledger is then read, so a right-looking
 * screen over wrong bookings still fails. The screen shows yuan and the ledger holds hundredths:
 * 6.00 on the pay view is 600 in the book. Settings and faults must be in place before the step
 * they are meant to affect.
 */
import { expect, requireChromium, test } from './helpers/fixtures';
import { alertText, expectView, keypad, ledger, openSelfService, panel } from './helpers/self_service';

requireChromium();

/**
 * Leaves 16.00 − 10.00 = 6.00 to pay, so scanned alone it stops at the pay view instead of
 * checking out.
 */
const PART_COUPON = '010000000015'; // 番茄炒蛋饭 worth 10.00 of 16.00
const FULL_COUPON = '010000000001'; // 番茄炒蛋饭 worth its price
/**
 * Paid at the first scan with no alert, which is why the roads below also use it as the second
 * code after a failed payment.
 */
const WALLET_PAID = '130000000000000001';
const REFUND_FAILING_COUPON = '010000000016'; // 兰州拉面 worth its price, its refund refused

test('main road: a coupon verified with its dish, a second coupon, the rest paid by wallet code, checked out', async ({
  pad,
  sim,
}) => {
  await openSelfService(pad, sim);
  await expect(pad.page.getByTestId('ss-title')).toHaveText('请直接扫描团购券码');

  await pad.scan(PART_COUPON);
  await expectView(pad, 'pay');
  await expect(pad.page.getByTestId('ss-pay-title')).toHaveText('请扫码支付6.00元');
  await expect(pad.page.getByTestId('coupon-titles')).toHaveText('番茄炒蛋饭特惠券');
  // Polled, so the check does not depend on the ledger being up to date at the very moment the
  // view changes.
  await expect
    .poll(async () => (await ledger(sim)).payments.map((p) => [p.kind, p.amount, p.status]))
    .toEqual([['coupon', 1000, 'PAID']]);

  await pad.tap('+ 继续验券');
  await expectView(pad, 'continue');
  await expect(pad.page.getByTestId('ss-title')).toHaveText('请继续扫描其他团购券码');
  await pad.scan(FULL_COUPON);
  await expectView(pad, 'pay');
  await expect(pad.page.getByTestId('coupon-titles')).toHaveText('番茄炒蛋饭特惠券、番茄炒蛋饭单人餐');
  await expect(pad.page.getByTestId('coupon-count')).toHaveText('2张');
  // The second coupon brings its own 16.00 dish and pays for all of it, so the amount due stays
  // the same: 32.00 − 10.00 − 16.00 = 6.00.
  await expect(pad.page.getByTestId('ss-pay-amount')).toHaveText('6.00');

  await pad.scan(WALLET_PAID);
  await expectView(pad, 'checkedOut');
  await expect(pad.page.getByTestId('ss-checked-out-title')).toHaveText('支付成功，请注意取走小票');
  // The count falls as time passes, so it is read soon after the view appears; a slow step put
  // before this one would miss the 1000.
  await expect(pad.page.getByTestId('ss-return-now')).toHaveText('立即返回（1000s）');
  const book = await ledger(sim);
  // Compared position by position: the coupons must be booked in the order they were scanned, with
  // the wallet payment last.
  expect(book.payments.map((p) => [p.kind, p.amount, p.status])).toEqual([
    ['coupon', 1000, 'PAID'],
    ['coupon', 1600, 'PAID'],
    ['scan', 600, 'PAID'],
  ]);
  // One entry, not two, shows that the second coupon joined the open order instead of starting
  // another.
  expect(book.orders.map((o) => o.status)).toEqual(['FINISHED']);
  expect(book.problems).toEqual([]);
});

test('a coupon covering the whole order checks out at once; the view returns after 1000 s or at "立即返回"', async ({
  pad,
  sim,
}) => {
  await openSelfService(pad, sim, true);
  await pad.scan(FULL_COUPON);
  await expectView(pad, 'checkedOut');
  await expect(pad.page.getByTestId('ss-checked-out-title')).toHaveText('验券成功，请取走小票');
  // Nothing was paid by wallet, so the row that shows the wallet amount on other roads must be
  // absent.
  await expect(pad.page.getByTestId('ss-paid-row')).toHaveCount(0);
  // Guards against a panel that is in the page with the right view name but collapsed to no
  // height.
  expect((await pad.box('self-service-panel')).height).toBeGreaterThan(0);
  await expect.poll(async () => (await ledger(sim)).orders.map((o) => o.status)).toEqual(['FINISHED']);
  // the page clock flows until paused: the count is read on a paused clock, whatever the machine's load
  await pad.page.clock.pauseAt(await pad.page.evaluate(() => Date.now() + 200));
  // If the button's text does not match, the result is NaN, which fails the comparison below
  // rather than slipping through.
  const left = Number(/（(\d+)s）/.exec(await pad.page.getByTestId('ss-return-now').innerText())?.[1]);
  expect(left).toBeGreaterThan(990);
  // a code on the checked-out view is ignored
  await pad.scan(WALLET_PAID);
  await pad.page.clock.runFor(1_000);
  await expect(pad.page.getByTestId('ss-return-now')).toHaveText(`立即返回（${left - 1}s）`);
  // The wallet code scanned above would have added a 'scan' entry had the view acted on it.
  expect((await ledger(sim)).payments.map((p) => p.kind)).toEqual(['coupon']);
  // With the second already run this makes the full 1000 s. The count may have stood a little
  // lower when paused, say 998, so it has surely reached zero by now.
  await pad.page.clock.runFor(999_000);
  await expectView(pad, 'first');

  await pad.scan('010000000006'); // 兰州拉面, also worth its dish
  await expectView(pad, 'checkedOut');
  // A fresh count, not the rest of the last one. The page clock is still paused, so it cannot tick
  // on before the tap.
  await expect(pad.page.getByTestId('ss-return-now')).toHaveText('立即返回（1000s）');
  await pad.tap(pad.page.getByTestId('ss-return-now'));
  await expectView(pad, 'first');
  const book = await ledger(sim);
  // The second coupon, scanned after the view had returned by itself, opened an order of its own.
  expect(book.orders.map((o) => o.status)).toEqual(['FINISHED', 'FINISHED']);
  expect(book.problems).toEqual([]);
});

// A row has an alert exactly when its first code does not end in a payment; the alert then makes
// the test scan the second code. A new row must keep the two together, or the second code is never
// scanned.
for (const road of [
  { name: 'pending then paid', codes: ['130000000000000002'], alert: undefined },
  {
    name: 'failed at once, then paid',
    codes: ['130000000000000007', WALLET_PAID],
    alert: '余额不足，请更换付款方式',
  },
  {
    name: 'pending until closed, then paid',
    codes: ['130000000000000004', WALLET_PAID],
    alert: '支付超时，已自动取消订单',
  },
  { name: 'paid without check-out: the pad checks out', codes: ['130000000000000011'], alert: undefined },
]) {
  test(`wallet code ${road.name}`, async ({ pad, sim }) => {
    await openSelfService(pad, sim);
    await pad.scan(PART_COUPON);
    await expectView(pad, 'pay');
    const [first, second] = road.codes;
    await pad.scan(first ?? '');
    if (road.alert !== undefined) {
      // The longer wait leaves room for the payment that stays pending until it is closed; the one
      // that fails at once does not need it.
      await expect(alertText(pad)).toHaveText(road.alert, { timeout: 15_000 });
      await expectView(pad, 'pay');
      await pad.scan(second ?? '');
    }
    await expectView(pad, 'checkedOut');
    await expect(pad.page.getByTestId('ss-paid-row')).toContainText('6.00元押金');
    const book = await ledger(sim);
    const wallet = book.payments.filter((p) => p.kind === 'scan');
    // Attempts that were not paid may stand in the ledger too, so they are filtered out first.
    // Exactly one 600 left means the amount was taken once, however many codes were scanned.
    expect(wallet.filter((p) => p.status === 'PAID').map((p) => p.amount)).toEqual([600]);
    expect(book.orders.map((o) => o.status)).toEqual(['FINISHED']);
    expect(book.problems).toEqual([]);
  });
}

test('a wallet answer lost after the money was taken is read from the desk: paid once, checked out', async ({
  pad,
  sim,
}) => {
  await openSelfService(pad, sim);
  await pad.scan(PART_COUPON);
  await expectView(pad, 'pay');
  // Planned after the coupon has reached the pay view, so that it meets the wallet payment. With
  // `afterWork` the simulator books the money and then drops the answer, leaving the pad without a
  // result for a payment that did go through.
  await sim.planFaults('/settle/pay/facade/settleOrderAndPayAndCheckOut', [
    { kind: 'drop', afterWork: true },
  ]);
  await pad.scan(WALLET_PAID);
  await expectView(pad, 'checkedOut');
  await expect(pad.page.getByTestId('ss-paid-row')).toContainText('6.00元押金');
  const book = await ledger(sim);
  // A single 600 shows that the pad found the first payment and did not charge a second time.
  expect(book.payments.filter((p) => p.kind === 'scan').map((p) => [p.amount, p.status])).toEqual([
    [600, 'PAID'],
  ]);
  expect(book.orders.map((o) => o.status)).toEqual(['FINISHED']);
  expect(book.problems).toEqual([]);
});

test('a coupon code typed with its platform', async ({ pad, sim }) => {
  await openSelfService(pad, sim);
  await pad.tap('输入券码');
  const dialog = pad.page.getByTestId('ss-coupon-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByTestId('ss-coupon-submit')).toHaveAttribute('data-enabled', 'false');
  // One digit too many on purpose: 0100000000159 without its last 9 is PART_COUPON, so the delete
  // key is tried on the way.
  await keypad(pad, '0100000000159');
  await pad.page.getByTestId('ss-key-delete').click();
  await expect(dialog.getByTestId('ss-dialog-field')).toHaveText(PART_COUPON);
  await dialog.getByTestId('ss-coupon-submit').click();
  const platforms = pad.page.getByTestId('ss-platform-dialog');
  await expect(platforms).toBeVisible();
  // closing the choice leaves the code typed
  await platforms.getByTestId('ss-dialog-close').click();
  await expect(platforms).toHaveCount(0);
  await expect(dialog.getByTestId('ss-dialog-field')).toHaveText(PART_COUPON);
  await dialog.getByTestId('ss-coupon-submit').click();
  await pad.page.getByTestId('ss-platform-option').filter({ hasText: '美团/点评' }).click();
  await expectView(pad, 'pay');
  await expect(dialog).toHaveCount(0);
  await expect(pad.page.getByTestId('ss-pay-amount')).toHaveText('6.00');
  const book = await ledger(sim);
  expect(book.payments.map((p) => [p.kind, p.amount, p.status])).toEqual([['coupon', 1000, 'PAID']]);
});

test('the diner count sets the deposit per person; the deposit is paid by wallet code', async ({
  pad,
  sim,
}) => {
  // Set before the panel opens. The deposit is in hundredths, so 2000 appears as 20.00 a person.
  await sim.post('/sim/business-settings', { depositSwitch: true, depositCollectionPolicy: 'BY_PERSON' });
  await sim.post('/sim/deposit', { perPerson: 2000 });
  await openSelfService(pad, sim);
  await pad.scan(FULL_COUPON);
  await expectView(pad, 'pay');
  // The coupon covers the whole dish and would otherwise check out at once; the deposit of 1 ×
  // 20.00 is what holds the order on the pay view.
  await expect(pad.page.getByTestId('ss-pay-title')).toHaveText('1人就餐，请扫码支付押金20.00元');
  await expect(pad.page.getByTestId('ss-pay-subtitle')).toHaveText(
    '拒绝浪费，按需取餐，用餐结束后将退还押金',
  );
  await pad.tap('修改就餐人数');
  const dialog = pad.page.getByTestId('ss-diner-dialog');
  await expect(dialog).toContainText('修改就餐人数（押金20.00元/位）');
  // Zero diners is not accepted: confirming must leave the dialog open.
  await keypad(pad, '0');
  await dialog.getByTestId('ss-diner-confirm').click();
  await expect(dialog).toBeVisible();
  // Without clearing, the 3 would be typed behind the 0 still in the field.
  await pad.page.getByTestId('ss-key-clear').click();
  await keypad(pad, '3');
  await dialog.getByTestId('ss-diner-confirm').click();
  // The deposit follows the new count: 3 × 20.00 = 60.00, booked below as 6000.
  await expect(pad.page.getByTestId('ss-pay-title')).toHaveText('3人就餐，请扫码支付押金60.00元');
  await pad.scan(WALLET_PAID);
  await expectView(pad, 'checkedOut');
  await expect(pad.page.getByTestId('ss-paid-row')).toContainText('60.00元押金');
  const book = await ledger(sim);
  expect(book.payments.map((p) => [p.kind, p.amount, p.status])).toEqual([
    ['coupon', 1600, 'PAID'],
    ['scan', 6000, 'PAID'],
  ]);
  expect(book.problems).toEqual([]);
});

test('cancellation refunds the verified coupons; "再想想" does nothing', async ({ pad, sim }) => {
  await openSelfService(pad, sim);
  await pad.scan(PART_COUPON);
  await expectView(pad, 'pay');
  await pad.tap('取消订单');
  await pad.tap('再想想');
  await expectView(pad, 'pay');
  await pad.tap('取消订单');
  await pad.tap('确认取消');
  await expect(alertText(pad)).toHaveText('订单已取消，核销的券已经原路退还');
  await expectView(pad, 'first');
  const book = await ledger(sim);
  // The payment stays in the book, with its refunded amount equal to what was paid; it is not
  // removed.
  expect(book.payments.map((p) => [p.kind, p.amount, p.refunded])).toEqual([['coupon', 1000, 1000]]);
  expect(book.problems).toEqual([]);
  // the coupon can be used again
  await pad.scan(PART_COUPON);
  await expectView(pad, 'pay');
});

test('a refund the platform refuses keeps the pay view and the order', async ({ pad, sim }) => {
  await openSelfService(pad, sim);
  await pad.scan(PART_COUPON);
  await expectView(pad, 'pay');
  // Two coupons on one order, of which the second cannot be refunded, so the cancellation as a
  // whole must fail.
  await pad.tap('+ 继续验券');
  await pad.scan(REFUND_FAILING_COUPON);
  await expectView(pad, 'pay');
  await pad.tap('取消订单');
  await pad.tap('确认取消');
  await expect(alertText(pad)).toHaveText('取消失败，请联系店员在收银机处理该订单');
  await expectView(pad, 'pay');
  const book = await ledger(sim);
  const failing = book.payments.find((p) => p.payModeName === '兰州拉面单人餐');
  // A missing entry gives undefined here and fails too, so the check also proves that the coupon
  // was booked.
  expect(failing?.refunded).toBe(0);
  expect(book.orders.map((o) => o.status)).toEqual(['OPEN']);
});

test('an order in progress is resumed on the pay view after a restart', async ({ pad, sim }) => {
  await openSelfService(pad, sim);
  await pad.scan(PART_COUPON);
  await expectView(pad, 'pay');
  // Opens the pad again in mid-order, without another scan, so the pay view has to be rebuilt from
  // the order itself. The next check allows more time because start-up runs first.
  await pad.open();
  await expect(panel(pad)).toHaveAttribute('data-view', 'pay', { timeout: 10_000 });
  await expect(pad.page.getByTestId('ss-pay-amount')).toHaveText('6.00');
  await expect(pad.page.getByTestId('coupon-titles')).toHaveText('番茄炒蛋饭特惠券');
  await pad.scan(WALLET_PAID);
  await expectView(pad, 'checkedOut');
  expect((await ledger(sim)).orders.map((o) => o.status)).toEqual(['FINISHED']);
});

// Compares no pictures: it saves them to the test's output for a person to look at, and fails if a
// view or dialog cannot be reached.
test('screenshots of every view and dialog at both pad sizes', async ({ pad, sim }, testInfo) => {
  await sim.post('/sim/business-settings', { depositSwitch: true, depositCollectionPolicy: 'BY_PERSON' });
  await sim.post('/sim/deposit', { perPerson: 2000 });
  const shoot = async (name: string): Promise<void> => {
    // the panel's height animation settles first
    await pad.page.waitForTimeout(600);
    for (const size of [
      { width: 1080, height: 1920 },
      { width: 800, height: 1280 },
    ]) {
      await pad.page.setViewportSize(size);
      await pad.page.screenshot({
        path: testInfo.outputPath(`self-service-${name}-${size.width}x${size.height}.png`),
      });
    }
    // Back to the larger size, so the steps between two pictures run at the same layout each time.
    await pad.page.setViewportSize({ width: 1080, height: 1920 });
  };
  await openSelfService(pad, sim);
  await shoot('first');
  await pad.tap('输入券码');
  // Part of a code is enough to submit and bring up the platform choice; no platform is picked, so
  // both dialogs are closed again below.
  await keypad(pad, '0100');
  await shoot('coupon-dialog');
  await pad.page.getByTestId('ss-coupon-submit').click();
  await expect(pad.page.getByTestId('ss-platform-dialog')).toBeVisible();
  await shoot('platform-dialog');
  // Both dialogs have a close button with the same test id, so the upper one is closed through its
  // own dialog first; after that the id names a single button.
  await pad.page.getByTestId('ss-platform-dialog').getByTestId('ss-dialog-close').click();
  await pad.page.getByTestId('ss-dialog-close').click();
  await pad.scan(PART_COUPON);
  await expectView(pad, 'pay');
  await shoot('pay');
  await pad.tap('修改就餐人数');
  await keypad(pad, '2');
  await shoot('diner-dialog');
  await pad.page.getByTestId('ss-diner-confirm').click();
  await pad.tap('+ 继续验券');
  await shoot('continue');
  await pad.scan(FULL_COUPON);
  await expectView(pad, 'pay');
  await pad.scan(WALLET_PAID);
  await expectView(pad, 'checkedOut');
  await shoot('checked-out');
});
