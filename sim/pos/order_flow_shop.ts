/**
 * What the order flow's roads need of the shop beyond the seed:
 *   POST /sim/free-dish {"dishName": "矿泉水"}   that dish (every SKU) costs nothing from now on, under a new
 *                                               menu version, so an order can cost 0 before it is placed
 *   POST /sim/verify-checkout {"on": true}       a verification that leaves nothing to pay checks the order out
 *   POST /sim/orders/finish {"cartId"}           the cashier takes what is due in cash and checks the order out
 */
import { isJsonObject } from '../../src/models/json';
import { fail, jsonReply, ok, posActionHandler, registerConsoleRoute, registerPosAction } from '../core';
import type { SeedDish } from '../seed/types';
import { indexCatalogue, stateSlot, type ShopState } from '../state';
import { attachOrder } from './order_cart';
import { deskFigures } from './order_desk';
import { finishIfPaid } from './order_flow';
import { moneyOf } from './order_state';
import './order_actions';

function free(dish: SeedDish): SeedDish {
  const copy: SeedDish = {
    ...dish,
    skus: dish.skus.map((s) => ({ ...s, price: 0, originalPrice: undefined })),
  };
  if (dish.basePrice !== undefined) copy.basePrice = 0;
  return copy;
}

registerConsoleRoute('POST', '/sim/free-dish', ({ state, body }) => {
  const name = body['dishName'];
  if (typeof name !== 'string' || !state.catalogue.dishes.some((d) => d.name === name))
    return jsonReply({ error: 'expected {"dishName"} of a seed dish' }, 400);
  const catalogue = state.catalogue;
  state.catalogue = indexCatalogue({
    version: String(BigInt(catalogue.version) + 1n),
    categories: catalogue.categories,
    dishes: catalogue.dishes.map((d) => (d.name === name ? free(d) : d)),
  });
  return jsonReply({ dishName: name, version: state.catalogue.version });
});

interface VerifySwitch {
  /** A verification that leaves nothing to pay checks the order out, as some main POS versions do. */
  checkOut: boolean;
}

const verifySwitchOf = (state: ShopState): VerifySwitch =>
  stateSlot(state, 'orderFlowVerify', (): VerifySwitch => ({ checkOut: false }));

const VERIFY = '/settle/pay/facade/settleOrderAndVerify';
const plainVerify = posActionHandler(VERIFY);

registerPosAction(VERIFY, async (ctx) => {
  if (!plainVerify) return fail('验券失败');
  const reply = await plainVerify(ctx);
  if (!verifySwitchOf(ctx.state).checkOut || !isJsonObject(reply) || reply['success'] !== true) return reply;
  const data = reply['data'];
  const orderId = isJsonObject(data) ? data['orderId'] : undefined;
  if (!isJsonObject(data) || typeof orderId !== 'string') return reply;
  const order = moneyOf(ctx.state).ledger.order(orderId);
  const cart = order ? ctx.state.carts.get(order.cartId) : undefined;
  if (!order || !cart || !finishIfPaid(ctx.state, cart, order)) return reply;
  return ok({ ...data, isCheckOut: 'Y', allPaid: true });
});

registerConsoleRoute('POST', '/sim/verify-checkout', ({ state, body }) => {
  if (typeof body['on'] !== 'boolean') return jsonReply({ error: 'expected {"on": boolean}' }, 400);
  verifySwitchOf(state).checkOut = body['on'];
  return jsonReply({ on: body['on'] });
});

/*
 * Staff at the main POS finish an order the pad left open: the cashier takes what is still due in cash and
 * checks it out, which the main POS announces like every finished order.
 */
registerConsoleRoute('POST', '/sim/orders/finish', ({ state, body }) => {
  const cartId = body['cartId'];
  const cart = typeof cartId === 'string' ? state.carts.get(cartId) : undefined;
  if (!cart) return jsonReply({ error: 'expected {"cartId"} of a cart' }, 400);
  const ledger = moneyOf(state).ledger;
  const order = cart.orderId !== undefined ? ledger.order(cart.orderId) : ledger.openOrder(cart.cartId);
  if (!order || order.status !== 'OPEN') return jsonReply({ error: 'the order is not open' }, 409);
  if (cart.orderId === undefined) attachOrder(cart, order.orderId);
  if (ledger.pendingOf(order.orderId)) return jsonReply({ error: 'a payment is still running' }, 409);
  const due = deskFigures(state, cart, order).balance;
  if (due > 0) {
    const cash = ledger.begin({
      orderId: order.orderId,
      kind: 'cash',
      payModeId: '-2',
      payModeName: '现金',
      payModeType: 'CASH',
      faceFee: due,
      amount: due,
      ticketNum: 0,
    });
    ledger.settle(cash, 'PAID');
  }
  if (!finishIfPaid(state, cart, order))
    return jsonReply({ error: 'the order could not be checked out' }, 409);
  return jsonReply({ orderId: order.orderId, cash: due });
});
