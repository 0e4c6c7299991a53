/**
 * What the main POS says about a scanned code: its kind, and for a group-buy coupon the coupon itself with
 * how often it can be used. Neither operation fails to its caller. Scanned codes are guests' credentials, so
 * every log line carries them masked.
 */
import { stringifyJson, type JsonObject } from '../../models/json';
import { asObject, readStrictInt, readValue } from '../../models/json_read';
import { Logger } from '../utils/logger';
import {
  CouponInfoDTO,
  QrRecognitionResponse,
  type CouponApiResult,
  type SettleCouponData,
} from '../../models/order/coupon_models';
import { maskForLog } from './ls_api_client';
import { postAction, refuse, reportAs, withData, type ActionDef } from './pos_action';

export * from '../../models/order/coupon_models';
export { CouponCacheManager } from './coupon_cache';

// The main POS keys its coupon rules to this client version, not to the pad's own.
const COUPON_APP_VERSION = '4.31.1.2026042401';

/** A coupon operation: it never throws, and a fault is logged and shown by its text. */
function couponAction<A, T>(
  name: string,
  parts: Pick<ActionDef<A, T>, 'action' | 'body' | 'read' | 'defaultError'>,
): ActionDef<A, T> {
  return {
    ...parts,
    errorKeys: ['errorMsg'],
    strictErrorText: true,
    codeKeys: [],
    faults: reportAs(`[CouponApi] ${name} 失败`),
  };
}

const QR_RECOGNITION = couponAction<string, QrRecognitionResponse>('qrIntelligentRecognition', {
  action: '/intelligent/facade/qrIntelligentRecognition',
  body: (code) => ({ qrCode: code }),
  defaultError: '二维码识别失败',
  read: (reply) => {
    Logger.info(`[CouponApi] qrIntelligentRecognition 响应: ${stringifyJson(maskForLog(reply))}`);
    return withData(QrRecognitionResponse.fromJson)(reply);
  },
});

/** Asks the main POS what kind of code was scanned. */
export function qrIntelligentRecognition(code: string): Promise<CouponApiResult<QrRecognitionResponse>> {
  return postAction(QR_RECOGNITION, code);
}

interface CouponLookUpArgs {
  serialNumber: string;
  source?: number | undefined;
  aggregatedQueryCoupon?: boolean | undefined;
}

const COUPON_LOOK_UP = couponAction<CouponLookUpArgs, SettleCouponData>('settleQuryAndCheckCouponInfo', {
  action: '/settleAccount/facade/settleQuryAndCheckCouponInfo',
  body: (args) => {
    const body: JsonObject = { querySence: 'CART', selfVerifyCoupon: false, serialNumber: args.serialNumber };
    if (args.source !== undefined) body.source = args.source;
    if (args.aggregatedQueryCoupon !== undefined) body.aggregatedQueryCoupon = args.aggregatedQueryCoupon;
    body.appVersion = COUPON_APP_VERSION;
    return body;
  },
  defaultError: '查询券信息失败',
  read: (reply) => {
    Logger.info(
      `[CouponApi] settleQuryAndCheckCouponInfo 响应: success=${stringifyJson(reply['success'] ?? null)}`,
    );
    return withData((raw) => {
      const data = asObject(raw, 'settleQuryAndCheckCouponInfo data');
      const info = readValue(data, 'couponInfoDTO');
      if (info === undefined) return refuse('券信息为空');
      return {
        couponInfoDTO: CouponInfoDTO.fromJson(info),
        bestRecommendConsume: readStrictInt(data, 'bestRecommendConsume') ?? 0,
        currentMinConsume: readStrictInt(data, 'currentMinConsume') ?? 0,
        currentMaxConsume: readStrictInt(data, 'currentMaxConsume') ?? 0,
      };
    })(reply);
  },
});

/**
 * Looks a coupon up by its scanned code. `source` is the platform number recognised for the code;
 * `aggregatedQueryCoupon` asks the main POS to search every platform (for a code of unknown channel).
 */
export function settleQuryAndCheckCouponInfo(
  args: CouponLookUpArgs,
): Promise<CouponApiResult<SettleCouponData>> {
  return postAction(COUPON_LOOK_UP, args);
}
