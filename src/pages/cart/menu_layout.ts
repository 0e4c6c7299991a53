/**
 * The menu list's shape, from fixed item heights, so that the list can be windowed and the sidebar
 * synchronised without measuring anything: which categories and dishes are shown, the flat list items,
 * and the offset of each category's title.
 */
import type { CookbookCategoryDTO, CookbookDishDTO } from '../../models/cart/cart_models';

export const LIST_TOP_PADDING = 24;
export const TITLE_HEIGHT = 80;
export const LARGE_CARD_HEIGHT = 528;
export const STANDARD_CARD_HEIGHT = 252;
export const ROW_GAP = 24;
export const SPACER_HEIGHT = 40;
export const SIDEBAR_WIDTH = 176;

export interface VisibleCategory {
  category: CookbookCategoryDTO;
  dishes: CookbookDishDTO[];
}

export type FlatListItem =
  | { kind: 'title'; categoryId: string; emoji: string; name: string }
  | {
      kind: 'row';
      categoryId: string;
      dish: CookbookDishDTO;
      isFirstRow: boolean;
      secondDish?: CookbookDishDTO | undefined;
      thirdDish?: CookbookDishDTO | undefined;
    }
  | { kind: 'spacer'; categoryId: string };

export function itemHeight(item: FlatListItem): number {
  switch (item.kind) {
    case 'title':
      return TITLE_HEIGHT;
    case 'row':
      return (item.isFirstRow ? LARGE_CARD_HEIGHT : STANDARD_CARD_HEIGHT) + ROW_GAP;
    case 'spacer':
      return SPACER_HEIGHT;
  }
}

function visibleDishes(
  category: CookbookCategoryDTO,
  dishMap: ReadonlyMap<string, CookbookDishDTO>,
  hidden: ReadonlySet<string>,
): CookbookDishDTO[] {
  const out: CookbookDishDTO[] = [];
  for (const entry of category.dishList) {
    const id = entry.dishId;
    if (id === undefined || hidden.has(id)) continue;
    const dish = dishMap.get(id);
    if (dish) out.push(dish);
  }
  return out;
}

// The list, the sidebar and the scroll sync all ask for the same triple, the sync on every scroll check: the
// answer for the last one is kept, since the holder replaces (never changes) the list, map and set.
let lastVisible:
  | {
      categories: readonly CookbookCategoryDTO[];
      dishMap: ReadonlyMap<string, CookbookDishDTO>;
      hidden: ReadonlySet<string>;
      out: VisibleCategory[];
    }
  | undefined;

/** Categories with at least one dish of the map that is not hidden on this pad, with those dishes; shared, not to be changed. */
export function filterVisibleCategories(
  categories: readonly CookbookCategoryDTO[],
  dishMap: ReadonlyMap<string, CookbookDishDTO>,
  hidden: ReadonlySet<string>,
): VisibleCategory[] {
  const last = lastVisible;
  if (last && last.categories === categories && last.dishMap === dishMap && last.hidden === hidden) {
    return last.out;
  }
  const out = computeVisibleCategories(categories, dishMap, hidden);
  lastVisible = { categories, dishMap, hidden, out };
  return out;
}

function computeVisibleCategories(
  categories: readonly CookbookCategoryDTO[],
  dishMap: ReadonlyMap<string, CookbookDishDTO>,
  hidden: ReadonlySet<string>,
): VisibleCategory[] {
  const out: VisibleCategory[] = [];
  for (const category of categories) {
    const dishes = visibleDishes(category, dishMap, hidden);
    if (dishes.length > 0) out.push({ category, dishes });
  }
  return out;
}

// A grapheme segmenter keeps a flag, a skin tone or a joined emoji in one piece.
const segmenter = new Intl.Segmenter('zh-CN', { granularity: 'grapheme' });

/** Splits a leading pictograph or face emoji (U+1F300 to U+1F64F) off a category name. */
export function extractEmoji(name: string): { emoji: string; name: string } {
  if (name === '') return { emoji: '', name: '' };
  const first = segmenter.segment(name)[Symbol.iterator]().next();
  const cluster = first.done ? '' : first.value.segment;
  const code = cluster.codePointAt(0) ?? 0;
  if (code >= 0x1f300 && code <= 0x1f64f) {
    return { emoji: cluster, name: name.slice(cluster.length).trim() };
  }
  return { emoji: '', name };
}

/** The title, rows and gap of each visible category; a first row holds a large card and two standard ones. */
export function buildFlatItems(
  visible: readonly VisibleCategory[],
  nameParts: (category: CookbookCategoryDTO) => { emoji: string; name: string },
): FlatListItem[] {
  const items: FlatListItem[] = [];
  for (const { category, dishes } of visible) {
    const categoryId = category.categoryId;
    items.push({ kind: 'title', categoryId, ...nameParts(category) });
    const [d0, d1, d2] = dishes;
    if (d0)
      items.push({ kind: 'row', categoryId, dish: d0, isFirstRow: true, secondDish: d1, thirdDish: d2 });
    for (let k = 3; k < dishes.length; k += 2) {
      const dish = dishes[k];
      if (dish) items.push({ kind: 'row', categoryId, dish, isFirstRow: false, secondDish: dishes[k + 1] });
    }
    items.push({ kind: 'spacer', categoryId });
  }
  return items;
}

/** The height of a category's title and rows, without the gap after it. */
export function categoryBlockHeight(dishCount: number): number {
  if (dishCount <= 0) return TITLE_HEIGHT;
  if (dishCount <= 3) return 632;
  return 632 + Math.floor((dishCount - 2) / 2) * 276;
}

/** Where a category's title begins in the list; undefined when it is not shown. */
export function calculateCategoryOffset(
  visible: readonly VisibleCategory[],
  categoryId: string,
): number | undefined {
  let top = LIST_TOP_PADDING;
  for (const { category, dishes } of visible) {
    if (category.categoryId === categoryId) return top;
    top += categoryBlockHeight(dishes.length) + SPACER_HEIGHT;
  }
  return undefined;
}

/** The last category whose title begins at or above the offset; undefined above the first title. */
export function getCategoryIdByOffset(
  visible: readonly VisibleCategory[],
  offset: number,
): string | undefined {
  let top = LIST_TOP_PADDING;
  let found: string | undefined;
  for (const { category, dishes } of visible) {
    if (top > offset) break;
    found = category.categoryId;
    top += categoryBlockHeight(dishes.length) + SPACER_HEIGHT;
  }
  return found;
}

export function categoryHasImage(category: CookbookCategoryDTO): boolean {
  return (category.uncheckedImg ?? '') !== '' || (category.checkedImg ?? '') !== '';
}

export function sidebarItemHeight(category: CookbookCategoryDTO): number {
  return categoryHasImage(category) ? 176 : 156;
}

/** The sidebar offset that centres a category's item, clamped to the scroll range; undefined when absent. */
export function sidebarCentreOffset(
  visible: readonly VisibleCategory[],
  categoryId: string,
  viewportHeight: number,
  maxScroll: number,
): number | undefined {
  let sum = 0;
  for (const { category } of visible) {
    const height = sidebarItemHeight(category);
    if (category.categoryId === categoryId) {
      const target = sum - viewportHeight / 2 + height / 2;
      return Math.min(Math.max(target, 0), Math.max(maxScroll, 0));
    }
    sum += height;
  }
  return undefined;
}

/** The sidebar badge of a category: its "dishCategoryId" entry, else its "categoryId" entry. */
export function categoryBadgeKey(category: CookbookCategoryDTO): string {
  return category.dishCategoryId ?? category.categoryId;
}

/** A member name of up to five characters as it is, else its first four and "...". */
export function truncateName(text: string): string {
  const points = [...text];
  return points.length <= 5 ? text : `${points.slice(0, 4).join('')}...`;
}

/** Dish id to dish, in list order; dishes without an id are left out, a later duplicate wins. */
export function buildDishMap(list: readonly CookbookDishDTO[]): Map<string, CookbookDishDTO> {
  const map = new Map<string, CookbookDishDTO>();
  for (const dish of list) {
    if (dish.dishId !== undefined && dish.dishId !== '') map.set(dish.dishId, dish);
  }
  return map;
}
