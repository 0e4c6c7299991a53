/** Test kit: the payment lines the pages build, for tests and the soak that pay through the real operations. */
import { CouponInfoDTO } from '../../../models/order/coupon_models';
import type { PayDetailRequest } from '../../../models/order/order_models';

/** A wallet-code line for `fee` fen. */
export function walletLine(code: string, fee: number): PayDetailRequest {
  return {
    payModeId: '-129',
    payModeName: '扫码支付',
    payModeType: 'SCAN_PAY',
    payType: 'PAY_MODE_SHOWCODE',
    faceFee: fee,
    actualFee: fee,
    payCode: code,
    paySource: 'POS',
  };
}

/** One use of a Meituan group-buy coupon found by its serial. */
export function meituanCouponLine(coupon: CouponInfoDTO, serial: string): PayDetailRequest {
  const fee = CouponInfoDTO.faceValue(coupon);
  return {
    payModeId: '-24',
    payModeName: coupon.voucherName ?? '美团团购券',
    payModeType: 'MEITUAN_COUPON',
    faceFee: fee,
    actualFee: fee,
    paySource: 'PAD',
    isFastPay: 'Y',
    couponNo: coupon.voucherId ?? serial,
    couponInfo: CouponInfoDTO.toJson(coupon),
    ticketNum: 1,
    dealTitle: coupon.voucherName,
  };
}
