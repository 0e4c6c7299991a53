/*
 * Runs the order and payment operations against a scripted main POS, which records what is sent
 * and answers each action as told. The first group pins the request bodies, the second how replies
 * become results or exceptions, and the last two how check-out and payment rely on the desk, the
 * main POS's own view of what is paid. A test scripts its answers on `pos` before it makes the
 * call, then looks at the result or at `pos.sent`. `pos` is replaced before each test, and the
 * payment state, host bridge, store and device context are cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCurrentAppContext } from '../../models/device/app_context';
import { seededAppContext } from '../../testing/sim_bridge';
import type { JsonObject } from '../../models/json';
import { JsonDecodeError } from '../../models/json_read';
import { SettleAggregateDetailResponse } from '../../models/order/order_models';
import { setHostBridge } from '../../platform/host_bridge';
import { setPreferenceStore } from '../../platform/preference_store';
import { Logger } from '../utils/logger';
import { LsHttpError } from './ls_api_client';
import {
  checkOut,
  closePay,
  initiatePayment,
  orderAndSettle,
  PaymentType,
  queryPayResult,
  settleAggregateDetail,
  settleBatchRefundReal,
  settleOrderAndPayAndCheckOut,
  settleOrderAndVerify,
  type OrderApiResponse,
  type PaymentResult,
} from './order_api';
import { resetPaymentState } from './payment_poll';
import { walletLine } from './testing/pay_line_kit';
import { installScriptedPos, ownBody, type ScriptedPos } from './testing/scripted_pos_kit';

/**
 * The scripted answers are looked up by these action paths, so each must equal the path the
 * operation sends.
 */
const PAY = '/settle/pay/facade/settleOrderAndPayAndCheckOut';
const DESK = '/settleAccount/facade/settleAggregateDetail';
const VERIFY = '/settle/pay/facade/settleOrderAndVerify';

/**
 * The case tables below close over this variable, not its value, so their functions see the
 * instance installed for the running test.
 */
let pos: ScriptedPos;

beforeEach(() => {
  pos = installScriptedPos();
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  vi.spyOn(Logger, 'error').mockImplementation(() => undefined);
});

// The payment state lives in its module and would otherwise carry over from one payment test to
// the next.
afterEach(() => {
  resetPaymentState();
  vi.restoreAllMocks();
  setHostBridge(undefined);
  setPreferenceStore(undefined);
  setCurrentAppContext(undefined);
});

/**
 * A scan payment of 2100: the first argument becomes the line's payCode, the second both its
 * faceFee and its actualFee, as the expected body below shows.
 */
const scanLine = walletLine('130000000000000001', 2100);

// A desk naming its cart: an empty one makes the payment read the main POS's desk first.
const cartDesk = SettleAggregateDetailResponse.fromJson({ settleAccountPayDetailResponse: { cartId: 'C1' } });

/**
 * Returns the body as JSON text so that a comparison also covers the order of the keys and any key
 * too many. ownBody leaves out the businessFormat that the client adds, which is why the expected
 * bodies do not list it.
 */
function lastSent(): { action: string; body: string } {
  const last = pos.sent.at(-1);
  if (!last) throw new Error('nothing sent');
  return { action: last.action, body: JSON.stringify(ownBody(last.body)) };
}

describe('request bodies, keys in the order the main POS expects', () => {
  const payArgs = {
    cartId: 'C1',
    orderId: '',
    payDetailDTOList: [scanLine],
    payType: 'PAY_MODE_SHOWCODE',
    totalFee: 2300,
    afterDiscountFee: 2100,
  };
  // Paying and verifying send the same body from the same arguments, apart from the two values
  // passed in here: PAY with Y for paying, CART with N for verifying. An empty order id is sent as
  // it is, both at the top and inside checkOutDTO.
  const payBody = (sceneCode: string, associate: string): object => ({
    cartId: 'C1',
    orderId: '',
    supportAsyncCheckout: true,
    sceneCode,
    paySource: 'PAD',
    payType: 'PAY_MODE_SHOWCODE',
    isScanCard: 'N',
    isCheckPassword: 'N',
    isCheckOut: 'Y',
    supportMemberAssociateItem: associate,
    mockFailed: false,
    memberConsultFlag: 'Y',
    checkOutDTO: { cartId: 'C1', orderId: '' },
    settleDTO: { totalFee: 2300, afterDiscountFee: 2100 },
    payDetailDTOList: [
      {
        payModeId: '-129',
        payModeName: '扫码支付',
        payModeType: 'SCAN_PAY',
        payType: 'PAY_MODE_SHOWCODE',
        faceFee: 2100,
        actualFee: 2100,
        payCode: '130000000000000001',
        payChannel: 'BRIO',
        paySource: 'POS',
      },
    ],
  });

  const cases: { name: string; run: () => Promise<unknown>; action: string; body: object }[] = [
    {
      name: 'settle detail without an order',
      run: () => settleAggregateDetail('C1'),
      action: '/settleAccount/facade/settleAggregateDetail',
      body: { cartId: 'C1', sceneCode: 'PAY', memberConsultFlag: 'Y' },
    },
    {
      name: 'settle detail with an order',
      // The order id goes between sceneCode and memberConsultFlag; without an order the key is
      // left out, not sent empty.
      run: () => settleAggregateDetail('C1', { orderId: '72' }),
      action: '/settleAccount/facade/settleAggregateDetail',
      body: { cartId: 'C1', sceneCode: 'PAY', orderId: '72', memberConsultFlag: 'Y' },
    },
    {
      name: 'order and settle without a device context',
      // With no device context the shop id is sent as an empty text, so the key is still there.
      run: () => orderAndSettle('C1', { cartId: 'C1' }, []),
      action: '/settle/operate/facade/orderAndSettle',
      body: {
        cartId: 'C1',
        shopId: '',
        sceneCode: 'PAY',
        memberConsultFlag: 'Y',
        payDetailDTOList: [],
        dinnerOrderRequest: { cartId: 'C1' },
      },
    },
    {
      name: 'settle and pay',
      run: () => settleOrderAndPayAndCheckOut(payArgs),
      action: PAY,
      body: payBody('PAY', 'Y'),
    },
    {
      name: 'settle and verify',
      run: () => settleOrderAndVerify(payArgs),
      action: VERIFY,
      body: payBody('CART', 'N'),
    },
    {
      name: 'check-out',
      // Here checkOutDTO has the order id before the cart id, the reverse of the payment body. The
      // check-out must also be the last request sent, unlike an accepted one, which goes on to
      // read the desk.
      run: () => checkOut('C1', '72'),
      action: '/settleAccount/facade/checkOut',
      body: {
        cartId: 'C1',
        sceneCode: 'PAY',
        paySource: 'PAD',
        checkOutDTO: { orderId: '72', cartId: 'C1' },
      },
    },
    {
      name: 'result query',
      // The second argument, the payment's detail id, is what becomes queryId; swapping the two
      // arguments would still compile, as both are texts.
      run: () => queryPayResult('72', '81'),
      action: '/pay/query/facade/queryPayResult',
      body: { queryId: '81', orderId: '72', payKind: 'PAY' },
    },
    {
      name: 'close',
      run: () => closePay('72', '81'),
      action: '/settle/operate/facade/payClose',
      body: {
        closePayDetail: { orderId: '72', payDetailId: '81' },
        orderId: '72',
        syncResultFlag: 'N',
        offlineScanPaid: 'N',
      },
    },
    {
      name: 'batch refund',
      // The caller gives four fields per refund; the reason, the source and allRefundFlag are
      // added by the operation, after the caller's own.
      run: () =>
        settleBatchRefundReal({
          afterDiscountFee: 2100,
          orderId: '72',
          payRefundDTOList: [{ payDetailId: '81', orderId: '72', refundFee: 500, refundModeId: '-129' }],
          totalFee: 2300,
        }),
      action: '/settle/refund/facade/settleBatchRefundReal',
      body: {
        orderId: '72',
        sceneCode: 'PAY',
        settleDTO: { totalFee: 2300, afterDiscountFee: 2100 },
        payRefundDTOList: [
          {
            payDetailId: '81',
            orderId: '72',
            refundFee: 500,
            refundModeId: '-129',
            refundReason: '用户取消订单',
            refundSource: 'POD',
            allRefundFlag: 'Y',
          },
        ],
      },
    },
  ];

  it.each(cases)('$name', async ({ run, action, body }) => {
    await run();
    expect(lastSent()).toEqual({ action, body: JSON.stringify(body) });
    // Checked on the raw body, because lastSent has already taken this key out: businessFormat
    // must come before the operation's own keys.
    expect(Object.keys(pos.sent.at(-1)?.body ?? {})[0]).toBe('businessFormat');
  });

  it('takes the shop id of the current device context', async () => {
    // The context must be set before the call, since the ids are read when the request is built.
    setCurrentAppContext(seededAppContext({ shopId: '31000001' }));
    await orderAndSettle('C1', { cartId: 'C1' }, []);
    expect(pos.sent.at(-1)?.body['shopId']).toBe('31000001');
  });
});

// A reply can fail in ways beyond success being false, and each operation has its own default
// text. The rows cover which field supplies the message and the code, and which replies count as
// success at all.
describe('reading replies', () => {
  const cases: {
    name: string;
    run: () => Promise<OrderApiResponse<unknown>>;
    action: string;
    reply: object;
    expected: OrderApiResponse<unknown>;
  }[] = [
    {
      name: 'success without data is the default failure',
      // Success without data tells nothing about the payment, so it is turned into a failure with
      // this operation's default text.
      run: () =>
        settleOrderAndPayAndCheckOut({
          cartId: 'C1',
          orderId: '',
          payDetailDTOList: [],
          totalFee: 0,
          afterDiscountFee: 0,
        }),
      action: PAY,
      reply: { success: true },
      expected: { success: false, errorMsg: '支付失败' },
    },
    {
      name: 'verify falls back on resultMsg and resultCode',
      // With no errorMsg or errorCode in the reply, resultMsg and resultCode fill the same two
      // fields of the result.
      run: () =>
        settleOrderAndVerify({
          cartId: 'C1',
          orderId: '',
          payDetailDTOList: [],
          totalFee: 0,
          afterDiscountFee: 0,
        }),
      action: VERIFY,
      reply: { success: false, resultMsg: '券已核销', resultCode: 'CAR_C3002' },
      expected: { success: false, errorMsg: '券已核销', errorCode: 'CAR_C3002' },
    },
    {
      name: 'errorMsg wins over resultMsg',
      run: () => queryPayResult('72', '81'),
      action: '/pay/query/facade/queryPayResult',
      reply: { success: false, errorMsg: '支付记录不存在', resultMsg: 'x', errorCode: 'CAR_P3030' },
      expected: { success: false, errorMsg: '支付记录不存在', errorCode: 'CAR_P3030' },
    },
    {
      name: 'a success flag that is a text is a refusal',
      // Only the boolean true counts as success. The text 'true' is refused, and as the reply has
      // no message the default text is used.
      run: () => settleAggregateDetail('C1'),
      action: '/settleAccount/facade/settleAggregateDetail',
      reply: { success: 'true', data: {} },
      expected: { success: false, errorMsg: '查询收银台数据失败' },
    },
    {
      name: 'check-out with data true, on a desk that shows the order over',
      // The table scripts just the check-out's answer, so this row scripts the desk itself before
      // the call. The desk refuses with CAR_B3011, and after an accepted check-out that confirms
      // the order is over, so the result is a success.
      run: () => {
        pos.answer('/settleAccount/facade/settleAggregateDetail', {
          success: false,
          errorMsg: '订单已完成',
          errorCode: 'CAR_B3011',
        });
        return checkOut('C1', '72');
      },
      action: '/settleAccount/facade/checkOut',
      reply: { success: true, data: true },
      expected: { success: true, data: {} },
    },
    {
      name: 'check-out with data false',
      run: () => checkOut('C1', '72'),
      action: '/settleAccount/facade/checkOut',
      reply: { success: true, data: false },
      expected: { success: false, errorMsg: '下单支付失败' },
    },
    {
      name: 'check-out refused with the finished-order code',
      // The same code as two rows above, but from the check-out itself: there it stays a refusal
      // and is handed on with its text and code.
      run: () => checkOut('C1', '72'),
      action: '/settleAccount/facade/checkOut',
      reply: { success: false, errorMsg: '订单已完成', errorCode: 'CAR_B3011' },
      expected: { success: false, errorMsg: '订单已完成', errorCode: 'CAR_B3011' },
    },
    {
      name: 'close refused without a text',
      run: () => closePay('72', '81'),
      action: '/settle/operate/facade/payClose',
      reply: { success: false },
      expected: { success: false, errorMsg: '关单失败' },
    },
  ];

  it.each(cases)('$name', async ({ run, action, reply, expected }) => {
    pos.answer(action, reply);
    expect(await run()).toEqual(expected);
  });

  // Three faults that must reach the caller as exceptions instead of a failed response: a native
  // call that breaks down, an order id that is the number 72 where a text is expected, and a
  // refund detail that is not an object. Only a refusal by the main POS becomes a result.
  it('lets channel failures and decoding faults through', async () => {
    pos.answer('/settleAccount/facade/settleAggregateDetail', new Error('Connection refused (ECONNREFUSED)'));
    await expect(settleAggregateDetail('C1')).rejects.toBeInstanceOf(LsHttpError);
    pos.answer('/settleAccount/facade/settleAggregateDetail', {
      success: true,
      data: { settleAccountPayDetailResponse: { orderId: 72 } },
    });
    await expect(settleAggregateDetail('C1')).rejects.toBeInstanceOf(JsonDecodeError);
    pos.answer('/settle/refund/facade/settleBatchRefundReal', {
      success: true,
      data: { refundDetails: ['x'] },
    });
    await expect(
      settleBatchRefundReal({ afterDiscountFee: 0, orderId: '72', payRefundDTOList: [], totalFee: 0 }),
    ).rejects.toBeInstanceOf(JsonDecodeError);
  });
});

describe('checkOut confirmed on the desk', () => {
  const DESK_ACTION = '/settleAccount/facade/settleAggregateDetail';
  // A desk whose payment lists are both empty, so the order status alone decides the outcome.
  const deskOf = (orderStatus: string): object => ({
    success: true,
    data: {
      settleAccountPayDetailResponse: {
        cartId: 'C1',
        orderId: '72',
        paySettleDataDTO: { orderStatus, paySuccessDetailDTOList: [], payAbnormalDetailDTOList: [] },
      },
    },
  });

  // The first column serves just as the test's name. Both forms of acceptance, an object and a
  // bare true, must behave alike.
  it.each([
    ['{"success":true,"data":{}}', { success: true, data: {} }],
    ['{"success":true,"data":true}', { success: true, data: true }],
  ])('an accepted %s counts only as the desk shows it', async (_, reply) => {
    // With an unreadable desk the check-out waits on timers before giving up; fake timers let the
    // test pass through those waits at once.
    vi.useFakeTimers();
    try {
      pos.answer('/settleAccount/facade/checkOut', reply);
      pos.answer(DESK_ACTION, deskOf('FINISHED'));
      expect(await checkOut('C1', '72')).toEqual({ success: true, data: {} });
      pos.answer(DESK_ACTION, deskOf('UNPAID'));
      // The check-out was accepted again, yet the desk still shows the order unpaid: that is a
      // definite failure, without the `unknown` mark.
      expect(await checkOut('C1', '72')).toEqual({ success: false });
      // A desk accepted without its pay data is no desk.
      pos.answer(DESK_ACTION, { success: true, data: {} });
      // The call is started but not awaited: with the clock frozen it could not finish until
      // runAllTimersAsync has moved the timers on. The result is marked `unknown` because no desk
      // could be read, so the order may or may not be over.
      const unread = checkOut('C1', '72');
      await vi.runAllTimersAsync();
      expect(await unread).toEqual({ success: false, unknown: true });
    } finally {
      // restoreAllMocks does not bring back the real clock, so it is done here, even when an
      // expectation above has thrown.
      vi.useRealTimers();
    }
  });
});

describe('initiatePayment', () => {
  // The order ids differ by source so that a result shows where its id came from: 70 is passed in
  // by the caller, 73 stands on the payment line and 74 on the reply.
  const line = (status: string | undefined, extra: object = {}): object => ({
    payDetailId: '81',
    orderId: '73',
    ...(status === undefined ? {} : { payStatus: status }),
    ...extra,
  });
  const ok = (data: object): object => ({ success: true, data });
  // The desk the payment reads just before its call: cart C1, nothing paid yet.
  const mainDesk = (survey: JsonObject = {}): object =>
    ok({
      settleAccountPayDetailResponse: {
        cartId: 'C1',
        orderId: '70',
        paySurveyDTO: survey,
        paySettleDataDTO: { paySuccessDetailDTOList: [], payAbnormalDetailDTOList: [] },
      },
    });

  // The rows follow the order of precedence. isCheckOut 'Y' beats everything, even a PAY_FAIL
  // line; then allPaid true beats a line still PAYING; then the line's own status decides. A
  // settled payment reports paidDetailId, one still in progress payDetailId with success true, so
  // success alone does not mean paid. A line without a status counts as still paying. For the
  // order id the line's 73 comes before the reply's 74.
  const cases: { name: string; reply: object | Error; expected: PaymentResult }[] = [
    {
      name: 'checked out wins over allPaid false and a failed line',
      reply: ok({ isCheckOut: 'Y', allPaid: false, payDetailDTOS: [line('PAY_FAIL')] }),
      expected: { success: true, checkedOut: true, orderId: '73', paidDetailId: '81' },
    },
    {
      name: 'all paid keeps the line order id before the reply one',
      reply: ok({ isCheckOut: 'N', orderId: '74', allPaid: true, payDetailDTOS: [line('PAYING')] }),
      expected: { success: true, checkedOut: false, orderId: '73', paidDetailId: '81' },
    },
    {
      // A success naming no payment is read from the desk, which shows nothing new.
      name: 'all paid without lines is settled from the desk',
      reply: ok({ orderId: '74', allPaid: true, payDetailDTOS: [] }),
      expected: { success: false, checkedOut: false, errorMsg: '支付异常，请重试' },
    },
    {
      name: 'paid line',
      reply: ok({ payDetailDTOS: [line('PAID')] }),
      expected: { success: true, checkedOut: false, orderId: '73', paidDetailId: '81' },
    },
    {
      name: 'failed line with its message',
      reply: ok({ payDetailDTOS: [line('PAY_FAIL', { extInfo: { ERR_MESSAGE: '余额不足' } })] }),
      expected: { success: false, checkedOut: false, errorMsg: '余额不足' },
    },
    {
      name: 'failed line without a message',
      reply: ok({ payDetailDTOS: [line('PAY_FAIL', { extInfo: {} })] }),
      expected: { success: false, checkedOut: false, errorMsg: '支付失败，请重试' },
    },
    {
      name: 'still paying under the line order id',
      reply: ok({ orderId: '74', payDetailDTOS: [line('PAYING')] }),
      expected: { success: true, checkedOut: false, payDetailId: '81', orderId: '73' },
    },
    {
      name: 'still paying under the reply order id when the line has none',
      reply: ok({ orderId: '74', payDetailDTOS: [{ payDetailId: '81' }] }),
      expected: { success: true, checkedOut: false, payDetailId: '81', orderId: '74' },
    },
    {
      name: 'no line at all: settled from the desk',
      reply: ok({ allPaid: 'true', payDetailDTOS: [] }),
      expected: { success: false, checkedOut: false, errorMsg: '支付异常，请重试' },
    },
    {
      name: 'refused with its code',
      reply: { success: false, errorMsg: '付款码已失效', errorCode: 'CAR_P3006' },
      expected: { success: false, checkedOut: false, errorMsg: '付款码已失效', errorCode: 'CAR_P3006' },
    },
  ];

  it.each(cases)('$name', async ({ reply, expected }) => {
    // The payment reads the desk before its own call, so this answer is needed in each row. In the
    // rows without a payment line it is read again afterwards; as it shows no new payment, the
    // result is the general failure.
    pos.answer(DESK, mainDesk());
    pos.answer(PAY, reply);
    expect(await initiatePayment('C1', cartDesk, '70', scanLine, PaymentType.scan)).toEqual(expected);
  });

  it('sends coupons through verification and the totals of the desk it read as the settle fees', async () => {
    // Both payment actions are refused, because just the fees in the requests matter here.
    pos.answer(PAY, { success: false });
    pos.answer(VERIFY, { success: false });
    // The page's desk is not the one paid on: its totals are stale.
    const stale = SettleAggregateDetailResponse.fromJson({
      settleAccountPayDetailResponse: { cartId: 'C1', paySurveyDTO: { totalFee: 9900 } },
    });
    // Each payment needs its desk scripted right before it, as the new answer replaces the last.
    // This one has no totals, so both fees are sent as 0, and the 9900 of the stale desk must
    // appear nowhere.
    pos.answer(DESK, mainDesk());
    await initiatePayment('C1', stale, '', scanLine, PaymentType.coupon);
    // Without a discounted total the full one stands in for it: totalFee 2300 gives
    // afterDiscountFee 2300. The next desk names 2100, which is then sent as given.
    pos.answer(DESK, mainDesk({ totalFee: 2300 }));
    await initiatePayment('C1', stale, '', scanLine, PaymentType.member);
    pos.answer(DESK, mainDesk({ totalFee: 2300, afterDiscountFee: 2100 }));
    await initiatePayment('C1', stale, '', scanLine, PaymentType.scan);
    // The desk reads between the payments are filtered out. What is left is in sending order, one
    // entry per payment: the coupon through verification, the member and scan payments through
    // settle and pay.
    expect(pos.sent.filter((s) => s.action !== DESK).map((s) => [s.action, s.body['settleDTO']])).toEqual([
      [VERIFY, { totalFee: 0, afterDiscountFee: 0 }],
      [PAY, { totalFee: 2300, afterDiscountFee: 2300 }],
      [PAY, { totalFee: 2300, afterDiscountFee: 2100 }],
    ]);
  });
});
