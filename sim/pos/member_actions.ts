// Member login into the cart (by member code, or by mobile number with its SMS code), logout and the
// member's balance. A code is good when the gateway sent it (and is then used up); test mobile numbers
// (prefix 139000) also take their last six digits, so in-process tests need no gateway round trip.
import type { JsonObject } from '../../src/models/json';
import { fail, ok, registerPosAction } from '../core';
import { consumeSmsCode } from '../gateway/gateway_console';
import { EXPIRED_MEMBER_CODE, EXPIRED_MEMBER_QR_CODE } from '../seed/members';
import { findMember, type Member } from '../state';
import { textField } from './body_read';
import { renderCart } from './cart_view';
import { openCart } from './carts';

export function memberJson(m: Member): JsonObject {
  return {
    customerId: m.customerId,
    name: m.name,
    mobile: m.mobile,
    countryCode: '86',
    mobileMasked: `${m.mobile.slice(0, 3)}****${m.mobile.slice(-4)}`,
    gender: m.gender,
    levelDesc: m.levelDesc,
    cardId: m.cardId,
    phyCardId: '',
    cardNo: m.cardNo,
    cardTemplateId: m.cardTemplateId,
    cardTemplateName: m.cardTemplateName,
    customerType: 1,
    levelId: m.levelId,
    remainTotalFee: m.remainTotalFee,
    remainAvailableFee: m.remainAvailableFee,
    voucherNums: m.voucherNums,
    remainAvailablePoint: m.remainAvailablePoint,
    hasPassword: m.hasPassword,
  };
}

const LOGIN_CODE_SCENE = 'SMS_CRM_Member_Card_Dynamic_transaction_Code';

/** The SMS code a test number receives: its last six digits. */
export function smsCodeOf(mobile: string): string | undefined {
  return /^139000\d{5}$/.test(mobile) ? mobile.slice(-6) : undefined;
}

registerPosAction('/cart/promo/manager/memberLoginV2', (ctx) => {
  const memberNum = textField(ctx.body, 'memberNum');
  const loginType = textField(ctx.body, 'memberLoginType');
  const checkLoginCfg = ctx.body['checkLoginCfg'];
  if (!memberNum || typeof checkLoginCfg !== 'boolean') return fail('会员登录参数错误');
  let member: Member | undefined;
  if (loginType === 'QUERY_BY_CODE_ORG') {
    if (memberNum === EXPIRED_MEMBER_CODE || memberNum === EXPIRED_MEMBER_QR_CODE)
      return fail('会员码已失效，请刷新后重试', 'MEMBER_CODE_EXPIRED');
    member = findMember(ctx.state, (m) => m.memberCode === memberNum || m.loginQrCode === memberNum);
    if (!member) return { success: false, msgInfo: '会员不存在', errorCode: 'MEMBER_NOT_FOUND' };
  } else if (loginType === 'QUERY_BY_MOBILE') {
    member = findMember(ctx.state, (m) => m.mobile === memberNum);
    if (!member) return { success: false, msgInfo: '该手机号未注册会员', errorCode: 'MEMBER_NOT_FOUND' };
    const pwd = textField(ctx.body, 'memberPwd');
    // without a code only the automatic login after a registration passes (checkLoginCfg false)
    const scene = textField(ctx.body, 'codeSceneType') ?? LOGIN_CODE_SCENE;
    const good =
      pwd === undefined
        ? !checkLoginCfg
        : consumeSmsCode(ctx.state, memberNum, pwd, scene) || pwd === smsCodeOf(memberNum);
    if (!good) return fail('验证码错误', 'VERIFY_CODE_ERROR');
  } else {
    return fail('不支持的登录方式');
  }
  const cart = openCart(ctx.state, ctx.deviceId);
  if (cart.status !== 'open') return fail('订单已提交，不能登录会员');
  cart.memberId = member.customerId;
  return ok({ cartCompleteInfo: renderCart(ctx.state, cart), customerInfo: memberJson(member) });
});

registerPosAction('/cart/promo/manager/memberLoginOut', (ctx) => {
  const cart = ctx.state.carts.get(textField(ctx.body, 'cartId') ?? '');
  if (!cart || cart.status === 'closed') return fail('购物车不存在');
  delete cart.memberId;
  return ok(renderCart(ctx.state, cart));
});

registerPosAction('/cart/queryMemberInfoOnline', (ctx) => {
  const member = ctx.state.members.get(textField(ctx.body, 'customerId') ?? '');
  if (!member) return { success: false, msgInfo: '会员不存在' };
  return ok({ customerInfoDTO: memberJson(member) });
});
