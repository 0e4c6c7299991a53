/*
 * Drives the coupon scan state without rendering anything: a fake scan task delivers a code,
 * pending work is run, and the outcome is read from the host's mocks, the alert fields, the coupon
 * cache and the captured log lines. The default services run against a simulated bridge, and
 * single tests replace one service to force a result or hold a step. Bridge, menu and log lists
 * are renewed before each test, and a state takes the `dishMap` that stands when `open` is called.
 * Fake timers are on during the tests, so the alert times are stepped through exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CouponCacheManager } from '../../core/network/coupon_cache';
import type { CookbookDishDTO } from '../../models/cart/cart_models';
import { HTTP_CHANNEL } from '../../platform/testing/fake_host_bridge';
import { installSimBridge, type SimBridge, uninstallSimBridge } from '../../testing/sim_bridge';
import { Logger } from '../../core/utils/logger';
import { AlertLevel } from '../common/alert_level';
import { fakeScanTask } from '../member/testing/fake_member_services';
import { defaultScanCouponServices, ScanCouponPageState } from './scan_coupon_page_state';
import { fetchWholeMenu } from '../../testing/sim_menu';

let sim: SimBridge;
let dishMap: Map<string, CookbookDishDTO>;
const infos: string[] = [];
const errors: string[] = [];
const states: ScanCouponPageState[] = [];

// The order counts: the bridge has to be there before the menu is fetched, and the fetch is
// awaited before the fake timers take over, so it does not depend on a test moving the clock.
beforeEach(async () => {
  sim = installSimBridge();
  vi.spyOn(Logger, 'info').mockImplementation((m: string) => void infos.push(m));
  vi.spyOn(Logger, 'error').mockImplementation((m: string) => void errors.push(m));
  // The lists are emptied in place because the spies and the tests share these same arrays.
  infos.length = 0;
  errors.length = 0;
  dishMap = new Map((await fetchWholeMenu()).map((d) => [d.dishId ?? '', d]));
  vi.useFakeTimers();
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its states, so none is carried into the next
  // test. They are disposed while the fake timers and the bridge are still installed. The tests
  // that leave early have disposed their state already, so `dispose` has to bear a second call.
  for (const s of states.splice(0)) s.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
  uninstallSimBridge();
});

/**
 * Builds and mounts a state as the view would. `newScanTask` is spread last, so the returned task
 * is used even when the given services bring their own.
 */
function open(services = defaultScanCouponServices) {
  const host = { onCancel: vi.fn(), onScanSuccess: vi.fn(), onScanFail: vi.fn() };
  const task = fakeScanTask();
  const state = new ScanCouponPageState(host, dishMap, { ...services, newScanTask: () => task });
  states.push(state);
  state.mount();
  return { state, host, task };
}

/** What the pad posted about coupons: the recognition and look-up bodies. */
function couponBodies(): Record<string, unknown>[] {
  // The channel argument carries a JSON text with the action beside its body. Filtering on the
  // action leaves out the other traffic on the same channel, and call order is kept, so the last
  // entry is the latest coupon request.
  return sim.bridge
    .callsOf(HTTP_CHANNEL)
    .map(
      (c) =>
        JSON.parse((c.args as { body: string }).body) as { action: string; body: Record<string, unknown> },
    )
    .filter((e) => e.action.includes('Coupon'))
    .map((e) => e.body);
}

/**
 * Advancing by 0 ms lets the chain of awaited replies finish without moving the clock, so a
 * following 1.5 s check still counts from the moment the alert was shown.
 */
async function scan(task: ReturnType<typeof fakeScanTask>, code: string): Promise<void> {
  task.onCode?.(code);
  await vi.advanceTimersByTimeAsync(0);
}

describe('coupon scan accepted', () => {
  // The type column only serves the test title. The KS row has empty arguments, meaning that
  // neither a source nor the aggregated flag may be sent.
  it.each([
    ['010000000001', 'MT', { source: -24 }, '番茄炒蛋饭'],
    ['040000000001', 'ZFB_TGQ', { source: -141 }, '兰州拉面'],
    ['050000000001', 'VQ', { source: -36 }, '番茄炒蛋饭'],
    ['090000000001', 'KS', {}, '兰州拉面'],
    ['09900000000001', 'UNKNOWN_CHANNEL', { aggregatedQueryCoupon: true }, '番茄炒蛋饭'],
  ])('%s (%s) is looked up with %j, cached and its dish handed on', async (code, _type, args, dishName) => {
    const { state, host, task } = open();
    await scan(task, code);
    // Recognition is posted before the look-up, so the last body is the look-up.
    const lookUp = couponBodies().at(-1) ?? {};
    expect(lookUp).toMatchObject({ serialNumber: code, ...args });
    // `toMatchObject` ignores extra keys, so these two checks are what proves that an argument the
    // row does not name was left out.
    expect('source' in lookUp).toBe('source' in args);
    expect('aggregatedQueryCoupon' in lookUp).toBe('aggregatedQueryCoupon' in args);
    const [dish, coupon] = host.onScanSuccess.mock.calls[0] ?? [];
    expect((dish as CookbookDishDTO).dishName).toContain(dishName);
    expect(coupon).toMatchObject({ serialNumber: code, dishId: (dish as CookbookDishDTO).dishId });
    expect((await CouponCacheManager.getAll()).map((c) => c.serialNumber)).toEqual([code]);
    expect([state._alertLevel, state._alertMessage]).toEqual([AlertLevel.success, '扫码成功']);
    // The full code must not reach the info log; only its last four characters stay readable. A
    // 12-digit code such as 010000000001 becomes eight stars and 0001, and a 14-digit one gets ten
    // stars.
    expect(infos.join('\n')).not.toContain(code);
    expect(infos).toContain(
      `[ScanCoupon] 已写入 CouponCacheManager: serialNumber=${'*'.repeat(code.length - 4)}${code.slice(-4)}`,
    );
  });

  it('keeps one entry, the newer, in its place, for a coupon scanned twice', async () => {
    // the second look-up of the three-use coupon finds one use spent elsewhere meanwhile
    let lookUps = 0;
    const { task } = open({
      ...defaultScanCouponServices,
      queryCoupon: async (args) => {
        const reply = await defaultScanCouponServices.queryCoupon(args);
        // The counter stands behind the serial number test, so the other coupon scanned in between
        // does not count. Only the second look-up of this coupon is lowered, from 3 uses to 2.
        if (args.serialNumber === '010000000002' && ++lookUps === 2 && reply.data)
          return { ...reply, data: { ...reply.data, currentMaxConsume: reply.data.currentMaxConsume - 1 } };
        return reply;
      },
    });
    await scan(task, '010000000002');
    await scan(task, '010000000001');
    await scan(task, '010000000002');
    const cached = await CouponCacheManager.getAll();
    // The coupon scanned last still stands first: the new data replaced the old entry where it
    // was, instead of being added at the end.
    expect(cached.map((c) => [c.serialNumber, c.currentMaxConsume])).toEqual([
      ['010000000002', 2],
      ['010000000001', 1],
    ]);
  });

  it('takes the first dish in map order when two share the SKU', async () => {
    const rice = [...dishMap.values()].find((d) => d.dishName === '番茄炒蛋饭');
    if (!rice) throw new Error('no rice in the seed');
    // The copy has the same SKU list under another dish id and is put in front. The map must be
    // replaced before `open`, which passes the current one to the state.
    dishMap = new Map([['copy', { ...rice, dishId: 'copy' }], ...dishMap]);
    const { host, task } = open();
    await scan(task, '010000000001');
    expect((host.onScanSuccess.mock.calls[0]?.[0] as CookbookDishDTO).dishId).toBe('copy');
  });
});

describe('coupon scan refused', () => {
  // The first four codes fail the group-buy type check, so no look-up is made for them. The last
  // two share one text for two causes, a dish that is not on the menu and one marked as sold out;
  // only the error log tells them apart.
  it.each([
    ['6901234567892', '非团购券，无效券码'],
    ['660000000000000001', '非团购券，无效券码'],
    ['QZN0300000000000001', '非团购券，无效券码'],
    ['abc', '非团购券，无效券码'],
    ['010000000004', '券已经失效'],
    ['010000000005', '券已经失效'],
    ['010000000010', '非套餐券，请使用套餐券'],
    ['010000000011', '未绑定菜品，请联系管理员绑定菜品'],
    ['010000000012', '本设备暂时不支持多商品兑换，请联系店员'],
    ['010000000013', '菜品已经售罄'],
    ['010000000014', '菜品已经售罄'],
  ])('%s: %s for 1.5 s while the next code is taken', async (code, text) => {
    const { state, host, task } = open();
    await scan(task, code);
    expect([state._showAlert, state._alertLevel, state._alertMessage]).toEqual([
      true,
      AlertLevel.error,
      text,
    ]);
    expect(host.onScanFail).toHaveBeenCalledOnce();
    expect(await CouponCacheManager.getAll()).toEqual([]);
    // 1499 ms and then 1 ms more pin the closing time to exactly 1500 ms after the alert was
    // shown.
    await vi.advanceTimersByTimeAsync(1499);
    expect(state._showAlert).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(state._showAlert).toBe(false);
    expect(infos).toContain('[ScanCoupon] 扫码失败，自动重新等待扫码');
  });

  it('a failed recognition, and a bound SKU that is no text, have their own texts', async () => {
    const { state, task } = open({
      ...defaultScanCouponServices,
      // An unsuccessful reply without data is turned into a refusal right after recognition, so no
      // look-up follows.
      recognize: async () => ({ success: false, errorMsg: 'x' }),
    });
    await scan(task, '010000000001');
    expect(state._alertMessage).toBe('二维码识别失败，请重试');
    const odd = open({
      ...defaultScanCouponServices,
      // Coupon type 2, one recommended use and a single item pass all the earlier refusals, so
      // that the numeric `skuId` is what fails. It throws a TypeError rather than a refusal, which
      // leads to the general text and an error log entry.
      queryCoupon: async () => ({
        success: true,
        data: {
          couponInfoDTO: { source: -24, couponType: 2, itemList: [{ skuId: 17 }] },
          bestRecommendConsume: 1,
          currentMinConsume: 1,
          currentMaxConsume: 1,
        },
      }),
    });
    await scan(odd.task, '010000000001');
    expect(odd.state._alertMessage).toBe('处理失败，请重试');
    expect(errors).toContain('[ScanCoupon] 处理扫码结果失败');
  });

  it('tells a dish this menu lacks from a sold-out one in the log', async () => {
    const { task } = open();
    await scan(task, '010000000013');
    await scan(task, '010000000014');
    expect(errors.filter((l) => l.startsWith('[ScanCoupon] 步骤'))).toEqual([
      `[ScanCoupon] 步骤 7 - 未找到菜品，targetSkuId: 1700000000099990100`,
      '[ScanCoupon] 步骤 8 - 菜品已售罄: 酸菜鱼饭',
    ]);
  });

  // The first alert alone would close at 1500 ms. The second failure comes at 1000 ms and replaces
  // the timer, so at 2000 ms its text still shows, and it closes at 2500 ms.
  it('restarts the 1.5 s on each failure', async () => {
    const { state, task } = open();
    await scan(task, '010000000010');
    await vi.advanceTimersByTimeAsync(1000);
    await scan(task, '010000000011');
    await vi.advanceTimersByTimeAsync(1000);
    expect([state._showAlert, state._alertMessage]).toEqual([true, '未绑定菜品，请联系管理员绑定菜品']);
    await vi.advanceTimersByTimeAsync(500);
    expect(state._showAlert).toBe(false);
  });
});

describe('one code at a time, and leaving', () => {
  it('drops a code scanned while another is in hand', async () => {
    const { host, task } = open();
    // Both codes are sent in one go, without the `scan` helper, which would let the first one
    // finish before the second arrives.
    task.onCode?.('010000000001');
    task.onCode?.('020000000001');
    await vi.advanceTimersByTimeAsync(0);
    expect(host.onScanSuccess).toHaveBeenCalledOnce();
    expect(infos.filter((l) => l.startsWith('[ScanCoupon] 扫码处理中，跳过: '))).toEqual([
      '[ScanCoupon] 扫码处理中，跳过: ********0001',
    ]);
  });

  it('cancelled during the look-up: stops without alert or fail call', async () => {
    const { state, host, task } = open();
    // The delay holds the look-up open for 500 ms, so the state is disposed while it waits for
    // that reply. The 600 ms that follow let the reply arrive, and the mounted check after the
    // look-up then ends the work quietly.
    sim.shop.state.faults.push('/settleAccount/facade/settleQuryAndCheckCouponInfo', {
      kind: 'delay',
      ms: 500,
    });
    task.onCode?.('010000000001');
    await vi.advanceTimersByTimeAsync(0);
    state.dispose();
    await vi.advanceTimersByTimeAsync(600);
    expect([
      host.onScanFail.mock.calls.length,
      host.onScanSuccess.mock.calls.length,
      state._showAlert,
    ]).toEqual([0, 0, false]);
    expect(task.isStarted).toBe(false);
  });

  // Once the coupon is accepted, no mounted check stands between storing it and calling the host,
  // so leaving at this point must not lose it.
  it('cancelled while the accepted coupon is stored: still cached and handed on', async () => {
    let stored: () => void = () => undefined;
    const { state, host, task } = open({
      ...defaultScanCouponServices,
      cacheCoupon: async (c) => {
        // The resolver is kept outside, so the test decides when storing ends. The time step
        // before `dispose` makes sure that this line has been reached; until then `stored` is an
        // empty function and calling it would release nothing.
        await new Promise<void>((r) => (stored = r));
        await CouponCacheManager.add(c);
      },
    });
    task.onCode?.('010000000001');
    await vi.advanceTimersByTimeAsync(0);
    state.dispose();
    stored();
    await vi.advanceTimersByTimeAsync(0);
    expect(host.onScanSuccess).toHaveBeenCalledOnce();
    expect(await CouponCacheManager.getAll()).toHaveLength(1);
  });
});
