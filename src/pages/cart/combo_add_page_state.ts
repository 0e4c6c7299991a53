/**
 * The set-meal page: the groups and their children, the two child overlays it hosts, the number of set meals,
 * and the confirmation that sends one set-meal line.
 */
import { firstSku, type CookingMethodInfo, type SideDishInfo } from '../../core/cart/add_item_line';
import { buildComboOptionLine } from '../../core/cart/add_item_line';
import { batchAddItem } from '../../core/network/cart_api';
import { QfsCropOptions, resolveImageUrl } from '../../core/utils/image_url_util';
import { Logger } from '../../core/utils/logger';
import type { CartCompleteInfo } from '../../models/cart/cart_models';
import type { CookbookDishDTO } from '../../models/cart/cookbook_models';
import type { CachedCouponInfo } from '../../models/order/coupon_models';
import { AlertLevel } from '../../widgets/common/alert_level';
import { isComplexDish, readComboGroups, type ComboChild, type ComboGroup } from './combo_groups';
import { ComboSelection, type ComplexDishRecord } from './combo_selection';
import type { ComboSpecAddPageProps } from './combo_spec_add_page_state';
import type { ComboSpecSubPageProps, SubDishRecord } from './combo_spec_sub_page_state';
import { shortGroupsMessage } from './option_groups';
import { OptionPageState, type AddItems } from './option_page_state';
import { quantityBounds, type QuantityBounds } from './option_values';
import { fenToYuan } from '../../models/money';

/**
 * After a successful add exactly one of onConfirmed and onCouponAdded is called. A failed add
 * calls neither, so the host hears nothing about it from here.
 */
export interface ComboAddPageProps {
  dish: CookbookDishDTO;
  dishMap: ReadonlyMap<string, CookbookDishDTO>;
  onConfirmed: (cart: CartCompleteInfo) => void;
  onBack: () => void;
  onGoHome: () => void;
  coupon?: CachedCouponInfo | undefined;
  onCouponAdded: (cartId: string) => void;
}

/**
 * Holds the group and child of the tapped plus until the customisation overlay answers. Nothing is
 * in the selection for that tap yet.
 */
interface SpecAddRequest {
  group: ComboGroup;
  child: ComboChild;
  dish: CookbookDishDTO | undefined;
}

interface SpecSubRequest {
  group: ComboGroup;
  child: ComboChild;
  /**
   * One editable row per record of the child. The overlay hands rows back, and their ids lead
   * through `sources` to the full records.
   */
  rows: SubDishRecord[];
  /** The record each row was made from. */
  sources: Map<string, ComplexDishRecord>;
}

/**
 * Taps go to ComboSelection first, and its outcome picks the reaction: an alert for a refusal, a
 * pending request that stands for an overlay, or a direct change of units. The overlays answer
 * through the onSpec handlers, which write to the selection and clear their request.
 * _handleConfirm finally turns the selection into one line.
 */
export class ComboAddPageState extends OptionPageState {
  _comboQuantity: number;
  _isSubmitting = false;
  _autoAddDone = false;
  _specAddRequest: SpecAddRequest | undefined;
  _specSubRequest: SpecSubRequest | undefined;
  readonly selection: ComboSelection;
  private readonly _bounds: QuantityBounds;

  constructor(
    public props: ComboAddPageProps,
    private readonly _addItems: AddItems = batchAddItem,
    private readonly _now: () => number = Date.now,
  ) {
    super();
    // Read once from the coupon given at construction. Later props do not move the limits or the
    // starting number.
    this._bounds = quantityBounds(props.coupon);
    this._comboQuantity = this._bounds.start;
    this.selection = new ComboSelection(readComboGroups(props.dish));
  }

  override mount(): void {
    this._autoAddRequiredDishes();
  }

  get groups(): readonly ComboGroup[] {
    return this.selection.groups;
  }

  get _minQuantity(): number {
    return this._bounds.min;
  }

  get _maxQuantity(): number {
    return this._bounds.max;
  }

  _isComplexDish(child: ComboChild): boolean {
    return isComplexDish(child.singleDishId, this.props.dishMap);
  }

  childDish(child: ComboChild): CookbookDishDTO | undefined {
    return this.props.dishMap.get(child.singleDishId);
  }

  /**
   * A child the catalogue lacks counts as available, because the missing dish has no flag equal to
   * "Y".
   */
  isChildSoldOut(child: ComboChild): boolean {
    return this.childDish(child)?.sellOutFlag === 'Y';
  }

  /** The catalogue price of the child's SKU, "" when unknown. */
  childSkuPrice(child: ComboChild): string {
    // The match is on child.key. A child without a dishSkuId has a built key such as
    // "detail_g1_0", which is not a catalogue SKU id, so its price stays "".
    return this.childDish(child)?.skuDTOList.find((s) => s.skuId === child.key)?.sellPriceStr ?? '';
  }

  childImageUrl(child: ComboChild): string | undefined {
    const url = this.childDish(child)?.dishImgUrls?.[0];
    return url === undefined || url === '' ? undefined : resolveImageUrl(url, QfsCropOptions.dishCard);
  }

  get _totalPrice(): string {
    // Multiplied in fen before the conversion to yuan: a unit total of 4250 fen with 2 set meals
    // passes 8500 to fenToYuan.
    return fenToYuan(this.selection.unitTotalFen(this.props.dish.minSellPrice) * this._comboQuantity);
  }

  _autoAddRequiredDishes(): void {
    if (this._autoAddDone) return;
    // The flag goes up before the units are added. addSimpleUnits adds to what is there, so a
    // second run would give each required simple child another serving.
    this._autoAddDone = true;
    this.setState(() =>
      this.selection.autoAddRequired(
        (child) => this._isComplexDish(child),
        (child) =>
          Logger.info(
            `[ComboAddPage] 自动加购简单必选子菜: ${child.singleDishName}, fixChoose=${child.fixChoose}`,
          ),
      ),
    );
  }

  increaseCombo = (): void => {
    if (this._comboQuantity < this._maxQuantity) this.setState(() => (this._comboQuantity += 1));
  };

  decreaseCombo = (): void => {
    if (this._comboQuantity > this._minQuantity) this.setState(() => (this._comboQuantity -= 1));
  };

  _handleIncreaseDish = (group: ComboGroup, child: ComboChild): void => {
    // checkIncrease only decides and changes nothing, so each branch below must do its own work.
    // An "added" outcome still needs the addSimpleUnits call, which adds one whole serving: with
    // fixChoose 2, one tap adds 2 units.
    const outcome = this.selection.checkIncrease(group, child, this._isComplexDish(child));
    if (outcome.kind === 'refused') this._showAlert(AlertLevel.info, outcome.message);
    else if (outcome.kind === 'customise') {
      this.setState(() => (this._specAddRequest = { group, child, dish: this.childDish(child) }));
    } else this.setState(() => this.selection.addSimpleUnits(group.key, child.key, child.fixChoose));
  };

  _handleDecreaseDish = (group: ComboGroup, child: ComboChild): void => {
    // Unlike checkIncrease, decrease has already changed the selection when it answers "changed",
    // so the bare setState below only announces it. Two records of one serving each give
    // "editServings", since the minus alone cannot tell which customisation should go.
    const outcome = this.selection.decrease(group, child);
    if (outcome.kind === 'refused') this._showAlert(AlertLevel.info, outcome.message);
    else if (outcome.kind === 'editServings')
      this.setState(() => (this._specSubRequest = this._subRequest(group, child)));
    else if (outcome.kind === 'changed') this.setState();
  };

  private _subRequest(group: ComboGroup, child: ComboChild): SpecSubRequest {
    const now = this._now();
    const sources = new Map<string, ComplexDishRecord>();
    const imageUrl = this.childImageUrl(child);
    const rows = this.selection.records(group.key, child.key).map((r, i): SubDishRecord => {
      // All rows of one request share the same time, so the index keeps them apart: two records of
      // dish 77 at time 1000 become "complex_77_1000_0" and "complex_77_1000_1".
      const id = `complex_${child.singleDishId}_${now}_${i}`;
      // The row renames the options and leaves out part of the record, so the record itself is
      // kept here for onSpecSubConfirm to restore.
      sources.set(id, r);
      return {
        id,
        singleDishId: child.singleDishId,
        singleDishName: child.singleDishName,
        dishSkuId: child.key,
        quantity: r.quantity,
        ...(child.dishSkuPriceStr !== undefined ? { dishSkuPriceStr: child.dishSkuPriceStr } : {}),
        ...(imageUrl !== undefined ? { imageUrl } : {}),
        cookingMethods: r.cookingMethods.map((m) => ({
          attachName: m.name,
          attachTotalFeeStr: m.addPriceStr ?? '0',
        })),
        sideDishes: r.sideDishes.map((s) => ({
          itemName: s.name,
          itemNum: s.itemNum,
          itemPriceStr: s.addPriceStr ?? '0',
        })),
      };
    });
    return { group, child, rows, sources };
  }

  /** What the customisation overlay is given for the pending request. */
  specAddProps(req: SpecAddRequest): Omit<ComboSpecAddPageProps, 'onConfirm' | 'onCancel'> {
    const { group, child, dish } = req;
    // Both serving counts are those before this customisation, and groupServings already includes
    // the child's own. A dish without a catalogue entry gets an empty description and no option
    // groups.
    return {
      dishInfo: {
        dishName: child.singleDishName,
        dishDesc: dish?.description ?? '',
        cookingMethodGroupDTOList: dish?.cookingMethodGroupDTOList ?? [],
        sideDishGroupDTOList: dish?.sideDishGroupDTOList ?? [],
      },
      groupServings: this.selection.groupServings(group.key),
      childServings: this.selection.childServings(group.key, child),
      maxChoose: group.maxChoose,
      maxChooseServingDecimal: child.maxServingDecimal,
      fixChoose: child.fixChoose,
      dishMap: this.props.dishMap,
    };
  }

  onSpecAddConfirm = (
    cookingMethods: CookingMethodInfo[],
    sideDishes: SideDishInfo[],
    _total: number,
    quantity: number,
  ): void => {
    // The total from the overlay is ignored, because the page works out its price from the stored
    // records in unitTotalFen.
    const req = this._specAddRequest;
    if (req === undefined) return;
    this.setState(() => {
      // `quantity` is in units, not servings. Records are appended without merging, so the same
      // customisation confirmed twice stays as two records.
      this.selection.addRecord(req.group.key, {
        childKey: req.child.key,
        dishSkuId: req.child.dishSkuId,
        singleDishId: req.child.singleDishId,
        cookingMethods,
        sideDishes,
        quantity,
      });
      // With the request cleared, a repeated confirm stops at the check above and cannot add the
      // record twice.
      this._specAddRequest = undefined;
    });
  };

  onSpecAddCancel = (): void => this.setState(() => (this._specAddRequest = undefined));

  specSubProps(req: SpecSubRequest): Omit<ComboSpecSubPageProps, 'onConfirm' | 'onCancel'> {
    const { group, child } = req;
    // otherServings leaves this child out, because its own servings are being edited in the rows
    // and would otherwise count twice. With 3 servings in the group, 2 of them from this child, it
    // is 1. A fractional serving limit is cut to a whole one, so 2.5 becomes 2.
    return {
      records: req.rows,
      maxChoose: group.maxChoose,
      maxServings: child.maxServingDecimal === undefined ? undefined : Math.trunc(child.maxServingDecimal),
      singleDishId: child.singleDishId,
      singleDishName: child.singleDishName,
      dishSkuId: child.key,
      dishSkuPriceStr: child.dishSkuPriceStr ?? '0',
      fixChoose: child.fixChoose,
      otherServings: this.selection.groupServings(group.key, child.key),
    };
  }

  onSpecSubConfirm = (rows: SubDishRecord[]): void => {
    const req = this._specSubRequest;
    if (req === undefined) return;
    this.setState(() => {
      const next: ComplexDishRecord[] = [];
      // Only the quantity comes from the row; the options come from the source record. A record
      // whose row is not returned is dropped, and a row with an unknown id is skipped.
      for (const row of rows) {
        const source = req.sources.get(row.id);
        if (source !== undefined) next.push({ ...source, quantity: row.quantity });
      }
      // Replaces all records of this child and leaves the other children's alone. An empty list
      // removes the child's customised servings.
      this.selection.replaceRecords(req.group.key, req.child.key, next);
      this._specSubRequest = undefined;
    });
  };

  onSpecSubCancel = (): void => this.setState(() => (this._specSubRequest = undefined));

  _handleConfirm = async (): Promise<void> => {
    // Stops a second tap from sending the line again while the first request is still running.
    if (this._isSubmitting) return;
    // A group is short while its servings are below maxChoose: 2 servings against a maxChoose of 3
    // puts its name in the warning. Nothing is sent until the list is empty.
    const incomplete = this.selection.incompleteGroupNames();
    if (incomplete.length > 0) {
      this._showAlert(AlertLevel.warning, shortGroupsMessage(incomplete));
      return;
    }
    this.setState(() => (this._isSubmitting = true));
    // Taken before the await, so the coupon tested afterwards is the one present at the tap. The
    // callbacks are read from this.props only when the reply is in.
    const { dish, coupon } = this.props;
    Logger.info(`[ComboAddPage] 加购套餐：dishId=${dish.dishId ?? ''}`);
    // An undefined cart means no success, so both callbacks are skipped and the selection stays as
    // it was for another try.
    const cart = await this._addLine(
      this._addItems,
      () => buildComboOptionLine(firstSku(dish), this._comboQuantity, this.selection.lineGroups()),
      { failed: '[ComboAddPage] 加购接口返回失败：', thrown: '[ComboAddPage] 加购异常' },
    );
    if (cart !== undefined) {
      Logger.info('[ComboAddPage] 加购成功');
      const cartId = cart.cartDTO?.cartId;
      // A guest who already left the page is not taken to checkout; the cart still reaches the host. The
      // log line says where the guest goes, so it is written only when that happens.
      if (coupon !== undefined && cartId !== undefined && cartId !== '' && this.mounted) {
        Logger.info('[ComboAddPage] 团购券扫码加购成功，跳转到确认订单页面');
        this.props.onCouponAdded(cartId);
      } else this.props.onConfirmed(cart);
    }
    // Reached after a failed add as well, so the button works again. A page that has been left is
    // not updated.
    if (this.mounted) this.setState(() => (this._isSubmitting = false));
  };
}
