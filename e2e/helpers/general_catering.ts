/** Page object of the general-catering screen, and the shop's cart and ledger of its roads. */
import type { Locator, Page } from '@playwright/test';
import type { SimConsole } from './consoles';
import { expect } from './fixtures';
import { arriveHome, homeScreen } from './home';
import { padDeviceId, simCart } from './menu';
import type { Pad } from './pad';

export interface LedgerView {
  orders: { orderId: string; cartId: string; status: string }[];
  payments: { kind: string; status: string; amount: number; refunded: number; couponNo?: string }[];
  refunds: unknown[];
  /** What the shop's audit finds wrong: money taken twice, left running, kept after a cancellation. */
  problems: string[];
}

export function setSceneMode(sim: SimConsole, value: string): Promise<unknown> {
  return sim.pos('/common/setting/posCommonSetting/save', { key: 'VelmoSceneCode', value });
}

export class GeneralCateringScreen {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId('general-catering-page');
  }

  line(name: string): Locator {
    return this.page.getByTestId('gc-line').filter({ hasText: name });
  }

  async lineCount(name: string): Promise<number | undefined> {
    const line = this.line(name);
    if ((await line.count()) === 0) return undefined;
    return Number(await line.getByTestId('add-cart-count').innerText());
  }

  alert(): Locator {
    return this.page.getByTestId('alert-message');
  }
}

/** The GENERAL_CATERING scene from the home screen's non-member checkout. */
export async function openGeneralCatering(pad: Pad, sim: SimConsole): Promise<GeneralCateringScreen> {
  await setSceneMode(sim, 'GENERAL_CATERING');
  await arriveHome(pad);
  await expect(homeScreen(pad.page)).toHaveAttribute('data-scene', 'GENERAL_CATERING');
  await pad.tap('非会员结账');
  const screen = new GeneralCateringScreen(pad.page);
  await expect(screen.root).toBeVisible();
  return screen;
}

/** The pad's open cart on the shop as dish name and count. */
export async function shopLines(sim: SimConsole): Promise<[string, number][]> {
  const cart = await simCart(sim, await padDeviceId(sim));
  return (cart.cartItemDTOList ?? []).map((l) => [l.itemName ?? '', l.itemNum ?? 0]);
}

export async function ledger(sim: SimConsole): Promise<LedgerView> {
  return (await sim.get('/sim/ledger')) as LedgerView;
}
