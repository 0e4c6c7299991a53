// A short run of the general-catering fault soak (`npm run soak` runs the long one): every count must be 0.
import { expect, it } from 'vitest';
import { useSoakTestEnv } from '../../../bench/soak/soak_test_env';
import { runGeneralCateringSoak } from '../../../bench/soak/general_catering_soak';
import { emptyReport } from '../../../bench/soak/soak_report';

useSoakTestEnv();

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
