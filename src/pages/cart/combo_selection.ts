/**
 * What the guest has put into a set meal: plain units of simple children and customised records, counted in
 * units (one serving is the child's "fixChoose" units), and the rules of plus, minus, completeness and the
 * shown total. No view, no requests.
 */
import type { CookingMethodInfo, SideDishInfo } from '../../core/cart/add_item_line';
import type { ComboChildChoice, ComboGroupChoice } from '../../core/cart/add_item_line';
import type { ComboChild, ComboGroup } from './combo_groups';
import { priceFen } from './option_values';

/** One customisation of a child, with its own units. Replaced, never changed in place. */
export interface ComplexDishRecord {
  childKey: string;
  dishSkuId: string;
  singleDishId: string;
  cookingMethods: readonly CookingMethodInfo[];
  sideDishes: readonly SideDishInfo[];
  quantity: number;
}

export type IncreaseOutcome =
  { kind: 'added' } | { kind: 'customise' } | { kind: 'refused'; message: string };

export type DecreaseOutcome =
  { kind: 'changed' } | { kind: 'none' } | { kind: 'editServings' } | { kind: 'refused'; message: string };

export const GROUP_FULL = '当前分组已达上限，不能再添加啦～';
export const CHILD_FULL = '已达上限，不能再添加啦～';
export const REQUIRED_CHILD = '当前为必选菜品，不能再减少啦～';

export class ComboSelection {
  /** Group key to child key to units, simple children only; no empty entries. */
  simpleDishQuantities = new Map<string, Map<string, number>>();
  /** Group key to records in the order they were made; no empty lists. */
  complexDishRecords = new Map<string, ComplexDishRecord[]>();

  constructor(readonly groups: readonly ComboGroup[]) {}

  group(key: string): ComboGroup | undefined {
    return this.groups.find((g) => g.key === key);
  }

  simpleUnits(groupKey: string, childKey: string): number {
    return this.simpleDishQuantities.get(groupKey)?.get(childKey) ?? 0;
  }

  records(groupKey: string, childKey: string): ComplexDishRecord[] {
    return (this.complexDishRecords.get(groupKey) ?? []).filter((r) => r.childKey === childKey);
  }

  /** Units of one child in a group: plain units plus its records. What its control shows. */
  detailCurrentQuantity(groupKey: string, childKey: string): number {
    let units = this.simpleUnits(groupKey, childKey);
    for (const r of this.records(groupKey, childKey)) units += r.quantity;
    return units;
  }

  childServings(groupKey: string, child: ComboChild): number {
    return Math.floor(this.detailCurrentQuantity(groupKey, child.key) / child.fixChoose);
  }

  /** Servings of a group, each child's units divided separately; `excludeKey` leaves one child out. */
  groupServings(groupKey: string, excludeKey?: string): number {
    const group = this.group(groupKey);
    if (group === undefined) return 0;
    let servings = 0;
    for (const child of group.children) {
      if (child.key !== excludeKey) servings += this.childServings(groupKey, child);
    }
    return servings;
  }

  isGroupComplete(group: ComboGroup): boolean {
    const max = group.maxChoose ?? 0;
    return max < 1 || this.groupServings(group.key) >= max;
  }

  incompleteGroupNames(): string[] {
    return this.groups.filter((g) => !this.isGroupComplete(g)).map((g) => g.groupName);
  }

  canAddToCart(): boolean {
    if (this.incompleteGroupNames().length > 0) return false;
    let total = 0;
    for (const g of this.groups) total += this.groupServings(g.key);
    return total >= 1;
  }

  /** The plus of a child: the group limit first, then the child's own. */
  checkIncrease(group: ComboGroup, child: ComboChild, customisable: boolean): IncreaseOutcome {
    if (group.maxChoose !== undefined && this.groupServings(group.key) >= group.maxChoose) {
      return { kind: 'refused', message: GROUP_FULL };
    }
    const limit = child.maxServingDecimal;
    if (limit !== undefined && limit < 999 && limit <= this.childServings(group.key, child)) {
      return { kind: 'refused', message: CHILD_FULL };
    }
    return customisable ? { kind: 'customise' } : { kind: 'added' };
  }

  addSimpleUnits(groupKey: string, childKey: string, units: number): void {
    const map = new Map(this.simpleDishQuantities.get(groupKey) ?? []);
    map.set(childKey, (map.get(childKey) ?? 0) + units);
    this.simpleDishQuantities.set(groupKey, map);
  }

  private setSimpleUnits(groupKey: string, childKey: string, units: number): void {
    const map = new Map(this.simpleDishQuantities.get(groupKey) ?? []);
    if (units > 0) map.set(childKey, units);
    else map.delete(childKey);
    if (map.size > 0) this.simpleDishQuantities.set(groupKey, map);
    else this.simpleDishQuantities.delete(groupKey);
  }

  increase(group: ComboGroup, child: ComboChild, customisable: boolean): IncreaseOutcome {
    const outcome = this.checkIncrease(group, child, customisable);
    if (outcome.kind === 'added') this.addSimpleUnits(group.key, child.key, child.fixChoose);
    return outcome;
  }

  decrease(group: ComboGroup, child: ComboChild): DecreaseOutcome {
    const records = this.records(group.key, child.key);
    if (records.length > 0) {
      const servings = this.childServings(group.key, child);
      const only = records[0];
      if (servings === 1) {
        this.replaceRecords(group.key, child.key, []);
      } else if (records.length === 1 && only !== undefined) {
        const left = only.quantity - child.fixChoose;
        this.replaceRecords(group.key, child.key, left >= 1 ? [{ ...only, quantity: left }] : []);
      } else {
        return { kind: 'editServings' };
      }
      return { kind: 'changed' };
    }
    const units = this.simpleUnits(group.key, child.key);
    const servings = Math.floor(units / child.fixChoose);
    if (servings === 0) return { kind: 'none' };
    if (servings === 1) {
      if (child.required) return { kind: 'refused', message: REQUIRED_CHILD };
      this.setSimpleUnits(group.key, child.key, 0);
    } else {
      this.setSimpleUnits(group.key, child.key, units - child.fixChoose);
    }
    return { kind: 'changed' };
  }

  addRecord(groupKey: string, record: ComplexDishRecord): void {
    this.complexDishRecords.set(groupKey, [...(this.complexDishRecords.get(groupKey) ?? []), record]);
  }

  /** Puts `next` in place of the child's records; a group left without records loses its entry. */
  replaceRecords(groupKey: string, childKey: string, next: readonly ComplexDishRecord[]): void {
    const kept = (this.complexDishRecords.get(groupKey) ?? []).filter((r) => r.childKey !== childKey);
    const list = [...kept, ...next];
    if (list.length > 0) this.complexDishRecords.set(groupKey, list);
    else this.complexDishRecords.delete(groupKey);
  }

  /** Required children that need no customisation get one serving each, limits aside; once per page. */
  autoAddRequired(customisable: (child: ComboChild) => boolean, log: (child: ComboChild) => void): void {
    for (const group of this.groups) {
      for (const detail of group.details) {
        if (!detail.required || customisable(detail)) continue;
        log(detail);
        this.addSimpleUnits(group.key, detail.key, detail.fixChoose);
      }
    }
  }

  /** The shown total of one set-meal line in fen, before the number of set meals. Surcharges are per unit. */
  unitTotalFen(minSellPrice: string | undefined): number {
    let fen = priceFen(minSellPrice);
    for (const group of this.groups) {
      for (const child of group.children) {
        const units = this.simpleUnits(group.key, child.key);
        if (units > 0) fen += priceFen(child.dishSkuPriceStr) * units;
      }
      for (const record of this.complexDishRecords.get(group.key) ?? []) {
        const child = group.children.find((c) => c.key === record.childKey);
        if (child === undefined) continue;
        let each = priceFen(child.dishSkuPriceStr);
        for (const m of record.cookingMethods) each += priceFen(m.addPriceStr);
        for (const s of record.sideDishes) each += priceFen(s.addPriceStr) * s.itemNum;
        fen += each * record.quantity;
      }
    }
    return fen;
  }

  /** The groups of the line: per child in order its plain units, then each record rounded to whole servings. */
  lineGroups(): ComboGroupChoice[] {
    return this.groups.map((group) => ({
      groupId: group.groupId,
      children: group.children.flatMap((child) => {
        const plain = this.simpleUnits(group.key, child.key);
        const entries: ComboChildChoice[] = plain >= 1 ? [{ childSkuId: child.dishSkuId, units: plain }] : [];
        for (const r of this.records(group.key, child.key)) {
          entries.push({
            childSkuId: child.dishSkuId,
            units: Math.floor(r.quantity / child.fixChoose) * child.fixChoose,
            cookingMethods: r.cookingMethods,
            sideDishes: r.sideDishes,
          });
        }
        return entries;
      }),
    }));
  }
}
