/*
 * Turns menu and stock JSON into typed records, and menu records back into JSON for caching.
 * Reading runs from the top down: a category reads its dishes, and a dish reads its SKUs,
 * specification groups and labels, with asObject called first at every level. Writing follows the
 * same path back, except for specification groups and stock records, which are only read here.
 * Each interface shares its name with a constant holding its functions, so one import gives both
 * the type and its reader. Nothing here keeps state between calls.
 */
import type { JsonObject, JsonValue } from '../json';
import {
  asObject,
  listOrNull,
  orNull,
  readBool,
  readInt,
  readList,
  readObject,
  readRawList,
  readString,
  readStringList,
} from '../json_read';

/** One sellable variant (SKU) of a dish. Prices in fen; `sellPriceStr` is the main POS's own yuan text. */
export interface SkuDTO {
  skuId?: string;
  skuName?: string;
  price?: number;
  /**
   * displayPrice takes this ahead of `price` when the dish itself has no minPrice.
   */
  sellPrice?: number;
  sellPriceStr?: string;
  originalPrice?: number;
  stock?: number;
  isSoldOut?: boolean;
  applicableNumber?: number;
}

export const SkuDTO = {
  // The dish reader hands this to readList as a bare function, so it must not rely on `this`. The
  // same holds for the other element readers below.
  fromJson(json: JsonValue): SkuDTO {
    const o = asObject(json, 'SkuDTO');
    return {
      skuId: readString(o, 'skuId'),
      skuName: readString(o, 'skuName'),
      price: readInt(o, 'price'),
      sellPrice: readInt(o, 'sellPrice'),
      sellPriceStr: readString(o, 'sellPriceStr'),
      originalPrice: readInt(o, 'originalPrice'),
      stock: readInt(o, 'stock'),
      isSoldOut: readBool(o, 'isSoldOut'),
      applicableNumber: readInt(o, 'applicableNumber'),
    };
  },
  // Passed straight to Array.map, which also supplies the index and the array: a second parameter
  // added here would silently receive the index. Each key is present in the result even when its
  // field is absent, because the value goes through orNull.
  toJson(r: SkuDTO): JsonObject {
    return {
      skuId: orNull(r.skuId),
      skuName: orNull(r.skuName),
      price: orNull(r.price),
      sellPrice: orNull(r.sellPrice),
      sellPriceStr: orNull(r.sellPriceStr),
      originalPrice: orNull(r.originalPrice),
      stock: orNull(r.stock),
      isSoldOut: orNull(r.isSoldOut),
      applicableNumber: orNull(r.applicableNumber),
    };
  },
};

export interface LabelDTO {
  labelId?: string;
  labelName?: string;
}

export const LabelDTO = {
  fromJson(json: JsonValue): LabelDTO {
    const o = asObject(json, 'LabelDTO');
    return { labelId: readString(o, 'labelId'), labelName: readString(o, 'labelName') };
  },
  toJson(r: LabelDTO): JsonObject {
    return { labelId: orNull(r.labelId), labelName: orNull(r.labelName) };
  },
};

/**
 * Has a reader but no writer, because dishes are cached without their specification groups.
 */
export interface SpecItemDTO {
  specId?: string;
  specName?: string;
  price?: number;
}

export const SpecItemDTO = {
  fromJson(json: JsonValue): SpecItemDTO {
    const o = asObject(json, 'SpecItemDTO');
    return {
      specId: readString(o, 'specId'),
      specName: readString(o, 'specName'),
      price: readInt(o, 'price'),
    };
  },
};

export interface SpecGroupDTO {
  groupId?: string;
  groupName?: string;
  /**
   * Never absent after reading: a group without this key gets an empty array, so callers can loop
   * over it without a check.
   */
  specItems: SpecItemDTO[];
}

export const SpecGroupDTO = {
  fromJson(json: JsonValue): SpecGroupDTO {
    const o = asObject(json, 'SpecGroupDTO');
    return {
      groupId: readString(o, 'groupId'),
      groupName: readString(o, 'groupName'),
      specItems: readList(o, 'specItems', SpecItemDTO.fromJson) ?? [],
    };
  },
};

/**
 * One menu dish. The combo, cooking-method and side-dish group lists stay raw JSON as received: the
 * option pages read the group objects themselves and skip items that are not objects.
 */
export interface CookbookDishDTO {
  /**
   * The optional fields let the compiler accept a record that lacks them, so a field added here
   * but forgotten in fromJson or toJson still compiles and is quietly dropped. Change the three
   * together.
   */
  dishId?: string;
  dishName?: string;
  dishImgUrls?: string[];
  description?: string;
  dishType?: string;
  /**
   * Read independently of `sellOutFlag`; neither is derived from the other here, so a caller must
   * decide which one it follows.
   */
  isSoldOut?: boolean;
  sellOutFlag?: string;
  multiSpecFlag?: string;
  dishCategoryId?: string;
  /**
   * This list and specGroupList fall back to an empty array on reading, which lets toJson map over
   * the SKUs and displayPrice index them without a null check.
   */
  skuDTOList: SkuDTO[];
  specGroupList: SpecGroupDTO[];
  comboGroupDTOList?: JsonValue[];
  cookingMethodGroupDTOList?: JsonValue[];
  sideDishGroupDTOList?: JsonValue[];
  minPrice?: number;
  maxPrice?: number;
  /**
   * Unlike the SKU list, this stays undefined when it was not sent, which is why toJson writes it
   * through listOrNull and not a plain map.
   */
  labelDTOList?: LabelDTO[];
  markList?: string[];
  hasShowPriceDiscount?: boolean;
  afterDiscountPrice?: string;
  minSellPrice?: string;
  weighFlag?: string;
}

export const CookbookDishDTO = {
  fromJson(json: JsonValue): CookbookDishDTO {
    const o = asObject(json, 'CookbookDishDTO');
    return {
      dishId: readString(o, 'dishId'),
      dishName: readString(o, 'dishName'),
      dishImgUrls: readStringList(o, 'dishImgUrls'),
      description: readString(o, 'description'),
      dishType: readString(o, 'dishType'),
      isSoldOut: readBool(o, 'isSoldOut'),
      sellOutFlag: readString(o, 'sellOutFlag'),
      multiSpecFlag: readString(o, 'multiSpecFlag'),
      dishCategoryId: readString(o, 'dishCategoryId'),
      skuDTOList: readList(o, 'skuDTOList', SkuDTO.fromJson) ?? [],
      specGroupList: readList(o, 'specGroupList', SpecGroupDTO.fromJson) ?? [],
      comboGroupDTOList: readRawList(o, 'comboGroupDTOList'),
      cookingMethodGroupDTOList: readRawList(o, 'cookingMethodGroupDTOList'),
      sideDishGroupDTOList: readRawList(o, 'sideDishGroupDTOList'),
      minPrice: readInt(o, 'minPrice'),
      maxPrice: readInt(o, 'maxPrice'),
      labelDTOList: readList(o, 'labelDTOList', LabelDTO.fromJson),
      markList: readStringList(o, 'markList'),
      hasShowPriceDiscount: readBool(o, 'hasShowPriceDiscount'),
      afterDiscountPrice: readString(o, 'afterDiscountPrice'),
      minSellPrice: readString(o, 'minSellPrice'),
      weighFlag: readString(o, 'weighFlag'),
    };
  },

  /** The cache form; "specGroupList" is not part of it. */
  toJson(r: CookbookDishDTO): JsonObject {
    // A dish read back from this form gets an empty specGroupList, since fromJson finds no such
    // key. isComplex still gives the same answer then, because the flag and the two group lists it
    // looks at are all written.
    return {
      dishId: orNull(r.dishId),
      dishName: orNull(r.dishName),
      dishImgUrls: orNull(r.dishImgUrls),
      description: orNull(r.description),
      dishType: orNull(r.dishType),
      isSoldOut: orNull(r.isSoldOut),
      sellOutFlag: orNull(r.sellOutFlag),
      multiSpecFlag: orNull(r.multiSpecFlag),
      dishCategoryId: orNull(r.dishCategoryId),
      skuDTOList: r.skuDTOList.map(SkuDTO.toJson),
      comboGroupDTOList: orNull(r.comboGroupDTOList),
      cookingMethodGroupDTOList: orNull(r.cookingMethodGroupDTOList),
      sideDishGroupDTOList: orNull(r.sideDishGroupDTOList),
      minPrice: orNull(r.minPrice),
      maxPrice: orNull(r.maxPrice),
      labelDTOList: listOrNull(r.labelDTOList, LabelDTO.toJson),
      markList: orNull(r.markList),
      hasShowPriceDiscount: orNull(r.hasShowPriceDiscount),
      afterDiscountPrice: orNull(r.afterDiscountPrice),
      minSellPrice: orNull(r.minSellPrice),
      weighFlag: orNull(r.weighFlag),
    };
  },

  /** Price in fen for the dish card: minPrice, else the first SKU's sellPrice, else its price, else 0. */
  displayPrice(r: CookbookDishDTO): number {
    // Compared with undefined and not tested for truth, so a minPrice of 0 is returned as a real
    // price and does not fall through to the SKUs.
    if (r.minPrice !== undefined) return r.minPrice;
    // Only the first SKU counts, not the cheapest. With no minPrice and a first SKU of { price:
    // 1800 }, the result is 1800; adding sellPrice 1500 makes it 1500. An empty list leaves
    // `first` undefined and gives 0.
    const first = r.skuDTOList[0];
    return first?.sellPrice ?? first?.price ?? 0;
  },

  // Exact match on the type text, so an absent type or another letter case is not a combo.
  isCombo(r: CookbookDishDTO): boolean {
    return r.dishType === 'COMBO';
  },

  /** A dish with choices to make (several specifications, cooking methods or side dishes). */
  isComplex(r: CookbookDishDTO): boolean {
    // An absent group list counts as length 0. Combo groups and specGroupList are not consulted,
    // so a dish whose only choices are combo groups is not complex by this test; ask isCombo for
    // that.
    return (
      r.multiSpecFlag === 'Y' ||
      (r.cookingMethodGroupDTOList?.length ?? 0) > 0 ||
      (r.sideDishGroupDTOList?.length ?? 0) > 0
    );
  },
};

/** One menu category with its dishes, in menu order. */
export interface CookbookCategoryDTO {
  /**
   * Id and name are never undefined after reading; a missing one becomes "", so test for the empty
   * string.
   */
  categoryId: string;
  categoryName: string;
  dishList: CookbookDishDTO[];
  uncheckedImg?: string;
  checkedImg?: string;
  dishCategoryId?: string;
}

export const CookbookCategoryDTO = {
  /** Reads the nested form ({"cookbookCategory": {...}, "dishList": [...]}) or the flat one. */
  fromJson(json: JsonValue): CookbookCategoryDTO {
    const outer = asObject(json, 'CookbookCategoryDTO');
    // Only the category's own fields move between the two forms. The dishes are read from `outer`
    // either way, so a dishList placed inside "cookbookCategory" would be ignored.
    const head = readObject(outer, 'cookbookCategory') ?? outer;
    return {
      categoryId: readString(head, 'categoryId') ?? '',
      categoryName: readString(head, 'categoryName') ?? '',
      dishList: readList(outer, 'dishList', CookbookDishDTO.fromJson) ?? [],
      uncheckedImg: readString(head, 'uncheckedImg'),
      checkedImg: readString(head, 'checkedImg'),
      dishCategoryId: readString(head, 'dishCategoryId'),
    };
  },
  // Writes the nested form whichever form was read, and fromJson accepts it again. Id and name
  // need no orNull because their type excludes undefined.
  toJson(r: CookbookCategoryDTO): JsonObject {
    return {
      cookbookCategory: {
        categoryId: r.categoryId,
        categoryName: r.categoryName,
        uncheckedImg: orNull(r.uncheckedImg),
        checkedImg: orNull(r.checkedImg),
        dishCategoryId: orNull(r.dishCategoryId),
      },
      dishList: r.dishList.map(CookbookDishDTO.toJson),
    };
  },
};

export interface StockSkuDTO {
  skuId?: string;
  sellOutFlag?: string;
}

/**
 * The flag is kept as the text received; turning it into a sold-out decision is left to the
 * caller.
 */
export const StockSkuDTO = {
  fromJson(json: JsonValue): StockSkuDTO {
    const o = asObject(json, 'StockSkuDTO');
    return { skuId: readString(o, 'skuId'), sellOutFlag: readString(o, 'sellOutFlag') };
  },
};

export interface StockSpuDTO {
  dishId?: string;
  sellOutFlag?: string;
  /**
   * Undefined when the reply carries no SKU list, which stays distinct from an empty list.
   */
  stockSkuList?: StockSkuDTO[];
}

export const StockSpuDTO = {
  fromJson(json: JsonValue): StockSpuDTO {
    const o = asObject(json, 'StockSpuDTO');
    return {
      dishId: readString(o, 'dishId'),
      sellOutFlag: readString(o, 'sellOutFlag'),
      stockSkuList: readList(o, 'stockSkuList', StockSkuDTO.fromJson),
    };
  },
};

export interface CookingMethodStockDTO {
  cookingMethodId?: string;
  sellOutFlag?: string;
}

export const CookingMethodStockDTO = {
  fromJson(json: JsonValue): CookingMethodStockDTO {
    const o = asObject(json, 'CookingMethodStockDTO');
    return { cookingMethodId: readString(o, 'cookingMethodId'), sellOutFlag: readString(o, 'sellOutFlag') };
  },
};
