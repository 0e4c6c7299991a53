/*
 * Checks in a browser that a sold-out option scrolled beneath a confirm control does not take the
 * taps meant for that control, on a dish page and on the sheet of a set-meal child. Both tests
 * make the required choices first, then scroll the sold-out tile under the control and keep the
 * point this gives. That point is asked what a tap there lands in, then really clicked, and the
 * closed page with its added line or count proves the result.
 */
import { expect, requireChromium, test } from './helpers/fixtures';
import {
  addedLines,
  openDish,
  openMenu,
  scrollUnderBar,
  plus,
  tapLandsIn,
  tile,
} from './helpers/option_pages';

requireChromium();

const SIZES = [
  { width: 1080, height: 1920 },
  { width: 800, height: 1280 },
];

// The size is part of both titles because Playwright refuses two tests of the same title in one
// file.
for (const size of SIZES) {
  test(`a sold-out option under the confirm bar leaves the bar its taps (${size.width}x${size.height})`, async ({
    pad,
    sim,
  }, testInfo) => {
    await pad.page.setViewportSize(size);
    await openMenu(pad);
    await openDish(pad, '米粉米线', '柳州螺蛳粉');
    const page = pad.page.getByTestId('spec-add-page');
    await tile(page, '微辣').click();
    const bar = pad.page.getByTestId('confirm-bar');
    const point = await scrollUnderBar(page.getByTestId('option-scroll'), tile(page, '加牛肉'), bar);
    await pad.page.screenshot({
      path: testInfo.outputPath(`spec-bar-over-sold-out-${size.width}x${size.height}.png`),
    });
    expect(await tapLandsIn(pad, point, 'confirm-bar')).toBe(true);

    await pad.page.mouse.click(point.x, point.y);
    // This is the text a tapped sold-out side dish answers with, so its absence shows the tile did
    // not get the click.
    await expect(pad.page.getByText('此加料已售罄')).toHaveCount(0);
    await expect(page).toBeHidden();
    await expect.poll(async () => (await addedLines(sim)).length).toBe(1);
  });

  test(`a sold-out side dish under a set-meal child's confirm button leaves the button its taps (${size.width}x${size.height})`, async ({
    pad,
  }, testInfo) => {
    await pad.page.setViewportSize(size);
    await openMenu(pad);
    await openDish(pad, '超值套餐', '牛肉面套餐');
    const card = pad.page.locator('[data-testid="combo-detail-card"][data-name="红烧牛肉面"]').first();
    await plus(card).click();
    const sheet = pad.page.getByTestId('combo-spec-add-page');
    await tile(sheet, '汤面').click();
    await tile(sheet, '微辣').click();
    const button = sheet.getByTestId('submit-button');
    const point = await scrollUnderBar(sheet.getByTestId('sheet-scroll'), tile(sheet, '加牛肉'), button);
    await pad.page.screenshot({
      path: testInfo.outputPath(`child-sheet-button-over-sold-out-${size.width}x${size.height}.png`),
    });
    expect(await tapLandsIn(pad, point, 'submit-button')).toBe(true);

    await pad.page.mouse.click(point.x, point.y);
    await expect(sheet).toBeHidden();
    await expect(pad.page.getByText('此加料已售罄')).toHaveCount(0);
    await expect(card.getByTestId('add-cart-count')).toHaveText('1');
  });
}
