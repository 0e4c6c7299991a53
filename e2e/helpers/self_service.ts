/** Page object of the self-service panel of the home screen, and the shop's ledger as its roads read it. */
import type { Locator } from '@playwright/test';
import { expect } from './fixtures';
import type { SimConsole } from './consoles';
import type { Pad } from './pad';

export interface LedgerPaymentView {
  payDetailId: string;
  orderId: string;
  kind: 'scan' | 'member' | 'coupon';
  payModeName: string;
  amount: number;
  refunded: number;
  status: string;
  ended: string;
  ticketNum: number;
  couponNo: string | null;
}

export interface LedgerView {
  orders: { orderId: string; cartId: string; status: string; held: number }[];
  payments: LedgerPaymentView[];
  refunds: unknown[];
  problems: unknown[];
}

export async function ledger(sim: SimConsole): Promise<LedgerView> {
  return (await sim.get('/sim/ledger')) as LedgerView;
}

/** Starts the pad in the self-service scene and waits for the panel's first view. */
export async function openSelfService(pad: Pad, sim: SimConsole, clock = false): Promise<void> {
  await sim.post('/sim/pos-common-settings', { VelmoSceneCode: 'SELF_SERVICE' });
  if (clock) await pad.page.clock.install();
  await pad.open();
  await expect(panel(pad)).toHaveAttribute('data-view', 'first', { timeout: 10_000 });
  // the platform chips show once the desk's open pay modes are known
  await expect(pad.page.getByTestId('ss-platform-chip').first()).toBeVisible();
}

export function panel(pad: Pad): Locator {
  return pad.page.getByTestId('self-service-panel');
}

export async function expectView(pad: Pad, view: 'first' | 'continue' | 'pay' | 'checkedOut'): Promise<void> {
  await expect(panel(pad)).toHaveAttribute('data-view', view);
}

export function alertText(pad: Pad): Locator {
  return pad.page.getByTestId('alert-message');
}

/** Types a code on the open dialog's keypad. */
export async function keypad(pad: Pad, digits: string): Promise<void> {
  for (const d of digits) await pad.page.getByTestId(`ss-key-${d}`).click();
}
