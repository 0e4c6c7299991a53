/** The whole dish list as the pad pages it from the main POS (the shop a test's bridge routes to). */
import { pageQueryCookbookDish } from '../core/network/cart_api';
import type { CookbookDishDTO } from '../models/cart/cart_models';

export async function fetchWholeMenu(): Promise<CookbookDishDTO[]> {
  const dishes: CookbookDishDTO[] = [];
  for (let page = 1; ; page++) {
    const r = await pageQueryCookbookDish(page);
    if (!r.data) throw new Error(r.errorMsg);
    dishes.push(...r.data.dishList);
    if (!r.data.hasMore) return dishes;
  }
}
