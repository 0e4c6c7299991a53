/** The part of a page state that holds a dish's option groups and the guest's choices in them. */
import type { CookbookDishDTO } from '../../models/cart/cookbook_models';
import type { JsonValue } from '../../models/json';
import {
  isSideDishSoldOut,
  OptionChoices,
  readCookingMethodGroups,
  readSideDishGroups,
  type CookingMethodGroup,
  type SideDishDetail,
  type SideDishGroup,
} from './option_groups';
import { OptionPageState } from './option_page_state';

/**
 * The groups are read once, at construction, and stay fixed; the choices change through the three
 * handlers below, each inside `setState`.
 */
export abstract class OptionChoicesState extends OptionPageState {
  readonly _choices = new OptionChoices();
  readonly _cookingMethodGroups: readonly CookingMethodGroup[];
  readonly _sideDishGroups: readonly SideDishGroup[];

  /**
   * The dish map comes as a function, so each sold-out check asks for the map of that moment
   * instead of one captured at construction.
   */
  constructor(
    cooking: JsonValue[] | undefined,
    sides: JsonValue[] | undefined,
    private readonly _dishMapOf: () => ReadonlyMap<string, CookbookDishDTO>,
  ) {
    super();
    this._cookingMethodGroups = readCookingMethodGroups(cooking);
    this._sideDishGroups = readSideDishGroups(sides);
  }

  _shortGroupNames(): string[] {
    return this._choices.shortGroupNames(this._cookingMethodGroups, this._sideDishGroups);
  }

  /**
   * A group without a `minChoose` counts as needing 0, so it cannot block.
   */
  _validateGroups(): boolean {
    return this._shortGroupNames().length === 0;
  }

  _isSideDishSoldOut(detail: SideDishDetail): boolean {
    return isSideDishSoldOut(detail, this._dishMapOf());
  }

  /**
   * The sum is for one item; the dish quantity is not applied here.
   */
  _surchargeFen(): number {
    return this._choices.surchargeFen(this._cookingMethodGroups, this._sideDishGroups);
  }

  /**
   * An arrow field keeps `this` bound when it is handed over as a callback.
   */
  _toggleCookingMethod = (group: CookingMethodGroup, detailId: string): void => {
    this.setState(() => this._choices.toggleCookingMethod(group, detailId));
  };

  /**
   * At the group's `maxChoose` the counts stay as they are, and the caller gets no result telling
   * so.
   */
  _increaseSideDish = (group: SideDishGroup, skuId: string): void => {
    this.setState(() => this._choices.increaseSideDish(group, skuId));
  };

  /**
   * Going down from 1 removes the entry, so a side dish added again moves to the end of the order.
   */
  _decreaseSideDish = (group: SideDishGroup, skuId: string): void => {
    this.setState(() => this._choices.decreaseSideDish(group, skuId));
  };
}
