/**
 * The result of a payment still running when the main POS answered the pay request: asked up to five times a
 * second apart, then closed. One poll runs per payment however many callers ask; each caller gets the same
 * outcome through its own callbacks. The polling belongs to the core, not to the page that started it: a page
 * that leaves detaches (its callbacks are no longer called) while the polling and the closes still run to
 * their end.
 *
 * An answer the pad cannot read (a refused or malformed query, a failed close) does not tell whether the
 * guest paid: the desk of the main POS decides, and a payment it still lists as running is closed again.
 * When even that does not settle it, the outcome is unknown and the cart is held back from new payments.
 */
import type { SettleAggregateDetailResponse } from '../../models/order/order_models';
import { Logger } from '../utils/logger';
import type { OrderApiResponse } from './order_api_types';
import { PAY_UNKNOWN_TEXT, paymentBook, reloadDesk, wait } from './payment_book';
import { closePay, PAY_TIMEOUT_CLOSED, queryPayResult } from './payment_poller';
import type { ClosePayResponse, QueryPayResultResponse } from './payment_records';

const ATTEMPTS = 5;
const ATTEMPT_DELAY_MS = 1000;
const MAX_CLOSES = 3;
/** Waits before the second and the third close. */
const CLOSE_GAPS_MS = [1000, 2000] as const;

export interface PollPaymentArgs {
  orderId: string;
  payDetailId: string;
  /** The cart of the order, when the caller knows it; else the cart the order was paid on. */
  cartId?: string | undefined;
  /** Reloads the caller's desk data once the payment is paid; what it gives is not examined. */
  refreshSettle: () => Promise<SettleAggregateDetailResponse | undefined>;
  onSuccess: () => void;
  /** `unknown` is true when the pad could not learn whether the guest paid. */
  onFail: (message: string, unknown: boolean) => void;
  /**
   * Aborted when the caller leaves: from then on none of its callbacks (refreshSettle included) is called,
   * but the polling and the closes still run to their end.
   */
  detach?: AbortSignal | undefined;
}

/** How the polling ended: paid, or failed with the text given to `onFail`. */
export type PollOutcome = { paid: true } | { paid: false; message: string; unknown?: true };

/** How a payment whose answer was not readable turned out. */
export type Settlement = 'paid' | 'closed' | 'unknown';

export interface PaymentRef {
  orderId: string;
  payDetailId: string;
  cartId: string | undefined;
}

const UNKNOWN: PollOutcome = { paid: false, message: PAY_UNKNOWN_TEXT, unknown: true };

async function tryClose(ref: PaymentRef): Promise<string | undefined> {
  try {
    const reply = await closePay(ref.orderId, ref.payDetailId);
    if (!reply.success) {
      Logger.info(`[Payment] 关单失败: ${reply.errorMsg ?? ''}`);
      return undefined;
    }
    const status = reply.data?.closeStatus;
    if (status !== 'CLOSED' && status !== 'PAID') {
      Logger.info(`[Payment] 关单失败: ${reply.data?.closeStatusDec ?? ''}`);
    }
    return status;
  } catch (error) {
    Logger.error('[Payment] 关单异常', error);
    return undefined;
  }
}

/**
 * Settles a payment whose last answer was unreadable, by the desk of its cart: paid or finished, no longer
 * running, or closed here while it still runs; at most three closes in all, `closesSent` included.
 */
export async function settleUnknownPayment(ref: PaymentRef, closesSent: number): Promise<Settlement> {
  let closes = closesSent;
  for (;;) {
    if (ref.cartId !== undefined) {
      const view = await reloadDesk(ref.cartId);
      if (!view) return 'unknown';
      // An order over whose desk cannot be read was paid in full; one that can be read shows its payments.
      if (view.paid.has(ref.payDetailId) || (view.finished && !view.desk)) return 'paid';
      if (!view.running.has(ref.payDetailId)) return 'closed';
    }
    if (closes >= MAX_CLOSES) return 'unknown';
    if (closes > 0) await wait(CLOSE_GAPS_MS[closes - 1] ?? CLOSE_GAPS_MS[1]);
    closes += 1;
    Logger.info(`[Payment] 支付仍在进行，再次关单: payDetailId=${ref.payDetailId} 第 ${closes} 次`);
    const status = await tryClose(ref);
    if (status === 'PAID') return 'paid';
    if (status === 'CLOSED') return 'closed';
  }
}

function outcomeOf(ref: PaymentRef, settlement: Settlement, closedText: string): PollOutcome {
  if (settlement === 'paid') {
    Logger.info('[Payment] 核对结果: 支付成功');
    return { paid: true };
  }
  if (settlement === 'closed') return { paid: false, message: closedText };
  Logger.error(`[Payment] 支付结果未确认: payDetailId=${ref.payDetailId} orderId=${ref.orderId}`);
  paymentBook.holdBack(ref.cartId, { payDetailId: ref.payDetailId });
  return UNKNOWN;
}

type Attempt =
  { kind: 'settled'; outcome: PollOutcome } | { kind: 'refused'; message: string } | { kind: 'noAnswer' };

async function attempt(ref: PaymentRef): Promise<Attempt> {
  let reply: OrderApiResponse<QueryPayResultResponse>;
  try {
    reply = await queryPayResult(ref.orderId, ref.payDetailId);
  } catch (error) {
    Logger.error('[Payment] 查询支付结果异常', error);
    return { kind: 'noAnswer' };
  }
  if (!reply.success) {
    Logger.info(`[Payment] 查询支付结果失败: ${reply.errorMsg ?? ''}`);
    return { kind: 'refused', message: reply.errorMsg ?? '查询支付结果失败' };
  }
  const status = reply.data?.detailStatusDTO;
  if (status?.statusCode === 'PAID') {
    Logger.info('[Payment] 轮询结果: 支付成功');
    return { kind: 'settled', outcome: { paid: true } };
  }
  if (status?.statusCode === 'PAY_FAIL') {
    Logger.info(`[Payment] 轮询结果: 支付失败 ${status.errMsg ?? ''}`);
    return { kind: 'settled', outcome: { paid: false, message: status.errMsg ?? '支付失败，请重新尝试' } };
  }
  return { kind: 'noAnswer' };
}

async function closeAfterPolling(ref: PaymentRef): Promise<PollOutcome> {
  Logger.info(`[Payment] 支付结果轮询超时，关单: payDetailId=${ref.payDetailId}`);
  let reply: OrderApiResponse<ClosePayResponse> | undefined;
  try {
    reply = await closePay(ref.orderId, ref.payDetailId);
  } catch (error) {
    Logger.error('[Payment] 关单异常', error);
  }
  if (reply && !reply.success) Logger.info(`[Payment] 关单失败: ${reply.errorMsg ?? ''}`);
  const closeStatus = reply?.success ? reply.data?.closeStatus : undefined;
  if (closeStatus === 'CLOSED') return { paid: false, message: PAY_TIMEOUT_CLOSED };
  // The payment landed after the last question: the close finds it paid, and so is the order.
  if (closeStatus === 'PAID') return { paid: true };
  if (reply?.success) Logger.info(`[Payment] 关单失败: ${reply.data?.closeStatusDec ?? ''}`);
  return outcomeOf(ref, await settleUnknownPayment(ref, 1), PAY_TIMEOUT_CLOSED);
}

async function runPoll(ref: PaymentRef): Promise<PollOutcome> {
  try {
    for (let i = 0; i < ATTEMPTS; i += 1) {
      await wait(ATTEMPT_DELAY_MS);
      const answer = await attempt(ref);
      if (answer.kind === 'settled') return answer.outcome;
      if (answer.kind === 'refused') {
        // A refused question says nothing of the payment: no close of the poll's own, the desk decides.
        return outcomeOf(ref, await settleUnknownPayment(ref, 0), answer.message);
      }
    }
    return await closeAfterPolling(ref);
  } catch (error) {
    Logger.error('[Payment] 支付结果轮询异常', error);
    paymentBook.holdBack(ref.cartId, { payDetailId: ref.payDetailId });
    return UNKNOWN;
  }
}

const polls = new Map<string, Promise<PollOutcome>>();

/** The outcome of a payment's poll: the running one when there is one, else a new one. Never rejects. */
export function sharedPoll(ref: PaymentRef): Promise<PollOutcome> {
  const running = polls.get(ref.payDetailId);
  if (running) return running;
  const run = runPoll(ref).finally(() => polls.delete(ref.payDetailId));
  polls.set(ref.payDetailId, run);
  return run;
}

function callSafely(callback: () => void): void {
  try {
    callback();
  } catch (error) {
    Logger.error('[Payment] 支付结果回调异常', error);
  }
}

async function deliver(args: PollPaymentArgs, outcome: PollOutcome): Promise<PollOutcome> {
  const attached = (): boolean => args.detach?.aborted !== true;
  if (outcome.paid) {
    if (attached()) {
      try {
        await args.refreshSettle();
      } catch (error) {
        // The money is taken: a failed reload must not turn the payment into a failure.
        Logger.error('[Payment] 支付成功后刷新收银台数据失败', error);
      }
    }
    if (attached()) callSafely(() => args.onSuccess());
  } else if (attached()) {
    callSafely(() => args.onFail(outcome.message, outcome.unknown === true));
  }
  return outcome;
}

/**
 * Polls the result of a running payment and calls exactly one of `onSuccess` and `onFail` (none once
 * detached). A second call for a payment already polled sends nothing of its own and shares the outcome.
 * Never throws.
 */
export async function pollPaymentResult(args: PollPaymentArgs): Promise<PollOutcome> {
  const cartId = args.cartId ?? paymentBook.cartOf(args.orderId);
  if (cartId !== undefined) paymentBook.rememberCart(args.orderId, cartId);
  const outcome = await sharedPoll({ orderId: args.orderId, payDetailId: args.payDetailId, cartId });
  return deliver(args, outcome);
}

/**
 * For tests: shops made afresh reuse their ids, so nothing of an earlier road may be joined or held.
 * @internal
 */
export function resetPaymentState(): void {
  polls.clear();
  paymentBook.reset();
}
