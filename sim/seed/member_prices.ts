// Member prices of the seed shop, fen per SKU id. The member cart prices lines with them and the
// gateway's member promotions announce them ("showPriceDiscount"), so both faces agree on one table.
import { skuId } from './ids';

export const MEMBER_PRICES: ReadonlyMap<string, number> = new Map([
  [skuId(2, 1), 1980], // 红烧肉盖饭 22 -> 19.8
  [skuId(2, 2), 1800], // 宫保鸡丁饭 20 -> 18
  [skuId(2, 5, 1), 2300], // 土豆牛腩饭 标准 26 -> 23
  [skuId(2, 5, 2), 2700], // 土豆牛腩饭 加量 30 -> 27
  [skuId(3, 1, 1), 1600], // 红烧牛肉面 小碗 18 -> 16
  [skuId(3, 1, 2), 1990], // 红烧牛肉面 大碗 22 -> 19.9
  [skuId(4, 3), 1990], // 过桥米线 22 -> 19.9
  [skuId(5, 4, 1), 1050], // 小笼包 6只 12 -> 10.5
  [skuId(7, 9, 1), 990], // 珍珠奶茶 中杯 11 -> 9.9
  [skuId(10, 1), 2590], // 红烧肉单人套餐 29.9 -> 25.9
  [skuId(10, 2), 5290], // 双人分享套餐 59 -> 52.9
]);

/** The member price of a SKU when it is below the regular price. */
export function memberPriceOf(skuIdText: string, regular: number): number | undefined {
  const price = MEMBER_PRICES.get(skuIdText);
  return price !== undefined && price < regular ? price : undefined;
}
