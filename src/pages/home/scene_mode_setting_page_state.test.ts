/*
 * Drives the state of the scene settings overlay against a simulated shop, without drawing
 * anything. Each test opens a page through `open`, which lets the first loads finish in fake time,
 * then calls the tap handlers directly. Results are compared in up to four places: the page's
 * fields, the setting stored on the main POS, the pad's cache and the cart holder. Refused or slow
 * saves are made by queueing a fault on the save path. `kit` and `page` are shared by the helpers
 * and renewed for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '../../core/utils/logger';
import { PackConfirmTiming, VelmoSceneCode } from '../../models/cart/scene_settings';
import { AlertLevel } from '../../widgets/common/alert_level';
import { SAVE_FAILED_TEXT, SceneModeSettingPageState } from './scene_mode_setting_page_state';
import { homeKit, releaseHomeKit, type HomeKit } from './testing/home_test_kit';

const SAVE = '/common/setting/posCommonSetting/save';
let kit: HomeKit;
let page: SceneModeSettingPageState | undefined;

beforeEach(() => {
  vi.useFakeTimers();
  kit = homeKit();
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  vi.spyOn(Logger, 'error').mockImplementation(() => undefined);
});
// The page is disposed first, while the kit it listens to still exists.
afterEach(() => {
  page?.dispose();
  page = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
  releaseHomeKit();
});

/**
 * Ten steps of 10 ms move the fake clock by 100 ms. The async variant also lets promise callbacks
 * run between steps, so loads made of several awaits get through.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(10);
}

/**
 * `page` is set before anything can fail, so `afterEach` can dispose it even if the test breaks
 * off.
 */
async function open(): Promise<SceneModeSettingPageState> {
  page = new SceneModeSettingPageState(() => undefined, kit.services);
  page.mount();
  await settle();
  return page;
}

/**
 * A key that was never saved gives undefined here but null from `cached`, hence the different
 * matchers below.
 */
const onPos = (key: string) => kit.sim.shop.state.settings.posCommon.get(key);
const cached = (key: string) => kit.sim.prefs.getString(`pos_common_setting_${key}`);

describe('loading', () => {
  it('a pad that never saved shows dine-in only, no timing row, coupon on, NORMAL', async () => {
    const p = await open();
    expect([p.selectedMode, p.dineInChosen, p.takeawayChosen, p.couponVerify, p.confirmTiming]).toEqual([
      VelmoSceneCode.normal,
      true,
      false,
      true,
      'beforePay',
    ]);
  });

  it('reads the cached values', async () => {
    // The spaces and the reversed order are deliberate input: the pieces must be trimmed and found
    // in any position.
    await kit.sim.prefs.setString('pos_common_setting_VelmoPackOptions', ' takeaway , dineIn');
    await kit.sim.prefs.setString('pos_common_setting_VelmoCouponVerify', 'false');
    await kit.sim.prefs.setString('pos_common_setting_VelmoPackConfirmTiming', 'beforeOrder');
    await kit.sim.prefs.setString('pos_common_setting_VelmoSceneCode', 'SELF_SERVICE');
    const p = await open();
    expect([p.selectedMode, p.dineInChosen, p.takeawayChosen, p.couponVerify, p.confirmTiming]).toEqual([
      VelmoSceneCode.selfService,
      true,
      true,
      false,
      'beforeOrder',
    ]);
  });
});

describe('saving', () => {
  // Dine-in is on by default, so adding takeaway stores both, in the fixed order dineIn, takeaway.
  it('each change is saved on the main POS and in the cache, and the holder takes it', async () => {
    const p = await open();
    await p._togglePackOption('takeaway');
    await p._selectConfirmTiming('beforeOrder');
    await p._toggleCouponVerify();
    await p._selectMode(VelmoSceneCode.generalCatering);
    expect(onPos('VelmoPackOptions')).toBe('dineIn,takeaway');
    expect(await cached('VelmoPackOptions')).toBe('dineIn,takeaway');
    expect(onPos('VelmoPackConfirmTiming')).toBe('beforeOrder');
    expect(onPos('VelmoCouponVerify')).toBe('false');
    expect(await cached('VelmoSceneCode')).toBe('GENERAL_CATERING');
    expect(kit.cart.takeawayEnabled).toBe(true);
    expect(kit.cart.packConfirmTiming).toBe(PackConfirmTiming.beforeOrder);
    expect(kit.cart.couponVerifyEnabled).toBe(false);
    expect(kit.cart.sceneCode).toBe(VelmoSceneCode.generalCatering);
  });

  // Unchoosing dine-in while takeaway is off would leave nothing chosen. The handler warns and
  // returns before saving, so the main POS has no value at all.
  it('the only chosen option cannot be unchosen', async () => {
    const p = await open();
    await p._togglePackOption('dineIn');
    expect(p.dineInChosen).toBe(true);
    expect([p.alertLevel, p.alertMessage]).toEqual([AlertLevel.warning, '至少要选择一项用餐方式']);
    expect(onPos('VelmoPackOptions')).toBeUndefined();
  });

  // `before` is the default shown by a pad that never saved, which is what a refused save must
  // return to.
  it.each([
    {
      name: 'scene mode',
      act: (p: SceneModeSettingPageState) => p._selectMode(VelmoSceneCode.selfService),
      shown: (p: SceneModeSettingPageState) => p.selectedMode,
      before: VelmoSceneCode.normal,
      key: 'VelmoSceneCode',
    },
    {
      name: 'dine-in and takeaway',
      act: (p: SceneModeSettingPageState) => p._togglePackOption('takeaway'),
      shown: (p: SceneModeSettingPageState) => p.takeawayChosen,
      before: false,
      key: 'VelmoPackOptions',
    },
    {
      name: 'coupon switch',
      act: (p: SceneModeSettingPageState) => p._toggleCouponVerify(),
      shown: (p: SceneModeSettingPageState) => p.couponVerify,
      before: true,
      key: 'VelmoCouponVerify',
    },
  ])(
    'a refused save of the $name puts the choice back and shows an error',
    async ({ act, shown, before, key }) => {
      const p = await open();
      kit.sim.shop.state.faults.push(SAVE, { kind: 'refuse', errorMsg: '主收银离线' });
      await act(p);
      expect(shown(p)).toEqual(before);
      expect([p.alertVisible, p.alertLevel, p.alertMessage]).toEqual([
        true,
        AlertLevel.error,
        SAVE_FAILED_TEXT,
      ]);
      // A refusal must leave no trace in any store: the key stays absent on the main POS and in
      // the cache, and the holder keeps its defaults.
      expect(onPos(key)).toBeUndefined();
      expect(await cached(key)).toBeNull();
      expect(kit.cart.sceneCode).toBe(VelmoSceneCode.normal);
      expect(kit.cart.couponVerifyEnabled).toBe(true);
    },
  );

  it('a refused timing save puts the timing back', async () => {
    const p = await open();
    await p._togglePackOption('takeaway');
    // Queued only after the takeaway save has gone through; pushed earlier, the refusal would hit
    // that save and not the timing.
    kit.sim.shop.state.faults.push(SAVE, { kind: 'refuse' });
    await p._selectConfirmTiming('beforeOrder');
    expect(p.confirmTiming).toBe('beforePay');
    expect(p.alertMessage).toBe(SAVE_FAILED_TEXT);
  });

  it('ignores a second change of a setting while its save runs; a closed page leaves the holder alone', async () => {
    const p = await open();
    kit.sim.shop.state.faults.push(SAVE, { kind: 'delay', ms: 1000 });
    const first = p._selectMode(VelmoSceneCode.selfService);
    // The first call has set its busy flag before its first await, so this one returns without
    // saving.
    await p._selectMode(VelmoSceneCode.generalCatering);
    expect(p.selectedMode).toBe(VelmoSceneCode.selfService);
    // Disposing does not cancel the running save. After 1000 ms the main POS holds SELF_SERVICE,
    // while the holder still has NORMAL because the handler stops once the page is unmounted.
    p.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    await first;
    expect(onPos('VelmoSceneCode')).toBe('SELF_SERVICE');
    expect(kit.cart.sceneCode).toBe(VelmoSceneCode.normal);
  });
});
