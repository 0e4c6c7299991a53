/**
 * A group-buy coupon scanned on the general-catering screen is spent at once as a payment of the order,
 * then the dish it is bound to is added. The dish goes in only when the main POS shows the verification PAID
 * by its id: in the reply, after polling it, or on the desk the core reads once a lost answer is settled.
 * Once the main POS may have taken the coupon, the add runs to its end even when the screen has gone.
 */
import { buildSimpleLine, couponPortionCount, firstSku } from '../../core/cart/add_item_line';
import { couponQueryArgs } from '../../core/coupon/group_buy_tables';
import { dishOfCouponSku, verifiedCouponPayDetail } from '../../core/coupon/verified_coupon';
import { PaymentType, type PaymentResult } from '../../core/network/order_api';
import { PAY_UNKNOWN_TEXT } from '../../core/network/payment_book';
import type { HoldRelease } from '../../core/network/payment_hold';
import { LsHttpError } from '../../core/network/ls_api_client';
import { errorText } from '../../core/utils/error_text';
import { Logger } from '../../core/utils/logger';
import { CookbookDishDTO } from '../../models/cart/cart_models';
import type { SettleCouponData } from '../../models/order/coupon_models';
import { SettleAggregateDetailResponse } from '../../models/order/order_models';
import { AlertLevel } from '../../widgets/common/alert_level';
import type { GcCart } from './general_catering_cart';
import { heldCartId, heldOrderId, storeCart, type GcScreen } from './general_catering_flow';

export const COUPON_SPENT_NOT_ADDED = '券已核销但菜品未加入，请联系店员';
export const VERIFY_FAILED_TEXT = '券码核销失败';

/** Why a looked-up coupon cannot be spent here, checked before anything is spent. */
function couponRefusal(looked: SettleCouponData | undefined): string | undefined {
  if (!looked || looked.bestRecommendConsume < 1) return '券已经失效';
  if (looked.couponInfoDTO.couponType !== 2) return '非套餐券，请使用套餐券';
  const items = looked.couponInfoDTO.itemList ?? [];
  if (items.length === 0) return '未绑定菜品，请联系管理员绑定菜品';
  if (items.length > 1) return '本设备暂时不支持多商品兑换，请联系店员';
  return undefined;
}

/** A verification whose outcome the pad could not learn: its dish goes in if the hold finds it paid. */
export interface UnknownCouponVerification {
  cartId: string;
  dish: CookbookDishDTO;
  count: number;
}

/** How a sent verification ended, as the main POS shows it. */
type VerifyEnd = { kind: 'paid' } | { kind: 'unknown' } | { kind: 'refused'; message: string };

export class GcCouponVerification {
  _unknownCoupon: UnknownCouponVerification | undefined;
  /** The cart a verification last went out on: its order may hold money even if the held cart lost its id. */
  _spentCartId = '';
  private _stopListening: (() => void) | undefined;
  /** The add of a held coupon's dish, once its hold found it paid. */
  private _adding: Promise<void> | undefined;

  constructor(
    private readonly screen: GcScreen,
    private readonly cart: GcCart,
  ) {}

  dispose(): void {
    this._stopListening?.();
    this._stopListening = undefined;
  }

  private get services() {
    return this.screen.services;
  }

  async _doVerifyCoupon(code: string, codeType: string): Promise<void> {
    try {
      if (!(await this.settleHeld()) || !this.screen.mounted) return;
      await this._verifyCoupon(code, codeType);
    } catch (error) {
      Logger.error('[GeneralCatering] 验券流程异常', error);
      if (this.screen.mounted)
        this.screen.showAlert(AlertLevel.error, `验券失败：${errorText(error, LsHttpError)}`);
    }
  }

  /**
   * Asks the core's hold of the cart whether money may be taken now; a held coupon it finds paid has its dish
   * added first. False (the hold's text shown) while the hold stands.
   */
  async settleHeld(): Promise<boolean> {
    const cartId = heldCartId(this.services);
    if (cartId === '') return true;
    const clearance = await this.services.holdOf(cartId).clearance();
    await this._adding;
    if (clearance.kind !== 'held') return true;
    if (this.screen.mounted) this.screen.showAlert(AlertLevel.error, clearance.message);
    return false;
  }

  private async _verifyCoupon(code: string, codeType: string): Promise<void> {
    const screen = this.screen;
    screen.showAlert(AlertLevel.loading, '验券中...');
    const args = couponQueryArgs(code, codeType);
    Logger.info(
      `[GeneralCatering] 验券: 查询券信息, isUnknownChannel=${codeType === 'UNKNOWN_CHANNEL'}, source=${args.source ?? 'null'}`,
    );
    const reply = await this.services.lookUpCoupon(args);
    if (!screen.mounted) return;
    const looked = reply.success ? reply.data : undefined;
    const refusal = couponRefusal(looked);
    if (refusal !== undefined || !looked) {
      screen.showAlert(AlertLevel.error, refusal ?? '券已经失效');
      return;
    }
    const skuId = looked.couponInfoDTO.itemList?.[0]?.['skuId'];
    const couponSku = typeof skuId === 'string' ? skuId : '';
    const dish = dishOfCouponSku(this.services.cart.dishMap, couponSku);
    Logger.info(
      `[GeneralCatering] 验券: skuId=${couponSku}, localDish=${dish?.dishName ?? 'null'}, dishType=${dish ? (dish.dishType ?? 'null') : 'null'}`,
    );
    if (!dish) return screen.showAlert(AlertLevel.error, '当前团购券关联菜品不在售卖中');
    if (CookbookDishDTO.isCombo(dish)) return screen.showAlert(AlertLevel.error, '暂不支持套餐');
    screen.showAlert(AlertLevel.loading, '验券中...');
    const count = couponPortionCount(looked, this.services.cart.normalCouponPayNum);
    const detail = verifiedCouponPayDetail(code, looked, count);
    if (!detail) return screen.showAlert(AlertLevel.error, '团购券支付方式不支持');
    if (!(await this.cart.ensureCart())) return;
    const cartId = heldCartId(this.services);
    const orderId = heldOrderId(this.services);
    Logger.info('[GeneralCatering] 验券: 开始 fetchOrderData');
    const desk = await this._fetchOrderData(cartId, orderId);
    if (!screen.mounted) return;
    Logger.info('[GeneralCatering] 验券: 开始 initiatePayment');
    this._spentCartId = cartId;
    const paid = await this.services.initiatePayment(cartId, desk, orderId, detail, PaymentType.coupon);
    // From here the main POS may hold the coupon: the dish is added whether the screen is shown or not.
    const end = await this._settleVerification(paid, cartId);
    if (end.kind === 'paid') {
      await this._addCouponDish(dish, count);
      return;
    }
    if (end.kind === 'unknown') {
      this._awaitHold({ cartId, dish, count });
      if (screen.mounted) screen.showAlert(AlertLevel.error, PAY_UNKNOWN_TEXT);
      return;
    }
    if (screen.mounted) screen.showAlert(AlertLevel.error, end.message);
  }

  /**
   * The desk of the order; when it cannot be read, an empty one (no order, no totals). The core reads its own
   * desk right before the verification, so this one only carries the order's totals.
   */
  async _fetchOrderData(cartId: string, orderId: string): Promise<SettleAggregateDetailResponse> {
    const reply = await this.services.settleDetail(cartId, { orderId });
    return reply.success && reply.data ? reply.data : SettleAggregateDetailResponse.fromJson({});
  }

  /** Only a payment the main POS shows PAID by its id verifies the coupon; a running one is polled first. */
  private async _settleVerification(paid: PaymentResult, cartId: string): Promise<VerifyEnd> {
    if (paid.unknown === true) return { kind: 'unknown' };
    if (!paid.success) return { kind: 'refused', message: paid.errorMsg ?? VERIFY_FAILED_TEXT };
    if (paid.paidDetailId !== undefined) return { kind: 'paid' };
    if (paid.payDetailId === undefined || paid.checkedOut) {
      // An order found paid or over before the coupon went out: nothing verified it.
      Logger.info('[GeneralCatering] 验券结果未指明支付明细，未加购');
      return { kind: 'refused', message: VERIFY_FAILED_TEXT };
    }
    Logger.info('[GeneralCatering] 验券支付中，轮询结果');
    const outcome = await this.services.pollPayment({
      orderId: paid.orderId ?? '',
      payDetailId: paid.payDetailId,
      cartId,
      refreshSettle: () => Promise.resolve(undefined),
      onSuccess: () => undefined,
      onFail: () => undefined,
    });
    if (outcome.paid) return { kind: 'paid' };
    return outcome.unknown === true ? { kind: 'unknown' } : { kind: 'refused', message: outcome.message };
  }

  /** The core holds the cart: when it finds the verification paid, the dish goes in. */
  private _awaitHold(pending: UnknownCouponVerification): void {
    Logger.info('[GeneralCatering] 验券结果未确认，待核对收银台');
    this._stopListening?.();
    this._unknownCoupon = pending;
    this._stopListening = this.services.holdOf(pending.cartId).onRelease((release) => {
      this._onHoldReleased(pending, release);
    });
  }

  private _onHoldReleased(pending: UnknownCouponVerification, release: HoldRelease): void {
    if (this._unknownCoupon !== pending) return;
    this._unknownCoupon = undefined;
    this._stopListening?.();
    this._stopListening = undefined;
    Logger.info(`[GeneralCatering] 核对结果: 券${release.paid ? '已核销' : '未核销'}`);
    if (!release.paid) return;
    this._adding = this._addCouponDish(pending.dish, pending.count).catch((error: unknown) => {
      Logger.error('[GeneralCatering] 验券流程异常', error);
    });
  }

  /** The cancellation refunded the order: a held verification no longer adds anything. */
  forgetHeld(): void {
    this._unknownCoupon = undefined;
    this._stopListening?.();
    this._stopListening = undefined;
  }

  private async _addCouponDish(dish: CookbookDishDTO, count: number): Promise<void> {
    Logger.info('[GeneralCatering] 验券: 开始加购菜品');
    const added = await this.services.batchAddItem([buildSimpleLine(firstSku(dish), count)]);
    if (!added.success || !added.data) {
      Logger.warn(`[GeneralCatering] 核销成功但加购失败: ${added.errorMsg ?? ''}`);
      if (this.screen.mounted) this.screen.showHeldAlert(COUPON_SPENT_NOT_ADDED);
      return;
    }
    await storeCart(this.services, added.data);
    Logger.info('[GeneralCatering] 验券核销成功');
    if (this.screen.mounted) this.screen.showAlert(AlertLevel.info, '团购券验券成功');
  }
}
