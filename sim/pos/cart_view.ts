/**
 * Cart prices and the cart as the pad reads it (`CartCompleteInfo`). Every amount is computed here in fen
 * from the catalogue, with the yuan texts ("...Str") beside them; a logged-in member's prices come from the
 * shared member price table.
 */
import type { JsonObject } from '../../src/models/json';
import { dishImagePath, imageUrl } from '../seed/images';
import { memberPriceOf } from '../seed/member_prices';
import type { SeedDish } from '../seed/types';
import type {
  Cart,
  CartLine,
  ChosenCookingMethod,
  ChosenSideDish,
  ComboChildLine,
  Member,
  ShopState,
} from '../state';
import { yuan } from './money';

/**
 * `unit` and `total` stay at regular prices even for a member; whoever needs the amount to pay
 * subtracts `discount` from `total`.
 */
export interface LinePrice {
  /** Regular price of one item, options and set-meal surcharges included. */
  unit: number;
  /** Regular total of the line. */
  total: number;
  /** Member discount on the line (0 without a member price). */
  discount: number;
}

/**
 * `payFee` is `totalFee` minus `promoFee`, so the three must be changed together.
 */
export interface CartTotals {
  /** Regular total, fen. */
  totalFee: number;
  /** Sum of the discounts, fen. */
  promoFee: number;
  /** What the guest pays, fen. */
  payFee: number;
  /**
   * Sum of the line quantities: a line of 3 and a line of 4 count as 7.
   */
  itemCount: number;
}

/**
 * Undefined when nobody is logged in and also when the id isn't in the member table; both lead to
 * regular prices.
 */
export function memberOf(state: ShopState, cart: Cart): Member | undefined {
  return cart.memberId === undefined ? undefined : state.members.get(cart.memberId);
}

/**
 * Fee of the options for one dish, before the line's quantity. A method counts once and a side
 * dish by its count: 炒面 at 200 and two eggs at 200 give 200 + 400 = 600 fen. An option the
 * catalogue doesn't know adds 0.
 */
function optionsFee(
  dish: SeedDish | undefined,
  methods: ChosenCookingMethod[],
  sides: ChosenSideDish[],
): number {
  let fee = 0;
  for (const m of methods) {
    fee +=
      dish?.cookingGroups
        ?.find((g) => g.groupId === m.groupId)
        ?.methods.find((x) => x.detailId === m.detailId)?.addPrice ?? 0;
  }
  for (const s of sides) fee += sideDishPrice(dish, s) * s.count;
  return fee;
}

function sideDishPrice(dish: SeedDish | undefined, side: ChosenSideDish): number {
  return (
    dish?.sideGroups
      ?.find((g) => g.groupId === side.groupId)
      ?.items.find((x) => x.sideDishSkuId === side.skuId)?.addPrice ?? 0
  );
}

/**
 * Looks in the child's own group first, because a surcharge belongs to the place in the group, not
 * to the SKU alone.
 */
function comboChild(combo: SeedDish, child: ComboChildLine) {
  return combo.comboGroups
    ?.find((g) => g.groupId === child.groupId)
    ?.children.find((c) => c.dishSkuId === child.dishSkuId);
}

/** Surcharge of one set-meal child entry per set meal: (child surcharge + its options) per unit. */
function childFee(state: ShopState, combo: SeedDish, child: ComboChildLine): number {
  const seed = comboChild(combo, child);
  const childDish = seed ? state.catalogue.dishById.get(seed.singleDishId) : undefined;
  // The units multiply the options as well: surcharges and options of 300 fen per cup make 600 for
  // two cups.
  return (
    ((seed?.addPrice ?? 0) + optionsFee(childDish, child.cookingMethods, child.sideDishes)) * child.units
  );
}

/**
 * The amounts come from the catalogue on each call, since the line stores no price. A login or a
 * catalogue change therefore shows in the next reply.
 */
export function priceLine(state: ShopState, line: CartLine, member: Member | undefined): LinePrice {
  const dish = state.catalogue.dishById.get(line.dishId);
  const sku = dish?.skus.find((s) => s.skuId === line.skuId);
  // A set meal without a SKU falls through to the dish's base price; a dish that is gone from the
  // catalogue counts as 0.
  const base = sku?.price ?? dish?.basePrice ?? 0;
  // For a line with children only their fees are counted; options directly on the line matter for
  // single dishes alone.
  const extras = dish
    ? line.children
      ? line.children.reduce((sum, c) => sum + childFee(state, dish, c), 0)
      : optionsFee(dish, line.cookingMethods, line.sideDishes)
    : 0;
  const unit = base + extras;
  // Member prices are kept by SKU, so a line without one never gets a discount.
  const memberBase = member && sku ? memberPriceOf(sku.skuId, sku.price) : undefined;
  // Only the base price is compared, so surcharges stay at full price. With 2990 regular, 2590 for
  // members and 300 of extras, one meal has a unit of 3290, a discount of 400 and 2890 left to
  // pay.
  const discount = memberBase === undefined ? 0 : (base - memberBase) * line.quantity;
  return { unit, total: unit * line.quantity, discount };
}

/**
 * Adds up the same `priceLine` results that the rendered lines use, so the header and the lines
 * agree.
 */
export function cartTotals(state: ShopState, cart: Cart): CartTotals {
  const member = memberOf(state, cart);
  let totalFee = 0;
  let promoFee = 0;
  let itemCount = 0;
  for (const line of cart.lines) {
    const price = priceLine(state, line, member);
    totalFee += price.total;
    promoFee += price.discount;
    itemCount += line.quantity;
  }
  return { totalFee, promoFee, payFee: totalFee - promoFee, itemCount };
}

/** The whole cart as the pad reads it: {"cartDTO", "cartItemDTOList"}. */
export function renderCart(state: ShopState, cart: Cart): JsonObject {
  const member = memberOf(state, cart);
  const totals = cartTotals(state, cart);
  // The amount to pay stands under both `payAmount` and `afterDiscountFee`, and the discount under
  // both `discountAmount` and `promoFee`; each pair must stay equal.
  const header: JsonObject = {
    cartId: cart.cartId,
    totalAmount: totals.totalFee,
    discountAmount: totals.promoFee,
    payAmount: totals.payFee,
    afterDiscountFee: totals.payFee,
    afterDiscountFeeStr: yuan(totals.payFee),
    promoFee: totals.promoFee,
    promoFeeStr: yuan(totals.promoFee),
    prepaymentFee: cart.prepaymentFee,
    itemCount: totals.itemCount,
    dinersNum: cart.dinersNum,
    wholePackFlag: cart.wholePackFlag,
  };
  // Order and member fields are left out when they don't apply, so the pad can tell by the missing
  // key that nobody is logged in.
  if (cart.orderId !== undefined) header['orderId'] = cart.orderId;
  if (member) {
    header['memberId'] = member.customerId;
    header['memberLevel'] = member.levelDesc;
  }
  return { cartDTO: header, cartItemDTOList: cart.lines.map((l) => renderLine(state, l, member)) };
}

function renderLine(state: ShopState, line: CartLine, member: Member | undefined): JsonObject {
  const dish = state.catalogue.dishById.get(line.dishId);
  const sku = dish?.skus.find((s) => s.skuId === line.skuId);
  const price = priceLine(state, line, member);
  const combo = line.children !== undefined;
  // `itemPrice` is the regular price of one item and `itemGroupFeeStr` the regular total; a member
  // discount appears only in the labels further down.
  const json: JsonObject = {
    cartItemId: line.cartItemId,
    itemId: line.dishId,
    itemName: dish?.name ?? '',
    itemImage: imageUrl(state, dishImagePath(line.dishId)),
    itemNum: line.quantity,
    itemPrice: price.unit,
    skuId: line.skuId,
    skuName: sku?.skuName ?? '',
    itemCategoryId: dish?.categoryId ?? '',
    itemType: combo ? 'COMBO' : 'SINGLE',
    isCombo: combo,
    itemPriceStr: yuan(price.unit),
    itemNumStr: String(line.quantity),
    itemGroupFeeStr: yuan(price.total),
  };
  // A set meal's options hang on its children, so they are listed there and not on the line.
  if (dish && !combo) Object.assign(json, optionLists(dish, line.cookingMethods, line.sideDishes));
  if (line.notes.length > 0) json['cartItemNoteList'] = [...line.notes];
  if (dish && line.children) {
    // A child has no stored id, so one is made from the line's id and its two-digit position: the
    // second child of line "7" becomes "702". It changes if the children are reordered.
    json['orderItemPackageList'] = line.children.map((c, i) =>
      renderChild(state, dish, c, `${line.cartItemId}${String(i + 1).padStart(2, '0')}`),
    );
  }
  // The labels hold totals of the whole line: for two items at 2200, or 1980 for members, "39.6"
  // and "44".
  if (price.discount > 0) {
    json['itemExposureInfo'] = {
      promoLabelList: [
        { type: 'DISCOUNT_PRICE', text: yuan(price.total - price.discount) },
        { type: 'LINE_PRICE', text: yuan(price.total) },
        { type: 'MEMBER_PRICE', text: '会员价' },
      ],
    };
  }
  return json;
}

function renderChild(state: ShopState, combo: SeedDish, child: ComboChildLine, id: string): JsonObject {
  const seed = comboChild(combo, child);
  const childDish = seed ? state.catalogue.dishById.get(seed.singleDishId) : undefined;
  const sku = childDish?.skus.find((s) => s.skuId === child.dishSkuId);
  // The child's price fields show only the surcharge for one unit, since the set meal's price
  // covers the rest; fees of its options come in with `itemGroupFeeStr`, which counts all units.
  const surcharge = seed?.addPrice ?? 0;
  const json: JsonObject = {
    cartItemId: id,
    itemId: seed?.singleDishId ?? '',
    itemName: seed?.singleDishName ?? '',
    itemImage: imageUrl(state, dishImagePath(seed?.singleDishId ?? '')),
    itemNum: child.units,
    itemPrice: surcharge,
    skuId: child.dishSkuId,
    skuName: sku?.skuName ?? '',
    itemCategoryId: childDish?.categoryId ?? '',
    itemType: 'SINGLE',
    isCombo: false,
    itemPriceStr: yuan(surcharge),
    itemNumStr: String(child.units),
    itemGroupFeeStr: yuan(childFee(state, combo, child)),
  };
  // Without the child's dish there are no names or fees to look up, so the option lists are left
  // out.
  if (childDish) Object.assign(json, optionLists(childDish, child.cookingMethods, child.sideDishes));
  return json;
}

/** The chosen cooking methods and side dishes of a line; fees are per item. */
function optionLists(dish: SeedDish, methods: ChosenCookingMethod[], sides: ChosenSideDish[]): JsonObject {
  const json: JsonObject = {};
  if (methods.length > 0) {
    // The order of the stored choice is kept. An option no longer in the catalogue stays in the
    // list with an empty name and a fee of 0, as it is priced.
    json['orderItemAttachPropModelList'] = methods.map((m) => {
      const method = dish.cookingGroups
        ?.find((g) => g.groupId === m.groupId)
        ?.methods.find((x) => x.detailId === m.detailId);
      return {
        attachId: m.detailId,
        attachName: method?.name ?? '',
        attachTotalFeeStr: yuan(method?.addPrice ?? 0),
      };
    });
  }
  if (sides.length > 0) {
    // The fee covers the side dish's count but not the line's quantity: two eggs at 200 fen read
    // "4", however many bowls are ordered.
    json['orderAddSpiceList'] = sides.map((s) => {
      const side = dish.sideGroups
        ?.find((g) => g.groupId === s.groupId)
        ?.items.find((x) => x.sideDishSkuId === s.skuId);
      return {
        itemName: side?.name ?? '',
        itemNumStr: String(s.count),
        itemGroupFeeStr: yuan((side?.addPrice ?? 0) * s.count),
      };
    });
  }
  return json;
}
