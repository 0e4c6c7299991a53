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
