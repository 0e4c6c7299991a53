import { expect, requireChromium, test } from './helpers/fixtures';
import { alertText, expectView, ledger, openSelfService, panel } from './helpers/self_service';

requireChromium();

const PART_COUPON = '010000000015'; // 番茄炒蛋饭 worth 10.00 of 16.00
const FULL_COUPON = '010000000001'; // 番茄炒蛋饭 worth its price
const WALLET_PAID = '130000000000000001';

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
  await expect(pad.page.getByTestId('ss-pay-amount')).toHaveText('6.00');

  await pad.scan(WALLET_PAID);
  await expectView(pad, 'checkedOut');
  await expect(pad.page.getByTestId('ss-checked-out-title')).toHaveText('支付成功，请注意取走小票');
  await expect(pad.page.getByTestId('ss-return-now')).toHaveText('立即返回（1000s）');
  const book = await ledger(sim);
  expect(book.payments.map((p) => [p.kind, p.amount, p.status])).toEqual([
    ['coupon', 1000, 'PAID'],
    ['coupon', 1600, 'PAID'],
    ['scan', 600, 'PAID'],
  ]);
  expect(book.orders.map((o) => o.status)).toEqual(['FINISHED']);
  expect(book.problems).toEqual([]);
  await expect(alertText(pad)).toHaveCount(0);
  void panel;
});
