/**
 * The group-buy coupons scanned for the current guest's order, kept in the preference store until the order
 * flow has paid them. The cache belongs to one order: whoever ends or abandons that order clears it, so the
 * next guest never pays with the previous guest's coupons. No operation reports a failure to its caller.
 */
import { parseJson, stringifyJson } from '../../models/json';
import { JsonDecodeError } from '../../models/json_read';
import { preferenceStore } from '../../platform/preference_store';
import { Logger } from '../utils/logger';
import { CachedCouponInfo } from '../../models/order/coupon_models';
import { maskSecret } from '../utils/log_mask';

const CACHE_KEY = 'coupon_info';

// Operations run one after another: two adds racing on read-then-write would lose a coupon.
let queue: Promise<unknown> = Promise.resolve();

function serialized<T>(op: () => Promise<T>): Promise<T> {
  const run = queue.then(op, op);
  queue = run.catch(() => undefined);
  return run;
}

async function readAll(): Promise<CachedCouponInfo[]> {
  try {
    const text = await preferenceStore().getString(CACHE_KEY);
    if (text === null || text === '') return [];
    const decoded = parseJson(text);
    if (!Array.isArray(decoded)) throw new JsonDecodeError('the coupon cache is not a list');
    return decoded.map((item) => CachedCouponInfo.fromJson(item));
  } catch (error) {
    Logger.error('[CouponCache] 获取缓存失败', error);
    return [];
  }
}

export class CouponCacheManager {
  private constructor() {}

  /** Puts a coupon in the cache, in place of a cached one with the same serial number. */
  static add(coupon: CachedCouponInfo): Promise<void> {
    return serialized(async () => {
      try {
        const list = await readAll();
        const masked = maskSecret(coupon.serialNumber);
        const at = list.findIndex((c) => c.serialNumber === coupon.serialNumber);
        if (at >= 0) {
          list[at] = coupon;
          Logger.info(`[CouponCache] 更新团购券缓存: serialNumber=${masked}`);
        } else {
          list.push(coupon);
          Logger.info(`[CouponCache] 添加团购券缓存: serialNumber=${masked} dishId=${coupon.dishId}`);
        }
        await preferenceStore().setString(CACHE_KEY, stringifyJson(list.map(CachedCouponInfo.toJson)));
      } catch (error) {
        Logger.error('[CouponCache] 添加缓存失败', error);
      }
    });
  }

  /** The cached coupons in the order of their first addition; empty when the cache cannot be read. */
  static getAll(): Promise<CachedCouponInfo[]> {
    return serialized(readAll);
  }

  /** Empties the cache. */
  static clear(): Promise<void> {
    return serialized(async () => {
      try {
        await preferenceStore().remove(CACHE_KEY);
        Logger.info('[CouponCache] 清空所有团购券缓存');
      } catch (error) {
        Logger.error('[CouponCache] 清空缓存失败', error);
      }
    });
  }
}
