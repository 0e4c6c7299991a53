/**
 * Add-item lines of the option pages built from choices the page has already resolved: the page hands the
 * groups in the dish's order with the ids the wire carries, so groups that share an id (or have none) and
 * set-meal children listed twice under one SKU are sent exactly as the page counted them.
 */
import type { SkuDTO } from '../../models/cart/cookbook_models';
import type { JsonObject } from '../../models/json';
import { buildSimpleLine, type CookingMethodInfo, type SideDishInfo } from './add_item_line';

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

function count(n: number): string {
  return String(Math.trunc(n));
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
      .map(([skuId, n]): JsonObject => ({ childSkuId: skuId, childNumStr: count(n) }));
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
  return withOptions({ childSkuId: child.childSkuId, childNumStr: count(child.units) }, cook, side);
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
