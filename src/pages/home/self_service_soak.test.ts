// A short run of the self-service fault soak (`npm run soak` runs the long one): every count must be 0.
import { expect, it } from 'vitest';
import { useSoakTestEnv } from '../../../bench/soak/soak_test_env';
import { runSelfServiceSoak } from '../../../bench/soak/self_service_soak';
import { emptyReport, soakLines } from '../../../bench/soak/soak_report';

useSoakTestEnv();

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
