/**
 * The groups and children of a set meal, read afresh from the dish. Every count, limit, check and record
 * uses one key per group ("groupId", else "group_" + position) and per child ("dishSkuId", else
 * "detail_" + group key + "_" + position); the wire carries "" where the id is absent. A SKU listed twice
 * in one group is one child: its units are held once and count once.
 */
import type { CookbookDishDTO } from '../../models/cart/cookbook_models';
import type { JsonObject, JsonValue } from '../../models/json';
import { fixChooseOf } from '../../core/cart/add_item_line';
import { intOf, numberOf, objectsOf, textOf } from './option_values';

export interface ComboChild {
  key: string;
  /** The wire's "childSkuId". */
  dishSkuId: string;
  position: number;
  /** The first detail of the group with this key. */
  first: boolean;
  singleDishId: string;
  singleDishName: string;
  dishSkuPriceStr?: string;
  fixChoose: number;
  required: boolean;
  /** The child's serving limit; absent: none. */
  maxServingDecimal?: number;
  raw: JsonObject;
}

export interface ComboGroup {
  key: string;
  /** The wire's "comboGroupId". */
  groupId: string;
  groupName: string;
  groupType: string;
  optType: string;
  minChoose: number;
  maxChoose?: number;
  repeatable: boolean;
  /** Every detail in order, duplicates included (the screen shows each). */
  details: ComboChild[];
  /** One per key, at its first detail's place. */
  children: ComboChild[];
}

/** A deep copy of a JSON object with text keys. */
export function deepCastMap(obj: JsonObject): JsonObject {
  const copy: JsonObject = {};
  for (const [k, v] of Object.entries(obj)) copy[String(k)] = deepCastValue(v);
  return copy;
}

export function deepCastList(list: JsonValue[]): JsonValue[] {
  return list.map(deepCastValue);
}

function deepCastValue(value: JsonValue): JsonValue {
  if (Array.isArray(value)) return deepCastList(value);
  return objectsOf([value]).length === 1 ? deepCastMap(value as JsonObject) : value;
}

function readChild(raw: JsonObject, groupKey: string, position: number, seen: Set<string>): ComboChild {
  const dishSkuId = textOf(raw, 'dishSkuId');
  const key = dishSkuId ?? `detail_${groupKey}_${position}`;
  const first = !seen.has(key);
  seen.add(key);
  const price = textOf(raw, 'dishSkuPriceStr');
  const limit = numberOf(raw['maxChooseServingDecimal']);
  return {
    key,
    dishSkuId: dishSkuId ?? '',
    position,
    first,
    singleDishId: textOf(raw, 'singleDishId') ?? '',
    singleDishName: textOf(raw, 'singleDishName') ?? '',
    ...(price !== undefined ? { dishSkuPriceStr: price } : {}),
    fixChoose: fixChooseOf(raw),
    required: raw['optType'] === 'REQURIED',
    ...(limit !== undefined ? { maxServingDecimal: limit } : {}),
    raw,
  };
}

/** The set meal's groups in order; none when "comboGroupDTOList" is absent or empty. */
export function readComboGroups(dish: CookbookDishDTO): ComboGroup[] {
  return objectsOf(dish.comboGroupDTOList).map((source, position) => {
    const raw = deepCastMap(source);
    const groupId = textOf(raw, 'groupId');
    const key = groupId ?? `group_${position}`;
    const seen = new Set<string>();
    const details = objectsOf(raw['comboDetailDTOList']).map((d, i) => readChild(d, key, i, seen));
    const maxChoose = intOf(raw, 'maxChoose');
    return {
      key,
      groupId: groupId ?? '',
      groupName: textOf(raw, 'groupName') ?? '',
      groupType: textOf(raw, 'groupType') ?? '',
      optType: textOf(raw, 'optType') ?? '',
      minChoose: intOf(raw, 'minChoose') ?? 0,
      ...(maxChoose !== undefined ? { maxChoose } : {}),
      repeatable: raw['repeatable'] === 'Y',
      details,
      children: details.filter((c) => c.first),
    };
  });
}

/** The label behind a group's title, or "" when none applies. */
export function comboGroupLabel(group: ComboGroup): string {
  const min = group.minChoose;
  const max = group.maxChoose ?? 0;
  if (group.groupType === 'FIXED') return `必选 ${min}`;
  if (group.groupType === 'OPTIONAL' || group.optType === 'OPTIONAL') {
    if (min < max) return min > 0 ? `必选 ${min}，最多可选 ${max}` : `最多可选 ${max}`;
    if (min === 1) return '单选';
    if (group.repeatable) return `必选 ${min}，可重复选`;
    return `必选 ${min}`;
  }
  if (group.optType === 'REQURIED') return '必选';
  return '';
}

export function comboGroupTitle(group: ComboGroup): string {
  const label = comboGroupLabel(group);
  return label === '' ? group.groupName : `${group.groupName}（${label}）`;
}

/** A child with its own option groups in the catalogue; a child the catalogue lacks is simple. */
export function isComplexDish(singleDishId: string, dishMap: ReadonlyMap<string, CookbookDishDTO>): boolean {
  const dish = dishMap.get(singleDishId);
  if (dish === undefined) return false;
  return (dish.cookingMethodGroupDTOList?.length ?? 0) > 0 || (dish.sideDishGroupDTOList?.length ?? 0) > 0;
}
