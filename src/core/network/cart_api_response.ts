import type { JsonValue } from '../../models/json';
import { ApiResponse } from './pos_action';
import { asObject, readDigits, readList } from '../../models/json_read';
import {
  CookbookCategoryDTO,
  CookbookDishDTO,
  CookingMethodStockDTO,
  StockSpuDTO,
  type CartCompleteInfo,
  type CustomerInfoDTO,
} from '../../models/cart/cart_models';

/** The outcome of a cart, goods or settings operation: the result, or the text to show the guest. */
export type CartApiResponse<T> = ApiResponse<T>;
export const CartApiResponse = ApiResponse;

/** One page of the dish query. */
export interface DishPageResponse {
  dishList: CookbookDishDTO[];
  /** True only when the reply's "hasMore" is the JSON value true. */
  hasMore: boolean;
}

export const DishPageResponse = {
  fromJson(json: JsonValue): DishPageResponse {
    const o = asObject(json, 'DishPageResponse');
    return {
      dishList: readList(o, 'dishList', CookbookDishDTO.fromJson) ?? [],
      hasMore: o['hasMore'] === true,
    };
  },
};

/** The menu content with its version and the sell-out lists. */
export interface CookbookContentResponse {
  /** The version's own text, every digit kept; "0" when the reply has none. */
  maxVersion: string;
  contentList: CookbookCategoryDTO[];
  stockSpuList?: StockSpuDTO[];
  cookingMethodStockList?: CookingMethodStockDTO[];
}

export const CookbookContentResponse = {
  fromJson(json: JsonValue): CookbookContentResponse {
    const o = asObject(json, 'CookbookContentResponse');
    return {
      maxVersion: readDigits(o, 'maxVersion') ?? '0',
      contentList: readList(o, 'contentList', CookbookCategoryDTO.fromJson) ?? [],
      stockSpuList: readList(o, 'stockSpuList', StockSpuDTO.fromJson),
      cookingMethodStockList: readList(o, 'cookingMethodStockList', CookingMethodStockDTO.fromJson),
    };
  },
};

/** What a member login returns: the cart with the member's prices, and the member. */
export interface MemberLoginResult {
  cartInfo: CartCompleteInfo;
  customerInfo: CustomerInfoDTO;
}
