/**
 * The cooking-method and side-dish groups of a dish and the guest's choices in them, shared by the
 * options page and the set-meal child customisation page. Choices are held under each group's key:
 * its "groupId", or "group_" + its position for a group without one, so that two such groups never merge
 * their counts; the wire carries "" for them.
 */
import type { CookbookDishDTO } from '../../models/cart/cookbook_models';
import type { JsonObject, JsonValue } from '../../models/json';
import { intOf, objectsOf, priceFen, textOf } from './option_values';

export enum SoldOutType {
  cookingMethod = 'cookingMethod',
  sideDish = 'sideDish',
}

export const SOLD_OUT_TEXT: Record<SoldOutType, string> = {
  [SoldOutType.cookingMethod]: '此做法已售罄',
  [SoldOutType.sideDish]: '此加料已售罄',
};

export interface CookingMethodDetail {
  detailId: string;
  dicName: string;
  addPriceStr?: string;
  soldOut: boolean;
}

export interface SideDishDetail {
  sideDishSkuId: string;
  sideDishName: string;
  addPriceStr?: string;
  raw: JsonObject;
}

interface GroupBase {
  /** Where the choices are held. */
  key: string;
  /** What the wire carries. */
  groupId: string;
  groupName: string;
  required: boolean;
  minChoose?: number;
  maxChoose?: number;
}

export interface CookingMethodGroup extends GroupBase {
  single: boolean;
  details: CookingMethodDetail[];
}

export interface SideDishGroup extends GroupBase {
  repeatable: boolean;
  details: SideDishDetail[];
}

function base(raw: JsonObject, position: number): GroupBase {
  const groupId = textOf(raw, 'groupId');
  const minChoose = intOf(raw, 'minChoose');
  const maxChoose = intOf(raw, 'maxChoose');
  return {
    key: groupId ?? `group_${position}`,
    groupId: groupId ?? '',
    groupName: textOf(raw, 'groupName') ?? '',
    required: raw['optType'] === 'REQURIED',
    ...(minChoose !== undefined ? { minChoose } : {}),
    ...(maxChoose !== undefined ? { maxChoose } : {}),
  };
}

export function readCookingMethodGroups(list: JsonValue[] | undefined): CookingMethodGroup[] {
  return objectsOf(list).map((raw, position) => ({
    ...base(raw, position),
    single: raw['chooseType'] === 'SINGLE',
    details: objectsOf(raw['cookingMethodDetailDTOList']).map((d) => {
      const addPriceStr = textOf(d, 'addPriceStr');
      return {
        detailId: textOf(d, 'detailId') ?? '',
        dicName: textOf(d, 'dicName') ?? '',
        ...(addPriceStr !== undefined ? { addPriceStr } : {}),
        soldOut: d['sellOutFlag'] === 'Y',
      };
    }),
  }));
}

export function readSideDishGroups(list: JsonValue[] | undefined): SideDishGroup[] {
  return objectsOf(list).map((raw, position) => ({
    ...base(raw, position),
    repeatable: raw['repeatableFlag'] === 'Y',
    details: objectsOf(raw['sideDishDetailDTOList']).map((d) => {
      const addPriceStr = textOf(d, 'addPriceStr');
      return {
        sideDishSkuId: textOf(d, 'sideDishSkuId') ?? '',
        sideDishName: textOf(d, 'sideDishName') ?? '',
        ...(addPriceStr !== undefined ? { addPriceStr } : {}),
        raw: d,
      };
    }),
  }));
}

/**
 * A side dish is sold out by its own flag when it carries one; otherwise by the SKU of its dish in the
 * catalogue; a side dish the catalogue does not know is available.
 */
export function isSideDishSoldOut(
  detail: SideDishDetail,
  dishMap: ReadonlyMap<string, CookbookDishDTO>,
): boolean {
  const flag = detail.raw['sellOutFlag'];
  if (flag !== undefined && flag !== null) return flag === 'Y';
  const sideDishId = textOf(detail.raw, 'sideDishId');
  const skuId = textOf(detail.raw, 'sideDishSkuId');
  if (sideDishId === undefined || skuId === undefined) return false;
  const dish = dishMap.get(sideDishId);
  if (dish === undefined) return false;
  return dish.skuDTOList.find((s) => s.skuId === skuId)?.isSoldOut === true;
}

/** The notes behind a group name, in full-width brackets; the bare name when no note applies. */
function titled(name: string, notes: string[]): string {
  return notes.length === 0 ? name : `${name}（${notes.join('，')}）`;
}

function titleLimits(group: GroupBase): { min: number; max: number } {
  const min = Math.max(1, group.minChoose ?? 0);
  const max = group.maxChoose === undefined || group.maxChoose < 1 ? 999 : group.maxChoose;
  return { min, max };
}

export function cookingMethodGroupTitle(group: CookingMethodGroup): string {
  const { min, max } = titleLimits(group);
  const notes: string[] = [];
  if (group.required) {
    notes.push(`必选${min}`);
    if (min < max) notes.push(`最多可选${max}`);
  } else if (max < 999) notes.push(`最多可选${max}`);
  return titled(group.groupName, notes);
}

export function sideDishGroupTitle(group: SideDishGroup): string {
  const { min, max } = titleLimits(group);
  const notes: string[] = [];
  if (group.required) {
    notes.push(`必选${min}`);
    if (min < max) notes.push(`最多可选${max}`);
  } else if (max < 999) notes.push(`最多可选${max}`);
  if (group.repeatable) notes.push('可重复选');
  return titled(group.groupName, notes);
}

/**
 * The choices made in a dish's option groups. Each change stores a fresh set or map for its group, so a
 * view holding the old one sees it unchanged.
 */
export class OptionChoices {
  /** Group key to detail ids in tap order. */
  cookingMethods = new Map<string, ReadonlySet<string>>();
  /** Group key to side-dish SKU id to count (at least 1), in the order each was added since it was last 0. */
  sideDishes = new Map<string, ReadonlyMap<string, number>>();

  isChosen(group: CookingMethodGroup, detailId: string): boolean {
    return this.cookingMethods.get(group.key)?.has(detailId) ?? false;
  }

  sideDishCount(group: SideDishGroup, skuId: string): number {
    return this.sideDishes.get(group.key)?.get(skuId) ?? 0;
  }

  sideDishTotal(group: SideDishGroup): number {
    let sum = 0;
    for (const count of this.sideDishes.get(group.key)?.values() ?? []) sum += count;
    return sum;
  }

  toggleCookingMethod(group: CookingMethodGroup, detailId: string): void {
    const set = new Set(this.cookingMethods.get(group.key) ?? []);
    if (group.single) {
      const wasChosen = set.has(detailId);
      set.clear();
      if (!wasChosen) set.add(detailId);
    } else if (set.has(detailId)) {
      set.delete(detailId);
    } else {
      if (group.maxChoose !== undefined && set.size >= group.maxChoose) return;
      set.add(detailId);
    }
    this.cookingMethods.set(group.key, set);
  }

  /** False when the group's total has reached its "maxChoose" (refused without a message). */
  increaseSideDish(group: SideDishGroup, skuId: string): boolean {
    if (group.maxChoose !== undefined && this.sideDishTotal(group) >= group.maxChoose) return false;
    const map = new Map(this.sideDishes.get(group.key) ?? []);
    map.set(skuId, (map.get(skuId) ?? 0) + 1);
    this.sideDishes.set(group.key, map);
    return true;
  }

  decreaseSideDish(group: SideDishGroup, skuId: string): void {
    const map = new Map(this.sideDishes.get(group.key) ?? []);
    const count = map.get(skuId) ?? 0;
    if (count > 1) map.set(skuId, count - 1);
    else map.delete(skuId);
    this.sideDishes.set(group.key, map);
  }

  /** The names of the groups short of their "minChoose", cooking methods first, each in the dish's order. */
  shortGroupNames(cooking: readonly CookingMethodGroup[], sides: readonly SideDishGroup[]): string[] {
    const names: string[] = [];
    for (const g of cooking) {
      if ((this.cookingMethods.get(g.key)?.size ?? 0) < (g.minChoose ?? 0)) names.push(g.groupName);
    }
    for (const g of sides) {
      if (this.sideDishTotal(g) < (g.minChoose ?? 0)) names.push(g.groupName);
    }
    return names;
  }

  /** Surcharges of one item in fen: every chosen method, every side dish times its count. */
  surchargeFen(cooking: readonly CookingMethodGroup[], sides: readonly SideDishGroup[]): number {
    let fen = 0;
    for (const g of cooking) {
      for (const d of g.details) if (this.isChosen(g, d.detailId)) fen += priceFen(d.addPriceStr ?? '0');
    }
    for (const g of sides) {
      for (const d of g.details) fen += priceFen(d.addPriceStr) * this.sideDishCount(g, d.sideDishSkuId);
    }
    return fen;
  }
}

export function shortGroupsMessage(names: string[]): string {
  return `${names.join('、')}分组未选满`;
}
