/**
 * What the main POS says about a scanned code: its kind, and for a group-buy coupon the coupon itself with
 * how often it can be used. Neither operation fails to its caller. Scanned codes are guests' credentials, so
 * every log line carries them masked.
 */
import { stringifyJson, type JsonObject } from '../../models/json';
import { asObject, readStrictInt, readString, readValue } from '../../models/json_read';
import { Logger } from '../utils/logger';
import { faultText } from './api_support';
import {
  CouponInfoDTO,
  QrRecognitionResponse,
  type CouponApiResult,
  type SettleCouponData,
} from '../../models/order/coupon_models';
import { lsApiClient, maskForLog } from './ls_api_client';

export * from '../../models/order/coupon_models';
export { CouponCacheManager } from './coupon_cache';

// The main POS keys its coupon rules to this client version, not to the pad's own.
const COUPON_APP_VERSION = '4.31.1.2026042401';

function failure<T>(reply: JsonObject, fallback: string): CouponApiResult<T> {
  return { success: false, errorMsg: readString(reply, 'errorMsg') ?? fallback };
}

/** Asks the main POS what kind of code was scanned. */
export async function qrIntelligentRecognition(
  code: string,
): Promise<CouponApiResult<QrRecognitionResponse>> {
  try {
    const reply = await lsApiClient.post('/intelligent/facade/qrIntelligentRecognition', { qrCode: code });
    Logger.info(`[CouponApi] qrIntelligentRecognition 响应: ${stringifyJson(maskForLog(reply))}`);
    const data = readValue(reply, 'data');
    if (reply['success'] !== true || data === undefined) return failure(reply, '二维码识别失败');
    return { success: true, data: QrRecognitionResponse.fromJson(data) };
  } catch (error) {
    Logger.error('[CouponApi] qrIntelligentRecognition 失败', error);
    return { success: false, errorMsg: faultText(error) };
  }
}

/**
 * Looks a coupon up by its scanned code. `source` is the platform number recognised for the code;
 * `aggregatedQueryCoupon` asks the main POS to search every platform (for a code of unknown channel).
 */
export async function settleQuryAndCheckCouponInfo(args: {
  serialNumber: string;
  source?: number | undefined;
  aggregatedQueryCoupon?: boolean | undefined;
}): Promise<CouponApiResult<SettleCouponData>> {
  try {
    const body: JsonObject = { querySence: 'CART', selfVerifyCoupon: false, serialNumber: args.serialNumber };
    if (args.source !== undefined) body.source = args.source;
    if (args.aggregatedQueryCoupon !== undefined) body.aggregatedQueryCoupon = args.aggregatedQueryCoupon;
    body.appVersion = COUPON_APP_VERSION;
    const reply = await lsApiClient.post('/settleAccount/facade/settleQuryAndCheckCouponInfo', body);
    Logger.info(
      `[CouponApi] settleQuryAndCheckCouponInfo 响应: success=${stringifyJson(reply['success'] ?? null)}`,
    );
    const rawData = readValue(reply, 'data');
    if (reply['success'] !== true || rawData === undefined) return failure(reply, '查询券信息失败');
    const data = asObject(rawData, 'settleQuryAndCheckCouponInfo data');
    const info = readValue(data, 'couponInfoDTO');
    if (info === undefined) return { success: false, errorMsg: '券信息为空' };
    return {
      success: true,
      data: {
        couponInfoDTO: CouponInfoDTO.fromJson(info),
        bestRecommendConsume: readStrictInt(data, 'bestRecommendConsume') ?? 0,
        currentMinConsume: readStrictInt(data, 'currentMinConsume') ?? 0,
        currentMaxConsume: readStrictInt(data, 'currentMaxConsume') ?? 0,
      },
    };
  } catch (error) {
    Logger.error('[CouponApi] settleQuryAndCheckCouponInfo 失败', error);
    return { success: false, errorMsg: faultText(error) };
  }
}
