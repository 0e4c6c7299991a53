// The carts of the main POS: one open cart per device, older carts kept for inspection.
import { nextId, type Cart, type ShopState } from '../state';

export const CART_ID_KIND = 1;
export const LINE_ID_KIND = 2;

/** The device's open cart, made on first use (a device without id shares the cart of ""). */
export function openCart(state: ShopState, deviceId: string): Cart {
  const id = state.openCartByDevice.get(deviceId);
  const cart = id === undefined ? undefined : state.carts.get(id);
  return cart ?? newCart(state, deviceId);
}

/** Starts a fresh open cart for the device; the previous one stays in `state.carts`. */
export function newCart(state: ShopState, deviceId: string): Cart {
  const cart: Cart = {
    cartId: nextId(state, CART_ID_KIND),
    deviceId,
    status: 'open',
    lines: [],
    dinersNum: 0,
    wholePackFlag: 'N',
    prepaymentFee: 0,
  };
  state.carts.set(cart.cartId, cart);
  state.openCartByDevice.set(deviceId, cart.cartId);
  return cart;
}

export function cartByOrderId(state: ShopState, orderId: string): Cart | undefined {
  for (const cart of state.carts.values()) if (cart.orderId === orderId) return cart;
  return undefined;
}
