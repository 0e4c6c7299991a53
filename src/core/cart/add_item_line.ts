/**
 * The one format of an add-item request line (an entry of "addItemRequests" of the batch-add action),
 * shared by the quick add of the menu, the option pages, and the coupon and barcode flows of the other
 * scenes. The main POS prices the line itself, so a line carries the SKU's own price text and never a
 * computed total; keys whose condition does not hold are left out rather than sent empty.
 */
import { CookbookDishDTO, type SkuDTO } from '../../models/cart/cookbook_models';
import { isJsonObject, type JsonObject, type JsonValue } from '../../models/json';
import { parseIntRule, readString } from '../../models/json_read';

/** One chosen cooking method of a customised set-meal child. */
export interface CookingMethodInfo {
  name: string;
  addPriceStr?: string;
  groupId: string;
  detailId: string;
}

/** One counted side dish of a customised set-meal child. */
export interface SideDishInfo {
  name: string;
  itemNum: number;
  sideDishSkuId: string;
  addPriceStr?: string;
  groupId: string;
}

/** One customised child of a set-meal group: its own options and its units. */
export interface ComplexDishRecord {
  dishSkuId: string;
  singleDishId: string;
  cookingMethods: CookingMethodInfo[];
  sideDishes: SideDishInfo[];
  /** Units (servings times the detail's "fixChoose"). */
  quantity: number;
}

/** Chosen cooking-method detail ids per group id ("" for a group without one), in choice order. */
export type CookingMethodChoices = ReadonlyMap<string, Iterable<string>>;
/** Side-dish counts per group id, each keyed by "sideDishSkuId" in the order they were added. */
export type SideDishCounts = ReadonlyMap<string, ReadonlyMap<string, number>>;
/** Units of set-meal children taken without customisation: group id to (dishSkuId to units). */
export type ComboUnitMap = ReadonlyMap<string, ReadonlyMap<string, number>>;
/** Customised set-meal children: group id to its records, in the order they were made. */
export type ComboRecordMap = ReadonlyMap<string, readonly ComplexDishRecord[]>;

/** The text form the main POS expects for a count: a plain decimal integer. */
function countText(n: number): string {
  const whole = Math.trunc(n);
  return String(Number.isFinite(whole) && whole > 0 ? whole : 0);
}

function commonKeys(sku: SkuDTO | undefined, quantity: number): JsonObject {
  return {
    addSceneCode: 'COMMON_ADD',
    requisiteCookMethodFlag: 'N',
    requisiteSideDishFlag: 'N',
    allowAddForSaleDish: true,
    skuId: sku?.skuId ?? '',
    itemNumStr: countText(quantity),
    itemPriceStr: sku?.sellPriceStr ?? '0',
  };
}

function objectEntries(list: JsonValue | undefined): JsonObject[] {
  return Array.isArray(list) ? list.filter(isJsonObject) : [];
}

const groupIdOf = (group: JsonObject): string => readString(group, 'groupId') ?? '';

/**
 * A set-meal detail's units per serving, the one reading for the set-meal page and the coupon's fixed line:
 * the menu's integer rule (a real is cut toward zero, 2.5 reads 2), and 1 when absent or below 1, since
 * servings divide by it.
 */
export function fixChooseOf(detail: JsonObject): number {
  const n = parseIntRule(detail['fixChoose']);
  return n !== undefined && n >= 1 ? n : 1;
}

/** The first SKU of a dish, the one the quick add, set-meal page and coupon flows name. */
export function firstSku(dish: CookbookDishDTO): SkuDTO | undefined {
  return dish.skuDTOList[0];
}

/** A line with the seven common keys only. */
export function buildSimpleLine(sku: SkuDTO | undefined, quantity: number): JsonObject {
  return commonKeys(sku, quantity);
}

/** The quick add of a dish card for a dish not yet in the cart: its first SKU, one item. */
export function buildQuickAddLine(dish: CookbookDishDTO): JsonObject {
  return buildSimpleLine(firstSku(dish), 1);
}

function cookGroupEntries(groupOrder: string[], choices: CookingMethodChoices): JsonObject[] {
  const entries: JsonObject[] = [];
  for (const groupId of groupOrder) {
    const chosen = choices.get(groupId);
    const ids = chosen ? [...chosen] : [];
    if (ids.length === 0) continue;
    entries.push({
      cookAttachGroupId: groupId,
      cookAttachIdList: ids.map((id) => ({ cookAttachId: id })),
    });
  }
  return entries;
}

function sideGroupEntries(groupOrder: string[], counts: SideDishCounts): JsonObject[] {
  const entries: JsonObject[] = [];
  for (const groupId of groupOrder) {
    const attach: JsonObject[] = [];
    for (const [childSkuId, count] of counts.get(groupId) ?? []) {
      if (count >= 1) attach.push({ childSkuId, childNumStr: countText(count) });
    }
    if (attach.length > 0) entries.push({ addSpiceGroupId: groupId, addSpiceAttachList: attach });
  }
  return entries;
}

function uniqueInOrder(ids: Iterable<string>): string[] {
  return [...new Set(ids)];
}

function putOptionLists(target: JsonObject, cook: JsonObject[], side: JsonObject[]): JsonObject {
  if (cook.length > 0) target['cookAttachGroupList'] = cook;
  if (side.length > 0) target['addSpiceAttachGroupList'] = side;
  return target;
}

/**
 * The line of the options page (`SpecAddPage`): the chosen SKU and quantity, then the chosen cooking methods and
 * counted side dishes in the dish's group order. Groups the dish does not list are not sent.
 */
export function buildSpecLine(
  dish: CookbookDishDTO,
  sku: SkuDTO | undefined,
  quantity: number,
  cookingMethods: CookingMethodChoices,
  sideDishes: SideDishCounts,
): JsonObject {
  const cookOrder = uniqueInOrder(objectEntries(dish.cookingMethodGroupDTOList).map(groupIdOf));
  const sideOrder = uniqueInOrder(objectEntries(dish.sideDishGroupDTOList).map(groupIdOf));
  return putOptionLists(
    commonKeys(sku, quantity),
    cookGroupEntries(cookOrder, cookingMethods),
    sideGroupEntries(sideOrder, sideDishes),
  );
}

function groupedInFirstOccurrence<T>(items: readonly T[], groupOf: (item: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const key = groupOf(item);
    const list = groups.get(key);
    if (list) list.push(item);
    else groups.set(key, [item]);
  }
  return groups;
}

function recordChildEntry(record: ComplexDishRecord, fixChoose: number): JsonObject | undefined {
  const units = Math.floor(record.quantity / fixChoose) * fixChoose;
  if (units < 1) return undefined;
  const cook = [...groupedInFirstOccurrence(record.cookingMethods, (m) => m.groupId)].map(
    ([groupId, methods]) => ({
      cookAttachGroupId: groupId,
      cookAttachIdList: methods.map((m) => ({ cookAttachId: m.detailId })),
    }),
  );
  const side = [...groupedInFirstOccurrence(record.sideDishes, (s) => s.groupId)]
    .map(([groupId, dishes]) => ({
      addSpiceGroupId: groupId,
      addSpiceAttachList: dishes
        .filter((s) => s.itemNum >= 1)
        .map((s): JsonObject => ({ childSkuId: s.sideDishSkuId, childNumStr: countText(s.itemNum) })),
    }))
    .filter((g) => g.addSpiceAttachList.length > 0);
  return putOptionLists({ childSkuId: record.dishSkuId, childNumStr: countText(units) }, cook, side);
}

function comboLine(dish: CookbookDishDTO, quantity: number, groups: JsonObject[]): JsonObject {
  const line = commonKeys(firstSku(dish), quantity);
  line['itemType'] = 'COMBO';
  if (groups.length > 0) line['comboGroupList'] = groups;
  return line;
}

/**
 * The line of the set-meal page: the set meal's first SKU ("skuId" "" and "itemPriceStr" "0" for a set
 * meal without any), the number of set meals, and per group in the set meal's order, per detail in its
 * order, the plain units of the child and then one entry per customised record of it.
 */
export function buildComboLine(
  dish: CookbookDishDTO,
  quantity: number,
  units: ComboUnitMap,
  records: ComboRecordMap,
): JsonObject {
  const groups: JsonObject[] = [];
  for (const group of objectEntries(dish.comboGroupDTOList)) {
    const groupId = groupIdOf(group);
    const children: JsonObject[] = [];
    for (const detail of objectEntries(group['comboDetailDTOList'])) {
      const dishSkuId = readString(detail, 'dishSkuId') ?? '';
      const fixChoose = fixChooseOf(detail);
      const plain = units.get(groupId)?.get(dishSkuId) ?? 0;
      if (plain >= 1) children.push({ childSkuId: dishSkuId, childNumStr: countText(plain) });
      for (const record of records.get(groupId) ?? []) {
        if (record.dishSkuId !== dishSkuId) continue;
        const entry = recordChildEntry(record, fixChoose);
        if (entry) children.push(entry);
      }
    }
    if (children.length > 0) groups.push({ comboGroupId: groupId, childSkuList: children });
  }
  return comboLine(dish, quantity, groups);
}

/** The contents of a set meal taken as it stands: every child at its fixed units, no options. */
export function buildFixedComboGroupList(dish: CookbookDishDTO): JsonObject[] {
  const groups: JsonObject[] = [];
  for (const group of objectEntries(dish.comboGroupDTOList)) {
    const children: JsonObject[] = [];
    for (const detail of objectEntries(group['comboDetailDTOList'])) {
      const dishSkuId = readString(detail, 'dishSkuId') ?? '';
      if (dishSkuId === '') continue;
      children.push({ childSkuId: dishSkuId, childNumStr: String(fixChooseOf(detail)) });
    }
    if (children.length > 0) groups.push({ comboGroupId: groupIdOf(group), childSkuList: children });
  }
  return groups;
}

/**
 * The line of a coupon verification: the dish's first SKU and the coupon's portion count; a set meal
 * carries its fixed contents.
 */
export function buildCouponLine(dish: CookbookDishDTO, portionCount: number): JsonObject {
  if (CookbookDishDTO.isCombo(dish)) return comboLine(dish, portionCount, buildFixedComboGroupList(dish));
  return buildSimpleLine(firstSku(dish), portionCount);
}

/** The portion count of a coupon under the business setting "normalCouponPayNum"; at least 1. */
export function couponPortionCount(
  coupon: { currentMinConsume: number; currentMaxConsume: number },
  normalCouponPayNum: string | undefined,
): number {
  const n = normalCouponPayNum === 'MIN_COUNT' ? coupon.currentMinConsume : coupon.currentMaxConsume;
  return n >= 1 ? Math.trunc(n) : 1;
}
