// Catalogue ids in the main POS's 19-digit text form, derived from (category, dish, sku) numbers so the seed
// stays readable and the ids stay stable between runs.

const pad = (n: number, width: number): string => String(n).padStart(width, '0');

export function dishId(category: number, dish: number): string {
  return `1600000000000${pad(category, 2)}${pad(dish, 2)}00`;
}

export function skuId(category: number, dish: number, sku = 1): string {
  return `17000000000${pad(category, 2)}${pad(dish, 2)}${pad(sku, 2)}00`;
}

export function categoryId(category: number): string {
  return `150000000000000${pad(category, 2)}00`;
}

/** Option group ids: `kind` 1 cooking methods, 2 side dishes, 3 set-meal groups. */
export function groupId(kind: number, n: number): string {
  return `14${kind}0000000000${pad(n, 4)}00`;
}

export function detailId(group: number, n: number): string {
  return `13000000000${pad(group, 4)}${pad(n, 2)}00`;
}
