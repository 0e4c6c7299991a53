/**
 * One long soak as a test: SOAK_ROADS, SOAK_SEED and SOAK_FAULT_RATE change the run; it prints its figures
 * and fails when any count is above 0.
 */
import { expect, it, vi } from 'vitest';
import { Logger } from '../../src/core/utils/logger';
import { soakLines, type SoakOptions, type SoakReport } from './soak_report';

/**
 * Registers one vitest case around a soak the caller supplies: `run` gets the options, works under
 * a faked clock with Logger's info, warn and error muted, and its returned report becomes both the
 * printed lines and the verdict.
 */
export function soakTest(
  name: string,
  defaultRoads: number,
  run: (options: SoakOptions) => Promise<SoakReport>,
): void {
  it(`${name} fault soak`, async () => {
    // Only an unset variable takes its default: SOAK_FAULT_RATE=0 stays 0 and does not become
    // 0.15.
    const options = {
      roads: Number(process.env['SOAK_ROADS'] ?? defaultRoads),
      seed: Number(process.env['SOAK_SEED'] ?? 20261226),
      faultRate: Number(process.env['SOAK_FAULT_RATE'] ?? 0.15),
    };
    vi.useFakeTimers({ now: new Date('2026-12-26T12:00:00+08:00') });
    vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
    vi.spyOn(Logger, 'warn').mockImplementation(() => undefined);
    vi.spyOn(Logger, 'error').mockImplementation(() => undefined);
    const started = performance.now();
    const report = await run(options);
    vi.useRealTimers();
    vi.restoreAllMocks();
    // Printed before the assertion, so a failing run still shows its seed and findings.
    console.log(
      [
        ...soakLines(report, options).map((l) => l.replace('payment soak', `${name} soak`)),
        `took ${((performance.now() - started) / 1000).toFixed(1)} s`,
      ].join('\n'),
    );
    expect(Object.values(report.counts).every((n) => n === 0)).toBe(true);
  });
}
