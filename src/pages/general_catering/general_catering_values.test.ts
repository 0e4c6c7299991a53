/*
 * Checks the pure functions that turn a cart, a cart line or a member name into what the screen
 * shows. Tables of small inputs run through each function, with the weight on absent, empty and
 * unreadable values. No screen or service is set up, so each case depends on its own literals
 * alone.
 */
import { describe, expect, it } from 'vitest';
import type { CartCompleteInfo, CartItemDTO, CookbookDishDTO } from '../../models/cart/cart_models';
import {
  discountFen,
  itemCount,
  linePictureUrl,
  linePrices,
  memberNameText,
} from './general_catering_values';

const cart = (header: CartCompleteInfo['cartDTO'], lines: CartItemDTO[] = []): CartCompleteInfo => ({
  cartDTO: header,
  cartItemDTOList: lines,
});

describe('cart panel values', () => {
  // The text is in yuan and the result in fen, so '2.5' gives 250. An unreadable '--' gives 0 and
  // does not fall back to promoFee.
  it.each([
    ['promoFee only', { promoFee: 150 }, 150],
    ['a text wins over the fen', { promoFee: 150, promoFeeStr: '2.5' }, 250],
    ['a zero text', { promoFeeStr: '0.00' }, 0],
    ['a text that is no number', { promoFee: 150, promoFeeStr: '--' }, 0],
    ['no header', undefined, 0],
  ])('discount from %s', (_case, header, fen) => {
    expect(discountFen(cart(header))).toBe(fen);
  });

  it('counts items with absent quantities as 0', () => {
    expect(itemCount(cart({}, [{ itemNum: 2 }, {}, { itemNum: 0 }]))).toBe(2);
  });

  // One label of any type is enough to leave the line fee unused: MEMBER without DISCOUNT_PRICE
  // gives an empty price, not '12'.
  it.each([
    ['no labels: the line fee', {}, { price: '12', struck: '' }],
    ['discount and line price', { DISCOUNT_PRICE: '9.9', LINE_PRICE: '12' }, { price: '9.9', struck: '12' }],
    ['labels without a discount price', { MEMBER: '会员价', LINE_PRICE: '12' }, { price: '', struck: '12' }],
    [
      'a struck price equal to the price',
      { DISCOUNT_PRICE: '12', LINE_PRICE: '12' },
      { price: '12', struck: '' },
    ],
  ])('prices: %s', (_case, labels: Record<string, string>, expected) => {
    const promoLabelList = Object.entries(labels).map(([type, text]) => ({ type, text }));
    // An empty record omits itemExposureInfo altogether, which covers the missing-object path.
    const line: CartItemDTO = {
      itemGroupFeeStr: '12',
      ...(promoLabelList.length ? { itemExposureInfo: { promoLabelList } } : {}),
    };
    expect(linePrices(line)).toEqual(expected);
  });

  it('pictures: the dish image, else the line image, else none', () => {
    // The map knows only d1, so d2 falls through to the line's own image.
    const dishMap = new Map([['d1', { dishImgUrls: ['http://img/a.png'] } as unknown as CookbookDishDTO]]);
    expect(linePictureUrl({ itemId: 'd1', itemImage: 'http://img/b.png' }, dishMap)).toContain('/a.png');
    expect(linePictureUrl({ itemId: 'd2', itemImage: 'http://img/b.png' }, dishMap)).toContain('/b.png');
    expect(linePictureUrl({ itemId: 'd2', itemImage: '' }, dishMap)).toBeUndefined();
  });
});

describe('member name', () => {
  // In the last row the pair fills units three and four, so the cut keeps it whole.
  it.each([
    [undefined, '会员'],
    ['', '会员'],
    ['张伟', '张伟'],
    ['欧阳娜娜娜', '欧阳娜娜娜'],
    ['欧阳娜娜娜娜', '欧阳娜娜...'],
    // the fourth unit is the high half of 𠀀: it goes with its pair
    ['张李王\u{20000}赵钱', '张李王...'],
    ['张李\u{20000}赵钱', '张李\u{20000}...'],
  ])('%s shows as %s', (name, shown) => {
    expect(memberNameText(name)).toBe(shown);
  });
});
