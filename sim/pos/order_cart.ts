/**
 * What the order face needs of the carts: their figures as the cart face prices them, and the cart's side of
 * an order. A cart keeps taking dishes while its order is open (coupon screens verify the coupon first and
 * add its dish afterwards); once the order is finished the device's next cart action starts a new cart.
 */
import type { JsonObject } from '../../src/models/json';
import type { Cart, ShopState } from '../state';
import { cartTotals, renderCart } from './cart_view';

export interface CartFigures {
  /** Before discounts, deposit included, fen. */
  totalFee: number;
  /** What the guest pays, deposit included, fen. */
  afterDiscountFee: number;
  promoFee: number;
  promos: { promoName: string; promoFee: number }[];
  deposit: number;
  cartJson: JsonObject;
}

export function cartFigures(state: ShopState, cart: Cart): CartFigures {
  const totals = cartTotals(state, cart);
  const deposit = cart.prepaymentFee;
  return {
    totalFee: totals.totalFee + deposit,
    afterDiscountFee: totals.payFee + deposit,
    promoFee: totals.promoFee,
    promos: totals.promoFee > 0 ? [{ promoName: '会员价', promoFee: totals.promoFee }] : [],
    deposit,
    cartJson: renderCart(state, cart),
  };
}

export function attachOrder(cart: Cart, orderId: string): void {
  cart.orderId = orderId;
}

/** The order of the cart is finished: the device's next cart action starts a new cart. */
export function closeCart(state: ShopState, cart: Cart): void {
  cart.status = 'closed';
  if (state.openCartByDevice.get(cart.deviceId) === cart.cartId) state.openCartByDevice.delete(cart.deviceId);
}
