/*
 * Exercises the desk, order-and-settle, check-out and pay actions through a simulated pad, from a
 * cart without an order to one that is finished. The first groups compare raw answers and error
 * codes; the last feeds the answers to the pad's own response models, so a change of shape on the
 * shop's side shows up here. Some steps settle or refund straight on the ledger, to reach states
 * between two pad requests. Amounts are in hundredths of a yuan, so 3100 is shown as '31'.
 */
import { describe, expect, it } from 'vitest';
import {
  SettleAggregateDetailResponse,
  SettleOrderAndPayAndCheckOutResponse,
} from '../../src/models/order/order_models';
import {
  at,
  COLA,
  padOnShop,
  payBody,
  plain,
  scanLine,
  TOMATO_EGG_RICE,
  XIAOLONGBAO_6,
  type Pad,
} from './testing/order_test_kit';

const DESK = '/settleAccount/facade/settleAggregateDetail';
const ORDER = '/settle/operate/facade/orderAndSettle';
const CHECK_OUT = '/settleAccount/facade/checkOut';
const PAY = '/settle/pay/facade/settleOrderAndPayAndCheckOut';

/**
 * The orderId key is left out altogether when none is given; the desk then finds the order through
 * the cart, or shows none.
 */
const desk = (pad: Pad, orderId?: string) =>
  pad.post(DESK, {
    cartId: pad.cart().cartId,
    sceneCode: 'PAY',
    ...(orderId ? { orderId } : {}),
    memberConsultFlag: 'Y',
  });

const orderAndSettle = (pad: Pad, cartId: string) =>
  pad.post(ORDER, {
    cartId,
    shopId: '',
    sceneCode: 'PAY',
    memberConsultFlag: 'Y',
    payDetailDTOList: [],
    dinnerOrderRequest: { cartId },
  });

/**
 * The order to check out is named inside checkOutDTO, beside the cart id that also stands at the
 * top of the body.
 */
const checkOut = (pad: Pad, cartId: string, orderId: string) =>
  pad.post(CHECK_OUT, { cartId, sceneCode: 'PAY', paySource: 'PAD', checkOutDTO: { orderId, cartId } });

describe('the checkout desk', () => {
  it('counts the deposit and member prices into the totals, with no order yet', async () => {
    const pad = padOnShop();
    pad.add(XIAOLONGBAO_6, 2); // 2 x 1200, member price 1050
    const cart = pad.add(COLA);
    // The deposit is added to the total: 2 x 1200 + 500 for the cola + 500 deposit = 3400. Naming
    // a member brings in the member price, 2 x (1200 - 1050) = 300 off, which leaves 3100.
    cart.prepaymentFee = 500;
    cart.memberId = '8800000000000000001';
    const reply = await desk(pad);
    const detail = at(reply, 'data.settleAccountPayDetailResponse');
    expect(detail).toMatchObject({
      orderId: '',
      cartId: cart.cartId,
      paySurveyDTO: {
        totalFee: 3400,
        promoFee: 300,
        afterDiscountFee: 3100,
        paidAmount: 0,
        cartPromoTotalDTOS: [{ promoName: '会员价', promoFee: 300 }],
      },
      paySettleDataDTO: { payStatus: 'UNPAID', paySuccessDetailDTOList: [], payAbnormalDetailDTOList: [] },
      balanceDTO: { balanceAmount: 3100, balanceAmountStr: '31' },
    });
    expect(at(reply, 'data.cartCompleteInfo.cartDTO.prepaymentFee')).toBe(500);
    // The desk also lists payment modes the shop has not opened, so the pad must go by
    // openServiceFlag and not by a mode's presence in the list.
    const modes = at(reply, 'data.checkOutPaymentResp.paymentModeList') as {
      payModeType: string;
      openServiceFlag: boolean;
    }[];
    expect(modes.find((m) => m.payModeType === 'SCAN_PAY')?.openServiceFlag).toBe(true);
    expect(modes.find((m) => m.payModeType === 'ALIPAY_COUPON')?.openServiceFlag).toBe(false);
  });

  it('refuses an unknown cart and an order id of another cart', async () => {
    const pad = padOnShop();
    expect(plain(await pad.post(DESK, { cartId: '1910000000000000999', sceneCode: 'PAY' }))).toMatchObject({
      success: false,
      errorCode: 'CAR_B3001',
    });
    // An order the ledger does not know and an order of a different cart get the same refusal from
    // findCartOrder.
    expect(plain(await desk(pad, '7260000000000000001'))).toMatchObject({
      success: false,
      errorCode: 'CAR_B3002',
    });
  });
});

describe('order, settle and check out', () => {
  it('checks out an order once nothing is due; asked by its id afterwards the order is over', async () => {
    const pad = padOnShop();
    const cart = pad.add(TOMATO_EGG_RICE);
    const placed = await orderAndSettle(pad, cart.cartId);
    const orderId = String(at(placed, 'data.settleAccountPayDetailResponse.orderId'));
    expect(orderId).toMatch(/^\d{19}$/);
    expect(at(await desk(pad), 'data.cartCompleteInfo.cartDTO.orderId')).toBe(orderId);

    // The order was just placed and its whole 1600 is still due, so check-out is refused.
    expect(plain(await checkOut(pad, cart.cartId, orderId))).toMatchObject({
      success: false,
      errorCode: 'CAR_B3012',
    });
    // This code leaves the payment running. Check-out is now refused with a different code, since
    // the outcome of the 1600 is not known yet.
    await pad.post(PAY, payBody(cart.cartId, orderId, scanLine('130000000000000004', 1600)));
    expect(plain(await checkOut(pad, cart.cartId, orderId))).toMatchObject({
      success: false,
      errorCode: 'CAR_P3012',
    });
    const ledger = pad.ledger();
    // Settles the running payment by hand. Nothing is pending any more and 1600 - 1600 leaves 0
    // due, the two conditions check-out was waiting for.
    ledger.settle(ledger.payments[0]!, 'PAID');
    expect(plain(await checkOut(pad, cart.cartId, orderId))).toEqual({ success: true, data: true });

    // Asked by cart, the desk still answers and shows the order as FINISHED. Asked by order id it
    // refuses, and so does placing an order again on the same cart.
    const byCart = await pad.post(DESK, { cartId: cart.cartId, sceneCode: 'PAY' });
    expect(at(byCart, 'data.settleAccountPayDetailResponse.paySettleDataDTO.orderStatus')).toBe('FINISHED');
    const byOrder = await pad.post(DESK, { cartId: cart.cartId, sceneCode: 'PAY', orderId });
    expect(plain(byOrder)).toMatchObject({ success: false, errorCode: 'CAR_B3011' });
    expect(plain(await orderAndSettle(pad, cart.cartId))).toMatchObject({
      success: false,
      errorCode: 'CAR_B3011',
    });
  });

  it('places no order for an empty cart and takes no payment lines with the order', async () => {
    const pad = padOnShop();
    const empty = pad.cart();
    expect(plain(await orderAndSettle(pad, empty.cartId))).toMatchObject({ success: false });
    pad.add(COLA);
    const withLine = await pad.post(ORDER, {
      cartId: empty.cartId,
      payDetailDTOList: [scanLine('130000000000000001', 500)],
      dinnerOrderRequest: { cartId: empty.cartId },
    });
    expect(plain(withLine)).toMatchObject({ success: false, errorCode: 'CAR_P3001' });
    // Covers both refusals above: the empty cart and the unwanted payment line are each turned
    // down before an order is opened.
    expect(pad.ledger().orders).toEqual([]);
  });

  it('a refusal planned from the console replaces the answer and moves no money', async () => {
    const pad = padOnShop();
    const cart = pad.add(COLA);
    // The planned refusal is used up by one request. The same payment sent again reaches the real
    // action, and its 500 covers the cola, so the order checks out.
    pad.shop.state.faults.push(PAY, { kind: 'refuse', errorMsg: '订单已关闭', errorCode: 'CAR_P3010' });
    const refused = await pad.post(PAY, payBody(cart.cartId, '', scanLine('130000000000000001', 500)));
    expect(plain(refused)).toEqual({ success: false, errorMsg: '订单已关闭', errorCode: 'CAR_P3010' });
    expect(pad.ledger().payments).toEqual([]);
    const real = await pad.post(PAY, payBody(cart.cartId, '', scanLine('130000000000000001', 500)));
    expect(at(real, 'data.isCheckOut')).toBe('Y');
  });
});

describe('the pad reads what the desk and the pay actions answer', () => {
  it('decodes a desk with paid, running and refunded payments, and the pay replies', async () => {
    const pad = padOnShop();
    pad.add(TOMATO_EGG_RICE);
    const cart = pad.add(COLA);
    const first = await pad.post(PAY, payBody(cart.cartId, '', scanLine('130000000000000001', 300)));
    const orderId = String(at(first, 'data.orderId'));
    const ledger = pad.ledger();
    // Refunding the full 300 moves the payment from the desk's paid lines to its abnormal ones;
    // after a partial refund it would stay among the paid lines with a smaller canRefundFee.
    ledger.refund(ledger.payments[0]!.payDetailId, 300);
    await pad.post(PAY, payBody(cart.cartId, orderId, scanLine('130000000000000001', 200)));
    // A failed payment appears in neither desk list, so the 100 tried here shows up only in its
    // own reply, checked at the end.
    const failed = await pad.post(PAY, payBody(cart.cartId, orderId, scanLine('130000000000000007', 100)));
    const pending = await pad.post(PAY, payBody(cart.cartId, orderId, scanLine('130000000000000004', 100)));

    const decoded = SettleAggregateDetailResponse.fromJson((await desk(pad))['data'] ?? null);
    const detail = decoded.settleAccountPayDetailResponse;
    expect(detail.orderId).toBe(orderId);
    expect(detail.paySettleDataDTO?.paySuccessDetailDTOList).toMatchObject([
      { canRefundFee: 200, faceFee: 200, ticketNum: 1 },
    ]);
    expect(detail.paySettleDataDTO?.payAbnormalDetailDTOList.map((l) => l.payStatus)).toEqual([
      'REFUNDED',
      'PAYING',
    ]);
    // Rice and cola cost 2100 and only the 200 counts as paid: 2100 - 200 = 1900. The refunded 300
    // is no longer held, and the running 100 does not count until it settles.
    expect(detail.balanceDTO?.balanceAmount).toBe(1900);
    expect(detail.paymentModeList.length).toBeGreaterThan(0);
    expect(decoded.cartCompleteInfo?.cartItemDTOList).toHaveLength(2);

    // Paid, failed and still running payments each answer with their own details, so the model has
    // to accept all three.
    for (const reply of [first, failed, pending]) {
      expect(() => SettleOrderAndPayAndCheckOutResponse.fromJson(reply['data'] ?? null)).not.toThrow();
    }
    expect(
      SettleOrderAndPayAndCheckOutResponse.fromJson(failed['data'] ?? null).payDetailDTOS[0],
    ).toMatchObject({
      payStatus: 'PAY_FAIL',
      extInfo: { ERR_MESSAGE: '余额不足，请更换付款方式' },
    });
  });
});
