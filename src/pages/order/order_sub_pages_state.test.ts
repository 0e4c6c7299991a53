/*
 * Drives the ticket, pack and payment page states directly, without rendering, and checks their
 * fields and the callbacks they make. Each test gets a fresh kit, whose holder and cart back the
 * pages, and moves time by hand with vitest's timers, so waits of up to 300 s cost nothing. A
 * state is mounted before its timers or scanned codes matter and disposed at the end. For the
 * payment screen, `desk` builds the settle data and `payScreen` wraps it with spy callbacks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScanCodeManager } from '../../core/scan/scan_code_manager';
import { CustomerInfoDTO } from '../../models/cart/member_models';
import { SettleAggregateDetailResponse } from '../../models/order/order_models';
import { ManualKeyEventSource, setKeyEventSource } from '../../platform/key_events';
import { CompletePayPageState, type CompletePayProps } from './complete_pay_page_state';
import { GetTicketPageState } from './get_ticket_page_state';
import { PackPageState, PRE_ORDER_IDLE_MS } from './pack_page_state';
import { cartOf, endKit, fault, startKit, type OrderKit } from './testing/order_test_kit';

let kit: OrderKit;

beforeEach(async () => {
  kit = await startKit();
  setKeyEventSource(new ManualKeyEventSource());
  ScanCodeManager.resetForTest();
});

// The key source and the scan manager outlive a single test, so they are put back here too: a
// failed assertion skips the `dispose()` at the end of its test.
afterEach(() => {
  ScanCodeManager.resetForTest();
  setKeyEventSource(undefined);
  endKit(kit);
});

describe('ticket', () => {
  it('goes home once 5 s after opening, or once at a tap', async () => {
    const home = vi.fn();
    const state = new GetTicketPageState(home);
    state.mount();
    await vi.advanceTimersByTimeAsync(4999);
    expect([home.mock.calls.length, state.countdown]).toEqual([0, 1]);
    // This goes on to 9999 ms, well past the call at 5 s, so a countdown that kept calling after
    // reaching zero would be counted.
    await vi.advanceTimersByTimeAsync(5000);
    expect(home).toHaveBeenCalledTimes(1);
    state.dispose();

    const tapped = vi.fn();
    const second = new GetTicketPageState(tapped);
    second.mount();
    await vi.advanceTimersByTimeAsync(3000);
    second._goHome();
    // The clock reaches 8 s here, past the 5 s mark, so the single call is the tap's and the
    // countdown added none.
    await vi.advanceTimersByTimeAsync(5000);
    expect(tapped).toHaveBeenCalledTimes(1);
    second.dispose();
  });
});

describe('dine-in or takeaway', () => {
  it('puts the previous choice back when the main POS refuses it', async () => {
    const cartId = await cartOf(kit, '雪碧');
    await fault(kit, '/cart/setWholePack', [{ kind: 'refuse', errorMsg: '不支持外带' }]);
    const state = new PackPageState({ cartId, preOrder: false, onBack: vi.fn(), onGoHome: vi.fn() });
    state.mount();
    // Not awaited yet: the new choice must show at once, before the main POS answers, and go back
    // to 'N' when the refusal arrives.
    const choosing = state._selectPackMode('Y');
    expect(state._wholePackFlag).toBe('Y');
    await choosing;
    expect([state._wholePackFlag, state._alertMessage, state.selecting]).toEqual(['N', '不支持外带', false]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(state._alertVisible).toBe(false);
    state.dispose();
  });

  it('before ordering: only a change of choice restarts the 300 s; "去选商品" hands the flag over', async () => {
    const back = vi.fn();
    const picked = vi.fn();
    const state = new PackPageState({
      cartId: '',
      preOrder: true,
      onBack: back,
      onGoHome: vi.fn(),
      onPackSelected: picked,
    });
    state.mount();
    await vi.advanceTimersByTimeAsync(PRE_ORDER_IDLE_MS - 1000);
    // 'N' is already the choice, so the idle time keeps running: 299 s before this call and 1 s
    // after it make the 300 s that lead back.
    await state._selectPackMode('N');
    await vi.advanceTimersByTimeAsync(1000);
    expect(back).toHaveBeenCalledTimes(1);

    const again = new PackPageState({
      cartId: '',
      preOrder: true,
      onBack: back,
      onGoHome: vi.fn(),
      onPackSelected: picked,
    });
    again.mount();
    await again._selectPackMode('Y');
    await again._handleConfirm();
    expect(picked).toHaveBeenCalledWith('Y');
    await vi.advanceTimersByTimeAsync(PRE_ORDER_IDLE_MS);
    // `back` is shared by both pages, and its one call came from the first. A full idle time after
    // confirming adds none.
    expect(back).toHaveBeenCalledTimes(1);
    state.dispose();
    again.dispose();
  });
});

/**
 * Amounts are in fen. Each entry of `abnormal` becomes one abnormal payment with that status; the
 * desk has no order id and no lines.
 */
function desk(due: number, deposit: number, abnormal: string[] = []): SettleAggregateDetailResponse {
  return SettleAggregateDetailResponse.fromJson({
    settleAccountPayDetailResponse: {
      cartId: 'c1',
      balanceDTO: { balanceAmount: due },
      paySettleDataDTO: { payAbnormalDetailDTOList: abnormal.map((payStatus) => ({ payStatus })) },
    },
    cartCompleteInfo: { cartDTO: { cartId: 'c1', prepaymentFee: deposit }, cartItemDTOList: [] },
  });
}

function payScreen(settle: SettleAggregateDetailResponse): {
  state: CompletePayPageState;
  props: CompletePayProps;
} {
  const props: CompletePayProps = {
    settle,
    paying: false,
    onRefresh: vi.fn(() => Promise.resolve()),
    onScanPay: vi.fn(() => Promise.resolve()),
    onPay: vi.fn(),
    onCancelOrder: vi.fn(() => Promise.resolve()),
  };
  return { state: new CompletePayPageState(props, kit.holder), props };
}

describe('payment step screen', () => {
  // The deposit comes off the due amount first, never below 0, and the balance covers what it can.
  // 2500 less 500 leaves 2000, which 3000 covers; 300 less 500 leaves 0, so nothing is short; 8000
  // against 5000 is short.
  it.each([
    // due, deposit, balance -> usable, insufficient
    [8000, 0, 5000, 5000, true],
    [2500, 500, 3000, 2000, false],
    [300, 500, 3000, 0, false],
  ])(
    'due %i with deposit %i and balance %i offers %i (short: %s)',
    async (due, deposit, balance, usable, short) => {
      await kit.holder.saveCustomerInfo({
        ...CustomerInfoDTO.empty(),
        customerId: 'm',
        remainAvailableFee: balance,
      });
      const { state } = payScreen(desk(due, deposit));
      expect(state.memberOffer).toEqual({ hasMember: true, usable, insufficient: short });
    },
  );

  it('keeps codes away while the login overlay or the cancel confirmation is open, and one at a time', async () => {
    const { state, props } = payScreen(desk(500, 0));
    state.mount();
    // No member is saved in this test, so the tap opens the login overlay instead of paying.
    state._handlePayClick();
    expect(state._showMemberLogin).toBe(true);
    state._onCodeReceived('130000000000000001');
    state._closeMemberLogin();
    state._openCancelConfirm();
    state._onCodeReceived('130000000000000001');
    expect(props.onScanPay).not.toHaveBeenCalled();
    state.setState(() => (state._showCancelConfirm = false));
    state._onCodeReceived('130000000000000001');
    // Arrives in the same tick, while the first code's `onScanPay` promise is still being awaited,
    // so it must be dropped although `paying` in the props stays false.
    state._onCodeReceived('130000000000000002');
    expect(props.onScanPay).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(0);
    state.dispose();
  });

  it('a login balance below what the member pays is refused in the dialog; a second confirm of cancel does nothing', async () => {
    const { state, props } = payScreen(desk(2500, 500));
    state.mount();
    // The member would pay 2500 - 500 = 2000, so a balance of 1000 falls short and `onPay` must
    // stay uncalled.
    await state._handleMemberLoginSuccess(1000);
    expect(state.loginDialogAmount(1000)).toBe(1000);
    state._onLoginDialogPay();
    expect(state._alertMessage).toBe('支付失败，可支付的余额不足，请联系店员');
    expect(props.onPay).not.toHaveBeenCalled();
    const first = state._handleCancelOrder();
    // Sent before the first cancel is awaited, so the two overlap; a second call after the first
    // had ended would not test the guard.
    void state._handleCancelOrder();
    await first;
    expect(props.onCancelOrder).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(3000);
    state.dispose();
  });

  it('shows the staff warning only for an abnormal payment not refunded', () => {
    expect(payScreen(desk(100, 0, ['REFUNDED'])).state._hasPaymentAbnormal()).toBe(false);
    // One payment not refunded is enough, even beside a refunded one.
    expect(payScreen(desk(100, 0, ['REFUNDED', 'PAYING'])).state._hasPaymentAbnormal()).toBe(true);
  });
});
