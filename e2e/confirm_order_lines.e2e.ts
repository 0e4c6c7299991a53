/*
 * Checks the cart lines on the order confirmation in two ways: their layout against the same lines
 * in the cart sheet, and their plus and minus buttons against the cart held by the main POS. Both
 * parts reach the page through checkoutWith with a single cola. The layout part measures the
 * confirmation first and then walks back to the dish list, because the two views are reached one
 * after the other.
 */
import type { Locator } from '@playwright/test';
import { expect, requireChromium, test } from './helpers/fixtures';
import { openCartLines } from './helpers/option_pages';
import { checkoutWith } from './helpers/order_flow';

requireChromium();

const COLA = { category: '饮品', name: '可口可乐' };

/** How far a cart line's picture and its plus stand from the edges of what holds the line, in page pixels. */
async function insets(line: Locator): Promise<{ left: number; right: number }> {
  // The three boxes are read in one evaluate call, so they belong to the same layout. Measuring
  // against the parent cancels out where the line sits on the page, which lets two different views
  // be compared.
  return line.evaluate((el) => {
    const holder = el.parentElement!.getBoundingClientRect();
    const picture = el.firstElementChild!.getBoundingClientRect();
    const plus = el.querySelector('[data-testid="add-cart-plus"]')!.getBoundingClientRect();
    return { left: picture.left - holder.left, right: holder.right - plus.right };
  });
}

for (const size of [
  { width: 1080, height: 1920 },
  { width: 800, height: 1280 },
]) {
  test(`the confirmation's lines are inset as the cart sheet's are (${size.width}x${size.height})`, async ({
    pad,
  }, testInfo) => {
    await pad.page.setViewportSize(size);
    await checkoutWith(pad, [COLA]);
    const confirmLine = pad.page.getByTestId('confirm-line').getByTestId('cart-line').first();
    const onConfirm = await insets(confirmLine);
    await pad.page.screenshot({
      path: testInfo.outputPath(`confirm-lines-${size.width}x${size.height}.png`),
    });

    await pad.page.getByTestId('return-button').first().click();
    await expect(pad.page.getByTestId('dish-list')).toBeVisible();
    await pad.page.getByTestId('cart-icon').click();
    const sheetLine = pad.page.getByTestId('cart-sheet').getByTestId('cart-line').first();
    await expect(sheetLine).toBeVisible();
    const onSheet = await insets(sheetLine);
    // Guards the comparison below: without it, two lines both flush with their holder's edge would
    // pass as equal.
    expect(onSheet.left).toBeGreaterThan(10);
    // Precision 0 accepts a difference under half a pixel, which leaves room for fractional layout
    // positions.
    expect(onConfirm.left).toBeCloseTo(onSheet.left, 0);
    expect(onConfirm.right).toBeCloseTo(onSheet.right, 0);
  });
}

test('the confirmation changes a line on the main POS: plus, minus, and minus at one removes it', async ({
  pad,
  sim,
}) => {
  await checkoutWith(pad, [COLA]);
  const page = pad.page.getByTestId('confirm-order-page');
  const line = page.getByTestId('cart-line').first();
  await line.getByTestId('add-cart-plus').click();
  await expect(line.getByTestId('add-cart-count')).toHaveText('2');
  // The count on screen does not prove that the shop has the change, so the main POS's own cart is
  // polled as well.
  await expect
    .poll(async () => (await openCartLines(sim)).map((l) => [l.itemName, l.itemNum]))
    .toEqual([['可口可乐', 2]]);
  await expect(page.getByTestId('confirm-count')).toHaveText('共2份');
  await line.getByTestId('add-cart-minus').click();
  await expect(line.getByTestId('add-cart-count')).toHaveText('1');
  // The count was 2, so this second minus goes from 1 to 0 and must take the line away instead of
  // showing a zero.
  await line.getByTestId('add-cart-minus').click();
  await expect(page.getByTestId('cart-line')).toHaveCount(0);
  await expect.poll(async () => (await openCartLines(sim)).length).toBe(0);
  await expect(page.getByTestId('confirm-order-button')).toHaveText(/请先添加菜品/);
});
