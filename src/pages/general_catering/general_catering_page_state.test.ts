/*
 * Drives the screen's state object without rendering it, against a kit that records requests,
 * injects faults and keeps a ledger of orders and payments. A test brings the screen to a starting
 * point by scanning codes, queues faults for chosen paths, calls a handler and moves the fake
 * clock. It then checks the held cart, the requests sent, the alert text and the navigation
 * callbacks. Queued faults are used up one request at a time, so their number and order decide
 * which attempt fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { AlertLevel } from '../../widgets/common/alert_level';
import { BUSY_TEXT, IDLE_TIMEOUT_MS } from './general_catering_flow';
import { CANCEL_RETRY_TEXT } from './general_catering_cancellation';
import type { GeneralCateringHomePageState } from './general_catering_page_state';
import { useGcKit } from './testing/general_catering_test_kit';

const COLA = '6901234567892';
const SPRITE = '6901234567908';
const TOMATO_COUPON = '010000000001';
const MEMBER_ZHANG = '660000000000000001';
/**
 * The cancellation reads the desk before it changes anything, so a request to this path is the
 * sign that one has started, and its absence shows that none has.
 */
const DESK = '/settleAccount/facade/settleAggregateDetail';
/**
 * Delaying this request keeps a scanned code in progress, which is how the tests hold the flow in
 * its `code` step.
 */
const RECOGNITION = '/intelligent/facade/qrIntelligentRecognition';

const kit = useGcKit();

function lines() {
  return (kit.holder.cartCompleteInfo?.cartItemDTOList ?? []).map((l) => [l.itemName, l.itemNum]);
}

function line(name: string) {
  const found = kit.holder.cartCompleteInfo?.cartItemDTOList.find((l) => l.itemName === name);
  if (!found) throw new Error(`no line ${name}`);
  return found;
}

/**
 * The work is already running when it is passed in. The clock has to move before the promise is
 * awaited, because under fake timers a delayed answer would otherwise never arrive and the await
 * would hang.
 */
async function settle<T>(work: Promise<T>, ms = 20_000): Promise<T> {
  await vi.advanceTimersByTimeAsync(ms);
  return work;
}

/**
 * Scans one code after another, since the flow takes only one at a time. Advancing by 0 ms uses up
 * none of the idle period, so the time-out tests can count from here.
 */
async function screenWith(...codes: string[]): Promise<GeneralCateringHomePageState> {
  const state = await kit.screen();
  for (const code of codes) await settle(state._handleBarcodeScan(code), 0);
  return state;
}

describe('cart panel quantities', () => {
  it('raises and lowers a line by absolute counts, deleting it at 1', async () => {
    const state = await screenWith(COLA);
    await state._increaseItem(line('可口可乐'));
    expect(kit.bodies('/cart/manager/modifyItemNum').at(-1)?.['itemNum']).toBe(2);
    await state._decreaseItem(line('可口可乐'));
    expect(lines()).toEqual([['可口可乐', 1]]);
    // At a count of 1 the line is removed by a delete request; no quantity of 0 is sent.
    await state._decreaseItem(line('可口可乐'));
    expect(kit.actions().at(-1)).toBe('/cart/batchOperate/batchDeleteItem');
    expect(lines()).toEqual([]);
  });

  it('keeps one request per line: a second tap on it does nothing, other lines stay usable', async () => {
    const state = await screenWith(COLA, SPRITE);
    // Only the next quantity request is held back, which is the first tap on the cola line. The
    // later request for the other line is answered at once.
    await kit.fault('/cart/manager/modifyItemNum', [{ kind: 'delay', ms: 1000 }]);
    const first = state._increaseItem(line('可口可乐'));
    expect(state._pendingItemIds.has(line('可口可乐').cartItemId ?? '')).toBe(true);
    await state._increaseItem(line('可口可乐'));
    await state._increaseItem(line('雪碧'));
    await settle(first, 1000);
    // One 2 belongs to each line. Had the second tap on the cola been sent, there would be a third
    // entry.
    expect(kit.bodies('/cart/manager/modifyItemNum').map((b) => b['itemNum'])).toEqual([2, 2]);
    expect(state._pendingItemIds.size).toBe(0);
  });

  it('shows a refusal, keeps the line, and sends nothing at 999', async () => {
    const state = await screenWith(COLA);
    await kit.fault('/cart/manager/modifyItemNum', [{ kind: 'refuse' }]);
    await state._increaseItem(line('可口可乐'));
    expect([state._alertLevel, state._alertMessage]).toEqual([AlertLevel.error, '修改数量失败']);
    expect(state._pendingItemIds.size).toBe(0);
    const sent = kit.actions().length;
    // The count is raised on a copy, so the held cart keeps its real quantity and only the upper
    // limit is exercised.
    await state._increaseItem({ ...line('可口可乐'), itemNum: 999 });
    expect(kit.actions().length).toBe(sent);
  });
});

describe('confirmation', () => {
  it('hands the cart id and dish map over, or says the cart is empty', async () => {
    const empty = await kit.screen();
    await empty._handleConfirm();
    expect(empty._alertMessage).toBe('购物车为空');
    const state = await screenWith(COLA);
    await state._handleConfirm();
    expect(kit.nav.onConfirm).toHaveBeenCalledWith(
      kit.holder.cartCompleteInfo?.cartDTO?.cartId,
      kit.holder.dishMap,
    );
  });

  it('waits for a code in progress: confirmation and cancellation only say so', async () => {
    const state = await screenWith(COLA);
    await kit.fault(RECOGNITION, [{ kind: 'delay', ms: 1000 }]);
    // Left unawaited on purpose: the scan must still be running when confirmation and cancellation
    // are tried.
    const scan = state._handleBarcodeScan(SPRITE);
    await state._handleConfirm();
    expect([state._alertLevel, state._alertMessage]).toEqual([AlertLevel.info, BUSY_TEXT]);
    state._onCancelCellTap();
    expect(state._cancelConfirmVisible).toBe(false);
    await settle(scan, 1000);
    expect(kit.nav.onConfirm).not.toHaveBeenCalled();
    expect(kit.actions()).not.toContain(DESK);
  });
});

describe('cancellation', () => {
  it('refunds a spent coupon, empties the cart, clears the pad and goes home 800 ms later', async () => {
    const state = await screenWith(TOMATO_COUPON, MEMBER_ZHANG);
    state._onCancelCellTap();
    state._onCancelConfirmed();
    // The confirm handler returns nothing to wait for, so the clock is moved instead: 9200 ms here
    // and 800 ms below, 10 s in all.
    await vi.advanceTimersByTimeAsync(10_000 - 800);
    expect(kit.ledger().payments.map((p) => [p.kind, p.refunded > 0])).toEqual([['coupon', true]]);
    expect(kit.holder.cartCompleteInfo).toBeUndefined();
    expect(kit.holder.customerInfo).toBeUndefined();
    expect(state._alertMessage).toBe('订单已取消');
    await vi.advanceTimersByTimeAsync(800);
    expect(kit.nav.onGoHome).toHaveBeenCalledTimes(1);
  });

  it('without a desk and without an order empties the cart and goes home only when that works', async () => {
    const state = await screenWith(COLA);
    // Both attempts find the desk unreadable, but the cart refuses to be emptied only once. The
    // first attempt therefore stays on the screen with the line kept, and the second goes through.
    await kit.fault(DESK, [{ kind: 'refuse' }, { kind: 'refuse' }]);
    await kit.fault('/cart/emptyCart', [{ kind: 'refuse' }]);
    await settle(state._handleCancelOrder());
    expect(state._alertMessage).toBe(CANCEL_RETRY_TEXT);
    expect(lines()).toEqual([['可口可乐', 1]]);
    await settle(state._handleCancelOrder());
    expect(kit.bodies('/cart/emptyCart').at(-1)).toMatchObject({ sceneCode: 'CART' });
    expect(kit.holder.cartCompleteInfo).toBeUndefined();
    expect(kit.nav.onGoHome).toHaveBeenCalledTimes(1);
  });

  it('without a desk while an order is held stays, keeping cart, money and member', async () => {
    const state = await screenWith(TOMATO_COUPON);
    // Puts the ledger's order id into the held cart, because that id decides the case: with an
    // order held, money may have been taken, so an unreadable desk must stop the cancellation
    // before the cart is emptied.
    await kit.holder.saveCartCompleteInfo({
      ...kit.holder.cartCompleteInfo!,
      cartDTO: { ...kit.holder.cartCompleteInfo!.cartDTO, orderId: kit.ledger().orders[0]?.orderId ?? '' },
    });
    await kit.fault(DESK, [{ kind: 'refuse' }]);
    await settle(state._handleCancelOrder());
    expect(state._alertMessage).toBe(CANCEL_RETRY_TEXT);
    expect(kit.actions()).not.toContain('/cart/emptyCart');
    expect(kit.ledger().payments.every((p) => p.refunded === 0)).toBe(true);
    expect(kit.nav.onGoHome).not.toHaveBeenCalled();
  });

  it('ignores codes, quantity changes, logout and a second cancel while it runs', async () => {
    const state = await screenWith(COLA, MEMBER_ZHANG);
    await kit.fault(DESK, [{ kind: 'delay', ms: 1000 }]);
    const cancel = state._handleCancelOrder();
    // the cancellation's desk read is out (and held by the shop for a second)
    await vi.advanceTimersByTimeAsync(10);
    expect(kit.actions().at(-1)).toBe(DESK);
    // Counted after the desk read has gone out, so any request caused by the four calls below
    // would show up as a difference.
    const sent = kit.actions().length;
    await state._handleBarcodeScan(SPRITE);
    await state._increaseItem(line('可口可乐'));
    await state._handleLogout();
    await state._handleCancelOrder();
    expect(kit.actions().length).toBe(sent);
    await settle(cancel);
    expect(kit.actions().filter((a) => a === '/cart/emptyCart')).toHaveLength(1);
    expect(kit.nav.onGoHome).toHaveBeenCalledTimes(1);
  });
});

describe('idle time-out', () => {
  it('cancels and goes home after 180 s; a touch at 179 s starts a full period again', async () => {
    const state = await screenWith(COLA);
    await vi.advanceTimersByTimeAsync(IDLE_TIMEOUT_MS - 1000);
    // The first timer would have fired at 180 s. After this touch at 179 s the new end is 359 s,
    // and the next step stops 1 ms short of it.
    state._resetInactivityTimer();
    await vi.advanceTimersByTimeAsync(IDLE_TIMEOUT_MS - 1);
    expect(kit.actions()).not.toContain(DESK);
    // The 1 ms completes the period; the 5 s leave room for the cancellation and the delay before
    // going home.
    await vi.advanceTimersByTimeAsync(1 + 5000);
    expect(kit.infos).toContain('[GeneralCatering] 3分钟无操作，自动取消订单回到首页');
    expect(kit.nav.onGoHome).toHaveBeenCalledTimes(1);
    expect(lines()).toEqual([]);
  });

  it('waits for a code that runs when the time runs out, then cancels', async () => {
    const state = await screenWith(COLA);
    await vi.advanceTimersByTimeAsync(IDLE_TIMEOUT_MS - 500);
    await kit.fault(RECOGNITION, [{ kind: 'delay', ms: 2000 }]);
    // The scan starts at 179.5 s and its answer takes 2 s, so the time-out at 180 s falls inside
    // it. At 180.5 s no cancellation may have begun; it follows once the code is done, and also
    // clears the line just added.
    const scan = state._handleBarcodeScan(SPRITE);
    await vi.advanceTimersByTimeAsync(1000);
    expect(kit.actions()).not.toContain(DESK);
    await settle(scan, 1000);
    await vi.advanceTimersByTimeAsync(5000);
    expect(lines()).toEqual([]);
    expect(kit.nav.onGoHome).toHaveBeenCalledTimes(1);
  });

  it('after a failed idle cancellation runs no timer until the next touch or code', async () => {
    const state = await screenWith(COLA);
    await kit.fault(DESK, [{ kind: 'refuse' }]);
    await kit.fault('/cart/emptyCart', [{ kind: 'refuse' }]);
    await vi.advanceTimersByTimeAsync(IDLE_TIMEOUT_MS + 5000);
    expect(state._alertMessage).toBe(CANCEL_RETRY_TEXT);
    // Two more full periods pass with still a single desk read, which shows that the failed
    // cancellation did not arm the timer again.
    await vi.advanceTimersByTimeAsync(IDLE_TIMEOUT_MS * 2);
    expect(kit.actions().filter((a) => a === DESK)).toHaveLength(1);
    // This entry point restarts the idle timer. Both refusals are used up by now, so the next
    // expiry can cancel and go home.
    state._onScanCode(SPRITE);
    await vi.advanceTimersByTimeAsync(IDLE_TIMEOUT_MS + 5000);
    expect(kit.nav.onGoHome).toHaveBeenCalledTimes(1);
  });
});

describe('top bar layers', () => {
  it('types a bar code: "确定" trims it, the keyboard sends it as typed, blanks alone do nothing', async () => {
    const state = await kit.screen();
    state._openBarcodeDialog();
    // The scanner is paused while the dialog is open and resumes when it closes.
    expect(state._scanTask?.isPaused).toBe(true);
    state._onBarcodeInput('   ');
    state._submitBarcode('button');
    expect(state._barcodeDialogVisible).toBe(true);
    state._onBarcodeInput(` ${COLA} `);
    state._submitBarcode('button');
    await vi.advanceTimersByTimeAsync(0);
    expect([state._barcodeDialogVisible, state._scanTask?.isPaused]).toEqual([false, false]);
    expect(lines()).toEqual([['可口可乐', 1]]);
    state._openBarcodeDialog();
    expect(state._barcodeInput).toBe('');
    state._onBarcodeInput(` ${COLA} `);
    state._submitBarcode('keyboard');
    await vi.advanceTimersByTimeAsync(0);
    // The blanks reach the search unchanged, so the same code that was found through the button is
    // not found here.
    expect(kit.bodies('/goods/searchDish').at(-1)?.['keyword']).toBe(` ${COLA} `);
    expect(state._alertMessage).toBe('未找到对应商品');
  });

  it('logs a member out after the confirmation; the scanner keeps taking codes meanwhile', async () => {
    const state = await screenWith(MEMBER_ZHANG);
    state._onMemberCellTap();
    expect([state._logoutConfirmVisible, state._scanTask?.isPaused]).toEqual([true, false]);
    await state._handleLogout();
    expect(kit.holder.customerInfo).toBeUndefined();
    expect([state._logoutConfirmVisible, state._alertMessage]).toEqual([false, '已退出会员']);
    // The refusal waits in the queue for the next logout; the member scan in between logs in again
    // without using it up. The member must then stay logged in, with the server's own text shown.
    await kit.fault('/cart/promo/manager/memberLoginOut', [{ kind: 'refuse', errorMsg: '退出失败了' }]);
    await settle(state._handleBarcodeScan(MEMBER_ZHANG));
    await state._handleLogout();
    expect(kit.holder.customerInfo?.name).toBe('张伟');
    expect(state._alertMessage).toBe('退出失败了');
  });
});
