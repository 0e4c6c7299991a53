/*
 * Checks the menu list's geometry and its text helpers against values worked out by hand. Small
 * builders make dishes and categories, and `visibleOf` produces already filtered categories, so
 * the row and offset tests do not depend on the filter. Expected offsets are written as plain
 * numbers rather than taken from the module's height constants, so changing a card height or gap
 * makes them fail and has to be matched here.
 */
import { describe, expect, it } from 'vitest';
import type { CookbookCategoryDTO, CookbookDishDTO } from '../../models/cart/cart_models';
import {
  buildDishMap,
  buildFlatItems,
  calculateCategoryOffset,
  extractEmoji,
  filterVisibleCategories,
  getCategoryIdByOffset,
  sidebarCentreOffset,
  truncateName,
  type VisibleCategory,
} from './menu_layout';

const dish = (id: string): CookbookDishDTO => ({
  dishId: id,
  dishName: `菜${id}`,
  skuDTOList: [],
  specGroupList: [],
});
const category = (
  id: string,
  ids: string[],
  extra: Partial<CookbookCategoryDTO> = {},
): CookbookCategoryDTO => ({
  categoryId: id,
  categoryName: `类${id}`,
  dishList: ids.map(dish),
  ...extra,
});
/**
 * Takes one dish count per category: `visibleOf(2, 1)` gives "c0" with dishes "0-0" and "0-1", and
 * "c1" with "1-0". The index prefix keeps dish ids distinct across categories.
 */
const visibleOf = (...counts: number[]): VisibleCategory[] =>
  counts.map((n, i) => {
    const ids = Array.from({ length: n }, (_, k) => `${i}-${k}`);
    return { category: category(`c${i}`, ids), dishes: ids.map(dish) };
  });

describe('visible categories', () => {
  it('shows the map records of dishes that exist and are not hidden, and drops empty categories', () => {
    // Dish "9" is missing from the map and "2" is hidden, so A keeps just "1", while B and C end
    // up empty and are dropped.
    const map = new Map([
      ['1', { ...dish('1'), sellOutFlag: 'Y' }],
      ['2', dish('2')],
    ]);
    const visible = filterVisibleCategories(
      [category('A', ['1', '9', '2']), category('B', ['2']), category('C', ['9'])],
      map,
      new Set(['2']),
    );
    expect(visible.map((v) => v.category.categoryId)).toEqual(['A']);
    // The sold-out flag exists on the map's record but not on the category's own entry, so this
    // proves which of the two is returned, and that a sold-out dish stays listed.
    expect(visible[0]?.dishes).toEqual([map.get('1')]);
  });
});

describe('flat items', () => {
  // Reduces each row to its dish ids; a later row holds at most two dishes, so its third place is
  // fixed as undefined.
  const shape = (n: number) =>
    buildFlatItems(visibleOf(n), (c) => ({ emoji: '', name: c.categoryName })).map((item) =>
      item.kind === 'row'
        ? [item.dish.dishId, item.secondDish?.dishId, item.isFirstRow ? item.thirdDish?.dishId : undefined]
        : item.kind,
    );

  // The first row takes three dishes and later rows two: 7 splits into 3 + 2 + 2, and 4 leaves one
  // dish alone in the second row.
  it.each([
    [1, [['0-0', undefined, undefined]]],
    [
      4,
      [
        ['0-0', '0-1', '0-2'],
        ['0-3', undefined, undefined],
      ],
    ],
    [
      7,
      [
        ['0-0', '0-1', '0-2'],
        ['0-3', '0-4', undefined],
        ['0-5', '0-6', undefined],
      ],
    ],
  ])('a category of %i dishes is a title, its rows and a gap', (n, rows) => {
    expect(shape(n)).toEqual(['title', ...rows, 'spacer']);
  });
});

describe('offset model', () => {
  // Up to three dishes make a block of 632 (title 80, large row 552), and each further row adds
  // 276. For [6, 1]: 24 padding + 632 + 2 * 276 + 40 gap = 1248.
  it.each([
    [[2, 1], 'c1', 696],
    [[6, 1], 'c1', 1248],
    [[5, 1], 'c1', 24 + 908 + 40],
    [[3, 4, 1], 'c2', 24 + 672 + 948],
    [[1], 'c0', 24],
    [[1], 'nope', undefined],
  ])('categories %j: %s starts at %s', (counts, id, offset) => {
    expect(calculateCategoryOffset(visibleOf(...counts), id)).toBe(offset);
  });

  // A category owns the gap after it: 695 is still "c0", and "c1" begins at 696. Past the end, the
  // last category stays.
  it.each([
    [0, undefined],
    [23, undefined],
    [24, 'c0'],
    [695, 'c0'],
    [696, 'c1'],
    [99999, 'c1'],
  ])('offset %i lies in %s', (offset, id) => {
    expect(getCategoryIdByOffset(visibleOf(2, 1), offset)).toBe(id);
  });

  it('centres a sidebar item, counting 176 for items with a picture and 156 without', () => {
    const visible: VisibleCategory[] = [
      { category: category('a', ['1'], { checkedImg: 'x' }), dishes: [dish('1')] },
      { category: category('b', ['2']), dishes: [dish('2')] },
      { category: category('c', ['3']), dishes: [dish('3')] },
    ];
    // The items above sum to 332; minus half the viewport (200) plus half the item (78) gives 210.
    // The next two cases clamp: -112 becomes 0, and 360 becomes the scroll limit of 120.
    expect(sidebarCentreOffset(visible, 'c', 400, 1000)).toBe(176 + 156 - 200 + 78);
    expect(sidebarCentreOffset(visible, 'a', 400, 1000)).toBe(0);
    expect(sidebarCentreOffset(visible, 'c', 100, 120)).toBe(120);
    expect(sidebarCentreOffset(visible, 'zz', 400, 1000)).toBeUndefined();
  });
});

describe('names', () => {
  // The cup, U+2615, lies below the accepted range and stays in the name. The thumb and its skin
  // tone form one grapheme and are split off together.
  it.each([
    ['\u{1F354}汉堡', '\u{1F354}', '汉堡'],
    ['\u{1F354} 汉堡 ', '\u{1F354}', '汉堡'],
    ['\u2615咖啡', '', '\u2615咖啡'],
    ['\u{1F44D}\u{1F3FD}推荐', '\u{1F44D}\u{1F3FD}', '推荐'],
    ['', '', ''],
  ])('%j splits into emoji %j and name %j', (name, emoji, rest) => {
    expect(extractEmoji(name)).toEqual({ emoji, name: rest });
  });

  // Length is counted in code points: five emoji are ten UTF-16 units but still fit.
  it.each([
    ['张三丰大侠', '张三丰大侠'],
    ['欧阳东方不败', '欧阳东方...'],
    ['\u{1F600}\u{1F600}\u{1F600}\u{1F600}\u{1F600}', '\u{1F600}\u{1F600}\u{1F600}\u{1F600}\u{1F600}'],
    ['\u{1F600}\u{1F600}\u{1F600}\u{1F600}\u{1F600}x', '\u{1F600}\u{1F600}\u{1F600}\u{1F600}...'],
  ])('member name %j shows as %j, never cut inside a character', (name, shown) => {
    expect(truncateName(name)).toBe(shown);
  });

  it('builds the dish map without dishes that lack an id, the later duplicate winning', () => {
    const later = { ...dish('1'), dishName: '后' };
    const map = buildDishMap([
      dish('1'),
      { ...dish(''), dishId: '' },
      { skuDTOList: [], specGroupList: [] },
      later,
    ]);
    expect([...map.keys()]).toEqual(['1']);
    // `toBe` compares identity, so the kept value must be the later object itself.
    expect(map.get('1')).toBe(later);
  });
});
