/**
 * Cart, goods and business-settings operations on the main POS. Each is one request; none throws: every
 * failure (refusal, channel failure, malformed reply) comes back as a failed CartApiResponse with the text
 * to show the guest.
 */
import type { JsonObject } from '../../models/json';
import {
  asObject,
  readList,
  readObject,
  readObjectList,
  readRawList,
  readString,
  readValue,
  textForm,
} from '../../models/json_read';
import { CartCompleteInfo, CookbookDishDTO, CustomerInfoDTO } from '../../models/cart/cart_models';
import { Logger } from '../utils/logger';
import { lsApiClient, LsHttpError } from './ls_api_client';
import {
  CartApiResponse,
  CookbookContentResponse,
  DishPageResponse,
  type MemberLoginResult,
} from './cart_api_response';

export * from './cart_api_response';

interface CallDef<T> {
  /** Operation name for the error log line. */
  name: string;
  action: string;
  body: JsonObject;
  defaultError: string;
  /** Also take "msgInfo" as the error text when "errorMsg" is absent. */
  msgInfo?: boolean;
  /** A successful reply must carry "data" to count. */
  needsData: boolean;
  /** The reply's "data" is not looked at, whatever it holds. */
  ignoresData?: boolean;
  /** A further key that the data must hold as an object to count as success. */
  needsDataKey?: string;
  /** Diagnostic lines written between the success test and the reading of the result. */
  log?: (data: JsonObject) => void;
  read: (data: JsonObject | undefined) => T;
}

function errorText(reply: JsonObject, spec: CallDef<unknown>): string {
  return (
    readString(reply, 'errorMsg') ??
    (spec.msgInfo ? readString(reply, 'msgInfo') : undefined) ??
    spec.defaultError
  );
}

function failureText(error: unknown): string {
  return error instanceof LsHttpError ? error.message : String(error);
}

async function call<T>(spec: CallDef<T>): Promise<CartApiResponse<T>> {
  try {
    const reply = await lsApiClient.post(spec.action, spec.body);
    const rawData = spec.ignoresData ? undefined : readValue(reply, 'data');
    if (reply['success'] !== true || (spec.needsData && rawData === undefined)) {
      return CartApiResponse.failure(errorText(reply, spec));
    }
    const data = rawData === undefined ? undefined : asObject(rawData, `${spec.action} data`);
    if (
      spec.needsDataKey !== undefined &&
      (data === undefined || readObject(data, spec.needsDataKey) === undefined)
    ) {
      return CartApiResponse.failure(errorText(reply, spec));
    }
    if (data !== undefined) spec.log?.(data);
    return CartApiResponse.success(spec.read(data));
  } catch (error) {
    Logger.error(`[CartApi] ${spec.name} 失败`, error);
    return CartApiResponse.failure(failureText(error));
  }
}

/** A cart action's data, or the empty cart when the main POS answered without one. */
function readCart(data: JsonObject | undefined): CartCompleteInfo {
  return data === undefined ? CartCompleteInfo.empty() : CartCompleteInfo.fromJson(data);
}

function keyList(obj: JsonObject): string {
  return `[${Object.keys(obj).join(', ')}]`;
}

function logCartLines(data: JsonObject): void {
  for (const line of readObjectList(data, 'cartItemDTOList') ?? []) {
    const name = textForm(readValue(line, 'itemName'));
    const children = readValue(line, 'orderItemPackageList');
    Logger.info(`[CartApi] cartItem[${name}] keys=${keyList(line)}`);
    Logger.info(
      `[CartApi] cartItem[${name}] itemType=${textForm(readValue(line, 'itemType'))}` +
        ` isCombo=${textForm(readValue(line, 'isCombo'))}` +
        ` orderItemPackageList=${Array.isArray(children) ? children.length : 'null'}`,
    );
  }
}

/** The first set meal of a dish page shows what the main POS sends for combos. */
function logFirstCombo(data: JsonObject): void {
  const list = readRawList(data, 'dishList');
  if (list === undefined) return;
  for (const [i, item] of list.entries()) {
    const dish = asObject(item, `dishList[${i}]`);
    if (dish['dishType'] !== 'COMBO') continue;
    const name = textForm(readValue(dish, 'dishName'));
    Logger.info(`[CartApi] COMBO菜品[${name}] 字段列表: ${keyList(dish)}`);
    Logger.info(
      `[CartApi] COMBO菜品[${name}] comboGroupDTOList: ${textForm(readValue(dish, 'comboGroupDTOList'))}`,
    );
    return;
  }
}

/** Sets the absolute count of one cart line. */
export function modifyItemNum(
  cartItemId: string,
  itemNum: number,
): Promise<CartApiResponse<CartCompleteInfo>> {
  return call({
    name: 'modifyItemNum',
    action: '/cart/manager/modifyItemNum',
    body: { cartItemId, itemNum, sceneCode: 'CART', modifyItemType: 'ITEM' },
    defaultError: '修改数量失败',
    needsData: false,
    read: readCart,
  });
}

export function batchDeleteItem(cartItemIdList: string[]): Promise<CartApiResponse<CartCompleteInfo>> {
  return call({
    name: 'batchDeleteItem',
    action: '/cart/batchOperate/batchDeleteItem',
    body: { cartItemIdList, sceneCode: 'CART' },
    defaultError: '删除失败',
    needsData: false,
    read: readCart,
  });
}

export interface EmptyCartOptions {
  orderId?: string;
  /** "CART" unless the order flow or the cancellation empties the pay-scene cart ("PAY"). */
  sceneCode?: string;
}

export function emptyCart(options: EmptyCartOptions = {}): Promise<CartApiResponse<CartCompleteInfo>> {
  const body: JsonObject = { sceneCode: options.sceneCode ?? 'CART' };
  if (options.orderId !== undefined) body.orderId = options.orderId;
  return call({
    name: 'emptyCart',
    action: '/cart/emptyCart',
    body,
    defaultError: '清空购物车失败',
    msgInfo: true,
    needsData: false,
    read: readCart,
  });
}

/** Adds the given add-item request lines, sent unchanged. */
export function batchAddItem(addItemRequests: JsonObject[]): Promise<CartApiResponse<CartCompleteInfo>> {
  return call({
    name: 'batchAddItem',
    action: '/cart/batchOperate/batchAddItem',
    body: { addItemRequests, sceneCode: 'CART' },
    defaultError: '加购失败',
    needsData: false,
    read: readCart,
  });
}

export interface MemberLoginOptions {
  memberLoginType?: string;
  memberLoginTypeSource?: string;
  checkLoginCfg?: boolean;
  memberPwd?: string;
  validType?: string;
  codeSceneType?: string;
}

/** Logs a member into the cart, by a scanned member code (the defaults) or a mobile number. Stores nothing. */
export function memberLogin(
  memberNum: string,
  options: MemberLoginOptions = {},
): Promise<CartApiResponse<MemberLoginResult>> {
  const body: JsonObject = {
    memberNum,
    memberLoginType: options.memberLoginType ?? 'QUERY_BY_CODE_ORG',
    memberLoginTypeSource: options.memberLoginTypeSource ?? 'MEMBER_QR_CODE',
    queryCardMode: 'SUPPORT_MULTI_CARD',
    sceneCode: 'CART',
    checkLoginCfg: options.checkLoginCfg ?? true,
  };
  if (options.memberPwd !== undefined) body.memberPwd = options.memberPwd;
  if (options.validType !== undefined) body.validType = options.validType;
  if (options.codeSceneType !== undefined) body.codeSceneType = options.codeSceneType;
  return call({
    name: 'memberLogin',
    action: '/cart/promo/manager/memberLoginV2',
    body,
    defaultError: '会员登录失败',
    msgInfo: true,
    needsData: true,
    read: (data) => {
      const cart = data && readObject(data, 'cartCompleteInfo');
      const member = data && readObject(data, 'customerInfo');
      return {
        cartInfo: cart ? CartCompleteInfo.fromJson(cart) : CartCompleteInfo.empty(),
        customerInfo: member ? CustomerInfoDTO.fromJson(member) : CustomerInfoDTO.empty(),
      };
    },
  });
}

/** Exact search of a dish by its bar code. */
export function searchCookbookDish(keyword: string): Promise<CartApiResponse<CookbookDishDTO[]>> {
  return call({
    name: 'searchCookbookDish',
    action: '/goods/searchDish',
    body: { keyword, preciseMatch: true, filterSideDish: false, keywordTypeList: ['BAR_CODE'] },
    defaultError: '搜索菜品失败',
    needsData: true,
    read: (data) => (data && readList(data, 'dishList', CookbookDishDTO.fromJson)) ?? [],
  });
}

export function memberLoginOut(cartId: string): Promise<CartApiResponse<CartCompleteInfo>> {
  return call({
    name: 'memberLoginOut',
    action: '/cart/promo/manager/memberLoginOut',
    body: { cartId, sceneCode: 'CART' },
    defaultError: '退出会员失败',
    needsData: false,
    read: readCart,
  });
}

/** "Y" packs the whole order to take away, "N" is dine-in. */
export function setWholePack(
  cartId: string,
  wholePackFlag: string,
): Promise<CartApiResponse<CartCompleteInfo>> {
  return call({
    name: 'setWholePack',
    action: '/cart/setWholePack',
    body: { cartId, wholePackFlag, sceneCode: 'CART' },
    defaultError: '设置打包方式失败',
    needsData: false,
    read: readCart,
  });
}

export function queryCart(options: { sceneCode?: string } = {}): Promise<CartApiResponse<CartCompleteInfo>> {
  return call({
    name: 'queryCart',
    action: '/cart/queryCart',
    body: { sceneCode: options.sceneCode ?? 'CART' },
    defaultError: '查询购物车失败',
    msgInfo: true,
    needsData: true,
    log: logCartLines,
    read: readCart,
  });
}

export function setMealNum(dinnerNum: number, orderId?: string): Promise<CartApiResponse<void>> {
  const body: JsonObject = {};
  if (orderId !== undefined) body.orderId = orderId;
  body.businessFormat = 'LIGHT_FAST_FOOD';
  body.sceneCode = 'CART';
  body.dinnerNum = dinnerNum;
  return call<void>({
    name: 'setMealNum',
    action: '/cart/setMealNum',
    body,
    defaultError: '设置就餐人数失败',
    needsData: false,
    ignoresData: true,
    read: () => undefined,
  });
}

/** The settings come back under "datas" of the returned object, which is handed over unchanged. */
export function queryBusinessSettings(settingKeys: string[]): Promise<CartApiResponse<JsonObject>> {
  return call({
    name: 'queryBusinessSettings',
    action: '/base/setting/queryBusinessSettings',
    body: { settingKeys },
    defaultError: '查询商家设置失败',
    needsData: true,
    read: (data) => data ?? {},
  });
}

/** One page (counted from 1) of 500 dishes. */
export function pageQueryCookbookDish(pageIndex: number): Promise<CartApiResponse<DishPageResponse>> {
  return call({
    name: 'pageQueryCookbookDish',
    action: '/goods/spu/pageQueryDish',
    body: { pageIndex, pageSize: 500 },
    defaultError: '查询菜品失败',
    needsData: true,
    log: logFirstCombo,
    read: (data) => DishPageResponse.fromJson(data ?? {}),
  });
}

export function querySimpleSpuCookbookContent(): Promise<CartApiResponse<CookbookContentResponse>> {
  return call({
    name: 'querySimpleSpuCookbookContent',
    action: '/goods/simple/spu/cookbookContent',
    body: { showSubContent: false },
    defaultError: '查询菜单失败',
    needsData: true,
    read: (data) => CookbookContentResponse.fromJson(data ?? {}),
  });
}

/** The member's current balances, read from the pay scene. */
export function queryMemberInfoOnline(customerId: string): Promise<CartApiResponse<CustomerInfoDTO>> {
  return call({
    name: 'queryMemberInfoOnline',
    action: '/cart/queryMemberInfoOnline',
    body: { customerId, sceneCode: 'PAY' },
    defaultError: '查询会员余额失败',
    msgInfo: true,
    needsData: true,
    needsDataKey: 'customerInfoDTO',
    read: (data) => CustomerInfoDTO.fromJson(data?.['customerInfoDTO'] ?? {}),
  });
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
