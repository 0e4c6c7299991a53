/**
 * The menu-and-cart screen's sync with the main POS: the stored cart at once, then the current one; the
 * dine-in or takeaway choice made before ordering; the diners number from the seats in the cart; and the
 * member's prices on the dish map.
 */
import { queryCart, setMealNum, setWholePack } from '../../core/network/cart_api';
import {
  queryMemberPromotion,
  type ItemPromoExposureDTO,
  type ItemPromotionItem,
} from '../../core/network/promotion_api';
import { applyPromotionsToDishes } from '../../core/utils/dish_rule_util';
import { Logger } from '../../core/utils/logger';
import type { CartCompleteInfo, CookbookDishDTO } from '../../models/cart/cart_models';
import type { CartProvider } from '../../providers/cart_provider';
import { afterNextPaint } from '../../platform/animation_frame';
import { ViewState } from '../../widgets/common/view_state';
import { buildDishMap } from './menu_layout';

export abstract class CartPageSyncState extends ViewState {
  _seatNumEnabled = false;
  _isSettingMealNum = false;
  /** The diners number this screen last set on the main POS; absent until it has set one. */
  _lastSetMealNum: number | undefined;
  private _packAttempt: Promise<boolean> | undefined;

  protected abstract get cart(): CartProvider;

  _buildDishMap(list: readonly CookbookDishDTO[]): Map<string, CookbookDishDTO> {
    return buildDishMap(list);
  }

  /** Shows the cart an option page added to at once; the store write and the diners number follow. */
  async _handleDetailConfirm(cart: CartCompleteInfo): Promise<void> {
    if (!this.mounted) return;
    await this._showAnswerThenRefine(cart);
  }

  /**
   * The cart the main POS answered is the cart to show: the guest sees it in the next frame, and only then
   * is it written to the pad's store and refined by the diners number and the fresh query. A newer cart
   * shown meanwhile writes itself.
   */
  protected async _showAnswerThenRefine(cart: CartCompleteInfo): Promise<void> {
    this.cart.updateCartInMemory(cart);
    await afterNextPaint();
    if (this.cart.cartCompleteInfo === cart) await this.cart.saveCartCompleteInfoSilent(cart);
    this._afterCartStored();
    await this._autoSetMealNum(this.cart);
  }

  /** Runs after every cart this screen stores: a pending pack flag goes out with the first cart that has an id. */
  protected _afterCartStored(): void {
    const current = this.cart.cartCompleteInfo;
    if (current && (current.cartDTO?.cartId ?? '') !== '')
      void this._applyPendingPackFlag(this.cart, current);
  }

  /** True when it stored a refreshed cart itself (which notified). */
  async _autoSetMealNum(holder: CartProvider): Promise<boolean> {
    const cart = holder.cartCompleteInfo;
    if (!this._seatNumEnabled || this._isSettingMealNum || !cart || holder.dishMap.size === 0) return false;
    let seats = 0;
    for (const line of cart.cartItemDTOList) {
      const seatsPerItem = holder.dishMap.get(line.itemId ?? '')?.skuDTOList[0]?.applicableNumber;
      if (seatsPerItem === undefined || seatsPerItem < 1) continue;
      seats += seatsPerItem * (line.itemNum ?? 0);
    }
    // Once this screen has set a number, a cart without seated dishes still seats one guest: a cart left with
    // only a drink must not keep the last number and its deposit.
    if (seats === 0) {
      if (this._lastSetMealNum === undefined) return false;
      seats = 1;
    }
    if (seats === (cart.cartDTO?.dinersNum ?? 0) || seats === this._lastSetMealNum) return false;
    this._isSettingMealNum = true;
    let stored = false;
    try {
      const set = await setMealNum(seats, cart.cartDTO?.orderId);
      if (set.success) this._lastSetMealNum = seats;
      if (set.success && this.mounted) {
        const fresh = await queryCart();
        if (fresh.success && fresh.data && this.mounted) {
          await holder.saveCartCompleteInfo(fresh.data);
          stored = true;
          this._afterCartStored();
        }
      }
    } catch (error) {
      Logger.error('[CartPage] 就餐人数设置异常', error);
    } finally {
      this._isSettingMealNum = false;
    }
    return stored;
  }

  async _loadCartData(holder: CartProvider): Promise<void> {
    try {
      if (!holder.cartCompleteInfo) {
        const stored = await holder.loadCartFromStorage();
        if (stored) {
          Logger.info('[CartPage] 展示购物车缓存数据');
          holder.updateCartInMemory(stored);
        }
      }
      Logger.info('[CartPage] 查询购物车最新数据');
      const reply = await queryCart();
      if (!this.mounted) return;
      if (reply.success && reply.data) {
        await holder.saveCartCompleteInfo(reply.data);
        Logger.info('[CartPage] 购物车数据已刷新');
        await this._applyPendingPackFlag(holder, reply.data);
      }
    } catch (error) {
      Logger.error('[CartPage] 查询购物车失败', error);
    }
  }

  /**
   * Sends the whole-order pack flag chosen before ordering. The flag stays pending until a request with it
   * succeeds, so a cart without an id or a refused request does not lose the guest's choice; one attempt
   * runs at a time. True when no flag is pending afterwards.
   */
  _applyPendingPackFlag(holder: CartProvider, cart: CartCompleteInfo): Promise<boolean> {
    if (holder.pendingPackFlag === undefined) return Promise.resolve(true);
    return this._attemptPackFlag(holder, cart.cartDTO?.cartId ?? '');
  }

  /**
   * Whether checkout may go on as far as the pending pack choice goes. It waits for the attempt under way,
   * or makes one with `cartId`. The first refusal is told (its text, else "网络异常，请重试") and stops this
   * checkout; later ones do not, so a main POS that keeps refusing cannot block checkout. The choice stays
   * pending, for the later attempts and for the order flow to ask again.
   */
  protected async _packSettledForCheckout(cartId: string): Promise<boolean> {
    const holder = this.cart;
    if (holder.pendingPackFlag === undefined) return true;
    this._lastPackError = undefined;
    const applied = await (this._packAttempt ?? this._attemptPackFlag(holder, cartId));
    if (!this.mounted) return false;
    if (applied || holder.pendingPackFlag === undefined || this._packRefusalTold) return true;
    this._packRefusalTold = true;
    const text = this._lastPackError;
    this._showPackRefusal(text === undefined || text === '' ? '网络异常，请重试' : text);
    return false;
  }

  private _packRefusalTold = false;

  protected abstract _showPackRefusal(text: string): void;

  protected _lastPackError: string | undefined;

  private _attemptPackFlag(holder: CartProvider, cartId: string): Promise<boolean> {
    this._packAttempt ??= this._sendPackFlag(holder, cartId).finally(() => {
      this._packAttempt = undefined;
    });
    return this._packAttempt;
  }

  private async _sendPackFlag(holder: CartProvider, cartId: string): Promise<boolean> {
    const flag = holder.pendingPackFlag;
    if (flag === undefined) return true;
    if (cartId === '') {
      Logger.warn(`[CartPage] cartId 为空，跳过整单打包标记应用: ${flag}`);
      this._lastPackError = undefined;
      return false;
    }
    try {
      const reply = await setWholePack(cartId, flag);
      if (!this.mounted) return false;
      if (reply.success && reply.data) {
        if (holder.pendingPackFlag === flag) holder.clearPendingPackFlag();
        await holder.saveCartCompleteInfo(reply.data);
        Logger.info(`[CartPage] 应用整单打包标记成功: ${flag}`);
        return true;
      }
      this._lastPackError = reply.errorMsg;
      Logger.error(`[CartPage] 应用整单打包标记失败: ${reply.errorMsg ?? ''}`);
    } catch (error) {
      this._lastPackError = undefined;
      Logger.error('[CartPage] 应用整单打包标记异常', error);
    }
    return false;
  }

  /** Member prices on the promotion-free dish map; a reply for a member who has since left is dropped. */
  async _loadMemberPromotion(holder: CartProvider): Promise<void> {
    try {
      const member = holder.customerInfo;
      const base = holder.promotionFreeDishMap.size > 0 ? holder.promotionFreeDishMap : holder.dishMap;
      if (!member || base.size === 0) return;
      const items: ItemPromotionItem[] = [];
      for (const dish of base.values()) {
        for (const sku of dish.skuDTOList) {
          if (sku.skuId === undefined) continue;
          items.push({
            itemId: dish.dishId ?? '',
            skuId: sku.skuId,
            cateId: dish.dishCategoryId ?? '',
            originPrice: sku.sellPrice ?? 0,
          });
        }
      }
      if (items.length === 0) return;
      Logger.info(`[CartPage] 查询会员营销活动，商品数量: ${items.length}`);
      const reply = await queryMemberPromotion({
        cardTemplateId: member.cardTemplateId,
        customerId: member.customerId ?? '',
        items,
      });
      if (!this.mounted) return;
      if (holder.customerInfo?.customerId !== member.customerId || !holder.customerInfo) return;
      if (!reply.success || !reply.result) return;
      const promotions = new Map<string, ItemPromoExposureDTO>();
      for (const entry of reply.result) if (entry.itemId !== '') promotions.set(entry.itemId, entry);
      holder.updateDishMap(new Map(applyPromotionsToDishes(base, promotions)));
      Logger.info(`[CartPage] 会员营销活动已应用到菜品，更新 ${promotions.size} 个菜品`);
    } catch (error) {
      Logger.error('[CartPage] 查询会员营销活动失败', error);
    }
  }

  /** Back to the dish map without member prices (logout, clearing the cart, leaving for home). */
  protected _restorePromotionFreeDishMap(): void {
    this.cart.restorePromotionFreeDishMap();
  }
}
