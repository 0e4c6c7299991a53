/**
 * Test switches of the menu-and-cart roads, on top of the seeded menu and carts:
 *  - a menu of one category under a new menu version;
 *  - dishes sold out only through the stock lists (their own records keep "sellOutFlag" "N");
 *  - a category whose "categoryId" differs from its "dishCategoryId" (the id the cart lines carry);
 *  - an empty cart answered without a cartId, as a main POS does before the first line;
 *  - a log of the raw add-item bodies, since the cart merges identical lines and would hide a second add;
 *  - a member put on a pad's open cart, as a login on the main POS does.
 * Every switch is off after a reset.
 */
import { isJsonObject, type JsonObject, type JsonValue } from '../../src/models/json';
import { fail, jsonReply, ok, posActionHandler, registerConsoleRoute, registerPosAction } from '../core';
import { stateSlot, type ShopState } from '../state';
import './cart_actions';
import './menu_actions';
import { renderCart } from './cart_view';
import { openCart } from './carts';
import { memberJson } from './member_actions';

interface MenuSwitches {
  /** Only this category (by its seeded id) is in the menu content; the version moves on with it. */
  onlyCategoryId?: string;
  stockSoldOutDishIds: string[];
  /** Seeded category id whose menu "categoryId" becomes "menu-" + it, keeping its "dishCategoryId". */
  renamedCategoryId?: string;
  emptyCartWithoutId: boolean;
  addItemLog: { deviceId: string; addItemRequests: JsonValue }[];
}

const switchesOf = (state: ShopState): MenuSwitches =>
  stateSlot(state, 'menuSwitches', (): MenuSwitches => ({
    stockSoldOutDishIds: [],
    emptyCartWithoutId: false,
    addItemLog: [],
  }));

function wrap(
  path: string,
  after: (reply: JsonValue, state: ShopState, deviceId: string, body: JsonObject) => JsonValue,
): void {
  const original = posActionHandler(path);
  if (!original) throw new Error(`no main-POS action ${path} to wrap`);
  registerPosAction(path, async (ctx) => after(await original(ctx), ctx.state, ctx.deviceId, ctx.body));
}

function dataOf(reply: JsonValue): JsonObject | undefined {
  if (!isJsonObject(reply) || reply['success'] !== true) return undefined;
  const data = reply['data'];
  return isJsonObject(data) ? data : undefined;
}

wrap('/goods/simple/spu/cookbookContent', (reply, state) => {
  const s = switchesOf(state);
  const data = dataOf(reply);
  if (!data) return reply;
  let list = Array.isArray(data['contentList']) ? data['contentList'].filter(isJsonObject) : [];
  if (s.onlyCategoryId !== undefined) {
    list = list.filter(
      (c) => isJsonObject(c['cookbookCategory']) && c['cookbookCategory']['categoryId'] === s.onlyCategoryId,
    );
    data['maxVersion'] = `${state.catalogue.version}9`;
  }
  if (s.renamedCategoryId !== undefined) {
    for (const c of list) {
      const inner = c['cookbookCategory'];
      if (isJsonObject(inner) && inner['categoryId'] === s.renamedCategoryId)
        inner['categoryId'] = `menu-${s.renamedCategoryId}`;
    }
  }
  data['contentList'] = list;
  if (s.stockSoldOutDishIds.length > 0) {
    const stock = Array.isArray(data['stockSpuList']) ? data['stockSpuList'] : [];
    for (const dishId of s.stockSoldOutDishIds) stock.push({ dishId, sellOutFlag: 'Y', stockSkuList: [] });
    data['stockSpuList'] = stock;
  }
  return reply;
});

wrap('/cart/queryCart', (reply, state) => {
  const data = dataOf(reply);
  const header = data?.['cartDTO'];
  const lines = data?.['cartItemDTOList'];
  if (
    switchesOf(state).emptyCartWithoutId &&
    isJsonObject(header) &&
    Array.isArray(lines) &&
    lines.length === 0
  ) {
    delete header['cartId'];
  }
  return reply;
});

wrap('/cart/batchOperate/batchAddItem', (reply, state, deviceId, body) => {
  switchesOf(state).addItemLog.push({ deviceId, addItemRequests: body['addItemRequests'] ?? null });
  return reply;
});

registerConsoleRoute('POST', '/sim/menu-switches', ({ state, body }) => {
  const s = switchesOf(state);
  const text = (key: string): string | undefined => (typeof body[key] === 'string' ? body[key] : undefined);
  if ('onlyCategoryId' in body) s.onlyCategoryId = text('onlyCategoryId');
  if ('renamedCategoryId' in body) s.renamedCategoryId = text('renamedCategoryId');
  if (Array.isArray(body['stockSoldOutDishIds'])) {
    s.stockSoldOutDishIds = body['stockSoldOutDishIds'].filter((x): x is string => typeof x === 'string');
  }
  if (typeof body['emptyCartWithoutId'] === 'boolean') s.emptyCartWithoutId = body['emptyCartWithoutId'];
  return jsonReply({ ...s, addItemLog: s.addItemLog.length });
});

registerConsoleRoute('GET', '/sim/add-item-log', ({ state }) =>
  jsonReply({ entries: switchesOf(state).addItemLog }),
);

/** Logs a member onto a device's open cart (by mobile) and answers what the login action would. */
registerConsoleRoute('POST', '/sim/cart-member', ({ state, body }) => {
  const deviceId = typeof body['deviceId'] === 'string' ? body['deviceId'] : '';
  const mobile = typeof body['mobile'] === 'string' ? body['mobile'] : '';
  const member = [...state.members.values()].find((m) => m.mobile === mobile);
  if (!member) return jsonReply(fail('该手机号未注册会员'), 404);
  const cart = openCart(state, deviceId);
  cart.memberId = member.customerId;
  return jsonReply(ok({ cartCompleteInfo: renderCart(state, cart), customerInfo: memberJson(member) }));
});
