/*
 * Drives the batch refund and empty-cart actions through a simulated pad and checks what they
 * leave in the shop's ledger, member balances and coupons. A typical case pays on a cart, reads
 * the desk by cart id, turns its paid lines into refund lines, posts those, then tries to empty
 * the cart. Answers are matched by error code, and the ledger is read afterwards to see whether
 * money really moved. Refunds need an order that is still open, so the amounts paid are chosen
 * with care against the cart's total.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject, JsonValue } from '../../src/models/json';
import {
  at,
  COLA,
  LANZHOU_NOODLES,
  padOnShop,
  payBody,
  plain,
  scanLine,
  TOMATO_EGG_RICE,
  type Pad,
} from './testing/order_test_kit';

const PAY = '/settle/pay/facade/settleOrderAndPayAndCheckOut';
const VERIFY = '/settle/pay/facade/settleOrderAndVerify';
const DESK = '/settleAccount/facade/settleAggregateDetail';
const LOOKUP = '/settleAccount/facade/settleQuryAndCheckCouponInfo';
const REFUND = '/settle/refund/facade/settleBatchRefundReal';
const EMPTY = '/cart/emptyCart';

const MEMBER = { customerId: '8800000000000000001', cardId: '7000000000000000001' };

/**
 * Looks the coupon up first, as the verify line must carry the couponInfoDTO from that answer.
 * Both fees are the coupon's denomination, so the 1600 coupon used below counts as 1600 paid.
 */
async function couponLine(pad: Pad, serial: string, ticketNum: number): Promise<JsonObject> {
  const found = await pad.post(LOOKUP, {
    querySence: 'CART',
    selfVerifyCoupon: false,
    serialNumber: serial,
    source: -24,
  });
  const info = at(found, 'data.couponInfoDTO') as JsonObject;
  return {
    payModeId: '-24',
    payModeName: String(info['voucherName']),
    payModeType: 'MEITUAN_COUPON',
    faceFee: Number(info['denomination']),
    actualFee: Number(info['denomination']),
    payChannel: 'BRIO',
    paySource: 'PAD',
    isFastPay: 'Y',
    couponNo: String(info['voucherId']),
    couponInfo: (found['data'] as JsonObject)['couponInfoDTO'] as JsonValue,
    ticketNum,
    dealTitle: String(info['voucherName']),
  };
}

/**
 * Face fee and actual fee are the same, so the whole amount comes off the member's balance. MEMBER
 * adds the customer and card ids that name whose balance it is.
 */
function memberLine(fee: number): JsonObject {
  return {
    payModeId: '-1',
    payModeName: '会员卡',
    payModeType: 'MEMBER_CARD',
    faceFee: fee,
    actualFee: fee,
    payChannel: 'BRIO',
    paySource: 'PAD',
    isFastPay: 'N',
    payAAUser: 'N',
    ...MEMBER,
  };
}

/** The refund lines the pad builds from the desk's paid lines. */
function refundLines(detail: unknown, orderId: string): JsonObject[] {
  // The desk lists a payment here while part of it is still unrefunded, in the order the ledger
  // returns them. The refund lines keep that order, which the tests below rely on when they
  // compare fees and statuses by position.
  const lines = at(
    detail as JsonValue,
    'settleAccountPayDetailResponse.paySettleDataDTO.paySuccessDetailDTOList',
  ) as {
    payDetailId: string;
    canRefundFee: number;
    faceFee: number;
    payModeId: string;
    payModeName: string;
    payModeType: string;
  }[];
  // Asks for what is left of each payment, falling back to its face fee when the desk gives less
  // than 1 as refundable. A coupon line with canRefundFee 1600 becomes refundFee 1600.
  return lines.map((l) => ({
    payDetailId: l.payDetailId,
    orderId,
    refundFee: l.canRefundFee >= 1 ? l.canRefundFee : l.faceFee,
    refundModeId: l.payModeId,
    refundModeName: l.payModeName,
    refundReason: '用户取消订单',
    payModeType: l.payModeType,
    refundSource: 'POD',
    allRefundFlag: 'Y',
  }));
}

/**
 * Sends no order id on purpose: a finished order can still be read through its cart, while asking
 * for it by id is refused. The late refund below needs that to get its lines.
 */
async function deskOf(pad: Pad, cartId: string) {
  return (await pad.post(DESK, { cartId, sceneCode: 'PAY', memberConsultFlag: 'Y' }))['data'];
}

/**
 * The refund action reads the order id and the refund lines; the zero totals in settleDTO play no
 * part in its answer.
 */
const refundBody = (orderId: string, lines: JsonObject[]) => ({
  orderId,
  sceneCode: 'PAY',
  settleDTO: { totalFee: 0, afterDiscountFee: 0 },
  payRefundDTOList: lines,
});

describe('cancelling an order with refunds', () => {
  it('gives back every payment, the member balance and the coupon, then lets the order go', async () => {
    const pad = padOnShop();
    pad.add(TOMATO_EGG_RICE);
    // The noodles keep the order open. Rice at 1600 and cola at 500 make 2100, which the 2600 paid
    // below would cover; the order would then check out and its refunds would be refused.
    pad.add(LANZHOU_NOODLES);
    const cart = pad.add(COLA);
    cart.memberId = MEMBER.customerId;
    // Read before any payment, so the same figure serves for the drop of 1000 and for the full
    // return after the refund.
    const balanceBefore = pad.shop.state.members.get(MEMBER.customerId)?.remainAvailableFee;

    // The empty order id lets the verification place the order itself. The coupon does not cover
    // the cart, so the answer says 'N' and carries the new order id for the next payment.
    const verified = await pad.post(
      VERIFY,
      payBody(cart.cartId, '', await couponLine(pad, '010000000001', 1), 'CART'),
    );
    expect(plain(verified)).toMatchObject({ success: true, data: { isCheckOut: 'N' } });
    const orderId = String(at(verified, 'data.orderId'));
    expect(at(await pad.post(PAY, payBody(cart.cartId, orderId, memberLine(1000))), 'success')).toBe(true);
    expect(pad.shop.state.members.get(MEMBER.customerId)?.remainAvailableFee).toBe(
      (balanceBefore ?? 0) - 1000,
    );

    const detail = await deskOf(pad, cart.cartId);
    // 1600 from the coupon and 1000 from the member card.
    expect(at(detail, 'settleAccountPayDetailResponse.paySurveyDTO.paidAmount')).toBe(2600);
    // Money still on the order: emptying its cart is refused, with or without the order id.
    const bodies: JsonObject[] = [{ sceneCode: 'PAY', orderId }, { sceneCode: 'CART' }];
    // With an order id the cart is found through the order, without one through the device's open
    // cart. Both ways end in the ledger refusing to cancel an order that holds money.
    for (const body of bodies) {
      expect(plain(await pad.post(EMPTY, body))).toMatchObject({ success: false, errorCode: 'CAR_B3020' });
    }

    const lines = refundLines(detail, orderId);
    expect(lines.map((l) => l['refundFee'])).toEqual([1600, 1000]);
    const refunded = await pad.post(REFUND, refundBody(orderId, lines));
    expect(at(refunded, 'data.refundDetails')).toMatchObject([
      { refundStatus: 'REFUNDED' },
      { refundStatus: 'REFUNDED' },
    ]);
    // Marking the payments refunded in the ledger is not enough: restoreOnRefund must also put the
    // 1000 back on the member's balance and make the coupon usable again, which the new lookup
    // shows.
    expect(pad.shop.state.members.get(MEMBER.customerId)?.remainAvailableFee).toBe(balanceBefore);
    const again = await pad.post(LOOKUP, { serialNumber: '010000000001', source: -24 });
    expect(plain(again)).toMatchObject({
      success: true,
      data: { bestRecommendConsume: 1, currentMaxConsume: 1 },
    });

    // A refund asked twice is not paid twice.
    const twice = await pad.post(REFUND, refundBody(orderId, lines));
    // The order is still open and its payments still exist, so the request as a whole is accepted.
    // Each line then fails by itself, because the ledger has nothing left to give back on it.
    expect(at(twice, 'data.refundDetails')).toMatchObject([
      { refundStatus: 'REFUND_FAIL' },
      { refundStatus: 'REFUND_FAIL' },
    ]);

    expect(at(await pad.post(EMPTY, { sceneCode: 'PAY', orderId }), 'success')).toBe(true);
    expect(pad.ledger().order(orderId)?.status).toBe('CANCELLED');
    // A sum of 2600 also shows that the repeated request added no refund; paying it twice would
    // give 5200.
    expect(pad.ledger().refunds.reduce((s, r) => s + r.fee, 0)).toBe(2600);
    expect(pad.audit()).toEqual([]);
    expect(pad.cart().cartId).not.toBe(cart.cartId);
  });

  it('keeps the order when the wallet refuses the refund', async () => {
    const pad = padOnShop();
    pad.add(TOMATO_EGG_RICE);
    const cart = pad.add(COLA);
    const paid = await pad.post(PAY, payBody(cart.cartId, '', scanLine('130000000000000001', 1000)));
    const orderId = String(at(paid, 'data.orderId'));
    // 1000 and 1100 make the full 2100, so this second payment checks the order out.
    expect(
      at(
        await pad.post(PAY, payBody(cart.cartId, orderId, scanLine('130000000000000008', 1100))),
        'data.isCheckOut',
      ),
    ).toBe('Y');
    // The order is finished: refunds go through the cash desk, not the pad.
    const late = await pad.post(
      REFUND,
      refundBody(orderId, refundLines(await deskOf(pad, cart.cartId), orderId)),
    );
    // The order's status is checked before its refund lines, so valid lines do not help once it is
    // finished.
    expect(plain(late)).toMatchObject({ success: false, errorCode: 'CAR_B3011' });

    // A second device on the same shop gets its own cart but shares the ledger. Paying 200 of the
    // cola's 500 leaves this order open, so the refund gets as far as the wallet.
    const second = padOnShop(pad.shop, 'PAD-2');
    const open = second.add(COLA);
    const part = await second.post(PAY, payBody(open.cartId, '', scanLine('130000000000000008', 200)));
    const secondOrder = String(at(part, 'data.orderId'));
    const reply = await second.post(
      REFUND,
      refundBody(secondOrder, refundLines(await deskOf(second, open.cartId), secondOrder)),
    );
    expect(at(reply, 'data.refundDetails.0.refundStatus')).toBe('REFUND_FAIL');
    expect(plain(await second.post(EMPTY, { sceneCode: 'PAY', orderId: secondOrder }))).toMatchObject({
      success: false,
      errorCode: 'CAR_B3020',
    });
    // A wallet refusal is answered before the ledger is asked to refund, so the 200 stays held,
    // and that is what blocks emptying the cart.
    expect(second.ledger().heldBy(secondOrder)).toBe(200);
  });

  it('refuses a refund line of another order before giving anything back', async () => {
    const pad = padOnShop();
    const cart = pad.add(COLA);
    const paid = await pad.post(PAY, payBody(cart.cartId, '', scanLine('130000000000000001', 200)));
    const orderId = String(at(paid, 'data.orderId'));
    const mine = refundLines(await deskOf(pad, cart.cartId), orderId);
    // A copy of the valid line in which only the payment id differs, one the ledger does not know.
    // It comes last, so a handler that refunded while checking would already have given the first
    // 200 back.
    const foreign = { ...mine[0], payDetailId: '8130000000000000999' };
    const reply = await pad.post(REFUND, refundBody(orderId, [...mine, foreign]));
    expect(plain(reply)).toMatchObject({ success: false, errorCode: 'CAR_P3030' });
    expect(pad.ledger().refunds).toEqual([]);
  });

  it('lets an order without payments go with its cart', async () => {
    const pad = padOnShop();
    const cart = pad.add(COLA);
    const placed = await pad.post('/settle/operate/facade/orderAndSettle', {
      cartId: cart.cartId,
      shopId: '',
      sceneCode: 'PAY',
      memberConsultFlag: 'Y',
      payDetailDTOList: [],
      dinnerOrderRequest: { cartId: cart.cartId },
    });
    const orderId = String(at(placed, 'data.settleAccountPayDetailResponse.orderId'));
    // Nothing was paid, so the ledger lets the order be cancelled at once, with no refund
    // beforehand.
    expect(at(await pad.post(EMPTY, { sceneCode: 'PAY', orderId }), 'success')).toBe(true);
    expect(pad.ledger().order(orderId)?.status).toBe('CANCELLED');
    expect(pad.audit()).toEqual([]);
  });
});

describe('a cart that was emptied', () => {
  // The third column tells whether an order is placed before the cart is emptied. It decides the
  // refusal: without an order the cart itself is gone, with one the cart still leads to its
  // cancelled order.
  it.each([
    ['a wallet payment', PAY, false, 'CAR_B3001'],
    ['a coupon verification', VERIFY, false, 'CAR_B3001'],
    // Its order was let go with it: the refusal of a cancelled order.
    ['a wallet payment after an order was placed', PAY, true, 'CAR_P3010'],
  ] as const)('refuses %s and records nothing', async (_name, action, ordered, errorCode) => {
    const pad = padOnShop();
    pad.add(TOMATO_EGG_RICE);
    const cart = pad.add(COLA);
    // 2100 is the full price of rice and cola, so an accepted wallet payment would check the order
    // out instead of merely leaving a part payment.
    const line =
      action === VERIFY ? await couponLine(pad, '010000000001', 1) : scanLine('130000000000000001', 2100);
    if (ordered) {
      await pad.post('/settle/operate/facade/orderAndSettle', {
        cartId: cart.cartId,
        sceneCode: 'PAY',
        payDetailDTOList: [],
        dinnerOrderRequest: { cartId: cart.cartId },
      });
    }
    expect(at(await pad.post(EMPTY, { sceneCode: 'CART' }), 'success')).toBe(true);
    const reply = await pad.post(action, payBody(cart.cartId, '', line, action === VERIFY ? 'CART' : 'PAY'));
    expect(plain(reply)).toMatchObject({ success: false, errorCode });
    expect(typeof reply['errorMsg']).toBe('string');
    expect(pad.ledger().payments).toEqual([]);
    // Filters on OPEN because the row that placed an order still has it in the ledger as
    // cancelled. In the other rows this shows that the refused payment placed no order for the
    // emptied cart.
    expect(pad.ledger().orders.filter((o) => o.status === 'OPEN')).toEqual([]);
    expect(pad.audit()).toEqual([]);
  });
});
