/*
 * Turns cart JSON into typed records and back, for answers of the main POS and for the cached form
 * alike. Each record is an interface paired with a constant of the same name that holds its codec.
 * Decoding runs from CartCompleteInfo down through header, lines, add-ons and labels, and a value
 * of the wrong type anywhere makes the whole decode throw. Encoding walks the same tree and writes
 * absent fields as null, which the readers take as absent again, so a cart survives the round
 * trip.
 */
import type { JsonObject, JsonValue } from '../json';
import {
  asObject,
  listOrNull,
  orNull,
  readBool,
  readInt,
  readList,
  readRecord,
  readString,
  readStringList,
} from '../json_read';

// One import point for every record of the cart and menu family.
export * from './cookbook_models';
export * from './member_models';

/** One chosen cooking method of a cart line, with its surcharge as a yuan text. */
export interface OrderItemAttachPropModel {
  attachId?: string;
  attachName?: string;
  attachTotalFeeStr?: string;
}

/**
 * Shares its name with the interface, which TypeScript allows because one is a type and the other
 * a value, so a single import brings both. The codec functions are handed around unbound, as in
 * readList(o, key, X.fromJson), so they must not use `this`.
 */
export const OrderItemAttachPropModel = {
  fromJson(json: JsonValue): OrderItemAttachPropModel {
    const o = asObject(json, 'OrderItemAttachPropModel');
    return {
      attachId: readString(o, 'attachId'),
      attachName: readString(o, 'attachName'),
      attachTotalFeeStr: readString(o, 'attachTotalFeeStr'),
    };
  },
  // Keys are written even for absent fields, as null, and in this fixed order; the tests compare
  // the key order of the larger records.
  toJson(r: OrderItemAttachPropModel): JsonObject {
    return {
      attachId: orNull(r.attachId),
      attachName: orNull(r.attachName),
      attachTotalFeeStr: orNull(r.attachTotalFeeStr),
    };
  },
};

/** One add-on of a cart line. */
export interface OrderAddSpice {
  itemName?: string;
  itemNumStr?: string;
  totalFeeStr?: string;
}

export const OrderAddSpice = {
  /** The main POS sends the total as "itemGroupFeeStr"; the cache form keeps it as "totalFeeStr". */
  fromJson(json: JsonValue): OrderAddSpice {
    const o = asObject(json, 'OrderAddSpice');
    // The fallback applies only when the group fee is absent: with "2" and "9" sent, the total is
    // "2"; with only totalFeeStr "3", it is "3". Reversing the two would prefer the cache key over
    // the POS's own figure.
    return {
      itemName: readString(o, 'itemName'),
      itemNumStr: readString(o, 'itemNumStr'),
      totalFeeStr: readString(o, 'itemGroupFeeStr') ?? readString(o, 'totalFeeStr'),
    };
  },
  // itemGroupFeeStr is not written, so reading this form back relies on the totalFeeStr fallback
  // in fromJson.
  toJson(r: OrderAddSpice): JsonObject {
    return {
      itemName: orNull(r.itemName),
      itemNumStr: orNull(r.itemNumStr),
      totalFeeStr: orNull(r.totalFeeStr),
    };
  },
};

export interface PromoLabel {
  type?: string;
  text?: string;
}

export const PromoLabel = {
  fromJson(json: JsonValue): PromoLabel {
    const o = asObject(json, 'PromoLabel');
    return { type: readString(o, 'type'), text: readString(o, 'text') };
  },
  toJson(r: PromoLabel): JsonObject {
    return { type: orNull(r.type), text: orNull(r.text) };
  },
};

export interface ItemExposureInfo {
  promoLabelList?: PromoLabel[];
}

export const ItemExposureInfo = {
  fromJson(json: JsonValue): ItemExposureInfo {
    const o = asObject(json, 'ItemExposureInfo');
    // An absent or null list stays undefined here, whereas CartCompleteInfo turns a missing line
    // list into an empty one.
    return { promoLabelList: readList(o, 'promoLabelList', PromoLabel.fromJson) };
  },
  toJson(r: ItemExposureInfo): JsonObject {
    return { promoLabelList: listOrNull(r.promoLabelList, PromoLabel.toJson) };
  },
};

/** One cart line; a set-meal line carries its children in `orderItemPackageList`. */
export interface CartItemDTO {
  cartItemId?: string;
  itemId?: string;
  itemName?: string;
  itemImage?: string;
  /**
   * Whole units: 1.9 reads as 1, and a text such as "2.0" reads as absent. Counting uses this
   * field, not itemNumStr.
   */
  itemNum?: number;
  itemPrice?: number;
  skuId?: string;
  skuName?: string;
  itemCategoryId?: string;
  itemType?: string;
  /**
   * The flag as received. It may be false on a line whose itemType is "COMBO", so ask
   * CartItemDTO.isCombo instead of reading it directly.
   */
  isCombo?: boolean;
  itemPriceStr?: string;
  itemNumStr?: string;
  /**
   * Kept under its own name in both directions, unlike the same key on an add-on, which is folded
   * into totalFeeStr.
   */
  itemGroupFeeStr?: string;
  orderItemAttachPropModelList?: OrderItemAttachPropModel[];
  orderAddSpiceList?: OrderAddSpice[];
  cartItemNoteList?: string[];
  orderItemPackageList?: CartItemDTO[];
  itemExposureInfo?: ItemExposureInfo;
}

export const CartItemDTO = {
  // Calls itself for the children in orderItemPackageList, so nesting is followed as deep as the
  // input goes. A fault in a child, such as a number as its itemName, rejects the parent line and
  // the cart with it.
  fromJson(json: JsonValue): CartItemDTO {
    const o = asObject(json, 'CartItemDTO');
    return {
      cartItemId: readString(o, 'cartItemId'),
      itemId: readString(o, 'itemId'),
      itemName: readString(o, 'itemName'),
      itemImage: readString(o, 'itemImage'),
      itemNum: readInt(o, 'itemNum'),
      itemPrice: readInt(o, 'itemPrice'),
      skuId: readString(o, 'skuId'),
      skuName: readString(o, 'skuName'),
      itemCategoryId: readString(o, 'itemCategoryId'),
      itemType: readString(o, 'itemType'),
      isCombo: readBool(o, 'isCombo'),
      itemPriceStr: readString(o, 'itemPriceStr'),
      itemNumStr: readString(o, 'itemNumStr'),
      itemGroupFeeStr: readString(o, 'itemGroupFeeStr'),
      orderItemAttachPropModelList: readList(
        o,
        'orderItemAttachPropModelList',
        OrderItemAttachPropModel.fromJson,
      ),
      orderAddSpiceList: readList(o, 'orderAddSpiceList', OrderAddSpice.fromJson),
      cartItemNoteList: readStringList(o, 'cartItemNoteList'),
      orderItemPackageList: readList(o, 'orderItemPackageList', CartItemDTO.fromJson),
      itemExposureInfo: readRecord(o, 'itemExposureInfo', ItemExposureInfo.fromJson),
    };
  },
  toJson(r: CartItemDTO): JsonObject {
    // The exposure info is a single record, so its absence is tested before encoding: its toJson
    // reads a property of its argument and would throw on undefined.
    return {
      cartItemId: orNull(r.cartItemId),
      itemId: orNull(r.itemId),
      itemName: orNull(r.itemName),
      itemImage: orNull(r.itemImage),
      itemNum: orNull(r.itemNum),
      itemPrice: orNull(r.itemPrice),
      skuId: orNull(r.skuId),
      skuName: orNull(r.skuName),
      itemCategoryId: orNull(r.itemCategoryId),
      itemType: orNull(r.itemType),
      isCombo: orNull(r.isCombo),
      itemPriceStr: orNull(r.itemPriceStr),
      itemNumStr: orNull(r.itemNumStr),
      itemGroupFeeStr: orNull(r.itemGroupFeeStr),
      orderItemAttachPropModelList: listOrNull(
        r.orderItemAttachPropModelList,
        OrderItemAttachPropModel.toJson,
      ),
      orderAddSpiceList: listOrNull(r.orderAddSpiceList, OrderAddSpice.toJson),
      cartItemNoteList: orNull(r.cartItemNoteList),
      orderItemPackageList: listOrNull(r.orderItemPackageList, CartItemDTO.toJson),
      itemExposureInfo: r.itemExposureInfo === undefined ? null : ItemExposureInfo.toJson(r.itemExposureInfo),
    };
  },
  // Comparing with true makes an absent flag count as false, so the result is a real boolean. The
  // type match is case-sensitive.
  isCombo(r: CartItemDTO): boolean {
    return r.itemType === 'COMBO' || r.isCombo === true;
  },
};

/** The cart header. Amounts in fen; "prepaymentFee" is the deposit (0 or absent: none). */
export interface CartDTO {
  /**
   * Kept as text because ids can be longer than a number holds exactly, for example
   * 88001234567890123456.
   */
  cartId?: string;
  orderId?: string;
  totalAmount?: number;
  discountAmount?: number;
  payAmount?: number;
  /**
   * The same amount may also arrive as a yuan text in afterDiscountFeeStr: 3200 here goes with
   * "32" there. Nothing in this codec derives one from the other or checks that they agree.
   */
  afterDiscountFee?: number;
  afterDiscountFeeStr?: string;
  promoFee?: number;
  promoFeeStr?: string;
  prepaymentFee?: number;
  /**
   * The header's own count, passed through as received; totalItemCount adds up the lines and does
   * not look at it.
   */
  itemCount?: number;
  memberId?: string;
  memberLevel?: string;
  dinersNum?: number;
  wholePackFlag?: string;
}

export const CartDTO = {
  fromJson(json: JsonValue): CartDTO {
    const o = asObject(json, 'CartDTO');
    return {
      cartId: readString(o, 'cartId'),
      orderId: readString(o, 'orderId'),
      totalAmount: readInt(o, 'totalAmount'),
      discountAmount: readInt(o, 'discountAmount'),
      payAmount: readInt(o, 'payAmount'),
      afterDiscountFee: readInt(o, 'afterDiscountFee'),
      afterDiscountFeeStr: readString(o, 'afterDiscountFeeStr'),
      promoFee: readInt(o, 'promoFee'),
      promoFeeStr: readString(o, 'promoFeeStr'),
      prepaymentFee: readInt(o, 'prepaymentFee'),
      itemCount: readInt(o, 'itemCount'),
      memberId: readString(o, 'memberId'),
      memberLevel: readString(o, 'memberLevel'),
      dinersNum: readInt(o, 'dinersNum'),
      wholePackFlag: readString(o, 'wholePackFlag'),
    };
  },
  toJson(r: CartDTO): JsonObject {
    return {
      cartId: orNull(r.cartId),
      orderId: orNull(r.orderId),
      totalAmount: orNull(r.totalAmount),
      discountAmount: orNull(r.discountAmount),
      payAmount: orNull(r.payAmount),
      afterDiscountFee: orNull(r.afterDiscountFee),
      afterDiscountFeeStr: orNull(r.afterDiscountFeeStr),
      promoFee: orNull(r.promoFee),
      promoFeeStr: orNull(r.promoFeeStr),
      prepaymentFee: orNull(r.prepaymentFee),
      itemCount: orNull(r.itemCount),
      memberId: orNull(r.memberId),
      memberLevel: orNull(r.memberLevel),
      dinersNum: orNull(r.dinersNum),
      wholePackFlag: orNull(r.wholePackFlag),
    };
  },
};

/** The whole cart as the main POS returns it: header and lines. */
export interface CartCompleteInfo {
  cartDTO?: CartDTO;
  /**
   * Always a list, empty when the JSON has none, so callers can loop without a check. The header
   * has no such default.
   */
  cartItemDTOList: CartItemDTO[];
}

export const CartCompleteInfo = {
  /** No header, no lines: what a cart action that succeeds without data stands for. */
  empty(): CartCompleteInfo {
    // Builds a new object and list on each call, so a caller that adds lines to one empty cart
    // does not change another.
    return { cartItemDTOList: [] };
  },
  fromJson(json: JsonValue): CartCompleteInfo {
    const o = asObject(json, 'CartCompleteInfo');
    return {
      cartDTO: readRecord(o, 'cartDTO', CartDTO.fromJson),
      cartItemDTOList: readList(o, 'cartItemDTOList', CartItemDTO.fromJson) ?? [],
    };
  },
  toJson(r: CartCompleteInfo): JsonObject {
    // map also passes the index and the array, which the one-parameter toJson ignores. Giving it
    // an optional second parameter would silently feed it the index.
    return {
      cartDTO: r.cartDTO === undefined ? null : CartDTO.toJson(r.cartDTO),
      cartItemDTOList: r.cartItemDTOList.map(CartItemDTO.toJson),
    };
  },
  /** Quantities of the top-level lines; set-meal children are not counted. */
  totalItemCount(r: CartCompleteInfo): number {
    // A line without a readable quantity adds 0, and the starting 0 makes an empty cart total 0,
    // where reduce without it would throw. Quantities 2 and 1 give 3.
    return r.cartItemDTOList.reduce((sum, line) => sum + (line.itemNum ?? 0), 0);
  },
};
