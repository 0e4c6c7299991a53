/**
 * The fixed group-buy platform tables shared by every screen that takes a coupon: which recognised code
 * types are coupons, the source number a coupon is looked up with, and the pay mode that pays a coupon of
 * the source the main POS reported. Every lookup is an exact, case-sensitive match.
 */
import type { CouponInfoDTO } from '../../models/order/coupon_models';

/** Recognised code types that count as group-buy coupons, in table order. */
export const groupBuyCodeTypes: readonly string[] = [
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
];

/** The "source" sent for a code type; "KS" and "UNKNOWN_CHANNEL" are looked up without one. */
export const couponSourceByCodeType: ReadonlyMap<string, number> = new Map([
  ['MT', -24],
  ['DY', -134],
  ['XHS', -143],
  ['ZFB_TGQ', -141],
  ['VQ', -36],
  ['LANTU', -159],
  ['ZEPTUANGOU', -154],
  ['JD', -153],
]);

export interface CouponPayMode {
  readonly payModeId: string;
  readonly payModeName: string;
  readonly payModeType: string;
}

/**
 * Pay modes by the source the main POS returned for the coupon. Not one to one with the sources sent:
 * -141 and -36 have none, and -146 is reported for Kuaishou coupons that were looked up without a source.
 */
export const couponPayModeBySource: ReadonlyMap<number, CouponPayMode> = new Map([
  [-24, { payModeId: '-24', payModeName: '美团团购券', payModeType: 'MEITUAN_COUPON' }],
  [-134, { payModeId: '-134', payModeName: '抖音团购券', payModeType: 'DOUYIN_COUPON' }],
  [-143, { payModeId: '-143', payModeName: '小红书团购券', payModeType: 'RED_BOOK_COUPON' }],
  [-146, { payModeId: '-146', payModeName: '快手团购券', payModeType: 'KUAISHOU_COUPON' }],
  [-153, { payModeId: '-153', payModeName: '京东团购券', payModeType: 'JINGDONG_COUPON' }],
  [-154, { payModeId: '-154', payModeName: '栖果闪购团购券', payModeType: 'ZEPTUANGOU_COUPON' }],
  [-159, { payModeId: '-159', payModeName: '岚途团购券', payModeType: 'LANTU_COUPON' }],
]);

export interface CouponPlatform {
  readonly iconPath: string;
  readonly name: string;
  readonly payModeType: string;
}

/** The platforms a typed coupon code may belong to, in the order the choice dialog lists them. */
export const couponPlatformOptions: readonly CouponPlatform[] = [
  { iconPath: 'assets/logo/meituan.png', name: '美团/点评', payModeType: 'MEITUAN_COUPON' },
  { iconPath: 'assets/logo/xiaohongshu.png', name: '小红书', payModeType: 'RED_BOOK_COUPON' },
  { iconPath: 'assets/logo/douying.png', name: '抖音', payModeType: 'DOUYIN_COUPON' },
  { iconPath: 'assets/logo/lantu.png', name: '岚途团购', payModeType: 'LANTU_COUPON' },
  { iconPath: 'assets/logo/qiguo.png', name: '栖果闪购', payModeType: 'ZEPTUANGOU_COUPON' },
  { iconPath: 'assets/logo/kuaishou.png', name: '快手', payModeType: 'KUAISHOU_COUPON' },
  { iconPath: 'assets/logo/zhufubao.png', name: '支付宝', payModeType: 'ALIPAY_COUPON' },
  { iconPath: 'assets/logo/jingdong.png', name: '京东', payModeType: 'JINGDONG_COUPON' },
];

/** The row of platform chips: shorter names, no JD. */
export const couponPlatformChips: readonly CouponPlatform[] = [
  { iconPath: 'assets/logo/qiguo.png', name: '栖果闪购', payModeType: 'ZEPTUANGOU_COUPON' },
  { iconPath: 'assets/logo/lantu.png', name: '岚途', payModeType: 'LANTU_COUPON' },
  { iconPath: 'assets/logo/zhufubao.png', name: '支付宝', payModeType: 'ALIPAY_COUPON' },
  { iconPath: 'assets/logo/meituan.png', name: '美团', payModeType: 'MEITUAN_COUPON' },
  { iconPath: 'assets/logo/douying.png', name: '抖音', payModeType: 'DOUYIN_COUPON' },
  { iconPath: 'assets/logo/xiaohongshu.png', name: '小红书', payModeType: 'RED_BOOK_COUPON' },
  { iconPath: 'assets/logo/kuaishou.png', name: '快手', payModeType: 'KUAISHOU_COUPON' },
];

/** The code type a platform chosen for a typed code stands for. "ALIPAY_COUPON" has no pay-mode row. */
export const codeTypeByPayModeType: ReadonlyMap<string, string> = new Map([
  ['MEITUAN_COUPON', 'MT'],
  ['DOUYIN_COUPON', 'DY'],
  ['RED_BOOK_COUPON', 'XHS'],
  ['KUAISHOU_COUPON', 'KS'],
  ['JINGDONG_COUPON', 'JD'],
  ['ZEPTUANGOU_COUPON', 'ZEPTUANGOU'],
  ['LANTU_COUPON', 'LANTU'],
  ['ALIPAY_COUPON', 'ZFB_TGQ'],
]);

export function isGroupBuyCode(codeType: string): boolean {
  return groupBuyCodeTypes.includes(codeType);
}

export interface CouponQueryArgs {
  serialNumber: string;
  source?: number;
  aggregatedQueryCoupon?: boolean;
}

/** The look-up of a coupon of the given type, built the same way by every screen. */
export function couponQueryArgs(serialNumber: string, codeType: string): CouponQueryArgs {
  const args: CouponQueryArgs = { serialNumber };
  const source = couponSourceByCodeType.get(codeType);
  if (source !== undefined) args.source = source;
  if (codeType === 'UNKNOWN_CHANNEL') args.aggregatedQueryCoupon = true;
  return args;
}

/** The pay mode of a coupon by the source the main POS reported (absent reads as 0: none). */
export function couponPayModeOf(coupon: Pick<CouponInfoDTO, 'source'>): CouponPayMode | undefined {
  return couponPayModeBySource.get(coupon.source ?? 0);
}

/** The pay detail's mode fields: the coupon's own name when it has one, else the row's. */
export function couponPayDetailMode(
  coupon: Pick<CouponInfoDTO, 'source' | 'voucherName'>,
): CouponPayMode | undefined {
  const row = couponPayModeOf(coupon);
  if (!row) return undefined;
  const name = coupon.voucherName;
  return { ...row, payModeName: name !== undefined && name !== '' ? name : row.payModeName };
}

/** The platforms offered for a typed code, in table order whatever the order of the enabled set. */
export function offeredPlatformOptions(enabled: ReadonlySet<string>): CouponPlatform[] {
  return couponPlatformOptions.filter((p) => enabled.has(p.payModeType));
}

export function offeredPlatformChips(enabled: ReadonlySet<string>): CouponPlatform[] {
  return couponPlatformChips.filter((p) => enabled.has(p.payModeType));
}
