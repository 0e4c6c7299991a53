/**
 * The one hold on a cart after a payment outcome the pad could not learn: a pay or verify answer lost, a
 * poll that ended unknown, a cancellation that could not settle a running payment. While it stands no new
 * payment or coupon verification is sent on the cart; it is released only by a readable desk of the main POS
 * that lists nothing running (a refunded line aside), after the held payments were queried and closed.
 *
 * Every screen asks the same object (`PaymentHold.of(cartId)`), so no screen keeps a gate of its own. The
 * core resumes the held payments by itself: at the next `clearance()` (a code scanned), at `resume()` (a
 * reload of the page), and on a timer a few seconds apart, so a payment never stays running because the
 * guest stopped tapping. Any desk query of the cart that the main POS answers (a page's reload) resumes it too.
 *
 * Tests: the retry timer is a plain `setTimeout`. `resetPaymentState()` (payment_poll.ts) calls
 * `PaymentHold.reset()`, which stops every retry timer and forgets every hold and listener, and also stops the
 * pauses of a settling pass still under way; call it in `afterEach` before the leak check counts timers. A
 * test that wants the core's own retry advances fake timers by `HOLD_RETRY_GAPS_MS` (the retries end after
 * that list, so `vi.runAllTimersAsync()` terminates).
 */
import type { SettleAggregateDetailResponse } from '../../models/order/order_models';
import { Logger } from '../utils/logger';
import { PAY_UNKNOWN_TEXT, reloadDesk, type DeskView } from './payment_book';
import { settleUnknownPayment, sharedPoll } from './payment_query';
import { whenDeskAnswered } from './settle_detail';

export { PAY_UNKNOWN_TEXT };

/** The text of a desk that could not be read, as its own query gives it. */
export const DESK_UNREAD_TEXT = '查询收银台数据失败';

/** Waits between the core's own retries of a hold; none after the last (a code or reload resumes it). */
export const HOLD_RETRY_GAPS_MS: readonly number[] = [3000, 5000, 10000, 20000, 30000, 30000];

/** What a held payment came to once its hold was released. */
export interface HoldRelease {
  /** A held payment turned out paid, or the order was found finished. */
  paid: boolean;
  /** The order of the cart, "" when the desk named none. */
  orderId: string;
  /** The held payments found paid (by id). */
  paidIds: readonly string[];
}

/** The answer to "may I take a payment or verification on this cart now?". */
export type Clearance =
  /** Nothing held: the payment may go. `desk` is the desk read while releasing a hold, if one was. */
  | { kind: 'open'; desk?: SettleAggregateDetailResponse }
  /** The held payment was paid (or the order finished): report it paid, take nothing more for it. */
  | { kind: 'paid'; orderId: string; paidIds: readonly string[] }
  /**
   * Still held. `reason` "unread": the main POS's desk could not be read; "unsettled": a payment still runs
   * or its outcome stays unknown. `message` is the text to show ("支付结果未确认，请联系店员处理").
   */
  | { kind: 'held'; reason: 'unread' | 'unsettled'; message: string };

/** What stays unsettled: payments by id, and for a lost answer the payments the desk listed before it. */
export interface Unsettled {
  payDetailId?: string | undefined;
  /** The desk's payments before a pay call whose answer was lost: any other is that call's. */
  known?: ReadonlySet<string> | undefined;
}

type Listener = (release: HoldRelease) => void;

/** One settling pass of the desk: what it found. */
type Pass =
  | { kind: 'unread' }
  | { kind: 'unsettled' }
  | { kind: 'released'; view: DeskView; paidIds: string[]; paid: boolean };

const holds = new Map<string, PaymentHold>();

// A page's reload that the main POS answers is the moment to settle what is held on its cart.
whenDeskAnswered((cartId) => holds.get(cartId)?.resume());

/** The hold of one cart; one object per cart id for the life of the process (until `reset`). */
export class PaymentHold {
  readonly cartId: string;
  private readonly ids = new Set<string>();
  private known: ReadonlySet<string> | undefined;
  private standing = false;
  private started = false;
  private releasedUnpaid = false;
  private settling: Promise<Pass> | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private retries = 0;
  private readonly listeners = new Set<Listener>();
  /** Forgotten by `reset`: a pass still running must not start timers again. */
  private dropped = false;
  /** A paid release no listener heard: the next clearance reports it. */
  private unheard: HoldRelease | undefined;

  private constructor(cartId: string) {
    this.cartId = cartId;
  }

  /** The hold of a cart (created on first use, not held). */
  static of(cartId: string): PaymentHold {
    let hold = holds.get(cartId);
    if (!hold) {
      hold = new PaymentHold(cartId);
      holds.set(cartId, hold);
    }
    return hold;
  }

  /** The hold of a cart when one was ever asked for. */
  static find(cartId: string): PaymentHold | undefined {
    return holds.get(cartId);
  }

  /** For tests: stops every retry timer and forgets every hold and listener. */
  static reset(): void {
    for (const hold of holds.values()) {
      hold.dropped = true;
      hold.stopTimer();
      hold.listeners.clear();
    }
    holds.clear();
  }

  /** True while an unknown outcome holds new payments and verifications back. */
  get held(): boolean {
    return this.standing;
  }

  /**
   * True once the pad sent a payment or coupon verification on this cart that the main POS did not plainly
   * refuse: the cart's order may hold money of the pad's making. A screen whose desk cannot be read may leave
   * an order without cancelling only while this is false.
   */
  get startedPayment(): boolean {
    return this.started;
  }

  /**
   * Core: the hold was released since the last payment call: the page's amounts may predate the held
   * payment, so a wallet line asks for what the desk now shows as due.
   */
  get releasedSincePayment(): boolean {
    return this.releasedUnpaid;
  }

  /** Core: a pay or verify call is about to go out (or went out and was not plainly refused). */
  noteStarted(): void {
    this.started = true;
    this.releasedUnpaid = false;
  }

  /** Core: forget a start noted for a call the main POS then plainly refused. */
  unnoteStarted(previous: boolean): void {
    this.started = previous;
  }

  /**
   * Core only: an outcome stayed unknown, or the desk read before a call lists a payment still running.
   * Holds the cart and starts the core's own retries. Screens never call it: every unknown result the core
   * returns has held the cart already, so a screen only asks `clearance()` and listens for the release.
   */
  hold(unsettled: Unsettled = {}): void {
    if (unsettled.payDetailId !== undefined && unsettled.payDetailId !== '')
      this.ids.add(unsettled.payDetailId);
    if (unsettled.known !== undefined) this.known = unsettled.known;
    this.started = true;
    if (!this.standing) Logger.info(`[Payment] 购物车暂停支付，等待核对: cartId=${this.cartId}`);
    this.standing = true;
    this.retries = 0;
    this.schedule();
  }

  /**
   * Whether a payment or verification may be sent now. Not held: open at once, nothing sent. Held: the core
   * reads the desk, queries and closes the held payments, and releases the hold when nothing runs. "paid" is
   * the outcome of the payment that was held (given once, unless a release listener heard it already), not
   * of the one about to be taken: a screen reports it for the payment it held, then asks again.
   */
  async clearance(): Promise<Clearance> {
    if (!this.standing) {
      const unheard = this.unheard;
      this.unheard = undefined;
      return unheard
        ? { kind: 'paid', orderId: unheard.orderId, paidIds: unheard.paidIds }
        : { kind: 'open' };
    }
    const answer = await this.settledClearance();
    this.unheard = undefined;
    return answer;
  }

  /**
   * Core: the clearance a payment call asks for. Unlike `clearance()` it leaves a paid release that no
   * listener heard for the screens' next `clearance()`: the payment it clears is not the one found paid.
   */
  async settledClearance(): Promise<Clearance> {
    if (!this.standing) return { kind: 'open' };
    Logger.info('[Payment] 上一笔支付结果未确认，先核对收银台数据');
    const pass = await this.settle();
    if (pass.kind === 'released') {
      if (pass.paid) return { kind: 'paid', orderId: pass.view.orderId, paidIds: pass.paidIds };
      return pass.view.desk ? { kind: 'open', desk: pass.view.desk } : { kind: 'open' };
    }
    if (this.standing) {
      this.retries = 0;
      this.schedule();
    }
    return { kind: 'held', reason: pass.kind, message: PAY_UNKNOWN_TEXT };
  }

  /** Core: the paid release was told as the outcome of a payment call; no clearance repeats it. */
  forgetPaidRelease(): void {
    this.unheard = undefined;
  }

  /** Settles the held payments now, without waiting for the answer (a page reloaded its desk). */
  resume(): void {
    if (!this.standing) return;
    void this.settle();
  }

  /** Called once each time the hold is released; gives the unsubscribe. */
  onRelease(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** One settling pass at a time; a second asker shares it. */
  private settle(): Promise<Pass> {
    this.settling ??= this.pass().finally(() => {
      this.settling = undefined;
    });
    return this.settling;
  }

  private async pass(): Promise<Pass> {
    const found = await settleDesk(this.cartId, { ids: this.ids, known: this.known });
    if (found.kind !== 'settled') {
      if (found.kind === 'unsettled') for (const id of found.unknownIds) this.ids.add(id);
      return found.kind === 'unread' ? { kind: 'unread' } : { kind: 'unsettled' };
    }
    if (!this.standing)
      return { kind: 'released', view: found.view, paidIds: found.paidIds, paid: found.paid };
    this.release({ paid: found.paid, orderId: found.view.orderId, paidIds: found.paidIds });
    return { kind: 'released', view: found.view, paidIds: found.paidIds, paid: found.paid };
  }

  private release(outcome: HoldRelease): void {
    Logger.info(`[Payment] 收银台无进行中的支付，恢复支付: cartId=${this.cartId}`);
    this.standing = false;
    this.releasedUnpaid = true;
    this.ids.clear();
    this.known = undefined;
    this.stopTimer();
    this.unheard = outcome.paid && this.listeners.size === 0 ? outcome : undefined;
    for (const listener of [...this.listeners]) {
      try {
        listener(outcome);
      } catch (error) {
        Logger.error('[Payment] 支付暂停解除回调异常', error);
      }
    }
  }

  private schedule(): void {
    this.stopTimer();
    if (this.dropped) return;
    const gap = HOLD_RETRY_GAPS_MS[this.retries];
    if (gap === undefined) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.retries += 1;
      void this.settle().then(() => {
        if (this.standing && this.timer === undefined) this.schedule();
      });
    }, gap);
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

/** How the desk of a cart stands once its running payments were queried and closed. */
export type DeskSettlement =
  | { kind: 'unread' }
  | { kind: 'unsettled'; unknownIds: string[] }
  | { kind: 'settled'; view: DeskView; paidIds: string[]; paid: boolean };

/**
 * Reads the desk of a cart, queries and closes every payment it lists as running and every held payment it
 * does not list, then reads it again. Settled once a readable desk lists nothing running; `paid` when a held
 * payment (by id, or beyond the payments known before a lost answer) was found paid, or the order is over.
 * Unknown polls of this pass hold the cart (see `PaymentHold.hold`) only through the caller.
 */
export async function settleDesk(
  cartId: string,
  held: { ids: ReadonlySet<string>; known?: ReadonlySet<string> | undefined } = { ids: new Set() },
): Promise<DeskSettlement> {
  const view = await reloadDesk(cartId);
  if (!view) return { kind: 'unread' };
  const unknownIds: string[] = [];
  const paidIds = new Set<string>();
  let touched = false;
  for (const payDetailId of view.running) {
    touched = true;
    const outcome = await sharedPoll({ orderId: view.orderId, payDetailId, cartId });
    if (outcome.paid) paidIds.add(payDetailId);
    else if (outcome.unknown) unknownIds.push(payDetailId);
  }
  for (const payDetailId of held.ids) {
    if (view.paid.has(payDetailId) || view.running.has(payDetailId)) continue;
    touched = true;
    const settled = await settleUnknownPayment({ orderId: view.orderId, payDetailId, cartId }, 0);
    if (settled === 'paid') paidIds.add(payDetailId);
    if (settled === 'unknown') unknownIds.push(payDetailId);
  }
  if (unknownIds.length > 0) return { kind: 'unsettled', unknownIds };
  const after = touched ? await reloadDesk(cartId) : view;
  if (!after) return { kind: 'unread' };
  if (after.running.size > 0 || after.runningWithoutId > 0) return { kind: 'unsettled', unknownIds: [] };
  // A lost answer's payment without an id: a line the desk shows without one may be it.
  if (held.known !== undefined && held.ids.size === 0 && after.paidWithoutId > 0) {
    return { kind: 'unsettled', unknownIds: [] };
  }
  for (const id of after.paid) {
    if (held.ids.has(id) || (held.known !== undefined && !held.known.has(id))) paidIds.add(id);
  }
  const heldPaid = [...paidIds].filter(
    (id) => held.ids.has(id) || (held.known !== undefined && !held.known.has(id)),
  );
  return { kind: 'settled', view: after, paidIds: heldPaid, paid: after.finished || heldPaid.length > 0 };
}
