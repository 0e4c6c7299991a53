// What the self-service panel shows after an outcome the pad could not learn, and after replies that name no
// payment: always what the main POS shows, checked against the shop's ledger and cart.
import { describe, expect, it, vi } from 'vitest';
import { initiatePayment, PaymentType, settleAggregateDetail } from '../../core/network/order_api';
import { PAY_UNKNOWN_TEXT } from '../../core/network/payment_book';
import { PaymentHold } from '../../core/network/payment_hold';
import { walletLine } from '../../core/network/testing/pay_line_kit';
import {
  CHECK_OUT,
  DESK,
  drive,
  FULL_COUPON,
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
 * Amount and status of the ledger's payments of one kind, which lets a test compare what was
 * really paid with what the panel shows.
 */
const payments = (kind: string): [number, string][] => paymentsOf(kit, kind);

describe('an outcome the pad could not learn', () => {
  // Counts the verification requests made so far, to prove that a spent coupon is not sent a
  // second time.
  const VERIFIES = (): number => kit.actions().filter((a) => a === VERIFY).length;
  // Name and quantity of the cart's lines; a cart that is not there reads as an empty list.
  const dishes = (): [string, number][] =>
    (kit.holder.cartCompleteInfo?.cartItemDTOList ?? []).map((l) => [l.itemName ?? '', l.itemNum ?? 0]);

  // In numbers: the coupons pay 1000 and 1600, the cart ends with two dishes, and 600 stays owed,
  // so the two dishes cost 3200 together.
  it('a lost verification held by the core: the next coupon is verified as a coupon, and the first one gets its dish once found paid', async () => {
    const state = await kit.panel();
    // the coupon is spent and its answer lost; the panel's and the core's reads before it succeed, every
    // read of the core's reconciliation fails
    await kit.fault(VERIFY, [{ kind: 'drop', afterWork: true }]);
    // The zero delays let the first two desk reads through unharmed; they are there to use up
    // those turns, so that the three refusals fall on the reads that follow.
    await kit.fault(DESK, [{ kind: 'delay', ms: 0 }, { kind: 'delay', ms: 0 }, ...refusals(3)]);
    await scanFor(state, PART_COUPON, 2_500);
    expect(kit.alert()).toBe(PAY_UNKNOWN_TEXT);
    // The ledger already has the coupon as paid, yet the panel may not claim it while the outcome
    // is unknown: no result and no dish.
    expect([state._state, state._verifyResults, dishes()]).toEqual(['idle', [], []]);
    expect(payments('coupon')).toEqual([[1000, 'PAID']]);

    // This scan has two jobs: clearing the hold settles the first coupon and adds its dish, and
    // only then is the new code verified.
    await scan(state, FULL_COUPON);
    expect(kit.alerts.map((a) => a?.message)).not.toContain('不支持的支付码类型，请使用微信、支付宝或云闪付');
    // One request per coupon: the first was settled from the desk, not by verifying it again.
    expect(VERIFIES()).toBe(2);
    expect(payments('coupon')).toEqual([
      [1000, 'PAID'],
      [1600, 'PAID'],
    ]);
    // one dish per coupon spent, and the card counts exactly the coupons the ledger shows paid
    expect(dishes()).toEqual([['番茄炒蛋饭', 2]]);
    expect([state._state, state._totalCouponCount, state._balanceFee]).toEqual(['success', 2, 600]);
  });

  // Here the hold comes from a payment the panel has no pending record of, so nothing of it may be
  // shown as the panel's own.
  it('a payment the panel did not start, still running: the core holds the cart, closes it, and the next code pays', async () => {
    const state = await kit.panel();
    await scan(state, PART_COUPON);
    const { cartId } = state.ids();
    // A wallet payment left running on the order by a page that is gone (nobody polls it).
    const desk = (await settleAggregateDetail(cartId)).data;
    // Stops the test with a clear message and narrows the type for the lines below.
    if (!desk) throw new Error('no desk');
    const orderId = desk.settleAccountPayDetailResponse.orderId ?? '';
    const started = await initiatePayment(
      cartId,
      desk,
      orderId,
      walletLine('130000000000000004', 600),
      PaymentType.scan,
    );
    // Makes sure the stray payment really started; otherwise the hold expected below would have no
    // cause.
    expect(started.payDetailId).toBeDefined();
    const pays = (): number => kit.actions().filter((a) => a === PAY).length;
    // Taken after the stray payment, so the comparison covers the panel's own scan alone.
    const paysBefore = pays();

    await scanFor(state, WALLET, 2_500);
    expect(kit.alert()).toBe(PAY_UNKNOWN_TEXT);
    // The customer's code was refused before any payment request went out, so the order cannot be
    // charged twice.
    expect(pays()).toBe(paysBefore);
    expect(PaymentHold.of(cartId).held).toBe(true);

    // No scan happens in this stretch: passing time alone has to close the payment and lift the
    // hold.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(PaymentHold.of(cartId).held).toBe(false);
    expect(payments('scan')).toEqual([[600, 'CLOSED']]);
    await scan(state, WALLET);
    // The closed line stays in the ledger beside the new one, so just one of the two payments of
    // 600 counts.
    expect(payments('scan')).toEqual([
      [600, 'CLOSED'],
      [600, 'PAID'],
    ]);
    expect(state._isCheckedOut).toBe(true);
  });

  // In these cases the main POS does spend the coupon, but its reply fails to name a usable
  // payment. The reply alone must neither count the coupon nor lose it.
  it.each([
    ['no payDetailDTOS', { kind: 'dropField', field: 'payDetailDTOS', afterWork: true }],
    ['an empty payDetailDTOS', { kind: 'replaceField', field: 'payDetailDTOS', json: '[]' }],
    ['a line without anything', { kind: 'replaceField', field: 'payDetailDTOS', json: '[{}]' }],
    [
      'a PAID line without its id',
      { kind: 'replaceField', field: 'payDetailDTOS', json: '[{"payStatus":"PAID"}]' },
    ],
    ['{"success":true,"data":{}}', { kind: 'emptyData', afterWork: true }],
  ])('a verify reply with %s counts the coupon only once the desk shows it paid', async (_case, plan) => {
    const state = await kit.panel();
    await kit.fault(VERIFY, [plan]);
    await scan(state, PART_COUPON);
    expect(payments('coupon')).toEqual([[1000, 'PAID']]);
    expect(dishes()).toEqual([['番茄炒蛋饭', 1]]);
    expect([state._state, state._totalCouponCount]).toEqual(['success', 1]);
  });

  // The counterpart of the cases above: the replies look much the same, but the ledger stays
  // empty, so the desk has to decide.
  it.each([
    ['{"success":true}', { kind: 'bare' }],
    [
      'a verify reply with an empty payDetailDTOS',
      { kind: 'raw', body: '{"success":true,"data":{"payDetailDTOS":[]}}' },
    ],
  ])('%s from a main POS that spent nothing shows nothing verified and adds no dish', async (_case, plan) => {
    const state = await kit.panel();
    await kit.fault(VERIFY, [plan]);
    await scan(state, PART_COUPON);
    expect(kit.ledger().payments).toEqual([]);
    expect([state._state, state._verifyResults, dishes()]).toEqual(['idle', [], []]);
    expect(kit.alert()).not.toBe('');
  });

  // The coupon covers the whole order, so a check-out is due in both cases. The first lets two
  // desk reads pass and then drops the balance from the next two; reading that gap as 0 would
  // wrongly pass for a settled order.
  it.each([
    [
      'a desk that says nothing of the amount left (absent is not 0)',
      FULL_COUPON,
      DESK,
      [
        { kind: 'delay', ms: 0 },
        { kind: 'delay', ms: 0 },
        ...Array.from({ length: 2 }, () => ({
          kind: 'dropField',
          field: 'settleAccountPayDetailResponse.balanceDTO',
        })),
      ],
    ],
    ['a check-out accepted without doing it', FULL_COUPON, CHECK_OUT, [{ kind: 'emptyData' }]],
  ])('%s never shows the order checked out; a tap checks it out', async (_case, code, action, plans) => {
    const state = await kit.panel();
    await kit.fault(action, plans);
    await scan(state, code);
    expect([state._state, state._isCheckedOut]).toEqual(['success', false]);
    // The ledger agrees that the order is still open, so showing it as checked out would be false.
    expect(kit.ledger().orders.map((o) => o.status)).toEqual(['OPEN']);
    // The due check-out is remembered, which is what lets the tap below finish it without a new
    // code.
    expect(state.checkOutDue).toBe(true);
    state._onPayViewTap();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(state._isCheckedOut).toBe(true);
    expect(kit.ledger().orders.map((o) => o.status)).toEqual(['FINISHED']);
  });

  it('a cancellation refused while the order is in fact paid shows it checked out, never cancelled', async () => {
    const state = await kit.panel();
    await scan(state, PART_COUPON);
    await scan(state, WALLET); // the order is finished on the main POS
    expect(state._isCheckedOut).toBe(true);
    // a panel still on its pay view (a check-out it did not hear of) asks to cancel
    state._step = 'idle';
    // Only the panel is set back; the ledger keeps the order finished, and that disagreement is
    // what the cancellation has to resolve.
    state._state = 'success';
    await drive(state.cancellation._executeCancelOrder());
    expect(state._isCheckedOut).toBe(true);
    expect(kit.alerts.map((a) => a?.message)).not.toContain('订单已取消');
    expect(kit.ledger().orders.map((o) => o.status)).toEqual(['FINISHED']);
    // Neither the coupon nor the wallet payment was undone on the way.
    expect(kit.ledger().refunds).toEqual([]);
  });
});
