/*
 * These tests drive a general-catering screen built by the shared test kit and compare its alerts
 * with the requests, cart and logs the kit records. Most scans go straight to _handleBarcodeScan,
 * which can be awaited; those through _onScanCode need the clock moved to let the started work
 * run. Failures are queued with kit.fault per path before the scan that should meet them. Timing
 * cases step the fake clock by exact milliseconds, so the order of scans, faults and clock steps
 * matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { AlertLevel } from '../../widgets/common/alert_level';
import { useGcKit } from './testing/general_catering_test_kit';

const COLA = '6901234567892';
const SPRITE = '6901234567908';
const MEMBER_ZHANG = '660000000000000001';

const kit = useGcKit();

/**
 * Reduces the held cart to name and amount pairs; with no cart held it gives an empty list, so a
 * test can compare either state directly.
 */
function lines() {
  return (kit.holder.cartCompleteInfo?.cartItemDTOList ?? []).map((l) => [l.itemName, l.itemNum]);
}

describe('goods bar codes', () => {
  it('adds a new line with the first SKU and its price text, then raises that line by one', async () => {
    const state = await kit.screen();
    await state._handleBarcodeScan(COLA);
    // The whole request is compared, so an extra or missing field fails too. Amount and price
    // travel as text, not as numbers.
    expect(kit.bodies('/cart/batchOperate/batchAddItem')[0]?.['addItemRequests']).toEqual([
      {
        addSceneCode: 'COMMON_ADD',
        requisiteCookMethodFlag: 'N',
        requisiteSideDishFlag: 'N',
        allowAddForSaleDish: true,
        skuId: kit.dish('可口可乐').skuDTOList[0]?.skuId,
        itemNumStr: '1',
        itemPriceStr: '5',
      },
    ]);
    // The second cola finds its line and only changes the amount, while the sprite has no line
    // yet. That gives add, modify, add.
    await state._handleBarcodeScan(COLA);
    await state._handleBarcodeScan(SPRITE);
    // The filter leaves out the recognition and search requests that come before each cart change.
    expect(kit.actions().filter((a) => a.startsWith('/cart/'))).toEqual([
      '/cart/batchOperate/batchAddItem',
      '/cart/manager/modifyItemNum',
      '/cart/batchOperate/batchAddItem',
    ]);
    expect(lines()).toEqual([
      ['可口可乐', 2],
      ['雪碧', 1],
    ]);
    expect(state._alertVisible).toBe(false);
  });

  // The first four codes get as far as the goods search or its dish rules. The last two are
  // recognised with a type that has no handler; without any type they would have been searched and
  // shown the not-found text.
  it.each([
    ['an unknown code', '6900000000000', '未找到对应商品'],
    ['a set meal', '6901234567946', '暂不支持套餐'],
    ['a weighed dish', '6901234567939', '暂不支持称重菜'],
    ['a goods record without SKU', '6901234567953', '商品规格信息异常'],
    ['a code recognised as a wallet code', '130000000000000001', '无效码'],
    ['a code of no type', 'ABC-1', '无效码'],
  ])('refuses %s with its alert and leaves the cart alone', async (_case, code, text) => {
    const state = await kit.screen();
    await state._handleBarcodeScan(code);
    expect([state._alertLevel, state._alertMessage]).toEqual([AlertLevel.error, text]);
    // Checks the requests rather than the cart contents, so even a cart call without effect would
    // fail the case.
    expect(kit.actions().filter((a) => a.startsWith('/cart/'))).toEqual([]);
  });

  it('searches a code as a goods bar code when recognition fails', async () => {
    const state = await kit.screen();
    // Each scan meets one fault, first a refusal and then a dropped answer. Both fall back to the
    // search, so the first scan adds the cola and the second raises it to 2.
    await kit.fault('/intelligent/facade/qrIntelligentRecognition', [{ kind: 'refuse' }, { kind: 'drop' }]);
    await state._handleBarcodeScan(COLA);
    await state._handleBarcodeScan(COLA);
    expect(lines()).toEqual([['可口可乐', 2]]);
    expect(kit.infos.filter((l) => l === '[GeneralCatering] 智能识别失败，降级搜索菜品')).toHaveLength(2);
  });

  it('shows the main POS refusal of an add, and keeps the cart', async () => {
    const state = await kit.screen();
    await state._handleBarcodeScan(COLA);
    // The second refusal has no text of its own, yet the alert is not the handler's fallback 加购失败:
    // a default for the amount change is already in the reply by the time the handler reads it.
    await kit.fault('/cart/manager/modifyItemNum', [
      { kind: 'refuse', errorMsg: '库存不足' },
      { kind: 'refuse' },
    ]);
    await state._handleBarcodeScan(COLA);
    expect(state._alertMessage).toBe('库存不足');
    await state._handleBarcodeScan(COLA);
    expect(state._alertMessage).toBe('修改数量失败');
    expect(lines()).toEqual([['可口可乐', 1]]);
  });

  it('takes one code at a time: a code during another is dropped, the next one after it is taken', async () => {
    const state = await kit.screen();
    await kit.fault('/intelligent/facade/qrIntelligentRecognition', [{ kind: 'delay', ms: 1000 }]);
    // Left unawaited on purpose: it hangs in recognition for 1000 ms of fake time, which passes
    // only when the test moves the clock.
    const first = state._handleBarcodeScan(COLA);
    // Returns at once without a request, as the first code still holds the screen.
    await state._handleBarcodeScan(SPRITE);
    expect(kit.infos).toContain('[GeneralCatering] 正在处理中，忽略重复扫码');
    await vi.advanceTimersByTimeAsync(1000);
    await first;
    await state._handleBarcodeScan(SPRITE);
    expect(lines()).toEqual([
      ['可口可乐', 1],
      ['雪碧', 1],
    ]);
  });

  it('logs scanned codes masked, never in full, also when an unrecognised code is searched as goods', async () => {
    const state = await kit.screen();
    state._onScanCode(MEMBER_ZHANG);
    // _onScanCode gives back no promise to wait for, so moving the clock by 0 lets the started
    // login run to its end.
    await vi.advanceTimersByTimeAsync(0);
    await kit.fault('/intelligent/facade/qrIntelligentRecognition', [{ kind: 'refuse' }]);
    state._onScanCode(MEMBER_ZHANG);
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.actions()).toContain('/goods/searchDish');
    // The code has 18 digits: 14 are starred and the last four stay readable.
    expect(kit.infos).toContain(`[GeneralCatering] 扫码: ${'*'.repeat(14)}0001`);
    expect([...kit.infos, ...kit.errors].some((l) => l.includes(MEMBER_ZHANG))).toBe(false);
  });
});

describe('member codes', () => {
  it('logs the member in, storing cart and member, then says so; a second code sends nothing', async () => {
    const state = await kit.screen();
    await state._handleBarcodeScan(COLA);
    await state._handleBarcodeScan(MEMBER_ZHANG);
    expect(kit.holder.customerInfo?.name).toBe('张伟');
    expect(kit.holder.cartCompleteInfo?.cartItemDTOList).toHaveLength(1);
    expect([state._alertLevel, state._alertMessage]).toEqual([AlertLevel.success, '登录成功']);
    // Counting the requests so far lets the slice below show just what the second member code
    // sends: recognition, but no login.
    const sentBefore = kit.actions().length;
    await state._handleBarcodeScan(MEMBER_ZHANG);
    expect([state._alertLevel, state._alertMessage]).toEqual([AlertLevel.info, '已登录会员，无需重复登录']);
    expect(kit.actions().slice(sentBefore)).toEqual(['/intelligent/facade/qrIntelligentRecognition']);
  });

  it.each([
    ['an expired member code', '660000000000000099', '会员码已失效，请刷新后重试'],
    ['an unknown member code', '660000000000000042', '会员不存在'],
  ])('shows the refusal of %s and stays a guest', async (_case, code, text) => {
    const state = await kit.screen();
    await state._handleBarcodeScan(code);
    expect([state._alertLevel, state._alertMessage]).toEqual([AlertLevel.error, text]);
    // The refusal comes back before anything is stored, so no member is held.
    expect(kit.holder.customerInfo).toBeUndefined();
  });
});

describe('set-up with a carried code and the member login', () => {
  it('opens the login overlay first with the scanner paused, then processes the carried code', async () => {
    const state = await kit.screen({ showMemberLogin: true, initialBarcode: COLA });
    expect(state._memberLoginVisible).toBe(true);
    expect(state._scanTask?.isPaused).toBe(true);
    // The carried code is handled only once the clock runs, which is why the overlay and the
    // paused scanner can be checked before it.
    await vi.advanceTimersByTimeAsync(0);
    expect(lines()).toEqual([['可口可乐', 1]]);
    // Called by hand in place of a real login; it has to close the overlay and let the scanner run
    // again.
    state._onMemberLoginSuccess();
    expect([state._memberLoginVisible, state._scanTask?.isPaused, state._alertMessage]).toEqual([
      false,
      false,
      '登录成功',
    ]);
  });
});

describe('the page alert', () => {
  it('drops whatever shows 3 s after each showing, a newer alert too', async () => {
    const state = await kit.screen();
    // Shown at 0 ms, its drop falls due at 3000 ms. The second alert appears at 1000 ms, is still
    // there at 2999 ms and goes at 3000 ms through the first one's drop, after only 2 s.
    state._showAlert(AlertLevel.error, '第一条');
    await vi.advanceTimersByTimeAsync(1000);
    state._showAlert(AlertLevel.info, '第二条');
    await vi.advanceTimersByTimeAsync(1999);
    expect(state._alertVisible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(state._alertVisible).toBe(false);
    // the second showing's own drop is still due, 1 s after the third showing
    state._showAlert(AlertLevel.info, '第三条');
    await vi.advanceTimersByTimeAsync(999);
    expect([state._alertVisible, state._alertMessage]).toEqual([true, '第三条']);
    await vi.advanceTimersByTimeAsync(1);
    expect(state._alertVisible).toBe(false);
  });
});
