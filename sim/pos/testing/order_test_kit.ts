// Test fixtures of the order and money face: a seeded shop, one pad's exchanges with it, and carts filled
// without going through the add-item format (the cart face's own tests cover that).
import {
  isJsonObject,
  parseJson,
  stringifyJson,
  type JsonObject,
  type JsonValue,
} from '../../../src/models/json';
import { nextId, type Cart } from '../../state';
import { createSimShop, type SimShop } from '../../shop';
import { openCart } from '../carts';
import { ledgerAudit, type Ledger } from '../../ledger';
import { moneyOf } from '../order_state';
import { skuId } from '../../seed/ids';

export const PAD = 'Q70938B400108';
/** 番茄炒蛋饭, 1600 fen; 兰州拉面, 1600 fen; 小笼包 (6只), 1200 fen; 可口可乐, 500 fen. */
export const TOMATO_EGG_RICE = skuId(2, 4);
export const LANZHOU_NOODLES = skuId(3, 2);
export const XIAOLONGBAO_6 = skuId(5, 4, 1);
export const COLA = skuId(7, 1);

export interface Pad {
  shop: SimShop;
  post(action: string, body: JsonObject): Promise<JsonObject>;
  cart(): Cart;
  add(sku: string, quantity?: number): Cart;
  audit(): string[];
  ledger(): Ledger;
}

/**
 * The default shop is created anew on each call, so pads made without a shop share nothing. To put
 * two pads on one shop, pass the same shop with different device ids; the device id selects the
 * cart.
 */
export function padOnShop(shop: SimShop = createSimShop(), deviceId = PAD): Pad {
  return {
    shop,
    async post(action, body) {
      // The caller's body is spread last, so a test can replace businessFormat by naming it.
      const envelope = { header: { deviceId }, action, body: { businessFormat: 'LIGHT_FAST_FOOD', ...body } };
      const reply: JsonValue = parseJson(await shop.posEnvelope(stringifyJson(envelope)));
      // This check also narrows the type, so callers get an object without testing it themselves.
      if (!isJsonObject(reply)) throw new Error(`reply is not an object: ${stringifyJson(reply)}`);
      return reply;
    },
    cart: () => openCart(shop.state, deviceId),
    add(sku, quantity = 1) {
      // The line goes straight into the device's open cart. Adding the same SKU twice pushes two
      // lines and does not raise the quantity of the first.
      const cart = openCart(shop.state, deviceId);
      const ref = shop.state.catalogue.skuById.get(sku);
      // An unknown SKU stops the test here, before a line without a dish could enter the cart.
      if (!ref) throw new Error(`no sku ${sku}`);
      cart.lines.push({
        cartItemId: nextId(shop.state, 2),
        dishId: ref.dish.dishId,
        skuId: sku,
        quantity,
        cookingMethods: [],
        sideDishes: [],
        notes: [],
      });
      return cart;
    },
    // Both ledger readers look the ledger up when called, so they show the state after the latest
    // action.
    audit: () => ledgerAudit(moneyOf(shop.state).ledger),
    ledger: () => moneyOf(shop.state).ledger,
  };
}

/** Reads a dotted path ("data.payDetailDTOS.0.payStatus") of a reply, numbers as plain numbers. */
export function at(value: JsonValue | undefined, path: string): unknown {
  let node = value;
  for (const part of path.split('.')) {
    // Array steps are turned into numbers: in "data.payDetailDTOS.0.payStatus" the part "0" reads
    // the first payment. An index past the end gives undefined, and the next step then ends the
    // walk with undefined.
    if (Array.isArray(node)) node = node[Number(part)];
    else if (isJsonObject(node)) node = node[part];
    else return undefined;
  }
  return plain(node);
}

/** A reply as plain JSON (lossless numbers become numbers), for toEqual/toMatchObject. */
export function plain(value: JsonValue | undefined): unknown {
  // undefined is answered first because JSON has no text for it, and a missing path must stay
  // undefined.
  return value === undefined ? undefined : JSON.parse(stringifyJson(value));
}

/**
 * Face fee and actual fee are the same amount, so the line carries no discount of its own.
 */
export function scanLine(payCode: string, fee: number): JsonObject {
  return {
    payModeId: '-129',
    payModeName: '扫码支付',
    payModeType: 'SCAN_PAY',
    payType: 'PAY_MODE_SHOWCODE',
    faceFee: fee,
    actualFee: fee,
    payCode,
    payChannel: 'BRIO',
    paySource: 'POS',
  };
}

/**
 * The body holds exactly one payment line. Any scene other than PAY also switches
 * supportMemberAssociateItem to N, and the totals in settleDTO stay 0 whatever the line's fee is.
 */
export function payBody(cartId: string, orderId: string, line: JsonObject, sceneCode = 'PAY'): JsonObject {
  return {
    cartId,
    orderId,
    supportAsyncCheckout: true,
    sceneCode,
    paySource: 'PAD',
    isScanCard: 'N',
    isCheckPassword: 'N',
    isCheckOut: 'Y',
    supportMemberAssociateItem: sceneCode === 'PAY' ? 'Y' : 'N',
    mockFailed: false,
    memberConsultFlag: 'Y',
    checkOutDTO: { cartId, orderId },
    settleDTO: { totalFee: 0, afterDiscountFee: 0 },
    payDetailDTOList: [line],
  };
}
