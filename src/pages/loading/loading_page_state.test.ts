/*
 * Drives LoadingPageState through whole start-up runs with faked services and fake timers, and
 * checks the stages, the leaving callbacks and the data of the error panel. The helper start
 * builds a page, records its stage changes and mounts it; the tests then move the clock by exact
 * amounts. Steps that need no retry finish at 0 ms, so moving by 0 is enough to get through them.
 * Replies have to be set up before start, because mounting begins the run at once; a test that
 * changes one later does so through a variable the reply reads.
 */
import { describe, expect, it, vi } from 'vitest';
import { useShellTestEnv } from '../../testing/shell_test_env';
import { CartCompleteInfo } from '../../models/cart/cart_models';
import { stringifyJson } from '../../models/json';
import { MemoryPreferenceStore } from '../../platform/memory_preference_store';
import { setPreferenceStore } from '../../platform/preference_store';
import { LoadingPageState, type LoadingStage } from './loading_page_state';
import { fakeStartup, type FakeStartup } from './testing/startup_test_kit';
import type { StartupServices } from './startup_services';

const { errors, disposeAtEnd } = useShellTestEnv();

function start(fake: FakeStartup) {
  const onInitSuccess = vi.fn();
  const onNotActivated = vi.fn();
  const page = disposeAtEnd(new LoadingPageState({ onInitSuccess, onNotActivated }, fake.services));
  const stages: LoadingStage[] = [];
  // Subscribed before mount, because mounting sets localService synchronously and that first stage
  // would otherwise be missed.
  page.subscribe(() => {
    // Listeners also hear of sub-step and text changes. Recording a stage when it differs from the
    // last one keeps the list a plain path through the stages.
    if (stages[stages.length - 1] !== page.stage) stages.push(page.stage);
  });
  page.mount();
  return { page, onInitSuccess, onNotActivated, stages };
}

describe('start-up run', () => {
  it('a bound pad passes every stage, shows data sync for at least a second and then goes home', async () => {
    const fake = fakeStartup();
    const { page, onInitSuccess, stages } = start(fake);
    await vi.advanceTimersByTimeAsync(0);
    // the run finished its steps within the 800 ms of the local-service-done stage
    expect(page.stage).toBe('localServiceDone');
    // The run had its result at 0 ms, before data sync began, so it waits the full 1000 ms. The
    // stage timer fires inside that wait at 800 ms, and done follows at 1000 ms.
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.stage).toBe('done');
    expect(onInitSuccess).not.toHaveBeenCalled();
    // The done stage is held for 300 ms before the callback, so it comes at 1300 ms in total.
    await vi.advanceTimersByTimeAsync(300);
    expect(onInitSuccess).toHaveBeenCalledOnce();
    expect(stages).toEqual(['localService', 'localServiceDone', 'dataSync', 'done']);
    // The sub-step is back at 0 with no text because a successful run clears it as its last act;
    // the total stays at 7.
    expect([page.subStep, page.subStepText, page.totalSteps]).toEqual([0, '', 7]);
    expect(page.localName).toBe('Q7-0108');
    expect(page.shopId).toBe('S1');
    expect(fake.services.hideSplash).toHaveBeenCalledOnce();
    // The first init call comes before the status query and carries empty ids. The second is the
    // one with the shop and device from the reply.
    expect(fake.services.gateway.init).toHaveBeenNthCalledWith(2, {
      shopId: 'S1',
      deviceId: 'D1',
      appId: 'vuko_saas_pos_desktop',
    });
    expect(fake.services.updateDeviceIxpoInfo).toHaveBeenCalledWith({
      appKey: 'ak',
      deviceId: 'D1',
      shopId: 'S1',
      mavix: 'mx',
    });
    expect(fake.cart.dishMap.size).toBe(1);
    page.dispose();
    // At 1300 ms the 800 ms splash fallback has fired too, so a timer counted here would be one
    // that outlived the page.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an unbound pad leaves for the activation page', async () => {
    const fake = fakeStartup({
      // An empty deviceId counts as unbound, the same as a missing one, even though the query
      // itself succeeded.
      getActiveStatus: () => Promise.resolve({ success: true as const, data: { deviceId: '' } }),
    });
    const { onNotActivated, onInitSuccess } = start(fake);
    await vi.advanceTimersByTimeAsync(0);
    expect(onNotActivated).toHaveBeenCalledOnce();
    expect(onInitSuccess).not.toHaveBeenCalled();
    // The run returns as soon as it sees the pad is unbound, before it looks for the main POS.
    expect(fake.services.queryMainPos).not.toHaveBeenCalled();
  });

  // In order: label, change, failed step, message, target address. The change is either a set of
  // replaced services or a function that edits a fake already built, for replies kept in its maps.
  type Case = [string, Partial<StartupServices> | ((f: FakeStartup) => void), string, string, string];
  it.each<Case>([
    [
      'activation query times out',
      {
        getActiveStatus: () => Promise.resolve({ success: false as const, errorMsg: 'Connection timed out' }),
      },
      '设备状态查询',
      '连接超时，请检查网络',
      '',
    ],
    [
      'activation query fails otherwise',
      { getActiveStatus: () => Promise.resolve({ success: false as const, errorMsg: '签名错误' }) },
      '设备状态查询',
      '外网不通，无法连接云端服务',
      '',
    ],
    [
      'main POS address refused',
      { queryMainPos: () => Promise.resolve({ success: false as const, errorMsg: 'ECONNREFUSED' }) },
      '主收银机连接',
      '服务未响应，请检查网络连接',
      '',
    ],
    [
      'LAN sync never ready',
      { initLanNetwork: () => Promise.resolve({ success: false, message: 'not ready' }) },
      '网络初始化',
      '局域网不通，LS局域网访问失败',
      '127.0.0.1',
    ],
    [
      'push channel with an unknown host',
      {
        initIxpoNetwork: () => Promise.resolve({ success: false, message: 'java.net.UnknownHostException' }),
      },
      '网络初始化',
      'DNS解析失败，无法连接服务器',
      '127.0.0.1',
    ],
    [
      'health reports ERROR',
      (f) =>
        f.lsReplies.set('/boothealth/health', () =>
          Promise.resolve({ success: false, data: { status: 'ERROR' } }),
        ),
      '服务健康检查',
      '服务端异常',
      '127.0.0.1',
    ],
    [
      'health never READY',
      (f) =>
        f.lsReplies.set('/boothealth/health', () =>
          Promise.resolve({ success: true, data: { status: 'STARTING' } }),
        ),
      '服务健康检查',
      '局域网不通，无法连接主收银机',
      '127.0.0.1',
    ],
    [
      'menu content refused',
      (f) => {
        f.services.catalog = {
          querySimpleSpuCookbookContent: () => Promise.resolve({ success: false, errorMsg: '菜单服务繁忙' }),
          pageQueryCookbookDish: () => Promise.reject(new Error('unused')),
        };
      },
      '菜品数据加载',
      '局域网不通，无法连接主收银机',
      '127.0.0.1',
    ],
  ])('%s: error panel with step, message and target', async (_label, change, step, message, target) => {
    const fake = typeof change === 'function' ? fakeStartup() : fakeStartup(change);
    // Applied before start, so the run's first call already meets the changed reply.
    if (typeof change === 'function') change(fake);
    const { page, onInitSuccess } = start(fake);
    // Long enough for the steps that retry, such as the LAN sync and the health check, to give up;
    // the other cases fail at 0 ms.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(page.stage).toBe('error');
    expect([page.failedStep, page.errorMessage, page.mainPosIp, page.localIp]).toEqual([
      step,
      message,
      target,
      '192.168.1.20',
    ]);
    expect(onInitSuccess).not.toHaveBeenCalled();
  });

  it('probes several candidates in order each round and fails with the first as target', async () => {
    const fake = fakeStartup({
      queryMainPos: () =>
        Promise.resolve({ success: true as const, data: { ipv4: ' 127.0.0.2 ; ;127.0.0.3' } }),
    });
    fake.lsReplies.set('/endpoint/cluster/heartbeat', () => Promise.reject(new Error('ECONNREFUSED')));
    const { page } = start(fake);
    // Pins the moment of giving up: at 1999 ms the run is still probing, and one millisecond later
    // it has failed.
    await vi.advanceTimersByTimeAsync(1999);
    expect(page.stage).toBe('localService');
    await vi.advanceTimersByTimeAsync(1);
    // Three rounds over two addresses make six calls, with the order kept inside each round.
    expect(fake.lsCalls.map((c) => c.address)).toEqual(Array(3).fill(['127.0.0.2', '127.0.0.3']).flat());
    expect([page.failedStep, page.errorMessage, page.mainPosIp]).toEqual([
      '主收银机连接',
      '局域网不通，无法连接主收银机',
      '127.0.0.2',
    ]);
  });

  it('uses a single candidate without probing, and the one that answers among several', async () => {
    const single = fakeStartup();
    start(single);
    await vi.advanceTimersByTimeAsync(0);
    // With one candidate there is nothing to choose between, so no heartbeat is sent and the
    // address is used as it is.
    expect(single.lsCalls.filter((c) => c.action === '/endpoint/cluster/heartbeat')).toEqual([]);

    const several = fakeStartup({
      queryMainPos: () => Promise.resolve({ success: true as const, data: { ipv4: '127.0.0.2;127.0.0.1' } }),
    });
    let probes = 0;
    several.lsReplies.set('/endpoint/cluster/heartbeat', () =>
      Promise.resolve({ success: true, data: ++probes === 2 }),
    );
    start(several);
    await vi.advanceTimersByTimeAsync(0);
    expect(several.services.ls.mainDeviceIp()).toBe('127.0.0.1');
    expect(several.services.initLanNetwork).toHaveBeenCalledWith('127.0.0.1');
  });
});

describe('timers and repeated runs', () => {
  it('a failure within 800 ms of local-service-done keeps its error panel', async () => {
    const fake = fakeStartup();
    fake.lsReplies.set('/boothealth/health', () =>
      Promise.resolve({ success: true, data: { status: 'ERROR' } }),
    );
    const { page } = start(fake);
    await vi.advanceTimersByTimeAsync(0);
    // The failure comes at 0 ms, after local-service-done has already set its 800 ms timer towards
    // data sync.
    expect(page.stage).toBe('error');
    // Goes past that timer, which must find the stage changed to error and leave it alone.
    await vi.advanceTimersByTimeAsync(2000);
    expect(page.stage).toBe('error');
    expect(page.errorMessage).toBe('服务端异常');
  });

  it('re-initialise acts only on the error panel: a double tap starts one run', async () => {
    const fake = fakeStartup();
    // Read by the reply at call time, so the same fake can fail the first run and pass the second.
    let healthy = false;
    fake.lsReplies.set('/boothealth/health', () =>
      Promise.resolve({ success: true, data: { status: healthy ? 'READY' : 'ERROR' } }),
    );
    const { page, onInitSuccess } = start(fake);
    await vi.advanceTimersByTimeAsync(0);
    expect(page.stage).toBe('error');
    healthy = true;
    page.retry();
    // The first call has already moved the stage to localService, so this one finds no error panel
    // and returns.
    page.retry();
    expect(page.stage).toBe('localService');
    // A new run clears the old failure before its first await, so none of it stays visible under
    // the progress panel.
    expect([page.errorMessage, page.failedStep, page.subStepText]).toEqual(['', '', '']);
    await vi.advanceTimersByTimeAsync(2000);
    // One query for the failed run and one for the retry; a third would mean the double tap had
    // started two runs.
    expect(fake.services.getActiveStatus).toHaveBeenCalledTimes(2);
    expect(onInitSuccess).toHaveBeenCalledOnce();
  });

  it('a page replaced mid-run ends without effect and leaves no timer', async () => {
    const fake = fakeStartup();
    fake.lsReplies.set('/boothealth/health', () =>
      Promise.resolve({ success: true, data: { status: 'STARTING' } }),
    );
    const { page, onInitSuccess } = start(fake);
    // STARTING is not a final answer, so at this moment the run is in the middle of repeating its
    // health check.
    await vi.advanceTimersByTimeAsync(1500);
    page.dispose();
    const calls = fake.lsCalls.length;
    await vi.advanceTimersByTimeAsync(10_000);
    // The count standing still shows that the interrupted run made no further calls, though ten
    // more seconds passed.
    expect(fake.lsCalls.length).toBe(calls);
    // Leaving the page is not a failure: the run ends without turning the stage to error.
    expect(page.stage).not.toBe('error');
    expect(onInitSuccess).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('preload', () => {
  // Each row holds the label, the stored cart, if any, and how often the coupon cache must be
  // cleared: once without a stored cart, not at all with one line in it.
  it.each([
    ['clears the coupon cache when the restored cart is empty', undefined, 1],
    [
      'keeps it while the restored cart has lines',
      { cartDTO: { cartId: 'C1' }, cartItemDTOList: [{ itemId: 'd1', itemNum: 1 }] },
      0,
    ],
  ])('%s', async (_label, storedCart, clears) => {
    if (storedCart !== undefined) {
      const store = new MemoryPreferenceStore();
      // Passed through the model's fromJson and toJson, so the stored text has the shape the model
      // itself writes.
      await store.setString(
        'cart_complete_info',
        stringifyJson(CartCompleteInfo.toJson(CartCompleteInfo.fromJson(storedCart))),
      );
      // The store must be in place before start, because the preload restores the cart from it at
      // 0 ms.
      setPreferenceStore(store);
    }
    const fake = fakeStartup();
    start(fake);
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.services.clearCouponCache).toHaveBeenCalledTimes(clears);
  });

  it('a wrongly typed business setting keeps the later ones; a failed scene mode falls back to normal', async () => {
    const fake = fakeStartup({
      queryBusinessSettings: () =>
        Promise.resolve({
          success: true,
          data: { datas: { selfVerifyGoodSetSeatNum: true, normalCouponPayNum: 3, depositSwitch: true } },
        }),
      queryPosCommonSetting: () => Promise.reject(new Error('boom')),
    });
    // Gives the setting a known earlier value, so the test can tell "left alone" from "cleared".
    fake.cart.storeBusinessSettings({ normalCouponPayNum: 'MIN_COUNT' });
    const { onInitSuccess } = start(fake);
    await vi.advanceTimersByTimeAsync(2000);
    // Both failures are logged, yet the run reaches home: neither setting is a condition for
    // starting up.
    expect(onInitSuccess).toHaveBeenCalledOnce();
    expect(fake.cart.selfVerifySeatNumEnabled).toBe(true);
    expect(fake.cart.normalCouponPayNum).toBe('MIN_COUNT');
    expect(fake.cart.depositConfig).toBeUndefined();
    expect(fake.cart.sceneCode.value).toBe('NORMAL');
    expect(errors).toEqual(['[LoadingPage] 查询商家经营设置失败', '[LoadingPage] 查询经营模式配置失败']);
  });

  it('reads the deposit apply modules as texts', async () => {
    const fake = fakeStartup({
      queryBusinessSettings: () =>
        Promise.resolve({
          success: true,
          data: {
            datas: { depositApplyModule: [1, 'A'], depositCollectionPolicy: 'ALL', depositSwitch: true },
          },
        }),
    });
    start(fake);
    await vi.advanceTimersByTimeAsync(0);
    // The number 1 in the reply arrives as the text '1', while 'A' stays as it is.
    expect(fake.cart.depositConfig).toEqual({
      depositSwitch: true,
      depositApplyModule: ['1', 'A'],
      depositCollectionPolicy: 'ALL',
    });
  });
});
