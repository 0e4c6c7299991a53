// A short run of the order-flow fault soak (`npm run soak` runs the long one): every count must be 0.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { runOrderFlowSoak } from '../../../bench/soak/order_flow_soak';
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

it('a fixed-seed soak of the order flow: nothing taken twice, left running, misreported or kept on leaving', async () => {
  const report = await runOrderFlowSoak({ roads: 250, seed: 12, faultRate: 0.15 });
  expect(report.counts).toEqual(emptyReport().counts);
  // the guests really took the roads, and the faults reached the payment actions
  for (const kind of ['wallet', 'member', 'cancel', 'home', 'retry'])
    expect(report.roadKinds[kind]).toBeGreaterThan(0);
  expect(Object.keys(report.faults.byAction)).toEqual(
    expect.arrayContaining([
      '/settle/pay/facade/settleOrderAndPayAndCheckOut',
      '/pay/query/facade/queryPayResult',
      '/settleAccount/facade/settleAggregateDetail',
    ]),
  );
}, 120_000);
