/**
 * The automatic payment of the group-buy coupons the guest had verified on the menu screen. Each coupon is
 * one verification on the main POS; the run stops at the first end that is not a clean payment, and at every
 * end the cache is emptied, because it belongs to this order alone.
 */
import { couponPayModeOf } from '../../core/coupon/group_buy_tables';
import { CouponCacheManager } from '../../core/network/coupon_cache';
import {
  initiatePayment,
  PaymentType,
  pollPaymentResult,
  settleAggregateDetail,
  type PaymentResult,
} from '../../core/network/order_api';
import { Logger } from '../../core/utils/logger';
import type { CachedCouponInfo } from '../../models/order/coupon_models';
import type { SettleAggregateDetailResponse } from '../../models/order/order_models';
import { AlertLevel } from '../../widgets/common/alert_level';
import { couponPayDetail } from './order_pay_details';
import { amountDue, cartLines, orderStatus, settleCartId, settleOrderId } from './order_values';

/** What the run needs of the order page. */
export interface CouponRunHost {
  isShown(): boolean;
  readonly detach: AbortSignal;
  showAlert(level: AlertLevel, message: string): void;
}

/**
 * How one coupon's verification ended: paid (the next coupon goes on), done (nothing is left to pay, or the
 * order was found paid), stop (refused or unknown: the rest wait for the next order page's reload).
 */
type CouponEnd = 'paid' | 'done' | 'stop';

interface RunState {
  cartId: string;
  orderId: string;
  desk: SettleAggregateDetailResponse;
  remaining: number;
  usedByDish: Map<string, number>;
}

function dishCount(settle: SettleAggregateDetailResponse, dishId: string): number {
  let count = 0;
  for (const line of cartLines(settle.cartCompleteInfo))
    if (line.itemId === dishId) count += line.itemNum ?? 0;
  return count;
}

function refused(host: CouponRunHost, result: PaymentResult): CouponEnd {
  Logger.error(`[OrderPage] 团购券核销失败: ${result.errorMsg ?? ''}`);
  if (host.isShown()) {
    const text =
      result.errorMsg !== undefined && result.errorMsg !== '' ? result.errorMsg : '团购券核销失败，请重试';
    host.showAlert(AlertLevel.error, text);
  }
  return 'stop';
}

/** A verification answered pending is settled before the next coupon: only paid lets the run go on. */
async function settlePending(host: CouponRunHost, run: RunState, result: PaymentResult): Promise<CouponEnd> {
  const payDetailId = result.payDetailId ?? '';
  const outcome = await pollPaymentResult({
    orderId: result.orderId ?? run.orderId,
    payDetailId,
    cartId: run.cartId,
    refreshSettle: () => Promise.resolve(undefined),
    onSuccess: () => undefined,
    onFail: () => undefined,
    detach: host.detach,
  });
  if (outcome.paid) return 'paid';
  return refused(host, {
    success: false,
    checkedOut: false,
    errorMsg: outcome.message,
    ...(outcome.unknown ? { unknown: true } : {}),
  });
}

/** The desk after a paid coupon: the next verification sends its order and knows the payments made. */
async function nextDesk(run: RunState, result: PaymentResult): Promise<CouponEnd> {
  try {
    const reply = await settleAggregateDetail(run.cartId);
    if (reply.success && reply.data) {
      if (orderStatus(reply.data) === 'FINISHED') return 'done';
      run.desk = reply.data;
      run.orderId = settleOrderId(reply.data) || result.orderId || run.orderId;
      run.remaining = amountDue(reply.data);
      return 'paid';
    }
  } catch (error) {
    Logger.error('[OrderPage] 验券后加载收银台数据异常', error);
  }
  // Without a fresh desk the next coupon would be sent blind.
  return 'stop';
}

async function payOne(
  host: CouponRunHost,
  run: RunState,
  cached: CachedCouponInfo,
): Promise<CouponEnd | 'skip'> {
  const coupon = cached.couponInfoDTO;
  Logger.info(`[OrderPage] 开始核销团购券: ${coupon.voucherName ?? ''}`);
  const mode = couponPayModeOf(coupon);
  if (!mode) {
    Logger.error(`[OrderPage] 团购券支付方式未配置, source=${coupon.source}`);
    if (host.isShown()) host.showAlert(AlertLevel.error, '团购券支付方式不支持');
    return 'stop';
  }
  const count = dishCount(run.desk, cached.dishId);
  const left = count - (run.usedByDish.get(cached.dishId) ?? 0);
  const uses = Math.max(0, Math.min(left, cached.currentMaxConsume));
  Logger.info(`[OrderPage] 商品数量=${count} 最大使用张数=${cached.currentMaxConsume} 最终核销=${uses}`);
  if (uses === 0) {
    Logger.info('[OrderPage] 跳过无效券（数量为 0）');
    return 'skip';
  }
  const detail = couponPayDetail(cached, mode, uses);
  const result = await initiatePayment(run.cartId, run.desk, run.orderId, detail, PaymentType.coupon);
  if (!result.success) return refused(host, result);
  if (result.paidDetailId === undefined) {
    if (result.payDetailId === undefined || result.checkedOut) {
      // The core found the order paid or over before the coupon went out: nothing is left to pay with it.
      Logger.info('[OrderPage] 团购券未核销：订单已支付');
      return 'done';
    }
    if ((await settlePending(host, run, result)) === 'stop') return 'stop';
  }
  Logger.info('[OrderPage] 团购券核销成功');
  run.usedByDish.set(cached.dishId, (run.usedByDish.get(cached.dishId) ?? 0) + uses);
  run.remaining -= detail.faceFee * uses;
  if (result.checkedOut || run.remaining <= 0) return 'done';
  return nextDesk(run, result);
}

/**
 * Pays the cached coupons on the settle data that started the run. Returns false when nothing was cached
 * (the run never set the paying flag); true once a run has ended and the cache is empty.
 */
export async function runCouponPayments(
  host: CouponRunHost,
  settle: SettleAggregateDetailResponse,
  fallbackCartId: string,
  coupons: readonly CachedCouponInfo[],
): Promise<void> {
  const run: RunState = {
    cartId: settleCartId(settle, fallbackCartId),
    orderId: settleOrderId(settle),
    desk: settle,
    remaining: amountDue(settle),
    usedByDish: new Map(),
  };
  let finished = true;
  try {
    for (const cached of coupons) {
      const end = await payOne(host, run, cached);
      if (end === 'done') break;
      if (end === 'stop') {
        finished = false;
        break;
      }
    }
  } catch (error) {
    finished = false;
    Logger.error('[OrderPage] 团购券核销异常', error);
    if (host.isShown()) host.showAlert(AlertLevel.error, '团购券核销异常，请重试');
  }
  await CouponCacheManager.clear();
  // A stopped run empties the cache too: a coupon it may have spent must not be offered to the next order.
  Logger.info(
    finished ? '[OrderPage] 所有团购券核销完成，清空缓存' : '[OrderPage] 团购券核销未完成，清空缓存',
  );
}
