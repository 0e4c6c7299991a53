/**
 * The self-service panel's start: the cart the main POS holds for this pad, an order of it already in
 * progress (its coupons and remaining amount, so a restart resumes it), and the coupon platforms the shop
 * has opened.
 */
import { Logger } from '../../core/utils/logger';
import type { SettleAggregateDetailResponse } from '../../models/order/order_models';
import { ORDER_FINISHED_CODE, SelfServiceBaseState, TAG } from './self_service_base_state';
import { hasRunningPayment, paidLinesOf } from './self_service_models';

/**
 * Start-up runs in two stages joined by the held cart: the queryCart reply refills or clears it,
 * then the ids read back from it choose the next request. With both ids, one settle detail
 * supplies the pay modes, the amounts and the view to resume; otherwise only the pay modes are
 * looked up. Replies that arrive after the panel is unmounted are dropped.
 */
export abstract class SelfServiceStartState extends SelfServiceBaseState {
  async _checkExistingOrder(): Promise<void> {
    try {
      const reply = await this.services.queryCart();
      if (!this.mounted) return;
      if (reply.success && reply.data) {
        await this.cart.saveCartCompleteInfo(reply.data);
      } else {
        Logger.warn(`${TAG}queryCart 失败: ${reply.errorMsg ?? ''}，清理本地缓存`);
        await this.cart.clearAll();
      }
    } catch (error) {
      Logger.error(`${TAG}queryCart 异常`, error);
      await this.cart.clearAll();
    }
    if (!this.mounted) return;
    const { cartId, orderId } = this._ids();
    if (cartId === '' || orderId === '') {
      await this._fetchEnabledCouponPayModes();
      return;
    }
    try {
      const reply = await this.services.settleAggregateDetail(cartId, { orderId });
      if (!this.mounted) return;
      if (!reply.success || !reply.data) {
        // Only this code clears the cart. Any other failed reply leaves it held and the pay modes
        // as they were.
        if (reply.errorCode === ORDER_FINISHED_CODE) {
          Logger.info(`${TAG}订单已结束，清理本地购物车`);
          await this.cart.clearAll();
          await this._fetchEnabledCouponPayModes();
        }
        return;
      }
      const desk = reply.data;
      this._extractEnabledCouponPayModes(desk);
      await this._takeDesk(desk);
      const diners = this.cart.cartCompleteInfo?.cartDTO?.dinersNum ?? 0;
      // A missing or zero count keeps the current _mealNum; a cart with dinersNum 4 sets it to 4.
      if (diners >= 1) this._mealNum = diners;
      if (hasRunningPayment(desk)) {
        Logger.warn(`${TAG}已有订单存在进行中的支付`);
        this._gate = 'unknown';
      }
      // Paid lines of every type count here, so a desk whose only line is CASH also opens the pay
      // view.
      if (paidLinesOf(desk).length > 0) {
        this._updateState(() => {
          this._state = 'success';
          this._isCheckedOut = false;
        });
      } else {
        this.setState();
      }
    } catch (error) {
      Logger.error(`${TAG}检查已有订单失败`, error);
    }
  }

  async _fetchEnabledCouponPayModes(): Promise<void> {
    try {
      let { cartId, orderId } = this._ids();
      // Asks for the cart again when none is held, as after a failed first query. An empty orderId
      // does not stop the settle request below; an empty cartId does.
      if (cartId === '') {
        const reply = await this.services.queryCart();
        if (!this.mounted) return;
        if (reply.success && reply.data) {
          await this.cart.saveCartCompleteInfo(reply.data);
          ({ cartId, orderId } = this._ids());
        }
      }
      if (cartId === '') return;
      const reply = await this.services.settleAggregateDetail(cartId, { orderId });
      if (!this.mounted) return;
      if (reply.success && reply.data) this._extractEnabledCouponPayModes(reply.data);
    } catch (error) {
      Logger.error(`${TAG}查询已开通支付方式失败`, error);
    }
  }

  _extractEnabledCouponPayModes(desk: SettleAggregateDetailResponse): void {
    const set = new Set<string>();
    for (const m of desk.settleAccountPayDetailResponse.paymentModeList) {
      if (m.enable && m.openServiceFlag && m.payModeType !== undefined) set.add(m.payModeType);
    }
    Logger.info(`${TAG}已开通的支付方式: ${[...set].join(',')}`);
    // An empty result keeps the earlier set, so a desk listing no usable mode does not wipe modes
    // already known.
    if (this.mounted && set.size > 0) this.setState(() => (this._enabledCouponPayModes = set));
  }
}
