/**
 * The member promotions of the cloud gateway: which member prices apply to the menu's SKUs for a logged-in
 * member. A failed query leaves the dishes without member prices; it never fails to its caller.
 */
import { getCurrentAppContext } from '../../models/device/app_context';
import type { JsonObject, JsonValue } from '../../models/json';
import { asObject, readList, readObject, readRawList, readString } from '../../models/json_read';
import { Logger } from '../utils/logger';
import { SaasGwClient } from './gateway_client';

/** One SKU of the request. `originPrice` is the SKU's selling price in fen. */
export interface ItemPromotionItem {
  itemId: string;
  skuId: string;
  cateId: string;
  originPrice: number;
}

export const ItemPromotionItem = {
  toJson(item: ItemPromotionItem): JsonObject {
    return { itemId: item.itemId, skuId: item.skuId, cateId: item.cateId, originPrice: item.originPrice };
  },
};

export interface SkuPromoExposureDTO {
  skuId?: string;
  /** Carries "showPriceDiscount", the member price in fen. */
  extInfos?: JsonObject;
}

export const SkuPromoExposureDTO = {
  fromJson(json: JsonValue): SkuPromoExposureDTO {
    const o = asObject(json, 'SkuPromoExposureDTO');
    return { skuId: readString(o, 'skuId'), extInfos: readObject(o, 'extInfos') };
  },
};

/** The promotions of one dish. */
export interface ItemPromoExposureDTO {
  /** The dish id; "" when the reply has none. */
  itemId: string;
  /** Carries "hasShowPriceDiscount". */
  extInfos?: JsonObject;
  skuPromotionList?: SkuPromoExposureDTO[];
}

export const ItemPromoExposureDTO = {
  fromJson(json: JsonValue): ItemPromoExposureDTO {
    const o = asObject(json, 'ItemPromoExposureDTO');
    // Read so that a wrongly typed text rejects the reply, though the menu shows neither.
    readString(o, 'showText');
    readString(o, 'highlightShowText');
    return {
      itemId: readString(o, 'itemId') ?? '',
      extInfos: readObject(o, 'extInfos'),
      skuPromotionList: readList(o, 'skuPromotionList', SkuPromoExposureDTO.fromJson),
    };
  },
};

export interface QueryMemberPromotionResponse {
  success: boolean;
  result?: ItemPromoExposureDTO[];
}

const EXPOSURE = {
  service: 'com.vuko.crm.discount.exposure.client.api.dish.ItemPromotionQueryFacade',
  method: 'exposure',
  argType: 'com.vuko.crm.discount.exposure.client.request.dish.ItemPromotionExposureReq',
} as const;

function buildRequest(
  customerId: string,
  cardTemplateId: string | undefined,
  items: readonly ItemPromotionItem[],
): JsonObject {
  const context = getCurrentAppContext();
  return {
    customerId,
    customerType: 1,
    cardTemplateId: cardTemplateId ?? null,
    items: items.map(ItemPromotionItem.toJson),
    positionCode: 'DISH_MENU',
    sceneCode: 'SAAS_APPLET_SNACK',
    source: 'dish',
    storeId: context?.shopId ?? null,
    brandId: context?.brandId ?? null,
    styleCodeVersion: 'V3',
    supportRechargeDeductRule: true,
    supportStoreMemberPay: true,
    needItemAvailablePromotion: true,
  };
}

/** Asks which member prices apply to the given SKUs for the member. */
export async function queryMemberPromotion(args: {
  cardTemplateId?: string | undefined;
  customerId: string;
  items: readonly ItemPromotionItem[];
}): Promise<QueryMemberPromotionResponse> {
  try {
    const response = await SaasGwClient.instance.call({
      argType: EXPOSURE.argType,
      argValue: buildRequest(args.customerId, args.cardTemplateId, args.items),
      method: EXPOSURE.method,
      service: EXPOSURE.service,
    });
    Logger.info(`[PromotionApi] queryMemberPromotion 响应: code=${response.code}`);
    if (response.code !== 200) return { success: false };
    if (response.data['success'] !== true) return { success: false };
    const list = Array.isArray(response.data['result']) ? readRawList(response.data, 'result') : undefined;
    return { success: true, result: list?.map(ItemPromoExposureDTO.fromJson) };
  } catch (error) {
    Logger.error('[PromotionApi] queryMemberPromotion 失败', error);
    return { success: false };
  }
}
