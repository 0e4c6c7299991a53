/** Page object of the order flow, and the ledger checks every payment road ends with. */
import { expect } from '@playwright/test';
import type { SimConsole } from './consoles';
import { MenuScreen } from './menu';
import type { Pad } from './pad';

export interface LedgerView {
  orders: { orderId: string; cartId: string; status: string; closedFee?: number }[];
  payments: {
    payDetailId: string;
    orderId: string;
    kind: string;
    amount: number;
    refunded: number;
    status: string;
    ended?: string;
  }[];
  refunds: { payDetailId: string; fee: number }[];
  problems: unknown[];
}

export async function ledger(sim: SimConsole): Promise<LedgerView> {
  return (await sim.get('/sim/ledger')) as LedgerView;
}

/** Nothing running, nothing taken twice, every refund matched, no order left holding money. */
export async function expectCleanLedger(sim: SimConsole): Promise<LedgerView> {
  await expect.poll(async () => (await ledger(sim)).problems, { timeout: 10_000 }).toEqual([]);
  const book = await ledger(sim);
  expect(book.payments.filter((p) => p.status === 'PENDING')).toEqual([]);
  for (const order of book.orders) {
    const paid = book.payments
      .filter((p) => p.orderId === order.orderId && p.status === 'PAID')
      .reduce((sum, p) => sum + p.amount - p.refunded, 0);
    if (order.status === 'FINISHED') expect(paid).toBe(order.closedFee ?? paid);
    else expect(paid, `order ${order.orderId} (${order.status}) holds money`).toBe(0);
  }
  return book;
}

/** From home to the menu, with the given drinks added, then "去结算". */
export async function checkoutWith(pad: Pad, dishes: { category: string; name: string }[]): Promise<void> {
  await pad.open();
  await expect(pad.page.getByTestId('home-page').or(pad.page.getByText('开始点餐')).first()).toBeVisible({
    timeout: 10_000,
  });
  await pad.tap('开始点餐');
  await expect(pad.page.getByTestId('dish-list')).toBeVisible();
  const menu = new MenuScreen(pad.page);
  for (const dish of dishes) {
    await menu.category(dish.category).click();
    const before = await menu.count(dish.name);
    await menu.plus(dish.name).click();
    await expect.poll(() => menu.count(dish.name)).toBe(before + 1);
  }
  await pad.page.getByTestId('checkout-button').click();
  await expect(pad.page.getByTestId('confirm-order-page')).toBeVisible();
}

/** Confirmation, takeaway, and the payment step ready for a code. */
export async function toPayStep(pad: Pad, takeaway = true): Promise<void> {
  await pad.page.getByTestId('confirm-order-button').click();
  await expect(pad.page.getByTestId('pack-page')).toBeVisible();
  if (takeaway) {
    await pad.page.getByTestId('pack-takeaway').click();
    await expect(pad.page.getByTestId('pack-takeaway')).toHaveAttribute('data-chosen', 'true');
  }
  await pad.page.getByTestId('pack-confirm').click();
  await expect(pad.page.getByTestId('complete-pay-page')).toBeVisible();
  await expect(pad.page.getByTestId('paying-layer')).toHaveCount(0);
}
