/*
 * Checks the pure helpers behind the coupon list, the pay view wording and the diner input.
 * Amounts go in as whole hundredths and come out as two-decimal text, so 600 reads 6.00.
 */
import { describe, expect, it } from 'vitest';
import type { PaySuccessDetailDTO } from '../../models/order/order_models';
import { appendDinerDigit, CouponVerifyResult, depositPerPerson, payViewTexts } from './self_service_models';

const line = (d: Partial<PaySuccessDetailDTO>): PaySuccessDetailDTO => ({
  canRefundFee: 0,
  faceFee: 0,
  ticketNum: 1,
  ...d,
});

describe('verified coupon lines', () => {
  it('merges paid coupon lines by name in first-seen order, with fallbacks, leaving out wallet payments', () => {
    const lines = CouponVerifyResult.fromPayDetails([
      line({ payModeName: '抖音团购券', payModeType: 'DOUYIN_COUPON', faceFee: 1600 }),
      line({
        payModeName: '美团团购券',
        payModeType: 'MEITUAN_COUPON',
        faceFee: 0,
        canRefundFee: 1200,
        ticketNum: 2,
      }),
      line({ payModeName: '抖音团购券', payModeType: 'OTHER', faceFee: 1000, ticketNum: 0 }),
      line({ payModeType: 'LANTU_COUPON', faceFee: 500 }),
      line({ payModeName: '扫码支付', payModeType: 'SCAN_PAY', faceFee: 600 }),
      line({ payModeName: '现金', payModeType: 'CASH', faceFee: 600, ticketNum: 0 }),
    ]);
    // The two lines of the same name add up to 1600 + 1000 = 2600, and a ticket count of 0 counts
    // as 1, giving 2. The first line's type is kept. A face fee of 0 falls back to the refundable
    // 1200, and a missing name to the generic one.
    expect(lines).toEqual([
      { name: '抖音团购券', payModeType: 'DOUYIN_COUPON', count: 2, amount: 2600 },
      { name: '美团团购券', payModeType: 'MEITUAN_COUPON', count: 2, amount: 1200 },
      { name: '团购券', payModeType: 'LANTU_COUPON', count: 1, amount: 500 },
    ]);
  });
});

describe('pay view wording', () => {
  const byPerson = { depositSwitch: true, depositCollectionPolicy: 'BY_PERSON' };
  it.each([
    [
      'by person, deposit only',
      byPerson,
      4000,
      4000,
      2,
      '2人就餐，请扫码支付押金',
      '40.00',
      '拒绝浪费，按需取餐，用餐结束后将退还押金',
    ],
    [
      'by person, more than the deposit',
      byPerson,
      4000,
      5000,
      2,
      '2人就餐，请扫码支付',
      '50.00',
      '拒绝浪费，按需取餐，用餐结束后将退还押金40.00元',
    ],
    [
      'deposit on, not by person',
      { depositSwitch: true, depositCollectionPolicy: 'ALL' },
      2000,
      2000,
      1,
      '请扫码支付押金',
      '20.00',
      '拒绝浪费，按需取餐，用餐结束后将退还押金',
    ],
    ['no deposit', undefined, 0, 600, 1, '请扫码支付', '6.00', undefined],
  ])('%s', (_case, config, deposit, balance, diners, lead, amount, subtitle) => {
    const texts = payViewTexts(config, deposit, balance, diners);
    expect([texts.lead, texts.amount, texts.subtitle]).toEqual([lead, amount, subtitle]);
    // Compares by identity, so by-person rows must pass this very object; an equal copy would
    // expect no button.
    expect(texts.showDinerButton).toBe(config === byPerson);
  });

  it('shows a diner deposit without the remainder, and keeps the typed count within three digits', () => {
    // 5000 / 3 is 1666.67, cut to 1666 and not rounded up. Zero diners is treated as one.
    expect(depositPerPerson(5000, 3)).toBe('16.66');
    expect(depositPerPerson(5000, 0)).toBe('50.00');
    let typed = '';
    // The fourth digit is ignored, leaving 100.
    for (const d of ['1', '0', '0', '0']) typed = appendDinerDigit(typed, d);
    expect(typed).toBe('100');
  });
});
