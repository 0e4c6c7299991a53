/*
 * Looks up the browser once at load, then passes its path and launch arguments to a Playwright run
 * of the `*.e2e.ts` files under e2e, spread over three workers after the global setup.
 */
import { defineConfig } from '@playwright/test';
import { chromiumLaunchArgs, resolveChromium } from './e2e/chromium';

const chromium = resolveChromium();
const ci = process.env.CI === 'true';
// Only the exact value CI=true stops here; with CI=1 or unset, a missing browser still lets the
// config load, with no path to launch.
if (!chromium && ci) {
  throw new Error(
    'Chromium not found (set CHROMIUM_PATH or install Debian\'s "chromium"): CI never skips the e2e suite',
  );
}

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  // a run against its own build (VELMO_DIST_DIR) keeps its own results, so side-by-side runs do not race
  outputDir: process.env.VELMO_DIST_DIR ? `${process.env.VELMO_DIST_DIR}-results` : 'test-results',
  globalSetup: './e2e/global_setup.ts',
  workers: 3,
  fullyParallel: true,
  forbidOnly: ci,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: ci ? [['list'], ['html', { open: 'never' }]] : 'list',
  use: {
    browserName: 'chromium',
    headless: true,
    viewport: { width: 1080, height: 1920 },
    deviceScaleFactor: 1,
    locale: 'zh-CN',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: { executablePath: chromium, args: chromiumLaunchArgs },
  },
});
