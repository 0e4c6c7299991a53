/*
 * Exercises the dialog's state without rendering it, over a real CartProvider whose preferences
 * live in memory. Every test starts from the same small menu, in which ids are missing from the
 * dish map and one dish stands in two categories. The tests toggle boxes through the state's own
 * handlers, then look at the box states, the holder's hidden set, the stored text and how often
 * the dialog asked to close. The preference store has to be set before the holder is used and is
 * unset again afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '../../core/utils/logger';
import { CookbookCategoryDTO, CookbookDishDTO } from '../../models/cart/cookbook_models';
import { MemoryPreferenceStore } from '../../platform/memory_preference_store';
import { setPreferenceStore } from '../../platform/preference_store';
import { CartProvider } from '../../providers/cart_provider';
import { HiddenDishesDialogState } from './hidden_dishes_dialog_state';

const dish = (id: string): CookbookDishDTO => CookbookDishDTO.fromJson({ dishId: id, dishName: `菜${id}` });
/**
 * The listed entries carry an id and no name, so a full dish can come from the map alone.
 */
const category = (id: string, ids: string[]): CookbookCategoryDTO =>
  CookbookCategoryDTO.fromJson({
    categoryId: id,
    categoryName: `类${id}`,
    dishList: ids.map((d) => ({ dishId: d })),
  });

let prefs: MemoryPreferenceStore;
let cart: CartProvider;
/**
 * How often onClose ran; both ways out of the dialog add to it.
 */
let closed: number;

beforeEach(() => {
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  vi.spyOn(Logger, 'error').mockImplementation(() => undefined);
  prefs = new MemoryPreferenceStore();
  setPreferenceStore(prefs);
  cart = new CartProvider();
  closed = 0;
  // five listed, three known; dish 2 stands in both categories
  cart.updateDishData(
    [category('A', ['1', '2', '3', 'x', 'y']), category('B', ['2', '4']), category('C', ['z'])],
    new Map(['1', '2', '3', '4'].map((id) => [id, dish(id)])),
  );
});
afterEach(() => {
  vi.restoreAllMocks();
  setPreferenceStore(undefined);
});

function dialog(): HiddenDishesDialogState {
  return new HiddenDishesDialogState(() => void (closed += 1), cart);
}

describe('HiddenDishesDialogState', () => {
  // Category C lists only "z", which the map lacks, so it drops out. A lists five ids, but "x" and
  // "y" are unknown, which leaves 0 chosen of 3.
  it('lists categories with known dishes only, counting known dishes', () => {
    const d = dialog();
    expect(d.shownCategories.map((c) => c.categoryId)).toEqual(['A', 'B']);
    const a = d._dishesOf(cart.categoryList[0]!);
    expect([d.chosenCount(a), a.length]).toEqual([0, 3]);
  });

  it('with an empty dish map lists nothing', () => {
    cart.updateDishData([category('A', ['1'])], new Map());
    expect(dialog().shownCategories).toEqual([]);
  });

  // Dish 2 is one of A's three and one of B's two, so both boxes turn partial. Tapping A adds 1
  // and 3; tapping it again removes 1, 2 and 3, which also takes B's single chosen dish away.
  it('a category box chooses all, then, checked, unchooses all; a dish in two categories follows in both', () => {
    const d = dialog();
    const [a, b] = d.shownCategories.map((c) => d._dishesOf(c));
    d._toggleDish('2');
    expect([d._categoryState(a!), d._categoryState(b!)]).toEqual(['partial', 'partial']);
    d._toggleCategory(a!);
    expect(d._categoryState(a!)).toBe('checked');
    d._toggleCategory(a!);
    expect([d._categoryState(a!), d._categoryState(b!)]).toEqual(['unchecked', 'unchecked']);
  });

  // "gone" is in no category and not in the map, yet it survives because the dialog starts from
  // the whole saved set. Then 3 and 1 follow in the order of the taps, not of the menu.
  it('"确定" saves the set in order, unknown saved ids kept; "取消" changes nothing', async () => {
    await cart.saveHiddenDishes(['gone']);
    const cancelled = dialog();
    cancelled._toggleDish('1');
    cancelled._onCancel();
    expect([...cart.hiddenDishIds]).toEqual(['gone']);

    const d = dialog();
    d._toggleDish('3');
    d._toggleDish('1');
    await d._onConfirm();
    expect([...cart.hiddenDishIds]).toEqual(['gone', '3', '1']);
    expect(await prefs.getString('velmo_hidden_dishes')).toBe('["gone","3","1"]');
    // One close from the cancelled dialog and one from the confirmed one.
    expect(closed).toBe(2);
  });

  // The store refuses the next write, but the save does not reject towards the dialog: the holder
  // has the new set and the dialog closes once.
  it('a failed write still replaces the set and closes', async () => {
    prefs.failNext('set', new Error('quota'));
    const d = dialog();
    d._toggleDish('4');
    await d._onConfirm();
    expect([...cart.hiddenDishIds]).toEqual(['4']);
    expect(closed).toBe(1);
  });
});
