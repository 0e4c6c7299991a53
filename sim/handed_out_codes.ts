/**
 * Every code the shop hands to guests and pads, read from its seed data and its live state: the end-to-end
 * harness fails a road whose dev-host log holds one of them in full.
 *
 *   GET /sim/handed-out-codes   {"wallet", "coupon", "member", "mobile", "sms", "token"}: lists of texts
 */
import { jsonReply, registerConsoleRoute } from './core';
import { gatewayStateOf } from './gateway/gateway_state';
import { SHOP_COUPONS } from './pos/coupon_seed';
import { SELF_SERVICE_COUPONS } from './pos/self_service_shop';
import { smsCodeOf } from './pos/member_actions';
import { WALLET_TEST_CODES } from './pos/pay_wallet_codes';
import { EXPIRED_MEMBER_CODE, EXPIRED_MEMBER_QR_CODE } from './seed/members';
import type { ShopState } from './state';

export interface HandedOutCodes {
  wallet: string[];
  coupon: string[];
  member: string[];
  mobile: string[];
  sms: string[];
  token: string[];
}

export function handedOutCodes(state: ShopState): HandedOutCodes {
  const members = [...state.members.values()];
  const issued = gatewayStateOf(state).handedOutSecrets();
  const testSmsCodes = members.flatMap((m) => smsCodeOf(m.mobile) ?? []);
  return {
    wallet: WALLET_TEST_CODES.map((c) => c.code),
    // A coupon is known by its serial (scanned) and by its voucher id (paid with).
    coupon: [...SHOP_COUPONS, ...SELF_SERVICE_COUPONS].flatMap((c) => [c.serial, c.voucherId]),
    member: [
      ...members.flatMap((m) => [m.memberCode, m.loginQrCode]),
      EXPIRED_MEMBER_CODE,
      EXPIRED_MEMBER_QR_CODE,
    ],
    mobile: members.map((m) => m.mobile),
    sms: [...new Set([...testSmsCodes, ...issued.smsCodes])],
    token: issued.tokens,
  };
}

registerConsoleRoute('GET', '/sim/handed-out-codes', ({ state }) => jsonReply({ ...handedOutCodes(state) }));
