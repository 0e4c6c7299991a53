/** Page object of the pad as a guest meets it: taps, the scanner as typed keys, and what the screen shows. */
import type { Locator, Page } from '@playwright/test';

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A scanner types far faster than the pad's 300 ms gap rule; people do not. */
export const SCANNER_KEY_DELAY_MS = 20;

export class Pad {
  constructor(
    readonly page: Page,
    readonly hostUrl: string,
  ) {}

  async open(size?: { width: number; height: number }): Promise<void> {
    if (size) await this.page.setViewportSize(size);
    await this.page.goto(this.hostUrl + '/');
  }

  /** Taps a control given by its visible text or a locator. */
  async tap(target: string | Locator): Promise<void> {
    const locator = typeof target === 'string' ? this.page.getByText(target, { exact: true }) : target;
    await locator.click();
  }

  /** Types a code as a barcode scanner does: one key at a time, well under 300 ms apart, then Enter. */
  async scan(code: string, keyDelayMs = SCANNER_KEY_DELAY_MS): Promise<void> {
    await this.page.keyboard.type(code, { delay: keyDelayMs });
    await this.page.keyboard.press('Enter');
  }

  text(testId: string): Promise<string> {
    return this.page.getByTestId(testId).innerText();
  }

  async texts(testId: string): Promise<string[]> {
    return this.page.getByTestId(testId).allInnerTexts();
  }

  async box(testId: string): Promise<Box> {
    const b = await this.page.getByTestId(testId).boundingBox();
    if (!b) throw new Error(`${testId} is not shown`);
    return b;
  }
}
