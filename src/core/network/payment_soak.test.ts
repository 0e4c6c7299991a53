// A short run of the payment fault soak (`npm run soak` runs the long one): every count must be 0.
import { expect, it } from 'vitest';
import { useSoakTestEnv } from '../../../bench/soak/soak_test_env';
import { runPaymentSoak, soakLines } from '../../../bench/soak/payment_soak';
import { emptyReport } from '../../../bench/soak/soak_report';

useSoakTestEnv();

it.each([
  { seed: 8, faultRate: 0.15 },
  { seed: 9, faultRate: 0.4 },
])(
  'a fixed-seed soak of a few hundred roads at $faultRate faults: nothing taken twice, left running, misreported or escaping',
  async ({ seed, faultRate }) => {
    const options = { roads: Number(process.env['SOAK_SHORT_ROADS'] ?? 300), seed, faultRate };
    const report = await runPaymentSoak(options);
    if (process.env['SOAK_PRINT']) console.log(soakLines(report, options).join('\n'));
    expect(report.counts).toEqual(emptyReport().counts);
    // The faults really reached every action of the roads.
    expect(Object.keys(report.faults.byAction).sort()).toEqual([
      '/cart/emptyCart',
      '/pay/query/facade/queryPayResult',
      '/settle/operate/facade/payClose',
      '/settle/pay/facade/settleOrderAndPayAndCheckOut',
      '/settle/pay/facade/settleOrderAndVerify',
      '/settle/refund/facade/settleBatchRefundReal',
      '/settleAccount/facade/settleAggregateDetail',
      expect.stringContaining('oupon'),
    ]);
  },
  120_000,
);
