/*
 * Follows a picked platform through the tables as a typed code does: its name gives a pay-mode
 * type, that a code type, that the look-up arguments, and the reported source the pay mode.
 * `typedCodeRoad` chains these steps, so rows that disagree between tables show up as a wrong end
 * result. The other cases pin the edges: unrecognised types, coupon names and the enabled set.
 */
import { describe, expect, it } from 'vitest';
import {
  codeTypeByPayModeType,
  couponPayDetailMode,
  couponPayModeOf,
  couponPlatformOptions,
  couponQueryArgs,
  isGroupBuyCode,
  offeredPlatformChips,
  offeredPlatformOptions,
} from './group_buy_tables';

/** The road of a typed code: the platform the guest picks, the look-up sent, the pay mode of the reply. */
function typedCodeRoad(platformName: string, reportedSource: number | undefined) {
  const platform = couponPlatformOptions.find((p) => p.name === platformName);
  const codeType = platform ? codeTypeByPayModeType.get(platform.payModeType) : undefined;
  // Covers both a name missing from the options and a pay-mode type without a code type, so a gap
  // between tables fails by name.
  if (!codeType) throw new Error(`${platformName} names no code type`);
  const query = couponQueryArgs('C1', codeType);
  // the main POS answers with the source it was asked for, unless the test says otherwise
  const source = reportedSource ?? query.source;
  return {
    isCoupon: isGroupBuyCode(codeType),
    query,
    payModeType: source === undefined ? undefined : couponPayModeOf({ source })?.payModeType,
  };
}

describe('group-buy platform tables', () => {
  it.each([
    ['美团/点评', undefined, { serialNumber: 'C1', source: -24 }, 'MEITUAN_COUPON'],
    ['抖音', undefined, { serialNumber: 'C1', source: -134 }, 'DOUYIN_COUPON'],
    ['京东', undefined, { serialNumber: 'C1', source: -153 }, 'JINGDONG_COUPON'],
    // looked up without a source; the main POS reports Kuaishou coupons as -146
    ['快手', -146, { serialNumber: 'C1' }, 'KUAISHOU_COUPON'],
    // Alipay coupons are looked up but have no pay mode of their own
    ['支付宝', undefined, { serialNumber: 'C1', source: -141 }, undefined],
  ])(
    'a typed code for %s (reported as %s) is looked up with %j and paid as %s',
    (name, reported, query, pay) => {
      expect(typedCodeRoad(name, reported)).toEqual({ isCoupon: true, query, payModeType: pay });
    },
  );

  it('pays every platform the guest can pick by its own pay mode, or by none', () => {
    for (const p of couponPlatformOptions) {
      // Kuaishou sends no source, so without -146 its road would end in undefined, which the last
      // check accepts, and its pay-mode row would go untested.
      const reported = p.payModeType === 'KUAISHOU_COUPON' ? -146 : undefined;
      const road = typedCodeRoad(p.name, reported);
      expect(road.isCoupon, p.name).toBe(true);
      // The array holds the accepted outcomes: Alipay's -141 has no row and gives undefined, while
      // a platform paid by another's mode fails.
      expect([p.payModeType, undefined], p.name).toContain(road.payModeType);
    }
  });

  it('takes only recognised coupon types as coupons, matching case, and looks unknown channels up together', () => {
    for (const t of ['WX', 'ZFB', 'YSF', 'DISH', 'MEMBER', '', 'mt']) expect(isGroupBuyCode(t)).toBe(false);
    expect(isGroupBuyCode('VQ')).toBe(true);
    expect(couponQueryArgs('C1', 'VQ')).toEqual({ serialNumber: 'C1', source: -36 });
    // A type can count as a coupon and have a source, yet have no pay mode.
    expect(couponPayModeOf({ source: -36 })).toBeUndefined();
    expect(isGroupBuyCode('UNKNOWN_CHANNEL')).toBe(true);
    expect(couponQueryArgs('C1', 'UNKNOWN_CHANNEL')).toEqual({
      serialNumber: 'C1',
      aggregatedQueryCoupon: true,
    });
  });

  it('names the pay detail after the coupon when it has a name', () => {
    expect(couponPayDetailMode({ source: -24, voucherName: '双人餐' })?.payModeName).toBe('双人餐');
    expect(couponPayDetailMode({ source: -24 })?.payModeName).toBe('美团团购券');
    expect(couponPayDetailMode({ source: -24, voucherName: '' })?.payModeName).toBe('美团团购券');
    expect(couponPayDetailMode({ source: 0 })).toBeUndefined();
  });

  it('offers the enabled platforms in table order whatever the order enabled, JD without a chip', () => {
    // Enabled in reverse to show that the filter walks the table, not the set; "UNHEARD_OF"
    // matches no row and drops out.
    const enabled = new Set(['JINGDONG_COUPON', 'DOUYIN_COUPON', 'MEITUAN_COUPON', 'UNHEARD_OF']);
    expect(offeredPlatformOptions(enabled).map((p) => p.name)).toEqual(['美团/点评', '抖音', '京东']);
    expect(offeredPlatformChips(enabled).map((p) => p.name)).toEqual(['美团', '抖音']);
  });
});
