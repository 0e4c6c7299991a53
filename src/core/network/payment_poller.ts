/**
 * The result of a payment that was still running when the main POS answered the pay request: asked up to
 * five times a second apart, then closed. The polling belongs to the core, not to the page that started it:
 * a page that leaves detaches (its callbacks are no longer called) while the polling and the close still run
 * to their end, so a payment is never left running because a screen changed.
 */
import type { SettleAggregateDetailResponse } from '../../models/order/order_models';
import { Logger } from '../utils/logger';
import { orderAction } from './order_api_call';
import { postAction } from './pos_action';
import type { OrderApiResponse } from './order_api_types';
import { ClosePayResponse, QueryPayResultResponse } from './payment_records';

const ATTEMPTS = 5;
const ATTEMPT_DELAY_MS = 1000;

export const PAY_TIMEOUT_CLOSED = '支付超时，已自动取消订单';
export const PAY_TIMEOUT_CLOSE_FAILED = '支付超时，关单失败：';
export const PAY_TIMEOUT_CLOSE_FAULT = '支付超时，关单异常';

const QUERY_PAY_RESULT = orderAction<{ orderId: string; payDetailId: string }, QueryPayResultResponse>({
  action: '/pay/query/facade/queryPayResult',
  body: ({ orderId, payDetailId }) => ({ queryId: payDetailId, orderId, payKind: 'PAY' }),
  errorKeys: ['errorMsg', 'resultMsg'],
  defaultError: '查询支付结果失败',
  decode: QueryPayResultResponse.fromJson,
});

const CLOSE_PAY = orderAction<{ orderId: string; payDetailId: string }, ClosePayResponse>({
  action: '/settle/operate/facade/payClose',
  body: ({ orderId, payDetailId }) => ({
    closePayDetail: { orderId, payDetailId },
    orderId,
    syncResultFlag: 'N',
    offlineScanPaid: 'N',
  }),
  defaultError: '关单失败',
  decode: ClosePayResponse.fromJson,
});

/** Asks the main POS for the result of one payment. */
export function queryPayResult(
  orderId: string,
  payDetailId: string,
): Promise<OrderApiResponse<QueryPayResultResponse>> {
  return postAction(QUERY_PAY_RESULT, { orderId, payDetailId });
}

/** Closes a payment that never settled. */
export function closePay(orderId: string, payDetailId: string): Promise<OrderApiResponse<ClosePayResponse>> {
  return postAction(CLOSE_PAY, { orderId, payDetailId });
}

export interface PollPaymentArgs {
  orderId: string;
  payDetailId: string;
  /** Reloads the caller's desk data once the payment is paid; what it gives is not examined. */
  refreshSettle: () => Promise<SettleAggregateDetailResponse | undefined>;
  onSuccess: () => void;
  onFail: (message: string) => void;
  /**
   * Aborted when the caller leaves: from then on none of its callbacks (refreshSettle included) is called,
   * but the polling and the close still run to their end.
   */
  detach?: AbortSignal | undefined;
}

/** How the polling ended: paid, or failed with the text given to `onFail`. */
export type PollOutcome = { paid: true } | { paid: false; message: string };

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

class PollRun {
  constructor(private readonly args: PollPaymentArgs) {}

  private get attached(): boolean {
    return this.args.detach?.aborted !== true;
  }

  async paid(): Promise<PollOutcome> {
    if (this.attached) {
      try {
        await this.args.refreshSettle();
      } catch (error) {
        // The money is taken: a failed reload must not turn the payment into a time-out or a close.
        Logger.error('[Payment] 支付成功后刷新收银台数据失败', error);
      }
    }
    if (this.attached) this.call(() => this.args.onSuccess());
    return { paid: true };
  }

  failed(message: string): PollOutcome {
    if (this.attached) this.call(() => this.args.onFail(message));
    return { paid: false, message };
  }

  private call(callback: () => void): void {
    try {
      callback();
    } catch (error) {
      Logger.error('[Payment] 支付结果回调异常', error);
    }
  }
}

/** One attempt: the outcome when the answer settles the payment, undefined when it is still running. */
async function attempt(run: PollRun, orderId: string, payDetailId: string): Promise<PollOutcome | undefined> {
  let reply: OrderApiResponse<QueryPayResultResponse>;
  try {
    reply = await queryPayResult(orderId, payDetailId);
  } catch (error) {
    Logger.error('[Payment] 查询支付结果异常', error);
    return undefined;
  }
  if (!reply.success) {
    // The main POS refused the question itself: nothing more to learn by asking again.
    Logger.info(`[Payment] 查询支付结果失败: ${reply.errorMsg ?? ''}`);
    return run.failed(reply.errorMsg ?? '查询支付结果失败');
  }
  const status = reply.data?.detailStatusDTO;
  if (status?.statusCode === 'PAID') {
    Logger.info('[Payment] 轮询结果: 支付成功');
    return run.paid();
  }
  if (status?.statusCode === 'PAY_FAIL') {
    Logger.info(`[Payment] 轮询结果: 支付失败 ${status.errMsg ?? ''}`);
    return run.failed(status.errMsg ?? '支付失败，请重新尝试');
  }
  return undefined;
}

async function closeUnsettled(run: PollRun, orderId: string, payDetailId: string): Promise<PollOutcome> {
  Logger.info(`[Payment] 支付结果轮询超时，关单: payDetailId=${payDetailId}`);
  let reply: OrderApiResponse<ClosePayResponse>;
  try {
    reply = await closePay(orderId, payDetailId);
  } catch (error) {
    Logger.error('[Payment] 关单异常', error);
    return run.failed(PAY_TIMEOUT_CLOSE_FAULT);
  }
  if (!reply.success) {
    Logger.info(`[Payment] 关单失败: ${reply.errorMsg ?? ''}`);
    return run.failed(PAY_TIMEOUT_CLOSE_FAILED + '未知错误');
  }
  const closeStatus = reply.data?.closeStatus;
  if (closeStatus === 'CLOSED') return run.failed(PAY_TIMEOUT_CLOSED);
  // The payment landed after the last question: the close finds it paid, and so is the order.
  if (closeStatus === 'PAID') return run.paid();
  return run.failed(PAY_TIMEOUT_CLOSE_FAILED + (reply.data?.closeStatusDec || '未知错误'));
}

/**
 * Polls the result of a running payment and calls exactly one of `onSuccess` and `onFail` (none once
 * detached). Never throws; completes with the outcome after about five seconds plus the time of the requests.
 */
export async function pollPaymentResult(args: PollPaymentArgs): Promise<PollOutcome> {
  const run = new PollRun(args);
  for (let i = 0; i < ATTEMPTS; i += 1) {
    await wait(ATTEMPT_DELAY_MS);
    const outcome = await attempt(run, args.orderId, args.payDetailId);
    if (outcome) return outcome;
  }
  return closeUnsettled(run, args.orderId, args.payDetailId);
}
