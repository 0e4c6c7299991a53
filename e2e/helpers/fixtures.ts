/**
 * The suite's `test`: each worker drives its own simulated shop and dev host; each test starts from a
 * reset shop. Page errors fail the test that caused them, and so does a dev-host log that holds in full
 * any code the shop handed out (wallet, coupon and member codes, phone numbers, SMS codes, tokens).
 */
import { writeFile } from 'node:fs/promises';
import { test as base, expect } from '@playwright/test';
import { resolveChromium } from '../chromium';
import { HostConsole, SimConsole } from './consoles';
import { Pad } from './pad';
import { codesInFull, RoadLog } from './road_log';
import { stackFor, type StackInfo } from './stack_info';

interface Fixtures {
  sim: SimConsole;
  host: HostConsole;
  pad: Pad;
  pageErrors: string[];
  roadLog: RoadLog;
}

interface WorkerFixtures {
  stack: StackInfo;
  /** Codes handed out in this worker's earlier roads: a late line of one road may land in the next. */
  handedOut: Set<string>;
}

export const test = base.extend<Fixtures, WorkerFixtures>({
  stack: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      await use(stackFor(workerInfo.parallelIndex));
    },
    { scope: 'worker' },
  ],
  handedOut: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      await use(new Set());
    },
    { scope: 'worker' },
  ],
  // Set up before and torn down after the page, so the check sees what the pad logged up to its close.
  roadLog: [
    async ({ stack, handedOut }, use, testInfo) => {
      const road = await RoadLog.begin(stack.logDir);
      await use(road);
      const text = await road.settledText();
      const file = testInfo.outputPath('dev-host.log');
      await writeFile(file, text);
      await testInfo.attach('dev-host.log', { path: file, contentType: 'text/plain' });
      // Read before the next road resets the shop, which forgets the tokens and SMS codes it issued.
      const codes = await new SimConsole(stack.simUrl).handedOutCodes();
      for (const list of Object.values(codes)) for (const code of list) handedOut.add(code);
      expect(
        codesInFull(text, handedOut),
        'codes handed out by the shop, in full in the dev-host log',
      ).toEqual([]);
    },
    { auto: true },
  ],
  sim: async ({ stack }, use) => {
    const sim = new SimConsole(stack.simUrl);
    await sim.reset();
    await use(sim);
  },
  host: async ({ stack, roadLog }, use) => {
    await use(new HostConsole(stack, roadLog));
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
