/**
 * The shop's group-buy coupons: what each platform sold, how many uses are left, and the coupon record the
 * main POS returns for a look-up. Serial numbers and outcomes are fixed so tests and demos can rely on them;
 * PAYMENTS.md lists them.
 */
import type { JsonObject } from '../../src/models/json';
import type { ShopState } from '../state';

export type GroupBuyCodeType =
  'MT' | 'DY' | 'XHS' | 'ZFB_TGQ' | 'VQ' | 'LANTU' | 'ZEPTUANGOU' | 'JD' | 'KS' | 'UNKNOWN_CHANNEL';

/** Code types that code recognition gives for group-buy coupons, with the source the pad sends for each. */
export const GROUP_BUY_SOURCES: Readonly<Record<GroupBuyCodeType, number | undefined>> = {
  MT: -24,
  DY: -134,
  XHS: -143,
  ZFB_TGQ: -141,
  VQ: -36,
  LANTU: -159,
  ZEPTUANGOU: -154,
  JD: -153,
  KS: undefined,
  UNKNOWN_CHANNEL: undefined,
};

export type CouponCondition = 'valid' | 'used' | 'expired';

export interface CouponDef {
  /** The code printed on the guest's coupon, scanned or typed. */
  serial: string;
  codeType: GroupBuyCodeType;
  /** The platform number the main POS reports in the coupon record; absent for none. */
  source?: number;
  voucherId: string;
  voucherName?: string;
  dealId: string;
  /** The SKU of the dish the coupon exchanges. */
  skuId: string;
  /** Face value of one use, fen; absent leaves only voucherAmount. */
  denomination?: number;
  voucherAmount: number;
  /** Uses the guest bought. */
  uses: number;
  /** Least and most uses in one order. */
  minConsume: number;
  maxConsume: number;
  condition: CouponCondition;
  /** 2 (a set-meal coupon) when absent. */
  couponType?: number;
  /** The bound SKUs when not just `skuId`; null sends no "itemList" at all. */
  itemSkuIds?: readonly string[] | null;
}

export interface CouponEntry {
  def: CouponDef;
  /** Uses still left; refunds give uses back. */
  left: number;
}

export class CouponBook {
  readonly entries: CouponEntry[];

  constructor(defs: readonly CouponDef[]) {
    this.entries = defs.map((def) => ({ def, left: def.condition === 'used' ? 0 : def.uses }));
  }

  bySerial(serial: string): CouponEntry | undefined {
    return this.entries.find((e) => e.def.serial === serial);
  }

  /** By the coupon number the pad pays with: the voucher id, else the serial number. */
  byCouponNo(couponNo: string): CouponEntry | undefined {
    return this.entries.find((e) => e.def.voucherId === couponNo) ?? this.bySerial(couponNo);
  }
}

export interface ConsumeBounds {
  bestRecommendConsume: number;
  currentMinConsume: number;
  currentMaxConsume: number;
}

/** How many uses this order may take: none of an expired or spent coupon, none below its least. */
export function consumeBounds(entry: CouponEntry): ConsumeBounds {
  const max = Math.min(entry.left, entry.def.maxConsume);
  const min = Math.max(1, entry.def.minConsume);
  const usable = entry.def.condition !== 'expired' && max >= min;
  return {
    bestRecommendConsume: usable ? min : 0,
    currentMinConsume: entry.def.minConsume,
    currentMaxConsume: usable ? max : 0,
  };
}

/** The coupon record as the main POS returns it and takes it back when the coupon pays. */
export function couponInfoJson(state: ShopState, entry: CouponEntry): JsonObject {
  const def = entry.def;
  const expired = def.condition === 'expired';
  const info: JsonObject = {
    dealId: def.dealId,
    saasDealId: `S${def.dealId}`,
    voucherId: def.voucherId,
    voucherName: def.voucherName ?? null,
    voucherAmount: def.voucherAmount,
    payRealAmount: def.voucherAmount,
    saleAmount: def.voucherAmount,
    startTime: '2026-01-01 00:00:00',
    endTime: expired ? '2026-03-31 23:59:59' : '2027-12-31 23:59:59',
    maxConsume: def.maxConsume,
    minConsume: def.minConsume,
    couponType: def.couponType ?? 2,
    canCancel: 1,
    useStatus: entry.left === 0 ? 1 : expired ? 2 : 0,
    dealLimitNum: def.uses,
  };
  if (def.itemSkuIds !== null) {
    info['itemList'] = (def.itemSkuIds ?? [def.skuId]).map((id) => {
      const ref = state.catalogue.skuById.get(id);
      return {
        skuId: id,
        dishId: ref?.dish.dishId ?? null,
        itemName: ref?.dish.name ?? null,
        skuName: ref?.sku.skuName ?? null,
        num: 1,
      };
    });
  }
  if (def.denomination !== undefined) info['denomination'] = def.denomination;
  if (def.source !== undefined) info['source'] = def.source;
  return info;
}
