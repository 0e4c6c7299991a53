/*
 * Checks the pad's start inside the dev host, the geometry of its canvas and the path of uncaught
 * errors into the log. The tests act through the pad fixture and read the effects from two sides,
 * the page itself and what the host recorded. Host state and log lines arrive some time after the
 * page acts, so those reads are polled.
 */
import { expect, requireChromium, test } from './helpers/fixtures';

requireChromium();

test('the pad boots inside the dev host, asks for full screen and logs through the host', async ({
  pad,
  host,
}) => {
  await pad.open();
  await expect(pad.page.getByTestId('app-navigator')).toBeVisible();
  await expect(pad.page).toHaveTitle('Velmo 点餐');
  expect(await pad.page.locator('html').getAttribute('lang')).toBe('zh-CN');
  await expect.poll(async () => (await host.state()).fullScreenRequests).toContain('immersiveSticky');
  await expect
    .poll(async () =>
      (await host.logLines()).some((l) => l.includes('[Platform] installed with the dev host bridge')),
    )
    .toBe(true);
});

test('the canvas box follows the window: w wide, min(w*16/9, h) high, at the top', async ({ pad }) => {
  const cases = [
    { width: 1080, height: 1920, box: 1920 },
    { width: 1200, height: 1920, box: 1920 },
    { width: 1080, height: 1800, box: 1800 },
    { width: 1080, height: 2400, box: 1920 },
  ];
  // Opens at the first size, so the loop's first resize changes nothing and the later ones must be
  // followed by a running app. At 1200x1920 the width would allow 2133 px, so the window's 1920
  // wins; at 1080x2400 the width caps the box at 1920.
  await pad.open(cases[0]);
  for (const c of cases) {
    await pad.page.setViewportSize({ width: c.width, height: c.height });
    const expected = { x: 0, y: 0, width: c.width, height: c.box };
    await expect.poll(() => pad.box('velmo-canvas-box'), `box at ${c.width}x${c.height}`).toEqual(expected);
    // The 1080 x 1920 canvas is scaled onto the box exactly, each axis on its own.
    expect(await pad.box('velmo-canvas'), `canvas at ${c.width}x${c.height}`).toEqual(expected);
    // offsetWidth and offsetHeight ignore CSS transforms, so the layout size must stay 1080 x 1920
    // while the bounding box above shows the scaled size.
    const [w, h] = await pad.page
      .getByTestId('velmo-canvas')
      .evaluate((el) => [(el as HTMLElement).offsetWidth, (el as HTMLElement).offsetHeight]);
    expect([w, h]).toEqual([1080, 1920]);
  }
});

test('an error nobody catches becomes exactly one ZoneError line', async ({ pad, host, pageErrors }) => {
  await pad.open();
  await expect(pad.page.getByTestId('app-navigator')).toBeVisible();
  const tag = `boom-${Date.now()}`;
  await pad.page.evaluate((t) => {
    // Throwing from a timer lets the error escape evaluate, which would otherwise reject in the
    // test itself.
    setTimeout(() => {
      throw new Error(`${t}-timer`);
    }, 0);
    void Promise.reject(new Error(`${t}-promise`));
  }, tag);
  for (const kind of ['timer', 'promise']) {
    await expect
      .poll(async () => (await host.logLines()).filter((l) => l.includes(`${tag}-${kind}`)))
      .toEqual([
        expect.stringMatching(
          new RegExp(`ERROR \\[VelmoPad\\] \\[ERROR\\] \\[ZoneError\\] Error: ${tag}-${kind}\\n.*at `, 's'),
        ),
      ]);
  }
  // The app keeps running.
  await expect(pad.page.getByTestId('app-navigator')).toBeVisible();
  // Empties the fixture's array in place, so every holder of it sees the two deliberate errors
  // gone.
  pageErrors.length = 0;
});
