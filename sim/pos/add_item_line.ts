/**
 * Reads one add-item request line as the pad builds it and checks it against the catalogue: the keys and
 * their JSON types, the SKU and its price text, the chosen cooking methods and side dishes with their
 * group limits, and the set-meal groups with their servings. A line that does not fit is refused with the
 * text the guest would see, so a builder that strays from the format fails loudly in tests.
 */
import { isJsonObject, type JsonObject, type JsonValue } from '../../src/models/json';
import type { SeedComboGroup, SeedDish } from '../seed/types';
import type { Catalogue, ChosenCookingMethod, ChosenSideDish, ComboChildLine } from '../state';
import { countText, objectList } from './body_read';
import { yuan } from './money';

/**
 * A checked line. For a set meal the choices sit in `children` and both option lists are empty;
 * for any other dish `children` is absent.
 */
export interface ParsedLine {
  dish: SeedDish;
  skuId: string;
  quantity: number;
  cookingMethods: ChosenCookingMethod[];
  sideDishes: ChosenSideDish[];
  children?: ComboChildLine[];
}

export type LineResult = { ok: true; line: ParsedLine } | { ok: false; error: string };

/**
 * Every line must carry all of these. Their order counts too, because `keysInOrder` compares
 * against it.
 */
const COMMON_KEYS = [
  'addSceneCode',
  'requisiteCookMethodFlag',
  'requisiteSideDishFlag',
  'allowAddForSaleDish',
  'skuId',
  'itemNumStr',
  'itemPriceStr',
];
/**
 * These may be missing, but when present they must follow the common keys in this order.
 */
const OPTIONAL_KEYS = ['itemType', 'cookAttachGroupList', 'addSpiceAttachGroupList', 'comboGroupList'];
export const MAX_ITEM_NUM = 999;

/**
 * A class of its own, so that `readAddItemLine` can tell a refused line from a programming error.
 */
class LineError extends Error {}

/**
 * Returning `never` lets it stand after `??` and leave the value's type without undefined.
 * TypeScript does not narrow after a bare call to it, because the constant itself has no type
 * annotation; that is why `return refuse(...)` appears where later lines depend on the check.
 */
const refuse = (message: string): never => {
  throw new LineError(message);
};

/**
 * Turns a refusal thrown at any depth into an error result, so the readers below need not pass
 * failures upwards. Any other exception goes on to the caller.
 */
export function readAddItemLine(value: JsonValue, catalogue: Catalogue): LineResult {
  try {
    return { ok: true, line: readLine(value, catalogue) };
  } catch (error) {
    if (error instanceof LineError) return { ok: false, error: error.message };
    throw error;
  }
}

/** The pad writes every object's keys in one fixed order; the shop holds it to that order. */
function keysInOrder(obj: JsonObject, order: readonly string[]): void {
  const keys = Object.keys(obj);
  // Keeps only the expected keys that are present, so a missing key is no fault here. An unknown
  // key makes the lengths differ and is refused along with a wrong order.
  const expected = order.filter((k) => k in obj);
  if (keys.length !== expected.length || keys.some((k, i) => k !== expected[i])) {
    refuse(`加购参数错误: 字段顺序 ${keys.join(',')}`);
  }
}

/**
 * Checks the shape of the line first, then finds the dish, then compares price and stock, and
 * reads the options last. When several things are wrong, the guest sees the first refusal in that
 * order.
 */
function readLine(value: JsonValue, catalogue: Catalogue): ParsedLine {
  if (!isJsonObject(value)) return refuse('加购参数错误: 加购行不是对象');
  for (const key of COMMON_KEYS) if (!(key in value)) refuse(`加购参数错误: 缺少 ${key}`);
  for (const key of Object.keys(value)) {
    if (!COMMON_KEYS.includes(key) && !OPTIONAL_KEYS.includes(key)) refuse(`加购参数错误: 未知字段 ${key}`);
  }
  // Missing and unknown keys were refused above with their own texts, so only a wrong order can
  // fail here.
  keysInOrder(value, [...COMMON_KEYS, ...OPTIONAL_KEYS]);
  if (value['addSceneCode'] !== 'COMMON_ADD') refuse('加购参数错误: addSceneCode');
  // the pad always sends these exact values; anything else is a builder that strayed
  for (const key of ['requisiteCookMethodFlag', 'requisiteSideDishFlag']) {
    if (value[key] !== 'N') refuse(`加购参数错误: ${key}`);
  }
  if (value['allowAddForSaleDish'] !== true) refuse('加购参数错误: allowAddForSaleDish');
  const skuId = value['skuId'];
  if (typeof skuId !== 'string') return refuse('加购参数错误: skuId');
  const quantity = countText(value['itemNumStr']) ?? refuse('加购参数错误: itemNumStr');
  if (quantity > MAX_ITEM_NUM) refuse(`单个商品最多 ${MAX_ITEM_NUM} 份`);
  const priceText = value['itemPriceStr'];
  if (typeof priceText !== 'string') refuse('加购参数错误: itemPriceStr');
  const itemType = value['itemType'];
  if (itemType !== undefined && itemType !== 'COMBO') refuse('加购参数错误: itemType');
  const isCombo = itemType === 'COMBO';
  if (!isCombo && 'comboGroupList' in value) refuse('加购参数错误: comboGroupList 只用于套餐');
  if (isCombo && ('cookAttachGroupList' in value || 'addSpiceAttachGroupList' in value)) {
    refuse('加购参数错误: 套餐行不带做法和加料');
  }

  const dish = resolveDish(value, skuId, isCombo, catalogue);
  const sku = dish.skus.find((s) => s.skuId === skuId);
  // No SKU is found for a set meal sold without one; its line must carry the price text '0'.
  const expectedPrice = sku ? yuan(sku.price) : '0';
  // The texts are compared, not the amounts, so the same price written in another form is refused
  // as well.
  if (priceText !== expectedPrice) refuse('商品价格已变更，请刷新菜单后重试');
  if (dish.soldOut || sku?.soldOut) refuse(`${dish.name}已售罄`);

  if (isCombo) {
    return {
      dish,
      skuId,
      quantity,
      cookingMethods: [],
      sideDishes: [],
      children: readCombo(value, dish, catalogue),
    };
  }
  const options = readOptions(value, dish, catalogue, true);
  return { dish, skuId, quantity, ...options };
}

/**
 * Finds the dish by its SKU, or a set meal without SKU by its first group. It also makes sure the
 * line's item type agrees with the catalogue.
 */
function resolveDish(line: JsonObject, skuId: string, isCombo: boolean, catalogue: Catalogue): SeedDish {
  if (skuId !== '') {
    const ref = catalogue.skuById.get(skuId) ?? refuse('商品不存在或已下架');
    if (ref.dish.combo !== isCombo)
      refuse(isCombo ? '加购参数错误: 该商品不是套餐' : '加购参数错误: 套餐缺少 itemType');
    return ref.dish;
  }
  // A set meal without SKU is known by its groups.
  if (!isCombo) return refuse('加购参数错误: 缺少 skuId');
  const groups = objectList(line['comboGroupList']) ?? refuse('套餐内容为空');
  // Only the first group is looked at; `readCombo` later checks every group of the line against
  // the set meal found here.
  const first = groups[0]?.['comboGroupId'];
  const found = typeof first === 'string' ? catalogue.comboByGroupId.get(first) : undefined;
  if (!found) return refuse('商品不存在或已下架');
  // A set meal that has SKUs must name one. Otherwise the price check would find no SKU and expect
  // '0'.
  if (found.dish.skus.length > 0) refuse('加购参数错误: 缺少 skuId');
  return found.dish;
}

/** Cooking methods and side dishes of a dish (or of a set-meal child), checked against its groups. */
function readOptions(
  holder: JsonObject,
  dish: SeedDish,
  catalogue: Catalogue,
  checkMinimum: boolean,
): { cookingMethods: ChosenCookingMethod[]; sideDishes: ChosenSideDish[] } {
  const cookingMethods: ChosenCookingMethod[] = [];
  const sideDishes: ChosenSideDish[] = [];
  const cookGroups = nonEmptyList(holder, 'cookAttachGroupList');
  const sideGroups = nonEmptyList(holder, 'addSpiceAttachGroupList');

  // Serves twice: a group already in the map is a duplicate, and the counts feed the minimum check
  // at the end.
  const chosenPerGroup = new Map<string, number>();
  for (const entry of cookGroups ?? []) {
    keysInOrder(entry, ['cookAttachGroupId', 'cookAttachIdList']);
    const groupId = entry['cookAttachGroupId'];
    if (typeof groupId !== 'string') return refuse('加购参数错误: cookAttachGroupId');
    const group = dish.cookingGroups?.find((g) => g.groupId === groupId) ?? refuse('做法分组不存在');
    if (chosenPerGroup.has(groupId)) refuse('加购参数错误: 做法分组重复');
    const ids = nonEmptyList(entry, 'cookAttachIdList') ?? refuse('加购参数错误: cookAttachIdList');
    const seen = new Set<string>();
    for (const idEntry of ids) {
      const detailId = idEntry['cookAttachId'];
      // The entry must hold `cookAttachId` and nothing else.
      if (typeof detailId !== 'string' || Object.keys(idEntry).length !== 1)
        refuse('加购参数错误: cookAttachId');
      const method = group.methods.find((m) => m.detailId === detailId) ?? refuse('做法不存在');
      if (method.soldOut) refuse(`做法「${method.name}」已售罄`);
      if (seen.has(method.detailId)) refuse('加购参数错误: 做法重复');
      seen.add(method.detailId);
      cookingMethods.push({ groupId, detailId: method.detailId });
    }
    // A SINGLE group allows one method whatever its `maxChoose` says; for other groups, no
    // `maxChoose` means no upper limit.
    const max = group.chooseType === 'SINGLE' ? 1 : group.maxChoose;
    if (max !== undefined && seen.size > max) refuse(`${group.groupName}最多选择 ${max} 项`);
    chosenPerGroup.set(groupId, seen.size);
  }

  const countPerGroup = new Map<string, number>();
  for (const entry of sideGroups ?? []) {
    keysInOrder(entry, ['addSpiceGroupId', 'addSpiceAttachList']);
    const groupId = entry['addSpiceGroupId'];
    if (typeof groupId !== 'string') return refuse('加购参数错误: addSpiceGroupId');
    const group = dish.sideGroups?.find((g) => g.groupId === groupId) ?? refuse('加料分组不存在');
    if (countPerGroup.has(groupId)) refuse('加购参数错误: 加料分组重复');
    const items = nonEmptyList(entry, 'addSpiceAttachList') ?? refuse('加购参数错误: addSpiceAttachList');
    // Counts portions, not different side dishes: 2 of one and 1 of another make 3 against the
    // group's `maxChoose`.
    let total = 0;
    const seen = new Set<string>();
    for (const item of items) {
      keysInOrder(item, ['childSkuId', 'childNumStr']);
      const skuId = item['childSkuId'];
      const count = countText(item['childNumStr']);
      if (typeof skuId !== 'string' || count === undefined) return refuse('加购参数错误: 加料');
      const side = group.items.find((s) => s.sideDishSkuId === skuId) ?? refuse('加料不存在');
      // A side dish can be sold out in its group or as a SKU in the catalogue; either one refuses
      // the line.
      if (side.soldOut || catalogue.skuById.get(skuId)?.sku.soldOut) refuse(`加料「${side.name}」已售罄`);
      if (seen.has(skuId)) refuse('加购参数错误: 加料重复');
      // More of the same side dish is asked for through its count, and only in a repeatable group;
      // a second entry for it is refused in any group.
      if (!group.repeatable && count > 1) refuse(`${side.name}不可重复选择`);
      seen.add(skuId);
      total += count;
      sideDishes.push({ groupId, skuId, count });
    }
    if (group.maxChoose !== undefined && total > group.maxChoose)
      refuse(`${group.groupName}最多选择 ${group.maxChoose} 份`);
    countPerGroup.set(groupId, total);
  }

  // Goes through the dish's groups, not the line's, so a group the line leaves out counts as 0 and
  // is refused if it needs at least 1.
  if (checkMinimum) {
    const short = [
      ...(dish.cookingGroups ?? []).filter((g) => (chosenPerGroup.get(g.groupId) ?? 0) < (g.minChoose ?? 0)),
      ...(dish.sideGroups ?? []).filter((g) => (countPerGroup.get(g.groupId) ?? 0) < (g.minChoose ?? 0)),
    ];
    if (short.length > 0) refuse(`${short.map((g) => g.groupName).join('、')}未选满`);
  }
  return { cookingMethods, sideDishes };
}

/**
 * Reads the chosen children group by group, then checks limits on the sums, since one child may be
 * spread over several entries.
 */
function readCombo(line: JsonObject, combo: SeedDish, catalogue: Catalogue): ComboChildLine[] {
  const entries = nonEmptyList(line, 'comboGroupList');
  const children: ComboChildLine[] = [];
  const servingsPerGroup = new Map<string, number>();
  for (const entry of entries ?? []) {
    keysInOrder(entry, ['comboGroupId', 'childSkuList']);
    const groupId = entry['comboGroupId'];
    if (typeof groupId !== 'string') return refuse('加购参数错误: comboGroupId');
    const group = combo.comboGroups?.find((g) => g.groupId === groupId) ?? refuse('套餐分组不存在');
    if (servingsPerGroup.has(groupId)) refuse('加购参数错误: 套餐分组重复');
    const list = nonEmptyList(entry, 'childSkuList') ?? refuse('加购参数错误: childSkuList');
    // Unlike a group, a child may be listed more than once, for instance with different cooking
    // methods. Its units are added up here so that the limits apply to the total.
    const unitsPerChild = new Map<string, number>();
    for (const item of list) {
      const childSkuId = item['childSkuId'];
      const units = countText(item['childNumStr']);
      if (typeof childSkuId !== 'string' || units === undefined) return refuse('加购参数错误: 套餐子菜');
      for (const key of Object.keys(item)) {
        if (!['childSkuId', 'childNumStr', 'cookAttachGroupList', 'addSpiceAttachGroupList'].includes(key)) {
          refuse(`加购参数错误: 未知字段 ${key}`);
        }
      }
      keysInOrder(item, ['childSkuId', 'childNumStr', 'cookAttachGroupList', 'addSpiceAttachGroupList']);
      const child = group.children.find((c) => c.dishSkuId === childSkuId) ?? refuse('套餐子菜不存在');
      // `fixChoose` is the number of units in one serving. With 2, 4 units are two servings and 3
      // units are refused.
      const fix = child.fixChoose ?? 1;
      if (units % fix !== 0) refuse(`${child.singleDishName}份数错误`);
      const childDish = catalogue.dishById.get(child.singleDishId);
      const hasOptions = 'cookAttachGroupList' in item || 'addSpiceAttachGroupList' in item;
      if (childDish?.skus.find((s) => s.skuId === childSkuId)?.soldOut || childDish?.soldOut) {
        refuse(`${child.singleDishName}已售罄`);
      }
      // Options of a child follow the same rules as those of a dish ordered alone. They are
      // refused when the catalogue does not have the child's dish; without option keys the result
      // is undefined and both lists below stay empty.
      const options =
        hasOptions && childDish
          ? readOptions(item, childDish, catalogue, true)
          : hasOptions
            ? refuse('套餐子菜不可定制')
            : undefined;
      unitsPerChild.set(childSkuId, (unitsPerChild.get(childSkuId) ?? 0) + units);
      children.push({
        groupId,
        dishSkuId: childSkuId,
        units,
        cookingMethods: options?.cookingMethods ?? [],
        sideDishes: options?.sideDishes ?? [],
      });
    }
    // Groups are limited in servings, not units: 4 units of a child with `fixChoose` 2 and 3 units
    // of one without it make 2 + 3 = 5 servings.
    let servings = 0;
    for (const [childSkuId, units] of unitsPerChild) {
      const child = group.children.find((c) => c.dishSkuId === childSkuId);
      // Each entry was a multiple of `fixChoose`, so the sum is too and nothing is lost in
      // rounding.
      const childServings = Math.floor(units / (child?.fixChoose ?? 1));
      const limit = servingLimit(child?.maxServings);
      if (child && limit !== undefined && childServings > limit) {
        refuse(`${child.singleDishName}最多选择 ${limit} 份`);
      }
      servings += childServings;
    }
    if (group.maxChoose !== undefined && servings > group.maxChoose) refuse(`${group.groupName}超出可选数量`);
    servingsPerGroup.set(groupId, servings);
  }
  // Groups the line never mentions count as 0 servings here.
  const short = (combo.comboGroups ?? []).filter((g) => isShort(g, servingsPerGroup.get(g.groupId) ?? 0));
  if (short.length > 0) refuse(`${short.map((g) => g.groupName).join('、')}未选满`);
  // Catches a line without `comboGroupList` when no group of the set meal requires a choice.
  if (children.length === 0) refuse('套餐内容为空');
  return children;
}

/**
 * The most servings of a child the pad lets through: it takes one more while the limit is above the servings
 * already chosen, so a limit of 2.5 allows 3; 999 and above mean no limit.
 */
function servingLimit(max: number | undefined): number | undefined {
  return max === undefined || max >= 999 ? undefined : Math.ceil(max);
}

/**
 * For a set meal `maxChoose` is also the number to reach: with 2, one serving is short here and
 * three were refused in `readCombo`. A group with no `maxChoose`, or with 0, is never short.
 */
function isShort(group: SeedComboGroup, servings: number): boolean {
  return group.maxChoose !== undefined && group.maxChoose > 0 && servings < group.maxChoose;
}

/** A list key: absent is fine; present, it must be a non-empty list of objects. */
function nonEmptyList(holder: JsonObject, key: string): JsonObject[] | undefined {
  // Undefined means only that the key is absent, so callers that need the list can add `??
  // refuse(...)` with their own text.
  if (!(key in holder)) return undefined;
  const list = objectList(holder[key]);
  if (!list || list.length === 0) return refuse(`加购参数错误: ${key}`);
  return list;
}
