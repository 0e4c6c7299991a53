import { expect, requireChromium, test } from './helpers/fixtures';
import type { HostConsole, SimConsole } from './helpers/consoles';
import type { Pad } from './helpers/pad';

requireChromium();

const SERIAL = 'Q70938B400108';
const HOME = '首页（尚未实现）';
const HEARTBEAT_DOWN = '网络异常无法服务，请联系工作人员';

async function boundDeviceId(sim: SimConsole): Promise<string> {
  const binding = (await sim.gateway()).bindings.find((b) => b.serial === SERIAL);
  if (!binding) throw new Error(`${SERIAL} is not bound`);
  return binding.deviceId;
}

function push(sim: SimConsole, busi: string, content: string): Promise<unknown> {
  return sim.push({ type: 'message', data: JSON.stringify({ busi, type: 'NOTICE', content }) });
}

async function arriveHome(pad: Pad): Promise<void> {
  await pad.open();
  await expect(pad.page.getByText(HOME)).toBeVisible({ timeout: 10_000 });
}

/** The menu screen's way home: its home entry, then the confirmation. */
async function leaveCart(pad: Pad): Promise<void> {
  await pad.page.getByTestId('nav-home').click();
  await pad.page.getByText('回到首页', { exact: true }).last().click();
  await expect(pad.page.getByText(HOME)).toBeVisible();
}

async function lines(host: HostConsole, text: string): Promise<number> {
  return (await host.logLines()).filter((l) => l.includes(text)).length;
}

test('two failed heartbeats show the failure dialog; one tap on 重试 restarts it once', async ({
  pad,
  sim,
  host,
}) => {
  await pad.page.clock.install();
  await arriveHome(pad);
  await sim.planFaults('/endpoint/cluster/heartbeat', [
    { kind: 'refuse', errorMsg: '心跳失败' },
    { kind: 'refuse', errorMsg: '心跳失败' },
  ]);
  await pad.page.clock.runFor(10_000);
  await expect(pad.page.getByText(HEARTBEAT_DOWN)).toBeHidden();
  await pad.page.clock.runFor(10_000);
  await expect(pad.page.getByText(HEARTBEAT_DOWN)).toBeVisible();
  // the heartbeat stays stopped while the dialog is open: no second dialog follows
  await pad.page.clock.runFor(30_000);
  await expect(pad.page.getByText(HEARTBEAT_DOWN)).toHaveCount(1);

  const starts = await lines(host, '[AppNavigator] 启动心跳检查服务');
  await pad.page.getByText('重试', { exact: true }).dblclick();
  await expect(pad.page.getByText(HEARTBEAT_DOWN)).toBeHidden();
  await expect.poll(() => lines(host, '[AppNavigator] 启动心跳检查服务')).toBe(starts + 1);
  await pad.page.clock.runFor(20_000);
  await expect(pad.page.getByText(HEARTBEAT_DOWN)).toBeHidden();
  await expect(pad.page.getByText(HOME)).toBeVisible();
});

test('an unbinding push for another pad is ignored; one for this pad returns it to activation', async ({
  pad,
  sim,
  host,
}) => {
  await arriveHome(pad);
  const deviceId = await boundDeviceId(sim);
  const ignored = await lines(host, 'DEVICE_UNBIND deviceId not match, ignore');
  await push(sim, 'DEVICE_UNBIND', `${deviceId}9`);
  await expect.poll(() => lines(host, 'DEVICE_UNBIND deviceId not match, ignore')).toBe(ignored + 1);
  await expect(pad.page.getByText(HOME)).toBeVisible();

  await sim.unbind(SERIAL);
  await push(sim, 'DEVICE_UNBIND', deviceId);
  await expect(pad.page.getByTestId('activation-qr')).toBeVisible({ timeout: 10_000 });

  await sim.bind(SERIAL);
  await expect(pad.page.getByText(HOME)).toBeVisible({ timeout: 10_000 });
});

test('a master change asks first, then runs start-up again from any page', async ({ pad, sim, host }) => {
  await arriveHome(pad);
  const confirms = await lines(host, '用户点击重新初始化（主从切换）');
  const runs = await lines(host, '===== App 初始化开始 =====');
  await pad.tap('开始点餐');
  await expect(pad.page.getByTestId('cart-page')).toBeVisible();
  await push(sim, 'MASTER_SLAVE', 'master-changed');
  await push(sim, 'MASTER_SLAVE', 'master-changed');
  await expect(pad.page.getByText('主设备已变更，请重新初始化')).toHaveCount(1);
  await expect(pad.page.getByTestId('cart-page')).toBeVisible();
  await expect(pad.page.getByText('取消', { exact: true })).toHaveCount(0);

  await pad.page.getByText('重新初始化', { exact: true }).dblclick();
  await expect(pad.page.getByText('主设备已变更，请重新初始化')).toBeHidden();
  await expect(pad.page.getByText(HOME)).toBeVisible({ timeout: 10_000 });
  await expect.poll(() => lines(host, '用户点击重新初始化（主从切换）')).toBe(confirms + 1);
  expect(await lines(host, '===== App 初始化开始 =====')).toBe(runs + 1);
});

test('the placeholders hand on the navigation callbacks: cart, order, general catering and home', async ({
  pad,
}) => {
  await arriveHome(pad);
  await pad.tap('开始点餐');
  await expect(pad.page.getByTestId('cart-page')).toBeVisible();
  await leaveCart(pad);
  await pad.tap(`扫码（6901234567892）`);
  await expect(pad.page.getByText('泛餐饮首页（尚未实现）')).toBeVisible();
  await expect(pad.page.getByText('initialBarcode: 6901234567892')).toBeVisible();
  await pad.tap('回到首页');
  await expect(pad.page.getByText(HOME)).toBeVisible();
});

/** Stores the pad's scene mode on the main POS, as the shop's back office does. */
function setSceneMode(sim: SimConsole, value: string): Promise<unknown> {
  return sim.pos('/common/setting/posCommonSetting/save', { key: 'VelmoSceneCode', value });
}

test('the coupon entry opens the cart with its scan layer; going home clears the flag', async ({ pad }) => {
  await arriveHome(pad);
  await pad.tap('团购验券');
  await expect(pad.page.getByTestId('cart-page')).toHaveAttribute('data-scan-coupon', 'true');
  await leaveCart(pad);
  // member checkout in the normal scene is the usual cart, and the coupon flag did not survive home
  await pad.tap('会员结账');
  await expect(pad.page.getByTestId('cart-page')).toHaveAttribute('data-scan-coupon', 'false');
});

test('in the general-catering scene ordering opens its own screen; the coupon entry still opens the cart', async ({
  pad,
  sim,
}) => {
  await setSceneMode(sim, 'GENERAL_CATERING');
  await arriveHome(pad);
  await pad.tap('会员结账');
  await expect(pad.page.getByText('泛餐饮首页（尚未实现）')).toBeVisible();
  await expect(pad.page.getByText('showMemberLogin: true')).toBeVisible();
  await pad.tap('回到首页');
  await pad.tap('开始点餐');
  await expect(pad.page.getByText('showMemberLogin: false')).toBeVisible();
  await expect(pad.page.getByText('initialBarcode: 无')).toBeVisible();
  await pad.tap('回到首页');
  await pad.tap('团购验券');
  await expect(pad.page.getByTestId('cart-page')).toHaveAttribute('data-scan-coupon', 'true');
});
