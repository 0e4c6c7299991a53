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

/** One guest at the payment step, doing what the order flow's pages do with each outcome. */
export class Guest {
  constructor(
    private readonly pad: Pad,
    private readonly random: () => number,
    private readonly report: SoakReport,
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
        if (reply.success && reply.data) return reply.data;
      } catch {
        // the page shows its error panel
      }
    }
    return undefined;
  }

  /** Pays one line and follows the outcome to its end; what the guest was told about each payment it made. */
  async pay(
    line: (desk: SettleAggregateDetailResponse) => PayDetailRequest,
    type: PaymentType,
    leave = false,
  ): Promise<PadReport | undefined> {
    const desk = await this.desk();
    if (!desk) return undefined;
    const before = this.ledger.payments.length;
    let told: PadReport;
    try {
      const orderId = desk.settleAccountPayDetailResponse.orderId ?? '';
      const result = await initiatePayment(this.cartId, desk, orderId, line(desk), type);
      told = await this.follow(result, leave);
    } catch {
      this.report.counts.faultsEscapingThePage += 1;
      return undefined;
    }
    for (const p of this.ledger.payments.slice(before)) this.ledger.tell(p.payDetailId, told);
    return told;
  }

  private async follow(result: PaymentResult, leave: boolean): Promise<PadReport> {
    if (result.unknown) return 'unknown';
    if (!result.success) return 'failed';
    if (result.payDetailId === undefined || result.orderId === undefined) return 'paid';
    const page = new AbortController();
    const polled = pollPaymentResult({
      orderId: result.orderId,
      payDetailId: result.payDetailId,
      cartId: this.cartId,
      refreshSettle: async () => (await this.desk()) ?? undefined,
      onSuccess: () => undefined,
      onFail: () => undefined,
      detach: page.signal,
    });
    if (leave) setTimeout(() => page.abort(), 2000);
    const outcome = await polled;
    if (outcome.paid) return 'paid';
    return outcome.unknown ? 'unknown' : 'failed';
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
    const desk = await this.desk();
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
