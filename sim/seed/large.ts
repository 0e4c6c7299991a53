// A generated catalogue for benchmarks: `dishes` dishes spread over `categories` categories, every tenth
// dish with two specifications, every seventh with cooking methods, every thirteenth with toppings.
import { categoryId, dishId, skuId } from './ids';
import { SIDE_DISHES, SPICE, TOPPINGS } from './options';
import type { SeedCatalogue, SeedCategory, SeedDish } from './types';

const NAMES = ['红烧', '香辣', '清蒸', '酱爆', '糖醋', '黑椒', '蒜蓉', '干锅', '卤', '椒盐'];
const FOODS = ['鸡块', '牛肉', '排骨', '豆腐', '茄子', '鱼片', '虾仁', '土豆', '肥肠', '鸡翅'];

export function largeCatalogue(dishCount: number, categoryCount: number): SeedCatalogue {
  const cats = Math.max(1, Math.min(categoryCount, 99));
  const categories: SeedCategory[] = [];
  for (let c = 1; c <= cats; c += 1) {
    categories.push({ categoryId: categoryId(c), name: `分类${c}`, dishIds: [], withIcon: true });
  }
  const dishes: SeedDish[] = [];
  for (let i = 0; i < dishCount; i += 1) {
    const c = (i % cats) + 1;
    const n = Math.floor(i / cats) + 1;
    // ids are made of (category, number); past 99 dishes per category the number spills into the category digits
    const id = dishId(0, 0).slice(0, 9) + String(c).padStart(3, '0') + String(n).padStart(5, '0') + '00';
    const sku = skuId(0, 0).slice(0, 9) + String(c).padStart(3, '0') + String(n).padStart(5, '0');
    const price = 800 + ((i * 37) % 40) * 50;
    const dish: SeedDish = {
      dishId: id,
      name: `${NAMES[i % NAMES.length] ?? ''}${FOODS[Math.floor(i / NAMES.length) % FOODS.length] ?? ''}${n}`,
      categoryId: categoryId(c),
      description: '',
      combo: false,
      skus:
        i % 10 === 0
          ? [
              { skuId: `${sku}01`, skuName: '小份', price, applicableNumber: 1 },
              { skuId: `${sku}02`, skuName: '大份', price: price + 400, applicableNumber: 1 },
            ]
          : [{ skuId: `${sku}01`, skuName: '标准', price, applicableNumber: 1 }],
      ...(i % 7 === 0 ? { cookingGroups: [SPICE] } : {}),
      ...(i % 13 === 0 ? { sideGroups: [TOPPINGS] } : {}),
    };
    dishes.push(dish);
    categories[c - 1]?.dishIds.push(dish.dishId);
  }
  return {
    version: `9${String(dishCount).padStart(6, '0')}${String(cats).padStart(3, '0')}`,
    categories,
    dishes: [...dishes, ...SIDE_DISHES],
  };
}
