/*
 * These tests follow a coupon from its scan to the dish in the cart and check two sides of it: the
 * payments in the kit's ledger and the lines in the held cart. The two can differ, since a coupon
 * may be spent while its answer is lost or its dish is refused, and many cases set up just that
 * gap. Faults queued per path are used up request by request, so their number and order decide
 * which read or call fails. Work that waits on the fake clock is started first, then the clock is
 * moved, then the promise is awaited.
 */
import { describe, expect, it, vi } from 'vitest';
import { emptyCart } from '../../core/network/cart_api';
import { PAY_UNKNOWN_TEXT } from '../../core/network/payment_book';
import { DESK_UNREAD_TEXT } from '../../core/network/payment_hold';
import { PAY_FAULT_TEXT } from '../../core/network/payment_reconciler';
import { AlertLevel } from '../../widgets/common/alert_level';
import { COUPON_SPENT_NOT_ADDED, VERIFY_FAILED_TEXT } from './general_catering_coupon';
import { useGcKit } from './testing/general_catering_test_kit';

const TOMATO_COUPON = '010000000001';
const NOODLE_COUPON = '010000000002';
const SET_MEAL_COUPON = '010000000007';
const VERIFY = '/settle/pay/facade/settleOrderAndVerify';
const DESK = '/settleAccount/facade/settleAggregateDetail';

const kit = useGcKit();

function lines() {
  return (kit.holder.cartCompleteInfo?.cartItemDTOList ?? []).map((l) => [l.itemName, l.itemNum]);
}

/**
 * Reads what was really spent, apart from what the screen shows. The number listed is the coupon's
 * voucherId, which for these coupons is a 5 followed by the scanned code.
 */
function couponPayments() {
  return kit
    .ledger()
    .payments.filter((p) => p.kind === 'coupon')
    .map((p) => [p.couponNo, p.status]);
}

/** Runs one code to its end while the page clock moves, as reconciliation waits between its reloads. */
async function scanThrough(state: { _handleBarcodeScan(code: string): Promise<void> }, code: string) {
  // Awaiting this directly would hang, as the waits inside it end only when the next line moves
  // the clock.
  const done = state._handleBarcodeScan(code);
  await vi.advanceTimersByTimeAsync(20_000);
  await done;
}

describe('coupon verification', () => {
  it('asks for the cart when none is held, spends the coupon on its order and adds its dish', async () => {
    const state = await kit.screen();
    await scanThrough(state, TOMATO_COUPON);
    // No goods were scanned before, so the cart id needed for the verification has to be asked
    // for.
    expect(kit.actions()).toContain('/cart/queryCart');
    expect(couponPayments()).toEqual([[`5${TOMATO_COUPON}`, 'PAID']]);
    // Compares the cart the coupon was spent on with the one held afterwards; a mismatch would
    // mean payment and dish belong to different orders.
    expect(kit.bodies(VERIFY)[0]?.['cartId']).toBe(kit.holder.cartCompleteInfo?.cartDTO?.cartId);
    expect(lines()).toEqual([['番茄炒蛋饭', 1]]);
    expect([state._alertLevel, state._alertMessage]).toEqual([AlertLevel.info, '团购券验券成功']);
  });

  it.each([
    ['a set-meal dish', SET_MEAL_COUPON, '暂不支持套餐'],
    ['a used coupon', '010000000004', '券已经失效'],
    ['an expired coupon', '010000000005', '券已经失效'],
    ['a platform without a pay mode', '040000000001', '团购券支付方式不支持'],
  ])('refuses %s before anything is spent', async (_case, code, text) => {
    const state = await kit.screen();
    await scanThrough(state, code);
    expect([state._alertLevel, state._alertMessage]).toEqual([AlertLevel.error, text]);
    // Stronger than the empty ledger below: the verify request was not even sent.
    expect(kit.actions()).not.toContain(VERIFY);
    expect(couponPayments()).toEqual([]);
  });

  it('tells the staff, and keeps telling them, when a spent coupon could not add its dish', async () => {
    const state = await kit.screen();
    // Only the add is refused, so the verification before it goes through and leaves a paid coupon
    // without a dish.
    await kit.fault('/cart/batchOperate/batchAddItem', [{ kind: 'refuse', errorMsg: '菜品已下架' }]);
    await scanThrough(state, TOMATO_COUPON);
    expect(couponPayments()).toEqual([[`5${TOMATO_COUPON}`, 'PAID']]);
    expect(state._heldAlertMessage).toBe(COUPON_SPENT_NOT_ADDED);
    // An ordinary page alert would be gone after 3 s; this message has to outlast a whole minute.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(state._heldAlertMessage).toBe(COUPON_SPENT_NOT_ADDED);
    expect(kit.infos).toContain('[GeneralCatering] 核销成功但加购失败: 菜品已下架');
  });

  it('adds the dish of a verification that completes after the screen has gone', async () => {
    const state = await kit.screen();
    await kit.fault(VERIFY, [{ kind: 'delay', ms: 2000 }]);
    // The verify answer takes 2000 ms and the screen is disposed at 500 ms, so the payment
    // completes with no page left to show it.
    const done = state._handleBarcodeScan(TOMATO_COUPON);
    await vi.advanceTimersByTimeAsync(500);
    state.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    await done;
    expect(couponPayments()).toEqual([[`5${TOMATO_COUPON}`, 'PAID']]);
    // The cart holder outlives the screen. Stopping at the unmounted page would leave a spent
    // coupon with no dish.
    expect(lines()).toEqual([['番茄炒蛋饭', 1]]);
  });

  it('polls a verification answered as still running before it adds the dish', async () => {
    const state = await kit.screen();
    const order: string[] = [];
    // A success that names a payment but is not checked out means the verification still runs, so
    // the screen has to poll p1 before it may add.
    kit.services.initiatePayment = () =>
      Promise.resolve({ success: true, checkedOut: false, payDetailId: 'p1', orderId: 'o1' });
    kit.services.pollPayment = (args) => {
      order.push(`poll ${args.payDetailId}`);
      return Promise.resolve({ paid: true });
    };
    // The real add is kept and called inside the replacement, so the order is recorded and the
    // dish still reaches the cart.
    const add = kit.services.batchAddItem;
    kit.services.batchAddItem = (requests) => {
      order.push('add');
      return add(requests);
    };
    await scanThrough(state, TOMATO_COUPON);
    expect(order).toEqual(['poll p1', 'add']);
    expect(lines()).toEqual([['番茄炒蛋饭', 1]]);
  });
});

describe('the coupon pay line', () => {
  it.each([
    ['denomination 0: 0, not its voucherAmount', { denomination: 0, voucherAmount: 900 }, 0, '5010000000001'],
    [
      'no denomination: its voucherAmount',
      { denomination: undefined, voucherAmount: 900 },
      900,
      '5010000000001',
    ],
    ['neither: 0', { denomination: undefined, voucherAmount: undefined }, 0, '5010000000001'],
    ['no voucherId: the scanned code', { voucherId: undefined }, 1600, TOMATO_COUPON],
  ])('%s', async (_case, over, fee, couponNo) => {
    // The real lookup still answers; only the fields of one case are changed. They are spread
    // last, so an explicit undefined removes the real value instead of leaving it in place.
    const state = await kit.screen();
    const lookUp = kit.services.lookUpCoupon;
    kit.services.lookUpCoupon = async (args) => {
      const reply = await lookUp(args);
      if (!reply.data) return reply;
      return { ...reply, data: { ...reply.data, couponInfoDTO: { ...reply.data.couponInfoDTO, ...over } } };
    };
    await scanThrough(state, TOMATO_COUPON);
    // Takes the first pay line of the first verify request. If none was sent, the values compared
    // below are undefined and the case fails there.
    const line = (kit.bodies(VERIFY)[0]?.['payDetailDTOList'] as Record<string, unknown>[] | undefined)?.[0];
    // Face and actual fee must agree. A denomination of 0 is a real value and wins over a
    // voucherAmount of 900; only a missing one falls back. The last case keeps the coupon's own
    // 1600 and changes just the number.
    expect([line?.['faceFee'], line?.['actualFee'], line?.['couponNo']]).toEqual([fee, fee, couponNo]);
  });
});

describe('a verification whose outcome is unknown', () => {
  /** The verify answer is lost after the work, and the desk cannot be read until the test says so. */
  async function unknownVerification() {
    const state = await kit.screen();
    // With afterWork the coupon is really spent and only the answer is lost.
    await kit.fault(VERIFY, [{ kind: 'drop', afterWork: true }]);
    // the screen's own read and the core's read before the call pass; then the desk stays unreadable
    await kit.fault(DESK, [
      { kind: 'delay', ms: 0 },
      { kind: 'delay', ms: 0 },
      ...Array.from({ length: 200 }, () => ({ kind: 'refuse' })),
    ]);
    // The clock moves just 2500 ms here, enough for the scan to give up with the unknown text.
    const done = state._handleBarcodeScan(TOMATO_COUPON);
    await vi.advanceTimersByTimeAsync(2500);
    await done;
    expect([state._alertLevel, state._alertMessage]).toEqual([AlertLevel.error, PAY_UNKNOWN_TEXT]);
    // The state the tests below start from: the ledger has the payment, while the cart has no
    // dish.
    expect(couponPayments()).toEqual([[`5${TOMATO_COUPON}`, 'PAID']]);
    expect(lines()).toEqual([]);
    return state;
  }

  async function deskReadableAgain() {
    // Clears the queued faults in the simulated shop, including the desk refusals not yet used, so
    // the next desk read succeeds.
    await kit.sim.shop.handle({
      method: 'DELETE',
      path: '/sim/faults',
      query: new URLSearchParams(),
      headers: {},
      body: '',
    });
  }

  it('refuses coupons and the confirmation while the desk cannot be read; goods codes still go in', async () => {
    const state = await unknownVerification();
    await scanThrough(state, NOODLE_COUPON);
    expect(state._alertMessage).toBe(PAY_UNKNOWN_TEXT);
    // A goods code spends nothing, so the open payment does not hold it back.
    await scanThrough(state, '6901234567892');
    // The confirmation also waits on the clock while it tries to settle the open payment, so it is
    // started, given time and then awaited.
    const confirmed = state._handleConfirm();
    await vi.advanceTimersByTimeAsync(20_000);
    await confirmed;
    expect(kit.nav.onConfirm).not.toHaveBeenCalled();
    expect(state._alertMessage).toBe(PAY_UNKNOWN_TEXT);
    // Still the tomato coupon alone: the noodle coupon was refused before it was spent.
    expect(couponPayments()).toHaveLength(1);
    expect(lines()).toEqual([['可口可乐', 1]]);
    await deskReadableAgain();
  });

  it('adds the dish once the desk shows the coupon taken, then takes the next coupon', async () => {
    const state = await unknownVerification();
    await deskReadableAgain();
    // One scan does two things in order: it settles the open tomato coupon and adds its dish, then
    // verifies the noodle coupon.
    await scanThrough(state, NOODLE_COUPON);
    expect(couponPayments()).toEqual([
      [`5${TOMATO_COUPON}`, 'PAID'],
      [`5${NOODLE_COUPON}`, 'PAID'],
    ]);
    expect(lines()).toEqual([
      ['番茄炒蛋饭', 1],
      ['兰州拉面', 3],
    ]);
    // Once settled, the remembered coupon must be gone, or its dish could be added again by a
    // later check.
    expect(state.coupon._unknownCoupon).toBeUndefined();
  });

  it('adds the dish by itself once the main POS answers again, with no tap or code', async () => {
    const state = await unknownVerification();
    await deskReadableAgain();
    // Nothing but time passes here, so the dish can only come from a retry the screen runs itself.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(lines()).toEqual([['番茄炒蛋饭', 1]]);
    expect(state._alertMessage).toBe('团购券验券成功');
  });

  it('lets the confirmation through once the desk shows nothing running', async () => {
    const state = await unknownVerification();
    await deskReadableAgain();
    const confirmed = state._handleConfirm();
    await vi.advanceTimersByTimeAsync(20_000);
    await confirmed;
    // The dish has to be in the cart before the page is left, as the order is confirmed with that
    // cart.
    expect(lines()).toEqual([['番茄炒蛋饭', 1]]);
    expect(kit.nav.onConfirm).toHaveBeenCalledWith(
      kit.holder.cartCompleteInfo?.cartDTO?.cartId,
      kit.holder.dishMap,
    );
  });
});

describe('a desk that cannot be read', () => {
  it('verifies on the desk the core reads itself, and spends nothing while no desk can be read', async () => {
    const state = await kit.screen();
    // only the screen's own read fails: the verification goes on the core's fresh desk
    await kit.fault(DESK, [{ kind: 'refuse' }]);
    await scanThrough(state, TOMATO_COUPON);
    expect(lines()).toEqual([['番茄炒蛋饭', 1]]);
    // Four refusals outlast the reads of one scan, so this time no read succeeds and the
    // verification is not sent.
    await kit.fault(
      DESK,
      Array.from({ length: 4 }, () => ({ kind: 'refuse' })),
    );
    await scanThrough(state, NOODLE_COUPON);
    expect([state._alertLevel, state._alertMessage]).toEqual([AlertLevel.error, DESK_UNREAD_TEXT]);
    // The one verify request is the tomato coupon's from the first half.
    expect(kit.bodies(VERIFY)).toHaveLength(1);
    expect(couponPayments()).toEqual([[`5${TOMATO_COUPON}`, 'PAID']]);
  });
});

describe('a verify reply that names no payment', () => {
  // The bodies claim success but lack a payment id, down to one that says PAID with an order id
  // only. A success flag or a status alone must not add a dish.
  it.each([
    ['{"success":true}'],
    ['{"success":true,"data":{}}'],
    ['{"success":true,"data":{"payDetailDTOS":[]}}'],
    ['{"success":true,"data":{"payDetailDTOS":[{}]}}'],
    ['{"success":true,"data":{"payDetailDTOS":[{"payStatus":"PAID","orderId":"x"}]}}'],
    ['[]'],
  ])('%s with nothing taken adds no dish and says so', async (body) => {
    const state = await kit.screen();
    // Without afterWork the raw body replaces the answer and nothing is taken, so the ledger stays
    // empty.
    await kit.fault(VERIFY, [{ kind: 'raw', status: 200, body }]);
    await scanThrough(state, TOMATO_COUPON);
    expect(couponPayments()).toEqual([]);
    expect(lines()).toEqual([]);
    expect(state._alertMessage).not.toBe('团购券验券成功');
    expect([state._alertLevel, state._alertMessage]).toEqual([AlertLevel.error, PAY_FAULT_TEXT]);
  });

  it.each([
    ['a success naming no payment', { success: true, checkedOut: false }],
    ['a checkout naming no payment', { success: true, checkedOut: true }],
  ])('%s from the core verifies nothing: no dish', async (_case, result) => {
    const state = await kit.screen();
    // Replacing the core's call tests the screen's own check: even a result marked as checked out
    // needs a payment id. The text is therefore VERIFY_FAILED_TEXT and not the core's
    // PAY_FAULT_TEXT.
    kit.services.initiatePayment = () => Promise.resolve(result);
    await scanThrough(state, TOMATO_COUPON);
    expect(lines()).toEqual([]);
    expect([state._alertLevel, state._alertMessage]).toEqual([AlertLevel.error, VERIFY_FAILED_TEXT]);
  });

  it('adds the dish when the desk shows the verification PAID after such a reply', async () => {
    const state = await kit.screen();
    // The reply is as empty as in the cases above, but here the work was done first. The desk
    // decides, not the reply, so the dish is added.
    await kit.fault(VERIFY, [
      { kind: 'raw', status: 200, body: '{"success":true,"data":{"payDetailDTOS":[]}}', afterWork: true },
    ]);
    await scanThrough(state, TOMATO_COUPON);
    expect(couponPayments()).toEqual([[`5${TOMATO_COUPON}`, 'PAID']]);
    expect(lines()).toEqual([['番茄炒蛋饭', 1]]);
    expect(state._alertMessage).toBe('团购券验券成功');
  });
});

describe('after a failed cancellation', () => {
  it('asks which cart the main POS keeps before the next coupon, and spends nothing until it can tell', async () => {
    const state = await kit.screen();
    // The cola gives the screen a cart to cancel; its id is kept to tell it from the cart that
    // follows.
    await scanThrough(state, '6901234567892');
    const emptied = kit.holder.cartCompleteInfo?.cartDTO?.cartId;
    // the emptying is done on the main POS, but its answer never reaches the pad
    kit.services.emptyCart = async (options) => {
      // The real emptying runs, then a failure is reported, so the held cart id may no longer be
      // the one in use.
      await emptyCart(options);
      return { success: false, errorMsg: '网络连接超时' };
    };
    await kit.fault(DESK, [{ kind: 'refuse' }]);
    // These refusals keep the screen from learning the current cart, so the first coupon scan ends
    // with the network text and no verify request.
    await kit.fault('/cart/queryCart', [{ kind: 'refuse' }, { kind: 'refuse' }]);
    const cancel = state._handleCancelOrder();
    await vi.advanceTimersByTimeAsync(5000);
    await cancel;
    expect(state._alertMessage).toBe('取消订单失败，请重试');
    await scanThrough(state, TOMATO_COUPON);
    expect(state._alertMessage).toBe('网络异常，请重试');
    expect(kit.actions()).not.toContain(VERIFY);
    // By now the cart query answers again, so the same coupon can be spent.
    await scanThrough(state, TOMATO_COUPON);
    const spentOn = kit.bodies(VERIFY)[0]?.['cartId'];
    expect(spentOn).toBe(kit.holder.cartCompleteInfo?.cartDTO?.cartId);
    // Spending on the emptied cart's id would tie the coupon to an order that has been cancelled.
    expect(spentOn).not.toBe(emptied);
    expect(lines()).toEqual([['番茄炒蛋饭', 1]]);
  });
});
