/**
 * What the order flow reads of the settle data and the cart, in fen. Every amount here is computed from the
 * integer fields; the yuan texts beside them are only ever shown.
 */
import type { CartCompleteInfo, CartItemDTO } from '../../models/cart/cart_models';
import type { SettleAggregateDetailResponse } from '../../models/order/order_models';

export enum OrderStep {
  confirm = 'confirm',
  pack = 'pack',
  pay = 'pay',
  ticket = 'ticket',
}

export function amountDue(settle: SettleAggregateDetailResponse): number {
  return settle.settleAccountPayDetailResponse.balanceDTO?.balanceAmount ?? 0;
}

/** Nothing is left to pay: a desk that gives its balance as 0, never one that gives none. */
export function nothingDue(settle: SettleAggregateDetailResponse): boolean {
  return settle.settleAccountPayDetailResponse.balanceDTO?.balanceAmount === 0;
}

export function orderStatus(settle: SettleAggregateDetailResponse): string | undefined {
  return settle.settleAccountPayDetailResponse.paySettleDataDTO?.orderStatus;
}

export function settleCartId(settle: SettleAggregateDetailResponse | undefined, fallback: string): string {
  const id = settle?.settleAccountPayDetailResponse.cartId;
  return id === undefined || id === '' ? fallback : id;
}

export function settleOrderId(settle: SettleAggregateDetailResponse): string {
  return settle.settleAccountPayDetailResponse.orderId ?? '';
}

export function depositOf(settle: SettleAggregateDetailResponse): number {
  return settle.cartCompleteInfo?.cartDTO?.prepaymentFee ?? 0;
}

/** What the member balance pays: the amount due without the deposit, never below 0. */
export function memberPayable(settle: SettleAggregateDetailResponse): number {
  return Math.max(0, amountDue(settle) - depositOf(settle));
}

export function lineCount(lines: readonly CartItemDTO[] | undefined): number {
  let count = 0;
  for (const line of lines ?? []) count += line.itemNum ?? 0;
  return count;
}

export function settleItemCount(settle: SettleAggregateDetailResponse): number {
  return lineCount(settle.cartCompleteInfo?.cartItemDTOList);
}

export function cartLines(cart: CartCompleteInfo | undefined): readonly CartItemDTO[] {
  return cart?.cartItemDTOList ?? [];
}

/** A payment the main POS still lists as not refunded among its abnormal ones: staff must look at it. */
export function hasPaymentAbnormal(settle: SettleAggregateDetailResponse | undefined): boolean {
  const data = settle?.settleAccountPayDetailResponse.paySettleDataDTO;
  if (!data) return false;
  return data.payAbnormalDetailDTOList.some((line) => line.payStatus !== 'REFUNDED');
}
