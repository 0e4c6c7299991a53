/*
 * Checks the two pure functions behind a dish card's price. Partial dish records go through
 * dishPriceView, whose whole result is compared, so a wrong kind fails as surely as a wrong
 * amount. Fen counts go through strikethroughPriceText. The cases share no state, so their order
 * is free.
 */
import { describe, expect, it } from 'vitest';
import type { CookbookDishDTO, SkuDTO } from '../../models/cart/cart_models';
import { dishPriceView, strikethroughPriceText } from './dish_price';

/**
 * The two lists are always present because dishPriceView maps skuDTOList without a null check;
 * over is spread last and so wins.
 */
const dish = (over: Partial<CookbookDishDTO>, skus: SkuDTO[] = []): CookbookDishDTO => ({
  skuDTOList: skus,
  specGroupList: [],
  ...over,
});

describe('dish card price', () => {
  // SKU prices are compared as texts, not numbers. Two times "12.00" is one price, so minPrice
  // 1200 gives 12; "12" beside "12.00" counts as two, so minSellPrice 11 is shown instead.
  it.each([
    [
      'a discount',
      dish({ hasShowPriceDiscount: true, afterDiscountPrice: '9.9', minSellPrice: '12.30' }),
      { kind: 'discount', struckFen: 1230, amount: 9.9 },
    ],
    [
      'a list price that floats below its fen',
      dish({ hasShowPriceDiscount: true, afterDiscountPrice: '2', minSellPrice: '2.30' }),
      { kind: 'discount', struckFen: 230, amount: 2 },
    ],
    [
      'a discount without a list price',
      dish({ hasShowPriceDiscount: true, afterDiscountPrice: '8' }),
      { kind: 'discount', struckFen: 0, amount: 8 },
    ],
    [
      'a discount flag without a discounted price',
      dish({ hasShowPriceDiscount: true, afterDiscountPrice: '', minPrice: 1500 }),
      { kind: 'single', amount: 15 },
    ],
    ['one SKU', dish({ minPrice: 1200 }, [{ sellPriceStr: '12' }]), { kind: 'single', amount: 12 }],
    ['no SKU and no price', dish({}), { kind: 'single', amount: 0 }],
    [
      'two SKUs of one price text',
      dish({ minPrice: 1200, minSellPrice: '11' }, [{ sellPriceStr: '12.00' }, { sellPriceStr: '12.00' }]),
      { kind: 'single', amount: 12 },
    ],
    [
      'two SKUs of two texts',
      dish({ minPrice: 1200, minSellPrice: '11' }, [{ sellPriceStr: '12' }, { sellPriceStr: '12.00' }]),
      { kind: 'single', amount: 11 },
    ],
    [
      'varying SKUs, starting price "NaN"',
      dish({ minPrice: 1800, minSellPrice: 'NaN' }, [{ sellPriceStr: '18' }, { sellPriceStr: '22' }]),
      { kind: 'single', amount: 18 },
    ],
    [
      'varying SKUs, unreadable starting price',
      dish({ minPrice: 1800, minSellPrice: 'abc' }, [{ sellPriceStr: '18' }, { sellPriceStr: '22' }]),
      { kind: 'single', amount: 0 },
    ],
  ])('%s', (_, d, view) => {
    expect(dishPriceView(d)).toEqual(view);
  });

  // 5 fen needs a padded zero to read 0.05 and not 0.5.
  it.each([
    [5, '¥0.05'],
    [1200, '¥12.00'],
    [29, '¥0.29'],
  ])('strikes %i fen through as %s', (fen, text) => {
    expect(strikethroughPriceText(fen)).toBe(text);
  });
});
