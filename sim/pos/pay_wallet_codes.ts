/**
 * Wallet payment codes as the guest's phone shows them, and the fixed outcomes of the shop's test codes.
 * A code of the right shape that is not listed pays at once, like a real wallet with money on it.
 * PAYMENTS.md lists the codes for people testing by hand.
 */

export type WalletCodeType = 'WX' | 'ZFB' | 'YSF';

export type WalletOutcome =
  | 'paidAtOnce'
  | 'pendingThenPaid'
  | 'pendingThenFailed'
  | 'pendingUntilClosed'
  | 'pendingCloseFails'
  | 'refused'
  | 'failedAtOnce'
  | 'paidRefundFails'
  | 'settlesPaid'
  | 'settlesFailed'
  | 'paidNoCheckOut';

/** How long a self-settling wallet payment stays pending before it settles without a query. */
export const SELF_SETTLE_MS = 3000;

// WeChat Pay: 18 digits led by 10-15; Alipay: 16-24 digits led by 25-30; UnionPay: 19 digits led by 62.
const SHAPES: ReadonlyArray<[WalletCodeType, RegExp]> = [
  ['WX', /^1[0-5]\d{16}$/],
  ['ZFB', /^(2[5-9]|30)\d{14,22}$/],
  ['YSF', /^62\d{17}$/],
];

export function walletCodeType(code: string): WalletCodeType | undefined {
  return SHAPES.find(([, shape]) => shape.test(code))?.[0];
}

export interface WalletTestCode {
  code: string;
  type: WalletCodeType;
  outcome: WalletOutcome;
}

export const WALLET_TEST_CODES: readonly WalletTestCode[] = [
  { code: '130000000000000001', type: 'WX', outcome: 'paidAtOnce' },
  { code: '130000000000000002', type: 'WX', outcome: 'pendingThenPaid' },
  { code: '130000000000000003', type: 'WX', outcome: 'pendingThenFailed' },
  { code: '130000000000000004', type: 'WX', outcome: 'pendingUntilClosed' },
  { code: '130000000000000005', type: 'WX', outcome: 'pendingCloseFails' },
  { code: '130000000000000006', type: 'WX', outcome: 'refused' },
  { code: '130000000000000007', type: 'WX', outcome: 'failedAtOnce' },
  { code: '130000000000000008', type: 'WX', outcome: 'paidRefundFails' },
  { code: '130000000000000009', type: 'WX', outcome: 'settlesPaid' },
  { code: '130000000000000010', type: 'WX', outcome: 'settlesFailed' },
  { code: '130000000000000011', type: 'WX', outcome: 'paidNoCheckOut' },
  { code: '280000000000000001', type: 'ZFB', outcome: 'paidAtOnce' },
  { code: '280000000000000002', type: 'ZFB', outcome: 'pendingThenPaid' },
  { code: '280000000000000004', type: 'ZFB', outcome: 'pendingUntilClosed' },
  { code: '280000000000000006', type: 'ZFB', outcome: 'refused' },
  { code: '6200000000000000001', type: 'YSF', outcome: 'paidAtOnce' },
  { code: '6200000000000000002', type: 'YSF', outcome: 'pendingThenPaid' },
  { code: '6200000000000000003', type: 'YSF', outcome: 'pendingThenFailed' },
  { code: '6200000000000000006', type: 'YSF', outcome: 'refused' },
];

export function walletOutcome(code: string): WalletOutcome {
  return WALLET_TEST_CODES.find((c) => c.code === code)?.outcome ?? 'paidAtOnce';
}

/** What the wallet answers to the n-th result query (1-based) of a payment that went pending. */
export function pendingStatusAt(outcome: WalletOutcome, query: number): 'PAYING' | 'PAID' | 'PAY_FAIL' {
  if (outcome === 'pendingThenPaid') return query >= 2 ? 'PAID' : 'PAYING';
  if (outcome === 'pendingThenFailed') return query >= 2 ? 'PAY_FAIL' : 'PAYING';
  return 'PAYING';
}

export const WALLET_TEXTS = {
  refused: '付款码已失效，请刷新付款码后重试',
  failedAtOnce: '余额不足，请更换付款方式',
  pendingFailed: '用户取消支付',
  closeFailed: '支付渠道关单失败，请稍后重试',
  refundFailed: '原支付渠道退款失败',
} as const;
