/**
 * "修改份数": the units of each customisation of one set-meal child, within the child's and the group's
 * limits. It works on its own copy of the units and hands the kept records back on "选好了".
 */
import { AlertLevel } from '../../widgets/common/alert_level';
import { GROUP_FULL } from './combo_selection';
import { OptionPageState } from './option_page_state';
import { priceFen } from './option_values';
import { fenToYuan } from '../../models/money';

export const SUB_CHILD_FULL = '当前子菜已达上限，不能再添加啦～';

export interface SubDishCookingMethod {
  attachName: string;
  attachTotalFeeStr: string;
}

export interface SubDishSideDish {
  itemName: string;
  /**
   * Portions per unit of the child; a missing value counts as 1.
   */
  itemNum?: number;
  itemPriceStr: string;
}

export interface SubDishRecord {
  id: string;
  singleDishId: string;
  singleDishName?: string;
  dishSkuId: string;
  quantity: number;
  dishSkuPriceStr?: string;
  imageUrl?: string;
  cookingMethods: SubDishCookingMethod[];
  sideDishes: SubDishSideDish[];
}

export interface ComboSpecSubPageProps {
  records: readonly SubDishRecord[];
  maxChoose?: number | undefined;
  /** The child's serving limit cut to a whole number. */
  maxServings?: number | undefined;
  singleDishId: string;
  singleDishName: string;
  dishSkuId: string;
  dishSkuPriceStr: string;
  fixChoose: number;
  /**
   * Servings that count towards the group's maxChoose besides those of the rows here.
   */
  otherServings: number;
  onConfirm: (records: SubDishRecord[]) => void | Promise<void>;
  onCancel: () => void;
}

/** One shown row's texts and surcharge, in fen. */
export interface SubDishRowPrices {
  cookingLine?: string;
  sideLine?: string;
  surchargeFen: number;
}

export class ComboSpecSubPageState extends OptionPageState {
  /**
   * Units by record id. A missing key means the row was taken away; the records themselves are
   * never changed.
   */
  readonly _quantityMap = new Map<string, number>();
  _busy = false;
  readonly fixChoose: number;

  constructor(public props: ComboSpecSubPageProps) {
    super();
    // Anything but a whole number from 1 up becomes 1, so the division into servings is always
    // defined.
    this.fixChoose = Number.isInteger(props.fixChoose) && props.fixChoose >= 1 ? props.fixChoose : 1;
    for (const r of props.records) this._quantityMap.set(r.id, r.quantity);
  }

  private _isOurs(r: SubDishRecord): boolean {
    return r.singleDishId === this.props.singleDishId && r.dishSkuId === this.props.dishSkuId;
  }

  get shownRecords(): SubDishRecord[] {
    return this.props.records.filter((r) => this._isOurs(r) && (this._quantityMap.get(r.id) ?? 0) >= 1);
  }

  units(id: string): number {
    return this._quantityMap.get(id) ?? 0;
  }

  /**
   * Units are added up over the rows before dividing: with fixChoose 2, rows of 2 and 4 units make
   * 3 servings.
   */
  get _currentDishServings(): number {
    let units = 0;
    for (const r of this.props.records) if (r.dishSkuId === this.props.dishSkuId) units += this.units(r.id);
    return Math.floor(units / this.fixChoose);
  }

  /**
   * Full means that one more serving would not fit, so reaching the limit is enough: 3 servings
   * with maxServings 3 block the plus.
   */
  private get _childFull(): boolean {
    return this.props.maxServings !== undefined && this._currentDishServings >= this.props.maxServings;
  }

  private get _groupFull(): boolean {
    const { maxChoose, otherServings } = this.props;
    return maxChoose !== undefined && this._currentDishServings + otherServings >= maxChoose;
  }

  get plusBlocked(): boolean {
    return this._childFull || this._groupFull;
  }

  /**
   * When both limits are reached, the child's message is the one shown.
   */
  _handleIncrease = (id: string): void => {
    if (this._childFull) this._showAlert(AlertLevel.info, SUB_CHILD_FULL);
    else if (this._groupFull) this._showAlert(AlertLevel.info, GROUP_FULL);
    else this.setState(() => this._quantityMap.set(id, (this._quantityMap.get(id) ?? 1) + this.fixChoose));
  };

  /**
   * With fixChoose 2, 4 units become 2, and 2 units delete the key, which also drops the row from
   * shownRecords.
   */
  _handleDecrease = (id: string): void => {
    const q = this._quantityMap.get(id) ?? 1;
    this.setState(() => {
      if (q > this.fixChoose) this._quantityMap.set(id, q - this.fixChoose);
      else this._quantityMap.delete(id);
    });
  };

  /**
   * _busy is set before the first await, so a second tap is ignored while the first is pending.
   * Each kept record is a copy with its edited units; removed rows read as 0 and fall out, and if
   * none remain an empty array is handed over.
   */
  _handleConfirm = async (): Promise<void> => {
    if (this._busy) return;
    this.setState(() => (this._busy = true));
    const kept = this.props.records
      .filter((r) => this._isOurs(r))
      .map((r) => ({ ...r, quantity: this.units(r.id) }))
      .filter((r) => r.quantity >= 1);
    try {
      await this.props.onConfirm(kept);
    } finally {
      // Runs after a rejection too, which still reaches the caller. The page may have been closed
      // by onConfirm, hence the check for mounted.
      if (this.mounted) this.setState(() => (this._busy = false));
    }
  };

  /** The option lines of a row and its surcharge: (child + methods + side dishes times their count) x units. */
  rowPrices(r: SubDishRecord): SubDishRowPrices {
    const units = this.units(r.id);
    // The record's own price comes first and the page's price is the fallback. The sum of one unit
    // grows in both map callbacks, so it is complete only after them.
    let each = priceFen(r.dishSkuPriceStr ?? this.props.dishSkuPriceStr);
    const methods = r.cookingMethods.map((m) => {
      const fee = priceFen(m.attachTotalFeeStr);
      each += fee;
      // A method shows its fee for one unit, while a side dish shows portions and price for all
      // units: 2 portions at 1 yuan on 3 units read ×6 and +¥6.00.
      return fee > 0 ? `${m.attachName}（+¥${fenToYuan(fee)}）` : m.attachName;
    });
    const sides = r.sideDishes.map((s) => {
      const num = s.itemNum ?? 1;
      const price = priceFen(s.itemPriceStr);
      each += price * num;
      const total = price * num * units;
      return `${s.itemName}×${num * units}` + (total > 0 ? `（+¥${fenToYuan(total)}）` : '');
    });
    // An empty option list leaves its key out, so the row draws no line for it.
    return {
      ...(methods.length > 0 ? { cookingLine: `做法：${methods.join('、')}` } : {}),
      ...(sides.length > 0 ? { sideLine: `加料：${sides.join('、')}` } : {}),
      surchargeFen: each * units,
    };
  }
}
