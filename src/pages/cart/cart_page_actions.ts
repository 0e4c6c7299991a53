/**
 * The dish cards' side of the menu-and-cart screen: a tap opens the option page the dish calls for; plus
 * and minus change the cart on the main POS. Taps on one dish run one after another, each computed from
 * the cart stored after the previous reply, so fast taps neither lose a count nor create a second line.
 */
import { buildQuickAddLine } from '../../core/cart/add_item_line';
import {
  batchAddItem,
  batchDeleteItem,
  modifyItemNum,
  type CartApiResponse,
} from '../../core/network/cart_api';
import { Logger } from '../../core/utils/logger';
import { CookbookDishDTO, type CartCompleteInfo, type CartItemDTO } from '../../models/cart/cart_models';
import type { CachedCouponInfo } from '../../models/order/coupon_models';
import { AlertLevel } from '../../widgets/common/alert_level';
import { CartPageSyncState } from './cart_page_sync';

/** Which option page is open over the menu, and for which dish. */
export type OptionPageKind = 'simple' | 'spec' | 'combo';

export function isDishSoldOut(dish: CookbookDishDTO): boolean {
  return dish.sellOutFlag === 'Y' || dish.isSoldOut === true;
}

export abstract class CartPageActionsState extends CartPageSyncState {
  _simpleDish: CookbookDishDTO | undefined;
  _specDish: CookbookDishDTO | undefined;
  _comboDish: CookbookDishDTO | undefined;
  _scannedCoupon: CachedCouponInfo | undefined;
  _showCartSheet = false;

  private readonly _dishQueues = new Map<string, Promise<void>>();

  abstract _resetInactivityTimer(): void;
  abstract _showAlert(level: AlertLevel, text: string): void;

  /** The open option page, if any: the layer the option pages draw from. */
  get openOptionPage(): { kind: OptionPageKind; dish: CookbookDishDTO } | undefined {
    if (this._comboDish) return { kind: 'combo', dish: this._comboDish };
    if (this._specDish) return { kind: 'spec', dish: this._specDish };
    if (this._simpleDish) return { kind: 'simple', dish: this._simpleDish };
    return undefined;
  }

  _openOptionPage(dish: CookbookDishDTO, coupon?: CachedCouponInfo): void {
    this.setState(() => {
      this._simpleDish = undefined;
      this._specDish = undefined;
      this._comboDish = undefined;
      if (coupon !== undefined) this._scannedCoupon = coupon;
      if (CookbookDishDTO.isCombo(dish)) this._comboDish = dish;
      else if (CookbookDishDTO.isComplex(dish)) this._specDish = dish;
      else this._simpleDish = dish;
    });
  }

  _closeOptionPage(): void {
    this.setState(() => {
      this._simpleDish = undefined;
      this._specDish = undefined;
      this._comboDish = undefined;
      this._scannedCoupon = undefined;
    });
  }

  _handleCardClick(dish: CookbookDishDTO): void {
    this._resetInactivityTimer();
    if (isDishSoldOut(dish)) {
      this._showAlert(AlertLevel.info, '此菜品已售罄');
      return;
    }
    this._openOptionPage(dish);
  }

  _handleAddDish(dish: CookbookDishDTO): Promise<void> {
    return this._dishTap(dish, (dishId) => this._addOnce(dish, dishId));
  }

  _handleSubtractDish(dish: CookbookDishDTO): Promise<void> {
    return this._dishTap(dish, (dishId) => this._subtractOnce(dish, dishId));
  }

  private _dishTap(dish: CookbookDishDTO, run: (dishId: string) => Promise<void>): Promise<void> {
    this._resetInactivityTimer();
    const dishId = dish.dishId ?? '';
    if (dishId === '') return Promise.resolve();
    if (isDishSoldOut(dish)) {
      this._showAlert(AlertLevel.info, '此菜品已售罄');
      return Promise.resolve();
    }
    return this._queue(dishId, () => run(dishId));
  }

  /** Runs `task` after the dish's earlier taps; a tap whose turn comes after the screen left is dropped. */
  private _queue(dishId: string, task: () => Promise<void>): Promise<void> {
    const previous = this._dishQueues.get(dishId);
    const next = previous ? previous.then(() => (this.mounted ? task() : undefined)) : task();
    this._dishQueues.set(dishId, next);
    void next.finally(() => {
      if (this._dishQueues.get(dishId) === next) this._dishQueues.delete(dishId);
    });
    return next;
  }

  private _linesOf(dishId: string): CartItemDTO[] {
    return (this.cart.cartCompleteInfo?.cartItemDTOList ?? []).filter((l) => l.itemId === dishId);
  }

  private async _addOnce(dish: CookbookDishDTO, dishId: string): Promise<void> {
    try {
      const line = this._linesOf(dishId)[0];
      const reply = line
        ? await modifyItemNum(line.cartItemId ?? '', (line.itemNum ?? 0) + 1)
        : await batchAddItem([buildQuickAddLine(dish)]);
      if (reply.success && reply.data) {
        if (!this.mounted) return;
        await this._onCartChanged(reply.data);
        Logger.info(`[CartPage] 加购成功：${dish.dishName ?? ''}`);
        return;
      }
      // Staff read the log for a guest who left: a refusal is logged even when nothing is shown any more.
      Logger.error(`[CartPage] 加购失败：${reply.errorMsg ?? ''}`);
      if (this.mounted) this._showAlert(AlertLevel.error, nonEmpty(reply.errorMsg) ?? '加购失败，请重试');
    } catch (error) {
      Logger.error('[CartPage] 加购异常', error);
      if (this.mounted) this._showAlert(AlertLevel.error, '网络异常，请重试');
    }
  }

  private async _subtractOnce(dish: CookbookDishDTO, dishId: string): Promise<void> {
    const lines = this._linesOf(dishId);
    const total = lines.reduce((sum, l) => sum + (l.itemNum ?? 0), 0);
    const first = lines[0];
    if (CookbookDishDTO.isCombo(dish) || CookbookDishDTO.isComplex(dish)) {
      if (total <= 1) {
        if (first) await this._deleteCartItems([first.cartItemId ?? '']);
      } else if (lines.length === 1 && first) {
        await this._modifyCartItemNum(first.cartItemId ?? '', total - 1);
      } else {
        this.setState(() => (this._showCartSheet = true));
      }
      return;
    }
    if (total <= 0 || !first) return;
    if (total > 1 && lines.length > 1) {
      this.setState(() => (this._showCartSheet = true));
      return;
    }
    try {
      const reply =
        total === 1
          ? await batchDeleteItem(lines.map((l) => l.cartItemId ?? '').filter((id) => id !== ''))
          : await modifyItemNum(first.cartItemId ?? '', total - 1);
      if (reply.success && reply.data) {
        if (this.mounted) await this._onCartChanged(reply.data);
        return;
      }
      Logger.error(`[CartPage] 减购失败：${reply.errorMsg ?? ''}`);
      if (this.mounted) this._showAlert(AlertLevel.error, nonEmpty(reply.errorMsg) ?? '操作失败，请重试');
    } catch (error) {
      Logger.error('[CartPage] 减购异常', error);
      if (this.mounted) this._showAlert(AlertLevel.error, '网络异常，请重试');
    }
  }

  async _modifyCartItemNum(cartItemId: string, count: number): Promise<void> {
    if (cartItemId === '') return;
    await this._cartRequest(
      () => modifyItemNum(cartItemId, count),
      '操作失败，请重试',
      '[CartPage] 修改购物车数量异常',
    );
  }

  async _deleteCartItems(cartItemIds: string[]): Promise<void> {
    if (cartItemIds.length === 0) return;
    await this._cartRequest(
      () => batchDeleteItem(cartItemIds),
      '删除失败，请重试',
      '[CartPage] 删除购物车商品异常',
    );
  }

  private async _cartRequest(
    send: () => Promise<CartApiResponse<CartCompleteInfo>>,
    fallback: string,
    thrownLog: string,
  ): Promise<void> {
    try {
      const reply = await send();
      if (!this.mounted) return;
      if (reply.success && reply.data) {
        await this._onCartChanged(reply.data);
        return;
      }
      this._showAlert(AlertLevel.error, nonEmpty(reply.errorMsg) ?? fallback);
    } catch (error) {
      Logger.error(thrownLog, error);
      if (this.mounted) this._showAlert(AlertLevel.error, '网络异常，请重试');
    }
  }

  /** The success path of every card change: shown at once, then stored and refined. */
  private async _onCartChanged(cart: CartCompleteInfo): Promise<void> {
    await this._showAnswerThenRefine(cart);
  }

  /**
   * A plus or minus of the cart sheet, in the same turn per dish as the cards' taps: `change` reads the line
   * as the cart holds it when its turn comes (a card tap just before may have changed it) and reports
   * whether it stored a cart; the diners number then follows the sheet's change as it follows the cards'.
   */
  _runSheetChange(line: CartItemDTO, change: (current: CartItemDTO) => Promise<boolean>): Promise<void> {
    const key = nonEmpty(line.itemId) ?? `line:${line.cartItemId ?? ''}`;
    return this._queue(key, async () => {
      const current =
        this.cart.cartCompleteInfo?.cartItemDTOList.find((l) => l.cartItemId === line.cartItemId) ?? line;
      if ((await change(current)) && this.mounted) await this._autoSetMealNum(this.cart);
    });
  }
}

export function nonEmpty(text: string | undefined): string | undefined {
  return text === undefined || text === '' ? undefined : text;
}
