/*
 * Exercises the self-service roads on which the pad and the main POS disagree about money: an
 * order paid elsewhere, a check-out refused after payment, a coupon spent without an answer. Each
 * test plants the disagreement in the simulator just before the step that meets it, then checks
 * the panel's words against the ledger. Planned faults are used up one request at a time in the
 * order given, so their number, order and moment of planning decide which request they hit.
 */
import { expect, requireChromium, test } from './helpers/fixtures';
import { alertText, expectView, ledger, openSelfService } from './helpers/self_service';

requireChromium();

const PART_COUPON = '010000000015'; // 番茄炒蛋饭 worth 10.00 of 16.00
const FULL_COUPON = '010000000001'; // 番茄炒蛋饭 worth its price
/**
 * The request that reads an order's settlement; faults planned on it change what the pad believes
 * about the order.
 */
const DESK = '/settleAccount/facade/settleAggregateDetail';

test('a cancellation refused because the order is in fact paid shows the checked-out view, never "订单已取消"', async ({
  pad,
  sim,
  host,
}, testInfo) => {
  await openSelfService(pad, sim);
  await pad.scan(PART_COUPON);
  await expectView(pad, 'pay');
  await expect(pad.page.getByTestId('ss-pay-amount')).toHaveText('6.00');
  // the cashier takes the rest at the main POS, and the desk the pad reads first still shows the order open
  const [order] = (await ledger(sim)).orders;
  // Pays the open 600 in cash, as the ledger below shows, behind the pad's back: its view still
  // asks for 6.00.
  await sim.post('/sim/orders/finish', { cartId: order?.cartId });
  // One entry, so one read is falsified. The pad goes on to cancel on the strength of it, and the
  // next read tells the truth.
  await sim.planFaults(DESK, [
    {
      kind: 'replaceField',
      field: 'settleAccountPayDetailResponse.paySettleDataDTO.orderStatus',
      json: '"ORDERED"',
    },
  ]);
  const alerts: string[] = [];
  // An alert may come and go between two assertions, so every text is collected as it appears. The
  // function must be exposed before the script below picks it up from the window.
  await pad.page.exposeFunction('noteAlert', (text: string) => void alerts.push(text));
  await pad.page.evaluate(() => {
    const note = (window as unknown as { noteAlert: (t: string) => void }).noteAlert;
    // The same text can be noted several times; that does no harm, as the test asks only whether a
    // text ever appeared.
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[data-testid="alert-message"]')) note(el.textContent ?? '');
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });

  await pad.tap('取消订单');
  await pad.tap('确认取消');
  await expectView(pad, 'checkedOut');
  await expect(pad.page.getByTestId('ss-checked-out-title')).toHaveText('验券成功，请取走小票');
  await expect(pad.page.getByTestId('ss-verified-count')).toHaveText('1张');
  await expect(alertText(pad).filter({ hasText: '订单已取消' })).toHaveCount(0);
  // The check above sees what is on screen now; this one covers everything shown since the
  // observer started.
  expect(alerts.filter((t) => t.startsWith('订单已取消'))).toEqual([]);
  // the core refused the cancellation: the desk it read itself showed the order finished
  await expect
    .poll(async () => (await host.logLines()).some((l) => l.includes('[CancelOrder] 订单已结账，无法取消')))
    .toBe(true);

  const book = await ledger(sim);
  expect(book.orders.map((o) => o.status)).toEqual(['FINISHED']);
  // The last column is the refunded amount: both stay at 0, so the refused cancellation gave
  // nothing back.
  expect(book.payments.map((p) => [p.kind, p.amount, p.status, p.refunded])).toEqual([
    ['coupon', 1000, 'PAID', 0],
    ['cash', 600, 'PAID', 0],
  ]);
  expect(book.refunds).toEqual([]);
  expect(book.problems).toEqual([]);

  // the count beside the coupon stays clear of the picture's "已核销" stamp
  for (const size of [
    { width: 1080, height: 1920 },
    { width: 800, height: 1280 },
  ]) {
    await pad.page.setViewportSize(size);
    await pad.page.screenshot({
      path: testInfo.outputPath(`ss-checked-out-${size.width}x${size.height}.png`),
    });
  }
});

test('a paid wallet code whose check-out the main POS refuses shows its text; a tap on the pay view checks out', async ({
  pad,
  sim,
}) => {
  await openSelfService(pad, sim);
  await pad.scan(PART_COUPON);
  await expectView(pad, 'pay');
  // Refuses one check-out; the next attempt, made by the tap below, goes through.
  await sim.planFaults('/settleAccount/facade/checkOut', [{ kind: 'refuse', errorMsg: '收银机结账繁忙' }]);
  await pad.scan('130000000000000011'); // paid, left for the pad to check out
  await expect(alertText(pad)).toHaveText('收银机结账繁忙');
  await expectView(pad, 'pay');
  // Checks out without another scan. The ledger below holds a single 600, so the customer did not
  // pay twice.
  await pad.tap(pad.page.getByTestId('ss-scan-pay'));
  await expectView(pad, 'checkedOut');
  await expect(pad.page.getByTestId('ss-paid-row')).toContainText('6.00元押金');
  const book = await ledger(sim);
  expect(book.orders.map((o) => o.status)).toEqual(['FINISHED']);
  expect(book.payments.map((p) => [p.kind, p.amount, p.status])).toEqual([
    ['coupon', 1000, 'PAID'],
    ['scan', 600, 'PAID'],
  ]);
  expect(book.problems).toEqual([]);
});

test('after a verification whose outcome stayed unknown the next coupon is verified as a coupon, and the first gets its dish once found paid', async ({
  pad,
  sim,
}) => {
  await openSelfService(pad, sim);
  // the coupon is spent and its answer lost; the reads before it succeed, the core's reconciliation fails
  await sim.planFaults('/settle/pay/facade/settleOrderAndVerify', [{ kind: 'drop', afterWork: true }]);
  // The two zero delays change nothing; they let two reads pass so that the refusals fall on the
  // three after them. If the pad read the desk more or less often before verifying, this list
  // would have to change with it.
  await sim.planFaults(DESK, [
    { kind: 'delay', ms: 0 },
    { kind: 'delay', ms: 0 },
    { kind: 'refuse' },
    { kind: 'refuse' },
    { kind: 'refuse' },
  ]);
  await pad.scan(PART_COUPON);
  await expect(alertText(pad)).toHaveText('支付结果未确认，请联系店员处理');
  await expectView(pad, 'first');

  await pad.scan(FULL_COUPON);
  await expectView(pad, 'pay');
  await expect(pad.page.getByTestId('coupon-count')).toHaveText('2张');
  // Both dishes and both coupons count: 32.00 − 26.00 = 6.00.
  await expect(pad.page.getByTestId('ss-pay-amount')).toHaveText('6.00');
  const book = await ledger(sim);
  expect(book.payments.map((p) => [p.kind, p.amount, p.status])).toEqual([
    ['coupon', 1000, 'PAID'],
    ['coupon', 1600, 'PAID'],
  ]);
  // one dish for each coupon spent
  const carts = (await sim.get('/sim/carts')) as {
    cartId: string;
    cart: { cartItemDTOList?: { itemNum?: number }[] };
  }[];
  const held = carts.find((c) => c.cartId === book.orders[0]?.cartId);
  // Adds up quantities instead of counting lines, because the same dish may stand as one line of 2
  // or two lines of 1. A cart that is not found gives 0 and fails.
  expect((held?.cart.cartItemDTOList ?? []).reduce((n, l) => n + (l.itemNum ?? 0), 0)).toBe(2);
  expect(book.problems).toEqual([]);
});
