// Cooking-method and side-dish groups of the seed menu, shared by the dishes that offer them.
import { detailId, dishId, groupId, skuId } from './ids';
import type { SeedCookingGroup, SeedDish, SeedSideDish, SeedSideGroup } from './types';

/** Category number of the side dishes: they are dishes of the catalogue but stand in no menu category. */
export const SIDE_CATEGORY = 90;

function cooking(
  n: number,
  groupName: string,
  chooseType: 'SINGLE' | 'MULTIPLE',
  limits: { required: boolean; min?: number; max?: number },
  methods: [name: string, addPrice: number, soldOut?: boolean][],
): SeedCookingGroup {
  return {
    groupId: groupId(1, n),
    groupName,
    chooseType,
    required: limits.required,
    ...(limits.min !== undefined ? { minChoose: limits.min } : {}),
    ...(limits.max !== undefined ? { maxChoose: limits.max } : {}),
    methods: methods.map(([name, addPrice, soldOut], i) => ({
      detailId: detailId(n, i + 1),
      name,
      addPrice,
      ...(soldOut ? { soldOut } : {}),
    })),
  };
}

export const SPICE = cooking(1, '辣度', 'SINGLE', { required: true, min: 1, max: 1 }, [
  ['不辣', 0],
  ['微辣', 0],
  ['中辣', 0],
  ['特辣', 0],
]);

export const TASTE = cooking(2, '口味', 'MULTIPLE', { required: false, min: 0, max: 2 }, [
  ['少油', 0],
  ['少盐', 0],
  ['多葱', 0],
  ['加醋', 0],
]);

/** Noodle styles: a surcharge for stir-fried, and one style sold out today. */
export const NOODLE_STYLE = cooking(3, '做法', 'SINGLE', { required: true, min: 1, max: 1 }, [
  ['汤面', 0],
  ['拌面', 0],
  ['炒面', 200],
  ['干炒', 300, true],
]);

export const TEMPERATURE = cooking(4, '温度', 'SINGLE', { required: true, min: 1, max: 1 }, [
  ['常温', 0],
  ['加冰', 0],
  ['热饮', 100],
]);

export const SWEETNESS = cooking(5, '甜度', 'SINGLE', { required: false, min: 0, max: 1 }, [
  ['全糖', 0],
  ['半糖', 0],
  ['无糖', 0],
]);

export const RICE_PORTION = cooking(6, '饭量', 'SINGLE', { required: false }, [
  ['正常', 0],
  ['少饭', 0],
  ['加饭', 100],
]);

interface SideSeed {
  n: number;
  name: string;
  price: number;
  soldOut?: boolean;
}

const SIDES: SideSeed[] = [
  { n: 1, name: '煎蛋', price: 200 },
  { n: 2, name: '卤蛋', price: 200 },
  { n: 3, name: '火腿肠', price: 200 },
  { n: 4, name: '青菜', price: 150 },
  { n: 5, name: '加牛肉', price: 600, soldOut: true },
  { n: 6, name: '香菜', price: 0 },
  { n: 7, name: '葱花', price: 0 },
  { n: 8, name: '蒜泥', price: 0 },
  { n: 9, name: '酸笋', price: 100 },
  { n: 10, name: '珍珠', price: 100 },
  { n: 11, name: '椰果', price: 100, soldOut: true },
  { n: 12, name: '芝士', price: 300 },
];

/** The side dishes as catalogue dishes (one SKU each), so the pad finds them in its dish map. */
export const SIDE_DISHES: SeedDish[] = SIDES.map((s) => ({
  dishId: dishId(SIDE_CATEGORY, s.n),
  name: s.name,
  categoryId: '',
  description: '',
  combo: false,
  skus: [
    {
      skuId: skuId(SIDE_CATEGORY, s.n),
      skuName: s.name,
      price: s.price,
      ...(s.soldOut ? { soldOut: true } : {}),
    },
  ],
}));

function side(n: number): SeedSideDish {
  const s = SIDES.find((x) => x.n === n);
  if (!s) throw new Error(`no side dish ${n}`);
  return {
    sideDishId: dishId(SIDE_CATEGORY, n),
    sideDishSkuId: skuId(SIDE_CATEGORY, n),
    name: s.name,
    addPrice: s.price,
    ...(s.soldOut ? { soldOut: true } : {}),
  };
}

function sideGroup(
  n: number,
  groupName: string,
  limits: { required: boolean; repeatable: boolean; min?: number; max?: number; bareDetails?: boolean },
  items: number[],
): SeedSideGroup {
  return {
    groupId: groupId(2, n),
    groupName,
    required: limits.required,
    repeatable: limits.repeatable,
    ...(limits.bareDetails ? { bareDetails: true } : {}),
    ...(limits.min !== undefined ? { minChoose: limits.min } : {}),
    ...(limits.max !== undefined ? { maxChoose: limits.max } : {}),
    items: items.map(side),
  };
}

/** Repeatable toppings, at most five in all; "加牛肉" is sold out. */
export const TOPPINGS = sideGroup(
  1,
  '加料',
  { required: false, repeatable: true, min: 0, max: 5 },
  [1, 2, 3, 4, 5],
);

/** Free condiments: one to three, each taken once. */
export const CONDIMENTS = sideGroup(
  2,
  '小料',
  { required: true, repeatable: false, min: 1, max: 3 },
  [6, 7, 8, 9],
);

/** Milk-tea toppings; their details carry no sell-out flag, so "椰果" shows sold out through its own SKU. */
export const TEA_TOPPINGS = sideGroup(
  3,
  '小料',
  { required: false, repeatable: true, min: 0, max: 3, bareDetails: true },
  [10, 11, 12],
);

export const RICE_TOPPINGS = sideGroup(4, '加料', { required: false, repeatable: true, max: 3 }, [1, 2, 4]);
