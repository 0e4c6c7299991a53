// A short run of the self-service fault soak (`npm run soak` runs the long one): every count must be 0.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { setCurrentAppContext } from '../../models/device/app_context';
import { setHostBridge } from '../../platform/host_bridge';
import { setPreferenceStore } from '../../platform/preference_store';
import { Logger } from '../../core/utils/logger';
import { runSelfServiceSoak } from '../../../bench/soak/self_service_soak';
import { emptyReport, soakLines } from '../../../bench/soak/soak_report';

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-12-26T12:00:00+08:00') });
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  vi.spyOn(Logger, 'warn').mockImplementation(() => undefined);
  vi.spyOn(Logger, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setHostBridge(undefined);
  setPreferenceStore(undefined);
  setCurrentAppContext(undefined);
});

it('a fixed-seed soak of the panel: nothing taken twice, left running, misreported or escaping', async () => {
  const options = { roads: Number(process.env['SOAK_SHORT_ROADS'] ?? 200), seed: 11, faultRate: 0.15 };
  const report = await runSelfServiceSoak(options);
  if (process.env['SOAK_PRINT']) console.log(soakLines(report, options).join('\n'));
  expect(report.findings).toEqual([]);
  expect(report.counts).toEqual(emptyReport().counts);
  // the roads reached the wallet codes and the cancellations, not only the coupons
  expect(report.roadKinds['wallet']).toBeGreaterThan(20);
  expect(report.cancellations.succeeded).toBeGreaterThan(5);
});
