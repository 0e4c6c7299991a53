// A short run of the general-catering fault soak (`npm run soak` runs the long one): every count must be 0.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { runGeneralCateringSoak } from '../../../bench/soak/general_catering_soak';
import { emptyReport } from '../../../bench/soak/soak_report';
import { Logger } from '../../core/utils/logger';
import { setCurrentAppContext } from '../../models/device/app_context';
import { setHostBridge } from '../../platform/host_bridge';
import { setPreferenceStore } from '../../platform/preference_store';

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

it.each([0.15, 0.4])(
  'a fixed-seed soak of the general-catering screen at %s faults: every coupon dish matches a PAID verification',
  async (faultRate) => {
    const report = await runGeneralCateringSoak({ roads: 200, seed: 7, faultRate });
    expect(report.counts).toEqual(emptyReport().counts);
    // the guests really spent coupons, and the faults reached the verification and the desk
    expect(report.told.paid).toBeGreaterThan(0);
    expect(Object.keys(report.faults.byAction)).toEqual(
      expect.arrayContaining([
        '/settle/pay/facade/settleOrderAndVerify',
        '/settleAccount/facade/settleAggregateDetail',
      ]),
    );
  },
  120_000,
);
