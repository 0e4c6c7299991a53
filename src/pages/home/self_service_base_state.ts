/**
 * The self-service panel's fields, alerts, reset, countdown and the reading of an order's desk. The panel
 * draws no alert itself: it hands them to the home screen, which holds them until they close themselves or
 * a later one replaces them.
 *
 * An outcome the core could not learn (a lost or unreadable pay answer) closes a gate: every later code first
 * reloads the desk, and only a desk that can be read and lists nothing running opens it again.
 */
import { PAY_UNKNOWN_TEXT } from '../../core/network/payment_book';
import type { ScanCodeTask } from '../../core/scan/scan_code_manager';
import { errorText } from '../../core/utils/error_text';
import { LsHttpError } from '../../core/network/ls_api_client';
import { Logger } from '../../core/utils/logger';
import type { CookbookDishDTO } from '../../models/cart/cookbook_models';
import { SettleAggregateDetailResponse } from '../../models/order/order_models';
import { CartProvider } from '../../providers/cart_provider';
import { AlertLevel } from '../../widgets/common/alert_level';
import { ViewState, type Disposable } from '../../widgets/common/view_state';
import type { SelfServiceAlert } from './self_service_alert';
import {
  balanceOf,
  CouponVerifyResult,
  hasRunningPayment,
  paidLinesOf,
  totalCount,
} from './self_service_models';
import {
  defaultSelfServiceServices,
  type LayerHandle,
  type SelfServiceLayers,
  type SelfServiceServices,
} from './self_service_services';

export const TAG = '[SelfServiceHome] ';
export const ORDER_FINISHED_CODE = 'CAR_B3011';
export const COUPON_SPENT_NOT_ADDED = '券已核销但菜品未加入，请联系店员';
const RELOAD_FAILED_TEXT = '网络异常，请重试';

export type SelfServiceState = 'idle' | 'success';

export interface SelfServiceCallbacks {
  onBuyTicket: () => void;
  onAlert: (alert: SelfServiceAlert | undefined) => void;
  onDim: (dim: boolean) => void;
}

/** A coupon whose verification ended unknown: its dish is added once a desk shows it paid. */
export interface UnsettledCoupon {
  dish: CookbookDishDTO;
  count: number;
  /** The payments the desk listed before the verification. */
  known: ReadonlySet<string>;
}

type Gate = 'open' | 'unknown' | 'reload';

export function thrownText(error: unknown): string {
  return errorText(error, LsHttpError);
}

export abstract class SelfServiceBaseState extends ViewState {
  _state: SelfServiceState = 'idle';
  _verifyResults: readonly CouponVerifyResult[] = [];
  _totalCouponCount = 0;
  _scanTask: ScanCodeTask | undefined;
  _isProcessing = false;
  _isPaying = false;
  _isCancelling = false;
  _isCheckedOut = false;
  _balanceFee = 0;
  _payQrCodeType = '';
  _paidAmount = 0;
  _countdown = 1000;
  _countdownTimer: Disposable | undefined;
  _enabledCouponPayModes: ReadonlySet<string> = new Set();
  _topAlertEntry: LayerHandle | undefined;
  _couponDialogContext: LayerHandle | undefined;
  _couponDialogRefresh: (() => void) | undefined;
  _couponDialogVerifying = false;
  _mealNum = 1;
  /** A paid coupon whose dish did not reach the cart: staff must look before the order is checked out. */
  _dishMissing = false;
  _gate: Gate = 'open';
  /** The order a cancellation was asked for: if the main POS later reports it over, it was cancelled. */
  _cancelAsked = '';
  _unsettledCoupon: UnsettledCoupon | undefined;

  constructor(
    public callbacks: SelfServiceCallbacks,
    public layers: SelfServiceLayers | undefined = undefined,
    readonly services: SelfServiceServices = defaultSelfServiceServices,
  ) {
    super();
  }

  get cart(): CartProvider {
    return this.services.holder ?? CartProvider.instance;
  }

  /** The cart id and order id of the held cart ("" when absent). */
  _ids(): { cartId: string; orderId: string } {
    const dto = this.cart.cartCompleteInfo?.cartDTO;
    return { cartId: dto?.cartId ?? '', orderId: dto?.orderId ?? '' };
  }

  get dim(): boolean {
    return this._state === 'success' || this._verifyResults.length > 0;
  }

  /** Paid: a deposit was collected or a wallet code paid. */
  get paid(): boolean {
    return this.cart.depositFee >= 1 || this._paidAmount >= 1;
  }

  get targetHeight(): number {
    if (this._state === 'idle') return this._verifyResults.length === 0 ? 600 : 1400;
    if (!this._isCheckedOut) return 1400;
    return this.paid ? 1400 : 1080;
  }

  _updateState(mutate: () => void): void {
    if (!this.mounted) return;
    this.setState(mutate);
    Logger.info(`${TAG}_updateState: _state=${this._state}, _isCheckedOut=${this._isCheckedOut}`);
  }

  _showAlert(level: AlertLevel, message: string): void {
    if (this.mounted) this.callbacks.onAlert({ level, message });
  }

  _hideAlert(): void {
    if (this.mounted) this.callbacks.onAlert(undefined);
  }

  _showTopAlert(level: AlertLevel, message: string): void {
    this._removeTopAlert();
    if (!this.mounted || !this.layers) return;
    const entry = this.layers.topAlert(level, message, () => {
      if (this._topAlertEntry === entry) this._removeTopAlert();
    });
    this._topAlertEntry = entry;
  }

  _removeTopAlert(): void {
    const entry = this._topAlertEntry;
    this._topAlertEntry = undefined;
    entry?.close();
  }

  _showSmartAlert(): void {
    if (this._couponDialogContext) this._showTopAlert(AlertLevel.loading, '验券中...');
    else this._showAlert(AlertLevel.loading, '验券中...');
  }

  _hideSmartAlert(): void {
    if (this._topAlertEntry) this._removeTopAlert();
    else this._hideAlert();
  }

  _resetCouponDialogVerifying(): void {
    this._couponDialogVerifying = false;
    this._couponDialogRefresh?.();
  }

  _showErrorAndReset(text: string): void {
    Logger.error(`${TAG}${text}`);
    if (!this.mounted) return;
    if (this._couponDialogContext) {
      this._showTopAlert(AlertLevel.error, text);
      this._resetCouponDialogVerifying();
      return;
    }
    this._showAlert(AlertLevel.error, text);
    // A verification that fails late never takes back a panel that has reached the pay view.
    if (this._state !== 'success') this._updateState(() => (this._state = 'idle'));
  }

  _startReturnCountdown(): void {
    this._countdown = 1000;
    this._countdownTimer?.dispose();
    const timer = this.every(1000, () => {
      if (!this.mounted) {
        timer.dispose();
        return;
      }
      this.setState(() => (this._countdown -= 1));
      if (this._countdown < 1) {
        timer.dispose();
        this._resetToIdle();
      }
    });
    this._countdownTimer = timer;
  }

  _resetToIdle(): void {
    this._countdownTimer?.dispose();
    this._countdownTimer = undefined;
    this._isProcessing = false;
    this._isPaying = false;
    this._paidAmount = 0;
    this._payQrCodeType = '';
    this._dishMissing = false;
    this._cancelAsked = '';
    this._gate = 'open';
    this._unsettledCoupon = undefined;
    this._updateState(() => {
      this._state = 'idle';
      this._verifyResults = [];
      this._totalCouponCount = 0;
      this._isCheckedOut = false;
      this._balanceFee = 0;
      this._mealNum = 1;
    });
    void this._refreshCart();
  }

  async _refreshCart(): Promise<void> {
    try {
      await this.cart.clearAll();
      const reply = await this.services.queryCart();
      if (this.mounted && reply.success && reply.data) {
        await this.cart.saveCartCompleteInfo(reply.data);
        Logger.info(`${TAG}购物车数据已刷新`);
      }
    } catch (error) {
      Logger.error(`${TAG}刷新购物车失败`, error);
    }
  }

  /** The desk of the cart; an empty record when the main POS refuses. A channel failure reaches the caller. */
  async _fetchOrderData(cartId: string, orderId: string): Promise<SettleAggregateDetailResponse> {
    const reply = await this.services.settleAggregateDetail(cartId, { orderId });
    return reply.success && reply.data ? reply.data : SettleAggregateDetailResponse.fromJson({});
  }

  /** The desk as it is now, or why it could not be read: "finished" when the order is over. */
  async _reloadDesk(): Promise<SettleAggregateDetailResponse | 'finished' | 'failed'> {
    const { cartId, orderId } = this._ids();
    if (cartId === '') return 'failed';
    try {
      const reply = await this.services.settleAggregateDetail(cartId, { orderId });
      if (reply.success && reply.data) return reply.data;
      if (reply.errorCode === ORDER_FINISHED_CODE) return 'finished';
      Logger.warn(`${TAG}查询收银台详情失败: ${reply.errorMsg ?? ''}`);
    } catch (error) {
      Logger.error(`${TAG}查询收银台详情异常`, error);
    }
    return 'failed';
  }

  /** Takes a desk's cart, remaining amount and paid coupon lines. */
  async _takeDesk(desk: SettleAggregateDetailResponse): Promise<void> {
    if (desk.cartCompleteInfo) await this.cart.saveCartCompleteInfo(desk.cartCompleteInfo);
    const lines = CouponVerifyResult.fromPayDetails(paidLinesOf(desk));
    this._balanceFee = balanceOf(desk);
    // The desk is the truth: coupons given back leave the panel's list too.
    this._verifyResults = lines;
    this._totalCouponCount = totalCount(lines);
    if (lines.length === 0 && !this._isCheckedOut) this._state = 'idle';
  }

  /** The checked-out view, for an order the main POS reports over. */
  _showCheckedOut(): void {
    this._hideAlert();
    this._updateState(() => {
      this._state = 'success';
      this._isCheckedOut = true;
    });
    this._startReturnCountdown();
  }

  /** The main POS reports the order over: cancelled when the pad had asked for that, else checked out. */
  _orderOver(): void {
    const { orderId } = this._ids();
    if (orderId !== '' && orderId === this._cancelAsked) {
      Logger.info(`${TAG}订单已取消（核对收银台）`);
      this._showAlert(AlertLevel.success, '订单已取消');
      this._resetToIdle();
      return;
    }
    this._showCheckedOut();
  }

  _closeGate(kind: 'unknown' | 'reload'): void {
    if (this._gate !== 'unknown') this._gate = kind;
  }

  /** Adds the dish of a coupon the desk now shows paid. */
  abstract _addUnsettledCoupon(coupon: UnsettledCoupon): Promise<void>;

  /**
   * Opens the gate before a code is taken: true when the desk can be read and lists nothing running, the
   * panel then showing what it lists. False when the code must be refused (the guest has been told).
   */
  async _passGate(): Promise<boolean> {
    if (this._gate === 'open') return true;
    const refusal = this._gate === 'unknown' ? PAY_UNKNOWN_TEXT : RELOAD_FAILED_TEXT;
    const desk = await this._reloadDesk();
    if (desk === 'finished') {
      Logger.info(`${TAG}订单已结账`);
      this._gate = 'open';
      this._unsettledCoupon = undefined;
      this._orderOver();
      return false;
    }
    if (desk === 'failed' || hasRunningPayment(desk)) {
      if (desk !== 'failed') this._gate = 'unknown';
      this._showAlert(AlertLevel.error, desk === 'failed' ? refusal : PAY_UNKNOWN_TEXT);
      return false;
    }
    this._gate = 'open';
    const coupon = this._unsettledCoupon;
    this._unsettledCoupon = undefined;
    await this._takeDesk(desk);
    if (coupon && paidLinesOf(desk).some((l) => l.payDetailId && !coupon.known.has(l.payDetailId))) {
      Logger.info(`${TAG}未确认的验券已支付，加入菜品`);
      await this._addUnsettledCoupon(coupon);
    }
    if (!this.mounted) return false;
    this._updateState(() => {
      if (this._verifyResults.length > 0 && this._state === 'idle') this._state = 'success';
    });
    return true;
  }

  /** Logs a thrown value with the flow's line and shows its text through the reset. */
  _verifyThrew(error: unknown): void {
    Logger.error(`${TAG}验券流程异常`, error);
    if (this.mounted) this._showErrorAndReset(`验券失败：${thrownText(error)}`);
  }
}
