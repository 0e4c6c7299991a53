/**
 * What every part of the order flow shares: its fields, its alert, the quiet desk reload and the one way
 * into the ticket. Payments and steps build on it, so the rules about money sit in one place.
 */
import { CouponCacheManager } from '../../core/network/coupon_cache';
import { settleAggregateDetail } from '../../core/network/order_api';
import { isReadableDesk } from '../../core/network/payment_book';
import { PaymentHold } from '../../core/network/payment_hold';
import { Logger } from '../../core/utils/logger';
import type { CartCompleteInfo, CookbookDishDTO } from '../../models/cart/cart_models';
import type { SettleAggregateDetailResponse } from '../../models/order/order_models';
import type { StreamSubscription } from '../../platform/event_channel';
import { CartProvider } from '../../providers/cart_provider';
import { AlertLevel } from '../../widgets/common/alert_level';
import { AlertingState } from './alerting_state';
import { OrderStep, settleCartId } from './order_values';

export interface OrderPageProps {
  cartId: string;
  dishMap: ReadonlyMap<string, CookbookDishDTO>;
  onGoHome: () => void;
  onBackToCart: () => void;
}

export abstract class OrderPageBase extends AlertingState {
  _step: OrderStep = OrderStep.confirm;
  _cart: CartCompleteInfo | undefined;
  _settle: SettleAggregateDetailResponse | undefined;
  _loadError: string | undefined;
  _paying = false;
  _couponChecked = false;
  _orderCompleteSubscription: StreamSubscription | undefined;
  /** The ticket is entered once per page: a poll and an "orderComplete" reload may both find it paid. */
  private _ticketEntered = false;
  /** Aborted when the page closes: the core's polling then stops calling back but runs to its end. */
  protected readonly _detach = new AbortController();

  constructor(
    public props: OrderPageProps,
    readonly cart: CartProvider = CartProvider.instance,
  ) {
    super();
  }

  override dispose(): void {
    this._detach.abort();
  }

  get ticketEntered(): boolean {
    return this._ticketEntered;
  }

  abstract _loadSettleData(): Promise<void>;

  _showAlert(level: AlertLevel, message: string): void {
    this._putAlert(level, message);
  }

  _setPaying(paying: boolean): void {
    this.setState(() => (this._paying = paying));
  }

  /** The cart the order's payments go on. */
  get payCartId(): string {
    return settleCartId(this._settle, this.props.cartId);
  }

  /** The core's hold of the cart: whether a payment may be taken now, and whether the pad started one. */
  get hold(): PaymentHold {
    return PaymentHold.of(this.payCartId);
  }

  /** Takes the settle data in; a reload also lets the core resume a held payment. */
  protected _takeSettle(settle: SettleAggregateDetailResponse): void {
    this._settle = settle;
    PaymentHold.find(this.payCartId)?.resume();
  }

  /**
   * Reloads the settle data without the load rules: no error page, no coupon run, no checkout. Used after a
   * paid poll and before a retry, where a failed reload must never turn a payment into a failure.
   */
  async _refreshSettleQuiet(): Promise<SettleAggregateDetailResponse | undefined> {
    const cartId = this._settle?.settleAccountPayDetailResponse.cartId || this.props.cartId;
    try {
      const reply = await settleAggregateDetail(cartId);
      const data =
        reply.success && reply.data && isReadableDesk(reply.data, { cartId }) ? reply.data : undefined;
      if (!data || !this.mounted) return undefined;
      this.setState(() => this._takeSettle(data));
      return data;
    } catch (error) {
      Logger.error('[OrderPage] 刷新收银台数据异常', error);
      return undefined;
    }
  }

  /** The order is paid: the pad forgets the cart, the member and the coupons, then shows the ticket. */
  async _enterTicketStep(): Promise<void> {
    if (!this.mounted || this._ticketEntered) return;
    this._ticketEntered = true;
    await this.cart.clearAll();
    await CouponCacheManager.clear();
    if (!this.mounted) return;
    this.setState(() => {
      this._step = OrderStep.ticket;
      this._paying = false;
      this._loadError = undefined;
      // An alert about the payment step (a failure the main POS then contradicted) must not cover the ticket.
      this._alertVisible = false;
    });
  }

  /** The order is over on the main POS (one of the error codes that end it): forget it all and go home. */
  protected async _forgetOrderAndGoHome(): Promise<void> {
    await this.cart.clearAll();
    await CouponCacheManager.clear();
    if (this.mounted) this.props.onGoHome();
  }
}
