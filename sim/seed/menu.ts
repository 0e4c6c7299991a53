// The seed menu: a Chinese quick-service shop, ten categories, simple and multi-variant dishes,
// cooking methods and side dishes, weighed braised dishes, drinks with bar codes and set meals (combos.ts).
import { COMBO_DISHES, COMBO_CATEGORY } from './combos';
import { categoryId, dishId, skuId } from './ids';
import {
  CONDIMENTS,
  NOODLE_STYLE,
  RICE_PORTION,
  RICE_TOPPINGS,
  SIDE_DISHES,
  SPICE,
  SWEETNESS,
  TASTE,
  TEA_TOPPINGS,
  TEMPERATURE,
  TOPPINGS,
} from './options';
import type { SeedCatalogue, SeedCategory, SeedDish, SeedSku } from './types';

/** Menu version of the seed; a catalogue change gives a new one. */
export const SEED_MENU_VERSION = '1719830400002';

/**
 * Shorthand for one dish, expanded by dishes(). The number n goes into the dish and SKU ids, so it
 * must be unique within its category. MEMBER_PRICES points at these numbers too: skuId(2, 5, 1)
 * there means n 5 of category 2, first specification.
 */
interface DishSeed {
  n: number;
  name: string;
  description?: string;
  /** One price (fen) or several [name, price, extra] specifications. */
  price: number | [name: string, price: number, extra?: Partial<SeedSku>][];
  /**
   * Spread last over the built dish, so it can replace defaults such as the name or combo. The
   * type bars ids, category and SKUs, which come from n, the category argument and price.
   */
  extra?: Partial<Omit<SeedDish, 'dishId' | 'skus' | 'categoryId'>>;
  /**
   * Read only when price is a single number; with several specifications, each tuple carries its
   * own extras in third place.
   */
  sku?: Partial<SeedSku>;
}

/**
 * Builds the full dishes of one category. The category number goes into every id, so moving a dish
 * to another list changes its ids.
 */
function dishes(category: number, seeds: DishSeed[]): SeedDish[] {
  return seeds.map((s) => {
    // A plain price gives one SKU named 标准. A list gives one SKU per entry, numbered from 1 by
    // position: 土豆牛腩饭 becomes skuId(2, 5, 1) at 2600 and skuId(2, 5, 2) at 3000. Inserting an
    // entry in the middle therefore shifts the later ids and the member prices tied to them.
    const skus: SeedSku[] =
      typeof s.price === 'number'
        ? [{ skuId: skuId(category, s.n), skuName: '标准', price: s.price, applicableNumber: 1, ...s.sku }]
        : s.price.map(([name, price, extra], i) => ({
            skuId: skuId(category, s.n, i + 1),
            skuName: name,
            price,
            applicableNumber: 1,
            ...extra,
          }));
    return {
      dishId: dishId(category, s.n),
      name: s.name,
      categoryId: categoryId(category),
      description: s.description ?? '',
      combo: false,
      skus,
      ...s.extra,
    };
  });
}

/**
 * Overrides the default applicableNumber of 1, because the SKU extras are spread after it.
 */
const noSeat = { applicableNumber: 0 };
const signature = { labels: [{ labelId: 'LB01', labelName: '招牌' }] };
/**
 * Both this and fresh set marks, and a spread replaces the whole array, so a dish that spreads
 * both keeps only the later one's mark.
 */
const hot = { marks: ['辣'] };
const fresh = { marks: ['新品'] };

/**
 * The first entry also feeds SIGNATURE_DISHES by position. 酸菜鱼饭 is sold out as a whole dish, not
 * through its SKU.
 */
const RICE = dishes(2, [
  {
    n: 1,
    name: '红烧肉盖饭',
    price: 2200,
    description: '五花肉慢火红烧，肥而不腻',
    extra: { ...signature, cookingGroups: [RICE_PORTION], sideGroups: [RICE_TOPPINGS] },
  },
  {
    n: 2,
    name: '宫保鸡丁饭',
    price: 2000,
    description: '鸡丁花生米，酸甜微辣',
    extra: { ...hot, cookingGroups: [SPICE] },
  },
  { n: 3, name: '鱼香肉丝饭', price: 1900, extra: { cookingGroups: [SPICE, TASTE] } },
  { n: 4, name: '番茄炒蛋饭', price: 1600, description: '家常味道' },
  {
    n: 5,
    name: '土豆牛腩饭',
    price: [
      ['标准', 2600],
      ['加量', 3000],
    ],
  },
  { n: 6, name: '黑椒牛柳饭', price: 2800, extra: { cookingGroups: [RICE_PORTION] } },
  { n: 7, name: '咖喱鸡饭', price: 2100, extra: fresh },
  { n: 8, name: '梅菜扣肉饭', price: 2400 },
  { n: 9, name: '青椒肉丝饭', price: 1800 },
  { n: 10, name: '酸菜鱼饭', price: 2600, description: '酸菜鲜鱼片，酸辣开胃', extra: { soldOut: true } },
]);

/**
 * 红烧牛肉面 must stay first for SIGNATURE_DISHES. Its large bowl is sold out while the small one is on
 * sale, which gives the mixed case the seed test looks for.
 */
const NOODLES = dishes(3, [
  {
    n: 1,
    name: '红烧牛肉面',
    description: '大块牛腩，汤浓面劲',
    price: [
      ['小碗', 1800],
      ['大碗', 2200, { soldOut: true }],
    ],
    extra: { ...signature, cookingGroups: [NOODLE_STYLE, SPICE], sideGroups: [TOPPINGS] },
  },
  { n: 2, name: '兰州拉面', price: 1600, extra: { sideGroups: [TOPPINGS] } },
  { n: 3, name: '西红柿鸡蛋面', price: 1500 },
  { n: 4, name: '老北京炸酱面', price: 1700, extra: { cookingGroups: [TASTE] } },
  { n: 5, name: '油泼面', price: 1600, extra: { ...hot, cookingGroups: [SPICE] } },
  { n: 6, name: '酸辣粉', price: 1300, extra: hot },
  { n: 7, name: '重庆小面', price: 1200, extra: { cookingGroups: [SPICE], sideGroups: [TOPPINGS] } },
  { n: 8, name: '担担面', price: 1500 },
  { n: 9, name: '阳春面', price: 1000 },
]);

const RICE_NOODLES = dishes(4, [
  { n: 1, name: '桂林米粉', price: 1400, extra: { sideGroups: [CONDIMENTS] } },
  {
    n: 2,
    name: '柳州螺蛳粉',
    price: [
      ['标准', 1600],
      ['加臭加辣', 1800],
    ],
    extra: { ...hot, cookingGroups: [SPICE, TASTE], sideGroups: [TOPPINGS] },
  },
  {
    n: 3,
    name: '过桥米线',
    price: 2200,
    description: '一锅热汤，配料自选',
    extra: { sideGroups: [CONDIMENTS, TOPPINGS] },
  },
  { n: 4, name: '牛肉米粉', price: 1800 },
  { n: 5, name: '肥肠粉', price: 1700, extra: { cookingGroups: [SPICE] } },
  { n: 6, name: '砂锅米线', price: 1900 },
]);

/**
 * The single-price snacks take noSeat through sku, the others repeat it in every tuple.
 */
const SNACKS = dishes(5, [
  { n: 1, name: '鸡米花', price: 1200, sku: noSeat },
  {
    n: 2,
    name: '薯条',
    price: [
      ['中份', 1000, noSeat],
      ['大份', 1300, noSeat],
    ],
  },
  { n: 3, name: '煎饺', price: 1200, sku: noSeat },
  {
    n: 4,
    name: '小笼包',
    price: [
      ['6只', 1200, noSeat],
      ['12只', 2200, noSeat],
    ],
    extra: signature,
  },
  { n: 5, name: '春卷', price: 800, sku: noSeat },
  {
    n: 6,
    name: '炸鸡翅',
    price: [
      ['2只', 1000, noSeat],
      ['4只', 1800, noSeat],
    ],
  },
  { n: 7, name: '凉拌黄瓜', price: 800, sku: noSeat },
  { n: 8, name: '口水鸡', price: 1800, sku: noSeat, extra: hot },
  { n: 9, name: '葱油饼', price: 600, sku: noSeat },
]);

const SOUPS = dishes(6, [
  { n: 1, name: '紫菜蛋花汤', price: 600, sku: noSeat },
  { n: 2, name: '酸辣汤', price: 800, sku: noSeat },
  { n: 3, name: '番茄牛腩汤', price: 1600, sku: noSeat },
  { n: 4, name: '冬瓜排骨汤', price: 1500, sku: noSeat },
  { n: 5, name: '玉米排骨汤', price: 1500, sku: noSeat },
  { n: 6, name: '鸭血粉丝汤', price: 1400, sku: noSeat },
]);

/**
 * Each bar code belongs to one dish with a single SKU; the search test expects exactly one dish
 * per code.
 */
const DRINKS = dishes(7, [
  { n: 1, name: '可口可乐', price: 500, sku: { ...noSeat, barCode: '6901234567892' } },
  { n: 2, name: '雪碧', price: 500, sku: { ...noSeat, barCode: '6901234567908' } },
  { n: 3, name: '矿泉水', price: 300, sku: { ...noSeat, barCode: '6901234567915' } },
  { n: 4, name: '王老吉', price: 600, sku: { ...noSeat, barCode: '6901234567922' } },
  {
    n: 5,
    name: '柠檬茶',
    price: [
      ['中杯', 800, noSeat],
      ['大杯', 1000, noSeat],
    ],
    extra: { cookingGroups: [TEMPERATURE, SWEETNESS] },
  },
  { n: 6, name: '现磨豆浆', price: 400, sku: noSeat, extra: { cookingGroups: [TEMPERATURE] } },
  { n: 7, name: '酸梅汤', price: 600, sku: noSeat },
  { n: 8, name: '鲜榨橙汁', price: 1200, sku: noSeat, extra: fresh },
  {
    n: 9,
    name: '珍珠奶茶',
    price: [
      ['中杯', 1100, noSeat],
      ['大杯', 1300, noSeat],
    ],
    extra: { cookingGroups: [SWEETNESS, TEMPERATURE], sideGroups: [TEA_TOPPINGS] },
  },
]);

const DESSERTS = dishes(8, [
  { n: 1, name: '双皮奶', price: 1000, sku: noSeat },
  { n: 2, name: '杨枝甘露', price: 1600, sku: noSeat, extra: fresh },
  { n: 3, name: '红豆沙', price: 800, sku: noSeat },
  { n: 4, name: '芒果布丁', price: 900, sku: noSeat },
]);

/**
 * Written as a one-entry list so that the SKU is named 100g instead of 标准.
 */
const BRAISED = dishes(9, [
  {
    n: 1,
    name: '卤牛肉（称重）',
    price: [['100g', 1200, noSeat]],
    description: '按份称重，约100克一份',
    extra: { weigh: true },
  },
  { n: 2, name: '卤鸭脖（称重）', price: [['100g', 800, noSeat]], extra: { weigh: true, ...hot } },
  { n: 3, name: '卤豆干（称重）', price: [['100g', 400, noSeat]], extra: { weigh: true } },
]);

function category(n: number, name: string, list: SeedDish[], withIcon = true): SeedCategory {
  return { categoryId: categoryId(n), name, dishIds: list.map((d) => d.dishId), withIcon };
}

/**
 * Picked by position, so reordering a source list silently changes the selection; an index past
 * the end is filtered out without an error. The dishes keep the categoryId of their own list.
 */
const SIGNATURE_DISHES = [RICE[0], NOODLES[0], RICE_NOODLES[2], SNACKS[3], COMBO_DISHES[0]].filter(
  (d): d is SeedDish => d !== undefined,
);

/**
 * Returns new category objects and arrays on each call, but the dish objects are shared module
 * constants, so changing a dish would show in later calls.
 */
export function seedCatalogue(): SeedCatalogue {
  const categories: SeedCategory[] = [
    { ...category(1, '招牌推荐', SIGNATURE_DISHES) },
    category(COMBO_CATEGORY, '超值套餐', COMBO_DISHES),
    category(2, '盖浇饭', RICE),
    category(3, '面食', NOODLES),
    category(4, '米粉米线', RICE_NOODLES),
    category(5, '小吃', SNACKS),
    category(6, '汤品', SOUPS),
    category(7, '饮品', DRINKS),
    category(8, '甜品', DESSERTS),
    category(9, '卤味称重', BRAISED, false),
  ];
  // Signature dishes are not added again, since their own lists already hold them. The side dishes
  // are included so that option groups can be resolved. The eight lists from RICE to BRAISED hold
  // 10 + 9 + 6 + 9 + 6 + 9 + 4 + 3 = 56 dishes, so at least four set meals are needed to reach the
  // 60 the seed test asks for.
  return {
    version: SEED_MENU_VERSION,
    categories,
    dishes: [
      ...COMBO_DISHES,
      ...RICE,
      ...NOODLES,
      ...RICE_NOODLES,
      ...SNACKS,
      ...SOUPS,
      ...DRINKS,
      ...DESSERTS,
      ...BRAISED,
      ...SIDE_DISHES,
    ],
  };
}

/**
 * Seed dishes by name, for tests and the README.
 * @internal
 */
export function seedDishByName(name: string): SeedDish {
  // The first match wins, in catalogue order: set meals first, side dishes last.
  const dish = seedCatalogue().dishes.find((d) => d.name === name);
  if (!dish) throw new Error(`no seed dish ${name}`);
  return dish;
}
