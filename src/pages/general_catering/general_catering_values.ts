/** What the general-catering cart panel and top bar show, read from the held cart, member and dish map. */
import { QfsCropOptions, resolveImageUrl } from '../../core/utils/image_url_util';
import type { CartCompleteInfo, CartItemDTO, CookbookDishDTO } from '../../models/cart/cart_models';
import { yuanToFen } from '../../models/money';

export function cartLines(cart: CartCompleteInfo | undefined): readonly CartItemDTO[] {
  return cart?.cartItemDTOList ?? [];
}

export function itemCount(cart: CartCompleteInfo | undefined): number {
  return cartLines(cart).reduce((sum, line) => sum + (line.itemNum ?? 0), 0);
}

export function payableText(cart: CartCompleteInfo | undefined): string {
  return cart?.cartDTO?.afterDiscountFeeStr ?? '0.00';
}

/** The discount in fen: the yuan text when given, else the fen amount; an unreadable text is none. */
export function discountFen(cart: CartCompleteInfo | undefined): number {
  const header = cart?.cartDTO;
  const text = header?.promoFeeStr;
  if (text === undefined) return header?.promoFee ?? 0;
  return yuanToFen(text) ?? 0;
}

export interface LinePrices {
  price: string;
  /** Shown struck through; empty when there is none or it equals the price. */
  struck: string;
}

export function linePrices(line: CartItemDTO): LinePrices {
  const labels = line.itemExposureInfo?.promoLabelList ?? [];
  if (labels.length === 0) return { price: line.itemGroupFeeStr ?? '', struck: '' };
  const price = labels.find((l) => l.type === 'DISCOUNT_PRICE')?.text ?? '';
  const struck = labels.find((l) => l.type === 'LINE_PRICE')?.text ?? '';
  return { price, struck: struck === price ? '' : struck };
}

/** The line's picture: the dish's first image, else the line's own, else none. */
export function linePictureUrl(
  line: CartItemDTO,
  dishMap: ReadonlyMap<string, CookbookDishDTO>,
): string | undefined {
  const dishUrl = dishMap.get(line.itemId ?? '')?.dishImgUrls?.[0];
  const raw = dishUrl !== undefined && dishUrl !== '' ? dishUrl : line.itemImage;
  if (raw === undefined || raw === '') return undefined;
  return resolveImageUrl(raw, QfsCropOptions.generalCateringLine);
}

const NAME_MAX_UNITS = 5;
const NAME_KEPT_UNITS = 4;

/**
 * The member's name in the top bar: over five UTF-16 units it keeps four and "...", never half of a
 * character outside the basic plane.
 */
export function memberNameText(name: string | undefined): string {
  if (name === undefined || name === '') return '会员';
  if (name.length <= NAME_MAX_UNITS) return name;
  let kept = name.slice(0, NAME_KEPT_UNITS);
  const last = kept.charCodeAt(kept.length - 1);
  if (last >= 0xd800 && last <= 0xdbff) kept = kept.slice(0, -1);
  return `${kept}...`;
}
