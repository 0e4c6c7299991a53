// Cart actions of the main POS: query, add, change quantities, delete, empty, whole-order packing, diners.
import { applyDeposit } from './self_service_shop';
import type { JsonObject } from '../../src/models/json';
import { fail, ok, registerPosAction, type PosActionContext } from '../core';
import { nextId, type Cart, type CartLine } from '../state';
import { readAddItemLine, MAX_ITEM_NUM, type ParsedLine } from './add_item_line';
import { intField, objectList, textField, textList } from './body_read';
import { renderCart } from './cart_view';
import { cartByOrderId, LINE_ID_KIND, newCart, openCart } from './carts';

/** The device's open cart, or the refusal when it can no longer change. */
function changeableCart(ctx: PosActionContext): { cart: Cart } | { refusal: JsonObject } {
  // Callers test for `refusal` and return it as their reply, so a cart that is no longer open is
  // turned away before anything is changed.
  const cart = openCart(ctx.state, ctx.deviceId);
  if (cart.status !== 'open') return { refusal: fail('订单已提交，购物车不能再修改') };
  return { cart };
}

/**
 * Choices are compared as JSON text, so order counts: the same methods listed in another order are
 * a different choice. Quantity is left out, since equal choices are merged by adding it.
 */
function sameChoice(line: CartLine, parsed: ParsedLine): boolean {
  const key = (v: unknown) => JSON.stringify(v);
  return (
    line.dishId === parsed.dish.dishId &&
    line.skuId === parsed.skuId &&
    key(line.cookingMethods) === key(parsed.cookingMethods) &&
    key(line.sideDishes) === key(parsed.sideDishes) &&
    key(line.children ?? null) === key(parsed.children ?? null)
  );
}

registerPosAction('/cart/queryCart', (ctx) => ok(renderCart(ctx.state, openCart(ctx.state, ctx.deviceId))));

registerPosAction('/cart/batchOperate/batchAddItem', (ctx) => {
  const requests = objectList(ctx.body['addItemRequests']);
  if (!requests || requests.length === 0) return fail('加购参数错误: addItemRequests');
  const found = changeableCart(ctx);
  if ('refusal' in found) return found.refusal;
  const cart = found.cart;
  // Every line is checked before any is added: a refused batch leaves the cart as it was.
  const parsed: ParsedLine[] = [];
  // The first line that can't be read ends the batch with its own error text, before the loop
  // below touches the cart.
  for (const request of requests) {
    const result = readAddItemLine(request, ctx.state.catalogue);
    if (!result.ok) return fail(result.error);
    parsed.push(result.line);
  }
  for (const line of parsed) {
    // Lines pushed earlier in this loop are searched too, so two equal entries in one request end
    // up as one line.
    const same = cart.lines.find((l) => sameChoice(l, line));
    if (same) {
      if (same.quantity + line.quantity > MAX_ITEM_NUM) return fail(`单个商品最多 ${MAX_ITEM_NUM} 份`);
      same.quantity += line.quantity;
      continue;
    }
    const added: CartLine = {
      cartItemId: nextId(ctx.state, LINE_ID_KIND),
      dishId: line.dish.dishId,
      skuId: line.skuId,
      quantity: line.quantity,
      cookingMethods: line.cookingMethods,
      sideDishes: line.sideDishes,
      notes: [],
    };
    // Set only for set meals, because the view takes a line with `children` to be a combo and
    // prices it by its children.
    if (line.children) added.children = line.children;
    cart.lines.push(added);
  }
  return ok(renderCart(ctx.state, cart));
});

registerPosAction('/cart/manager/modifyItemNum', (ctx) => {
  const cartItemId = textField(ctx.body, 'cartItemId');
  // Zero is allowed and removes the line further down; a numeric text such as "4" is not an
  // integer here and is refused.
  const itemNum = intField(ctx.body, 'itemNum');
  if (cartItemId === undefined || itemNum === undefined) return fail('修改数量参数错误');
  if (itemNum < 0) return fail('数量不能小于0');
  if (itemNum > MAX_ITEM_NUM) return fail(`单个商品最多 ${MAX_ITEM_NUM} 份`);
  const found = changeableCart(ctx);
  if ('refusal' in found) return found.refusal;
  const cart = found.cart;
  const line = cart.lines.find((l) => l.cartItemId === cartItemId);
  if (!line) return fail('购物车商品不存在');
  const dish = ctx.state.catalogue.dishById.get(line.dishId);
  const sku = dish?.skus.find((s) => s.skuId === line.skuId);
  // Only an increase needs stock. A guest can still lower or remove a dish that sold out after it
  // was added, while going from 2 to 3 is refused.
  if (itemNum > line.quantity && (dish?.soldOut || sku?.soldOut))
    return fail(`${dish?.name ?? '商品'}已售罄`);
  if (itemNum === 0) cart.lines = cart.lines.filter((l) => l !== line);
  else line.quantity = itemNum;
  return ok(renderCart(ctx.state, cart));
});

registerPosAction('/cart/batchOperate/batchDeleteItem', (ctx) => {
  const ids = textList(ctx.body['cartItemIdList']);
  if (!ids || ids.length === 0) return fail('删除参数错误');
  const found = changeableCart(ctx);
  if ('refusal' in found) return found.refusal;
  const cart = found.cart;
  // Every id must belong to this cart before anything is removed, so one stale id refuses the
  // whole request and leaves all lines. An id listed twice does no harm.
  if (ids.some((id) => !cart.lines.some((l) => l.cartItemId === id))) return fail('购物车商品不存在');
  cart.lines = cart.lines.filter((l) => !ids.includes(l.cartItemId));
  return ok(renderCart(ctx.state, cart));
});

registerPosAction('/cart/emptyCart', (ctx) => {
  const orderId = textField(ctx.body, 'orderId');
  // With an `orderId` the order's cart is meant; without one, the cart of the calling device.
  const target =
    orderId !== undefined ? cartByOrderId(ctx.state, orderId) : openCart(ctx.state, ctx.deviceId);
  if (!target) return fail('订单不存在');
  // Only an open cart becomes closed; any other status is kept, and the device that owns the cart
  // gets a new one either way.
  if (target.status === 'open') target.status = 'closed';
  // the device starts over with an empty cart without member, packing or diners
  return ok(renderCart(ctx.state, newCart(ctx.state, target.deviceId)));
});

registerPosAction('/cart/setWholePack', (ctx) => {
  const cartId = textField(ctx.body, 'cartId');
  const flag = textField(ctx.body, 'wholePackFlag');
  if (flag !== 'Y' && flag !== 'N') return fail('打包方式参数错误');
  // Found by id instead of by device, so a pad may still send the id of a cart that has since been
  // emptied. That cart is closed and must not take the flag.
  const cart = ctx.state.carts.get(cartId ?? '');
  if (!cart || cart.status === 'closed') return fail('购物车不存在');
  cart.wholePackFlag = flag;
  return ok(renderCart(ctx.state, cart));
});

registerPosAction('/cart/setMealNum', (ctx) => {
  const dinnerNum = intField(ctx.body, 'dinnerNum');
  // A missing or non-integer value fails the same way as 0 or 100.
  if (dinnerNum === undefined || dinnerNum < 1 || dinnerNum > 99) return fail('就餐人数需在1到99之间');
  const orderId = textField(ctx.body, 'orderId');
  const cart = orderId !== undefined ? cartByOrderId(ctx.state, orderId) : openCart(ctx.state, ctx.deviceId);
  if (!cart) return fail('订单不存在');
  cart.dinersNum = dinnerNum;
  // Has to follow the assignment above, so that it works with the new number of diners.
  applyDeposit(ctx.state, cart);
  // Replies with plain true, not the cart; the pad sees the new number with its next query.
  return ok(true);
});

/** For the console: every cart with its rendered form. */
export function cartsSnapshot(ctx: Pick<PosActionContext, 'state'>): JsonObject[] {
  // Carts of every status are listed, and each is priced at the moment of the call.
  return [...ctx.state.carts.values()].map((cart) => ({
    cartId: cart.cartId,
    deviceId: cart.deviceId,
    status: cart.status,
    ...(cart.orderId !== undefined ? { orderId: cart.orderId } : {}),
    cart: renderCart(ctx.state, cart),
  }));
}
