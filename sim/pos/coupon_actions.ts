// The coupon look-up: what a scanned coupon is worth, and how many of its uses this order may take.
import { fail, ok, registerPosAction } from '../core';
import { consumeBounds, couponInfoJson, GROUP_BUY_SOURCES } from './coupon_catalogue';
import { moneyOf } from './order_state';
import { bool, int, PosErrorCode, text } from './order_wire';

registerPosAction('/settleAccount/facade/settleQuryAndCheckCouponInfo', ({ state, body }) => {
  const serial = text(body, 'serialNumber')?.trim() ?? '';
  if (serial === '') return fail('券码不能为空', PosErrorCode.couponMissing);
  const entry = moneyOf(state).coupons.bySerial(serial);
  if (!entry) return fail('券码不存在', PosErrorCode.couponMissing);
  // A platform named in the query only finds its own coupons; the aggregated query searches them all.
  const source = int(body, 'source');
  const aggregated = bool(body, 'aggregatedQueryCoupon') === true;
  if (!aggregated && source !== undefined && source !== GROUP_BUY_SOURCES[entry.def.codeType]) {
    return fail('券码不存在', PosErrorCode.couponPlatform);
  }
  if (entry.left === 0) return fail('该券码已被核销', PosErrorCode.couponUsed);
  return ok({ couponInfoDTO: couponInfoJson(state, entry), ...consumeBounds(entry) });
});
