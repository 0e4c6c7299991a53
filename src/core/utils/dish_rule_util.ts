/**
 * Rules that derive what the menu shows from the raw catalogue: sell-out state from the main POS's stock
 * lists, and a logged-in member's display price from the member promotions. Both return new records and
 * leave the ones they are given untouched; a copy shares the lists and records it does not change.
 */
import type {
  CookbookDishDTO,
  CookingMethodStockDTO,
  SkuDTO,
  StockSpuDTO,
} from '../../models/cart/cookbook_models';
import { isLosslessNumber, type JsonObject } from '../../models/json';
import { fenToYuan } from '../../models/money';

/** What the display-price rule reads of one SKU's promotion. */
export interface SkuPromotion {
  readonly skuId?: string | undefined;
  readonly extInfos?: JsonObject | undefined;
}

/** What the display-price rule reads of one dish's promotion. */
export interface DishPromotion {
  readonly extInfos?: JsonObject | undefined;
  readonly skuPromotionList?: readonly SkuPromotion[] | undefined;
}

/** Stamps "sellOutFlag" and "isSoldOut" on each dish and "isSoldOut" on each SKU from the stock lists. */
export function updateSellOutFlags(
  dishes: CookbookDishDTO[],
  stockSpuList: readonly StockSpuDTO[],
  // Cooking methods are not marked on the dish records; the list is taken so the refresh passes what it read.
  _cookingMethodStockList: readonly CookingMethodStockDTO[],
): CookbookDishDTO[] {
  if (dishes.length === 0) return dishes;
  const dishFlags = new Map<string, string>();
  const skuFlags = new Map<string, string>();
  for (const spu of stockSpuList) {
    if (spu.dishId !== undefined) dishFlags.set(spu.dishId, spu.sellOutFlag ?? 'N');
    for (const sku of spu.stockSkuList ?? []) {
      if (sku.skuId !== undefined) skuFlags.set(sku.skuId, sku.sellOutFlag ?? 'N');
    }
  }
  return dishes.map((dish) => {
    const flag = (dish.dishId !== undefined ? dishFlags.get(dish.dishId) : undefined) ?? 'N';
    const skuDTOList =
      dish.skuDTOList.length === 0
        ? dish.skuDTOList
        : dish.skuDTOList.map((sku): SkuDTO => ({
            ...sku,
            isSoldOut: sku.skuId !== undefined && skuFlags.get(sku.skuId) === 'Y',
          }));
    return { ...dish, sellOutFlag: flag, isSoldOut: flag === 'Y', skuDTOList };
  });
}

/** A JSON number truncated toward zero; any other value is 0. */
function truncatedNumber(value: JsonObject[string] | undefined): number {
  const n = typeof value === 'number' ? value : isLosslessNumber(value) ? Number(value.value) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

function cheapestSku(skus: readonly SkuDTO[]): SkuDTO | undefined {
  let best: SkuDTO | undefined;
  for (const sku of skus) {
    if (best === undefined || (sku.sellPrice ?? 0) < (best.sellPrice ?? 0)) best = sku;
  }
  return best;
}

/** The member price in fen of a dish, from the promotion of its cheapest SKU; undefined when it has none. */
function memberPrice(dish: CookbookDishDTO, promotion: DishPromotion | undefined): number | undefined {
  if (promotion === undefined) return undefined;
  const sku = cheapestSku(dish.skuDTOList);
  if (sku?.skuId === undefined) return undefined;
  const skuPromotion = (promotion.skuPromotionList ?? []).find((p) => p.skuId === sku.skuId);
  if (skuPromotion === undefined) return undefined;
  if (promotion.extInfos?.['hasShowPriceDiscount'] !== true) return undefined;
  const discount = truncatedNumber(skuPromotion.extInfos?.['showPriceDiscount']);
  return discount > 0 ? discount : undefined;
}

/**
 * The dish map with member display prices. A dish passed through here shows no mark tag. An empty promotion
 * map gives back the very map it was given.
 */
export function applyPromotionsToDishes(
  dishMap: Map<string, CookbookDishDTO>,
  promotions: ReadonlyMap<string, DishPromotion>,
): Map<string, CookbookDishDTO>;
export function applyPromotionsToDishes(
  dishMap: ReadonlyMap<string, CookbookDishDTO>,
  promotions: ReadonlyMap<string, DishPromotion>,
): ReadonlyMap<string, CookbookDishDTO>;
export function applyPromotionsToDishes(
  dishMap: ReadonlyMap<string, CookbookDishDTO>,
  promotions: ReadonlyMap<string, DishPromotion>,
): ReadonlyMap<string, CookbookDishDTO> {
  if (promotions.size === 0) return dishMap;
  const out = new Map<string, CookbookDishDTO>();
  for (const [key, dish] of dishMap) {
    const price = memberPrice(dish, promotions.get(key));
    const { afterDiscountPrice: _old, ...rest } = dish;
    out.set(
      key,
      price === undefined
        ? { ...rest, hasShowPriceDiscount: false, markList: [] }
        : { ...rest, hasShowPriceDiscount: true, afterDiscountPrice: fenToYuan(price), markList: [] },
    );
  }
  return out;
}
