/**
 * The options page: one SKU, the cooking methods and side dishes of each group, a quantity within the
 * coupon's bounds, then one options line.
 */
import { buildSpecOptionLine } from '../../core/cart/add_item_line';
import { batchAddItem } from '../../core/network/cart_api';
import { Logger } from '../../core/utils/logger';
import type { CartCompleteInfo } from '../../models/cart/cart_models';
import type { CookbookDishDTO, SkuDTO } from '../../models/cart/cookbook_models';
import type { CachedCouponInfo } from '../../models/order/coupon_models';
import { AlertLevel } from '../../widgets/common/alert_level';
import { OptionChoicesState } from './option_choices_state';
import { shortGroupsMessage } from './option_groups';
import type { AddItems } from './option_page_state';
import { priceFen, quantityBounds, type QuantityBounds } from './option_values';
import { defaultSku } from './simple_add_page_state';

/**
 * The dish and the coupon are read once, in the constructor; giving the state new props later
 * changes neither the chosen SKU nor the bounds. `dishMap` and `onConfirmed` are looked up when
 * they are used.
 */
export interface SpecAddPageProps {
  dish: CookbookDishDTO;
  dishMap: ReadonlyMap<string, CookbookDishDTO>;
  onBack: () => void;
  onGoHome: () => void;
  onConfirmed: (cart: CartCompleteInfo) => void;
  coupon?: CachedCouponInfo | undefined;
}

export class SpecAddPageState extends OptionChoicesState {
  _quantity: number;
  _isSubmitting = false;
  _selectedSku: SkuDTO;
  private readonly _bounds: QuantityBounds;

  constructor(
    public props: SpecAddPageProps,
    private readonly _addItems: AddItems = batchAddItem,
  ) {
    // The dish map goes in as a function because `this` does not exist until super returns. The
    // base constructor must therefore not call it, only keep it for later.
    super(props.dish.cookingMethodGroupDTOList, props.dish.sideDishGroupDTOList, () => this.props.dishMap);
    this._bounds = quantityBounds(props.coupon);
    this._quantity = this._bounds.start;
    this._selectedSku = defaultSku(props.dish);
  }

  get _minQuantity(): number {
    return this._bounds.min;
  }

  get _maxQuantity(): number {
    return this._bounds.max;
  }

  /** The shown total in fen: (SKU price + surcharges of one item) times the quantity. */
  get _totalPriceFen(): number {
    // Surcharges belong to one item and so grow with the quantity: 18.5 yuan plus 750 fen of
    // surcharges is 2600 fen, or 5200 for two. A missing price counts as 0.
    const each = priceFen(this._selectedSku.sellPriceStr ?? '0') + this._surchargeFen();
    return each * this._quantity;
  }

  /**
   * A sold-out SKU cannot be tapped, though the default may be one when the dish has nothing else.
   */
  selectSku = (sku: SkuDTO): void => {
    if (sku.isSoldOut === true) return;
    this.setState(() => (this._selectedSku = sku));
  };

  increase = (): void => {
    if (this._quantity < this._maxQuantity) this.setState(() => (this._quantity += 1));
  };

  decrease = (): void => {
    if (this._quantity > this._minQuantity) this.setState(() => (this._quantity -= 1));
  };

  /**
   * Choices are looked up by the group's `key`, since groups without an id would otherwise share
   * one entry. Spreading keeps insertion order, so the line follows the taps; a group with no
   * entry yields an empty list.
   */
  _buildLine() {
    const c = this._choices;
    return buildSpecOptionLine(
      this._selectedSku,
      this._quantity,
      this._cookingMethodGroups.map((g) => ({
        groupId: g.groupId,
        detailIds: [...(c.cookingMethods.get(g.key) ?? [])],
      })),
      this._sideDishGroups.map((g) => ({ groupId: g.groupId, counts: [...(c.sideDishes.get(g.key) ?? [])] })),
    );
  }

  _handleConfirm = async (): Promise<void> => {
    if (this._isSubmitting) return;
    const short = this._shortGroupNames();
    if (short.length > 0) {
      this._showAlert(AlertLevel.warning, shortGroupsMessage(short));
      return;
    }
    // Set before the first await, so a second tap in the same moment already finds the flag and
    // stops.
    this.setState(() => (this._isSubmitting = true));
    Logger.info(`[SpecAddPage] 加购: skuId=${this._selectedSku.skuId ?? ''}, quantity=${this._quantity}`);
    const cart = await this._addLine(this._addItems, () => this._buildLine(), {
      failed: '[SpecAddPage] 加购失败: ',
      thrown: '[SpecAddPage] 加购异常',
    });
    // The callback runs while the flag is still set, so no tap can submit again in between. It may
    // also take the page down, hence the mounted check before the flag is cleared.
    if (cart !== undefined) this.props.onConfirmed(cart);
    if (this.mounted) this.setState(() => (this._isSubmitting = false));
  };
}
