/** The shape the cart, goods and business-settings operations share, and the diagnostic lines they write. */
import type { JsonObject, JsonValue } from '../../models/json';
import { asObject, readObjectList, readRawList, readValue, textForm } from '../../models/json_read';
import { CartCompleteInfo } from '../../models/cart/cart_models';
import { Logger } from '../utils/logger';
import { refuse, reportAs, whenAccepted, withData, type ActionDef, type Refusal } from './pos_action';

export interface CartActionParts<A, T> {
  /** Operation name for the fault log line. */
  name: string;
  action: string;
  body: (args: A) => JsonObject;
  defaultError: string;
  /** Also take "msgInfo" as the error text when "errorMsg" is absent. */
  msgInfo?: boolean;
  /** Whether a successful reply must carry "data" to count, or its "data" is not looked at at all. */
  data: 'needed' | 'optional' | 'ignored';
  /** Reads the data, which must be an object when present. */
  decode: (data: JsonObject | undefined) => T | Refusal;
}

/** A cart, goods or settings operation: it never throws, and a fault is logged and shown by its text. */
export function cartAction<A, T>(parts: CartActionParts<A, T>): ActionDef<A, T> {
  const decodeObject = (raw: JsonValue | undefined): T | Refusal =>
    parts.decode(raw === undefined ? undefined : asObject(raw, `${parts.action} data`));
  const read = {
    needed: withData(decodeObject),
    optional: whenAccepted(decodeObject),
    ignored: whenAccepted(() => parts.decode(undefined)),
  }[parts.data];
  return {
    action: parts.action,
    body: parts.body,
    read,
    errorKeys: parts.msgInfo === true ? ['errorMsg', 'msgInfo'] : ['errorMsg'],
    strictErrorText: true,
    codeKeys: [],
    defaultError: parts.defaultError,
    faults: reportAs(`[CartApi] ${parts.name} 失败`),
  };
}

/** A cart action's data, or the empty cart when the main POS answered without one. */
export function readCart(data: JsonObject | undefined): CartCompleteInfo {
  return data === undefined ? CartCompleteInfo.empty() : CartCompleteInfo.fromJson(data);
}

/**
 * The cart an action that changes the lines answers with. It replaces the cart the pad holds, so an accepted
 * reply without the cart's header (no data, `{}`, a header without its id) is a failed reply: stored, it
 * would leave the pad holding no cart while the main POS keeps the guest's.
 */
export function readCartWithHeader(data: JsonObject | undefined): CartCompleteInfo | Refusal {
  const cart = readCart(data);
  const cartId = cart.cartDTO?.cartId;
  return cartId === undefined || cartId === '' ? refuse() : cart;
}

function keyList(obj: JsonObject): string {
  return `[${Object.keys(obj).join(', ')}]`;
}

export function logCartLines(data: JsonObject): void {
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
export function logFirstCombo(data: JsonObject): void {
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
