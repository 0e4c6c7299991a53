// A short run of the order-flow fault soak (`npm run soak` runs the long one): every count must be 0.
import { expect, it } from 'vitest';
import { useSoakTestEnv } from '../../../bench/soak/soak_test_env';
import { runOrderFlowSoak } from '../../../bench/soak/order_flow_soak';
import { emptyReport } from '../../../bench/soak/soak_report';

useSoakTestEnv();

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
