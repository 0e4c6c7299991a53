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
  await addAndCheckout(pad, dishes);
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

/** Home → "团购验券" → a scanned coupon → its dish confirmed into the cart; the menu is shown after. */
export async function addCouponDish(pad: Pad, code: string): Promise<void> {
  await pad.open();
  await expect(pad.page.getByText('团购验券', { exact: true })).toBeVisible({ timeout: 10_000 });
  await pad.tap('团购验券');
  await expect(pad.page.getByTestId('scan-coupon')).toBeVisible();
  await pad.scan(code);
  const option = pad.page.locator('[data-testid$="-add-page"]');
  await expect(option.getByTestId('confirm-bar')).toBeVisible();
  await option.getByTestId('confirm-bar').click();
  await expect(option).toHaveCount(0);
  await expect(pad.page.getByTestId('dish-list')).toBeVisible();
}

/** Adds drinks on the menu shown, then "去结算". */
export async function addAndCheckout(pad: Pad, dishes: { category: string; name: string }[]): Promise<void> {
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

/** The member login overlay of the payment step: mobile, the SMS code the gateway sent, login. */
export async function logInOnPayStep(pad: Pad, sim: SimConsole, phone: string): Promise<void> {
  await pad.page.getByTestId('pay-button').click();
  await expect(pad.page.getByTestId('member-login-card')).toBeVisible();
  for (const d of phone) await pad.page.getByTestId(`key-${d}`).click();
  await pad.page.getByTestId('send-code').click();
  const code = ((await sim.get(`/sim/gateway/sms?phone=${phone}`)) as { code: string }).code;
  await expect(pad.page.getByTestId('login-code')).toHaveAttribute('data-active', 'true');
  for (const d of code) await pad.page.getByTestId(`key-${d}`).click();
  await pad.page.getByTestId('login-submit').click();
  await expect(pad.page.getByTestId('member-login-card')).toHaveCount(0);
}

export const alertText = (pad: Pad) => pad.page.getByTestId('alert-message');
