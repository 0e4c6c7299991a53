/**
 * The member services: SMS codes, member registration and member promotions (member prices per SKU).
 * Member results carry "success", "resultCode", "resultMsg"; the promotion result "success", "result",
 * "resultCode", "resultDesc".
 */
import { isJsonObject, type JsonObject, type JsonValue } from '../../src/models/json';
import { memberPriceOf } from '../seed/member_prices';
import { addMember, findMember } from '../state';
import { answerOk, argObject, ArgError, integerArg, text, type GwAnswer } from './envelope';
import { SMS_REFUSED_PHONE } from './gateway_state';
import type { ServiceContext, ServiceDef } from './service_registry';

/**
 * The two scenes put opposite conditions on the phone: SCENE_LOGIN needs a number that already
 * belongs to a member, SCENE_REGISTER one that does not. createMember redeems codes under
 * SCENE_REGISTER, so the scene used for sending must match it.
 */
export const SCENE_LOGIN = 'SMS_CRM_Member_Card_Dynamic_transaction_Code';
export const SCENE_REGISTER = 'BRIO_ADD_MEMBER';

/**
 * Eleven digits starting with 1 and nothing around them, so a country prefix or spaces make a
 * number invalid.
 */
const MOBILE = /^1\d{10}$/;
/**
 * Lower-case hex only, with the version digit 4 and a variant digit of 8, 9, a or b; an id written
 * in capitals is refused as PARAM_ERROR.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Without data the "data" key is left out altogether rather than sent as null.
 */
function memberOk(resultMsg: string, data?: JsonObject): GwAnswer {
  const result: JsonObject = { success: true, resultCode: 'SUCCESS', resultMsg };
  if (data !== undefined) result['data'] = data;
  return answerOk(result);
}

/**
 * A refusal also goes through answerOk, because the service did answer; callers have to read
 * "success" to tell the two apart.
 */
function memberRefused(resultCode: string, resultMsg: string): GwAnswer {
  return answerOk({ success: false, resultCode, resultMsg });
}

/**
 * Checks shared by the member requests: the organisation is the caller's shop and the request id is a
 * fresh v4 UUID (a repeated id is a replayed request). Returns the refusal, or undefined when all is well.
 */
function checkRequest(ctx: ServiceContext, req: JsonObject): GwAnswer | undefined {
  const org = req['orgIdentity'];
  // A missing organisation is a malformed argument, not a business refusal: the router's run turns
  // the ArgError into a bad-request answer.
  if (!isJsonObject(org)) throw new ArgError('"orgIdentity" 应为对象');
  if (text(org, 'shopId') !== ctx.session?.shopId) return memberRefused('ORG_MISMATCH', '组织信息不匹配');
  const requestId = text(req, 'requestId') ?? '';
  if (!UUID_V4.test(requestId)) return memberRefused('PARAM_ERROR', 'requestId 格式错误');
  // Claimed after the organisation and format checks, so those refusals do not use the id up. The
  // callers' own checks come later, so a retry after PHONE_INVALID, for instance, needs a new
  // request id.
  if (!ctx.gw.claimRequestId(requestId)) return memberRefused('DUPLICATE_REQUEST', '重复请求');
  return undefined;
}

export const sendMsgCode: ServiceDef = {
  service: 'com.vuko.pos.promoprod.client.service.MsgCodeClient',
  method: 'sendMsgCode',
  argTypes: ['com.vuko.pos.promoprod.client.request.msgcode.SendMsgCodeRequest'],
  session: true,
  run(ctx) {
    const req = argObject(ctx.args[0]);
    // A missing phone or scene becomes an empty string, which the pattern and the scene branches
    // below then refuse.
    const phone = text(req, 'phone') ?? '';
    const scene = text(req, 'codeSceneType') ?? '';
    const refused = checkRequest(ctx, req);
    if (refused) return refused;
    if (!MOBILE.test(phone)) return memberRefused('PHONE_INVALID', '手机号格式不正确');
    const member = findMember(ctx.shop, (m) => m.mobile === phone);
    if (scene === SCENE_LOGIN) {
      if (member === undefined) return memberRefused('MEMBER_NOT_FOUND', '该手机号未注册会员');
    } else if (scene === SCENE_REGISTER) {
      if (member !== undefined) return memberRefused('MEMBER_EXISTS', '该手机号已注册会员');
    } else {
      return memberRefused('SCENE_INVALID', '不支持的验证码场景');
    }
    // Tested after the scene rules, so this number must first be valid and suit its scene before
    // the simulated sending failure shows.
    if (phone === SMS_REFUSED_PHONE) return memberRefused('SMS_SEND_FAILED', '短信发送失败，请稍后重试');
    // The code is filed under phone and scene together, the same pair that createMember hands to
    // consumeSmsCode.
    ctx.gw.sendSmsCode(phone, scene);
    return memberOk('发送成功');
  },
};

export const createMember: ServiceDef = {
  service: 'com.vuko.pos.promoprod.client.service.MemberOperateClient',
  method: 'createMember',
  argTypes: ['com.vuko.pos.promoprod.client.request.member.MemberCreatePromoRequest'],
  session: true,
  run(ctx) {
    const req = argObject(ctx.args[0]);
    const mobile = text(req, 'mobile') ?? '';
    const msgCode = text(req, 'msgCode') ?? '';
    // Trimmed before the empty check, so a name of spaces is refused and the stored name has no
    // outer blanks.
    const name = (text(req, 'name') ?? '').trim();
    const gender = integerArg(req, 'gender');
    const refused = checkRequest(ctx, req);
    if (refused) return refused;
    // The shop id arrives twice, inside "orgIdentity" and at the top level; checkRequest covers
    // the first, this line the second.
    if (text(req, 'shopId') !== ctx.session?.shopId) return memberRefused('ORG_MISMATCH', '门店信息不匹配');
    if (!MOBILE.test(mobile)) return memberRefused('PHONE_INVALID', '手机号格式不正确');
    if (name === '') return memberRefused('PARAM_ERROR', '姓名不能为空');
    // integerArg yields text, hence the comparison with strings; an absent gender matches none of
    // them and is refused too.
    if (gender !== '0' && gender !== '1' && gender !== '2')
      return memberRefused('PARAM_ERROR', '性别取值错误');
    // Checked again although sendMsgCode did so, since the number may have been registered after
    // the code was sent.
    if (findMember(ctx.shop, (m) => m.mobile === mobile))
      return memberRefused('MEMBER_EXISTS', '该手机号已注册会员');
    // Kept as the last check, so that a bad name or gender is refused before the code is touched
    // and the user can correct it with the same code.
    if (!ctx.gw.consumeSmsCode(mobile, msgCode, SCENE_REGISTER)) {
      return memberRefused('MSG_CODE_ERROR', '验证码错误或已失效');
    }
    const member = addMember(ctx.shop, { mobile, name, gender: Number(gender) });
    // This customerId is what exposure later looks up in the shop's members.
    return memberOk('注册成功', { customerId: member.customerId });
  },
};

interface PromotionItem {
  itemId: string;
  skuId: string;
  originPrice: number;
}

function readItems(value: JsonValue | undefined): PromotionItem[] {
  if (!Array.isArray(value)) throw new ArgError('"items" 应为列表');
  return value.map((v) => {
    const item = argObject(v);
    const price = integerArg(item, 'originPrice');
    // Missing ids become empty strings and a missing price 0, so one incomplete item does not fail
    // the whole list.
    return {
      itemId: text(item, 'itemId') ?? '',
      skuId: text(item, 'skuId') ?? '',
      originPrice: Number(price ?? 0),
    };
  });
}

/**
 * Prices are held in fen and shown in yuan with two decimals: 1250 gives "12.50" and 5 gives
 * "0.05".
 */
function yuan(fen: number): string {
  return (fen / 100).toFixed(2);
}

export const exposure: ServiceDef = {
  service: 'com.vuko.crm.discount.exposure.client.api.dish.ItemPromotionQueryFacade',
  method: 'exposure',
  argTypes: ['com.vuko.crm.discount.exposure.client.request.dish.ItemPromotionExposureReq'],
  session: true,
  run(ctx) {
    const req = argObject(ctx.args[0]);
    const customerId = text(req, 'customerId') ?? '';
    const items = readItems(req['items']);
    // Separate from memberRefused because this reply names its text "resultDesc" instead of
    // "resultMsg".
    const refused = (resultCode: string, resultDesc: string): GwAnswer =>
      answerOk({ success: false, resultCode, resultDesc });
    if (text(req, 'storeId') !== ctx.session?.shopId) return refused('STORE_MISMATCH', '门店信息不匹配');
    if (!ctx.shop.members.has(customerId)) return refused('CUSTOMER_NOT_FOUND', '会员不存在');
    // One exposure per dish that has a member price below its selling price on at least one SKU. The
    // selling price is the shop's own; the pad's "originPrice" only stands in for SKUs the menu lacks.
    const byItem = new Map<string, { skuId: string; price: number }[]>();
    for (const item of items) {
      const regular = ctx.shop.catalogue.skuById.get(item.skuId)?.sku.price ?? item.originPrice;
      const price = memberPriceOf(item.skuId, regular);
      if (price === undefined || price <= 0) continue;
      // SKUs of one dish gather under its itemId in request order; a SKU listed twice in the
      // request appears twice.
      byItem.set(item.itemId, [...(byItem.get(item.itemId) ?? []), { skuId: item.skuId, price }]);
    }
    // A Map iterates in insertion order, so dishes follow their first qualifying SKU. With SKUs at
    // 1800 and 1500 fen the dish is highlighted as ¥15.00, while its SKU list keeps 1800 and 1500
    // as plain fen.
    const result: JsonObject[] = [...byItem].map(([itemId, skus]) => ({
      itemId,
      showText: '会员价',
      highlightShowText: '¥' + yuan(Math.min(...skus.map((s) => s.price))),
      extInfos: { hasShowPriceDiscount: true },
      skuPromotionList: skus.map((s) => ({ skuId: s.skuId, extInfos: { showPriceDiscount: s.price } })),
    }));
    // When no SKU qualifies the call still succeeds, with an empty list.
    return answerOk({ success: true, result, resultCode: 'SUCCESS', resultDesc: '' });
  },
};
