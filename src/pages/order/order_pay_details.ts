/** The pay lines of the order flow's own: a group-buy coupon and the member card (the wallet line is the core's). */
import type { CouponPayMode } from '../../core/coupon/group_buy_tables';
import { CouponInfoDTO, type CachedCouponInfo } from '../../models/order/coupon_models';
import type { PayDetailRequest } from '../../models/order/order_models';
import type { CustomerInfoDTO } from '../../models/cart/member_models';

export function couponPayDetail(
  cached: CachedCouponInfo,
  mode: CouponPayMode,
  uses: number,
): PayDetailRequest {
  const coupon = cached.couponInfoDTO;
  // `??` passes over null and undefined but keeps a zero, so a `denomination` of 0 gives a face of
  // 0 even when `voucherAmount` is set. `uses` does not multiply it; the count travels apart as
  // `ticketNum`.
  const face = coupon.denomination ?? coupon.voucherAmount ?? 0;
  const name = coupon.voucherName;
  // An empty name counts as no name: the line then shows the pay mode's name and carries no
  // `dealTitle`.
  const named = name !== undefined && name !== '';
  const detail: PayDetailRequest = {
    payModeId: mode.payModeId,
    payModeName: named ? name : mode.payModeName,
    payModeType: mode.payModeType,
    faceFee: face,
    actualFee: face,
    paySource: 'PAD',
    isFastPay: 'Y',
    couponNo: coupon.voucherId ?? cached.serialNumber,
    couponInfo: CouponInfoDTO.toJson(coupon),
    ticketNum: uses,
  };
  if (named) detail.dealTitle = name;
  return detail;
}

/**
 * Takes `fee` as given: the caller has already deducted the deposit, so 2500 due with 500 deposit
 * arrives here as 2000. Without a member both ids go out as empty strings.
 */
export function memberCardPayDetail(member: CustomerInfoDTO | undefined, fee: number): PayDetailRequest {
  return {
    payModeId: '-1',
    payModeName: '会员卡',
    payModeType: 'MEMBER_CARD',
    faceFee: fee,
    actualFee: fee,
    paySource: 'PAD',
    isFastPay: 'N',
    payAAUser: 'N',
    customerId: member?.customerId ?? '',
    cardId: member?.cardId ?? '',
  };
}
