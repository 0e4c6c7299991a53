/**
 * Group-buy coupon records. A coupon is decoded once from the main POS and sent back unchanged when the
 * order pays with it, so every field the main POS gave survives the round trip through the pad's cache.
 * Integer fields take JSON integers only; a value of another type rejects the whole coupon.
 */
import { isLosslessNumber, jsonNumber, type JsonObject, type JsonValue } from '../json';
import {
  asObject,
  JsonDecodeError,
  jsonTypeName,
  orNull,
  readBool,
  readString,
  readStrictInt,
  readValue,
} from '../json_read';

export interface CouponInfoDTO {
  dealId?: string;
  saasDealId?: string;
  /** Sent as "couponNo" when paying; the serial number stands in when absent. */
  voucherId?: string;
  voucherName?: string;
  voucherAmount?: number;
  payRealAmount?: number;
  saleAmount?: number;
  thirdSaleAmount?: number;
  startTime?: string;
  endTime?: string;
  /** Face value paid by one use; "voucherAmount" when absent. */
  denomination?: number;
  maxConsume?: number;
  minConsume?: number;
  /** 2: a set-meal coupon. */
  couponType?: number;
  voucherInstanceType?: string;
  canCancel?: number;
  itemList?: JsonObject[];
  /** The coupon platform's number; 0 when the main POS gave none. */
  source: number;
  /** Kept as its digits: a shop id may pass 2^53. */
  shopId?: string;
  itemScope?: string;
  hasEditRelation?: boolean;
  benefitCondition?: string;
  benefitConditionValue?: number;
  beShared?: boolean;
  useStatus?: number;
  availableTime?: JsonValue;
  dealLimitNum?: number;
  couponDTOList?: JsonValue[];
  ruleVersion?: string;
  outResourceType?: string;
  thirdCouponType?: number;
  supportPosUpdateDishRelation?: boolean;
  discountObjectType?: string;
  overlayDetailIds?: string[];
  itemAddCartType?: string;
  exchangeItemType?: string;
}

/** A JSON integer kept as its digits; another type is a decoding fault. */
function readIntegerDigits(o: JsonObject, key: string): string | undefined {
  const value = readValue(o, key);
  if (value === undefined) return undefined;
  if (typeof value === 'number' && Number.isInteger(value)) return String(value);
  if (isLosslessNumber(value) && /^-?\d+$/.test(value.value)) return value.value;
  throw new JsonDecodeError(`"${key}" should be an integer, found ${jsonTypeName(value)}`);
}

/** A list with only the items that pass `keep`; a value that is not a list reads as absent. */
function filteredList<T extends JsonValue>(
  o: JsonObject,
  key: string,
  keep: (item: JsonValue) => item is T,
): T[] | undefined {
  const value = readValue(o, key);
  return Array.isArray(value) ? value.filter(keep) : undefined;
}

const isObjectItem = (item: JsonValue): item is JsonObject =>
  typeof item === 'object' && item !== null && !Array.isArray(item) && !isLosslessNumber(item);
const isTextItem = (item: JsonValue): item is string => typeof item === 'string';

export const CouponInfoDTO = {
  fromJson(json: JsonValue): CouponInfoDTO {
    const o = asObject(json, 'CouponInfoDTO');
    const couponDTOList = readValue(o, 'couponDTOList');
    return {
      dealId: readString(o, 'dealId'),
      saasDealId: readString(o, 'saasDealId'),
      voucherId: readString(o, 'voucherId'),
      voucherName: readString(o, 'voucherName'),
      voucherAmount: readStrictInt(o, 'voucherAmount'),
      payRealAmount: readStrictInt(o, 'payRealAmount'),
      saleAmount: readStrictInt(o, 'saleAmount'),
      thirdSaleAmount: readStrictInt(o, 'thirdSaleAmount'),
      startTime: readString(o, 'startTime'),
      endTime: readString(o, 'endTime'),
      denomination: readStrictInt(o, 'denomination'),
      maxConsume: readStrictInt(o, 'maxConsume'),
      minConsume: readStrictInt(o, 'minConsume'),
      couponType: readStrictInt(o, 'couponType'),
      voucherInstanceType: readString(o, 'voucherInstanceType'),
      canCancel: readStrictInt(o, 'canCancel'),
      itemList: filteredList(o, 'itemList', isObjectItem),
      source: readStrictInt(o, 'source') ?? 0,
      shopId: readIntegerDigits(o, 'shopId'),
      itemScope: readString(o, 'itemScope'),
      hasEditRelation: readBool(o, 'hasEditRelation'),
      benefitCondition: readString(o, 'benefitCondition'),
      benefitConditionValue: readStrictInt(o, 'benefitConditionValue'),
      beShared: readBool(o, 'beShared'),
      useStatus: readStrictInt(o, 'useStatus'),
      availableTime: readValue(o, 'availableTime'),
      dealLimitNum: readStrictInt(o, 'dealLimitNum'),
      couponDTOList: Array.isArray(couponDTOList) ? couponDTOList : undefined,
      ruleVersion: readString(o, 'ruleVersion'),
      outResourceType: readString(o, 'outResourceType'),
      thirdCouponType: readStrictInt(o, 'thirdCouponType'),
      supportPosUpdateDishRelation: readBool(o, 'supportPosUpdateDishRelation'),
      discountObjectType: readString(o, 'discountObjectType'),
      overlayDetailIds: filteredList(o, 'overlayDetailIds', isTextItem),
      itemAddCartType: readString(o, 'itemAddCartType'),
      exchangeItemType: readString(o, 'exchangeItemType'),
    };
  },

  /** Keys in the record's order; the first ten keys and "source" always, the rest only when present. */
  toJson(c: CouponInfoDTO): JsonObject {
    const out: JsonObject = {
      dealId: orNull(c.dealId),
      saasDealId: orNull(c.saasDealId),
      voucherId: orNull(c.voucherId),
      voucherName: orNull(c.voucherName),
      voucherAmount: orNull(c.voucherAmount),
    };
    const put = (key: string, value: JsonValue | undefined): void => {
      if (value !== undefined) out[key] = value;
    };
    put('payRealAmount', c.payRealAmount);
    put('saleAmount', c.saleAmount);
    put('thirdSaleAmount', c.thirdSaleAmount);
    put('startTime', c.startTime);
    put('endTime', c.endTime);
    put('denomination', c.denomination);
    out.maxConsume = orNull(c.maxConsume);
    out.minConsume = orNull(c.minConsume);
    out.couponType = orNull(c.couponType);
    put('voucherInstanceType', c.voucherInstanceType);
    out.canCancel = orNull(c.canCancel);
    out.itemList = c.itemList ?? null;
    out.source = c.source;
    put('shopId', c.shopId === undefined ? undefined : jsonNumber(c.shopId));
    put('itemScope', c.itemScope);
    put('hasEditRelation', c.hasEditRelation);
    put('benefitCondition', c.benefitCondition);
    put('benefitConditionValue', c.benefitConditionValue);
    put('beShared', c.beShared);
    put('useStatus', c.useStatus);
    put('availableTime', c.availableTime);
    put('dealLimitNum', c.dealLimitNum);
    put('couponDTOList', c.couponDTOList);
    put('ruleVersion', c.ruleVersion);
    put('outResourceType', c.outResourceType);
    put('thirdCouponType', c.thirdCouponType);
    put('supportPosUpdateDishRelation', c.supportPosUpdateDishRelation);
    put('discountObjectType', c.discountObjectType);
    put('overlayDetailIds', c.overlayDetailIds);
    put('itemAddCartType', c.itemAddCartType);
    put('exchangeItemType', c.exchangeItemType);
    return out;
  },

  /** The face value one use pays: "denomination", else "voucherAmount", else 0. */
  faceValue(c: CouponInfoDTO): number {
    return c.denomination ?? c.voucherAmount ?? 0;
  },
};

/** One coupon scanned on the menu screen, kept until the order pays it. */
export interface CachedCouponInfo {
  couponInfoDTO: CouponInfoDTO;
  bestRecommendConsume: number;
  currentMinConsume: number;
  currentMaxConsume: number;
  /** The menu dish the coupon exchanges; "" when unknown. */
  dishId: string;
  /** The scanned coupon code: the key of the cache. */
  serialNumber: string;
}

export const CachedCouponInfo = {
  fromJson(json: JsonValue): CachedCouponInfo {
    const o = asObject(json, 'CachedCouponInfo');
    const info = readValue(o, 'couponInfoDTO');
    if (info === undefined) throw new JsonDecodeError('"couponInfoDTO" is missing');
    return {
      couponInfoDTO: CouponInfoDTO.fromJson(info),
      bestRecommendConsume: readStrictInt(o, 'bestRecommendConsume') ?? 0,
      currentMinConsume: readStrictInt(o, 'currentMinConsume') ?? 0,
      currentMaxConsume: readStrictInt(o, 'currentMaxConsume') ?? 0,
      dishId: readString(o, 'dishId') ?? '',
      serialNumber: readString(o, 'serialNumber') ?? '',
    };
  },

  toJson(c: CachedCouponInfo): JsonObject {
    return {
      couponInfoDTO: CouponInfoDTO.toJson(c.couponInfoDTO),
      bestRecommendConsume: c.bestRecommendConsume,
      currentMinConsume: c.currentMinConsume,
      currentMaxConsume: c.currentMaxConsume,
      dishId: c.dishId,
      serialNumber: c.serialNumber,
    };
  },
};

/** What kind of code was scanned; "" when the main POS could not tell. */
export interface QrRecognitionResponse {
  qrCodeType: string;
}

export const QrRecognitionResponse = {
  fromJson(json: JsonValue): QrRecognitionResponse {
    return { qrCodeType: readString(asObject(json, 'QrRecognitionResponse'), 'qrCodeType') ?? '' };
  },
};

/** A coupon as the look-up found it, with its consume limits. */
export interface SettleCouponData {
  couponInfoDTO: CouponInfoDTO;
  /** Uses the main POS recommends; below 1 the coupon can no longer be used. */
  bestRecommendConsume: number;
  currentMinConsume: number;
  currentMaxConsume: number;
}

/** The outcome of a coupon operation. */
export interface CouponApiResult<T> {
  success: boolean;
  /** Present on success. */
  data?: T;
  /** Present on failure. */
  errorMsg?: string;
}
