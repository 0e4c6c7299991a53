/**
 * What the screens that spend a group-buy coupon at once (self-service, general catering) share: the pay
 * line of the verification and the dish the coupon is bound to.
 */
import type { CookbookDishDTO } from '../../models/cart/cart_models';
import { CouponInfoDTO, type SettleCouponData } from '../../models/order/coupon_models';
import type { PayDetailRequest } from '../../models/order/order_models';
import { couponPayDetailMode } from './group_buy_tables';

/** The coupon pay line of an immediate verification; undefined when the pad has no pay mode for its source. */
export function verifiedCouponPayDetail(
  code: string,
  looked: SettleCouponData,
  count: number,
): PayDetailRequest | undefined {
  const coupon = looked.couponInfoDTO;
  const mode = couponPayDetailMode(coupon);
  if (!mode) return undefined;
  const fee = coupon.denomination ?? coupon.voucherAmount ?? 0;
  const detail: PayDetailRequest = {
    payModeId: mode.payModeId,
    payModeName: mode.payModeName,
    payModeType: mode.payModeType,
    faceFee: fee,
    actualFee: fee,
    paySource: 'PAD',
    isFastPay: 'Y',
    couponNo: coupon.voucherId ?? code,
    couponInfo: CouponInfoDTO.toJson(coupon),
    ticketNum: count,
  };
  if (coupon.voucherName !== undefined && coupon.voucherName !== '') detail.dealTitle = coupon.voucherName;
  return detail;
}

/** The first dish of the catalogue, in its stored order, that sells the coupon's SKU. */
export function dishOfCouponSku(
  dishMap: ReadonlyMap<string, CookbookDishDTO>,
  skuId: string,
): CookbookDishDTO | undefined {
  for (const dish of dishMap.values()) if (dish.skuDTOList.some((sku) => sku.skuId === skuId)) return dish;
  return undefined;
}
