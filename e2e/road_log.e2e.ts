// The harness's own check: a road whose dev-host log holds a code the shop handed out, in full, fails.
import { expect, test } from './helpers/fixtures';

test('a road whose dev-host log holds a handed-out code in full fails', async ({ sim, host }) => {
  test.fail(true, 'the log check must fail this road');
  const { wallet } = await sim.handedOutCodes();
  await host.writeLog(`[E2E] 付款码: ${wallet[0]}`);
});

test('a road that logs codes masked, or numbers merely holding their digits, passes', async ({
  sim,
  host,
}) => {
  const { wallet, member, coupon } = await sim.handedOutCodes();
  const codes = [wallet[0], member[0], coupon[0]].filter((c) => c !== undefined);
  expect(codes).toHaveLength(3);
  for (const code of codes) {
    await host.writeLog(`[E2E] 码: ${'*'.repeat(code.length - 4)}${code.slice(-4)} id=8${code}`);
  }
  await expect.poll(async () => (await host.logLines()).length).toBe(3);
});
