/**
 * Test kit: a pad paying at the simulated shop in-process under fake timers, with the helpers the payment
 * road tests share. `useShopPay()` installs it around each test and gives the current one.
 */
import { afterEach, beforeEach, expect, vi } from 'vitest';
import type { SettleAggregateDetailResponse } from '../../../models/order/order_models';
import { installSimBridge, type SimBridge, uninstallSimBridge } from '../../../testing/sim_bridge';
import { FIRST_DEVICE_ID } from '../../../../sim/gateway/gateway_state';
import type { LedgerPayment } from '../../../../sim/ledger';
import { COLA, padOnShop, TOMATO_EGG_RICE, type Pad } from '../../../../sim/pos/testing/order_test_kit';
import { Logger } from '../../utils/logger';
import { settleQuryAndCheckCouponInfo } from '../coupon_api';
import {
  initiatePayment,
  PaymentType,
  settleAggregateDetail,
  type PaymentResult,
  type PollPaymentArgs,
} from '../order_api';
import { resetPaymentState } from '../payment_poll';
import { meituanCouponLine, walletLine } from './pay_line_kit';

export const ACTIONS = {
  pay: '/settle/pay/facade/settleOrderAndPayAndCheckOut',
  desk: '/settleAccount/facade/settleAggregateDetail',
  query: '/pay/query/facade/queryPayResult',
  close: '/settle/operate/facade/payClose',
  refund: '/settle/refund/facade/settleBatchRefundReal',
  empty: '/cart/emptyCart',
} as const;

export type PaymentRow = Pick<LedgerPayment, 'kind' | 'status' | 'amount' | 'refunded'>;

export interface ShopPay {
  sim: SimBridge;
  /** A cart of 番茄炒蛋饭 (1600) and a cola (500). */
  pad: Pad;
  /** The actions the pad sent, in order. */
  sentActions(): string[];
  count(action: string): number;
  payments(): PaymentRow[];
  desk(): Promise<SettleAggregateDetailResponse>;
  /** Pays what is due (or `fee`) with a wallet code. */
  payWallet(code: string, fee?: number): Promise<PaymentResult>;
  /** Pays the 番茄炒蛋饭 with the shop's single-use Meituan coupon (1600 fen). */
  payCoupon(): Promise<void>;
  /** A wallet payment left running by the main POS, with the callbacks of the page that polls it. */
  pendingPayment(
    code: string,
    fee?: number,
  ): Promise<PollPaymentArgs & { refreshSettle: ReturnType<typeof vi.fn> }>;
}

function shopPay(): ShopPay {
  const sim = installSimBridge();
  const pad = padOnShop(sim.shop, String(FIRST_DEVICE_ID));
  pad.add(TOMATO_EGG_RICE);
  pad.add(COLA);
  const orderIdOf = (d: SettleAggregateDetailResponse): string =>
    d.settleAccountPayDetailResponse.orderId ?? '';
  const sentActions = (): string[] =>
    sim.bridge.calls
      .filter((c) => c.method === 'request2ls')
      .map((c) => (JSON.parse((c.args as { body: string }).body) as { action: string }).action);
  const desk = async (): Promise<SettleAggregateDetailResponse> => {
    const reply = await settleAggregateDetail(pad.cart().cartId);
    if (!reply.data) throw new Error(reply.errorMsg);
    return reply.data;
  };
  const payWallet = async (code: string, fee?: number): Promise<PaymentResult> => {
    const d = await desk();
    const due = fee ?? d.settleAccountPayDetailResponse.balanceDTO?.balanceAmount ?? 0;
    return initiatePayment(pad.cart().cartId, d, orderIdOf(d), walletLine(code, due), PaymentType.scan);
  };
  return {
    sim,
    pad,
    sentActions,
    count: (action) => sentActions().filter((a) => a === action).length,
    payments: () =>
      pad.ledger().payments.map(({ kind, status, amount, refunded }) => ({ kind, status, amount, refunded })),
    desk,
    payWallet,
    async payCoupon() {
      const found = await settleQuryAndCheckCouponInfo({ serialNumber: '010000000001', source: -24 });
      const coupon = found.data?.couponInfoDTO;
      if (!coupon) throw new Error(found.errorMsg);
      const d = await desk();
      const line = meituanCouponLine(coupon, '010000000001');
      const result = await initiatePayment(pad.cart().cartId, d, orderIdOf(d), line, PaymentType.coupon);
      expect(result.success).toBe(true);
    },
    async pendingPayment(code, fee) {
      const started = await payWallet(code, fee);
      expect(started).toMatchObject({ success: true, checkedOut: false });
      expect(started.payDetailId).toBeDefined();
      return {
        orderId: started.orderId ?? '',
        payDetailId: started.payDetailId ?? '',
        refreshSettle: vi.fn(() => desk()),
        onSuccess: vi.fn(),
        onFail: vi.fn(),
      };
    },
  };
}

/** Installs a fresh shop and pad before each test and clears everything after; the getter gives the current one. */
export function useShopPay(): () => ShopPay {
  let current: ShopPay | undefined;
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
    vi.spyOn(Logger, 'error').mockImplementation(() => undefined);
    current = shopPay();
  });
  afterEach(() => {
    resetPaymentState();
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
    vi.restoreAllMocks();
    uninstallSimBridge();
    current = undefined;
  });
  return () => {
    if (!current) throw new Error('useShopPay: no test is running');
    return current;
  };
}
