/**
 * Starts one simulated shop and dev host per worker, on free loopback ports, with logs in a temp folder;
 * workers find theirs in VELMO_E2E_STACKS by their parallel index. The returned function stops them all.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { FullConfig } from '@playwright/test';
import { startStack, type Stack } from '../scripts/stack';
import { resolveChromium } from './chromium';
import type { StackInfo } from './helpers/stack_info';

export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  if (!resolveChromium()) {
    console.warn('[e2e] Chromium not found (CHROMIUM_PATH or `chromium` on PATH): the e2e tests are skipped');
  }
  const root = await mkdtemp(path.join(os.tmpdir(), 'velmo-e2e-'));
  const stacks: Stack[] = [];
  const infos: StackInfo[] = [];
  try {
    for (let i = 0; i < Math.max(config.workers, 1); i++) {
      const dir = path.join(root, `w${i}`);
      const stack = await startStack({
        host: {
          port: 0,
          // a separate build (VELMO_DIST_DIR) lets several checkouts' suites run side by side
          env: process.env.VELMO_DIST_DIR ? { VELMO_DIST_DIR: process.env.VELMO_DIST_DIR } : {},
          logDir: path.join(dir, 'logs'),
          downloadDir: path.join(dir, 'downloads'),
        },
      });
      stacks.push(stack);
      infos.push({ hostUrl: stack.host.url, simUrl: stack.sim.url, logDir: stack.host.settings.logDir });
    }
  } catch (e) {
    await Promise.all(stacks.map((s) => s.close()));
    throw e;
  }
  process.env.VELMO_E2E_STACKS = JSON.stringify(infos);
  return async () => {
    await Promise.all(stacks.map((s) => s.close()));
    await rm(root, { recursive: true, force: true });
  };
}
