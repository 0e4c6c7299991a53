/** Result records of the settle, pay, polling and cancellation operations. */

import { ApiResponse } from './pos_action';

/** The outcome of one order operation: the decoded data, or the refusal's text and code. */
export type OrderApiResponse<T> = ApiResponse<T>;
export const OrderApiResponse = ApiResponse;

/** The kind of payment line; coupons are verified, the others settled and paid. */
export enum PaymentType {
  scan = 'scan',
  coupon = 'coupon',
  member = 'member',
}

/**
 * What a payment attempt tells the page to do next. `success` with `checkedOut` ends the order; `success`
 * with a `payDetailId` means the payment is still running and its result must be polled; `success` alone
 * means the page reloads the desk data (the payment, or the order, is paid).
 */
export interface PaymentResult {
  success: boolean;
  checkedOut: boolean;
  /** The payment still running, to be polled. */
  payDetailId?: string;
  /**
   * The payment the main POS showed PAID, by id (in its reply or on its desk). A coupon counts as verified
   * only with it; a coupon's success without it or a running `payDetailId` is always `checkedOut`: the order
   * was found finished, and nothing was verified.
   */
  paidDetailId?: string;
  orderId?: string;
  errorMsg?: string;
  errorCode?: string;
  /**
   * The pad could not learn whether the guest paid (success false): staff must look at the order, and no new
   * payment of the cart is started until its desk shows nothing running.
   */
  unknown?: boolean;
}

/** The outcome of a cancellation. Every failure asks the page to reload the desk data. */
export interface CancelOrderResult {
  success: boolean;
  /** The failure text; absent on success. */
  message?: string;
  needReload: boolean;
  /** Paid lines were refunded before the cart was emptied. */
  refunded: boolean;
  /** A payment of the order stayed unsettled: the pad could not learn whether it took money. */
  unknown?: boolean;
  /**
   * The main POS's desk could not be read, so nothing was done: the order may or may not hold money. A
   * screen may leave without cancelling only when the pad started no payment on the cart.
   */
  deskUnread?: boolean;
}

export const CancelOrderResult = {
  cancelled(refunded: boolean): CancelOrderResult {
    return { success: true, needReload: false, refunded };
  },
  failed(message: string): CancelOrderResult {
    return { success: false, message, needReload: true, refunded: false };
  },
  unknown(message: string): CancelOrderResult {
    return { success: false, message, needReload: true, refunded: false, unknown: true };
  },
  unread(message: string): CancelOrderResult {
    return { success: false, message, needReload: true, refunded: false, deskUnread: true };
  },
};
