import { expect, requireChromium, test } from './helpers/fixtures';
import { homeScreen } from './helpers/home';
import type { Pad } from './helpers/pad';

requireChromium();

/**
 * Home, a moment for the picture cache to open behind it (the worker and SQLite start in an idle moment, which
 * takes a few seconds on a machine busy with the other roads), then the menu.
 */
async function openMenuWithCache(pad: Pad): Promise<void> {
  await pad.open();
  await expect(homeScreen(pad.page)).toBeVisible({ timeout: 10_000 });
  await pad.page.waitForTimeout(6000);
  await pad.tap('开始点餐');
  await expect(pad.page.getByTestId('dish-list')).toBeVisible();
}

test('a dish picture is downloaded once and shown from its cached bytes, after a reload without a download', async ({
  pad,
}) => {
  const downloads = new Map<string, number>();
  // a download the list stopped (its card left the view before the picture came) may honestly run again
  const completed = new Set<string>();
  pad.page.context().on('request', (req) => {
    const url = req.url();
    if (url.includes('/img/dish/')) downloads.set(url, (downloads.get(url) ?? 0) + 1);
  });
  pad.page.context().on('requestfinished', (req) => {
    if (req.url().includes('/img/dish/')) completed.add(req.url());
  });
  await openMenuWithCache(pad);
  const picture = pad.page
    .getByTestId('product-card')
    .first()
    .locator('[data-testid="web-network-image"] img.velmo-image-picture');
  await expect(picture).toHaveAttribute('src', /^blob:/, { timeout: 15_000 });
  await expect(picture).toHaveCSS('opacity', '1');
  await expect.poll(() => downloads.size).toBeGreaterThan(0);
  expect([...downloads.values()].every((n) => n === 1)).toBe(true);

  // the worker stores what it downloaded behind the pictures it shows: let those writes end before the reload
  await pad.page.waitForTimeout(3000);
  const before = new Map([...downloads].filter(([url]) => completed.has(url)));
  await openMenuWithCache(pad);
  await expect(picture).toHaveAttribute('src', /^blob:/, { timeout: 15_000 });
  await expect(picture).toHaveCSS('opacity', '1');
  for (const [url, n] of before) expect(downloads.get(url), url).toBe(n);
});
