/*
 * Drives orders from the confirmation to the ticket in a browser against the simulated main POS,
 * and checks how different payment answers end for the guest and in the books. Most of the tests
 * fill a cart and reach the pay step through the shared helpers, scan a code with a known outcome,
 * then compare the screen with the ledger. Planned faults change the answer of a call and must be
 * in place before the scan that meets them. Two tests install a page clock to wind timers forward,
 * and roadLog gives evidence for steps the screen does not show.
 */
import type { TestInfo } from '@playwright/test';
import { expect, requireChromium, test } from './helpers/fixtures';
import type { Pad } from './helpers/pad';
import {
  addAndCheckout,
  alertText,
  checkoutWith,
  expectCleanLedger,
  ledger,
  toPayStep,
} from './helpers/order_flow';
import { padDeviceId, seedPadPreferences, simCart } from './helpers/menu';

requireChromium();

/**
 * One piece costs ¥5, which the ledger gives as 500.
 */
const SPRITE = { category: '饮品', name: '雪碧' };

test('happy road: confirm, takeaway, a wallet code paid after polling, the ticket', async ({ pad, sim }) => {
  await checkoutWith(pad, [SPRITE]);
  await toPayStep(pad);
  await pad.scan('130000000000000002');
  // The payment is confirmed through polls after the scan, hence the longer wait for the ticket.
  await expect(pad.page.getByTestId('ticket-page')).toBeVisible({ timeout: 15_000 });
  const book = await expectCleanLedger(sim);
  expect(book.payments.map((p) => [p.kind, p.status])).toEqual([['scan', 'PAID']]);
  expect(book.orders.map((o) => o.status)).toEqual(['FINISHED']);
});

/**
 * The call that places the order, pays and checks out in one go; the tests below delay or refuse
 * it.
 */
const PAY = '/settle/pay/facade/settleOrderAndPayAndCheckOut';

test('paid at once: the ticket counts down and returns home after 5 s; the pad forgot cart and member', async ({
  pad,
  sim,
}) => {
  // Installed before the pad opens, so that the countdown runs on timers the test can wind: 4 s of
  // the 5 leave one, and one more second closes the ticket.
  await pad.page.clock.install();
  await checkoutWith(pad, [SPRITE]);
  await toPayStep(pad);
  await pad.scan('130000000000000001');
  await expect(pad.page.getByTestId('ticket-return')).toHaveText('立即返回（5s）');
  await pad.page.clock.runFor(4000);
  await expect(pad.page.getByTestId('ticket-return')).toHaveText('立即返回（1s）');
  await pad.page.clock.runFor(1000);
  await expect(pad.page.getByTestId('ticket-page')).toHaveCount(0);
  await expect(pad.page.getByText('开始点餐', { exact: true })).toBeVisible();
  await expectCleanLedger(sim);
});

// An undefined text asks for some alert without fixing its words. An undefined end state means
// that no payment may be recorded: the code refused by the wallet leaves the list empty, while the
// other three leave one entry, FAILED or CLOSED.
for (const [name, code, text, ended] of [
  ['pending then failed', '130000000000000003', '用户取消支付', 'FAILED'],
  ['pending until closed', '130000000000000004', '支付超时，已自动取消订单', 'CLOSED'],
  ['refused by the wallet', '130000000000000006', undefined, undefined],
  ['failed at once', '130000000000000007', '余额不足，请更换付款方式', 'FAILED'],
] as const) {
  test(`wallet code ${name}: the guest is told, stays on the order and pays with another code`, async ({
    pad,
    sim,
  }) => {
    await checkoutWith(pad, [SPRITE]);
    await toPayStep(pad);
    await pad.scan(code);
    await expect(alertText(pad)).toBeVisible({ timeout: 15_000 });
    if (text !== undefined) await expect(alertText(pad)).toHaveText(text);
    // The next code is scanned after this layer has gone, when the first payment is over for the
    // pad as well.
    await expect(pad.page.getByTestId('paying-layer')).toHaveCount(0, { timeout: 10_000 });
    await expect(pad.page.getByTestId('complete-pay-page')).toBeVisible();
    // Read before the second scan, while the list can hold nothing but the outcome of the first
    // code.
    const first = (await ledger(sim)).payments.map((p) => p.status);
    expect(first).toEqual(ended === undefined ? [] : [ended]);
    await pad.scan('130000000000000001');
    await expect(pad.page.getByTestId('ticket-page')).toBeVisible({ timeout: 10_000 });
    const book = await expectCleanLedger(sim);
    // A failed or closed first payment stays in the ledger beside the new one, so the paid ones
    // are counted and not the whole list.
    expect(book.payments.filter((p) => p.status === 'PAID')).toHaveLength(1);
  });
}

test('a close that fails: the staff warning, no further payment on the order', async ({ pad, sim }) => {
  await checkoutWith(pad, [SPRITE]);
  await toPayStep(pad);
  await pad.scan('130000000000000005');
  await expect(alertText(pad)).toHaveText('支付结果未确认，请联系店员处理', { timeout: 30_000 });
  await expect(pad.page.getByTestId('pay-abnormal')).toHaveText('存在支付异常，请联系店员在收银机处理该订单');
  // Cancelling stays possible although paying is blocked.
  await expect(pad.page.getByTestId('cancel-order-button')).toHaveAttribute('aria-disabled', 'false');
  await pad.scan('130000000000000001');
  await expect(alertText(pad)).toHaveText('支付结果未确认，请联系店员处理');
  const book = await ledger(sim);
  // A single entry, still PENDING, shows that the second scan created no payment.
  expect(book.payments.map((p) => p.status)).toEqual(['PENDING']);
});

test('the main POS answers the pay call after its time-out, having taken the money: the ticket, one payment', async ({
  pad,
  sim,
  roadLog,
}) => {
  // The two longest waits below may take 45 s and 30 s, together 75 s, so the limit of the test
  // lies above them.
  test.setTimeout(90_000);
  await checkoutWith(pad, [SPRITE]);
  await toPayStep(pad);
  // Planned on the pay step just before the scan. The delay holds back the answer and not the
  // work: the order is paid while the pad still waits.
  await sim.planFaults(PAY, [{ kind: 'delay', ms: 16_000 }]);
  await pad.scan('130000000000000001');
  await expect(pad.page.getByTestId('ticket-page')).toBeVisible({ timeout: 45_000 });
  const book = await expectCleanLedger(sim);
  expect(book.payments.map((p) => p.status)).toEqual(['PAID']);
  // the main POS announced the finished order before its late answer; the lost answer is still settled
  // from the desk once the read time-out has passed, and takes nothing more
  await expect
    .poll(
      async () => (await roadLog.lines()).some((l) => l.includes('[Payment] 支付结果未知，核对收银台数据')),
      {
        timeout: 30_000,
      },
    )
    .toBe(true);
  await expect
    .poll(async () => (await roadLog.lines()).some((l) => l.includes('[Payment] 核对结果')))
    .toBe(true);
  // The ledger is checked a second time because the reconciling came after the first check; it
  // must not have added a payment.
  expect((await expectCleanLedger(sim)).payments.map((p) => p.status)).toEqual(['PAID']);
});

test('"CAR_P3010" on the pay call: home, the order forgotten', async ({ pad, sim }) => {
  await checkoutWith(pad, [SPRITE]);
  await toPayStep(pad);
  // The refusal carries a code that says the order has ended, which takes the pad home instead of
  // leaving the guest on the pay step.
  await sim.planFaults(PAY, [{ kind: 'refuse', errorMsg: '订单已结束', errorCode: 'CAR_P3010' }]);
  await pad.scan('130000000000000001');
  await expect(pad.page.getByText('开始点餐', { exact: true })).toBeVisible();
  expect((await expectCleanLedger(sim)).payments).toEqual([]);
});

test('"orderComplete" of the main POS: the confirmation reloads its cart; on the pay step an order the cashier took shows the ticket', async ({
  pad,
  sim,
  host,
  roadLog,
}) => {
  await checkoutWith(pad, [SPRITE]);
  // The event is sent once, so the pad has to be listening on this channel first; otherwise the
  // reload would not come.
  await host.waitForPad('com.vuko.zadidaz.desktop/lan_events');
  const loads = async (): Promise<number> =>
    (await roadLog.lines()).filter((l) => l.includes('[OrderPage] 加载购物车数据')).length;
  // Loads are counted from the log because a reload leaves the confirmation looking the same. The
  // count taken before the event makes the expected value exactly one more.
  const before = await loads();
  await sim.lanEvent({ type: 'orderComplete' });
  await expect.poll(loads).toBe(before + 1);
  await expect(pad.page.getByTestId('confirm-order-page')).toBeVisible();

  await toPayStep(pad);
  // The cart is found through the id of the pad's device, and its own id then names the order for
  // the cashier to finish.
  const cartId = (await simCart(sim, await padDeviceId(sim))).cartDTO?.cartId ?? '';
  // the cashier takes the money in cash at the main POS, which then announces the finished order
  await sim.post('/sim/orders/finish', { cartId });
  await expect(pad.page.getByTestId('ticket-page')).toBeVisible({ timeout: 10_000 });
  const book = await expectCleanLedger(sim);
  expect(book.payments.map((p) => [p.kind, p.amount])).toEqual([['cash', 500]]);
});

/**
 * Takes one picture per pad size of whatever stands on the screen, with a short wait after
 * resizing so that the layout can settle. It ends by restoring 1080x1920, so the steps between two
 * calls run at the large size and their fixed click points stay valid.
 */
async function shootSizes(pad: Pad, testInfo: TestInfo, name: string): Promise<void> {
  for (const size of [
    { width: 1080, height: 1920 },
    { width: 800, height: 1280 },
  ]) {
    await pad.page.setViewportSize(size);
    await pad.page.waitForTimeout(150);
    await pad.page.screenshot({ path: testInfo.outputPath(`${name}-${size.width}x${size.height}.png`) });
  }
  await pad.page.setViewportSize({ width: 1080, height: 1920 });
  await pad.page.waitForTimeout(150);
}

test('screens at two pad sizes', async ({ pad }, testInfo) => {
  test.setTimeout(120_000);
  const shoot = (name: string): Promise<void> => shootSizes(pad, testInfo, name);
  await checkoutWith(pad, [SPRITE, { category: '饮品', name: '可口可乐' }]);
  await shoot('confirm');
  await pad.page.getByTestId('confirm-order-button').click();
  await shoot('pack');
  await pad.page.getByTestId('pack-confirm').click();
  await expect(pad.page.getByTestId('complete-pay-page')).toBeVisible();
  await shoot('pay');
  await pad.page.getByTestId('fee-detail-button').click();
  await shoot('pay-bill');
  // A click at the left edge, away from the bill, closes it. The point is given for the 1080x1920
  // view that shoot has restored.
  await pad.page.mouse.click(20, 1200);
  await expect(pad.page.getByTestId('fee-detail-popup')).toHaveCount(0);
  await pad.page.getByTestId('cancel-order-button').click();
  await shoot('pay-cancel');
  // Answers the cancel question with staying, so the order is still on the pay step for the member
  // login.
  await pad.page.getByText('继续付款').click();
  await pad.page.getByTestId('pay-button').click();
  await expect(pad.page.getByTestId('member-login-card')).toBeVisible();
  await shoot('pay-member-login');
  await pad.page.getByTestId('member-login-close').click();
  await expect(pad.page.getByTestId('member-login-card')).toHaveCount(0);
  // This code leaves the order in the abnormal state, where no further payment is taken, so it
  // comes after the other pay screens.
  await pad.scan('130000000000000005');
  await expect(pad.page.getByTestId('pay-abnormal')).toBeVisible({ timeout: 30_000 });
  await shoot('pay-abnormal');
  await pad.page.getByTestId('cancel-order-button').click();
  await pad.tap('确认取消');
  // Taken straight after the confirmation, while the cancellation is still running.
  await shoot('pay-cancelling');
  // the cancellation first settles the running payment in the core, which takes its polls and closes
  await expect(alertText(pad)).toBeVisible({ timeout: 60_000 });
  await shoot('pay-cancel-refused');
});

// A code paid at once brings the ticket, and the pictures are taken on the real clock while its
// return countdown runs.
test('the ticket at two pad sizes', async ({ pad }, testInfo) => {
  const shoot = (name: string): Promise<void> => shootSizes(pad, testInfo, name);
  await checkoutWith(pad, [SPRITE]);
  await toPayStep(pad);
  await pad.scan('130000000000000001');
  await expect(pad.page.getByTestId('ticket-page')).toBeVisible();
  await shoot('ticket');
});

test('dine-in or takeaway before ordering: the choice goes with the cart and checkout skips the step; 300 s alone return home', async ({
  pad,
  sim,
}) => {
  await pad.page.clock.install();
  await pad.open();
  await expect(pad.page.getByText('开始点餐', { exact: true })).toBeVisible({ timeout: 10_000 });
  // The settings are written through the opened page, so the pad is opened once to have that page
  // and a second time to start with the settings in place.
  await seedPadPreferences(pad.page, {
    pos_common_setting_VelmoPackOptions: 'dineIn,takeaway',
    pos_common_setting_VelmoPackConfirmTiming: 'beforeOrder',
  });
  await pad.open();
  await expect(pad.page.getByText('开始点餐', { exact: true })).toBeVisible({ timeout: 10_000 });
  await pad.tap('开始点餐');
  await expect(pad.page.getByTestId('pack-page')).toHaveAttribute('data-pre-order', 'true');
  await expect(pad.page.getByText('选择后将开始点餐')).toBeVisible();
  await pad.page.getByTestId('pack-takeaway').click();
  await pad.page.getByTestId('pack-confirm').click();
  await expect(pad.page.getByTestId('dish-list')).toBeVisible();
  await addAndCheckout(pad, [SPRITE]);
  // toPayStep is not used here: the choice was made before ordering, so the confirmation must lead
  // straight to the pay step.
  await pad.page.getByTestId('confirm-order-button').click();
  await expect(pad.page.getByTestId('complete-pay-page')).toBeVisible();
  const cart = await simCart(sim, await padDeviceId(sim));
  // The takeaway choice has travelled with the cart to the main POS, where it is a flag on the
  // whole order.
  expect((cart.cartDTO as { wholePackFlag?: string } | undefined)?.wholePackFlag).toBe('Y');
  await pad.page.getByTestId('cancel-order-button').click();
  await pad.tap('确认取消');
  await expect(pad.page.getByText('开始点餐', { exact: true })).toBeVisible();

  // left alone for 300 s, the choice page returns home (the restart by a change is a unit test's)
  await pad.tap('开始点餐');
  await expect(pad.page.getByTestId('pack-page')).toBeVisible();
  await pad.page.clock.runFor(300_000);
  await expect(pad.page.getByTestId('pack-page')).toHaveCount(0);
});
