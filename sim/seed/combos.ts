// Set meals of the seed menu. Children are dishes of the menu (their SKU ids), priced by surcharge only.
import { categoryId, dishId, groupId, skuId } from './ids';
import type { SeedComboChild, SeedComboGroup, SeedDish } from './types';

/**
 * This number is part of every set meal's dish id and SKU id, so changing it changes them all.
 */
export const COMBO_CATEGORY = 10;

/**
 * Ids are derived from the numbers, not looked up by name: category 7, dish 1, SKU 1 gives
 * 1700000000007010100. The numbers must therefore match the menu's own, while the name is free
 * text; dish 1 of category 2 is named differently in meals 1 and 5.
 */
function child(
  category: number,
  dish: number,
  name: string,
  extra: Partial<SeedComboChild> = {},
  sku = 1,
): SeedComboChild {
  // The extras come last, so an addPrice given there replaces the default surcharge of 0.
  return {
    dishSkuId: skuId(category, dish, sku),
    singleDishId: dishId(category, dish),
    singleDishName: name,
    addPrice: 0,
    ...extra,
  };
}

/**
 * The number n must be unique across all set meals, not only within one, because the group id is
 * built from it alone. The meals below use 1 to 17.
 */
function group(n: number, init: Omit<SeedComboGroup, 'groupId'>): SeedComboGroup {
  return { groupId: groupId(3, n), ...init };
}

/**
 * Spread into the child of a FIXED group written out by hand; fixed() sets the same flag itself.
 */
const required = { required: true };

/**
 * Everything in the group belongs to the meal, so the least and the most to choose both equal the
 * number of children: two children give 2 and 2. The children are copied with required set, and
 * the ones passed in stay unchanged.
 */
function fixed(n: number, groupName: string, children: SeedComboChild[]): SeedComboGroup {
  return group(n, {
    groupName,
    groupType: 'FIXED',
    required: true,
    minChoose: children.length,
    maxChoose: children.length,
    repeatable: false,
    children: children.map((c) => ({ ...c, required: true })),
  });
}

/**
 * A function rather than a shared constant, so each meal gets a group with its own id and its own
 * child objects. Exactly one drink is chosen, and with 柠檬茶 a meal of 2990 comes to 3190.
 */
const drinks = (n: number): SeedComboGroup =>
  group(n, {
    groupName: '饮品任选',
    groupType: 'OPTIONAL',
    required: true,
    minChoose: 1,
    maxChoose: 1,
    repeatable: false,
    children: [
      child(7, 1, '可口可乐'),
      child(7, 2, '雪碧'),
      child(7, 7, '酸梅汤', { addPrice: 100 }),
      child(7, 5, '柠檬茶', { addPrice: 200 }),
    ],
  });

/** Two cups of one drink: one serving is two units, surcharges count per cup. */
const drinksForTwo = (n: number): SeedComboGroup =>
  group(n, {
    groupName: '饮品（两杯同款）',
    groupType: 'OPTIONAL',
    required: true,
    minChoose: 1,
    maxChoose: 1,
    repeatable: false,
    children: [
      child(7, 1, '可口可乐', { fixChoose: 2 }),
      child(7, 2, '雪碧', { fixChoose: 2 }),
      child(7, 7, '酸梅汤', { fixChoose: 2, addPrice: 100 }),
      child(7, 5, '柠檬茶', { fixChoose: 2, addPrice: 200 }),
    ],
  });

/**
 * A priced meal has a single SKU that bears the meal's name, with seats as its applicableNumber.
 */
function combo(
  n: number,
  name: string,
  description: string,
  price: number | undefined,
  groups: SeedComboGroup[],
  seats = 1,
): SeedDish {
  // Without a price the meal has an empty SKU list and a basePrice of 2200 instead. Code that
  // reads the first SKU must expect none here, as with meal 5.
  return {
    dishId: dishId(COMBO_CATEGORY, n),
    name,
    categoryId: categoryId(COMBO_CATEGORY),
    description,
    combo: true,
    skus:
      price === undefined
        ? []
        : [{ skuId: skuId(COMBO_CATEGORY, n), skuName: name, price, applicableNumber: seats }],
    ...(price === undefined ? { basePrice: 2200 } : {}),
    comboGroups: groups,
  };
}

/**
 * The first argument of each meal goes into its ids, so renumbering changes them. Test lines find
 * groups and children by the names written here. Where repeatable is true, one dish may fill
 * several choices, up to its maxServings: in meal 7, 宫保鸡丁饭 covers at most two of the three mains,
 * so another dish must supply the third. fixChoose counts units per serving, so one choice of 葱油饼
 * in meal 6 means two pieces. The snack group of meal 1 has minChoose 0 and no maxChoose.
 */
export const COMBO_DISHES: SeedDish[] = [
  combo(1, '红烧肉单人套餐', '红烧肉盖饭 + 例汤 + 饮品一杯，小吃可加购', 2990, [
    fixed(1, '主食', [child(2, 1, '红烧肉盖饭'), child(6, 1, '紫菜蛋花汤')]),
    drinks(2),
    group(3, {
      groupName: '小吃加购',
      groupType: 'OPTIONAL',
      required: false,
      minChoose: 0,
      repeatable: false,
      children: [child(5, 1, '鸡米花', { addPrice: 300 }), child(5, 5, '春卷', { addPrice: 200 })],
    }),
  ]),
  combo(
    2,
    '双人分享套餐',
    '两份主食、四只鸡翅、两杯饮品',
    5900,
    [
      group(4, {
        groupName: '主食任选两份',
        groupType: 'OPTIONAL',
        required: true,
        minChoose: 2,
        maxChoose: 2,
        repeatable: true,
        children: [
          child(2, 4, '番茄炒蛋饭'),
          child(2, 2, '宫保鸡丁饭'),
          child(2, 6, '黑椒牛柳饭', { addPrice: 500 }),
          child(3, 3, '西红柿鸡蛋面'),
        ],
      }),
      // one serving is two portions of two wings
      group(5, {
        groupName: '炸鸡翅',
        groupType: 'FIXED',
        required: true,
        minChoose: 1,
        maxChoose: 1,
        repeatable: false,
        children: [child(5, 6, '炸鸡翅', { fixChoose: 2, ...required })],
      }),
      drinksForTwo(6),
    ],
    2,
  ),
  combo(3, '牛肉面套餐', '牛肉面或小面任选（可选做法与加料）+ 小吃 + 饮品', 2800, [
    group(7, {
      groupName: '面食',
      groupType: 'OPTIONAL',
      required: true,
      minChoose: 1,
      maxChoose: 1,
      repeatable: false,
      children: [child(3, 1, '红烧牛肉面'), child(3, 7, '重庆小面')],
    }),
    group(8, {
      groupName: '小吃',
      groupType: 'OPTIONAL',
      required: true,
      minChoose: 1,
      maxChoose: 1,
      repeatable: false,
      children: [child(5, 3, '煎饺'), child(5, 9, '葱油饼')],
    }),
    drinks(9),
  ]),
  combo(4, '儿童欢乐套餐', '一笼小笼包、一份薯条、一杯饮品', 2500, [
    fixed(10, '固定搭配', [child(5, 4, '小笼包'), child(5, 2, '薯条')]),
    group(11, {
      groupName: '饮品',
      groupType: 'OPTIONAL',
      required: true,
      minChoose: 1,
      maxChoose: 1,
      repeatable: false,
      children: [child(7, 6, '现磨豆浆'), child(7, 3, '矿泉水')],
    }),
  ]),
  combo(5, '自选双拼饭', '任选两荤一素', undefined, [
    group(12, {
      groupName: '荤菜任选两份',
      groupType: 'OPTIONAL',
      required: true,
      minChoose: 2,
      maxChoose: 2,
      repeatable: true,
      children: [
        child(2, 1, '红烧肉', { maxServings: 1 }),
        child(2, 2, '宫保鸡丁'),
        child(2, 8, '梅菜扣肉', { addPrice: 200 }),
        child(2, 6, '黑椒牛柳', { addPrice: 300 }),
        child(2, 10, '酸菜鱼', { addPrice: 300 }),
      ],
    }),
    group(13, {
      groupName: '素菜任选一份',
      groupType: 'OPTIONAL',
      required: true,
      minChoose: 1,
      maxChoose: 1,
      repeatable: false,
      children: [child(2, 4, '番茄炒蛋'), child(5, 7, '凉拌黄瓜')],
    }),
  ]),
  combo(6, '早餐套餐', '现磨豆浆一杯 + 葱油饼两张', 1200, [
    fixed(14, '早餐', [child(7, 6, '现磨豆浆'), child(5, 9, '葱油饼', { fixChoose: 2 })]),
  ]),
  combo(
    7,
    '三人欢聚套餐',
    '三份主食任选（宫保鸡丁饭可选辣度，限两份）+ 四只鸡翅 + 饮品一杯',
    7900,
    [
      group(15, {
        groupName: '主食任选三份',
        groupType: 'OPTIONAL',
        required: true,
        minChoose: 3,
        maxChoose: 3,
        repeatable: true,
        children: [
          child(2, 2, '宫保鸡丁饭', { maxServings: 2 }),
          child(2, 4, '番茄炒蛋饭'),
          child(2, 10, '酸菜鱼饭', { addPrice: 300 }),
        ],
      }),
      group(16, {
        groupName: '炸鸡翅',
        groupType: 'FIXED',
        required: true,
        minChoose: 1,
        maxChoose: 1,
        repeatable: false,
        children: [child(5, 6, '炸鸡翅', { fixChoose: 2, ...required })],
      }),
      drinks(17),
    ],
    3,
  ),
];
