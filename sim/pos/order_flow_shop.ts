/**
 * What the order flow's roads need of the shop beyond the seed:
 *   POST /sim/free-dish {"dishName": "矿泉水"}   that dish (every SKU) costs nothing from now on, under a new
 *                                               menu version, so an order can cost 0 before it is placed
 */
import { jsonReply, registerConsoleRoute } from '../core';
import type { SeedDish } from '../seed/types';
import { indexCatalogue } from '../state';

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
