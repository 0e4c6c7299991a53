/**
 * Cancelling the general-catering transaction: the order's payments (the coupons spent here among them) are
 * refunded by the core, the cart is emptied, and only a cancellation that went through sends the guest home.
 */
import { Logger } from '../../core/utils/logger';
import { AlertLevel } from '../../widgets/common/alert_level';
import type { GcCart } from './general_catering_cart';
import type { GcCouponVerification } from './general_catering_coupon';
import { GO_HOME_DELAY_MS, heldCartId, heldOrderId, type GcScreen } from './general_catering_flow';

export const CANCEL_RETRY_TEXT = '取消订单失败，请重试';

export class GcCancellation {
  constructor(
    private readonly screen: GcScreen,
    private readonly cart: GcCart,
    private readonly coupon: GcCouponVerification,
  ) {}

  private get services() {
    return this.screen.services;
  }

  /** True when the cancellation went through and the screen is on its way home. */
  async cancel(goHome: () => void): Promise<boolean> {
    const screen = this.screen;
    screen.showAlert(AlertLevel.loading, '正在取消订单...');
    try {
      // A cart reply that lost its id must not hide the cart a coupon was spent on.
      const cartId = heldCartId(this.services) || this.coupon._spentCartId;
      const orderId = heldOrderId(this.services);
      const desk = await this.services.settleDetail(cartId, { orderId });
      if (!screen.mounted) return false;
      if (!desk.success || !desk.data) {
        Logger.warn('[GeneralCatering] 查询收银台失败，降级 emptyCart');
        // An order may hold money the pad cannot see: only a cart the pad spent nothing on is emptied blind.
        const started = cartId !== '' && this.services.holdOf(cartId).startedPayment;
        if (orderId !== '' || started) return this._failed(CANCEL_RETRY_TEXT);
        const emptied = await this.services.emptyCart();
        if (!screen.mounted) return false;
        if (!emptied.success) return this._failed(CANCEL_RETRY_TEXT);
      } else {
        const result = await this.services.cancelOrder(desk.data);
        if (!screen.mounted) return false;
        if (!result.success) return this._failed(result.message ?? '取消订单失败');
      }
      this.coupon.forgetHeld();
      await this.services.cart.clearAll();
      if (!screen.mounted) return false;
      screen.showAlert(AlertLevel.success, '订单已取消');
      screen.after(GO_HOME_DELAY_MS, () => {
        if (screen.mounted) goHome();
      });
      return true;
    } catch (error) {
      Logger.error('[GeneralCatering] 取消订单异常', error);
      return screen.mounted ? this._failed(CANCEL_RETRY_TEXT) : false;
    }
  }

  /** After a failed cancellation the main POS may keep another cart: the pad follows it. */
  async afterFailure(): Promise<void> {
    if (this.screen.mounted) await this.cart.followEmptiedCart();
  }

  private _failed(message: string): false {
    this.screen.showAlert(AlertLevel.error, message);
    return false;
  }
}
