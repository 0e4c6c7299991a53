/*
 * Checks the texts of a cart line by passing small hand-made items to the pure functions and
 * comparing the finished strings. Prices, option rows, set-meal children and the badge are covered
 * separately. Much of the weight lies on when a surcharge is left out and on rounding to whole
 * fen.
 */
import { describe, expect, it } from 'vitest';
import type { CartItemDTO } from '../../models/cart/cart_models';
import { badgeTextOf, comboChildView, linePrices, optionRows } from './cart_line_texts';

/**
 * The fee of 99 is a decoy: once labels exist it must be ignored, so a 99 in a result would reveal
 * that the fallback was used.
 */
const labels = (...l: [string, string][]): CartItemDTO => ({
  itemExposureInfo: { promoLabelList: l.map(([type, text]) => ({ type, text })) },
  itemGroupFeeStr: '99',
});

describe('cart line prices', () => {
  // With a LINE_PRICE alone the main price stays empty; the fee does not step in for it.
  it.each([
    [
      'a discount beside the line price',
      labels(['DISCOUNT_PRICE', '18'], ['LINE_PRICE', '20']),
      { main: '18', struck: '20' },
    ],
    [
      'equal texts shown once',
      labels(['DISCOUNT_PRICE', '20'], ['LINE_PRICE', '20']),
      { main: '20', struck: '' },
    ],
    ['only a line price', labels(['LINE_PRICE', '20']), { main: '', struck: '20' }],
    ['no labels', { itemGroupFeeStr: '12.5' }, { main: '12.5', struck: '' }],
  ])('%s', (_, item, prices) => {
    expect(linePrices(item)).toEqual(prices);
  });
});

describe('cart line options', () => {
  // Surcharges here are printed as received, without multiplying or padding. A fee of "0" or the
  // unreadable "abc" adds nothing, and a side dish without a count reads ×1.
  it('lists methods, side dishes and remarks with surcharges only above zero', () => {
    const rows = optionRows({
      orderItemAttachPropModelList: [
        { attachName: '炒面', attachTotalFeeStr: '2' },
        { attachName: '微辣', attachTotalFeeStr: '0' },
      ],
      orderAddSpiceList: [
        { itemName: '加蛋', totalFeeStr: '2' },
        { itemName: '葱花', itemNumStr: '2', totalFeeStr: 'abc' },
      ],
      cartItemNoteList: ['少盐', '打包'],
    });
    expect(rows).toEqual([
      { label: '做法：', text: '炒面(+¥2)、微辣', isRemark: false },
      { label: '加料：', text: '加蛋×1(+¥2)、葱花×2', isRemark: false },
      { label: '备注：', text: '少盐、打包', isRemark: true },
    ]);
    // An empty list must behave like a missing one and give no row.
    expect(optionRows({ orderItemAttachPropModelList: [] })).toEqual([]);
  });

  // 1.005 has to round up to 1.01, and 0.1 taken three times is 10 fen × 3 = 30 fen, free of
  // floating-point residue. A missing count means 1.
  it.each([
    [{ itemName: '可乐', itemPriceStr: '3', itemNum: 2 }, 'x2(+¥6.00)'],
    [{ itemName: '可乐', itemPriceStr: '0', itemNum: 2 }, 'x2'],
    [{ itemName: '可乐' }, 'x1'],
    [{ itemName: '可乐', itemPriceStr: '1.005', itemNum: 1 }, 'x1(+¥1.01)'],
    [{ itemName: '可乐', itemPriceStr: '0.1', itemNum: 3 }, 'x3(+¥0.30)'],
    [{ itemName: '可乐', itemPriceStr: '免费', itemNum: 3 }, 'x3'],
  ])('a set-meal child %j counts %s', (child, text) => {
    expect(comboChildView(child).countText).toBe(text);
  });

  // 1.5 yuan is 150 fen, times 2 is 300, printed as 3.00.
  it('multiplies a child cooking-method surcharge by its count', () => {
    const view = comboChildView({
      itemNum: 2,
      orderItemAttachPropModelList: [{ attachName: '加辣', attachTotalFeeStr: '1.5' }],
    });
    expect(view.methods).toBe('加辣(+¥3.00)');
    const odd = comboChildView({
      itemNum: 1,
      orderItemAttachPropModelList: [{ attachName: '加辣', attachTotalFeeStr: '1.005' }],
    });
    expect(odd.methods).toBe('加辣(+¥1.01)');
  });

  // 99 is the last count shown exactly.
  it.each([
    [99, '99'],
    [100, '99+'],
  ])('badge of %i reads %s', (n, text) => expect(badgeTextOf(n)).toBe(text));
});
