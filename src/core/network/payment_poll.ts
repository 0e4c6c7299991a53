/**
 * The result of a payment still running when the main POS answered the pay request, for the page that
 * started it: the polling itself (payment_query.ts) belongs to the core, not to the page. A page that leaves
 * detaches (its callbacks are no longer called) while the polling and the closes still run to their end.
 * An outcome the pad could not learn holds the cart (payment_hold.ts) until its desk shows nothing running.
 */
import type { SettleAggregateDetailResponse } from '../../models/order/order_models';
import { Logger } from '../utils/logger';
import { paymentBook } from './payment_book';
import { PaymentHold } from './payment_hold';
import { forgetPolls, sharedPoll, type PollOutcome } from './payment_query';

export type { PollOutcome } from './payment_query';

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
  if (!outcome.paid && outcome.unknown && cartId !== undefined) {
    PaymentHold.of(cartId).hold({ payDetailId: args.payDetailId });
  }
  return deliver(args, outcome);
}

/**
 * For tests: shops made afresh reuse their ids, so nothing of an earlier road may be joined or held. Stops
 * the holds' retry timers too.
 * @internal
 */
export function resetPaymentState(): void {
  forgetPolls();
  PaymentHold.reset();
  paymentBook.reset();
}
