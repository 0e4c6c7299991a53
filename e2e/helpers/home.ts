/** Page object of the home screen and its staff settings, and the shop-side settings they save. */
import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';
import type { SimConsole } from './consoles';
import type { Pad } from './pad';

export function homeScreen(page: Page): Locator {
  return page.getByTestId('home-page');
}

/** Opens the pad and waits for the home screen after start-up. */
export async function arriveHome(pad: Pad): Promise<void> {
  await pad.open();
  await expect(homeScreen(pad.page)).toBeVisible({ timeout: 10_000 });
}

/** The staff's hidden entry: five quick taps on the IP text. */
export async function openSceneSettings(pad: Pad): Promise<void> {
  const ip = pad.page.getByTestId('home-device-ip');
  for (let i = 0; i < 5; i++) await ip.click();
  await expect(pad.page.getByTestId('scene-setting-page')).toBeVisible();
}

export async function closeSceneSettings(pad: Pad): Promise<void> {
  await pad.page.getByTestId('scene-setting-page').getByText('返回', { exact: true }).click();
  await expect(pad.page.getByTestId('scene-setting-page')).toBeHidden();
}

/** The POS common settings the main POS holds. */
export async function posCommonSettings(sim: SimConsole): Promise<Record<string, string>> {
  return (await sim.get('/sim/pos-common-settings')) as Record<string, string>;
}

/** One text preference of the pad, as stored in its IndexedDB store (undefined when absent). */
export async function padPreference(page: Page, key: string): Promise<string | undefined> {
  return page.evaluate(async (k) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('velmo-pad-prefs');
      open.onupgradeneeded = () => open.result.createObjectStore('prefs');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const entry = await new Promise<unknown>((resolve, reject) => {
      const req = db.transaction('prefs', 'readonly').objectStore('prefs').get(k);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    db.close();
    const value = (entry as { v?: unknown } | undefined)?.v;
    return typeof value === 'string' ? value : undefined;
  }, key);
}
