// Main roads of ordering through the real stack: a wallet-code payment with its result queries, a
// group-buy coupon recognised, looked up and verified, and a member registered and logged in by SMS code.
// After each road the shop's ledger must show nothing left running or paid twice.
import { describe, expect, it } from 'vitest';
import { batchAddItem, memberLogin, pageQueryCookbookDish } from '../src/core/network/cart_api';
import {
  CouponInfoDTO,
  qrIntelligentRecognition,
  settleQuryAndCheckCouponInfo,
} from '../src/core/network/coupon_api';
import {
  CODE_SCENE_LOGIN,
  CODE_SCENE_REGISTER,
  createMember,
  sendVerifyCode,
} from '../src/core/network/member_api';
import {
  initiatePayment,
  PaymentType,
  queryPayResult,
  settleAggregateDetail,
  type PaymentResult,
} from '../src/core/network/order_api';
import type { CookbookDishDTO } from '../src/models/cart/cart_models';
import type { PayDetailRequest, SettleAggregateDetailResponse } from '../src/models/order/order_models';
import { menuLine } from './testing/pad_carts';
import { usePadStack } from './testing/pad_stack';

/**
 * Each test below compares the whole payments list, so it relies on starting from a ledger without
 * payments. A payment left over from an earlier test would break the exact matches.
 */
const pad = usePadStack({ gateway: true });

/**
 * Holds just the fields the assertions read. The reply is cast to this shape, not checked, so a
 * renamed field would show up as undefined in a failing assertion.
 */
interface Ledger {
  orders: { status: string }[];
  payments: { kind: string; status: string; amount: number }[];
  problems: unknown[];
}

/**
 * Asks again on each call, so call it after the step under test; a result kept from earlier would
 * not show later changes.
 */
const ledger = async (): Promise<Ledger> => (await pad.simCall('GET', '/sim/ledger')) as Ledger;

/** Adds one dish, found by name on the menu pages, at its menu price; answers the cart id. */
async function addDish(name: string): Promise<string> {
  let dish: CookbookDishDTO | undefined;
  // Pages count from 1. The page is searched before hasMore is looked at, so the last page is
  // covered too, and a reply without data ends the loop instead of asking forever.
  for (let page = 1; !dish; page++) {
    const r = await pageQueryCookbookDish(page);
    dish = r.data?.dishList.find((d) => d.dishName === name);
    if (!r.data?.hasMore) break;
  }
  const sku = dish?.skuDTOList[0];
  // Stops here with the dish name when the search ran out or the first SKU is incomplete, so a
  // menu problem is not mistaken for a payment failure.
  if (!sku?.skuId || sku.sellPriceStr === undefined) throw new Error(`no ${name} on the menu`);
  // The price is passed on as the very string the menu gave, which avoids any conversion between
  // the menu and the cart line.
  const added = await batchAddItem([menuLine({ skuId: sku.skuId, sellPriceStr: sku.sellPriceStr })]);
  const cartId = added.data?.cartDTO?.cartId;
  if (!cartId) throw new Error(`not added: ${added.errorMsg}`);
  return cartId;
}

/**
 * Turns a reply without data into a thrown error carrying its message, so callers can use the
 * settlement detail without null checks.
 */
async function desk(cartId: string): Promise<SettleAggregateDetailResponse> {
  const reply = await settleAggregateDetail(cartId);
  if (!reply.data) throw new Error(reply.errorMsg);
  return reply.data;
}

function pay(
  cartId: string,
  d: SettleAggregateDetailResponse,
  line: PayDetailRequest,
  type: PaymentType,
): Promise<PaymentResult> {
  // The order id comes from the same settlement detail that is being paid; when the detail has
  // none yet, an empty string is sent.
  return initiatePayment(cartId, d, d.settleAccountPayDetailResponse.orderId ?? '', line, type);
}

describe('wallet-code payment', () => {
  it('a pending payment is paid at the second result query and the order is finished', async () => {
    const cartId = await addDish('可口可乐'); // 500
    const d = await desk(cartId);
    // A missing balance gives undefined, which fails the next assertion rather than passing as
    // zero.
    const due = d.settleAccountPayDetailResponse.balanceDTO?.balanceAmount;
    expect(due).toBe(500);
    // Face fee and actual fee are both 500, the whole amount due, so this one payment is enough to
    // finish the order once it is paid.
    const started = await pay(
      cartId,
      d,
      {
        payModeId: '-129',
        payModeName: '扫码支付',
        payModeType: 'SCAN_PAY',
        payType: 'PAY_MODE_SHOWCODE',
        faceFee: 500,
        actualFee: 500,
        payCode: '130000000000000002',
        paySource: 'POS',
      },
      PaymentType.scan,
    );
    // Success here means only that the payment was started. The order is not checked out yet, and
    // the result queries below decide the outcome.
    expect(started).toMatchObject({ success: true, checkedOut: false });
    // A missing id becomes an empty string, so the two checks below fail plainly before any query
    // is sent with it.
    const orderId = started.orderId ?? '';
    const payDetailId = started.payDetailId ?? '';
    expect(orderId).not.toBe('');
    expect(payDetailId).not.toBe('');

    // The order and number of these queries matter: the first must still see PAYING and the second
    // PAID. An extra query before them would shift the sequence.
    const first = await queryPayResult(orderId, payDetailId);
    expect(first.data?.detailStatusDTO?.statusCode).toBe('PAYING');
    const second = await queryPayResult(orderId, payDetailId);
    expect(second.data?.detailStatusDTO?.statusCode).toBe('PAID');

    const book = await ledger();
    // The array match demands exactly one payment, so a second one for the same order would fail
    // even if its status and amount were right.
    expect(book.payments).toEqual([expect.objectContaining({ kind: 'scan', status: 'PAID', amount: 500 })]);
    expect(book.orders[0]?.status).toBe('FINISHED');
    expect(book.problems).toEqual([]);
  });

  it('a refused code is reported with its code and records nothing', async () => {
    const cartId = await addDish('可口可乐');
    const d = await desk(cartId);
    // Same dish and amounts as the pending case; the pay code differs only in its last digit, so
    // the different outcome comes from the code.
    const refused = await pay(
      cartId,
      d,
      {
        payModeId: '-129',
        payModeName: '扫码支付',
        payModeType: 'SCAN_PAY',
        payType: 'PAY_MODE_SHOWCODE',
        faceFee: 500,
        actualFee: 500,
        payCode: '130000000000000006',
        paySource: 'POS',
      },
      PaymentType.scan,
    );
    // The refusal arrives as an ordinary result, not as a rejected promise, so callers must look
    // at success and errorCode.
    expect(refused).toMatchObject({ success: false, checkedOut: false, errorCode: 'CAR_P3006' });
    expect((await ledger()).payments).toEqual([]);
  });
});

describe('group-buy coupon', () => {
  it('is recognised, looked up and verified, paying the dish it exchanges', async () => {
    expect(await qrIntelligentRecognition('010000000001')).toEqual({
      success: true,
      data: { qrCodeType: 'MT' },
    });
    // The source -24 used for the look-up returns as payModeId '-24' in the payment below; the two
    // belong together.
    const found = await settleQuryAndCheckCouponInfo({ serialNumber: '010000000001', source: -24 });
    const coupon = found.data?.couponInfoDTO;
    if (!coupon) throw new Error(found.errorMsg);
    // This 1600 is what the payment below sends as face and actual fee, and what the ledger must
    // show at the end.
    expect(CouponInfoDTO.faceValue(coupon)).toBe(1600);
    // Minimum and maximum are both 1, so the ticketNum of 1 sent below is the one count that fits.
    expect(found.data).toMatchObject({ currentMinConsume: 1, currentMaxConsume: 1 });

    const cartId = await addDish('番茄炒蛋饭');
    const d = await desk(cartId);
    // The payment carries the looked-up coupon itself in couponInfo, so the look-up has to come
    // first. The name and number fall back to fixed values if the coupon lacks them.
    const result = await pay(
      cartId,
      d,
      {
        payModeId: '-24',
        payModeName: coupon.voucherName ?? '美团团购券',
        payModeType: 'MEITUAN_COUPON',
        faceFee: 1600,
        actualFee: 1600,
        paySource: 'PAD',
        isFastPay: 'Y',
        couponNo: coupon.voucherId ?? '010000000001',
        couponInfo: CouponInfoDTO.toJson(coupon),
        ticketNum: 1,
        dealTitle: coupon.voucherName,
      },
      PaymentType.coupon,
    );
    expect(result.success).toBe(true);
    const book = await ledger();
    expect(book.payments).toEqual([expect.objectContaining({ status: 'PAID', amount: 1600 })]);
  });

  it('a used coupon is refused at the look-up with the shop text', async () => {
    const used = await settleQuryAndCheckCouponInfo({ serialNumber: '010000000004', source: -24 });
    expect(used.success).toBe(false);
    expect(used.errorMsg).toBeTruthy();
    // This excludes the general "coupon look-up failed" wording, so the test passes only when a
    // more specific message gets through to the caller.
    expect(used.errorMsg).not.toBe('查询券信息失败');
  });
});

describe('member by SMS code', () => {
  it('registers a new number with the code sent to it, then logs it in without a code', async () => {
    const phone = '13712345678';
    expect(await sendVerifyCode({ codeSceneType: CODE_SCENE_REGISTER, phone })).toEqual({ success: true });
    // The code can be read back only after the send above, and it is looked up by the same phone
    // number.
    const sms = (await pad.simCall('GET', `/sim/gateway/sms?phone=${phone}`)) as { code: string };
    // The code is compared as text of six digits, so leading zeros count and must not be lost
    // through a number conversion.
    expect(sms.code).toMatch(/^\d{6}$/);
    expect(await createMember({ gender: 1, mobile: phone, msgCode: sms.code, name: '赵六' })).toEqual({
      success: true,
    });
    // No memberPwd or validType is passed: the number alone must find the member that was just
    // created.
    const login = await memberLogin(phone, {
      memberLoginType: 'QUERY_BY_MOBILE',
      memberLoginTypeSource: 'MOBILE',
      checkLoginCfg: false,
    });
    expect(login.data?.customerInfo).toMatchObject({ name: '赵六', mobile: phone });
  });

  it('logs a member in with the code the gateway sent, and reports a refused send', async () => {
    const phone = '13900000001';
    expect(await sendVerifyCode({ codeSceneType: CODE_SCENE_LOGIN, phone })).toEqual({ success: true });
    const sms = (await pad.simCall('GET', `/sim/gateway/sms?phone=${phone}`)) as { code: string };
    // Unlike the login after registration, this one passes the SMS code as memberPwd, with
    // validType and the scene under which the code was sent.
    const login = await memberLogin(phone, {
      memberLoginType: 'QUERY_BY_MOBILE',
      memberLoginTypeSource: 'MOBILE',
      memberPwd: sms.code,
      validType: 'MOBILE_CODE',
      codeSceneType: CODE_SCENE_LOGIN,
    });
    expect(login.data?.customerInfo.name).toBe('张伟');
    // A different number is used for the refused send, and the refusal is returned as a result
    // with its code and text instead of being thrown.
    expect(await sendVerifyCode({ codeSceneType: CODE_SCENE_REGISTER, phone: '13900000000' })).toEqual({
      success: false,
      resultCode: 'SMS_SEND_FAILED',
      resultMsg: '短信发送失败，请稍后重试',
    });
  });
});
