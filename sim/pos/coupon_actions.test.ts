/*
 * Follows group-buy coupons from look-up to payment. A look-up finds the coupon by serial and
 * reports its record with the bounds on its uses; the verification then pays with that same
 * record, and the uses it takes lower what the next look-up offers. Each test gets a new pad, so
 * spent uses are not expected to carry over from one test to another.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject, JsonValue } from '../../src/models/json';
import { SHOP_COUPONS } from './coupon_seed';
import {
  at,
  padOnShop,
  payBody,
  plain,
  TOMATO_EGG_RICE,
  XIAOLONGBAO_6,
  type Pad,
} from './testing/order_test_kit';

const LOOKUP = '/settleAccount/facade/settleQuryAndCheckCouponInfo';
const VERIFY = '/settle/pay/facade/settleOrderAndVerify';

/**
 * Fields in `extra` are spread after the first three, so a test can override those, but not
 * appVersion. Leaving `source` out skips the platform check.
 */
function lookup(pad: Pad, serialNumber: string, extra: JsonObject = {}) {
  return pad.post(LOOKUP, {
    querySence: 'CART',
    selfVerifyCoupon: false,
    serialNumber,
    ...extra,
    appVersion: '4.31.1.2026042401',
  });
}

describe('coupon look-up', () => {
  // KS maps to undefined in GROUP_BUY_SOURCES, so a plain query with any source, even the -146 of
  // its own record, would be refused. The expired row still reports min 1, because
  // currentMinConsume is copied from the definition while best and max drop to 0.
  it.each([
    // serial, query, bestRecommendConsume, currentMinConsume, currentMaxConsume, source in the record
    ['010000000001', { source: -24 }, 1, 1, 1, -24],
    ['010000000002', { source: -24 }, 1, 1, 3, -24],
    ['010000000003', { source: -24 }, 2, 2, 4, -24],
    ['010000000005', { source: -24 }, 0, 1, 0, -24], // expired: found, but worth no use
    ['090000000001', {}, 1, 1, 1, -146], // Kuaishou is asked without a source
    ['09900000000001', { aggregatedQueryCoupon: true }, 1, 1, 1, -24],
    ['010000000009', { source: -24 }, 1, 1, 1, undefined],
  ])('%s %j gives best %i, min %i, max %i', async (serial, query, best, min, max, source) => {
    const reply = await lookup(padOnShop(), serial, query);
    expect(plain(reply)).toMatchObject({
      success: true,
      data: { bestRecommendConsume: best, currentMinConsume: min, currentMaxConsume: max },
    });
    // 010000000009 is found with -24 because the query is compared with the number of its code
    // type, MT, and not with the coupon's own source. That is absent, so the record has no such
    // field.
    expect(at(reply, 'data.couponInfoDTO.source')).toBe(source);
    expect(at(reply, 'data.couponInfoDTO.couponType')).toBe(2);
  });

  // The checks run in the order serial, platform, uses left. 020000000001 still has its use, but
  // -24 is not the -134 of DY, so it fails on the platform.
  it.each([
    ['010000000004', { source: -24 }, 'CAR_C3002'], // used
    ['020000000001', { source: -24 }, 'CAR_C3005'], // a Douyin coupon asked as Meituan
    ['019999999999', { source: -24 }, 'CAR_C3001'],
    ['', {}, 'CAR_C3001'],
  ])('refuses %s %j', async (serial, query, errorCode) => {
    const reply = await lookup(padOnShop(), serial, query);
    expect(plain(reply)).toMatchObject({ success: false, errorCode });
    expect(typeof reply['errorMsg']).toBe('string');
  });

  // Compares only each coupon's main skuId with the catalogue; SKUs listed in itemSkuIds are not
  // looked at.
  it('binds every coupon to a dish of the seed menu but the one made to miss it', () => {
    const state = padOnShop().shop.state;
    const offMenu = SHOP_COUPONS.filter((c) => !state.catalogue.skuById.has(c.skuId)).map((c) => c.serial);
    expect(offMenu).toEqual(['010000000013']);
  });
});

/**
 * Looks the coupon up first and pays with the record that comes back, as couponNo takes its
 * voucherId: 5010000000003 for serial 010000000003. The look-up has to succeed and the coupon
 * needs a denomination. Both fees stay at the value of one use; ticketNum carries the count. An
 * empty orderId means that no order exists yet.
 */
async function verify(pad: Pad, serial: string, ticketNum: number, orderId = '') {
  const found = await lookup(pad, serial, { source: -24 });
  const info = (found['data'] as JsonObject)['couponInfoDTO'] as JsonValue;
  const value = Number(at(info, 'denomination'));
  const line: JsonObject = {
    payModeId: '-24',
    payModeName: '美团团购券',
    payModeType: 'MEITUAN_COUPON',
    faceFee: value,
    actualFee: value,
    payChannel: 'BRIO',
    paySource: 'PAD',
    isFastPay: 'Y',
    couponNo: String(at(info, 'voucherId')),
    couponInfo: info,
    ticketNum,
  };
  return pad.post(VERIFY, payBody(pad.cart().cartId, orderId, line, 'CART'));
}

describe('coupon verification within its consume bounds', () => {
  // Takes the values on and just outside both bounds. Each accepted use pays 1200 fen, so 2 uses
  // make a payment of 2400 and 4 uses one of 4800.
  it.each([
    [1, false],
    [2, true],
    [4, true],
    [5, false],
  ])('a coupon of 2 to 4 uses verified with %i uses: accepted %s', async (uses, accepted) => {
    const pad = padOnShop();
    pad.add(XIAOLONGBAO_6, 4);
    const reply = await verify(pad, '010000000003', uses);
    expect(reply['success']).toBe(accepted);
    if (!accepted) expect(reply['errorCode']).toBe('CAR_C3004');
    else
      expect(pad.ledger().payments[0]).toMatchObject({
        amount: 1200 * uses,
        ticketNum: uses,
        status: 'PAID',
      });
  });

  // The coupon starts with 4 uses and needs at least 2 per order. After 2 are spent, max is min(2,
  // 4) = 2, which still reaches the least, so best stays 2. After 2 more none are left.
  it('spends the uses it took: the next look-up offers what is left, a spent coupon is refused', async () => {
    const pad = padOnShop();
    pad.add(XIAOLONGBAO_6, 4);
    const first = await verify(pad, '010000000003', 2);
    expect(plain(await lookup(pad, '010000000003', { source: -24 }))).toMatchObject({
      data: { bestRecommendConsume: 2, currentMaxConsume: 2 },
    });
    // Passing the first reply's order id makes the second payment go to the same order.
    await verify(pad, '010000000003', 2, String(at(first, 'data.orderId')));
    expect(plain(await lookup(pad, '010000000003', { source: -24 }))).toMatchObject({
      success: false,
      errorCode: 'CAR_C3002',
    });
  });

  it('verifies a coupon on an empty cart without checking the order out, and the check-out follows once the dish is in', async () => {
    const pad = padOnShop();
    const verified = await verify(pad, '010000000001', 1);
    expect(plain(verified)).toMatchObject({ success: true, data: { isCheckOut: 'N', allPaid: false } });
    const orderId = String(at(verified, 'data.orderId'));
    const cart = pad.add(TOMATO_EGG_RICE);
    // A function, because the same request is sent twice: the first checks the order out, the
    // repeat must be refused with CAR_B3011.
    const checkOut = () =>
      pad.post('/settleAccount/facade/checkOut', {
        cartId: cart.cartId,
        sceneCode: 'PAY',
        paySource: 'PAD',
        checkOutDTO: { orderId, cartId: cart.cartId },
      });
    expect(plain(await checkOut())).toEqual({ success: true, data: true });
    expect(plain(await checkOut())).toMatchObject({ success: false, errorCode: 'CAR_B3011' });
    expect(pad.audit()).toEqual([]);
  });

  // The look-up inside verify still succeeds for an expired coupon and returns its record, so the
  // refusal checked here comes from the payment itself.
  it('refuses an expired coupon even when the pad sends it', async () => {
    const pad = padOnShop();
    pad.add(TOMATO_EGG_RICE);
    expect(plain(await verify(pad, '010000000005', 1))).toMatchObject({
      success: false,
      errorCode: 'CAR_C3003',
    });
  });
});
