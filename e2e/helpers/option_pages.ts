/** Steps of the dish option pages: open a dish from the menu, tap its options, read what the shop recorded. */
import type { Locator } from '@playwright/test';
import { expect } from './fixtures';
import type { SimConsole } from './consoles';
import { MenuScreen } from './menu';
import type { Pad } from './pad';

/** Opens the menu on the page clock, so that `seeAlert` can let an alert's 3 s pass at once. */
export async function openMenu(pad: Pad): Promise<void> {
  await pad.page.clock.install();
  await pad.open();
  await pad.tap('开始点餐');
  await expect(pad.page.getByTestId('dish-list')).toBeVisible({ timeout: 10_000 });
}

/** Jumps to the category and taps the dish's picture, which opens its option page. */
export async function openDish(pad: Pad, category: string, dishName: string): Promise<void> {
  const menu = new MenuScreen(pad.page);
  await menu.category(category).first().click();
  await menu.card(dishName).getByTestId('dish-picture-area').click();
}

/** An option tile or card by its label, inside `scope`. */
export function tile(scope: Locator, label: string): Locator {
  return scope.locator(`[data-label="${label}"]`).first();
}

export function plus(scope: Locator): Locator {
  return scope.getByTestId('add-cart-plus').first();
}

export function minus(scope: Locator): Locator {
  return scope.getByTestId('add-cart-minus').first();
}

interface LogEntry {
  addItemRequests: Record<string, unknown>[];
}

/** The raw add-item lines the shop received, in order. */
export async function addedLines(sim: SimConsole): Promise<Record<string, unknown>[]> {
  const log = (await sim.get('/sim/add-item-log')) as { entries: LogEntry[] };
  return log.entries.flatMap((e) => e.addItemRequests);
}

interface CartView {
  status: string;
  cart: { cartItemDTOList?: { itemName?: string; itemNum?: number; itemGroupFeeStr?: string }[] };
}

export async function openCartLines(
  sim: SimConsole,
): Promise<NonNullable<CartView['cart']['cartItemDTOList']>> {
  const carts = (await sim.get('/sim/carts')) as CartView[];
  return carts.filter((c) => c.status === 'open').flatMap((c) => c.cart.cartItemDTOList ?? []);
}

/** Opens the cart sheet and returns the line of that dish, as the guest sees it. */
export async function cartSheetLine(pad: Pad, dishName: string): Promise<Locator> {
  await pad.page.getByTestId('cart-icon').click();
  await expect(pad.page.getByTestId('cart-sheet')).toBeVisible();
  return pad.page.getByTestId('cart-line').filter({ hasText: dishName }).first();
}

/**
 * The page alert shows the text; then its 3 s pass, so that its hiding cannot take the next alert away
 * (each showing hides whatever alert is up when its own 3 s end).
 */
export async function seeAlert(pad: Pad, text: string): Promise<void> {
  const alert = pad.page.getByText(text, { exact: true }).last();
  await expect(alert).toBeVisible();
  await pad.page.clock.runFor(3100);
  await expect(alert).toBeHidden();
}

/**
 * Scrolls `list` until the middle of `target` lies under the middle of `bar` (as far as the list scrolls),
 * and returns that point in page pixels.
 */
export async function scrollUnderBar(
  list: Locator,
  target: Locator,
  bar: Locator,
): Promise<{ x: number; y: number }> {
  const barBox = await bar.boundingBox();
  if (!barBox) throw new Error('the bar is not shown');
  const y = barBox.y + barBox.height / 2;
  await list.evaluate(
    (el, { targetEl, barMiddle }) => {
      const rect = targetEl.getBoundingClientRect();
      // the canvas is scaled to the window; scrollTop counts in the canvas's own pixels
      const scale = el.getBoundingClientRect().height / (el as HTMLElement).offsetHeight;
      el.scrollTop += (rect.top + rect.height / 2 - barMiddle) / scale;
    },
    { targetEl: await target.elementHandle(), barMiddle: y },
  );
  const box = await target.boundingBox();
  if (!box || box.y > y || box.y + box.height < y)
    throw new Error('the target cannot be scrolled under the bar');
  return { x: Math.min(Math.max(box.x + box.width / 2, barBox.x + 8), barBox.x + barBox.width - 8), y };
}

/** Whether a tap at that point lands inside the element with that test id (and not on something over it). */
export async function tapLandsIn(
  pad: Pad,
  point: { x: number; y: number },
  testId: string,
): Promise<boolean> {
  return pad.page.evaluate(
    ({ x, y, id }) => document.elementFromPoint(x, y)?.closest(`[data-testid="${id}"]`) != null,
    { ...point, id: testId },
  );
}
