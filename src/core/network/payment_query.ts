/**
 * The questions that settle one running payment: its result asked up to five times a second apart, then its
 * close. One poll runs per payment however many callers ask. This module only learns how a payment stands;
 * what an unknown outcome holds back is the caller's (payment_hold.ts), so that the hold can use the polls
 * without the polls knowing the hold.
 *
 * An answer the pad cannot read (a refused or malformed query, a failed close) does not tell whether the
 * guest paid: the desk of the main POS decides, and a payment it still lists as running is closed again. A
 * payment the desk does not list at all is not taken for closed: the desk may be incomplete, so the payment's
 * own query or close has to say so.
 */
import { Logger } from '../utils/logger';
import type { OrderApiResponse } from './order_api_types';
import { PAY_UNKNOWN_TEXT, reloadDesk, wait } from './payment_book';
import { closePay, PAY_TIMEOUT_CLOSED, queryPayResult } from './payment_poller';
import type { ClosePayResponse, QueryPayResultResponse } from './payment_records';

const ATTEMPTS = 5;
const ATTEMPT_DELAY_MS = 1000;
const MAX_CLOSES = 3;
/** Waits before the second and the third close. */
const CLOSE_GAPS_MS = [1000, 2000] as const;

/** How the polling ended: paid, or failed with the text given to `onFail`. */
export type PollOutcome = { paid: true } | { paid: false; message: string; unknown?: true };

/** How a payment whose answer was not readable turned out. */
export type Settlement = 'paid' | 'closed' | 'unknown';

export interface PaymentRef {
  orderId: string;
  payDetailId: string;
  cartId: string | undefined;
}

export const UNKNOWN_OUTCOME: PollOutcome = { paid: false, message: PAY_UNKNOWN_TEXT, unknown: true };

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

/** The payment's own word on how it ended, when it gives one: paid, failed or closed. */
async function askStatus(ref: PaymentRef): Promise<Settlement | undefined> {
  try {
    const reply = await queryPayResult(ref.orderId, ref.payDetailId);
    const code = reply.success ? reply.data?.detailStatusDTO?.statusCode : undefined;
    if (code === 'PAID') return 'paid';
    if (code === 'PAY_FAIL' || code === 'CLOSED') return 'closed';
  } catch (error) {
    Logger.error('[Payment] 查询支付结果异常', error);
  }
  return undefined;
}

/**
 * Settles a payment whose last answer was unreadable, by the desk of its cart: paid or finished, failed or
 * closed by its own answer, or closed here while it still runs; at most three closes in all, `closesSent`
 * included.
 */
export async function settleUnknownPayment(ref: PaymentRef, closesSent: number): Promise<Settlement> {
  let closes = closesSent;
  for (;;) {
    if (ref.cartId !== undefined) {
      const view = await reloadDesk(ref.cartId);
      if (!view) return 'unknown';
      if (view.paid.has(ref.payDetailId) || view.finished) return 'paid';
      if (!view.running.has(ref.payDetailId)) {
        // Not listed: closed, or on a line the desk shows without its id. Only the payment itself can tell.
        const said = await askStatus(ref);
        if (said !== undefined) return said;
      }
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
  return UNKNOWN_OUTCOME;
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
    return UNKNOWN_OUTCOME;
  }
}

const polls = new Map<string, Promise<PollOutcome>>();

/**
 * The outcome of a payment's poll: the running one when there is one, else a new one. Never rejects. An
 * unknown outcome holds nothing back by itself: the caller records it on the cart's hold.
 */
export function sharedPoll(ref: PaymentRef): Promise<PollOutcome> {
  const running = polls.get(ref.payDetailId);
  if (running) return running;
  const run = runPoll(ref).finally(() => polls.delete(ref.payDetailId));
  polls.set(ref.payDetailId, run);
  return run;
}

/** For tests: forgets the polls of an earlier road (their promises still end on their own). */
export function forgetPolls(): void {
  polls.clear();
}
