/*
 * Tests what surrounds the ordering pages: the heartbeat, the pushes for unbinding and master
 * change, start-up, and where the home screen leads in each scene mode. Events that leave little
 * on screen are counted in the host's log, with the count taken before the action and compared
 * after it, since the log may already hold the same line. The scene mode is stored on the main POS
 * and must be set before the arrival at home that is to read it.
 */
import { expect, requireChromium, test } from './helpers/fixtures';
import { homeScreen } from './helpers/home';
import type { HostConsole, SimConsole } from './helpers/consoles';
import type { Pad } from './helpers/pad';

requireChromium();

const SERIAL = 'Q70938B400108';
const HEARTBEAT_DOWN = '网络异常无法服务，请联系工作人员';

/**
 * Reads the binding as it stands now, so it has to be called before the test unbinds the pad; an
 * unbound serial throws here instead of sending a push with no id.
 */
async function boundDeviceId(sim: SimConsole): Promise<string> {
  const binding = (await sim.gateway()).bindings.find((b) => b.serial === SERIAL);
  if (!binding) throw new Error(`${SERIAL} is not bound`);
  return binding.deviceId;
}

/**
 * The notice is a JSON string inside the message's `data`, hence the separate stringify.
 */
function push(sim: SimConsole, busi: string, content: string): Promise<unknown> {
  return sim.push({ type: 'message', data: JSON.stringify({ busi, type: 'NOTICE', content }) });
}

/**
 * Also serves to get back home from another page within a test, since it opens the pad anew.
 */
async function arriveHome(pad: Pad): Promise<void> {
  await pad.open();
  await expect(homeScreen(pad.page)).toBeVisible({ timeout: 10_000 });
}

/** The menu screen's way home: its home entry, then the confirmation. */
async function leaveCart(pad: Pad): Promise<void> {
  await pad.page.getByTestId('nav-home').click();
  // The same words can be on the page more than once; the last match is taken as the
  // confirmation's.
  await pad.page.getByText('回到首页', { exact: true }).last().click();
  await expect(homeScreen(pad.page)).toBeVisible();
}

/** Stores the pad's scene mode on the main POS, as the shop's back office does. */
function setSceneMode(sim: SimConsole, value: string): Promise<unknown> {
  return sim.pos('/common/setting/posCommonSetting/save', { key: 'VelmoSceneCode', value });
}

/**
 * A count of matching lines means little by itself; callers compare it with one taken earlier.
 */
async function lines(host: HostConsole, text: string): Promise<number> {
  return (await host.logLines()).filter((l) => l.includes(text)).length;
}

test('two failed heartbeats show the failure dialog; one tap on 重试 restarts it once', async ({
  pad,
  sim,
  host,
}) => {
  // Installed before the pad opens, so that the timers it starts run on the clock the test
  // controls.
  await pad.page.clock.install();
  await arriveHome(pad);
  // Planned once home is reached, so that nothing during start-up uses them up. Two refusals cover
  // two beats.
  await sim.planFaults('/endpoint/cluster/heartbeat', [
    { kind: 'refuse', errorMsg: '心跳失败' },
    { kind: 'refuse', errorMsg: '心跳失败' },
  ]);
  // The first 10 s bring one failed beat, which must stay silent; the next 10 s bring the second,
  // and with it the dialog.
  await pad.page.clock.runFor(10_000);
  await expect(pad.page.getByText(HEARTBEAT_DOWN)).toBeHidden();
  await pad.page.clock.runFor(10_000);
  await expect(pad.page.getByText(HEARTBEAT_DOWN)).toBeVisible();
  // the heartbeat stays stopped while the dialog is open: no second dialog follows
  await pad.page.clock.runFor(30_000);
  await expect(pad.page.getByText(HEARTBEAT_DOWN)).toHaveCount(1);

  const starts = await lines(host, '[AppNavigator] 启动心跳检查服务');
  // A double click stands for an impatient customer: the second click must not start a second
  // heartbeat, so the log may gain one line, not two.
  await pad.page.getByText('重试', { exact: true }).dblclick();
  await expect(pad.page.getByText(HEARTBEAT_DOWN)).toBeHidden();
  await expect.poll(() => lines(host, '[AppNavigator] 启动心跳检查服务')).toBe(starts + 1);
  // Time for two more beats. The planned refusals are used up, so the dialog must not return.
  await pad.page.clock.runFor(20_000);
  await expect(pad.page.getByText(HEARTBEAT_DOWN)).toBeHidden();
  await expect(homeScreen(pad.page)).toBeVisible();
});

test('an unbinding push for another pad is ignored; one for this pad returns it to activation', async ({
  pad,
  sim,
  host,
}) => {
  await arriveHome(pad);
  const deviceId = await boundDeviceId(sim);
  const ignored = await lines(host, 'DEVICE_UNBIND deviceId not match, ignore');
  // The pad's own id with a 9 added: comparing only the beginning of the ids would take it for a
  // match.
  await push(sim, 'DEVICE_UNBIND', `${deviceId}9`);
  // Waits for proof that the push arrived; without it, the home screen would pass the next check
  // simply because nothing had happened yet.
  await expect.poll(() => lines(host, 'DEVICE_UNBIND deviceId not match, ignore')).toBe(ignored + 1);
  await expect(homeScreen(pad.page)).toBeVisible();

  // The binding goes first and the push follows, so the pad is really unbound by the time it
  // reacts.
  await sim.unbind(SERIAL);
  await push(sim, 'DEVICE_UNBIND', deviceId);
  await expect(pad.page.getByTestId('activation-qr')).toBeVisible({ timeout: 10_000 });

  // The pad must come home by itself once bound, with no tap and no reopening.
  await sim.bind(SERIAL);
  await expect(homeScreen(pad.page)).toBeVisible({ timeout: 10_000 });
});

test('a master change asks first, then runs start-up again from any page', async ({ pad, sim, host }) => {
  await arriveHome(pad);
  const confirms = await lines(host, '用户点击重新初始化（主从切换）');
  const runs = await lines(host, '===== App 初始化开始 =====');
  await pad.tap('开始点餐');
  await expect(pad.page.getByTestId('cart-page')).toBeVisible();
  // Sent twice on purpose: the second push must not stack another dialog on the first.
  await push(sim, 'MASTER_SLAVE', 'master-changed');
  await push(sim, 'MASTER_SLAVE', 'master-changed');
  await expect(pad.page.getByText('主设备已变更，请重新初始化')).toHaveCount(1);
  await expect(pad.page.getByTestId('cart-page')).toBeVisible();
  // With no cancel button, the new start-up can be put off but not declined.
  await expect(pad.page.getByText('取消', { exact: true })).toHaveCount(0);

  await pad.page.getByText('重新初始化', { exact: true }).dblclick();
  await expect(pad.page.getByText('主设备已变更，请重新初始化')).toBeHidden();
  await expect(homeScreen(pad.page)).toBeVisible({ timeout: 10_000 });
  await expect.poll(() => lines(host, '用户点击重新初始化（主从切换）')).toBe(confirms + 1);
  // The double click above must lead to one new start-up; the confirmation is counted in the same
  // way.
  expect(await lines(host, '===== App 初始化开始 =====')).toBe(runs + 1);
});

test('home hands on the navigation callbacks: cart, then a code scanned at home to general catering', async ({
  pad,
  sim,
}) => {
  await arriveHome(pad);
  await pad.tap('开始点餐');
  await expect(pad.page.getByTestId('cart-page')).toBeVisible();
  // the next arrival at home reads the scene mode the shop set meanwhile (none was cached)
  await setSceneMode(sim, 'GENERAL_CATERING');
  await leaveCart(pad);
  // Waits until the home screen is listening; a code scanned earlier could be lost.
  await expect(homeScreen(pad.page)).toHaveAttribute('data-scanning', 'true');
  await pad.scan('6901234567892');
  const screen = pad.page.getByTestId('general-catering-page');
  await expect(screen).toBeVisible();
  // the code the home screen took is processed there at once: the goods it names are in the cart
  await expect(screen.getByText('可口可乐')).toBeVisible();
});

test('the coupon entry opens the cart with its scan layer; going home clears the flag', async ({ pad }) => {
  await arriveHome(pad);
  await pad.tap('团购验券');
  await expect(pad.page.getByTestId('cart-page')).toHaveAttribute('data-scan-coupon', 'true');
  // Closes the scan layer first, so that the cart's way home can be used.
  await pad.tap('取消');
  await leaveCart(pad);
  // the coupon flag did not survive home: start order opens the usual cart
  await pad.tap('开始点餐');
  await expect(pad.page.getByTestId('cart-page')).toHaveAttribute('data-scan-coupon', 'false');
});

test('in the general-catering scene both checkouts open its own screen; the home offers no coupon entry', async ({
  pad,
  sim,
}) => {
  // Set before the first arrival, so the home screen comes up in this scene from the start.
  await setSceneMode(sim, 'GENERAL_CATERING');
  await arriveHome(pad);
  // the coupon entry is the NORMAL scene's: the general-catering home offers only its two checkouts
  await expect(pad.page.getByText('团购验券', { exact: true })).toHaveCount(0);
  await pad.tap('会员结账');
  const screen = pad.page.getByTestId('general-catering-page');
  await expect(screen).toBeVisible();
  await expect(pad.page.getByText('输入手机号及验证码登录，或点击扫码登录')).toBeVisible();
  await arriveHome(pad);
  await pad.tap('非会员结账');
  await expect(screen).toBeVisible();
  // The login prompt is what tells the two checkouts apart. The screen is awaited first, so its
  // absence is not judged on a page that has yet to open.
  await expect(pad.page.getByText('输入手机号及验证码登录，或点击扫码登录')).toHaveCount(0);
});
