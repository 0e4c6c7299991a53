/**
 * The order flow's steps: the cart confirmed, the way of dining chosen, the settle data loaded and paid,
 * the ticket. It reloads when the main POS reports a finished order, and every road from here to home
 * leaves the pad without the guest's member, so the next guest cannot pay from it.
 */
import { emptyCart, queryCart, setWholePack } from '../../core/network/cart_api';
import { settleAggregateDetail } from '../../core/network/order_api';
import { deskView, isReadableDesk, reloadDesk, type DeskView } from '../../core/network/payment_book';
import type { SettleAggregateDetailResponse } from '../../models/order/order_models';
import { PaymentHold } from '../../core/network/payment_hold';
import { LsHttpError } from '../../core/network/ls_api_client';
import { Logger } from '../../core/utils/logger';
import { isJsonObject } from '../../models/json';
import type { CartCompleteInfo } from '../../models/cart/cart_models';
import { EventChannel } from '../../platform/event_channel';
import { PackConfirmTiming, VelmoSceneCode } from '../../providers/cart_provider';
import { AlertLevel } from '../../widgets/common/alert_level';
import { OrderPayments } from './order_payments';
import { amountDue, orderStatus, OrderStep } from './order_values';

export const LAN_EVENTS_CHANNEL = 'com.vuko.zadidaz.desktop/lan_events';
const ORDER_COMPLETE_DELAY_MS = 1000;

export function _normalizeLoadError(text: string | undefined): string {
  if (text === undefined || text === '') return '加载失败，请重试';
  const lower = text.toLowerCase();
  if (lower.includes('timeout') || lower.includes('time out') || lower.includes('超时')) {
    return '网络连接超时，请检查网络';
  }
  if (lower.includes('connect') && ['refused', 'reset', 'failed'].some((w) => lower.includes(w))) {
    return '网络连接失败，请检查网络';
  }
  return text;
}

/**
 * The settle data of a reply, when it is the desk of the cart asked for and carries its pay data; an accepted
 * reply without them reads as a failed load, never as an order with nothing paid.
 */
export function readableDesk(
  reply: { success: boolean; data?: SettleAggregateDetailResponse | undefined },
  cartId: string,
): SettleAggregateDetailResponse | undefined {
  const data = reply.success ? reply.data : undefined;
  return data && isReadableDesk(data, { cartId }) ? data : undefined;
}

/** A desk that lists a payment, paid or still running: the order holds, or may hold, the guest's money. */
function holdsMoney(view: DeskView): boolean {
  return view.paid.size + view.running.size + view.paidWithoutId + view.runningWithoutId > 0;
}

function exceptionText(error: unknown): string {
  return error instanceof LsHttpError ? error.message : '网络异常，请重试';
}

export class OrderPageState extends OrderPayments {
  get isGeneralCatering(): boolean {
    return this.cart.sceneCode === VelmoSceneCode.generalCatering;
  }

  override mount(): void {
    // After the first frame, as the page's first paint must not wait for the network.
    this.after(0, () => {
      if (this.isGeneralCatering) {
        Logger.info('[OrderPage] 泛餐饮模式，跳过确认订单直接进入支付');
        void this._handlePackConfirm();
      } else {
        void this._loadCartData();
      }
      this._subscribeOrderComplete();
    });
    this.own(PaymentHold.of(this.props.cartId).onRelease((release) => this._onHoldReleased(release.paid)));
  }

  _subscribeOrderComplete(): void {
    const subscription = new EventChannel(LAN_EVENTS_CHANNEL).receiveBroadcastStream().listen(
      (event) => this._onLanEvent(event),
      (error) => Logger.error('[OrderPage] LAN 事件监听异常', error),
    );
    this._orderCompleteSubscription = subscription;
    this.own(() => subscription.cancel());
  }

  private _onLanEvent(event: unknown): void {
    if (!isJsonObject(event) || event['type'] !== 'orderComplete') return;
    Logger.info(`[OrderPage] 收到 Android 订单完结消息: ${JSON.stringify(event)}`);
    this.after(ORDER_COMPLETE_DELAY_MS, () => {
      if (this._step === OrderStep.confirm) void this._loadCartData();
      else if (this._step === OrderStep.pay) void this._loadSettleData();
    });
  }

  async _loadCartData(): Promise<void> {
    Logger.info('[OrderPage] 加载购物车数据');
    this.setState(() => (this._loadError = undefined));
    try {
      const reply = await queryCart({ sceneCode: 'PAY' });
      if (!this.mounted) return;
      const cart = reply.data;
      if (reply.success && cart) {
        this.setState(() => (this._cart = cart));
        return;
      }
      Logger.error(`[OrderPage] 加载购物车数据失败: ${reply.errorMsg ?? ''}`);
      this.setState(() => (this._loadError = _normalizeLoadError(reply.errorMsg)));
    } catch (error) {
      Logger.error('[OrderPage] 加载购物车数据异常', error);
      if (this.mounted) this.setState(() => (this._loadError = exceptionText(error)));
    }
  }

  override async _loadSettleData(): Promise<void> {
    Logger.info('[OrderPage] 加载收银台数据');
    this.setState(() => (this._loadError = undefined));
    try {
      const reply = await settleAggregateDetail(this.props.cartId);
      if (!this.mounted || this.ticketEntered) return;
      const data = readableDesk(reply, this.props.cartId);
      if (!data) {
        Logger.error(`[OrderPage] 加载收银台数据失败: ${reply.errorMsg ?? ''}`);
        this.setState(() => (this._loadError = _normalizeLoadError(reply.errorMsg)));
        return;
      }
      this.setState(() => this._takeSettle(data));
      if (orderStatus(data) === 'FINISHED') {
        await this._enterTicketStep();
        return;
      }
      if (this._step === OrderStep.pay && !this._paying && !this._couponChecked) {
        Logger.info('[OrderPage] orderData 加载完成，准备验券');
        this._startCouponRun();
      }
      this._checkoutWhenNothingDue();
    } catch (error) {
      Logger.error('[OrderPage] 加载收银台数据异常', error);
      if (this.mounted && !this.ticketEntered) this.setState(() => (this._loadError = exceptionText(error)));
    }
  }

  _handleConfirm = async (): Promise<void> => {
    const holder = this.cart;
    if (holder.sceneCode === VelmoSceneCode.normal) {
      // A choice made before ordering that the main POS refused to save is still pending: ask again here.
      const refusedBeforeOrder = holder.pendingPackFlag !== undefined;
      if (refusedBeforeOrder) holder.clearPendingPackFlag();
      if (holder.packConfirmTiming !== PackConfirmTiming.beforeOrder || refusedBeforeOrder) {
        if (holder.dineInEnabled && holder.takeawayEnabled) {
          Logger.info('[OrderPage] 快餐模式+双用餐方式，进入打包页');
          this.setState(() => (this._step = OrderStep.pack));
          return;
        }
        Logger.info('[OrderPage] 快餐模式+单用餐方式，自动设置后跳过打包页');
        await this._autoSetPackAndProceed();
        return;
      }
      Logger.info('[OrderPage] 快餐模式+点单前确认，跳过打包页直接进入支付');
      await this._handlePackConfirm();
      return;
    }
    Logger.info(`[OrderPage] 非快餐模式（VelmoSceneCode.${holder.sceneCode.name}），跳过打包页直接进入支付`);
    await this._handlePackConfirm();
  };

  async _autoSetPackAndProceed(): Promise<void> {
    const flag = this.cart.takeawayEnabled ? 'Y' : 'N';
    Logger.info(`[OrderPage] 自动设置用餐方式: wholePackFlag=${flag}`);
    if (flag === 'Y') {
      const cartId = this._cart?.cartDTO?.cartId || this.props.cartId;
      try {
        const reply = await setWholePack(cartId, 'Y');
        if (!this.mounted) return;
        if (!reply.success || !reply.data) {
          Logger.error(`[OrderPage] 自动设置用餐方式失败: ${reply.errorMsg ?? ''}`);
          const text = reply.errorMsg !== undefined && reply.errorMsg !== '' ? reply.errorMsg : '';
          this._showAlert(AlertLevel.error, text || '设置用餐方式失败，请重试');
          return;
        }
        this._handleRefreshCart(reply.data);
      } catch (error) {
        Logger.error('[OrderPage] 自动设置用餐方式异常', error);
        if (this.mounted) this._showAlert(AlertLevel.error, '网络异常，请重试');
        return;
      }
    }
    await this._handlePackConfirm();
  }

  _handlePackConfirm = async (): Promise<void> => {
    Logger.info('[OrderPage] 打包选择完成，加载收银台数据');
    try {
      const reply = await settleAggregateDetail(this.props.cartId);
      Logger.info(`[OrderPage] 收银台数据加载结果: success=${reply.success}`);
      if (!this.mounted || this.ticketEntered) return;
      const data = readableDesk(reply, this.props.cartId);
      if (!data) {
        Logger.error(`[OrderPage] 加载收银台数据失败: ${reply.errorMsg ?? ''}`);
        this._packConfirmFailed(reply.errorMsg || '加载失败，请重试', _normalizeLoadError(reply.errorMsg));
        return;
      }
      Logger.info(`[OrderPage] 收银台数据 orderStatus=${orderStatus(data) ?? ''}`);
      if (orderStatus(data) === 'FINISHED') {
        Logger.info('[OrderPage] 订单已结账，跳转小票页');
        this.setState(() => this._takeSettle(data));
        await this._enterTicketStep();
        return;
      }
      this.setState(() => {
        this._takeSettle(data);
        this._step = OrderStep.pay;
        this._loadError = undefined;
      });
      Logger.info('[OrderPage] 已切换到支付页，触发验券检查');
      if (!this._paying && !this._couponChecked) {
        Logger.info('[OrderPage] 触发验券');
        this._startCouponRun();
      }
    } catch (error) {
      Logger.error('[OrderPage] 加载收银台数据异常', error);
      if (this.mounted) this._packConfirmFailed('网络异常，请重试', exceptionText(error));
    }
  };

  /**
   * Without a confirmation page to stay on (general catering), a failed first load shows the error page,
   * whose retry loads again; elsewhere the guest stays on the step with an alert and can confirm again.
   */
  private _packConfirmFailed(alertText: string, pageText: string): void {
    if (this.isGeneralCatering && this._step === OrderStep.confirm) {
      this.setState(() => (this._loadError = pageText));
      return;
    }
    this._showAlert(AlertLevel.error, alertText);
  }

  private _startCouponRun(): void {
    const settle = this._settle;
    if (!settle) return;
    this.setState(() => (this._couponChecked = true));
    const run = this._handleCouponOrder(settle).finally(() => {
      if (this._couponRun === run) this._couponRun = undefined;
    });
    this._couponRun = run;
  }

  _handleRefreshCart = (cart: CartCompleteInfo): void => {
    this.setState(() => (this._cart = cart));
    void this.cart.saveCartCompleteInfo(cart);
  };

  _handleGoHome = async (): Promise<void> => {
    await this._leaveOrder(() => this._emptyCartAndGoHome());
  };

  private async _emptyCartAndGoHome(): Promise<void> {
    Logger.info('[OrderPage] 回到首页，先清空购物车');
    try {
      const reply = await emptyCart();
      if (reply.success && reply.data && this.mounted) {
        await this.cart.saveCartCompleteInfo(reply.data);
        Logger.info('[OrderPage] 清空购物车成功，跳转首页');
      } else {
        Logger.error(`[OrderPage] 清空购物车失败: ${reply.errorMsg ?? ''}`);
      }
    } catch (error) {
      Logger.error('[OrderPage] 清空购物车异常', error);
    }
    // Whatever the main POS said, the next guest must not find this member logged in.
    await this.cart.clearMemberInfo();
    if (this.mounted) this.props.onGoHome();
  }

  // ---- the error page ----

  _retryLoad = (): void => {
    if (this._step === OrderStep.confirm) {
      if (this.isGeneralCatering) void this._handlePackConfirm();
      else void this._loadCartData();
    } else if (this._step === OrderStep.pay) {
      void this._loadSettleData();
    }
  };

  _errorBack = async (): Promise<void> => {
    if (this._step === OrderStep.confirm && !this.isGeneralCatering) {
      await this._leaveOrder(() => this.props.onBackToCart());
      return;
    }
    await this._leaveOrder(async () => {
      await this.cart.clearMemberInfo();
      if (this.mounted) this.props.onGoHome();
    });
  };

  /**
   * Every way out of an order: one the pad may have taken money on (a payment it started, a hold, a desk
   * that shows payments) is cancelled with its refunds first, on a desk read now, and the guest stays, told
   * why, when that cannot be done; a paid order shows the ticket. Any other order leaves by its own road.
   */
  private async _leaveOrder(road: () => Promise<void> | void): Promise<void> {
    if (this._cancelling || this._paying || this.ticketEntered) return;
    const hold = this.hold;
    const mayHoldMoney =
      hold.startedPayment || hold.held || (this._settle !== undefined && holdsMoney(deskView(this._settle)));
    if (!mayHoldMoney) {
      await road();
      return;
    }
    this._cancelling = true;
    try {
      Logger.info('[OrderPage] 离开订单前核对收银台数据');
      const view = await reloadDesk(this.payCartId);
      if (!this.mounted) return;
      if (!view) {
        this._showAlert(AlertLevel.error, '取消订单失败，请重试');
        return;
      }
      if (view.finished) {
        await this._enterTicketStep();
        return;
      }
      if (!view.desk || !holdsMoney(view)) {
        await road();
        return;
      }
      await this._cancelWith(view.desk);
    } catch (error) {
      Logger.error('[OrderPage] 返回时取消订单异常', error);
    } finally {
      this._cancelling = false;
    }
  }

  _backToConfirm = (): void => {
    this.setState(() => (this._step = OrderStep.confirm));
  };

  /** For the views: the amount due of the current settle data, 0 without one. */
  get amountDue(): number {
    return this._settle ? amountDue(this._settle) : 0;
  }
}
