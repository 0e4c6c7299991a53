/**
 * The self-service panel's start: the cart the main POS holds for this pad, an order of it already in
 * progress (its coupons and remaining amount, so a restart resumes it), and the coupon platforms the shop
 * has opened.
 */
import { isReadableDesk } from '../../core/network/payment_book';
import { Logger } from '../../core/utils/logger';
import type { SettleAggregateDetailResponse } from '../../models/order/order_models';
import { paidLinesOf } from './self_service_models';
import { ORDER_FINISHED_CODE, TAG, type PanelHost } from './self_service_panel';

export class PanelStart {
  _enabledCouponPayModes: ReadonlySet<string> = new Set();

  constructor(private readonly host: PanelHost) {}

  async _checkExistingOrder(): Promise<void> {
    const host = this.host;
    // A guest may scan before the start's answer comes: a cart the panel has taken since is newer than it.
    const held = host.cart.cartCompleteInfo;
    const overtaken = (): boolean => host.cart.cartCompleteInfo !== held;
    try {
      const reply = await host.services.queryCart();
      if (!host.mounted) return;
      if (overtaken()) {
        Logger.info(`${TAG}购物车已更新，忽略启动时的查询结果`);
      } else if (reply.success && reply.data) {
        await host.cart.saveCartCompleteInfo(reply.data);
      } else {
        Logger.warn(`${TAG}queryCart 失败: ${reply.errorMsg ?? ''}，清理本地缓存`);
        await host.cart.clearAll();
      }
    } catch (error) {
      Logger.error(`${TAG}queryCart 异常`, error);
      if (!overtaken()) await host.cart.clearAll();
    }
    if (!host.mounted) return;
    const { cartId, orderId } = host.ids();
    if (cartId === '' || orderId === '') {
      await this._fetchEnabledCouponPayModes();
      return;
    }
    try {
      const reply = await host.services.settleAggregateDetail(cartId, { orderId });
      if (!host.mounted) return;
      if (!reply.success || !reply.data) {
        if (reply.errorCode === ORDER_FINISHED_CODE) {
          Logger.info(`${TAG}订单已结束，清理本地购物车`);
          await host.cart.clearAll();
          await this._fetchEnabledCouponPayModes();
        }
        return;
      }
      const desk = reply.data;
      this._extractEnabledCouponPayModes(desk);
      // An accepted answer that names no cart or payments shows nothing to resume.
      if (!isReadableDesk(desk, { cartId, orderId })) return;
      await host.order.takeDesk(desk);
      const diners = host.cart.cartCompleteInfo?.cartDTO?.dinersNum ?? 0;
      if (diners >= 1) host.order._mealNum = diners;
      if (paidLinesOf(desk).length > 0) host.toPayView();
      else host.redraw();
    } catch (error) {
      Logger.error(`${TAG}检查已有订单失败`, error);
    }
  }

  async _fetchEnabledCouponPayModes(): Promise<void> {
    const host = this.host;
    try {
      let { cartId, orderId } = host.ids();
      if (cartId === '') {
        const reply = await host.services.queryCart();
        if (!host.mounted) return;
        if (reply.success && reply.data) {
          await host.cart.saveCartCompleteInfo(reply.data);
          ({ cartId, orderId } = host.ids());
        }
      }
      if (cartId === '') return;
      const reply = await host.services.settleAggregateDetail(cartId, { orderId });
      if (!host.mounted) return;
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
    if (this.host.mounted && set.size > 0) {
      this._enabledCouponPayModes = set;
      this.host.redraw();
    }
  }
}
