/**
 * The desk of the panel's cart as the main POS shows it now. Only a readable desk counts (one that names the
 * cart and carries its payment data); an accepted reply without them is read again, as any failed read. An
 * order over shows how it ended: finished (paid), or cancelled.
 */
import { reloadDesk, wait, type DeskView } from '../../core/network/payment_book';
import type { SettleAggregateDetailResponse } from '../../models/order/order_models';
import { isCouponPayment } from './self_service_models';

export type OrderEnd = 'open' | 'finished' | 'cancelled';

/** Rounds of reads (each a few tries) when what the panel shows next waits for the desk. */
export const DESK_READ_ROUNDS = 4;
export const DESK_READ_GAP_MS = 2000;

/**
 * The desk of a cart, asked a few times a second apart; undefined when it cannot be read. A desk of an open
 * order that says nothing of what is left to pay is read once more: an absent balance is not 0.
 */
export async function readDesk(cartId: string): Promise<DeskView | undefined> {
  if (cartId === '') return undefined;
  for (let attempt = 0; attempt < 2; attempt += 1) {
    const view = await reloadDesk(cartId);
    if (!view) return undefined;
    if (!view.desk || view.finished || hasBalance(view.desk)) return view;
  }
  return undefined;
}

function hasBalance(desk: SettleAggregateDetailResponse): boolean {
  return desk.settleAccountPayDetailResponse.balanceDTO?.balanceAmount !== undefined;
}

/**
 * Reads until the desk can be read, a few rounds apart: after the money was taken the check-out decision
 * waits for a readable balance rather than guessing one.
 */
export async function readDeskPatiently(
  cartId: string,
  rounds: number,
  gapMs: number,
  gone: () => boolean,
  complete: (view: DeskView) => boolean = () => true,
): Promise<DeskView | undefined> {
  for (let round = 0; round < rounds; round += 1) {
    if (round > 0) await wait(gapMs);
    if (gone()) return undefined;
    const view = await readDesk(cartId);
    if (view && complete(view)) return view;
  }
  return undefined;
}

/** A desk that names every payment it lists: only such a desk can say which payment a held one was. */
export function namesEveryPayment(view: DeskView): boolean {
  return view.paidWithoutId === 0 && view.runningWithoutId === 0;
}

export function orderEnd(view: DeskView): OrderEnd {
  if (view.finished) return 'finished';
  const status = view.desk?.settleAccountPayDetailResponse.paySettleDataDTO?.orderStatus;
  return status === 'CANCELLED' ? 'cancelled' : 'open';
}

/** Whether a desk of a cancelled order shows every payment given back. */
export function refundedInFull(desk: SettleAggregateDetailResponse | undefined): boolean {
  const data = desk?.settleAccountPayDetailResponse.paySettleDataDTO;
  if (!data) return false;
  return (
    (data.paySuccessDetailDTOList ?? []).length === 0 &&
    (data.payAbnormalDetailDTOList ?? []).every((l) => l.payStatus === 'REFUNDED')
  );
}

/** The paid coupon lines of a desk by id. */
export function paidCouponIds(view: DeskView): Set<string> {
  const ids = new Set<string>();
  for (const line of view.desk?.settleAccountPayDetailResponse.paySettleDataDTO?.paySuccessDetailDTOList ??
    []) {
    if (!line.payDetailId) continue;
    if (!isCouponPayment(line.payModeType)) continue;
    ids.add(line.payDetailId);
  }
  return ids;
}
