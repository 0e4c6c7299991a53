// The catalogue rendered as the pad reads it: dish records with SKUs and raw option groups, categories in
// the nested form, and the stock lists of sold-out dishes, SKUs and cooking methods.
import { jsonNumber, type JsonObject } from '../../src/models/json';
import { categoryImagePath, dishImagePath, imageUrl } from '../seed/images';
import type { SeedCategory, SeedComboGroup, SeedCookingGroup, SeedDish, SeedSideGroup } from '../seed/types';
import type { ShopState } from '../state';
import { yuan } from './money';

/**
 * An unset flag counts as N, so seed records can leave optional flags out.
 */
const flag = (on: boolean | undefined): string => (on ? 'Y' : 'N');

/**
 * Builds a new object on each call, so a caller may alter the result, as the bar-code search does
 * when it empties skuDTOList. Numeric prices are in fen and the fields ending in Str, like
 * minSellPrice, are yuan texts.
 */
export function dishJson(state: ShopState, dish: SeedDish): JsonObject {
  const prices = dish.skus.map((s) => s.price);
  // Math.min of no arguments is Infinity, so a dish without SKUs falls back to its base price,
  // then to 0.
  const min = prices.length ? Math.min(...prices) : (dish.basePrice ?? 0);
  const max = prices.length ? Math.max(...prices) : (dish.basePrice ?? 0);
  // A SKU's price field is the one before reduction and sellPrice is what is charged: with
  // originalPrice 2200 and price 1800 they read 2200 and 1800, and sellPriceStr "18". The minimum
  // and maximum use the charged price. A sold-out SKU shows stock 0 whatever its seeded stock. The
  // dish's own sold-out fields follow the dish record alone, so a sold-out SKU does not set them.
  const json: JsonObject = {
    dishId: dish.dishId,
    dishName: dish.name,
    dishImgUrls: [imageUrl(state, dishImagePath(dish.dishId))],
    description: dish.description,
    dishType: dish.combo ? 'COMBO' : 'SINGLE',
    isSoldOut: dish.soldOut === true,
    sellOutFlag: flag(dish.soldOut),
    multiSpecFlag: flag(dish.skus.length > 1),
    dishCategoryId: dish.categoryId,
    skuDTOList: dish.skus.map((s) => ({
      skuId: s.skuId,
      skuName: s.skuName,
      price: s.originalPrice ?? s.price,
      sellPrice: s.price,
      sellPriceStr: yuan(s.price),
      originalPrice: s.originalPrice ?? s.price,
      stock: s.soldOut ? 0 : (s.stock ?? 999),
      isSoldOut: s.soldOut === true,
      applicableNumber: s.applicableNumber ?? 0,
    })),
    specGroupList:
      dish.skus.length > 1
        ? [
            {
              groupId: `${dish.dishId}-spec`,
              groupName: '规格',
              specItems: dish.skus.map((s) => ({ specId: s.skuId, specName: s.skuName, price: s.price })),
            },
          ]
        : [],
    minPrice: min,
    maxPrice: max,
    minSellPrice: yuan(min),
    weighFlag: flag(dish.weigh),
  };
  // Option keys are absent when the seed has no such groups; an empty seeded array still gives an
  // empty list.
  if (dish.comboGroups) json['comboGroupDTOList'] = dish.comboGroups.map(comboGroupJson);
  if (dish.cookingGroups) json['cookingMethodGroupDTOList'] = dish.cookingGroups.map(cookingGroupJson);
  if (dish.sideGroups) json['sideDishGroupDTOList'] = dish.sideGroups.map(sideGroupJson);
  // Labels and marks are copied, so changing a reply does not reach the shared catalogue.
  if (dish.labels) json['labelDTOList'] = dish.labels.map((l) => ({ ...l }));
  if (dish.marks) json['markList'] = [...dish.marks];
  return json;
}

/**
 * The pad reads exactly this spelling and the menu test asserts it, so both texts are part of the
 * wire format.
 */
const optType = (required: boolean): string => (required ? 'REQURIED' : 'OPTIONAL');

/**
 * Leaves out a limit that is not set, while a limit of 0 is kept because the check is against
 * undefined. The result is spread into the group objects.
 */
function limits(min: number | undefined, max: number | undefined): JsonObject {
  const json: JsonObject = {};
  if (min !== undefined) json['minChoose'] = min;
  if (max !== undefined) json['maxChoose'] = max;
  return json;
}

function cookingGroupJson(g: SeedCookingGroup): JsonObject {
  return {
    groupId: g.groupId,
    groupName: g.groupName,
    optType: optType(g.required),
    ...limits(g.minChoose, g.maxChoose),
    chooseType: g.chooseType,
    cookingMethodDetailDTOList: g.methods.map((m) => ({
      detailId: m.detailId,
      dicName: m.name,
      addPriceStr: yuan(m.addPrice),
      sellOutFlag: flag(m.soldOut),
    })),
  };
}

/**
 * Groups marked bareDetails render their items without any sellOutFlag key, which differs from
 * sending N.
 */
function sideGroupJson(g: SeedSideGroup): JsonObject {
  return {
    groupId: g.groupId,
    groupName: g.groupName,
    optType: optType(g.required),
    ...limits(g.minChoose, g.maxChoose),
    repeatableFlag: flag(g.repeatable),
    sideDishDetailDTOList: g.items.map((s) => ({
      sideDishId: s.sideDishId,
      sideDishSkuId: s.sideDishSkuId,
      sideDishName: s.name,
      addPriceStr: yuan(s.addPrice),
      ...(g.bareDetails ? {} : { sellOutFlag: flag(s.soldOut) }),
    })),
  };
}

/**
 * The repeat flag is named repeatable here but repeatableFlag in side-dish groups; the two keys
 * are not interchangeable.
 */
function comboGroupJson(g: SeedComboGroup): JsonObject {
  return {
    groupId: g.groupId,
    groupName: g.groupName,
    groupType: g.groupType,
    optType: optType(g.required),
    ...limits(g.minChoose, g.maxChoose),
    repeatable: flag(g.repeatable),
    comboDetailDTOList: g.children.map((c) => {
      // A child has its own optType beside the group's: a child without required reads OPTIONAL
      // even inside a required group.
      const json: JsonObject = {
        dishSkuId: c.dishSkuId,
        singleDishId: c.singleDishId,
        singleDishName: c.singleDishName,
        dishSkuPriceStr: yuan(c.addPrice),
        fixChoose: c.fixChoose ?? 1,
        optType: optType(c.required === true),
      };
      if (c.maxServings !== undefined) json['maxChooseServingDecimal'] = c.maxServings;
      return json;
    }),
  };
}

/**
 * Both ids start out equal. The menu test switches may later rewrite categoryId alone, while
 * dishCategoryId keeps matching the id in the dish records.
 */
export function categoryJson(state: ShopState, category: SeedCategory): JsonObject {
  const inner: JsonObject = {
    categoryId: category.categoryId,
    categoryName: category.name,
    dishCategoryId: category.categoryId,
  };
  // Without an icon both image keys are absent, not empty.
  if (category.withIcon) {
    inner['uncheckedImg'] = imageUrl(state, categoryImagePath(category.categoryId, false));
    inner['checkedImg'] = imageUrl(state, categoryImagePath(category.categoryId, true));
  }
  // An id with no dish in the catalogue is dropped, and the remaining dishes keep the category's
  // order.
  const dishList = category.dishIds.flatMap((id) => {
    const dish = state.catalogue.dishById.get(id);
    return dish
      ? [{ dishId: dish.dishId, dishName: dish.name, dishType: dish.combo ? 'COMBO' : 'SINGLE' }]
      : [];
  });
  return { cookbookCategory: inner, dishList };
}

/** The menu content: version, categories and the stock lists. */
export function cookbookContentJson(state: ShopState): JsonObject {
  const { catalogue } = state;
  // A dish is listed when it or at least one of its SKUs is sold out. With only the second of two
  // SKUs gone, the dish reads N and its SKUs N, Y; dishes fully on sale do not appear.
  const stockSpuList = catalogue.dishes
    .filter((d) => d.soldOut || d.skus.some((s) => s.soldOut))
    .map((d) => ({
      dishId: d.dishId,
      sellOutFlag: flag(d.soldOut),
      stockSkuList: d.skus.map((s) => ({ skuId: s.skuId, sellOutFlag: flag(s.soldOut) })),
    }));
  // Keyed by detailId, so a method sold out in several dishes is listed once, in the order first
  // met.
  const methods = new Map<string, boolean>();
  for (const d of catalogue.dishes) {
    for (const g of d.cookingGroups ?? [])
      for (const m of g.methods) if (m.soldOut) methods.set(m.detailId, true);
  }
  // The version goes out as a JSON number, which the menu test checks strictly.
  return {
    maxVersion: jsonNumber(catalogue.version),
    contentList: catalogue.categories.map((c) => categoryJson(state, c)),
    stockSpuList,
    cookingMethodStockList: [...methods.keys()].map((id) => ({ cookingMethodId: id, sellOutFlag: 'Y' })),
  };
}
