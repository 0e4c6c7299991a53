/*
 * Drives the payment actions through a simulated pad and checks both the replies and the ledger
 * behind them. Most cases fill a fresh cart worth 2100 fen, pay it with a wallet code picked by
 * its fixed outcome, and carry the orderId and payDetailId from that reply into the later query,
 * close or second payment. Calls on one pad share the shop's state, so their order matters: a
 * query can itself move a pending payment on. The remaining cases cover refused lines, payments
 * that end with time, replies lost after the work, and what the pad told the guest.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ledgerJson, paymentEnd, toldTheSame } from '../ledger';
import {
  at,
  COLA,
  padOnShop,
  payBody,
  plain,
  scanLine,
  TOMATO_EGG_RICE,
  type Pad,
} from './testing/order_test_kit';
import { WALLET_TEST_CODES } from './pay_wallet_codes';

const PAY = '/settle/pay/facade/settleOrderAndPayAndCheckOut';
const QUERY = '/pay/query/facade/queryPayResult';
const CLOSE = '/settle/operate/facade/payClose';
const DESK = '/settleAccount/facade/settleAggregateDetail';

/**
 * Picks a code by outcome and wallet type, WX unless told otherwise. Throwing on a miss stops the
 * test at the missing code, where posting undefined would show up later as a confusing refusal.
 */
function code(outcome: string, type = 'WX'): string {
  const found = WALLET_TEST_CODES.find((c) => c.outcome === outcome && c.type === type);
  if (!found) throw new Error(`no ${type} code for ${outcome}`);
  return found.code;
}

/**
 * Asks for the desk by cart without an order id, so it also works before an order exists and after
 * one has ended. The success check is built in, so callers can go straight to the data.
 */
async function desk(pad: Pad) {
  const reply = await pad.post(DESK, { cartId: pad.cart().cartId, sceneCode: 'PAY', memberConsultFlag: 'Y' });
  expect(reply['success']).toBe(true);
  return reply;
}

/** A cart of one 番茄炒蛋饭 and one cola (2100 fen) paid with `payCode`: the pay reply and the cart id. */
async function payFreshCart(payCode: string, pad = padOnShop()) {
  pad.add(TOMATO_EGG_RICE);
  const cart = pad.add(COLA);
  // The empty order id lets the pay call itself place the order, which is why the tests read the
  // orderId from this reply. Passing in a pad lets a test prepare faults or keep hold of the
  // ledger first.
  const reply = await pad.post(PAY, payBody(cart.cartId, '', scanLine(payCode, 2100)));
  return { pad, cartId: cart.cartId, reply };
}

/**
 * The pay detail id travels as queryId, the key under which the query action looks the payment up.
 */
async function query(pad: Pad, orderId: string, payDetailId: string) {
  return pad.post(QUERY, { queryId: payDetailId, orderId, payKind: 'PAY' });
}

async function close(pad: Pad, orderId: string, payDetailId: string) {
  return pad.post(CLOSE, {
    closePayDetail: { orderId, payDetailId },
    orderId,
    syncResultFlag: 'N',
    offlineScanPaid: 'N',
  });
}

describe('wallet codes through pay, result queries and close', () => {
  it.each(['WX', 'ZFB', 'YSF'])('a %s code that pays at once checks the order out', async (type) => {
    const { pad, cartId, reply } = await payFreshCart(code('paidAtOnce', type));
    expect(plain(reply)).toMatchObject({ success: true, data: { isCheckOut: 'Y', allPaid: true } });
    expect(at(reply, 'data.payDetailDTOS.0.payStatus')).toBe('PAID');
    const orderId = String(at(reply, 'data.orderId'));

    // Asked by cart, a finished order is shown with its end state. Naming the orderId here would
    // bring the orderFinished refusal instead.
    const after = await pad.post(DESK, { cartId, sceneCode: 'PAY' });
    expect(at(after, 'data.settleAccountPayDetailResponse.paySettleDataDTO.orderStatus')).toBe('FINISHED');
    expect(at(after, 'data.settleAccountPayDetailResponse.balanceDTO')).toMatchObject({ balanceAmount: 0 });
    // The device's next cart is a new one; the finished cart takes no second payment.
    expect(pad.cart().cartId).not.toBe(cartId);
    // The same finished order gives two codes, depending on the caller: a new payment is refused
    // with CAR_P3010, a repeated check-out with CAR_B3011. The pad steers on both, so they must
    // stay apart.
    const again = await pad.post(PAY, payBody(cartId, orderId, scanLine(code('paidAtOnce'), 100)));
    expect(plain(again)).toMatchObject({ success: false, errorCode: 'CAR_P3010' });
    const checkOut = await pad.post('/settleAccount/facade/checkOut', {
      cartId,
      sceneCode: 'PAY',
      paySource: 'PAD',
      checkOutDTO: { orderId, cartId },
    });
    expect(plain(checkOut)).toMatchObject({ success: false, errorCode: 'CAR_B3011' });
    expect(pad.audit()).toEqual([]);
  });

  it.each([
    ['WX', 'pendingThenPaid'],
    ['ZFB', 'pendingThenPaid'],
    ['YSF', 'pendingThenPaid'],
  ])(
    'a %s code that goes pending is paid at the second query and then cannot be closed',
    async (type, outcome) => {
      const { pad, cartId, reply } = await payFreshCart(code(outcome, type));
      expect(plain(reply)).toMatchObject({ success: true, data: { isCheckOut: 'N', allPaid: false } });
      const orderId = String(at(reply, 'data.orderId'));
      const payDetailId = String(at(reply, 'data.payDetailDTOS.0.payDetailId'));
      expect(at(reply, 'data.payDetailDTOS.0.payStatus')).toBe('PAYING');
      expect(orderId).toMatch(/^\d{19}$/);

      // The outcome depends on the query count: the first query leaves the payment running and the
      // second settles it. The third finds it no longer PENDING, so it neither counts nor settles
      // again and repeats PAID.
      expect(at(await query(pad, orderId, payDetailId), 'data.detailStatusDTO.statusCode')).toBe('PAYING');
      expect(at(await query(pad, orderId, payDetailId), 'data.detailStatusDTO.statusCode')).toBe('PAID');
      expect(at(await query(pad, orderId, payDetailId), 'data.detailStatusDTO.statusCode')).toBe('PAID');
      const after = await pad.post(DESK, { cartId, sceneCode: 'PAY' });
      expect(at(after, 'data.settleAccountPayDetailResponse.paySettleDataDTO.orderStatus')).toBe('FINISHED');
      // Closing a paid payment is a successful reply with closeStatus PAID, not a refusal, so the
      // pad learns that the money did arrive.
      expect(at(await close(pad, orderId, payDetailId), 'data')).toMatchObject({ closeStatus: 'PAID' });
      expect(pad.audit()).toEqual([]);
    },
  );

  it('a code that goes pending and then fails leaves the amount due, and the guest can pay again', async () => {
    const { pad, cartId, reply } = await payFreshCart(code('pendingThenFailed'));
    const orderId = String(at(reply, 'data.orderId'));
    const payDetailId = String(at(reply, 'data.payDetailDTOS.0.payDetailId'));
    // This first query leaves the payment running; the one after it brings the failure.
    await query(pad, orderId, payDetailId);
    const failed = await query(pad, orderId, payDetailId);
    expect(at(failed, 'data.detailStatusDTO')).toMatchObject({
      statusCode: 'PAY_FAIL',
      errMsg: '用户取消支付',
    });

    const detail = (await desk(pad))['data'];
    expect(at(detail, 'settleAccountPayDetailResponse.orderId')).toBe(orderId);
    // The failed payment covers nothing, so the full 2100 fen are due again, and the desk gives
    // the same sum in yuan as the text 21.
    expect(at(detail, 'settleAccountPayDetailResponse.balanceDTO')).toEqual({
      balanceAmount: 2100,
      balanceAmountStr: '21',
    });
    expect(at(detail, 'settleAccountPayDetailResponse.paySettleDataDTO.paySuccessDetailDTOList')).toEqual([]);

    // The retry names the same order. That is allowed because a failed payment no longer counts as
    // pending and has left the order open.
    const second = await pad.post(PAY, payBody(cartId, orderId, scanLine(code('paidAtOnce'), 2100)));
    expect(at(second, 'data.isCheckOut')).toBe('Y');
    expect(pad.audit()).toEqual([]);
  });

  it('a code that stays pending is closed after five queries and the order can be paid again', async () => {
    const { pad, cartId, reply } = await payFreshCart(code('pendingUntilClosed'));
    const orderId = String(at(reply, 'data.orderId'));
    const payDetailId = String(at(reply, 'data.payDetailDTOS.0.payDetailId'));
    for (let i = 0; i < 5; i += 1) {
      expect(at(await query(pad, orderId, payDetailId), 'data.detailStatusDTO.statusCode')).toBe('PAYING');
    }
    // The audit reports a payment that is still running, so the list holds one entry here and is
    // empty once the close has settled the payment as CLOSED.
    expect(pad.audit()).toEqual([expect.stringContaining('still running')]);
    expect(at(await close(pad, orderId, payDetailId), 'data')).toMatchObject({ closeStatus: 'CLOSED' });
    expect(pad.audit()).toEqual([]);

    const second = await pad.post(PAY, payBody(cartId, orderId, scanLine(code('paidAtOnce', 'YSF'), 2100)));
    // Matching orderId proves that the second payment landed on the order of the closed one and
    // did not start another.
    expect(plain(second)).toMatchObject({ success: true, data: { isCheckOut: 'Y', orderId } });
  });

  it('a payment whose close fails stays running: the desk shows it and no second payment is taken', async () => {
    const { pad, cartId, reply } = await payFreshCart(code('pendingCloseFails'));
    const orderId = String(at(reply, 'data.orderId'));
    const payDetailId = String(at(reply, 'data.payDetailDTOS.0.payDetailId'));
    // A failed close returns before the ledger is touched, so the payment stays PENDING and goes
    // on blocking the order.
    const closed = await close(pad, orderId, payDetailId);
    expect(at(closed, 'data')).toMatchObject({ closeStatus: 'CLOSE_FAIL' });
    expect(typeof at(closed, 'data.closeStatusDec')).toBe('string');

    // A running payment is listed among the abnormal ones, which is how the pad can find its id
    // again after losing track of it.
    const abnormal = at(
      (await desk(pad))['data'],
      'settleAccountPayDetailResponse.paySettleDataDTO.payAbnormalDetailDTOList',
    );
    expect(abnormal).toMatchObject([{ payDetailId, payStatus: 'PAYING' }]);
    const second = await pad.post(PAY, payBody(cartId, orderId, scanLine(code('paidAtOnce'), 2100)));
    expect(plain(second)).toMatchObject({ success: false, errorCode: 'CAR_P3012' });
  });

  it('a refused code takes no money and places no order', async () => {
    const { pad, reply } = await payFreshCart(code('refused'));
    expect(plain(reply)).toMatchObject({ success: false, errorCode: 'CAR_P3006' });
    expect(typeof reply['errorMsg']).toBe('string');
    // The refused outcome is caught by checkLine, which runs before placeOrder and takeLine. Both
    // ledger lists must therefore be empty, and the desk below has no order id to show.
    expect(pad.ledger().payments).toEqual([]);
    expect(pad.ledger().orders).toEqual([]);
    expect(at((await desk(pad))['data'], 'settleAccountPayDetailResponse.orderId')).toBe('');
  });

  it('a code that fails at once answers a failed line with its reason', async () => {
    const { pad, reply } = await payFreshCart(code('failedAtOnce'));
    // Unlike a refused code, this one passes the checks: the order is placed and the payment is
    // entered, then settled as FAILED. The pad gets a payment line with a reason, not an
    // errorCode.
    expect(at(reply, 'data.payDetailDTOS.0')).toMatchObject({
      payStatus: 'PAY_FAIL',
      extInfo: { ERR_MESSAGE: '余额不足，请更换付款方式' },
    });
    expect(at((await desk(pad))['data'], 'settleAccountPayDetailResponse.balanceDTO.balanceAmount')).toBe(
      2100,
    );
    expect(pad.audit()).toEqual([]);
  });
});

describe('one payment at a time', () => {
  it('refuses a second payment of any kind while one is running, and takes it once the first has failed', async () => {
    const { pad, cartId, reply } = await payFreshCart(code('pendingThenFailed'));
    const orderId = String(at(reply, 'data.orderId'));
    const payDetailId = String(at(reply, 'data.payDetailDTOS.0.payDetailId'));

    const wallet = await pad.post(PAY, payBody(cartId, orderId, scanLine(code('paidAtOnce'), 2100)));
    // Leaving the order id out must not get round the block, since the order is also found through
    // its cart.
    const byCart = await pad.post(PAY, payBody(cartId, '', scanLine(code('paidAtOnce', 'ZFB'), 2100)));
    for (const refused of [wallet, byCart])
      expect(plain(refused)).toMatchObject({ success: false, errorCode: 'CAR_P3012' });
    const checkOut = await pad.post('/settleAccount/facade/checkOut', {
      cartId,
      checkOutDTO: { orderId, cartId },
    });
    expect(checkOut['success']).toBe(false);

    // Two queries are needed for this code to reach its failure; after one, the retry below would
    // still be refused as pending.
    await query(pad, orderId, payDetailId);
    await query(pad, orderId, payDetailId);
    const retry = await pad.post(PAY, payBody(cartId, orderId, scanLine(code('paidAtOnce'), 2100)));
    expect(at(retry, 'data.isCheckOut')).toBe('Y');
  });
});

describe('what a payment must name', () => {
  // The cart owes 2100 fen, so 2101 is one fen too many and 0 pays nothing. Those two rows use a
  // code that passes the wallet check, because the amount is tested after it. CASH is turned away
  // earlier, by lineKind, hence the bad-line code.
  it.each([
    ['a code of no wallet', scanLine('123456', 2100), 'CAR_P3004'],
    ['more than is due', scanLine('130000000000000001', 2101), 'CAR_P3005'],
    ['nothing', scanLine('130000000000000001', 0), 'CAR_P3005'],
    ['an unknown pay mode', { ...scanLine('130000000000000001', 2100), payModeType: 'CASH' }, 'CAR_P3001'],
  ])('refuses a wallet line with %s', async (_name, line, errorCode) => {
    const pad = padOnShop();
    pad.add(TOMATO_EGG_RICE);
    const cart = pad.add(COLA);
    const reply = await pad.post(PAY, payBody(cart.cartId, '', line));
    expect(plain(reply)).toMatchObject({ success: false, errorCode });
  });

  it('refuses an order id of another cart and an unknown cart', async () => {
    const first = await payFreshCart(code('pendingUntilClosed'));
    // The second pad joins the same shop, so the first order does exist in its state. The refusal
    // then comes from the order belonging to another cart, not from an unknown id.
    const other = padOnShop(first.pad.shop, 'OTHER-PAD');
    other.add(COLA);
    const orderId = String(at(first.reply, 'data.orderId'));
    const foreign = await other.post(
      PAY,
      payBody(other.cart().cartId, orderId, scanLine(code('paidAtOnce'), 500)),
    );
    expect(plain(foreign)).toMatchObject({ success: false, errorCode: 'CAR_B3002' });
    const unknown = await other.post(
      PAY,
      payBody('1910000000000009999', '', scanLine(code('paidAtOnce'), 500)),
    );
    expect(plain(unknown)).toMatchObject({ success: false, errorCode: 'CAR_B3001' });
  });
});

describe('payments that settle by themselves', () => {
  afterEach(() => {
    // Runs after a failed test too, so a faked clock cannot leak into the tests that follow.
    vi.useRealTimers();
  });

  it.each([
    { outcome: 'settlesPaid', status: 'PAID', orderStatus: 'FINISHED', ended: 'paid' },
    { outcome: 'settlesFailed', status: 'PAY_FAIL', orderStatus: 'ORDERED', ended: 'failed' },
  ])(
    '$outcome: pending for a while, then ended without a query',
    async ({ outcome, status, orderStatus, ended }) => {
      // The clock has to be faked before the payment is made, because takeLine works out settlesAt
      // from Date.now() at that moment.
      vi.useFakeTimers();
      const { pad, cartId, reply } = await payFreshCart(code(outcome));
      const orderId = String(at(reply, 'data.orderId'));
      const payDetailId = String(at(reply, 'data.payDetailDTOS.0.payDetailId'));
      expect(at(await query(pad, orderId, payDetailId), 'data.detailStatusDTO.statusCode')).toBe('PAYING');
      vi.advanceTimersByTime(3000);
      const after = await pad.post(DESK, { cartId, sceneCode: 'PAY' });
      expect(at(after, 'data.settleAccountPayDetailResponse.paySettleDataDTO.orderStatus')).toBe(orderStatus);
      expect(at(await query(pad, orderId, payDetailId), 'data.detailStatusDTO.statusCode')).toBe(status);
      // The count stays at 1 although two queries were sent: the second found the payment already
      // ended. This shows that time settled it and not the query.
      expect(pad.ledger().payments[0]?.queries).toBe(1);
      expect(paymentEnd(pad.ledger().payments[0]!)).toBe(ended);
      expect(pad.audit()).toEqual([]);
    },
  );

  it('a close sent after the payment was paid meanwhile answers PAID', async () => {
    vi.useFakeTimers();
    const { pad, reply } = await payFreshCart(code('settlesPaid'));
    // No query or desk call comes between the wait and the close, so the close itself has to see
    // that the payment has ended meanwhile.
    vi.advanceTimersByTime(5000);
    const closed = await close(
      pad,
      String(at(reply, 'data.orderId')),
      String(at(reply, 'data.payDetailDTOS.0.payDetailId')),
    );
    expect(at(closed, 'data.closeStatus')).toBe('PAID');
    expect(pad.ledger().payments[0]?.status).toBe('PAID');
  });
});

describe('faults after the work is done', () => {
  it.each([{ kind: 'drop' }, { kind: 'http', status: 502 }, { kind: 'notJson' }] as const)(
    'a pay call answered by $kind still took the money',
    async (fault) => {
      const pad = padOnShop();
      // With afterWork the action runs to its end and the fault then spoils the answer, so money
      // moves while the pad hears nothing usable.
      pad.shop.state.faults.push(PAY, { ...fault, afterWork: true });
      // Depending on the fault, the call may reject or resolve with something that has no success
      // field. Both are accepted here, as the ledger checks below carry the point of the test.
      await payFreshCart(code('paidAtOnce'), pad).then(
        ({ reply }) => expect(reply['success']).toBeUndefined(),
        (error: unknown) => expect(error).toBeInstanceOf(Error),
      );
      expect(pad.ledger().payments.map((p) => p.status)).toEqual(['PAID']);
      expect(pad.ledger().orders[0]?.status).toBe('FINISHED');
    },
  );
});

describe('what the ledger says of each payment', () => {
  it('tells how each payment ended and whether the pad told the guest the same', async () => {
    const pad = padOnShop();
    const paid = await payFreshCart(code('paidAtOnce'), pad);
    const ledger = pad.ledger();
    const payment = ledger.payments[0]!;
    // What the pad told the guest is recorded beside the payment and does not alter how it ended.
    // Here it was paid while the guest heard failed, so toldTheSame is false.
    ledger.tell(String(at(paid.reply, 'data.payDetailDTOS.0.payDetailId')), 'failed');
    expect([paymentEnd(payment), toldTheSame(payment)]).toEqual(['paid', false]);
    ledger.tell(payment.payDetailId, 'paid');
    expect(toldTheSame(payment)).toBe(true);
    ledger.tell(payment.payDetailId, 'unknown');
    // An unknown result told to the guest neither agrees nor disagrees with the real end, so the
    // answer is null and must not be read as false.
    expect(toldTheSame(payment)).toBeNull();
    expect(plain(ledgerJson(ledger)['payments'])).toMatchObject([
      { status: 'PAID', ended: 'paid', padTold: 'unknown', toldTheSame: null },
    ]);
  });
});
