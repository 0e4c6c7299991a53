// What the core itself decides from the desk it reads right before a pay or verify call, against the
// simulated shop: a payment it finds running holds the cart with nothing sent, and a coupon sent to an order
// found over is the order checked out, never a verification.
import { describe, expect, it, vi } from 'vitest';
import { settleQuryAndCheckCouponInfo } from './coupon_api';
import { initiatePayment, PaymentType } from './order_api';
import { PAY_UNKNOWN_TEXT } from './payment_book';
import { HOLD_RETRY_GAPS_MS, PaymentHold } from './payment_hold';
import { meituanCouponLine, walletLine } from './testing/pay_line_kit';
import { ACTIONS, useShopPay } from './testing/shop_pay_kit';

const VERIFY = '/settle/pay/facade/settleOrderAndVerify';
/** A wallet whose payment stays running until the pad closes it. */
const PENDING_UNTIL_CLOSED = '130000000000000004';

const shop = useShopPay();

async function couponLine() {
  const found = await settleQuryAndCheckCouponInfo({ serialNumber: '010000000001', source: -24 });
  const coupon = found.data?.couponInfoDTO;
  if (!coupon) throw new Error(found.errorMsg);
  return meituanCouponLine(coupon, '010000000001');
}

describe('a payment running on the desk before the call', () => {
  it.each([
    ['a wallet code', PaymentType.scan],
    ['a coupon', PaymentType.coupon],
  ])('holds the cart for %s, sends nothing, and the hold closes the payment', async (_, type) => {
    const { pad, count } = shop();
    // Started and then forgotten (a page gone before its poll): nobody closes it but the hold.
    await shop().pendingPayment(PENDING_UNTIL_CLOSED);
    const cartId = pad.cart().cartId;
    const sentBefore = count(ACTIONS.pay) + count(VERIFY);
    const desk = await shop().desk();
    const orderId = desk.settleAccountPayDetailResponse.orderId ?? '';
    const line = type === PaymentType.coupon ? await couponLine() : walletLine('130000000000000001', 2100);

    const result = await initiatePayment(cartId, desk, orderId, line, type);

    expect(result).toEqual({ success: false, checkedOut: false, errorMsg: PAY_UNKNOWN_TEXT });
    expect(count(ACTIONS.pay) + count(VERIFY)).toBe(sentBefore);
    expect(PaymentHold.of(cartId).held).toBe(true);
    await vi.advanceTimersByTimeAsync((HOLD_RETRY_GAPS_MS[0] ?? 0) + 10_000);
    expect(PaymentHold.of(cartId).held).toBe(false);
    expect(shop().payments()).toEqual([{ kind: 'scan', status: 'CLOSED', amount: 2100, refunded: 0 }]);
    expect(pad.audit()).toEqual([]);
  });
});

describe('a coupon on an order found over', () => {
  it('is the order checked out, with no verification sent and no coupon spent', async () => {
    const { pad, count } = shop();
    const cartId = pad.cart().cartId;
    const desk = await shop().desk();
    const orderId = desk.settleAccountPayDetailResponse.orderId ?? '';
    // Checked out behind the page's back (its answer lost, or at the main POS).
    expect(await shop().payWallet('130000000000000001')).toMatchObject({ success: true });
    expect(pad.ledger().orders[0]?.status).toBe('FINISHED');

    const result = await initiatePayment(cartId, desk, orderId, await couponLine(), PaymentType.coupon);

    expect(result).toMatchObject({ success: true, checkedOut: true });
    expect(result.paidDetailId).toBeUndefined();
    expect(count(VERIFY)).toBe(0);
    expect(shop().payments()).toEqual([{ kind: 'scan', status: 'PAID', amount: 2100, refunded: 0 }]);
    expect(pad.audit()).toEqual([]);
  });
});
