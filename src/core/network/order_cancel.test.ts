// Desks the simulated shop never builds (lines without ids, odd refund answers), from a scripted main POS.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../models/json';
import { SettleAggregateDetailResponse } from '../../models/order/order_models';
import { setHostBridge } from '../../platform/host_bridge';
import { setPreferenceStore } from '../../platform/preference_store';
import { Logger } from '../utils/logger';
import { LsHttpError } from './ls_api_client';
import { cancelOrder } from './order_cancellation';
import { resetPaymentState } from './payment_poll';
import {
  installScriptedPos,
  ownBody,
  type ScriptedPos,
  type ScriptedReply,
} from './testing/scripted_pos_kit';

/**
 * The action paths are used twice: replies are scripted under them, and sent requests are looked
 * up by them. A path that differs from what the cancellation sends would leave its scripted reply
 * unused.
 */
const REFUND = '/settle/refund/facade/settleBatchRefundReal';
const EMPTY = '/cart/emptyCart';
const DESK = '/settleAccount/facade/settleAggregateDetail';
/**
 * This text has a comma after 取消失败. The row for a refund refused with an empty text expects nearly
 * the same words after a colon, so the two are not interchangeable.
 */
const ASK_STAFF = '取消失败，请联系店员在收银机处理该订单';

let pos: ScriptedPos;

// A new scripted POS for each test keeps replies and the list of sent requests from carrying over.
// The Logger.error spy does more than silence output: the refund fault test reads its calls.
beforeEach(() => {
  pos = installScriptedPos();
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  vi.spyOn(Logger, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  resetPaymentState();
  vi.restoreAllMocks();
  setHostBridge(undefined);
  setPreferenceStore(undefined);
});

/**
 * Builds the raw data of a desk reply. An undefined `orderId` or `cartId` leaves the key out,
 * while '' sends it as an empty text, so both forms can be tested. The two fees are fixed because
 * the refund test expects them back in its `settleDTO`.
 */
function deskJson(
  orderId: string | undefined,
  paid: JsonObject[] = [],
  abnormal: JsonObject[] = [],
  cartId?: string,
): JsonObject {
  return {
    settleAccountPayDetailResponse: {
      ...(orderId === undefined ? {} : { orderId }),
      ...(cartId === undefined ? {} : { cartId }),
      paySurveyDTO: { totalFee: 2300, afterDiscountFee: 2100 },
      paySettleDataDTO: { paySuccessDetailDTOList: paid, payAbnormalDetailDTOList: abnormal },
    },
  };
}

/** A desk without a cart id: the cancellation cannot reload it and goes by it alone. */
function desk(
  orderId: string | undefined,
  paid: JsonObject[] = [],
  abnormal: JsonObject[] = [],
): SettleAggregateDetailResponse {
  // Goes through the decoder, so the cancellation gets the same kind of object as from a real
  // reply.
  return SettleAggregateDetailResponse.fromJson(deskJson(orderId, paid, abnormal));
}

/**
 * `canRefundFee` is 0 here, so the refund has to fall back to the face fee of 500.
 */
const wallet = {
  payDetailId: '81',
  payModeId: '-129',
  payModeName: '扫码支付',
  payModeType: 'SCAN_PAY',
  canRefundFee: 0,
  faceFee: 500,
};
/**
 * The refundable fee is below the face fee, so a refund of 300 rather than 1600 shows which of the
 * two was used.
 */
const coupon = {
  payDetailId: '82',
  payModeId: '-24',
  payModeName: '美团团购券',
  payModeType: 'MEITUAN_COUPON',
  canRefundFee: 300,
  faceFee: 1600,
};
/**
 * The plain failure result. Tests compare with toEqual, so a result that also carried `unknown:
 * true` or `deskUnread: true` would not match it.
 */
const failed = (message: string): object => ({ success: false, message, needReload: true, refunded: false });

describe('cancelOrder', () => {
  // This page names cart c1, so the desk is read before the emptying. With an empty order id the
  // emptying request carries no `orderId`. No reply is scripted for the first emptying, yet it
  // must count as accepted.
  it('empties the cart of a desk without an order, and fails when the emptying fails', async () => {
    const page = SettleAggregateDetailResponse.fromJson(deskJson('', [], [], 'c1'));
    pos.answer(DESK, { success: true, data: deskJson('', [], [], 'c1') });
    expect(await cancelOrder(page)).toEqual({ success: true, needReload: false, refunded: false });
    expect(pos.sent.map((s) => [s.action, ownBody(s.body)])).toEqual([
      [DESK, { cartId: 'c1', sceneCode: 'PAY', memberConsultFlag: 'Y' }],
      [EMPTY, { sceneCode: 'PAY' }],
    ]);
    // The two replies are used up in order, one for each cancellation below. The first brings its
    // own text, which gets the 取消失败 prefix; the second brings none, so the default text stands in
    // its place.
    pos.answer(EMPTY, { success: false, errorMsg: '清空失败' }, { success: false });
    expect(await cancelOrder(page)).toEqual(failed('取消失败：清空失败'));
    expect(await cancelOrder(page)).toEqual(failed('取消失败：清空购物车失败'));
  });

  describe('a desk that cannot be read is no desk without an order: nothing is done', () => {
    // Same fields as a plain failure plus `deskUnread`, which tells the page that nothing was
    // done.
    const unread = { ...failed('取消失败：查询收银台数据失败'), deskUnread: true };
    const page = SettleAggregateDetailResponse.fromJson(deskJson('', [], [], 'c1'));
    // A row without `desk` tests a page desk that names no cart, so there is nothing to read
    // again. The other rows start from a sound page desk for c1, and the main POS's reply alone
    // makes the desk unread.
    const cases: { name: string; given: SettleAggregateDetailResponse; desk?: ScriptedReply }[] = [
      { name: 'the empty desk a page builds after its query failed', given: desk('') },
      { name: 'an accepted {} as the page desk', given: SettleAggregateDetailResponse.fromJson({}) },
      { name: 'the main POS answers {"success":true}', given: page, desk: { success: true } },
      { name: 'the main POS answers an empty data', given: page, desk: { success: true, data: {} } },
      {
        name: 'the main POS answers a desk without its pay data',
        given: page,
        desk: { success: true, data: { settleAccountPayDetailResponse: { cartId: 'c1', orderId: '' } } },
      },
      {
        name: 'the main POS answers the desk of another cart',
        given: page,
        desk: { success: true, data: deskJson('', [], [], 'c2') },
      },
      { name: 'the main POS answers a JSON list', given: page, desk: '[]' },
    ];
    it.each(cases)('$name', async ({ given, desk: reply }) => {
      vi.useFakeTimers();
      if (reply !== undefined) pos.answer(DESK, reply);
      // The cancellation is started but not awaited yet: under fake timers a wait inside it ends
      // only when the clock is advanced on the next line, so awaiting it here could hang.
      const done = cancelOrder(given);
      await vi.advanceTimersByTimeAsync(3000);
      expect(await done).toEqual(unread);
      // An unread desk may hide an order with money on it, so the cart must not be emptied.
      expect(pos.bodiesOf(EMPTY)).toHaveLength(0);
      vi.useRealTimers();
    });
  });

  // The desk has no cart id, so no desk query comes first and the emptying names the order alone.
  // Two lines answered by two REFUNDED entries account for both payments: wallet 500 (0
  // refundable, so face fee) and coupon 300.
  it('refunds each line by its refundable fee, else its face fee, then empties the order cart', async () => {
    pos.answer(REFUND, {
      success: true,
      data: { refundDetails: [{ refundStatus: 'REFUNDED' }, { refundStatus: 'REFUNDED' }] },
    });
    expect(await cancelOrder(desk('72', [wallet, coupon]))).toEqual({
      success: true,
      needReload: false,
      refunded: true,
    });
    const [refund] = pos.bodiesOf(REFUND);
    expect(refund?.['settleDTO']).toEqual({ totalFee: 2300, afterDiscountFee: 2100 });
    // Extra fields in a refund line are allowed, but the number and order of the lines are not
    // free: they must follow the desk's paid lines.
    expect(refund?.['payRefundDTOList']).toEqual([
      expect.objectContaining({
        payDetailId: '81',
        orderId: '72',
        refundFee: 500,
        refundModeId: '-129',
        payModeType: 'SCAN_PAY',
      }),
      expect.objectContaining({
        payDetailId: '82',
        orderId: '72',
        refundFee: 300,
        refundModeName: '美团团购券',
      }),
    ]);
    expect(pos.bodiesOf(EMPTY).map(ownBody)).toEqual([{ sceneCode: 'PAY', orderId: '72' }]);
  });

  // Desks here have no cart id, so the result rests on the given desk and the scripted replies. A
  // missing refund text and an empty one differ: the first gives 批量退款失败, the second a request to
  // call staff. One paid line without an id stops the whole refund, even beside a line that has
  // one.
  const failures: {
    name: string;
    desk: SettleAggregateDetailResponse;
    refund?: object;
    empty?: object;
    result: object;
    /**
     * The complete list of requests in order. An empty list means the cancellation stopped before
     * sending anything; REFUND alone means the cart was left as it was.
     */
    sent: string[];
  }[] = [
    {
      name: 'no paid line has an id',
      desk: desk('72', [{ faceFee: 500 }, { payDetailId: '', faceFee: 300 }]),
      result: failed('没有可退款的支付明细'),
      sent: [],
    },
    {
      name: 'one paid line has no id',
      desk: desk('72', [wallet, { faceFee: 300 }]),
      result: failed(ASK_STAFF),
      sent: [],
    },
    {
      name: 'a running payment beside a paid line',
      desk: desk('72', [wallet], [{ payStatus: 'PAYING' }]),
      result: failed(ASK_STAFF),
      sent: [],
    },
    {
      name: 'an abnormal line without a status',
      desk: desk('72', [], [{}]),
      result: failed(ASK_STAFF),
      sent: [],
    },
    {
      name: 'the refund refused',
      desk: desk('72', [wallet]),
      refund: { success: false, errorMsg: '订单已完成' },
      result: failed('取消失败：订单已完成'),
      sent: [REFUND],
    },
    {
      name: 'the refund refused without a text',
      desk: desk('72', [wallet]),
      refund: { success: false },
      result: failed('取消失败：批量退款失败'),
      sent: [REFUND],
    },
    {
      name: 'the refund refused with an empty text',
      desk: desk('72', [wallet]),
      refund: { success: false, errorMsg: '' },
      result: failed('取消失败：请联系店员在收银机处理该订单'),
      sent: [REFUND],
    },
    {
      name: 'the emptying refused with an empty text',
      desk: desk('72'),
      empty: { success: false, errorMsg: '' },
      result: failed('取消失败：未知错误'),
      sent: [EMPTY],
    },
    {
      name: 'an empty refund answer that the desk cannot confirm',
      desk: desk('72', [wallet]),
      refund: { success: true, data: {} },
      result: failed(ASK_STAFF),
      sent: [REFUND],
    },
    {
      name: 'a refund line not refunded',
      desk: desk('72', [wallet, coupon]),
      refund: { success: true, data: { refundDetails: [{ refundStatus: 'REFUNDED' }, {}] } },
      result: failed(ASK_STAFF),
      sent: [REFUND],
    },
    {
      name: 'the emptying refused after the refunds',
      desk: desk('72', [wallet]),
      refund: { success: true, data: { refundDetails: [{ refundStatus: 'REFUNDED' }] } },
      empty: { success: false, errorMsg: '订单仍有未退款的支付，无法取消', errorCode: 'CAR_B3020' },
      result: failed('取消失败：订单仍有未退款的支付，无法取消'),
      sent: [REFUND, EMPTY],
    },
  ];

  it.each(failures)('fails when $name', async ({ desk: d, refund, empty, result, sent }) => {
    if (refund) pos.answer(REFUND, refund);
    if (empty) pos.answer(EMPTY, empty);
    expect(await cancelOrder(d)).toEqual(result);
    expect(pos.sent.map((s) => s.action)).toEqual(sent);
  });

  // An abnormal line blocks the cancellation when it is PAYING or has no status, but not when it
  // is REFUNDED. `refunded` stays false because this cancellation paid nothing back itself.
  it('is not held up by abnormal lines that were refunded', async () => {
    expect(await cancelOrder(desk('72', [], [{ payStatus: 'REFUNDED' }]))).toEqual({
      success: true,
      needReload: false,
      refunded: false,
    });
  });

  // These desks name cart c1, so the desk can be read again after the refund. A payment counts as
  // refunded here only if that second desk no longer shows it; a paid line that comes back without
  // its id cannot prove that.
  describe('a refund answer that does not account for every payment is checked on the desk', () => {
    const given = SettleAggregateDetailResponse.fromJson(deskJson('72', [wallet, coupon], [], 'c1'));
    const now = { success: true, data: deskJson('72', [wallet, coupon], [], 'c1') };
    const cases: {
      name: string;
      refund: ScriptedReply;
      after: ScriptedReply;
      result: object;
      emptied: number;
    }[] = [
      {
        name: 'an empty list, both gone from the desk',
        refund: { success: true, data: { refundDetails: [] } },
        after: { success: true, data: deskJson('72', [], [], 'c1') },
        result: { success: true, needReload: false, refunded: true },
        emptied: 1,
      },
      {
        name: 'one of two named, the other still paid',
        refund: { success: true, data: { refundDetails: [{ refundStatus: 'REFUNDED' }] } },
        after: { success: true, data: deskJson('72', [coupon], [], 'c1') },
        result: failed(ASK_STAFF),
        emptied: 0,
      },
      {
        name: 'a lost answer, both gone from the desk',
        refund: new Error('Read timed out (timeout)'),
        after: { success: true, data: deskJson('72', [], [], 'c1') },
        result: { success: true, needReload: false, refunded: true },
        emptied: 1,
      },
      {
        name: 'an empty list, and a desk whose paid lines came back without their ids',
        refund: { success: true, data: { refundDetails: [] } },
        after: {
          success: true,
          data: deskJson(
            '72',
            [wallet, coupon].map(({ payDetailId: _id, ...line }) => line),
            [],
            'c1',
          ),
        },
        result: failed(ASK_STAFF),
        emptied: 0,
      },
      {
        name: 'an unreadable answer, one still paid',
        refund: { success: true, data: { refundDetails: 'not-a-list' } },
        after: { success: true, data: deskJson('72', [wallet], [], 'c1') },
        result: failed(ASK_STAFF),
        emptied: 0,
      },
    ];

    it.each(cases)('$name', async ({ refund, after, result, emptied }) => {
      // The order matters: `now` answers the read before the refund, `after` the read that checks
      // it.
      pos.answer(DESK, now, after);
      pos.answer(REFUND, refund);
      expect(await cancelOrder(given)).toEqual(result);
      // An unclear or lost refund answer must not lead to a second refund request, which could pay
      // the guest back twice.
      expect(pos.bodiesOf(REFUND)).toHaveLength(1);
      expect(pos.bodiesOf(EMPTY)).toHaveLength(emptied);
    });
  });

  // The first desk read works, then both the refund and the later desk reads fail. With no desk to
  // settle the question, the channel error itself reaches the caller instead of a failure result.
  it('passes a fault of the refund request on to the page when the desk cannot confirm it either', async () => {
    vi.useFakeTimers();
    pos.answer(
      DESK,
      { success: true, data: deskJson('72', [wallet], [], 'c1') },
      new Error('Connection refused'),
    );
    pos.answer(REFUND, new Error('Connection refused'));
    const done = cancelOrder(SettleAggregateDetailResponse.fromJson(deskJson('72', [wallet], [], 'c1')));
    // The rejection handler is attached before the clock moves. Otherwise the promise could reject
    // during the advance with nothing listening, and the run would report an unhandled rejection.
    const failure = expect(done).rejects.toBeInstanceOf(LsHttpError);
    await vi.advanceTimersByTimeAsync(3000);
    await failure;
    expect(pos.bodiesOf(EMPTY)).toHaveLength(0);
    expect(vi.mocked(Logger.error).mock.calls.map((c) => c[0])).toContain('[CancelOrder] 取消订单异常');
    vi.useRealTimers();
  });

  // A refused desk query with this code is an answer, not an unread desk: the expected result has
  // no `deskUnread`. The page's own desk shows no order, so going by it alone would have emptied
  // the cart.
  it('refuses an order that the main POS shows finished, without refunding or emptying', async () => {
    pos.answer(DESK, { success: false, errorMsg: '订单已结账', errorCode: 'CAR_B3011' });
    const given = SettleAggregateDetailResponse.fromJson(deskJson('', [], [], 'c1'));
    expect(await cancelOrder(given)).toEqual(failed(ASK_STAFF));
    expect(pos.sent.map((s) => s.action)).toEqual([DESK]);
  });
});
