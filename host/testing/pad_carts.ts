/** Carts the operations tests start from, built through the pad's own operations. */
import { batchAddItem, memberLogin, searchCookbookDish } from '../../src/core/network/cart_api';
import type { JsonObject } from '../../src/models/json';

export const COLA_BAR_CODE = '6901234567892';
export const ZHANG_WEI = '660000000000000001';

/** The add-item line of one unit of a plain sku at its menu price. */
export function menuLine(sku: { skuId: string; sellPriceStr: string }): JsonObject {
  return {
    addSceneCode: 'COMMON_ADD',
    requisiteCookMethodFlag: 'N',
    requisiteSideDishFlag: 'N',
    allowAddForSaleDish: true,
    skuId: sku.skuId,
    itemNumStr: '1',
    itemPriceStr: sku.sellPriceStr,
  };
}

/** The add-item line of one cola at the menu's price. */
export async function colaLine(): Promise<JsonObject> {
  const found = await searchCookbookDish(COLA_BAR_CODE);
  const sku = found.data?.[0]?.skuDTOList[0];
  if (!sku?.skuId || sku.sellPriceStr === undefined) throw new Error(`no cola: ${found.errorMsg}`);
  return menuLine({ skuId: sku.skuId, sellPriceStr: sku.sellPriceStr });
}

export interface Prepared {
  cartId: string;
  cartItemId: string;
  customerId: string;
  /** The add-item line of one more cola. */
  line: JsonObject;
}

/** A cart holding one cola with 张伟 logged in: what the operations below need to run for real. */
export async function prepareCart(): Promise<Prepared> {
  const line = await colaLine();
  const added = await batchAddItem([line]);
  const login = await memberLogin(ZHANG_WEI);
  const cartId = login.data?.cartInfo.cartDTO?.cartId;
  const cartItemId = added.data?.cartItemDTOList[0]?.cartItemId;
  const customerId = login.data?.customerInfo.customerId;
  if (!cartId || !cartItemId || !customerId) throw new Error('the cart could not be prepared');
  return { cartId, cartItemId, customerId, line };
}
