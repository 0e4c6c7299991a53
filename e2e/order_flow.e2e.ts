import { expect, requireChromium, test } from './helpers/fixtures';
import { checkoutWith, expectCleanLedger, toPayStep } from './helpers/order_flow';

requireChromium();

const SPRITE = { category: '饮品', name: '雪碧' };

test('happy road: confirm, takeaway, a wallet code paid after polling, the ticket and home after 5 s', async ({
  pad,
  sim,
}) => {
  await checkoutWith(pad, [SPRITE]);
  await toPayStep(pad);
  await pad.scan('130000000000000002');
  await expect(pad.page.getByTestId('ticket-page')).toBeVisible({ timeout: 15_000 });
  const book = await expectCleanLedger(sim);
  expect(book.payments.map((p) => [p.kind, p.status])).toEqual([['scan', 'PAID']]);
  expect(book.orders.map((o) => o.status)).toEqual(['FINISHED']);
});

test('screens at two pad sizes', async ({ pad }, testInfo) => {
  const shoot = async (name: string): Promise<void> => {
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
  };
  await checkoutWith(pad, [SPRITE, { category: '饮品', name: '可口可乐' }]);
  await shoot('confirm');
  await pad.page.getByTestId('confirm-order-button').click();
  await shoot('pack');
  await pad.page.getByTestId('pack-confirm').click();
  await expect(pad.page.getByTestId('complete-pay-page')).toBeVisible();
  await shoot('pay');
  await pad.page.getByTestId('fee-detail-button').click();
  await shoot('pay-bill');
  await pad.page.mouse.click(20, 1200);
  await expect(pad.page.getByTestId('fee-detail-popup')).toHaveCount(0);
  await pad.page.getByTestId('cancel-order-button').click();
  await shoot('pay-cancel');
  await pad.page.getByText('继续付款').click();
  await pad.scan('130000000000000001');
  await expect(pad.page.getByTestId('ticket-page')).toBeVisible();
  await shoot('ticket');
});
