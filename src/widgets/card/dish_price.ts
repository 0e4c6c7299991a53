/**
 * What a dish card's price area shows: one amount, or the list price struck through beside the discounted
 * one. Amounts shown by MoneyText are yuan numbers; the struck price is whole fen.
 */
import { CookbookDishDTO } from '../../models/cart/cart_models';
import { moneyValue } from '../common/money_format';
import { fenToYuan } from '../../models/money';

export type DishPriceView =
  { kind: 'single'; amount: number } | { kind: 'discount'; struckFen: number; amount: number };

export function dishPriceView(dish: CookbookDishDTO): DishPriceView {
  const after = dish.afterDiscountPrice;
  if (dish.hasShowPriceDiscount === true && after !== undefined && after !== '') {
    // Rounded, since 2.30 x 100 is 229.99... in floating point.
    return {
      kind: 'discount',
      struckFen: Math.round(moneyValue(dish.minSellPrice) * 100),
      amount: moneyValue(after),
    };
  }
  const distinct = new Set(dish.skuDTOList.map((sku) => sku.sellPriceStr));
  if (dish.skuDTOList.length < 2 || distinct.size < 2) {
    return { kind: 'single', amount: CookbookDishDTO.displayPrice(dish) / 100 };
  }
  // The literal "NaN" is the main POS's way of saying it has no starting price: fall back to minPrice.
  if (dish.minSellPrice?.trim() === 'NaN') return { kind: 'single', amount: (dish.minPrice ?? 0) / 100 };
  return { kind: 'single', amount: moneyValue(dish.minSellPrice) };
}

/** "¥", whole yuan, "." and two digits of fen. */
export function strikethroughPriceText(fen: number): string {
  return `¥${fenToYuan(Math.max(0, fen))}`;
}
