/**
 * What the core keeps about payments across pages: the cart of each order it paid on, and the desk reload
 * that decides how a payment stands (the hold after an unknown outcome is in payment_hold.ts). The main POS's
 * desk is the only witness the pad has once an answer was lost, so every reconciliation ends here.
 */
import type { SettleAggregateDetailResponse } from '../../models/order/order_models';
import { Logger } from '../utils/logger';
import { settleAggregateDetail } from './settle_detail';

export const PAY_UNKNOWN_TEXT = '支付结果未确认，请联系店员处理';

const ORDER_FINISHED_CODE = 'CAR_B3011';
const RELOAD_TRIES = 3;
const RELOAD_GAP_MS = 1000;
const REMEMBERED_ORDERS = 200;

/** How the main POS's desk shows the payments of one cart. */
export interface DeskView {
  /** Absent when the main POS answered that the order is over. */
  desk: SettleAggregateDetailResponse | undefined;
  finished: boolean;
  orderId: string;
  paid: ReadonlySet<string>;
  /** Abnormal lines that are not refunded: the payment may still take money. */
  running: ReadonlySet<string>;
  /** Running lines the desk lists without an id: nothing the pad can poll or close. */
  runningWithoutId: number;
  /** Paid lines without an id: the desk cannot say whether one of them is a payment the pad knows. */
  paidWithoutId: number;
}

const waits = new Set<ReturnType<typeof setTimeout>>();

/** A pause of the core's payment work; `paymentBook.reset()` stops those still pending (they never end). */
export function wait(ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      waits.delete(timer);
      resolve();
    }, ms);
    waits.add(timer);
  });
}

export function deskView(desk: SettleAggregateDetailResponse): DeskView {
  const detail = desk.settleAccountPayDetailResponse;
  const data = detail.paySettleDataDTO;
  const paid = new Set<string>();
  let paidWithoutId = 0;
  for (const line of data?.paySuccessDetailDTOList ?? []) {
    if (line.payDetailId) paid.add(line.payDetailId);
    else paidWithoutId += 1;
  }
  const running = new Set<string>();
  let runningWithoutId = 0;
  for (const line of data?.payAbnormalDetailDTOList ?? []) {
    if (line.payStatus === 'REFUNDED') continue;
    if (line.payDetailId) running.add(line.payDetailId);
    else runningWithoutId += 1;
  }
  return {
    desk,
    finished: data?.orderStatus === 'FINISHED',
    orderId: detail.orderId ?? '',
    paid,
    running,
    runningWithoutId,
    paidWithoutId,
  };
}

/**
 * Whether a desk answer is the desk of the cart (or order) it was asked for and says how its payments stand.
 * An accepted reply without them ({"success":true,"data":{}}, no pay settle data) shows no empty desk: it
 * shows nothing, and reading "no order" or "no payments" from it would pass a payment taken for none.
 */
export function isReadableDesk(
  desk: SettleAggregateDetailResponse,
  asked: { cartId?: string | undefined; orderId?: string | undefined },
): boolean {
  const detail = desk.settleAccountPayDetailResponse;
  const named =
    (asked.cartId !== undefined && asked.cartId !== '' && detail.cartId === asked.cartId) ||
    (asked.orderId !== undefined && asked.orderId !== '' && detail.orderId === asked.orderId);
  return named && detail.paySettleDataDTO !== undefined;
}

/** Every payment the desk names, paid or not yet settled. */
export function knownPayments(desk: SettleAggregateDetailResponse): Set<string> {
  const view = deskView(desk);
  return new Set([...view.paid, ...view.running]);
}

/**
 * The desk of a cart as the main POS shows it now, asked a few times a second apart; undefined when the main
 * POS cannot be reached or read. An order already over counts as finished.
 */
export async function reloadDesk(cartId: string): Promise<DeskView | undefined> {
  for (let attempt = 1; attempt <= RELOAD_TRIES; attempt += 1) {
    if (attempt > 1) await wait(RELOAD_GAP_MS);
    try {
      const reply = await settleAggregateDetail(cartId);
      if (reply.success && reply.data && isReadableDesk(reply.data, { cartId })) return deskView(reply.data);
      if (reply.success) {
        Logger.info('[Payment] 核对支付时加载收银台数据失败: 收银台数据不完整');
        continue;
      }
      if (reply.errorCode === ORDER_FINISHED_CODE) {
        return {
          desk: undefined,
          finished: true,
          orderId: '',
          paid: new Set(),
          running: new Set(),
          runningWithoutId: 0,
          paidWithoutId: 0,
        };
      }
      Logger.info(`[Payment] 核对支付时加载收银台数据失败: ${reply.errorMsg ?? ''}`);
    } catch (error) {
      Logger.error('[Payment] 核对支付时加载收银台数据异常', error);
    }
  }
  return undefined;
}

const cartOfOrder = new Map<string, string>();

export const paymentBook = {
  /** The cart an order was paid on, so a poll that is handed only the order can still reload its desk. */
  rememberCart(orderId: string, cartId: string): void {
    if (orderId === '' || cartId === '') return;
    cartOfOrder.delete(orderId);
    cartOfOrder.set(orderId, cartId);
    if (cartOfOrder.size > REMEMBERED_ORDERS) {
      const oldest = cartOfOrder.keys().next().value;
      if (oldest !== undefined) cartOfOrder.delete(oldest);
    }
  },
  cartOf(orderId: string): string | undefined {
    return cartOfOrder.get(orderId);
  },
  /**
   * For tests: shops made afresh reuse their ids. The pauses of payment work still running (a poll, a desk
   * reload, a hold's retry) are stopped, so that work never resumes on the next test's shop.
   */
  reset(): void {
    cartOfOrder.clear();
    for (const timer of waits) clearTimeout(timer);
    waits.clear();
  },
};
