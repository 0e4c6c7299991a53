/** Page object of the menu-and-cart screen, and the shop-side view of the pad's cart. */
import type { Locator, Page } from '@playwright/test';
import type { SimConsole } from './consoles';

export const PAD_SERIAL = 'Q70938B400108';

export interface SimCartLine {
  itemId?: string;
  itemName?: string;
  itemNum?: number;
  cartItemId?: string;
}

export interface SimCart {
  cartDTO?: { cartId?: string; dinersNum?: number; memberId?: string };
  cartItemDTOList?: SimCartLine[];
}

export class MenuScreen {
  constructor(readonly page: Page) {}

  /** The first card of a dish (a dish may stand in several categories). */
  card(name: string): Locator {
    return this.page
      .getByTestId('product-card')
      .filter({ has: this.page.getByTestId('dish-name').getByText(name, { exact: true }) })
      .first();
  }

  plus(name: string): Locator {
    return this.card(name).getByTestId('add-cart-plus');
  }

  minus(name: string): Locator {
    return this.card(name).getByTestId('add-cart-minus');
  }

  async count(name: string): Promise<number> {
    return Number(await this.card(name).getAttribute('data-count'));
  }

  category(name: string): Locator {
    return this.page.getByTestId('category-item').filter({ hasText: name });
  }

  footerText(): Promise<string> {
    return this.page.getByTestId('cart-footer').innerText();
  }

  /** Where a category's title lies in the list, relative to the list's top. */
  async titleTop(categoryId: string): Promise<number | undefined> {
    const title = this.page.locator(`[data-testid="category-title"][data-category-id="${categoryId}"]`);
    if ((await title.count()) === 0) return undefined;
    const list = await this.page.getByTestId('dish-list').boundingBox();
    const box = await title.boundingBox();
    return list && box ? Math.round(box.y - list.y) : undefined;
  }

  selectedCategoryId(): Promise<string | null> {
    return this.page
      .locator('[data-testid="category-item"][data-selected="true"]')
      .getAttribute('data-category-id');
  }
}

export async function padDeviceId(sim: SimConsole): Promise<string> {
  const binding = (await sim.gateway()).bindings.find((b) => b.serial === PAD_SERIAL);
  if (!binding) throw new Error(`${PAD_SERIAL} is not bound`);
  return binding.deviceId;
}

export async function simCart(sim: SimConsole, deviceId: string): Promise<SimCart> {
  return (await sim.get(`/sim/cart?deviceId=${encodeURIComponent(deviceId)}`)) as SimCart;
}

/** The count of one dish in the shop's cart of the pad, over all its lines. */
export async function simCount(sim: SimConsole, deviceId: string, dishName: string): Promise<number> {
  const cart = await simCart(sim, deviceId);
  return (cart.cartItemDTOList ?? [])
    .filter((l) => l.itemName === dishName)
    .reduce((sum, l) => sum + (l.itemNum ?? 0), 0);
}

/** Writes preferences into the pad's store before its start-up reads them (the page must be open once). */
export async function seedPadPreferences(page: Page, entries: Record<string, string>): Promise<void> {
  await page.evaluate(async (values) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('velmo-pad-prefs');
      open.onupgradeneeded = () => open.result.createObjectStore('prefs');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('prefs', 'readwrite');
      for (const [key, text] of Object.entries(values)) tx.objectStore('prefs').put({ t: 's', v: text }, key);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, entries);
}
