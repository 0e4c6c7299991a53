/**
 * The order's road through the desk, shared by the settle, pay and refund actions: finding the cart and its
 * order, placing the order, and checking it out once nothing is left to pay.
 */
import type { LedgerOrder } from '../ledger';
import type { Cart, ShopState } from '../state';
import { attachOrder, closeCart } from './order_cart';
import { deskFigures, deskJson } from './order_desk';
import { announceOrderComplete } from './order_events';
import { moneyOf } from './order_state';
import { PosErrorCode, PosRefusal } from './order_wire';

export interface CartOrder {
  cart: Cart;
  order: LedgerOrder | undefined;
}

/** The cart and its order; an order id, when given, must be one of this cart. */
export function findCartOrder(state: ShopState, cartId: string, orderId: string | undefined): CartOrder {
  const ledger = moneyOf(state).ledger;
  const cart = state.carts.get(cartId);
  if (!cart) throw new PosRefusal('购物车不存在', PosErrorCode.cartMissing);
  if (orderId !== undefined && orderId !== '') {
    const order = ledger.order(orderId);
    if (!order || order.cartId !== cartId) throw new PosRefusal('订单不存在', PosErrorCode.orderMissing);
    return { cart, order };
  }
  const order = cart.orderId !== undefined ? ledger.order(cart.orderId) : undefined;
  return { cart, order };
}

/**
 * The cart's open order, placed now when it has none. A coupon may be verified on an empty cart (its dish is
 * added afterwards), so only the plain order-and-settle asks for lines.
 */
export function placeOrder(state: ShopState, found: CartOrder, needsLines: boolean): LedgerOrder {
  if (found.order) return found.order;
  if (needsLines && found.cart.lines.length === 0)
    throw new PosRefusal('购物车为空，无法下单', PosErrorCode.cartMissing);
  const order = moneyOf(state).ledger.openOrder(found.cart.cartId);
  attachOrder(found.cart, order.orderId);
  found.order = order;
  return order;
}

/** Checks the order out when its cart has lines and nothing is left to pay; tells whether it did. */
export function finishIfPaid(state: ShopState, cart: Cart, order: LedgerOrder): boolean {
  const ledger = moneyOf(state).ledger;
  if (order.status !== 'OPEN' || cart.lines.length === 0 || ledger.pendingOf(order.orderId)) return false;
  const figures = deskFigures(state, cart, order);
  if (figures.balance > 0) return false;
  ledger.finish(order, figures.afterDiscountFee);
  order.finalDesk = deskJson(state, cart, order);
  closeCart(state, cart);
  announceOrderComplete(state);
  return true;
}

/** Refuses a payment or a check-out of an order that is over. */
export function requireOpen(order: LedgerOrder, code: string): void {
  if (order.status === 'FINISHED') throw new PosRefusal('订单已结账，请勿重复操作', code);
  if (order.status === 'CANCELLED') throw new PosRefusal('订单已取消，请重新下单', code);
}
