/*
 * Checks how the checkout-desk and settle-and-pay replies are decoded and how the records sent out
 * are written. Replies start as text and pass through parseJson before a codec's fromJson, so
 * number handling is tested together with the field readers. The first groups look at values and
 * defaults, the next at type faults, by a fixed table and then by generated input, and the last at
 * the keys toJson writes. The tests share only the constant desk text, so they can run in any
 * order.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson, type JsonValue } from '../json';
import { JsonDecodeError } from '../json_read';
import {
  DinnerOrderRequest,
  PayDetailRequest,
  SettleAggregateDetailResponse,
  SettleOrderAndPayAndCheckOutResponse,
} from './order_models';

const DESK_TEXT = `{
  "settleAccountPayDetailResponse": {
    "orderId": "700000000000000000123", "cartId": "c1",
    "paySurveyDTO": {"totalFee": "15", "totalFeeStr": "0.15", "afterDiscountFee": 15.9, "paidAmount": "x",
                     "cartPromoTotalDTOS": [{"promoName": "满减", "promoFee": 300}]},
    "paySettleDataDTO": {"orderStatus": "FINISHED",
      "paySuccessDetailDTOList": [{"payDetailId": "p1", "payModeId": "-24", "faceFee": 1000},
                                  {"payDetailId": "p2", "canRefundFee": "500", "ticketNum": 2}],
      "payAbnormalDetailDTOList": [{"payStatus": "REFUNDED"}]},
    "balanceDTO": {"balanceAmount": 2300, "balanceAmountStr": "23"}
  },
  "checkOutPaymentResp": {"paymentModeList": [{"payModeType": "SCAN_PAY", "enable": true, "openServiceFlag": true},
                                              {"payModeType": "MEMBER_CARD"}]},
  "cartCompleteInfo": {"cartDTO": {"cartId": "c1", "prepaymentFee": 200}, "cartItemDTOList": []}
}`;

describe('checkout desk', () => {
  it('reads totals, payments, balance, modes and cart, with the lenient integers and defaults', () => {
    const desk = SettleAggregateDetailResponse.fromJson(parseJson(DESK_TEXT));
    const detail = desk.settleAccountPayDetailResponse;
    // The id has 21 digits, far above Number.MAX_SAFE_INTEGER, so it keeps its last digits only as
    // a string.
    expect(detail.orderId).toBe('700000000000000000123');
    // Three lenient cases of the integer reader: "15" becomes 15, 15.9 is cut to 15 rather than
    // rounded to 16, and "x" gives undefined instead of an error.
    expect(detail.paySurveyDTO).toMatchObject({ totalFee: 15, afterDiscountFee: 15, paidAmount: undefined });
    expect(detail.paySurveyDTO?.cartPromoTotalDTOS).toEqual([{ promoName: '满减', promoFee: 300 }]);
    // Defaults differ per field: p1 has no refundable fee and no use count and gets 0 and 1, while
    // p2 has no face fee and gets 0. toEqual ignores undefined properties, so the absent mode
    // names and types need no mention.
    expect(detail.paySettleDataDTO?.paySuccessDetailDTOList).toEqual([
      { payDetailId: 'p1', payModeId: '-24', canRefundFee: 0, faceFee: 1000, ticketNum: 1 },
      { payDetailId: 'p2', canRefundFee: 500, faceFee: 0, ticketNum: 2 },
    ]);
    expect(detail.balanceDTO?.balanceAmount).toBe(2300);
    // The modes sit under checkOutPaymentResp in the reply, yet end up inside the detail record
    // because the desk decoder hands them over. A mode without flags reads as closed.
    expect(detail.paymentModeList).toEqual([
      { payModeType: 'SCAN_PAY', enable: true, openServiceFlag: true },
      { payModeType: 'MEMBER_CARD', enable: false, openServiceFlag: false },
    ]);
    expect(desk.cartCompleteInfo?.cartDTO?.prepaymentFee).toBe(200);
  });

  it('reads an empty object as an empty desk', () => {
    // A missing detail object is decoded as {}, so this record exists even on an empty desk and
    // needs no optional chaining, while the cart stays undefined.
    const desk = SettleAggregateDetailResponse.fromJson({});
    expect(desk.cartCompleteInfo).toBeUndefined();
    expect(desk.settleAccountPayDetailResponse.paymentModeList).toEqual([]);
    expect(desk.settleAccountPayDetailResponse.orderId).toBeUndefined();
    expect(desk.settleAccountPayDetailResponse.balanceDTO).toBeUndefined();
  });
});

describe('settle-and-pay result', () => {
  // Only a literal true counts as paid. The text "true" and the number 1 give false without an
  // error, unlike the payment mode flags, where a text is a type fault.
  it.each([
    ['{"allPaid": true}', true],
    ['{"allPaid": "true"}', false],
    ['{"allPaid": 1}', false],
    ['{}', false],
  ])('%s reads allPaid %s', (text, allPaid) => {
    expect(SettleOrderAndPayAndCheckOutResponse.fromJson(parseJson(text)).allPaid).toBe(allPaid);
  });

  it('reads its pay lines with their extra info', () => {
    const r = SettleOrderAndPayAndCheckOutResponse.fromJson(
      parseJson(
        '{"isCheckOut": "N", "payDetailDTOS": [{"payStatus": "PAY_FAIL", "extInfo": {"ERR_MESSAGE": "余额不足"}}]}',
      ),
    );
    expect(r.payDetailDTOS[0]?.extInfo?.['ERR_MESSAGE']).toBe('余额不足');
  });
});

describe('type faults end the decoding', () => {
  // The faults sit at different depths, so the table also proves that the list and record readers
  // let an inner error through instead of falling back to a default.
  it.each([
    ['a text among pay lines', SettleOrderAndPayAndCheckOutResponse, '{"payDetailDTOS": ["x"]}'],
    ['a number as order id', SettleOrderAndPayAndCheckOutResponse, '{"orderId": 5}'],
    ['a text as extra info', SettleOrderAndPayAndCheckOutResponse, '{"payDetailDTOS": [{"extInfo": "x"}]}'],
    [
      'a list as survey',
      SettleAggregateDetailResponse,
      '{"settleAccountPayDetailResponse": {"paySurveyDTO": []}}',
    ],
    [
      'a text as mode flag',
      SettleAggregateDetailResponse,
      '{"checkOutPaymentResp": {"paymentModeList": [{"enable": "Y"}]}}',
    ],
    ['a list as payment modes holder', SettleAggregateDetailResponse, '{"checkOutPaymentResp": []}'],
    [
      'a text as desk cart line name',
      SettleAggregateDetailResponse,
      '{"cartCompleteInfo": {"cartItemDTOList": [{"itemName": 1}]}}',
    ],
    ['a number as the desk', SettleAggregateDetailResponse, '5'],
  ] as const)('%s', (_name, codec, text) => {
    expect(() => codec.fromJson(parseJson(text))).toThrow(JsonDecodeError);
  });

  it('never throws anything else on arbitrary JSON', () => {
    // Going through text gives the decoders what parseJson builds from a real reply.
    // JSON.stringify returns undefined for undefined, hence the 'null' fallback.
    const wire = (v: unknown): JsonValue => parseJson(JSON.stringify(v) ?? 'null');
    // The known key names steer generated values into the nested decoders, which purely random
    // JSON would seldom reach. With no required keys, absent parts are covered too.
    const desk = fc.record(
      {
        settleAccountPayDetailResponse: fc.dictionary(
          fc.constantFrom('orderId', 'paySurveyDTO', 'paySettleDataDTO', 'balanceDTO'),
          fc.jsonValue({ maxDepth: 3 }),
        ),
        checkOutPaymentResp: fc.jsonValue({ maxDepth: 3 }),
        cartCompleteInfo: fc.jsonValue({ maxDepth: 3 }),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(fc.oneof(desk, fc.jsonValue()), (value) => {
        // The functions are called detached from their codec objects, so a fromJson that relied on
        // `this` would fail here.
        for (const decode of [
          SettleAggregateDetailResponse.fromJson,
          SettleOrderAndPayAndCheckOutResponse.fromJson,
        ]) {
          try {
            decode(wire(value));
          } catch (error) {
            // Any other error, such as a TypeError from reading a property of null, is rethrown
            // and fails the property.
            if (!(error instanceof JsonDecodeError)) throw error;
          }
        }
      }),
    );
  });
});

describe('sent records', () => {
  it('writes a bare pay detail with exactly the always-present keys, channel BRIO', () => {
    const json = PayDetailRequest.toJson({
      payModeId: '-129',
      payModeName: '扫码支付',
      payModeType: 'SCAN_PAY',
      faceFee: 2300,
      actualFee: 2300,
      paySource: 'POS',
    });
    // Comparing entries as a list checks the key order as well, and would reveal an optional key
    // written as undefined.
    expect(Object.entries(json)).toEqual([
      ['payModeId', '-129'],
      ['payModeName', '扫码支付'],
      ['payModeType', 'SCAN_PAY'],
      ['faceFee', 2300],
      ['actualFee', 2300],
      ['payChannel', 'BRIO'],
      ['paySource', 'POS'],
    ]);
  });

  it('writes every optional key in its place when set', () => {
    // The input keys are deliberately out of order, so the order expected below can come only from
    // toJson.
    const json = PayDetailRequest.toJson({
      dealTitle: '双人餐',
      ticketNum: 2,
      couponInfo: { voucherId: 'v1' },
      couponNo: 'C123',
      cardId: 'card',
      customerId: 'm1',
      payAAUser: 'N',
      isFastPay: 'Y',
      paySource: 'PAD',
      payCode: '134567',
      actualFee: 1,
      faceFee: 1,
      payType: 'PAY_MODE_SHOWCODE',
      payModeType: 'T',
      payModeName: 'N',
      payModeId: 'I',
    });
    expect(Object.keys(json)).toEqual([
      'payModeId', 'payModeName', 'payModeType', 'payType', 'faceFee', 'actualFee', 'payCode', 'payChannel',
      'paySource', 'isFastPay', 'payAAUser', 'customerId', 'cardId', 'couponNo', 'couponInfo', 'ticketNum',
      'dealTitle',
    ]); // prettier-ignore
    expect(stringifyJson(json['couponInfo'])).toBe('{"voucherId":"v1"}');
  });

  it('writes the order request as its cart id', () => {
    expect(DinnerOrderRequest.toJson({ cartId: 'c1' })).toEqual({ cartId: 'c1' });
  });
});
