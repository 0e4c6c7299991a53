import { describe, expect, it } from 'vitest';
import {
  codeTypeByPayModeType,
  couponPayDetailMode,
  couponPayModeOf,
  couponQueryArgs,
  enabledCouponPayModes,
  isGroupBuyCode,
  offeredPlatformChips,
  offeredPlatformOptions,
} from './group_buy_tables';

describe('group-buy platform tables', () => {
  it.each([
    ['MT', { serialNumber: 'C1', source: -24 }],
    ['ZFB_TGQ', { serialNumber: 'C1', source: -141 }],
    ['VQ', { serialNumber: 'C1', source: -36 }],
    ['KS', { serialNumber: 'C1' }],
    ['UNKNOWN_CHANNEL', { serialNumber: 'C1', aggregatedQueryCoupon: true }],
  ])('a %s code is looked up with %j', (type, args) => {
    expect(couponQueryArgs('C1', type)).toEqual(args);
  });

  it('counts only the ten platform types as coupons, matching case', () => {
    for (const t of [
      'MT',
      'DY',
      'XHS',
      'ZFB_TGQ',
      'VQ',
      'LANTU',
      'ZEPTUANGOU',
      'JD',
      'KS',
      'UNKNOWN_CHANNEL',
    ])
      expect(isGroupBuyCode(t)).toBe(true);
    for (const t of ['WX', 'ZFB', 'YSF', 'DISH', 'MEMBER', '', 'mt']) expect(isGroupBuyCode(t)).toBe(false);
  });

  it('pays by the source the main POS returned, not the one sent', () => {
    expect(couponPayModeOf({ source: -146 })).toEqual({
      payModeId: '-146',
      payModeName: '快手团购券',
      payModeType: 'KUAISHOU_COUPON',
    });
    for (const source of [-141, -36, 0]) expect(couponPayModeOf({ source })).toBeUndefined();
    expect(couponPayDetailMode({ source: -24, voucherName: '双人餐' })?.payModeName).toBe('双人餐');
    expect(couponPayDetailMode({ source: -24 })?.payModeName).toBe('美团团购券');
    expect(couponPayDetailMode({ source: -24, voucherName: '' })?.payModeName).toBe('美团团购券');
  });

  it('offers the enabled platforms in table order, JD without a chip', () => {
    const enabled = enabledCouponPayModes([
      { payModeType: 'DOUYIN_COUPON', enable: true, openServiceFlag: true },
      { payModeType: 'MEITUAN_COUPON', enable: true, openServiceFlag: true },
      { payModeType: 'JINGDONG_COUPON', enable: true, openServiceFlag: true },
      { payModeType: 'KUAISHOU_COUPON', enable: true, openServiceFlag: false },
      { enable: true, openServiceFlag: true },
    ]);
    expect([...enabled].sort()).toEqual(['DOUYIN_COUPON', 'JINGDONG_COUPON', 'MEITUAN_COUPON']);
    expect(offeredPlatformOptions(enabled).map((p) => p.name)).toEqual(['美团/点评', '抖音', '京东']);
    expect(offeredPlatformChips(new Set(['JINGDONG_COUPON']))).toEqual([]);
    expect(codeTypeByPayModeType.get('JINGDONG_COUPON')).toBe('JD');
    expect([...codeTypeByPayModeType.values()]).not.toContain('VQ');
    expect([...codeTypeByPayModeType.values()]).not.toContain('UNKNOWN_CHANNEL');
  });
});
