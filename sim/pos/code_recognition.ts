/**
 * What a scanned code is, as the main POS tells it: a wallet payment code, a group-buy coupon of some
 * platform, a member code or a goods bar code. A code it cannot place gets the empty type.
 */
import { registerPosAction } from '../core';
import type { ShopState } from '../state';
import { moneyOf } from './order_state';
import { text } from './order_wire';
import { walletCodeType } from './pay_wallet_codes';
import { fail, ok } from '../core';

const MEMBER_CODE = /^66\d{16}$/;
const MEMBER_LOGIN_QR = /^QZN03/;
const EAN = /^(\d{8}|\d{13})$/;
// Platform codes are numbers of 10 to 16 digits; one the shop does not know goes to the aggregated look-up.
const COUPON_SHAPE = /^\d{10,16}$/;

export function recognizeCode(state: ShopState, code: string): string {
  const wallet = walletCodeType(code);
  if (wallet) return wallet;
  const coupon = moneyOf(state).coupons.bySerial(code);
  if (coupon) return coupon.def.codeType;
  if (state.catalogue.dishByBarCode.has(code)) return 'DISH';
  for (const member of state.members.values())
    if (member.memberCode === code || member.loginQrCode === code) return 'MEMBER';
  if (MEMBER_CODE.test(code) || MEMBER_LOGIN_QR.test(code)) return 'MEMBER';
  if (EAN.test(code)) return 'DISH';
  if (COUPON_SHAPE.test(code)) return 'UNKNOWN_CHANNEL';
  return '';
}

registerPosAction('/intelligent/facade/qrIntelligentRecognition', ({ state, body }) => {
  const code = text(body, 'qrCode')?.trim() ?? '';
  if (code === '') return fail('二维码内容为空', 'CAR_Q1001');
  return ok({ qrCodeType: recognizeCode(state, code) });
});
