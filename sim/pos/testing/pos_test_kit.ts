// Test helpers: post main-POS actions in-process and build add-item lines the way the pad does.
import { seedDishByName } from '../../seed/menu';
import type { SeedDish } from '../../seed/types';
import type { SimShop } from '../../shop';
import { yuan } from '../money';

// Replies are read with JSON.parse (the tests only compare small numbers and id texts) and walked with `at`.
export type Reply = unknown;

/**
 * Calls that leave out the device id all speak as DEV-1. The body is spread after businessFormat
 * and can override it.
 */
export async function pos(
  shop: SimShop,
  action: string,
  body: object = {},
  deviceId = 'DEV-1',
): Promise<Reply> {
  const envelope = {
    header: { deviceId, shopId: 'S1' },
    action,
    body: { businessFormat: 'LIGHT_FAST_FOOD', ...body },
  };
  // Plain JSON.parse rounds integers above 2^53, so long ids compare exactly only where the reply
  // sends them as text.
  return JSON.parse(await shop.posEnvelope(JSON.stringify(envelope))) as unknown;
}

/** The value at a dotted path ("data.cartItemDTOList.0.itemName"); undefined when the path is missing. */
export function at(value: unknown, path: string): unknown {
  let node: unknown = value;
  for (const part of path.split('.')) {
    // null needs its own test because typeof null is 'object'. Arrays pass as objects, which is
    // why a part such as "0" works as an index.
    if (node === null || typeof node !== 'object') return undefined;
    node = (node as Record<string, unknown>)[part];
  }
  return node;
}

/**
 * A missing path and a value that is not an array both give an empty list, so a length of 0 does
 * not tell them apart.
 */
export function list(value: unknown, path: string): unknown[] {
  const found = at(value, path);
  return Array.isArray(found) ? (found as unknown[]) : [];
}

export const COMMON = {
  addSceneCode: 'COMMON_ADD',
  requisiteCookMethodFlag: 'N',
  requisiteSideDishFlag: 'N',
  allowAddForSaleDish: true,
};

export function dish(name: string): SeedDish {
  return seedDishByName(name);
}

/**
 * Without a name the first SKU is taken. A name that matches nothing, or a dish without SKUs,
 * gives an empty id and price "0" and does not throw.
 */
export function skuOf(d: SeedDish, skuName?: string): { skuId: string; priceText: string } {
  const sku = skuName ? d.skus.find((s) => s.skuName === skuName) : d.skus[0];
  return { skuId: sku?.skuId ?? '', priceText: sku ? yuan(sku.price) : '0' };
}

/**
 * The price is that of one unit and is not multiplied: a count of 3 sends itemNumStr "3" beside
 * the unchanged SKU price.
 */
export function simpleLine(d: SeedDish, count = 1, skuName?: string): Record<string, unknown> {
  const sku = skuOf(d, skuName);
  return { ...COMMON, skuId: sku.skuId, itemNumStr: String(count), itemPriceStr: sku.priceText };
}

export function cookingGroup(d: SeedDish, groupName: string, methods: string[]): Record<string, unknown> {
  const g = d.cookingGroups?.find((x) => x.groupName === groupName);
  // A wrong group name throws, but a wrong method name is sent on as the id itself, so a test can
  // post an option the dish does not have.
  if (!g) throw new Error(`no group ${groupName}`);
  return {
    cookAttachGroupId: g.groupId,
    cookAttachIdList: methods.map((m) => ({
      cookAttachId: g.methods.find((x) => x.name === m)?.detailId ?? m,
    })),
  };
}

export function sideGroup(
  d: SeedDish,
  groupName: string,
  items: [string, number][],
): Record<string, unknown> {
  const g = d.sideGroups?.find((x) => x.groupName === groupName);
  if (!g) throw new Error(`no group ${groupName}`);
  // Item names follow the same rule as cooking methods: an unknown name becomes the childSkuId.
  // The number in each pair is sent as text.
  return {
    addSpiceGroupId: g.groupId,
    addSpiceAttachList: items.map(([name, n]) => ({
      childSkuId: g.items.find((x) => x.name === name)?.sideDishSkuId ?? name,
      childNumStr: String(n),
    })),
  };
}

/** A set-meal child entry: [group name, child name, units, options of a customised child]. */
export type ChildPick = [group: string, child: string, units: number, options?: Record<string, unknown>];

export function comboLine(d: SeedDish, picks: ChildPick[], count = 1): Record<string, unknown> {
  const sku = skuOf(d);
  const groups: Record<string, unknown>[] = [];
  // Groups follow the order of the dish, not of the picks, and several picks of one group end up
  // in one entry.
  for (const g of d.comboGroups ?? []) {
    const mine = picks.filter(([group]) => group === g.groupName);
    // Groups without picks are left out, so a test can omit a required one. A pick whose group
    // name matches no group of the dish disappears without an error.
    if (mine.length === 0) continue;
    // The options are spread last, so they add cooking or side-dish choices to a child and may
    // also override its id or count.
    groups.push({
      comboGroupId: g.groupId,
      childSkuList: mine.map(([, child, units, options]) => ({
        childSkuId: g.children.find((c) => c.singleDishName === child)?.dishSkuId ?? child,
        childNumStr: String(units),
        ...options,
      })),
    });
  }
  // With no groups picked, comboGroupList is absent and not an empty list.
  return {
    ...COMMON,
    skuId: sku.skuId,
    itemNumStr: String(count),
    itemPriceStr: sku.priceText,
    itemType: 'COMBO',
    ...(groups.length ? { comboGroupList: groups } : {}),
  };
}

/**
 * All lines travel in a single request, so the shop receives them as one batch.
 */
export async function add(shop: SimShop, ...lines: Record<string, unknown>[]): Promise<Reply> {
  return pos(shop, '/cart/batchOperate/batchAddItem', { addItemRequests: lines, sceneCode: 'CART' });
}
