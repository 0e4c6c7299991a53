/**
 * The cart of the general-catering screen: the panel's quantity changes (one request per line at a time),
 * the member logout, which cart on the main POS the pad spends on, and the hand-over to the order flow,
 * which waits until the core's hold of the cart lets money be taken.
 */
import { Logger } from '../../core/utils/logger';
import type { CartItemDTO } from '../../models/cart/cart_models';
import { AlertLevel } from '../../widgets/common/alert_level';
import {
  heldCartId,
  NETWORK_RETRY_TEXT,
  storeCart,
  type GcScreen,
  type GeneralCateringCallbacks,
} from './general_catering_flow';

export const MAX_ITEM_NUM = 999;

export class GcCart {
  _pendingItemIds = new Set<string>();
  /**
   * A failed cancellation may have emptied the held cart on the main POS (its answer lost after the work)
   * and the main POS could not yet say which cart it keeps: the next coupon asks before it is spent.
   */
  _cartUnconfirmed = false;

  constructor(
    private readonly screen: GcScreen,
    private readonly callbacks: () => GeneralCateringCallbacks,
  ) {}

  private get services() {
    return this.screen.services;
  }

  async changeItem(line: CartItemDTO, way: 'increase' | 'decrease'): Promise<void> {
    const screen = this.screen;
    const id = line.cartItemId ?? '';
    const num = line.itemNum ?? 0;
    if (id === '' || this._pendingItemIds.has(id) || screen.step.kind === 'cancelling') return;
    if (way === 'increase' && num >= MAX_ITEM_NUM) return;
    screen.redraw(() => this._pendingItemIds.add(id));
    try {
      const reply =
        way === 'increase'
          ? await this.services.modifyItemNum(id, num + 1)
          : num > 1
            ? await this.services.modifyItemNum(id, num - 1)
            : await this.services.batchDeleteItem([id]);
      if (!screen.mounted) return;
      if (reply.success && reply.data) await storeCart(this.services, reply.data);
      else screen.showAlert(AlertLevel.error, reply.errorMsg ?? '操作失败');
    } catch (error) {
      Logger.error(`[GeneralCatering] ${way === 'increase' ? '增加' : '减少'}数量异常`, error);
      if (screen.mounted) screen.showAlert(AlertLevel.error, NETWORK_RETRY_TEXT);
    } finally {
      if (screen.mounted) screen.redraw(() => this._pendingItemIds.delete(id));
    }
  }

  /** Hands the cart over; the caller has settled the cart's hold first. */
  confirm(): void {
    const cartId = heldCartId(this.services);
    if (cartId === '') {
      this.screen.showAlert(AlertLevel.error, '购物车为空');
      return;
    }
    Logger.info(`[GeneralCatering] 确认下单: cartId=${cartId}`);
    this.callbacks().onConfirm(cartId, this.services.cart.dishMap);
  }

  async logout(): Promise<void> {
    const screen = this.screen;
    const reply = await this.services.memberLoginOut(heldCartId(this.services));
    if (!screen.mounted) return;
    if (reply.success && reply.data) {
      await this.services.cart.clearMemberInfo();
      await storeCart(this.services, reply.data);
      if (screen.mounted) screen.showAlert(AlertLevel.success, '已退出会员');
    } else {
      screen.showAlert(AlertLevel.error, reply.errorMsg ?? '退出失败');
    }
  }

  /** The cart to spend a coupon on, asked of the main POS when the pad holds none or cannot be sure of it. */
  async ensureCart(): Promise<boolean> {
    if (heldCartId(this.services) !== '' && !this._cartUnconfirmed) return true;
    const unconfirmed = this._cartUnconfirmed;
    const reply = await this.services.queryCart();
    if (!this.screen.mounted) return false;
    if (!reply.success || !reply.data?.cartDTO?.cartId) {
      this.screen.showAlert(
        AlertLevel.error,
        unconfirmed ? NETWORK_RETRY_TEXT : (reply.errorMsg ?? '券码核销失败'),
      );
      return false;
    }
    this._cartUnconfirmed = false;
    await storeCart(this.services, reply.data);
    return this.screen.mounted;
  }

  /**
   * After a failed cancellation: a cart the main POS no longer keeps is replaced by the one it does, so that
   * nothing is paid on it; while the main POS cannot say, the next coupon asks again.
   */
  async followEmptiedCart(): Promise<void> {
    const held = heldCartId(this.services);
    try {
      const reply = await this.services.queryCart();
      const current = reply.data?.cartDTO?.cartId;
      if (!reply.success || !reply.data || !current) {
        this._cartUnconfirmed = true;
        return;
      }
      this._cartUnconfirmed = false;
      if (!this.screen.mounted || current === held) return;
      Logger.info('[GeneralCatering] 取消失败后购物车已变更，改用主 POS 当前购物车');
      await storeCart(this.services, reply.data);
    } catch (error) {
      Logger.error('[GeneralCatering] 查询购物车异常', error);
      this._cartUnconfirmed = true;
    }
  }
}
