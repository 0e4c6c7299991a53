/**
 * The customisation overlay of one set-meal child: its cooking methods and side dishes and how many servings
 * take them. It hands the choice back; it never talks to the main POS.
 */
import type { CookingMethodInfo, SideDishInfo } from '../../core/cart/add_item_line';
import type { CookbookDishDTO } from '../../models/cart/cookbook_models';
import type { JsonValue } from '../../models/json';
import { AlertLevel } from '../../widgets/common/alert_level';
import { CHILD_FULL, GROUP_FULL } from './combo_selection';
import { OptionChoicesState } from './option_choices_state';
import { shortGroupsMessage } from './option_groups';
import { yuanAmount } from './option_values';

export interface ComboSpecDishInfo {
  dishName: string;
  dishDesc: string;
  cookingMethodGroupDTOList: JsonValue[];
  sideDishGroupDTOList: JsonValue[];
}

export interface ComboSpecAddPageProps {
  dishInfo: ComboSpecDishInfo;
  groupServings: number;
  childServings: number;
  /**
   * Both limits count servings, not units, and undefined means there is no limit.
   */
  maxChoose?: number | undefined;
  maxChooseServingDecimal?: number | undefined;
  fixChoose: number;
  dishMap: ReadonlyMap<string, CookbookDishDTO>;
  /**
   * totalPrice is the options' surcharge in yuan for all units together. quantity is in units, so
   * two servings with fixChoose 2 come back as 4.
   */
  onConfirm: (
    cookingMethods: CookingMethodInfo[],
    sideDishes: SideDishInfo[],
    totalPrice: number,
    quantity: number,
  ) => void;
  onCancel: () => void;
}

export class ComboSpecAddPageState extends OptionChoicesState {
  /** Units of the child this customisation covers, in steps of one serving. */
  _quantity: number;
  readonly fixChoose: number;

  /**
   * The menu is passed as a function because the arrow reads this.props on each call, so it
   * follows later props. It must not run before super returns, as this is not bound until then.
   */
  constructor(public props: ComboSpecAddPageProps) {
    super(
      props.dishInfo.cookingMethodGroupDTOList,
      props.dishInfo.sideDishGroupDTOList,
      () => this.props.dishMap,
    );
    // Zero, a negative or a fraction becomes 1, which keeps the division in servings away from
    // zero. The overlay opens with exactly one serving.
    this.fixChoose = Number.isInteger(props.fixChoose) && props.fixChoose >= 1 ? props.fixChoose : 1;
    this._quantity = this.fixChoose;
  }

  get servings(): number {
    return Math.floor(this._quantity / this.fixChoose);
  }

  /** The child's own limit first, then the group's. */
  _handleIncrease = (): void => {
    const after = this.servings + 1;
    const { maxChooseServingDecimal, maxChoose, childServings, groupServings } = this.props;
    // The servings passed in do not include this overlay's own. With childServings 1 and a limit
    // of 2, going to a second serving gives 1 + 2 = 3 and is refused.
    if (maxChooseServingDecimal !== undefined && childServings + after > maxChooseServingDecimal) {
      this._showAlert(AlertLevel.info, CHILD_FULL);
    } else if (maxChoose !== undefined && groupServings + after > maxChoose) {
      this._showAlert(AlertLevel.info, GROUP_FULL);
    } else {
      this.setState(() => (this._quantity += this.fixChoose));
    }
  };

  _handleDecrease = (): void => {
    // One serving is the floor: with fixChoose 2, 4 units go down to 2, and 2 stay 2.
    if (this._quantity - this.fixChoose >= this.fixChoose)
      this.setState(() => (this._quantity -= this.fixChoose));
  };

  /** Options in the menu's detail order, whatever the order of the taps. */
  _handleConfirm = (): void => {
    // Nothing is handed back while a group lacks its required choices; the overlay stays as it was
    // and shows the warning.
    const short = this._shortGroupNames();
    if (short.length > 0) {
      this._showAlert(AlertLevel.warning, shortGroupsMessage(short));
      return;
    }
    const cooking: CookingMethodInfo[] = [];
    for (const g of this._cookingMethodGroups) {
      for (const d of g.details) {
        if (!this._choices.isChosen(g, d.detailId)) continue;
        cooking.push({
          name: d.dicName,
          ...(d.addPriceStr !== undefined ? { addPriceStr: d.addPriceStr } : {}),
          groupId: g.groupId,
          detailId: d.detailId,
        });
      }
    }
    const sides: SideDishInfo[] = [];
    for (const g of this._sideDishGroups) {
      for (const d of g.details) {
        // The count is per unit of the child and is not multiplied by _quantity.
        const count = this._choices.sideDishCount(g, d.sideDishSkuId);
        if (count < 1) continue;
        sides.push({
          name: d.sideDishName,
          itemNum: count,
          sideDishSkuId: d.sideDishSkuId,
          ...(d.addPriceStr !== undefined ? { addPriceStr: d.addPriceStr } : {}),
          groupId: g.groupId,
        });
      }
    }
    const surcharge = this._surchargeFen();
    // The surcharge is per unit and in fen, so 500 fen on 4 units gives 2000 fen, handed over as
    // 20 yuan.
    this.props.onConfirm(cooking, sides, yuanAmount(surcharge * this._quantity), this._quantity);
  };
}
