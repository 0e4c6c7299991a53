/*
 * Covers paying with a member balance and with coupons, alone or together with a wallet code, and
 * orders that need no money on the pay step. A coupon is added with its dish before checkout and
 * is paid by the pad on reaching the pay step, which may leave a rest, or nothing, to pay. Several
 * tests plan one refusal and then repeat the action, to show that the order survives it. The
 * ledger has the last word: it lists the payments with kind, amount and refund, in hundredths of
 * the prices on the screen.
 */
import { expect, requireChromium, test } from './helpers/fixtures';
import {
  addAndCheckout,
  addCouponDish,
  alertText,
  checkoutWith,
  expectCleanLedger,
  ledger,
  logInOnPayStep,
  toPayStep,
} from './helpers/order_flow';
import { padDeviceId } from './helpers/menu';

requireChromium();

const SPRITE = { category: '饮品', name: '雪碧' };
const COLA = { category: '饮品', name: '可口可乐' };
/**
 * The checkout that closes an order once nothing is left to pay. The tests refuse it before or
 * after its work is done.
 */
const CHECK_OUT = '/settleAccount/facade/checkOut';
const REFUND = '/settle/refund/facade/settleBatchRefundReal';

test('member balance covering the order: login on the pay step, the dialog, "支付", the ticket', async ({
  pad,
  sim,
}) => {
  await checkoutWith(pad, [SPRITE]);
  await toPayStep(pad);
  await logInOnPayStep(pad, sim, '13900000001');
  await expect(pad.page.getByTestId('confirm-message')).toHaveText(
    '登录成功，您本单可使用余额：¥5.00，是否直接使用余额支付？（若不想继续下单请点击"取消"避免余额被盗用）',
  );
  await pad.tap('支付');
  await expect(pad.page.getByTestId('ticket-page')).toBeVisible({ timeout: 10_000 });
  const book = await expectCleanLedger(sim);
  expect(book.payments.map((p) => [p.kind, p.amount])).toEqual([['member', 500]]);
});

test('a balance short of the order: the button offers what is there and refuses to pay', async ({
  pad,
  sim,
}) => {
  await checkoutWith(pad, [SPRITE, COLA]);
  await toPayStep(pad);
  // This member has ¥5.00, less than the two drinks cost, and the balance is not used for a part
  // of the order.
  await logInOnPayStep(pad, sim, '13900000002');
  await pad.tap('支付');
  await expect(alertText(pad)).toHaveText('支付失败，可支付的余额不足，请联系店员');
  await expect(pad.page.getByTestId('pay-button')).toHaveText('使用储值余额支付（¥5.00可用）');
  await pad.page.getByTestId('pay-button').click();
  // The earlier alert may still be on the screen, so the newest one is read.
  await expect(alertText(pad).last()).toHaveText('本单可使用会员余额不足，请联系店员');
  // Neither attempt took anything from the balance, so the wallet code that follows pays the whole
  // order.
  expect((await ledger(sim)).payments).toEqual([]);
  await pad.scan('130000000000000001');
  await expect(pad.page.getByTestId('ticket-page')).toBeVisible({ timeout: 10_000 });
  await expectCleanLedger(sim);
});

test('a cached coupon is paid first, then the rest by a wallet code', async ({ pad, sim }) => {
  await addCouponDish(pad, '010000000001');
  await addAndCheckout(pad, [SPRITE]);
  await toPayStep(pad);
  // The coupon has already been paid at this point, and the drink is what remains. The ledger
  // below shows both in that order: 1600 for the coupon, then 500.
  await expect(pad.page.getByTestId('pay-amount')).toHaveText('¥5');
  await pad.scan('130000000000000001');
  await expect(pad.page.getByTestId('ticket-page')).toBeVisible({ timeout: 10_000 });
  const book = await expectCleanLedger(sim);
  expect(book.payments.map((p) => [p.kind, p.amount])).toEqual([
    ['coupon', 1600],
    ['scan', 500],
  ]);
});

test('a coupon covering the order: the zero-amount checkout, refused once, then "完成支付" again', async ({
  pad,
  sim,
}) => {
  // Planned before the order starts, because the pad sends this checkout by itself on the pay
  // step. The single fault uses up that first attempt, and the tap on the button is the second.
  await sim.planFaults(CHECK_OUT, [{ kind: 'refuse', errorMsg: '结账失败，请稍后再试' }]);
  await addCouponDish(pad, '010000000001');
  await pad.page.getByTestId('checkout-button').click();
  await toPayStep(pad);
  await expect(alertText(pad)).toHaveText('结账失败，请稍后再试', { timeout: 10_000 });
  await expect(pad.page.getByTestId('pay-button')).toHaveText('完成支付');
  await expect(pad.page.getByText('无需支付，请稍等')).toBeVisible();
  await pad.page.getByTestId('pay-button').click();
  await expect(pad.page.getByTestId('ticket-page')).toBeVisible({ timeout: 10_000 });
  const book = await expectCleanLedger(sim);
  // One entry shows that the retry repeated the checkout and not the coupon payment.
  expect(book.payments.map((p) => [p.kind, p.status])).toEqual([['coupon', 'PAID']]);
});

test('"CAR_B3011" on the zero-amount checkout: home without an alert', async ({ pad, sim }) => {
  // the check-out goes through, then the main POS answers as for an order already checked out
  await sim.planFaults(CHECK_OUT, [
    { kind: 'refuse', afterWork: true, errorMsg: '订单已结账', errorCode: 'CAR_B3011' },
  ]);
  await addCouponDish(pad, '010000000001');
  await pad.page.getByTestId('checkout-button').click();
  await toPayStep(pad);
  await expect(pad.page.getByText('开始点餐', { exact: true })).toBeVisible({ timeout: 10_000 });
  // Asked after the home screen is visible, when the answer of the checkout has been dealt with.
  await expect(alertText(pad)).toHaveCount(0);
  const book = await expectCleanLedger(sim);
  expect(book.orders.map((o) => o.status)).toEqual(['FINISHED']);
});

test('a coupon the pad cannot pay (ZFB_TGQ) is refused and the cache emptied', async ({ pad, sim }) => {
  await addCouponDish(pad, '040000000001');
  await pad.page.getByTestId('checkout-button').click();
  await toPayStep(pad);
  await expect(alertText(pad)).toHaveText('团购券支付方式不支持', { timeout: 10_000 });
  // Runs inside the page, since the preferences live in the browser's IndexedDB. A get for a
  // missing key succeeds with undefined, so undefined means that the coupon entry is gone.
  const stored = await pad.page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('velmo-pad-prefs');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const value = await new Promise<unknown>((resolve) => {
      const get = db.transaction('prefs').objectStore('prefs').get('coupon_info');
      get.onsuccess = () => resolve(get.result);
    });
    // An open connection can block a later upgrade or deletion of the database, so it is closed
    // before returning.
    db.close();
    return value;
  });
  expect(stored).toBeUndefined();
  expect((await ledger(sim)).payments).toEqual([]);
});

test('cancellation refunds the paid coupon and goes home; a refused refund keeps the order and tells the guest', async ({
  pad,
  sim,
}) => {
  await addCouponDish(pad, '010000000001');
  await addAndCheckout(pad, [SPRITE]);
  await toPayStep(pad);
  await expect(pad.page.getByTestId('pay-amount')).toHaveText('¥5');
  // Planned after the coupon was paid, and for one call: the first cancellation meets the refusal
  // and the second gets its refund.
  await sim.planFaults(REFUND, [{ kind: 'refuse', errorMsg: '退款通道繁忙' }]);
  await pad.page.getByTestId('cancel-order-button').click();
  await pad.tap('确认取消');
  await expect(alertText(pad)).toContainText('取消失败');
  await expect(pad.page.getByTestId('complete-pay-page')).toBeVisible();
  // The coupon payment is still there with nothing refunded, so the guest can go on paying or
  // cancel again.
  expect((await ledger(sim)).payments.map((p) => p.refunded)).toEqual([0]);

  // The layer of the first cancellation must be gone before the button is tapped again.
  await expect(pad.page.getByTestId('cancelling-layer')).toHaveCount(0);
  await pad.page.getByTestId('cancel-order-button').click();
  await pad.tap('确认取消');
  await expect(pad.page.getByText('开始点餐', { exact: true })).toBeVisible({ timeout: 10_000 });
  const book = await expectCleanLedger(sim);
  // The 1600 of the coupon are refunded in full. The ¥5 still open were not paid, so they have no
  // entry.
  expect(book.payments.map((p) => [p.kind, p.amount, p.refunded])).toEqual([['coupon', 1600, 1600]]);
});

test('a deposit: the member pays the dishes, the deposit is paid by a wallet code, then the ticket', async ({
  pad,
  sim,
}) => {
  await sim.post('/sim/deposit', { perPerson: 300 });
  await checkoutWith(pad, [SPRITE]);
  // the staff set one diner at the main POS, which takes the deposit per diner
  const deviceId = await padDeviceId(sim);
  await sim.post('/ls', { header: { deviceId }, action: '/cart/setMealNum', body: { dinnerNum: 1 } });
  // Leaving the confirmation and entering it again lets it show the cart with the diner count set
  // meanwhile: one diner at 300 makes ¥3.00.
  await pad.page.getByTestId('return-button').click();
  await pad.page.getByTestId('checkout-button').click();
  await expect(pad.page.getByTestId('confirm-deposit')).toHaveText('含押金¥3.00');
  await toPayStep(pad);
  // 5 for the drink and 3 for the deposit.
  await expect(pad.page.getByTestId('pay-amount')).toHaveText('¥8');
  await logInOnPayStep(pad, sim, '13900000001');
  // The balance is offered for the ¥5.00 of the dishes and not for the ¥8 due, so after this
  // payment the ¥3 deposit is left for the wallet code.
  await expect(pad.page.getByTestId('confirm-message')).toContainText('本单可使用余额：¥5.00');
  await pad.tap('支付');
  await expect(pad.page.getByTestId('pay-amount')).toHaveText('¥3', { timeout: 10_000 });
  await pad.scan('130000000000000001');
  await expect(pad.page.getByTestId('ticket-page')).toBeVisible({ timeout: 10_000 });
  const book = await expectCleanLedger(sim);
  expect(book.payments.map((p) => [p.kind, p.amount])).toEqual([
    ['member', 500],
    ['scan', 300],
  ]);
});

test('an order that costs nothing: placed and checked out without a tap; a refused placing is retried by "完成支付"', async ({
  pad,
  sim,
}) => {
  await sim.post('/sim/free-dish', { dishName: '矿泉水' });
  // The refusal hits the placing itself, so no order exists yet when the alert appears, and the
  // button has to place it anew before it can be checked out.
  await sim.planFaults('/settle/operate/facade/orderAndSettle', [
    { kind: 'refuse', errorMsg: '下单失败，请稍后再试' },
  ]);
  await checkoutWith(pad, [{ category: '饮品', name: '矿泉水' }]);
  await toPayStep(pad);
  await expect(alertText(pad)).toHaveText('下单失败，请稍后再试', { timeout: 10_000 });
  await expect(pad.page.getByText('无需支付，请稍等')).toBeVisible();
  await pad.page.getByTestId('pay-button').click();
  await expect(pad.page.getByTestId('ticket-page')).toBeVisible({ timeout: 10_000 });
  const book = await expectCleanLedger(sim);
  expect(book.payments).toEqual([]);
  // The order is finished although the list of payments is empty: a free order is closed without a
  // payment of zero.
  expect(book.orders.map((o) => o.status)).toEqual(['FINISHED']);
});
