/** One guest of the payment soak at the payment step, doing what the order flow's pages do with each outcome. */
import type { PayDetailRequest, SettleAggregateDetailResponse } from '../../src/models/order/order_models';
import { settleQuryAndCheckCouponInfo } from '../../src/core/network/coupon_api';
import { meituanCouponLine, walletLine } from '../../src/core/network/testing/pay_line_kit';
import {
  cancelOrder,
  initiatePayment,
  PaymentType,
  pollPaymentResult,
  settleAggregateDetail,
  type PaymentResult,
} from '../../src/core/network/order_api';
import type { Ledger, PadReport } from '../../sim/ledger';
import type { Pad } from '../../sim/pos/testing/order_test_kit';
import type { SoakReport } from './soak_report';

export const WALLET = {
  paidAtOnce: '130000000000000001',
  pendingThenPaid: '130000000000000002',
  pendingThenFailed: '130000000000000003',
  pendingUntilClosed: '130000000000000004',
  closeFails: '130000000000000005',
  refused: '130000000000000006',
  failedAtOnce: '130000000000000007',
  settlesPaid: '130000000000000009',
  settlesFailed: '130000000000000010',
  alipayPending: '280000000000000002',
  unionPayPaid: '6200000000000000001',
} as const;
export const PENDING_CODES = [
  WALLET.pendingThenPaid,
  WALLET.pendingUntilClosed,
  WALLET.settlesPaid,
  WALLET.alipayPending,
];
export const ANY_CODE = Object.values(WALLET);
export const MEMBER_CODE = '660000000000000001';
const COUPON_SERIAL = '010000000001';
function dueOf(desk: SettleAggregateDetailResponse): number {
  return desk.settleAccountPayDetailResponse.balanceDTO?.balanceAmount ?? 0;
}

/** What the pad said of a payment, and what it named as paid: the judge reads the ledger for it. */
interface Told {
  told: PadReport;
  /** The payment the pad showed paid, by id. */
  paidId?: string | undefined;
  /** The order the pad found paid or finished without naming a payment. */
  orderPaid?: string | undefined;
}

/** One guest at the payment step, doing what the order flow's pages do with each outcome. */
export class Guest {
  /** The first desk the guest's page loaded: a page may pay on it long after. */
  private earlier: SettleAggregateDetailResponse | undefined;

  constructor(
    private readonly pad: Pad,
    private readonly random: () => number,
    private readonly report: SoakReport,
    /** What the order costs, to judge an order said to be paid without a payment named. */
    private readonly total?: number,
  ) {}

  private get ledger(): Ledger {
    return this.pad.ledger();
  }

  private get cartId(): string {
    return this.pad.cart().cartId;
  }

  /** The desk as the page loads it; the guest taps "重新加载" twice before walking away. */
  async desk(): Promise<SettleAggregateDetailResponse | undefined> {
    for (let tap = 0; tap < 3; tap += 1) {
      try {
        const reply = await settleAggregateDetail(this.cartId);
        if (reply.success && reply.data) {
          this.earlier ??= reply.data;
          return reply.data;
        }
      } catch {
        // the page shows its error panel
      }
    }
    return undefined;
  }

  /**
   * Pays one line and follows the outcome to its end; what the guest was told about each payment it made.
   * Now and then the page pays on a desk it loaded earlier in the road, not just before.
   */
  async pay(
    line: (desk: SettleAggregateDetailResponse) => PayDetailRequest,
    type: PaymentType,
    leave = false,
  ): Promise<PadReport | undefined> {
    const earlier = this.earlier;
    const desk = earlier !== undefined && this.random() < 0.3 ? earlier : await this.desk();
    if (!desk) return undefined;
    const before = this.ledger.payments.length;
    const cartId = this.cartId;
    let told: Told;
    try {
      const orderId = desk.settleAccountPayDetailResponse.orderId ?? '';
      const result = await initiatePayment(cartId, desk, orderId, line(desk), type);
      told = await this.follow(result, type, cartId, leave);
    } catch {
      this.report.counts.faultsEscapingThePage += 1;
      return undefined;
    }
    for (const p of this.ledger.payments.slice(before)) this.ledger.tell(p.payDetailId, told.told);
    this.judge(told, type, before);
    return told.told;
  }

  /**
   * Every "paid" the pad shows, against the ledger alone: a payment named paid is PAID there (a coupon
   * verified is a PAID coupon), and an order said paid without a payment named is finished or holds what
   * it costs.
   */
  private judge(told: Told, type: PaymentType, before: number): void {
    if (told.told !== 'paid') return;
    const wrong = (why: string): void => {
      this.report.counts.reportedPaidWhileNotPaid += 1;
      this.report.findings.push(`reportedPaidWhileNotPaid: ${type} ${why}`);
    };
    if (told.paidId !== undefined) {
      const payment = this.ledger.payment(told.paidId);
      if (payment?.status !== 'PAID') wrong(`${told.paidId} is ${payment?.status ?? 'not on the ledger'}`);
      else if (type === PaymentType.coupon && payment.kind !== 'coupon') wrong(`${told.paidId} is no coupon`);
      else if (this.ledger.payments.indexOf(payment) < before && type === PaymentType.coupon) {
        wrong(`coupon verified by an earlier payment ${told.paidId}`);
      }
      return;
    }
    if (type === PaymentType.coupon) return wrong('coupon verified without its payment');
    const order = told.orderPaid === undefined ? undefined : this.ledger.order(told.orderPaid);
    const full =
      order !== undefined &&
      (order.status === 'FINISHED' ||
        (this.total !== undefined && this.ledger.heldBy(order.orderId) >= this.total));
    if (!full)
      wrong(`order ${told.orderPaid ?? '(none)'} said paid, ${order?.status ?? 'not on the ledger'}`);
  }

  /**
   * What the page makes of a payment result. A success names the payment it paid, or the payment still
   * running (polled here), or neither: then the order was found paid or over, and the page reloads its desk;
   * a coupon counts as verified only by the id of its paid payment.
   */
  private async follow(
    result: PaymentResult,
    type: PaymentType,
    cartId: string,
    leave: boolean,
  ): Promise<Told> {
    if (result.unknown) return { told: 'unknown' };
    if (!result.success) return { told: 'failed' };
    if (result.paidDetailId !== undefined) return { told: 'paid', paidId: result.paidDetailId };
    if (result.payDetailId === undefined || result.orderId === undefined) {
      if (type === PaymentType.coupon) return { told: 'failed' };
      return { told: 'paid', orderPaid: result.orderId ?? this.ledger.orderOfCart(cartId)?.orderId };
    }
    const page = new AbortController();
    const polled = pollPaymentResult({
      orderId: result.orderId,
      payDetailId: result.payDetailId,
      cartId,
      refreshSettle: async () => (await this.desk()) ?? undefined,
      onSuccess: () => undefined,
      onFail: () => undefined,
      detach: page.signal,
    });
    if (leave) setTimeout(() => page.abort(), 2000);
    const outcome = await polled;
    if (outcome.paid) return { told: 'paid', paidId: result.payDetailId };
    return { told: outcome.unknown ? 'unknown' : 'failed' };
  }

  payWallet(code: string, fee?: number, leave = false): Promise<PadReport | undefined> {
    return this.pay((desk) => walletLine(code, fee ?? dueOf(desk)), PaymentType.scan, leave);
  }

  async payCoupon(): Promise<PadReport | undefined> {
    let coupon;
    try {
      coupon = (await settleQuryAndCheckCouponInfo({ serialNumber: COUPON_SERIAL, source: -24 })).data
        ?.couponInfoDTO;
    } catch {
      return undefined;
    }
    if (!coupon) return undefined;
    const line = meituanCouponLine(coupon, COUPON_SERIAL);
    return this.pay(() => line, PaymentType.coupon);
  }

  payMember(customerId: string, cardId: string): Promise<PadReport | undefined> {
    return this.pay(
      (desk) => ({
        payModeId: '-1',
        payModeName: '会员卡',
        payModeType: 'MEMBER_CARD',
        faceFee: dueOf(desk),
        actualFee: dueOf(desk),
        paySource: 'PAD',
        isFastPay: 'N',
        payAAUser: 'N',
        customerId,
        cardId,
      }),
      PaymentType.member,
    );
  }

  /** Cancels as the payment page does: a fault shows the page's own text. */
  async cancel(): Promise<void> {
    const earlier = this.earlier;
    const desk = earlier !== undefined && this.random() < 0.3 ? earlier : await this.desk();
    if (!desk) return;
    let result;
    try {
      result = await cancelOrder(desk);
    } catch {
      this.report.cancellations.threw += 1;
      return;
    }
    const tally = this.report.cancellations;
    if (result.success) tally.succeeded += 1;
    else if (result.unknown) tally.unknown += 1;
    else tally.failed += 1;
    const order = this.ledger.orderOfCart(this.cartId);
    if (result.unknown && order) {
      for (const p of this.ledger.paymentsOf(order.orderId))
        if (p.status === 'PENDING') this.ledger.tell(p.payDetailId, 'unknown');
    }
    if (
      result.success &&
      order &&
      (this.ledger.heldBy(order.orderId) > 0 || this.ledger.pendingOf(order.orderId))
    ) {
      this.report.counts.cancelledWithMoneyKept += 1;
    }
  }

  /** After a failure the guest tries another code, cancels or walks away; after an unknown, may try again. */
  async afterOutcome(told: PadReport | undefined): Promise<void> {
    const r = this.random();
    if (told === 'failed' && r < 0.5) await this.payWallet(WALLET.paidAtOnce);
    else if (told === 'failed' && r < 0.75) await this.cancel();
    else if (told === 'unknown' && r < 0.5) await this.payWallet(WALLET.paidAtOnce);
  }
}
