/*
 * Drives the self-service panel state through scanned codes, typed codes and taps, then checks
 * what the guest sees against what the kit recorded as requests, alerts and ledger entries. Faults
 * are queued per endpoint before a step, so a refusal, a delay or an answer lost after the work
 * was done hits a chosen request. Time is simulated: anything not awaited directly moves on only
 * when the timers are advanced. Many cases build on one fixed sum, a part coupon that pays 1000
 * and leaves 600 due for a wallet code.
 */
import { describe, expect, it, vi } from 'vitest';
import { PAY_UNKNOWN_TEXT } from '../../core/network/payment_book';
import type { SelfServiceHomePageState } from './self_service_home_page_state';
import { COUPON_SPENT_NOT_ADDED } from './self_service_panel';
import {
  ADD,
  DESK,
  drive,
  FULL_COUPON,
  LOOK_UP,
  PART_COUPON,
  PAY,
  paymentsOf,
  refusals,
  scan,
  scanFor,
  VERIFY,
  WALLET,
} from './testing/self_service_steps';
import { useSelfServiceKit } from './testing/self_service_test_kit';

const kit = useSelfServiceKit();
/**
 * Gives amount and status pairs for one kind of payment. Tests compare the whole list, so a second
 * charge fails them just as a missing one does.
 */
const payments = (kind: string): [number, string][] => paymentsOf(kit, kind);

describe('coupon verification', () => {
  // Each row must be turned down from what can be learned without spending: the verification
  // request is absent and the ledger stays empty, so the guest keeps a usable coupon.
  it.each([
    ['a voucher', '010000000010', '非套餐券，请使用套餐券'],
    ['two bound dishes', '010000000012', '本设备暂时不支持多商品兑换，请联系店员'],
    ['a dish not on the menu', '010000000013', '当前团购券关联菜品不在售卖中'],
    ['a set meal with a choice', '010000000007', '当前模式不支持可选套餐验券加购，请联系服务员'],
    ['a platform without pay mode', '040000000001', '团购券支付方式不支持'],
    ['a used coupon', '010000000004', '券码无效'],
    ['a goods bar code', '6901234567892', '非团购券，无效券码'],
  ])('refuses %s before anything is spent', async (_case, code, text) => {
    const state = await kit.panel();
    await scan(state, code);
    expect(kit.alert()).toBe(text);
    expect(state._state).toBe('idle');
    expect(kit.actions()).not.toContain(VERIFY);
    expect(kit.ledger().payments).toEqual([]);
  });

  it('keeps its guard past the 15 s wait: a code meanwhile is dropped, the late success still lands', async () => {
    const state = await kit.panel();
    // two slow answers, each within the read time-out, together past the 15 s wait
    await kit.fault(LOOK_UP, [{ kind: 'delay', ms: 9_000 }]);
    // Two delays of 9 s make 18 s, so the 15 s wait ends while the second answer is still on its
    // way.
    await kit.fault(DESK, [{ kind: 'delay', ms: 9_000 }]);
    const first = state._handleScanCode(PART_COUPON);
    await vi.advanceTimersByTimeAsync(15_500);
    expect(kit.alert()).toBe('验券超时，请重试');
    // The timeout only changes the alert. runStep frees the step when its work settles, and until
    // then a second coupon could be spent alongside the first.
    expect(state._isProcessing).toBe(true);
    await state._handleScanCode(FULL_COUPON);
    expect(kit.alert()).toBe('验券中...');
    // Brings the clock to 25.5 s, past the 18 s the delayed answers need, so the first call can
    // finish.
    await vi.advanceTimersByTimeAsync(10_000);
    await first;
    expect(state._isProcessing).toBe(false);
    // The late result replaces the timeout as the outcome: the coupon paid 1000, 600 is still due,
    // and the dropped full coupon left no payment.
    expect([state._state, state._isCheckedOut, state._balanceFee]).toEqual(['success', false, 600]);
    expect(payments('coupon')).toEqual([[1000, 'PAID']]);
  });

  it('a lost verification answer that the desk shows paid goes on as a success with its dish', async () => {
    const state = await kit.panel();
    // With afterWork the coupon is spent before the answer is dropped, so the panel sees a failure
    // although the ledger holds a payment.
    await kit.fault(VERIFY, [{ kind: 'drop', afterWork: true }]);
    await scan(state, PART_COUPON);
    expect(payments('coupon')).toEqual([[1000, 'PAID']]);
    expect(kit.holder.cartCompleteInfo?.cartItemDTOList.map((l) => l.itemName)).toEqual(['番茄炒蛋饭']);
    expect([state._state, state._balanceFee]).toEqual(['success', 600]);
  });

  it('a spent coupon whose dish was not added is held for the staff and never checks the order out', async () => {
    const state = await kit.panel();
    await kit.fault(ADD, [{ kind: 'refuse', errorMsg: '菜品已下架' }]);
    await scan(state, FULL_COUPON);
    expect(kit.alert()).toBe(COUPON_SPENT_NOT_ADDED);
    // The full coupon leaves nothing to pay, yet the order must stay open because the guest would
    // otherwise be checked out without the dish. _dishMissing also keeps checkOutDue false, so a
    // tap on the pay view does nothing.
    expect([state._state, state._isCheckedOut]).toEqual(['success', false]);
    expect(kit.actions()).not.toContain('/settleAccount/facade/checkOut');
    // A further code repeats the staff message and sends no payment; the hold outlasts the alert
    // that first announced it.
    await scan(state, WALLET);
    expect(kit.alert()).toBe(COUPON_SPENT_NOT_ADDED);
    expect(kit.actions()).not.toContain(PAY);
  });

  it('an add whose answer was lost after the main POS took it is read from the cart: no false staff alert', async () => {
    const state = await kit.panel();
    // The dish is in the cart although the add looks failed. Trusting the lost answer would set
    // _dishMissing and block an order that is in fact complete.
    await kit.fault(ADD, [{ kind: 'drop', afterWork: true }]);
    await scan(state, PART_COUPON);
    expect(kit.holder.cartCompleteInfo?.cartItemDTOList.map((l) => l.itemName)).toEqual(['番茄炒蛋饭']);
    expect(kit.alerts.map((a) => a?.message)).not.toContain(COUPON_SPENT_NOT_ADDED);
    expect([state._state, state._dishMissing, state._balanceFee]).toEqual(['success', false, 600]);
  });

  it('a desk that cannot be read after the payment shows the pay view and never checks out', async () => {
    const state = await kit.panel();
    // the panel's and the core's reads before the payment, then every read of the reload after the add
    await kit.fault(DESK, [
      { kind: 'delay', ms: 0 },
      { kind: 'delay', ms: 0 },
      ...Array.from({ length: 3 }, () => ({ kind: 'refuse', errorMsg: '收银台忙' })),
    ]);
    await scan(state, FULL_COUPON);
    expect([state._state, state._isCheckedOut]).toEqual(['success', false]);
    // The coupon line is shown even though the reload failed, so the guest can still see that the
    // coupon was accepted. Without a readable balance there is no ground for a check-out.
    expect(state._verifyResults.map((r) => [r.name, r.count])).toEqual([['番茄炒蛋饭单人餐', 1]]);
    expect(kit.actions()).not.toContain('/settleAccount/facade/checkOut');
  });
});

describe('what a verification reads and sets', () => {
  it('runs its steps in order and logs each of them', async () => {
    const state = await kit.panel();
    await scan(state, PART_COUPON);
    // The pattern captures a single digit, so a step numbered 10 would be read as 1. Log lines of
    // other kinds yield undefined and are filtered out.
    const steps = kit.infos
      .map((l) => /^\[SelfServiceHome\] 验券步骤(\d)/.exec(l)?.[1])
      .filter((n) => n !== undefined);
    expect(steps).toEqual(['1', '3', '4', '5', '6', '7', '8', '9']);
    expect(state._state).toBe('success');
  });

  it('a desk that cannot be read before the payment sends nothing and says so as a network fault', async () => {
    const state = await kit.panel();
    // The refusals come before any money moves, so a plain request to try again is correct here;
    // the same fault after a payment needs the unknown-outcome text instead.
    await kit.fault(DESK, refusals(3));
    await scan(state, PART_COUPON);
    expect(kit.alert()).toBe('网络异常，请重试');
    expect(kit.actions()).not.toContain(VERIFY);
  });

  it('sets the diner count from the cart after every verification, also when its dish was not added', async () => {
    const state = await kit.panel();
    kit.holder.storeBusinessSettings({ selfVerifySeatNumEnabled: true });
    // Counts requests rather than looking at _mealNum, because the second verification could leave
    // the same number on screen without having sent anything.
    const setMeals = (): number => kit.actions().filter((a) => a === '/cart/setMealNum').length;
    await scan(state, PART_COUPON);
    expect([setMeals(), state._mealNum]).toEqual([1, 1]);
    // Only _state goes back to idle; the order and its first coupon are kept, so the next code
    // adds to the same order.
    state._onContinueVerify();
    await kit.fault(ADD, [{ kind: 'refuse', errorMsg: '菜品已下架' }]);
    await scan(state, FULL_COUPON);
    expect(setMeals()).toBe(2);
  });
});

describe('wallet payment', () => {
  // Starting point for the wallet cases: one coupon verified, the pay view shown and 600 due.
  async function onPayView(): Promise<SelfServiceHomePageState> {
    const state = await kit.panel();
    await scan(state, PART_COUPON);
    expect(state._balanceFee).toBe(600);
    return state;
  }

  it('refuses a code when the desk shows another amount than the screen, and sends nothing', async () => {
    const state = await onPayView();
    // Overwrites only the shown amount, so the screen says 500 while the desk still says 600.
    state.order._balanceFee = 500; // what the guest was shown is no longer what is due
    await scan(state, WALLET);
    expect(kit.alert()).toBe('待支付金额已更新，请重新扫码');
    // The refused code also corrects the screen to 600. That is why the same code passes on the
    // second scan: shown and due amounts now agree.
    expect(state._balanceFee).toBe(600);
    expect(kit.actions()).not.toContain(PAY);
    await scan(state, WALLET);
    expect(payments('scan')).toEqual([[600, 'PAID']]);
    expect(state._isCheckedOut).toBe(true);
  });

  it('sends nothing when the fresh desk cannot be read', async () => {
    const state = await onPayView();
    await kit.fault(DESK, [{ kind: 'refuse' }, { kind: 'refuse' }, { kind: 'refuse' }]);
    await scan(state, WALLET);
    expect(kit.alert()).toBe('网络异常，请重试');
    expect(kit.actions()).not.toContain(PAY);
  });

  it('an unknown outcome holds the cart: nothing is sent until the core finds it paid, then checked out', async () => {
    const state = await onPayView();
    // the money is taken and the answer lost; the panel's and the core's reads before it succeed, then
    // every read of the core's reconciliation fails
    await kit.fault(PAY, [{ kind: 'drop', afterWork: true }]);
    await kit.fault(DESK, [{ kind: 'delay', ms: 0 }, { kind: 'delay', ms: 0 }, ...refusals(3)]);
    // Advances only 2.5 s, enough for the payment and the failed reads but short of the later
    // retry, so the held state can be observed.
    await scanFor(state, WALLET, 2_500);
    expect(kit.alert()).toBe(PAY_UNKNOWN_TEXT);
    expect(state._isCheckedOut).toBe(false);
    // while the desk stays unreadable a further code is refused with the same text and sends nothing
    await kit.fault(DESK, refusals(3));
    await scanFor(state, '130000000000000002', 2_500);
    expect(kit.alert()).toBe(PAY_UNKNOWN_TEXT);
    // the core's own retry reads the desk again: the panel shows the order checked out without a code
    await vi.advanceTimersByTimeAsync(30_000);
    expect([state._isCheckedOut, state._paidAmount]).toEqual([true, 600]);
    expect(payments('scan')).toEqual([[600, 'PAID']]);
    // Two codes were scanned but one payment request went out. Sending the second while the first
    // was undecided could charge the guest twice.
    expect(kit.actions().filter((a) => a === PAY)).toHaveLength(1);
  });

  it("a paid code whose check-out is refused shows the main POS's text; a tap then checks it out", async () => {
    const state = await onPayView();
    // Only one refusal is queued, so the first check-out fails and the one started by the tap
    // succeeds.
    await kit.fault('/settleAccount/facade/checkOut', [{ kind: 'refuse', errorMsg: '收银机结账繁忙' }]);
    await scan(state, '130000000000000011'); // paid without check-out
    expect(kit.alert()).toBe('收银机结账繁忙');
    // The money is taken but the order is open. checkOutDue is what lets a tap retry the check-out
    // without asking for another code.
    expect([state._isCheckedOut, state.checkOutDue]).toEqual([false, true]);
    state._onPayViewTap();
    // The tap starts a paying step without returning its promise, so the timers are advanced to
    // let it finish.
    await vi.advanceTimersByTimeAsync(5_000);
    // The code type and the 600 come from the payment made before the tap; wallet.checkOutDue
    // carries them over to the retried check-out.
    expect([state._isCheckedOut, state._payQrCodeType, state._paidAmount]).toEqual([true, 'WX', 600]);
    expect(kit.ledger().orders.map((o) => o.status)).toEqual(['FINISHED']);
  });

  it('a paid poll whose desk reloads fail waits for a readable balance and checks out', async () => {
    const state = await onPayView();
    // pending then paid; the reads after the paid poll fail for a while
    const done = state._handleScanCode('130000000000000002');
    await vi.advanceTimersByTimeAsync(2_500);
    // Queued only after 2.5 s, so the payment itself goes through untouched and the refusals hit
    // the reads that follow it.
    await kit.fault(DESK, refusals(5));
    await vi.advanceTimersByTimeAsync(30_000);
    await done;
    expect(state._isCheckedOut).toBe(true);
    // The poll has already said paid, so the outcome is known; failing reads may delay the
    // check-out but must not raise the unknown-payment text.
    expect(kit.alerts.map((a) => a?.message)).not.toContain(PAY_UNKNOWN_TEXT);
    expect(kit.ledger().orders.map((o) => o.status)).toEqual(['FINISHED']);
  });

  it('a pending payment that is closed leaves the pay view; the guest may pay again', async () => {
    const state = await onPayView();
    await scan(state, '130000000000000004');
    expect(kit.alert()).toBe('支付超时，已自动取消订单');
    // _state stays 'success', so the 600 is still offered for payment, and the step is free again
    // for the next code.
    expect([state._state, state._isCheckedOut]).toEqual(['success', false]);
    await scan(state, '280000000000000002');
    expect([state._isCheckedOut, state._payQrCodeType, state._paidAmount]).toEqual([true, 'ZFB', 600]);
  });
});

describe('cancellation', () => {
  it('does nothing while a payment runs, also when it began behind the open confirmation', async () => {
    const state = await kit.panel();
    await scan(state, PART_COUPON);
    // Sets the step by hand to stand for a running payment; the dialog must not even open.
    state._step = 'paying';
    await state.cancellation._showCancelOrderConfirmDialog();
    expect(kit.layers.confirms).toEqual([]);
    state._step = 'idle';
    // Queues a yes for the confirmation. The step changes after the dialog opens but before its
    // answer is handled, so the step has to be checked again once the guest confirms.
    kit.layers.answers.push(true);
    const asked = state.cancellation._showCancelOrderConfirmDialog();
    state._step = 'paying';
    await asked;
    expect(kit.actions()).not.toContain('/settle/refund/facade/settleBatchRefundReal');
    expect(state._state).toBe('success');
  });

  it('fails without refunding when the desk cannot be read, and cancels with refunds when it can', async () => {
    const state = await kit.panel();
    await scan(state, PART_COUPON);
    await kit.fault(DESK, refusals(3));
    await drive(state.cancellation._executeCancelOrder());
    expect(kit.alert()).toBe('取消订单失败，请联系店员处理');
    expect(state._state).toBe('success');
    expect(kit.ledger().payments[0]?.refunded).toBe(0);
    // Counts recognition requests, so an unchanged number proves the code was dropped before
    // anything was sent for it.
    const recognitions = (): number =>
      kit.actions().filter((a) => a === '/intelligent/facade/qrIntelligentRecognition').length;
    const before = recognitions();
    const done = state.cancellation._executeCancelOrder();
    // a code while the cancellation runs is ignored
    await state._handleScanCode(WALLET);
    await vi.advanceTimersByTimeAsync(5_000);
    await done;
    expect(recognitions()).toBe(before);
    expect(kit.alerts.map((a) => a?.message)).toContain('订单已取消，核销的券已经原路退还');
    // The coupon's full 1000 is returned, and only then does the panel lose its coupon lines and
    // go idle.
    expect(kit.ledger().payments[0]?.refunded).toBe(1000);
    expect([state._state, state._verifyResults]).toEqual(['idle', []]);
  });
});

describe('verification outcomes the shop here never gives', () => {
  it('polls a verification answered pending before its dish is added; a failed poll adds nothing', async () => {
    const state = await kit.panel();
    const pay = state.services.initiatePayment;
    Object.assign(state.services, {
      initiatePayment: vi.fn(async (...args: Parameters<typeof pay>) => {
        // The real call still runs, so its order id is genuine; only the reply is swapped for one
        // that reports success with a payment detail to poll.
        const real = await pay(...args);
        return { success: true, checkedOut: false, payDetailId: 'P1', orderId: real.orderId ?? '' };
      }),
      pollPaymentResult: vi.fn(async () => ({ paid: false as const, message: '支付失败，请重新尝试' })),
    });
    await scan(state, PART_COUPON);
    expect(kit.alert()).toBe('支付失败，请重新尝试');
    // The dish may be added only after the poll reports paid. Adding it on the pending reply would
    // leave an unpaid dish in the cart.
    expect(kit.holder.cartCompleteInfo?.cartItemDTOList ?? []).toEqual([]);
    expect([state._state, state._verifyResults]).toEqual(['idle', []]);
  });

  it('a check-out or a verification answered as over counts as checked out', async () => {
    const state = await kit.panel();
    // This refusal means the order is already finished, so it leads to the checked-out view and
    // not to an error.
    await kit.fault('/settleAccount/facade/checkOut', [
      { kind: 'refuse', errorCode: 'CAR_B3011', errorMsg: '订单已完成' },
    ]);
    await scan(state, FULL_COUPON);
    expect([state._state, state._isCheckedOut]).toEqual(['success', true]);
    state._onReturnNow();
    // Returning starts a cart refresh that nobody awaits; the short advance lets it settle before
    // the next order begins.
    await vi.advanceTimersByTimeAsync(100);
    const pay = state.services.initiatePayment;
    Object.assign(state.services, {
      initiatePayment: vi.fn(async (...args: Parameters<typeof pay>) => ({
        ...(await pay(...args)),
        checkedOut: true,
      })),
    });
    // The first half already sent a check-out, so the second half compares with this baseline: an
    // order reported as over needs no further request.
    const checkOuts = kit.actions().filter((a) => a === '/settleAccount/facade/checkOut').length;
    await scan(state, PART_COUPON);
    expect(state._isCheckedOut).toBe(true);
    expect(kit.actions().filter((a) => a === '/settleAccount/facade/checkOut')).toHaveLength(checkOuts);
  });
});

describe('cancellation whose answer was lost', () => {
  it('is read back as cancelled at the next code, never as checked out', async () => {
    const state = await kit.panel();
    await scan(state, PART_COUPON);
    // The cancellation takes effect but its answer is lost, leaving the panel unsure until it
    // reads the order again.
    await kit.fault('/cart/emptyCart', [{ kind: 'drop', afterWork: true }]);
    const done = state.cancellation._executeCancelOrder();
    await vi.advanceTimersByTimeAsync(10_000);
    await done;
    expect(kit.ledger().orders.map((o) => o.status)).toEqual(['CANCELLED']);
    expect(state._state).not.toBe('success');
    await scan(state, WALLET);
    expect(state._isCheckedOut).toBe(false);
    expect(kit.actions()).not.toContain(PAY);
  });
});

describe('start-up and dialogs', () => {
  it('resumes an order in progress with its coupons, balance and diners', async () => {
    const first = await kit.panel();
    await scan(first, PART_COUPON);
    // Empties the local cart as well, so the second panel can restore the order only from what it
    // reads back.
    await kit.holder.clearAll();
    first.dispose();
    const state = await kit.panel();
    await vi.advanceTimersByTimeAsync(0);
    expect([state._state, state._balanceFee, state._mealNum]).toEqual(['success', 600, 1]);
    expect(state._verifyResults.map((r) => r.name)).toEqual(['番茄炒蛋饭特惠券']);
  });

  it('a typed code with several platforms asks for one, and verifies it as that code type', async () => {
    const state = await kit.panel();
    state.dialogs._showCouponCodeInputDialog();
    expect(kit.layers.couponDialogOpen).toBe(true);
    for (const d of PART_COUPON) state.dialogs.typeCouponKey(d);
    state.dialogs.submitCouponCode();
    // Closing the platform choice must end the verifying state but keep the typed digits, so the
    // guest can submit again without retyping.
    kit.layers.platformChoice?.cross();
    expect([state.dialogs._couponDialogVerifying, state.dialogs.couponCode]).toEqual([false, PART_COUPON]);
    state.dialogs.submitCouponCode();
    kit.layers.platformChoice?.pick('美团/点评');
    await vi.advanceTimersByTimeAsync(10_000);
    // The chosen platform already supplies the code type, so asking for recognition would be a
    // needless request.
    expect(kit.actions()).not.toContain('/intelligent/facade/qrIntelligentRecognition');
    expect(kit.layers.couponDialogOpen).toBe(false);
    expect(state._state).toBe('success');
  });

  it('sets the diner count and reloads the remaining amount', async () => {
    const state = await kit.panel();
    await scan(state, PART_COUPON);
    state.dialogs._showEditDiningPersonDialog();
    state.dialogs.typeDinerKey('0');
    state.dialogs.confirmDiners();
    // Zero diners is refused: the dialog stays open with the typed 0. After a valid count,
    // dinerTyped becomes undefined, which marks the dialog as closed.
    expect(state.dialogs.dinerTyped).toBe('0');
    state.dialogs.typeDinerKey('clear');
    state.dialogs.typeDinerKey('3');
    state.dialogs.confirmDiners();
    await vi.advanceTimersByTimeAsync(100);
    expect([state.dialogs.dinerTyped, state._mealNum]).toEqual([undefined, 3]);
  });
});
