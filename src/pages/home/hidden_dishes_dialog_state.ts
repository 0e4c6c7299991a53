/** Which dishes this pad leaves out of its menu: a working copy of the holder's set until "确定". */
import { ClickSound } from '../../core/utils/click_sound';
import { Logger } from '../../core/utils/logger';
import type { CookbookCategoryDTO, CookbookDishDTO } from '../../models/cart/cart_models';
import type { CartProvider } from '../../providers/cart_provider';
import { ViewState } from '../../widgets/common/view_state';

export type _CheckState = 'unchecked' | 'partial' | 'checked';

/**
 * The part of the holder the dialog depends on; any object with these four members will do.
 */
type HiddenDishesHolder = Pick<
  CartProvider,
  'dishMap' | 'categoryList' | 'hiddenDishIds' | 'saveHiddenDishes'
>;

/**
 * The toggles change the selected ids inside setState, so listeners redraw, and the holder stays
 * untouched until _onConfirm hands it the full list.
 */
export class HiddenDishesDialogState extends ViewState {
  /** Keeps the order in which ids were added. */
  _selectedDishIds: Set<string>;
  /**
   * Ids of the open categories; it starts empty, so all are closed, and it is not saved.
   */
  expanded = new Set<string>();
  private _saving = false;

  constructor(
    public onClose: () => void,
    private readonly _cart: HiddenDishesHolder,
  ) {
    super();
    // A new Set, so toggling here cannot alter the holder's own. Ids the menu no longer knows are
    // copied as well and so survive a save.
    this._selectedDishIds = new Set(_cart.hiddenDishIds);
  }

  /**
   * Returns the map's dish for each listed id, in listed order, with repeats kept. Entries without
   * an id or unknown to the map are left out.
   */
  _dishesOf(category: CookbookCategoryDTO): CookbookDishDTO[] {
    const map = this._cart.dishMap;
    const out: CookbookDishDTO[] = [];
    for (const listed of category.dishList) {
      const dish = listed.dishId === undefined ? undefined : map.get(listed.dishId);
      if (dish !== undefined) out.push(dish);
    }
    return out;
  }

  /** The categories with at least one dish the map knows, in menu order. */
  get shownCategories(): CookbookCategoryDTO[] {
    return this._cart.categoryList.filter((c) => this._dishesOf(c).length > 0);
  }

  /**
   * Of three dishes, none chosen gives unchecked, one or two partial, three checked. An empty list
   * is unchecked, decided before the comparison that 0 of 0 would pass.
   */
  _categoryState(dishes: readonly CookbookDishDTO[]): _CheckState {
    const chosen = dishes.filter((d) => d.dishId !== undefined && this._selectedDishIds.has(d.dishId)).length;
    if (dishes.length === 0 || chosen === 0) return 'unchecked';
    return chosen === dishes.length ? 'checked' : 'partial';
  }

  chosenCount(dishes: readonly CookbookDishDTO[]): number {
    return dishes.filter((d) => d.dishId !== undefined && this._selectedDishIds.has(d.dishId)).length;
  }

  _toggleExpand = (categoryId: string): void => {
    ClickSound.play();
    this.setState(() => {
      if (this.expanded.has(categoryId)) this.expanded.delete(categoryId);
      else this.expanded.add(categoryId);
    });
  };

  _toggleCategory = (dishes: readonly CookbookDishDTO[]): void => {
    ClickSound.play();
    const ids = dishes.map((d) => d.dishId ?? '').filter((id) => id !== '');
    // Decided once before the loop, because the loop changes the set it is read from: after the
    // first removal the category would count as partial and the rest would be added back. A
    // partial category is thus filled, not cleared.
    const allChosen = dishes.length > 0 && this._categoryState(dishes) === 'checked';
    this.setState(() => {
      for (const id of ids) {
        if (allChosen) this._selectedDishIds.delete(id);
        else this._selectedDishIds.add(id);
      }
    });
  };

  /**
   * A dish without an id still gives the click sound but changes nothing.
   */
  _toggleDish = (dishId: string | undefined): void => {
    ClickSound.play();
    if (dishId === undefined || dishId === '') return;
    this.setState(() => {
      if (this._selectedDishIds.has(dishId)) this._selectedDishIds.delete(dishId);
      else this._selectedDishIds.add(dishId);
    });
  };

  _onCancel = (): void => {
    ClickSound.play();
    this.onClose();
  };

  _onConfirm = async (): Promise<void> => {
    ClickSound.play();
    if (this._saving) return;
    // Set before the await, so a second tap during the write neither saves nor closes again.
    this._saving = true;
    Logger.info(`[HiddenDishesDialog] 保存隐藏商品: ${this._selectedDishIds.size} 项`);
    // Hands over an array in the order the ids were added; the dialog closes once the save has
    // settled.
    await this._cart.saveHiddenDishes([...this._selectedDishIds]);
    this.onClose();
  };
}
