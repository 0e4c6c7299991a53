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

/** Chosen cooking methods of one group: its wire id and the detail ids in the order to send. */
export interface CookingGroupChoice {
  groupId: string;
  detailIds: readonly string[];
}

/** Counted side dishes of one group: its wire id and (side-dish SKU id, count) in the order to send. */
export interface SideGroupChoice {
  groupId: string;
  counts: readonly (readonly [skuId: string, count: number])[];
}

/** One child entry of a set-meal group. */
export interface ComboChildChoice {
  childSkuId: string;
  /** Units to send; the caller has already rounded them to whole servings. */
  units: number;
  cookingMethods?: readonly CookingMethodInfo[];
  sideDishes?: readonly SideDishInfo[];
}

export interface ComboGroupChoice {
  groupId: string;
  children: readonly ComboChildChoice[];
}

function cookEntries(groups: readonly CookingGroupChoice[]): JsonObject[] {
  return groups
    .filter((g) => g.detailIds.length > 0)
    .map((g) => ({
      cookAttachGroupId: g.groupId,
      cookAttachIdList: g.detailIds.map((id) => ({ cookAttachId: id })),
    }));
}

function sideEntries(groups: readonly SideGroupChoice[]): JsonObject[] {
  const entries: JsonObject[] = [];
  for (const g of groups) {
    const attach = g.counts
      .filter(([, n]) => n >= 1)
      .map(([skuId, n]): JsonObject => ({ childSkuId: skuId, childNumStr: countText(n) }));
    if (attach.length > 0) entries.push({ addSpiceGroupId: g.groupId, addSpiceAttachList: attach });
  }
  return entries;
}

function withOptions(
  target: JsonObject,
  cook: readonly CookingGroupChoice[],
  side: readonly SideGroupChoice[],
): JsonObject {
  const c = cookEntries(cook);
  const s = sideEntries(side);
  if (c.length > 0) target['cookAttachGroupList'] = c;
  if (s.length > 0) target['addSpiceAttachGroupList'] = s;
  return target;
}

/** The options page's line: the chosen SKU and quantity, then the option lists when there is anything. */
export function buildSpecOptionLine(
  sku: SkuDTO | undefined,
  quantity: number,
  cooking: readonly CookingGroupChoice[],
  sides: readonly SideGroupChoice[],
): JsonObject {
  return withOptions(buildSimpleLine(sku, quantity), cooking, sides);
}

/** Groups items by a key in the order each key first occurs. */
function byFirstOccurrence<T>(items: readonly T[], keyOf: (item: T) => string): [string, T[]][] {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const key = keyOf(item);
    const list = groups.get(key);
    if (list) list.push(item);
    else groups.set(key, [item]);
  }
  return [...groups];
}

function childEntry(child: ComboChildChoice): JsonObject {
  const cook = byFirstOccurrence(child.cookingMethods ?? [], (m) => m.groupId).map(([groupId, list]) => ({
    groupId,
    detailIds: list.map((m) => m.detailId),
  }));
  const side = byFirstOccurrence(child.sideDishes ?? [], (s) => s.groupId).map(([groupId, list]) => ({
    groupId,
    counts: list.map((s) => [s.sideDishSkuId, s.itemNum] as const),
  }));
  return withOptions({ childSkuId: child.childSkuId, childNumStr: countText(child.units) }, cook, side);
}

/**
 * The set-meal line: the set meal's SKU ("skuId" "" and "itemPriceStr" "0" without one), the number of set
 * meals, "itemType" "COMBO", and "comboGroupList" with the groups that have a child entry.
 */
export function buildComboOptionLine(
  sku: SkuDTO | undefined,
  quantity: number,
  groups: readonly ComboGroupChoice[],
): JsonObject {
  const line = buildSimpleLine(sku, quantity);
  line['itemType'] = 'COMBO';
  const list = groups
    .map((g) => ({ g, children: g.children.filter((c) => c.units >= 1).map(childEntry) }))
    .filter(({ children }) => children.length > 0)
    .map(({ g, children }): JsonObject => ({ comboGroupId: g.groupId, childSkuList: children }));
  if (list.length > 0) line['comboGroupList'] = list;
  return line;
}

/** The contents of a set meal taken as it stands: every child at its fixed units, no options. */
function fixedComboGroups(dish: CookbookDishDTO): ComboGroupChoice[] {
  return objectEntries(dish.comboGroupDTOList).map((group) => ({
    groupId: groupIdOf(group),
    children: objectEntries(group['comboDetailDTOList'])
      .map((detail) => ({ childSkuId: readString(detail, 'dishSkuId') ?? '', units: fixChooseOf(detail) }))
      .filter((child) => child.childSkuId !== ''),
  }));
}

/**
 * The line of a coupon verification: the dish's first SKU and the coupon's portion count; a set meal
 * carries its fixed contents.
 */
export function buildCouponLine(dish: CookbookDishDTO, portionCount: number): JsonObject {
  if (CookbookDishDTO.isCombo(dish))
    return buildComboOptionLine(firstSku(dish), portionCount, fixedComboGroups(dish));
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
