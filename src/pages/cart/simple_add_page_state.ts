/** The option page of a simple dish: a quantity within the coupon's bounds, then one simple line. */
import { buildSimpleLine } from '../../core/cart/add_item_line';
import { batchAddItem } from '../../core/network/cart_api';
import { Logger } from '../../core/utils/logger';
import type { CartCompleteInfo } from '../../models/cart/cart_models';
import type { CookbookDishDTO, SkuDTO } from '../../models/cart/cookbook_models';
import type { CachedCouponInfo } from '../../models/order/coupon_models';
import { OptionPageState, type AddItems } from './option_page_state';
import { priceFen, quantityBounds, type QuantityBounds } from './option_values';
import { fenToYuan } from '../../models/money';

/**
 * Holds the quantity and the submitting flag behind the page and turns a confirm into a single
 * add. The total and the line sent both use the SKU picked from the current props, so they agree
 * on the dish. A confirm goes through the inherited _addLine, which alerts on failure, and only a
 * returned cart reaches onConfirmed.
 */
export interface SimpleAddPageProps {
  dish: CookbookDishDTO;
  onConfirmed: (cart: CartCompleteInfo) => void;
  onBack: () => void;
  onGoHome: () => void;
  coupon?: CachedCouponInfo | undefined;
}

/** The SKU a dish goes out with: the first one not sold out, else the first, else none. */
export function defaultSku(dish: CookbookDishDTO): SkuDTO {
  // A missing isSoldOut counts as available. If every SKU is sold out the first is still used; an
  // empty list gives an empty object, whose total reads "0.00".
  return dish.skuDTOList.find((s) => s.isSoldOut !== true) ?? dish.skuDTOList[0] ?? {};
}

export class SimpleAddPageState extends OptionPageState {
  _quantity: number;
  _submitting = false;
  private readonly _bounds: QuantityBounds;

  constructor(
    public props: SimpleAddPageProps,
    private readonly _addItems: AddItems = batchAddItem,
  ) {
    super();
    this._bounds = quantityBounds(props.coupon);
    // The start is already within the bounds: limits of 2 to 5 with a recommendation of 8 start at
    // 5.
    this._quantity = this._bounds.start;
  }

  get _defaultSku(): SkuDTO {
    return defaultSku(this.props.dish);
  }

  get _minQuantity(): number {
    return this._bounds.min;
  }

  get _maxQuantity(): number {
    return this._bounds.max;
  }

  get _totalPrice(): string {
    const text = this._defaultSku.sellPriceStr;
    // Multiplying in whole fen avoids rounding drift: "12.5" times 3 is 1250 * 3 = 3750 fen, or
    // 37.50 yuan.
    return text === undefined ? '0.00' : fenToYuan(priceFen(text) * this._quantity);
  }

  /**
   * An arrow field, so the page can pass it on as a bare callback and `this` still holds.
   */
  increase = (): void => {
    if (this._quantity < this._maxQuantity) this.setState(() => (this._quantity += 1));
  };

  decrease = (): void => {
    if (this._quantity > this._minQuantity) this.setState(() => (this._quantity -= 1));
  };

  _handleConfirm = async (): Promise<void> => {
    const sku = this._defaultSku;
    // The flag is set before the first await, so a second tap during an add returns here and sends
    // nothing.
    if (this._submitting) return;
    this.setState(() => (this._submitting = true));
    Logger.info(`[SimpleAddPage] 加购: skuId=${sku.skuId ?? ''}, quantity=${this._quantity}`);
    // The line is built inside _addLine's try, so an error while building it ends in the alert
    // too.
    const cart = await this._addLine(this._addItems, () => buildSimpleLine(sku, this._quantity), {
      failed: '[SimpleAddPage] 加购失败: ',
      thrown: '[SimpleAddPage] 加购异常',
    });
    // This runs even after unmounting, which lets the owner still store a late cart. The callback
    // may itself close the page, hence the mounted check that follows.
    if (cart !== undefined) this.props.onConfirmed(cart);
    if (this.mounted) this.setState(() => (this._submitting = false));
  };
}
