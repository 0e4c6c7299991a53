/**
 * A group-buy coupon scanned on the general-catering screen is spent at once as a payment of the order,
 * then the dish it is bound to is added. Once the main POS may have taken the coupon, the add runs to its
 * end even when the screen has gone, and an outcome the pad could not learn blocks further coupons and the
 * confirmation until the desk shows nothing running.
 */
import { buildSimpleLine, couponPortionCount, firstSku } from '../../core/cart/add_item_line';
import { couponQueryArgs } from '../../core/coupon/group_buy_tables';
import { dishOfCouponSku, verifiedCouponPayDetail } from '../../core/coupon/verified_coupon';
import { knownPayments, PAY_UNKNOWN_TEXT } from '../../core/network/payment_book';
import { PaymentType, type PaymentResult } from '../../core/network/order_api';
import { Logger } from '../../core/utils/logger';
import { errorText } from '../../core/utils/error_text';
import { LsHttpError } from '../../core/network/ls_api_client';
import { CookbookDishDTO } from '../../models/cart/cart_models';
import type { SettleCouponData } from '../../models/order/coupon_models';
import { SettleAggregateDetailResponse } from '../../models/order/order_models';
import { AlertLevel } from '../../widgets/common/alert_level';
import { GeneralCateringBaseState, NETWORK_RETRY_TEXT } from './general_catering_base_state';

export const COUPON_SPENT_NOT_ADDED = '券已核销但菜品未加入，请联系店员';

/** Why a looked-up coupon cannot be spent here, checked before anything is spent. */
function couponRefusal(looked: SettleCouponData | undefined): string | undefined {
  if (!looked || looked.bestRecommendConsume < 1) return '券已经失效';
  if (looked.couponInfoDTO.couponType !== 2) return '非套餐券，请使用套餐券';
  const items = looked.couponInfoDTO.itemList ?? [];
  if (items.length === 0) return '未绑定菜品，请联系管理员绑定菜品';
  if (items.length > 1) return '本设备暂时不支持多商品兑换，请联系店员';
  return undefined;
}

export abstract class GeneralCateringCouponState extends GeneralCateringBaseState {
  async _doVerifyCoupon(code: string, codeType: string): Promise<void> {
    try {
      if (!(await this._endUnknownBlock())) return;
      if (!this.mounted) return;
      await this._verifyCoupon(code, codeType);
    } catch (error) {
      Logger.error('[GeneralCatering] 验券流程异常', error);
      if (this.mounted) this._showAlert(AlertLevel.error, `验券失败：${errorText(error, LsHttpError)}`);
    }
  }

  private async _verifyCoupon(code: string, codeType: string): Promise<void> {
    this._showAlert(AlertLevel.loading, '验券中...');
    const args = couponQueryArgs(code, codeType);
    Logger.info(
      `[GeneralCatering] 验券: 查询券信息, isUnknownChannel=${codeType === 'UNKNOWN_CHANNEL'}, source=${args.source ?? 'null'}`,
    );
    const reply = await this.services.lookUpCoupon(args);
    if (!this.mounted) return;
    const looked = reply.success ? reply.data : undefined;
    const refusal = couponRefusal(looked);
    if (refusal !== undefined || !looked) {
      this._showAlert(AlertLevel.error, refusal ?? '券已经失效');
      return;
    }
    const skuId = looked.couponInfoDTO.itemList?.[0]?.['skuId'];
    const couponSku = typeof skuId === 'string' ? skuId : '';
    const dish = dishOfCouponSku(this.services.cart.dishMap, couponSku);
    Logger.info(
      `[GeneralCatering] 验券: skuId=${couponSku}, localDish=${dish?.dishName ?? 'null'}, dishType=${dish ? (dish.dishType ?? 'null') : 'null'}`,
    );
    if (!dish) return this._showAlert(AlertLevel.error, '当前团购券关联菜品不在售卖中');
    if (CookbookDishDTO.isCombo(dish)) return this._showAlert(AlertLevel.error, '暂不支持套餐');
    this._showAlert(AlertLevel.loading, '验券中...');
    const count = couponPortionCount(looked, this.services.cart.normalCouponPayNum);
    const detail = verifiedCouponPayDetail(code, looked, count);
    if (!detail) return this._showAlert(AlertLevel.error, '团购券支付方式不支持');
    if (!(await this._ensureCart())) return;
    const cartId = this.heldCartId;
    const orderId = this.heldOrderId;
    Logger.info('[GeneralCatering] 验券: 开始 fetchOrderData');
    const { desk, read } = await this._fetchOrderData(cartId, orderId);
    if (!this.mounted) return;
    // Without the desk of an order that may already hold payments, a lost answer could not be told apart
    // from an earlier coupon: nothing is spent blind.
    if (!read && (orderId !== '' || this._verificationSent)) {
      this._showAlert(AlertLevel.error, NETWORK_RETRY_TEXT);
      return;
    }
    Logger.info('[GeneralCatering] 验券: 开始 initiatePayment');
    this._verificationSent = true;
    const paid = await this.services.initiatePayment(cartId, desk, orderId, detail, PaymentType.coupon);
    // From here the main POS may hold the coupon: the dish is added whether the screen is shown or not.
    const settled = await this._settleVerification(paid, cartId);
    if (settled === 'unknown') {
      this._unknownCoupon = { cartId, knownPayments: knownPayments(desk), dish, count };
      Logger.info('[GeneralCatering] 验券结果未确认，暂停验券与确认，待核对收银台');
      if (this.mounted) this._showAlert(AlertLevel.error, PAY_UNKNOWN_TEXT);
      return;
    }
    if (settled !== 'paid') {
      if (this.mounted) this._showAlert(AlertLevel.error, settled.message);
      return;
    }
    await this._addCouponDish(dish, count);
  }

  /**
   * The cart to spend the coupon on, asked of the main POS when the pad holds none (after a ticket or a
   * cancellation) or when a failed cancellation may have emptied the held one.
   */
  private async _ensureCart(): Promise<boolean> {
    if (this.heldCartId !== '' && !this._cartInDoubt) return true;
    const reply = await this.services.queryCart();
    if (!this.mounted) return false;
    if (!reply.success || !reply.data?.cartDTO?.cartId) {
      this._showAlert(
        AlertLevel.error,
        this._cartInDoubt ? NETWORK_RETRY_TEXT : (reply.errorMsg ?? '券码核销失败'),
      );
      return false;
    }
    this._cartInDoubt = false;
    await this._storeCart(reply.data);
    return this.mounted;
  }

  /** The desk of the order; when it cannot be read, an empty one (no order, no totals) and `read` false. */
  async _fetchOrderData(
    cartId: string,
    orderId: string,
  ): Promise<{ desk: SettleAggregateDetailResponse; read: boolean }> {
    const reply = await this.services.settleDetail(cartId, { orderId });
    if (reply.success && reply.data) return { desk: reply.data, read: true };
    return { desk: SettleAggregateDetailResponse.fromJson({}), read: false };
  }

  /** A verification still running is polled to its end before the dish is added. */
  private async _settleVerification(
    paid: PaymentResult,
    cartId: string,
  ): Promise<'paid' | 'unknown' | { message: string }> {
    if (paid.unknown === true) return 'unknown';
    if (!paid.success) return { message: paid.errorMsg ?? '券码核销失败' };
    if (paid.checkedOut || paid.payDetailId === undefined) return 'paid';
    Logger.info('[GeneralCatering] 验券支付中，轮询结果');
    const outcome = await this.services.pollPayment({
      orderId: paid.orderId ?? '',
      payDetailId: paid.payDetailId,
      cartId,
      refreshSettle: () => Promise.resolve(undefined),
      onSuccess: () => undefined,
      onFail: () => undefined,
    });
    if (outcome.paid) return 'paid';
    return outcome.unknown === true ? 'unknown' : { message: outcome.message };
  }

  private async _addCouponDish(dish: CookbookDishDTO, count: number): Promise<void> {
    Logger.info('[GeneralCatering] 验券: 开始加购菜品');
    const added = await this.services.batchAddItem([buildSimpleLine(firstSku(dish), count)]);
    if (!added.success || !added.data) {
      Logger.warn(`[GeneralCatering] 核销成功但加购失败: ${added.errorMsg ?? ''}`);
      if (this.mounted) this._showHeldAlert(COUPON_SPENT_NOT_ADDED);
      return;
    }
    await this._storeCart(added.data);
    Logger.info('[GeneralCatering] 验券核销成功');
    if (this.mounted) this._showAlert(AlertLevel.info, '团购券验券成功');
  }

  /**
   * After a verification whose outcome is unknown: reloads the desk (settling what it lists as running) and
   * ends the block once nothing runs, adding the dish when the verification turns out taken. False while
   * the block stands.
   */
  async _endUnknownBlock(): Promise<boolean> {
    const pending = this._unknownCoupon;
    if (!pending) return true;
    Logger.info('[GeneralCatering] 上一张券核销结果未确认，先核对收银台');
    const view = await this.services.settleRunning(pending.cartId);
    if (!view) {
      if (this.mounted) this._showAlert(AlertLevel.error, PAY_UNKNOWN_TEXT);
      return false;
    }
    if (this._unknownCoupon !== pending) return true;
    this._unknownCoupon = undefined;
    this.services.releaseHeldCart(pending.cartId);
    const taken = view.finished || [...view.paid].some((id) => !pending.knownPayments.has(id));
    Logger.info(`[GeneralCatering] 核对结果: 券${taken ? '已核销' : '未核销'}`);
    if (taken) await this._addCouponDish(pending.dish, pending.count);
    return true;
  }
}
