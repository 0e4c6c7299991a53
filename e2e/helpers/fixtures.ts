/**
 * The suite's `test`: each worker drives its own simulated shop and dev host; each test starts from a
 * reset shop. Page errors fail the test that caused them.
 */
import { test as base, expect } from '@playwright/test';
import { resolveChromium } from '../chromium';
import { HostConsole, SimConsole } from './consoles';
import { Pad } from './pad';
import { stackFor, type StackInfo } from './stack_info';

interface Fixtures {
  sim: SimConsole;
  host: HostConsole;
  pad: Pad;
  pageErrors: string[];
}

export const test = base.extend<Fixtures, { stack: StackInfo }>({
  stack: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      await use(stackFor(workerInfo.parallelIndex));
    },
    { scope: 'worker' },
  ],
  sim: async ({ stack }, use) => {
    const sim = new SimConsole(stack.simUrl);
    await sim.reset();
    await use(sim);
  },
  host: async ({ stack }, use) => {
    await use(new HostConsole(stack));
  },
  pageErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await use(errors);
    expect(errors, 'uncaught page errors').toEqual([]);
  },
  pad: async ({ page, stack, sim: _sim, pageErrors: _errors }, use) => {
    await use(new Pad(page, stack.hostUrl));
  },
});

/** Call at the top of every spec file: skips without Chromium, except under CI where the config fails. */
export function requireChromium(): void {
  test.skip(!resolveChromium(), 'Chromium not found (CHROMIUM_PATH or `chromium` on PATH)');
}

export { expect };
