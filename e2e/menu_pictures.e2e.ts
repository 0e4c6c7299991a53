import { expect, requireChromium, test } from './helpers/fixtures';
import { homeScreen } from './helpers/home';
import type { Pad } from './helpers/pad';

requireChromium();

/** Home, a moment for the picture cache to open behind it, then the menu. */
async function openMenuWithCache(pad: Pad): Promise<void> {
  await pad.open();
  await expect(homeScreen(pad.page)).toBeVisible({ timeout: 10_000 });
  await pad.page.waitForTimeout(3000);
  await pad.tap('开始点餐');
  await expect(pad.page.getByTestId('dish-list')).toBeVisible();
}

test('a dish picture is downloaded once and shown from its cached bytes, after a reload without a download', async ({
  pad,
}) => {
  const downloads = new Map<string, number>();
  pad.page.context().on('request', (req) => {
    const url = req.url();
    if (url.includes('/img/dish/')) downloads.set(url, (downloads.get(url) ?? 0) + 1);
  });
  await openMenuWithCache(pad);
  const picture = pad.page
    .getByTestId('product-card')
    .first()
    .locator('[data-testid="web-network-image"] img');
  await expect(picture).toHaveAttribute('src', /^blob:/);
  await expect(picture).toHaveCSS('opacity', '1');
  await expect.poll(() => downloads.size).toBeGreaterThan(0);
  expect([...downloads.values()].every((n) => n === 1)).toBe(true);

  const before = new Map(downloads);
  await openMenuWithCache(pad);
  await expect(picture).toHaveAttribute('src', /^blob:/);
  await expect(picture).toHaveCSS('opacity', '1');
  for (const [url, n] of before) expect(downloads.get(url), url).toBe(n);
});
