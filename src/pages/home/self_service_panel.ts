/**
 * What the parts of the self-service panel share: the step of the flow, which says what runs now, and the
 * host that joins them (the cart held on the pad, the operations, the alerts, the order as the panel shows
 * it). Each part keeps its own state; none reads another's.
 */
import { errorText } from '../../core/utils/error_text';
import { LsHttpError } from '../../core/network/ls_api_client';
import type { CartProvider } from '../../providers/cart_provider';
import type { SelfServiceAlert } from './self_service_alert';
import type { PanelAlerts } from './self_service_alerts';
import type { ShownOrder, WalletPaid } from './self_service_shown_order';

export type { WalletPaid } from './self_service_shown_order';
import type { SelfServiceServices } from './self_service_services';

export const TAG = '[SelfServiceHome] ';
export const ORDER_FINISHED_CODE = 'CAR_B3011';
export const COUPON_SPENT_NOT_ADDED = '券已核销但菜品未加入，请联系店员';
export const NETWORK_RETRY = '网络异常，请重试';

/** Which view the panel shows: scanning coupons, or the pay and checked-out views. */
export type SelfServiceState = 'idle' | 'success';

/**
 * What the panel is doing: nothing (`idle`), one coupon verification, one wallet payment, one cancellation,
 * the settling of an outcome the cart's hold released (`settling`), or done (`checkedOut`, until the panel
 * returns to its start). One at a time: a code that arrives while a
 * step runs is dropped.
 */
export type FlowStep = 'idle' | 'verifying' | 'paying' | 'cancelling' | 'settling' | 'checkedOut';

export interface SelfServiceCallbacks {
  onBuyTicket: () => void;
  onAlert: (alert: SelfServiceAlert | undefined) => void;
  onDim: (dim: boolean) => void;
}

/** The panel as its parts see it. */
export interface PanelHost {
  readonly mounted: boolean;
  readonly cart: CartProvider;
  readonly services: SelfServiceServices;
  readonly alerts: PanelAlerts;
  readonly order: ShownOrder;
  readonly step: FlowStep;
  /** Aborted when the panel goes: operations of the core run on, only the panel's callbacks stop. */
  readonly detach: AbortSignal;
  /** The cart id and order id of the held cart ("" when absent). */
  ids(): { cartId: string; orderId: string };
  /** Applies a change of the view state while the panel is shown, and logs it. */
  updateState(mutate: () => void): void;
  redraw(): void;
  /** The checked-out view with its countdown; with the wallet payment when one paid. */
  showCheckedOut(paid?: WalletPaid): void;
  resetToIdle(): void;
  /** The pay view (not checked out). */
  toPayView(): void;
  /**
   * Whether a payment or verification may be sent on the cart now: the answer of the cart's hold, after the
   * outcomes it held were settled and shown. `message` tells the guest why not, when there is something to say.
   */
  clearance(): Promise<{ go: true } | { go: false; message?: string }>;
  /** Ends a failed verification with its text: on the page and back to scanning, or above the open dialog. */
  showErrorAndReset(text: string): void;
  /** Closes the coupon code dialog after a coupon was paid. */
  dismissCouponInputDialog(): void;
}

export function thrownText(error: unknown): string {
  return errorText(error, LsHttpError);
}

/** The first non-empty text, "" when none. */
export function firstNonEmpty(...texts: (string | undefined)[]): string {
  for (const t of texts) if (t !== undefined && t !== '') return t;
  return '';
}
