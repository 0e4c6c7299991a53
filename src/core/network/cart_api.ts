/**
 * Cart, goods and business-settings operations on the main POS. Each is one request; none throws: every
 * failure (refusal, channel failure, malformed reply) comes back as a failed CartApiResponse with the text
 * to show the guest.
 */
import type { JsonObject } from '../../models/json';
import { readList, readObject } from '../../models/json_read';
import { CartCompleteInfo, CookbookDishDTO, CustomerInfoDTO } from '../../models/cart/cart_models';
import { cartAction, logCartLines, logFirstCombo, readCart, readCartWithHeader } from './cart_action';
import { postAction, refuse } from './pos_action';
import {
  CartApiResponse,
  CookbookContentResponse,
  DishPageResponse,
  type MemberLoginResult,
} from './cart_api_response';

export * from './cart_api_response';

/**
 * Each operation here is a constant like this one plus a thin exported function. The constant says
 * where the request goes, how its body is built and how the reply is decoded; the function hands
 * it to postAction with one argument value. Text to show and failure handling therefore belong in
 * the constant, not in the function.
 */
const MODIFY_ITEM_NUM = cartAction({
  name: 'modifyItemNum',
  action: '/cart/manager/modifyItemNum',
  // postAction carries a single argument value, so operations with two inputs wrap them in an
  // object that is taken apart here. The names must match those the exported function passes.
  body: ({ cartItemId, itemNum }: { cartItemId: string; itemNum: number }) => ({
    cartItemId,
    itemNum,
    sceneCode: 'CART',
    modifyItemType: 'ITEM',
  }),
  defaultError: '修改数量失败',
  data: 'optional',
  decode: readCartWithHeader,
});

/** Sets the absolute count of one cart line. */
export function modifyItemNum(
  cartItemId: string,
  itemNum: number,
): Promise<CartApiResponse<CartCompleteInfo>> {
  // itemNum is the new total, not a difference: for a line holding 1, passing 3 leaves 3 on the
  // line, not 4. The cartItemId comes from a line of a cart read earlier.
  return postAction(MODIFY_ITEM_NUM, { cartItemId, itemNum });
}

const BATCH_DELETE_ITEM = cartAction({
  name: 'batchDeleteItem',
  action: '/cart/batchOperate/batchDeleteItem',
  body: (cartItemIdList: string[]) => ({ cartItemIdList, sceneCode: 'CART' }),
  defaultError: '删除失败',
  data: 'optional',
  decode: readCartWithHeader,
});

/**
 * The whole list goes out in one request. An empty list is not held back here: it is sent as it
 * is, so a caller with nothing to delete should skip the call.
 */
export function batchDeleteItem(cartItemIdList: string[]): Promise<CartApiResponse<CartCompleteInfo>> {
  return postAction(BATCH_DELETE_ITEM, cartItemIdList);
}

export interface EmptyCartOptions {
  orderId?: string;
  /** "CART" unless the order flow or the cancellation empties the pay-scene cart ("PAY"). */
  sceneCode?: string;
}

const EMPTY_CART = cartAction({
  name: 'emptyCart',
  action: '/cart/emptyCart',
  // orderId is left out of the body altogether when it is not given, rather than sent as null. A
  // call without options sends just the scene, "CART".
  body: (options: EmptyCartOptions) => {
    const body: JsonObject = { sceneCode: options.sceneCode ?? 'CART' };
    if (options.orderId !== undefined) body.orderId = options.orderId;
    return body;
  },
  defaultError: '清空购物车失败',
  msgInfo: true,
  data: 'optional',
  decode: readCart,
});

export function emptyCart(options: EmptyCartOptions = {}): Promise<CartApiResponse<CartCompleteInfo>> {
  return postAction(EMPTY_CART, options);
}

/**
 * The request lines carry no cartItemId for the caller to keep. It has to be read from the cart
 * that comes back, and modifyItemNum and batchDeleteItem need it.
 */
const BATCH_ADD_ITEM = cartAction({
  name: 'batchAddItem',
  action: '/cart/batchOperate/batchAddItem',
  body: (addItemRequests: JsonObject[]) => ({ addItemRequests, sceneCode: 'CART' }),
  defaultError: '加购失败',
  data: 'optional',
  decode: readCartWithHeader,
});

/** Adds the given add-item request lines, sent unchanged. */
export function batchAddItem(addItemRequests: JsonObject[]): Promise<CartApiResponse<CartCompleteInfo>> {
  return postAction(BATCH_ADD_ITEM, addItemRequests);
}

/**
 * The first three options have a default that is filled in when they are missing; the last three
 * have none, and their keys are then absent from the request.
 */
export interface MemberLoginOptions {
  memberLoginType?: string;
  memberLoginTypeSource?: string;
  /**
   * Defaults to true. The default is applied with ??, so an explicit false is kept and sent; with
   * || it would turn back into true.
   */
  checkLoginCfg?: boolean;
  memberPwd?: string;
  validType?: string;
  codeSceneType?: string;
}

const MEMBER_LOGIN = cartAction({
  name: 'memberLogin',
  action: '/cart/promo/manager/memberLoginV2',
  body: ({ memberNum, options }: { memberNum: string; options: MemberLoginOptions }) => {
    const body: JsonObject = {
      memberNum,
      memberLoginType: options.memberLoginType ?? 'QUERY_BY_CODE_ORG',
      memberLoginTypeSource: options.memberLoginTypeSource ?? 'MEMBER_QR_CODE',
      queryCardMode: 'SUPPORT_MULTI_CARD',
      sceneCode: 'CART',
      checkLoginCfg: options.checkLoginCfg ?? true,
    };
    // These three keys are added only when given, so a plain scan of a member code sends no
    // password, validation or code-scene key at all.
    if (options.memberPwd !== undefined) body.memberPwd = options.memberPwd;
    if (options.validType !== undefined) body.validType = options.validType;
    if (options.codeSceneType !== undefined) body.codeSceneType = options.codeSceneType;
    return body;
  },
  defaultError: '会员登录失败',
  msgInfo: true,
  data: 'needed',
  // A reply lacking the cart or the member still decodes, with an empty object in the place of the
  // missing part. Success alone therefore does not prove that a member was found: check
  // customerInfo before relying on it. queryMemberInfoOnline is stricter and refuses in that case.
  decode: (data): MemberLoginResult => {
    const cart = data && readObject(data, 'cartCompleteInfo');
    const member = data && readObject(data, 'customerInfo');
    return {
      cartInfo: cart ? CartCompleteInfo.fromJson(cart) : CartCompleteInfo.empty(),
      customerInfo: member ? CustomerInfoDTO.fromJson(member) : CustomerInfoDTO.empty(),
    };
  },
});

/** Logs a member into the cart, by a scanned member code (the defaults) or a mobile number. Stores nothing. */
export function memberLogin(
  memberNum: string,
  options: MemberLoginOptions = {},
): Promise<CartApiResponse<MemberLoginResult>> {
  return postAction(MEMBER_LOGIN, { memberNum, options });
}

const SEARCH_COOKBOOK_DISH = cartAction({
  name: 'searchCookbookDish',
  action: '/goods/searchDish',
  body: (keyword: string) => ({
    keyword,
    preciseMatch: true,
    filterSideDish: false,
    keywordTypeList: ['BAR_CODE'],
  }),
  defaultError: '搜索菜品失败',
  data: 'needed',
  // The fallback covers both missing data and a missing "dishList", so a search without hits is a
  // success with an empty list. Callers must test the length, not only the success flag.
  decode: (data) => (data && readList(data, 'dishList', CookbookDishDTO.fromJson)) ?? [],
});

/** Exact search of a dish by its bar code. */
export function searchCookbookDish(keyword: string): Promise<CartApiResponse<CookbookDishDTO[]>> {
  return postAction(SEARCH_COOKBOOK_DISH, keyword);
}

const MEMBER_LOGIN_OUT = cartAction({
  name: 'memberLoginOut',
  action: '/cart/promo/manager/memberLoginOut',
  body: (cartId: string) => ({ cartId, sceneCode: 'CART' }),
  defaultError: '退出会员失败',
  data: 'optional',
  decode: readCart,
});

export function memberLoginOut(cartId: string): Promise<CartApiResponse<CartCompleteInfo>> {
  return postAction(MEMBER_LOGIN_OUT, cartId);
}

const SET_WHOLE_PACK = cartAction({
  name: 'setWholePack',
  action: '/cart/setWholePack',
  // The flag is typed as a plain string and passed on unchecked, so keeping it to "Y" or "N" is up
  // to the caller.
  body: ({ cartId, wholePackFlag }: { cartId: string; wholePackFlag: string }) => ({
    cartId,
    wholePackFlag,
    sceneCode: 'CART',
  }),
  defaultError: '设置打包方式失败',
  data: 'optional',
  decode: readCart,
});

/** "Y" packs the whole order to take away, "N" is dine-in. */
export function setWholePack(
  cartId: string,
  wholePackFlag: string,
): Promise<CartApiResponse<CartCompleteInfo>> {
  return postAction(SET_WHOLE_PACK, { cartId, wholePackFlag });
}

const QUERY_CART = cartAction({
  name: 'queryCart',
  action: '/cart/queryCart',
  // The request names only a scene and no cart id, so the scene alone decides which cart is asked
  // for.
  body: (sceneCode: string) => ({ sceneCode }),
  defaultError: '查询购物车失败',
  msgInfo: true,
  data: 'needed',
  // The lines are logged before decoding, so the log still shows what arrived when readCart fails
  // on it.
  decode: (data) => {
    if (data !== undefined) logCartLines(data);
    return readCart(data);
  },
});

export function queryCart(options: { sceneCode?: string } = {}): Promise<CartApiResponse<CartCompleteInfo>> {
  // The default scene is filled in here because the body builder takes a bare string and has no
  // options to look at.
  return postAction(QUERY_CART, options.sceneCode ?? 'CART');
}

const SET_MEAL_NUM = cartAction({
  name: 'setMealNum',
  action: '/cart/setMealNum',
  // Keys are written in the order they are to appear in the request, with orderId first when there
  // is one. setMealNum(2) gives businessFormat, sceneCode and then dinnerNum 2.
  body: ({ dinnerNum, orderId }: { dinnerNum: number; orderId: string | undefined }) => {
    const body: JsonObject = {};
    if (orderId !== undefined) body.orderId = orderId;
    body.businessFormat = 'LIGHT_FAST_FOOD';
    body.sceneCode = 'CART';
    body.dinnerNum = dinnerNum;
    return body;
  },
  defaultError: '设置就餐人数失败',
  data: 'ignored',
  // Nothing is read from the reply, so a success carries no cart. A caller that needs the cart
  // afterwards has to query it.
  decode: (): void => undefined,
});

export function setMealNum(dinnerNum: number, orderId?: string): Promise<CartApiResponse<void>> {
  return postAction(SET_MEAL_NUM, { dinnerNum, orderId });
}

const QUERY_BUSINESS_SETTINGS = cartAction({
  name: 'queryBusinessSettings',
  action: '/base/setting/queryBusinessSettings',
  body: (settingKeys: string[]) => ({ settingKeys }),
  defaultError: '查询商家设置失败',
  data: 'needed',
  // Missing data becomes an empty object, so a successful result may still lack "datas" and
  // callers must allow for that.
  decode: (data) => data ?? {},
});

/** The settings come back under "datas" of the returned object, which is handed over unchanged. */
export function queryBusinessSettings(settingKeys: string[]): Promise<CartApiResponse<JsonObject>> {
  return postAction(QUERY_BUSINESS_SETTINGS, settingKeys);
}

const PAGE_QUERY_COOKBOOK_DISH = cartAction({
  name: 'pageQueryCookbookDish',
  action: '/goods/spu/pageQueryDish',
  body: (pageIndex: number) => ({ pageIndex, pageSize: 500 }),
  defaultError: '查询菜品失败',
  data: 'needed',
  // An empty object stands in for missing data and decodes to no dishes with hasMore false, so a
  // caller that pages until hasMore is false stops there instead of looping.
  decode: (data) => {
    if (data !== undefined) logFirstCombo(data);
    return DishPageResponse.fromJson(data ?? {});
  },
});

/** One page (counted from 1) of 500 dishes. */
export function pageQueryCookbookDish(pageIndex: number): Promise<CartApiResponse<DishPageResponse>> {
  // With 1200 dishes, pages 1 and 2 hold 500 each and page 3 the last 200. Callers go on to the
  // next index while hasMore is true.
  return postAction(PAGE_QUERY_COOKBOOK_DISH, pageIndex);
}

const QUERY_SIMPLE_SPU_COOKBOOK_CONTENT = cartAction({
  name: 'querySimpleSpuCookbookContent',
  action: '/goods/simple/spu/cookbookContent',
  body: () => ({ showSubContent: false }),
  defaultError: '查询菜单失败',
  data: 'needed',
  // Missing data decodes to version "0", an empty contentList and both sell-out lists undefined.
  // An undefined list means the reply had none, which differs from an empty one.
  decode: (data) => CookbookContentResponse.fromJson(data ?? {}),
});

export function querySimpleSpuCookbookContent(): Promise<CartApiResponse<CookbookContentResponse>> {
  return postAction(QUERY_SIMPLE_SPU_COOKBOOK_CONTENT, undefined);
}

const QUERY_MEMBER_INFO_ONLINE = cartAction({
  name: 'queryMemberInfoOnline',
  action: '/cart/queryMemberInfoOnline',
  body: (customerId: string) => ({ customerId, sceneCode: 'PAY' }),
  defaultError: '查询会员余额失败',
  msgInfo: true,
  data: 'needed',
  // Without the member object the reply says nothing about the member: it is read as a refusal.
  decode: (data) => {
    // The member sits under "customerInfoDTO" here but under "customerInfo" in the login reply, so
    // the two decoders cannot share the key. An empty member in place of the refusal would pass
    // for a real answer about the balance.
    const member = data && readObject(data, 'customerInfoDTO');
    return member === undefined ? refuse() : CustomerInfoDTO.fromJson(member);
  },
});

/** The member's current balances, read from the pay scene. */
export function queryMemberInfoOnline(customerId: string): Promise<CartApiResponse<CustomerInfoDTO>> {
  return postAction(QUERY_MEMBER_INFO_ONLINE, customerId);
}

/** The operations under one name, for callers that prefer `CartApi.queryCart()`. */
export const CartApi = {
  modifyItemNum,
  batchDeleteItem,
  emptyCart,
  batchAddItem,
  memberLogin,
  searchCookbookDish,
  memberLoginOut,
  setWholePack,
  queryCart,
  setMealNum,
  queryBusinessSettings,
  pageQueryCookbookDish,
  querySimpleSpuCookbookContent,
  queryMemberInfoOnline,
};
