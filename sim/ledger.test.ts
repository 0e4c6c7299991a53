/*
 * Exercises the order and payment book on its own, then once through the shop's console. The first
 * tests drive payments through begin, settle, refund and cancel and check the reason of each
 * refusal. The audit test leaves orders in bad end states on purpose and expects one finding for
 * each. The last test pays a cart through the pad's request and reads the result back as JSON.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../src/models/json';
import { Ledger, ledgerAudit, LedgerRefusal, type NewPayment } from './ledger';
import { createSimShop } from './shop';
import { COLA, padOnShop, payBody, plain, scanLine } from './pos/testing/order_test_kit';

/**
 * Builds a scan payment whose amount equals its face fee, so an order is credited with the full
 * sum asked for.
 */
function wallet(orderId: string, fee: number): NewPayment {
  return {
    orderId,
    kind: 'scan',
    payModeId: '-129',
    payModeName: '扫码支付',
    payModeType: 'SCAN_PAY',
    faceFee: fee,
    amount: fee,
    ticketNum: 1,
  };
}

describe('the ledger', () => {
  it('takes one running payment per order at a time', () => {
    const ledger = new Ledger();
    const a = ledger.openOrder('cart-a');
    const b = ledger.openOrder('cart-b');
    const first = ledger.begin(wallet(a.orderId, 500));
    expect(() => ledger.begin(wallet(a.orderId, 500))).toThrow(
      expect.objectContaining({ reason: 'pending' }),
    );
    // The lock is per order: a payment running on one order leaves another order free to start its
    // own.
    expect(() => ledger.begin(wallet(b.orderId, 500))).not.toThrow();
    ledger.settle(first, 'FAILED', 'x');
    ledger.settle(first, 'PAID'); // an ended payment keeps its end
    expect(first.status).toBe('FAILED');
    // Once the first payment has ended, even as FAILED, the order accepts a new one.
    expect(() => ledger.begin(wallet(a.orderId, 500))).not.toThrow();
  });

  // The two values sit just outside the allowed range of 1 to 500 fen, and both give the same
  // reason.
  it.each([
    [0, 'tooMuch'],
    [501, 'tooMuch'],
  ])('refuses a refund of %i fen of a 500 fen payment', (fee, reason) => {
    const ledger = new Ledger();
    const order = ledger.openOrder('cart');
    const paid = ledger.begin(wallet(order.orderId, 500));
    ledger.settle(paid, 'PAID');
    expect(() => ledger.refund(paid.payDetailId, fee)).toThrow(LedgerRefusal);
    // The call can be repeated because a refused refund books nothing; the 300 fen refund below
    // still finds the full 500.
    expect(() => ledger.refund(paid.payDetailId, fee)).toThrow(expect.objectContaining({ reason }));
    ledger.refund(paid.payDetailId, 300);
    // 500 less 300 leaves 200 fen, so 201 is one fen too much, and the order still holds 200
    // afterwards.
    expect(() => ledger.refund(paid.payDetailId, 201)).toThrow(
      expect.objectContaining({ reason: 'tooMuch' }),
    );
    expect(ledger.heldBy(order.orderId)).toBe(200);
  });

  it('refuses to cancel an order that holds money or has a payment running', () => {
    const ledger = new Ledger();
    const order = ledger.openOrder('cart');
    const running = ledger.begin(wallet(order.orderId, 500));
    // Nothing is held yet, since only PAID payments count; the running payment alone blocks the
    // cancel.
    expect(() => ledger.cancel(order, 500)).toThrow(expect.objectContaining({ reason: 'holdsMoney' }));
    ledger.settle(running, 'PAID');
    expect(() => ledger.cancel(order, 500)).toThrow(expect.objectContaining({ reason: 'holdsMoney' }));
    // The payment stays PAID with 500 refunded, so the order holds 0 and the cancel goes through.
    ledger.refund(running.payDetailId, 500);
    ledger.cancel(order, 500);
    expect(() => ledger.begin(wallet(order.orderId, 500))).toThrow(
      expect.objectContaining({ reason: 'orderClosed' }),
    );
    expect(ledgerAudit(ledger)).toEqual([]);
  });

  it('audits what should never be left behind', () => {
    const ledger = new Ledger();
    const short = ledger.openOrder('a');
    ledger.settle(ledger.begin(wallet(short.orderId, 300)), 'PAID');
    // `finish` does not compare the fee with the money held, so 500 less 300 leaves the 200 fen
    // the audit reports.
    ledger.finish(short, 500);
    const dropped = ledger.openOrder('b');
    ledger.settle(ledger.begin(wallet(dropped.orderId, 400)), 'PAID');
    // Set by hand, because `cancel` refuses an order that holds money.
    dropped.status = 'CANCELLED';
    const hanging = ledger.openOrder('c');
    ledger.begin(wallet(hanging.orderId, 100));
    const twice = ledger.openOrder('d');
    ledger.settle(ledger.begin(wallet(twice.orderId, 500)), 'PAID');
    // The first payment has ended and the order is still open, so a second is accepted: 1000 fen
    // held against a fee of 500.
    ledger.settle(ledger.begin(wallet(twice.orderId, 500)), 'PAID');
    ledger.finish(twice, 500);
    // Findings on payments come before those on orders, so the running payment is first although
    // its order was opened third.
    expect(ledgerAudit(ledger)).toEqual([
      expect.stringContaining('still running'),
      expect.stringContaining('200 fen unpaid'),
      expect.stringContaining('cancelled but holds 400 fen'),
      expect.stringContaining('took 500 fen more than it cost'),
    ]);
  });

  it('is served by the console, ids as texts and the wallet code shortened', async () => {
    const shop = createSimShop();
    const pad = padOnShop(shop);
    const cart = pad.add(COLA);
    await pad.post(
      '/settle/pay/facade/settleOrderAndPayAndCheckOut',
      payBody(cart.cartId, '', scanLine('130000000000000001', 500)),
    );
    const reply = await shop.handle({
      method: 'GET',
      path: '/sim/ledger',
      query: new URLSearchParams(),
      headers: {},
      body: '',
    });
    const text = typeof reply.body === 'string' ? reply.body : new TextDecoder().decode(reply.body);
    expect(text).not.toContain('130000000000000001');
    expect(plain(parseJson(text))).toMatchObject({
      orders: [{ cartId: cart.cartId, status: 'FINISHED', closedFee: 500, held: 500 }],
      payments: [
        { kind: 'scan', amount: 500, status: 'PAID', payCodeTail: '0001', walletOutcome: 'paidAtOnce' },
      ],
      refunds: [],
      problems: [],
    });
  });
});
