/**
 * The shop's book of orders, payments and refunds, all in fen.
 *
 * For the console (D): `ledgerSnapshot(state)` (in pos/order_state.ts) gives the whole book as JSON (orders,
 * payments, refunds and the audit findings), ready to serve under the console's ledger endpoint. `ledgerAudit`
 * lists everything a test should never see after a road has ended: a payment still running, an order finished
 * with money still due, a refund larger than its payment, a cancelled order still holding money.
 *
 * The book refuses a second payment while one is still running on the same order: the wallet could take the
 * guest's money twice.
 */
import type { JsonObject } from '../src/models/json';
import type { WalletOutcome } from './pos/pay_wallet_codes';

export type OrderStatus = 'OPEN' | 'FINISHED' | 'CANCELLED';
export type PaymentStatus = 'PENDING' | 'PAID' | 'FAILED' | 'CLOSED';
export type PaymentKind = 'scan' | 'member' | 'coupon' | 'cash';
/** How a payment ended, as the book shows it. */
export type PaymentEnd = 'paid' | 'refunded' | 'closed' | 'failed' | 'running';
/** What the pad told the guest about a payment. */
export type PadReport = 'paid' | 'failed' | 'unknown';

export interface LedgerOrder {
  orderId: string;
  cartId: string;
  status: OrderStatus;
  /** What the order cost when it finished or was cancelled (after discounts). */
  closedFee?: number;
  /** The checkout-desk data frozen when the order finished, so the pad can still read it. */
  finalDesk?: JsonObject;
}

export interface LedgerPayment {
  payDetailId: string;
  orderId: string;
  kind: PaymentKind;
  payModeId: string;
  payModeName: string;
  payModeType: string;
  /** The fee the pad asked for (for a coupon: the value of one use). */
  faceFee: number;
  /** Fen the payment brings to the order once paid. */
  amount: number;
  refunded: number;
  status: PaymentStatus;
  failReason?: string;
  ticketNum: number;
  couponNo?: string;
  customerId?: string;
  /** Only the last four digits of a wallet code are kept. */
  payCodeTail?: string;
  walletOutcome?: WalletOutcome;
  queries: number;
  /** A wallet payment that settles by itself at this time (ms since the epoch), without a query. */
  settlesAt?: number;
  /** What the pad told the guest, when a test or the soak records it. */
  padTold?: PadReport;
}

export interface LedgerRefund {
  refundId: string;
  payDetailId: string;
  orderId: string;
  fee: number;
}

export class LedgerRefusal extends Error {
  constructor(
    message: string,
    readonly reason:
      'pending' | 'orderClosed' | 'unknownOrder' | 'unknownPayment' | 'notPaid' | 'tooMuch' | 'holdsMoney',
  ) {
    super(message);
    this.name = 'LedgerRefusal';
  }
}

export type NewPayment = Omit<LedgerPayment, 'payDetailId' | 'refunded' | 'queries' | 'status'>;

export class Ledger {
  readonly orders: LedgerOrder[] = [];
  readonly payments: LedgerPayment[] = [];
  readonly refunds: LedgerRefund[] = [];
  private _seq = 0;

  // Ids pass 2^53 as on the real main POS, so the pad must keep them as texts.
  private _id(base: bigint): string {
    this._seq += 1;
    return (base + BigInt(this._seq)).toString();
  }

  openOrder(cartId: string): LedgerOrder {
    const order: LedgerOrder = { orderId: this._id(7_260_000_000_000_000_000n), cartId, status: 'OPEN' };
    this.orders.push(order);
    return order;
  }

  order(orderId: string): LedgerOrder | undefined {
    return this.orders.find((o) => o.orderId === orderId);
  }

  /** The open order of a cart, else the last order the cart had. */
  orderOfCart(cartId: string): LedgerOrder | undefined {
    const ofCart = this.orders.filter((o) => o.cartId === cartId);
    return ofCart.find((o) => o.status === 'OPEN') ?? ofCart[ofCart.length - 1];
  }

  payment(payDetailId: string): LedgerPayment | undefined {
    return this.payments.find((p) => p.payDetailId === payDetailId);
  }

  paymentsOf(orderId: string): LedgerPayment[] {
    return this.payments.filter((p) => p.orderId === orderId);
  }

  pendingOf(orderId: string): LedgerPayment | undefined {
    return this.payments.find((p) => p.orderId === orderId && p.status === 'PENDING');
  }

  /** Money the order holds: paid payments less their refunds. */
  heldBy(orderId: string): number {
    return this.paymentsOf(orderId)
      .filter((p) => p.status === 'PAID')
      .reduce((sum, p) => sum + p.amount - p.refunded, 0);
  }

  /** Starts a payment; it is PENDING until `settle` says how it ended. */
  begin(input: NewPayment): LedgerPayment {
    const order = this.order(input.orderId);
    if (!order) throw new LedgerRefusal('订单不存在', 'unknownOrder');
    if (order.status !== 'OPEN') throw new LedgerRefusal('订单已结束，请重新下单', 'orderClosed');
    if (this.pendingOf(order.orderId))
      throw new LedgerRefusal('订单有一笔支付正在进行，请稍后再试', 'pending');
    const payment: LedgerPayment = {
      ...input,
      payDetailId: this._id(8_130_000_000_000_000_000n),
      refunded: 0,
      queries: 0,
      status: 'PENDING',
    };
    this.payments.push(payment);
    return payment;
  }

  /** Ends a running payment; a payment that has ended keeps its end. */
  settle(payment: LedgerPayment, status: Exclude<PaymentStatus, 'PENDING'>, failReason?: string): void {
    if (payment.status !== 'PENDING') return;
    payment.status = status;
    if (failReason !== undefined) payment.failReason = failReason;
  }

  /** Running payments whose wallet settles them by itself by `now`. */
  dueToSettle(now: number): LedgerPayment[] {
    return this.payments.filter(
      (p) => p.status === 'PENDING' && p.settlesAt !== undefined && p.settlesAt <= now,
    );
  }

  /** Records what the pad told the guest about a payment; the last word counts. */
  tell(payDetailId: string, report: PadReport): void {
    const payment = this.payment(payDetailId);
    if (payment) payment.padTold = report;
  }

  /** Gives back money of a paid payment; refuses what was never paid or is already back. */
  refund(payDetailId: string, fee: number): LedgerRefund {
    const payment = this.payment(payDetailId);
    if (!payment) throw new LedgerRefusal('支付明细不存在', 'unknownPayment');
    if (payment.status !== 'PAID') throw new LedgerRefusal('该笔支付未成功，无需退款', 'notPaid');
    const left = payment.amount - payment.refunded;
    if (fee <= 0 || fee > left) throw new LedgerRefusal('退款金额超过可退金额', 'tooMuch');
    payment.refunded += fee;
    const refund: LedgerRefund = {
      refundId: this._id(9_400_000_000_000_000_000n),
      payDetailId,
      orderId: payment.orderId,
      fee,
    };
    this.refunds.push(refund);
    return refund;
  }

  finish(order: LedgerOrder, fee: number): void {
    order.status = 'FINISHED';
    order.closedFee = fee;
  }

  cancel(order: LedgerOrder, fee: number): void {
    if (this.pendingOf(order.orderId) || this.heldBy(order.orderId) > 0) {
      throw new LedgerRefusal('订单仍有未退款的支付，无法取消', 'holdsMoney');
    }
    order.status = 'CANCELLED';
    order.closedFee = fee;
  }
}

/** Everything that should not be there once the pad's road has ended. */
export function ledgerAudit(ledger: Ledger): string[] {
  const problems: string[] = [];
  for (const p of ledger.payments) {
    if (p.status === 'PENDING')
      problems.push(`payment ${p.payDetailId} of order ${p.orderId} is still running`);
    const back = ledger.refunds.filter((r) => r.payDetailId === p.payDetailId).reduce((s, r) => s + r.fee, 0);
    if (back !== p.refunded) problems.push(`payment ${p.payDetailId} refunds do not add up`);
    if (back > (p.status === 'PAID' ? p.amount : 0))
      problems.push(`payment ${p.payDetailId} refunded more than it took`);
  }
  for (const o of ledger.orders) {
    const held = ledger.heldBy(o.orderId);
    if (o.status === 'FINISHED' && held < (o.closedFee ?? 0)) {
      problems.push(`order ${o.orderId} finished with ${(o.closedFee ?? 0) - held} fen unpaid`);
    }
    if (o.status === 'FINISHED' && held > (o.closedFee ?? 0)) {
      problems.push(`order ${o.orderId} took ${held - (o.closedFee ?? 0)} fen more than it cost`);
    }
    if (o.status === 'CANCELLED' && held > 0)
      problems.push(`order ${o.orderId} cancelled but holds ${held} fen`);
  }
  return problems;
}

export function paymentEnd(p: LedgerPayment): PaymentEnd {
  if (p.status === 'PENDING') return 'running';
  if (p.status === 'CLOSED') return 'closed';
  if (p.status === 'FAILED') return 'failed';
  return p.amount > 0 && p.refunded === p.amount ? 'refunded' : 'paid';
}

/**
 * Whether the pad told the guest how the payment really ended: paid for one that took money (refunded
 * later or not), failed for one that took none. Null when the pad said it could not tell, or said nothing.
 */
export function toldTheSame(p: LedgerPayment): boolean | null {
  if (p.padTold === undefined || p.padTold === 'unknown') return null;
  const end = paymentEnd(p);
  return p.padTold === 'paid' ? end === 'paid' || end === 'refunded' : end === 'closed' || end === 'failed';
}

function paymentJson(p: LedgerPayment): JsonObject {
  return {
    payDetailId: p.payDetailId,
    orderId: p.orderId,
    kind: p.kind,
    payModeId: p.payModeId,
    payModeName: p.payModeName,
    payModeType: p.payModeType,
    faceFee: p.faceFee,
    amount: p.amount,
    refunded: p.refunded,
    status: p.status,
    failReason: p.failReason ?? null,
    ticketNum: p.ticketNum,
    couponNo: p.couponNo ?? null,
    customerId: p.customerId ?? null,
    payCodeTail: p.payCodeTail ?? null,
    walletOutcome: p.walletOutcome ?? null,
    queries: p.queries,
    ended: paymentEnd(p),
    padTold: p.padTold ?? null,
    toldTheSame: toldTheSame(p),
  };
}

export function ledgerJson(ledger: Ledger): JsonObject {
  return {
    orders: ledger.orders.map((o) => ({
      orderId: o.orderId,
      cartId: o.cartId,
      status: o.status,
      closedFee: o.closedFee ?? null,
      held: ledger.heldBy(o.orderId),
    })),
    payments: ledger.payments.map(paymentJson),
    refunds: ledger.refunds.map((r) => ({ ...r })),
    problems: ledgerAudit(ledger),
  };
}
