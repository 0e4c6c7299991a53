/**
 * A group-buy coupon verified on the self-service panel as a payment of the cart's order, then its set meal
 * added. Everything that can refuse the coupon is asked before it is spent. Once the main POS has taken the
 * coupon, the add, the diner count and the reload run to their end even when the panel has gone, and the
 * order is checked out only on a remaining amount the panel has just read as 0.
 */
import { buildCouponLine, couponPortionCount, firstSku } from '../../core/cart/add_item_line';
import { couponQueryArgs, isGroupBuyCode } from '../../core/coupon/group_buy_tables';
import { dishOfCouponSku, verifiedCouponPayDetail } from '../../core/coupon/verified_coupon';
import { knownPayments } from '../../core/network/payment_book';
import { PaymentType, type PaymentResult } from '../../core/network/order_api';
import { Logger } from '../../core/utils/logger';
import { CookbookDishDTO } from '../../models/cart/cookbook_models';
import { readString } from '../../models/json_read';
import type { PayDetailRequest } from '../../models/order/order_models';
import { AlertLevel } from '../../widgets/common/alert_level';
import {
  COUPON_SPENT_NOT_ADDED,
  ORDER_FINISHED_CODE,
  TAG,
  type UnsettledCoupon,
} from './self_service_base_state';
import { SelfServiceStartState } from './self_service_start_state';
import {
  CouponVerifyResult,
  dinersOfCart,
  firstNonEmpty,
  mergeResult,
  optionalComboGroups,
  paidLinesOf,
  totalCount,
} from './self_service_models';

/**
 * What the work after payment needs, gathered once the coupon is known to be paid. The ids are
 * those of the payment itself, so the later desk read and check-out stay on the same order even if
 * the panel's own ids have changed.
 */
interface Spent {
  dish: CookbookDishDTO;
  count: number;
  /**
   * Kept beyond the payment because _mergeSpent builds the coupon's shown line from its name, pay
   * mode and face fee when the desk lists no paid lines.
   */
  detail: PayDetailRequest;
  cartId: string;
  orderId: string;
}

/**
 * The flow runs from _doVerifyCoupon through _verify and _settleVerification to _afterCouponPaid.
 * A coupon whose payment stays unknown leaves that path: it is parked in _unsettledCoupon, and
 * _addUnsettledCoupon is the second way to its dish. Both ways share _addCouponDish, so both set
 * _dishMissing when the add fails.
 */
export abstract class SelfServiceVerifyState extends SelfServiceStartState {
  /** Refuses with the text and ends the flow with false. */
  private _refuse(text: string): false {
    this._showErrorAndReset(text);
    // The literal false lets a caller show the text and leave the flow in a single return
    // statement.
    return false;
  }

  /**
   * Asked after an await, since the panel can close while a call is running. True means stop
   * without touching the view; the step number only labels the log.
   */
  private _gone(step: number): boolean {
    if (this.mounted) return false;
    Logger.warn(`${TAG}验券步骤${step}后页面已销毁`);
    return true;
  }

  /**
   * True means the coupon was paid, even if its dish could not be added or the panel closed
   * meanwhile. Refused, unknown and thrown endings all give false.
   */
  async _doVerifyCoupon(code: string, specifiedQrCodeType?: string): Promise<boolean> {
    try {
      // The await matters: returning the bare promise would let its rejection pass by this catch.
      return await this._verify(code, specifiedQrCodeType);
    } catch (error) {
      this._verifyThrew(error);
      return false;
    }
  }

  private async _verify(code: string, specifiedQrCodeType: string | undefined): Promise<boolean> {
    let codeType = specifiedQrCodeType;
    // A platform given by the caller skips both the recognition call and the isGroupBuyCode check,
    // and goes straight into the coupon query.
    if (codeType !== undefined) {
      Logger.info(`${TAG}验券步骤1: 跳过二维码识别，使用指定平台: ${codeType}`);
    } else {
      const recognised = await this.services.qrIntelligentRecognition(code);
      if (this._gone(1)) return false;
      if (!recognised.success || !recognised.data) return this._refuse('二维码识别失败，请重试');
      codeType = recognised.data.qrCodeType ?? '';
      Logger.info(`${TAG}验券步骤1: 识别类型 ${codeType}`);
      if (!isGroupBuyCode(codeType)) return this._refuse('非团购券，无效券码');
    }
    this._showSmartAlert();
    const looked = await this.services.settleQuryAndCheckCouponInfo(couponQueryArgs(code, codeType));
    if (this._gone(3)) return false;
    Logger.info(`${TAG}验券步骤4: 查询券信息 success=${looked.success}`);
    // A recommended count of 0 is refused here even when the query itself succeeded; 1 is the
    // least that goes on.
    if (!looked.success || !looked.data || looked.data.bestRecommendConsume < 1)
      return this._refuse('券码无效');
    const coupon = looked.data.couponInfoDTO;
    Logger.info(`${TAG}验券步骤5: couponType=${coupon.couponType ?? ''}`);
    if (coupon.couponType !== 2) return this._refuse('非套餐券，请使用套餐券');
    const items = coupon.itemList ?? [];
    if (items.length === 0) return this._refuse('未绑定菜品，请联系管理员绑定菜品');
    // Past this line there is exactly one item, which is why reading items[0] alone is enough.
    if (items.length > 1) return this._refuse('本设备暂时不支持多商品兑换，请联系店员');
    const first = items[0];
    const skuId = (first && readString(first, 'skuId')) ?? '';
    const dish = dishOfCouponSku(this.cart.dishMap, skuId);
    Logger.info(
      `${TAG}可选套餐校验: skuId=${skuId}, localDish=${dish?.dishName ?? ''}, dishType=${dish?.dishType ?? ''}`,
    );
    if (!dish) return this._refuse('当前团购券关联菜品不在售卖中');
    // Only a COMBO is examined for optional groups. The groups are merely logged; the optional
    // flag alone decides the refusal.
    if (dish.dishType === 'COMBO') {
      const { optional, groups } = optionalComboGroups(dish);
      for (const [groupType, optType] of groups) {
        Logger.info(`${TAG}套餐分组: groupType=${groupType}, optType=${optType}`);
      }
      if (optional) return this._refuse('当前模式不支持可选套餐验券加购，请联系服务员');
    }
    this._showSmartAlert();
    // Worked out once and used for the payment detail, the cart line and the shown coupon line, so
    // the portions paid, added and displayed agree.
    const count = couponPortionCount(looked.data, this.cart.normalCouponPayNum);
    const { cartId, orderId } = this._ids();
    Logger.info(`${TAG}验券步骤6: cartId=${cartId}, orderId=${orderId}`);
    const detail = verifiedCouponPayDetail(code, looked.data, count);
    if (!detail) return this._refuse('团购券支付方式不支持');
    // The desk before the payment tells which payment it started, should its answer be lost.
    const before = await this.services.settleAggregateDetail(cartId, { orderId });
    // Last point where a closed panel stops the flow with the coupon unspent. After the payment
    // call a paid coupon is carried on regardless, so that its dish still reaches the cart.
    if (this._gone(7)) return false;
    if (!before.success || !before.data) return this._refuse('券码核销失败');
    // Must be taken before initiatePayment: read afterwards, it could already hold this coupon's
    // own payment, and nothing would stand out as new.
    const known = knownPayments(before.data);
    Logger.info(`${TAG}验券步骤7: 核销支付`);
    const result = await this.services.initiatePayment(
      cartId,
      before.data,
      orderId,
      detail,
      PaymentType.coupon,
    );
    const outcome = await this._settleVerification(result, cartId, orderId, known, dish, count);
    // Nothing is shown here, because _settleVerification has already shown the text or found the
    // panel closed.
    if (outcome === 'refused') return false;
    // The dish is not added on an unknown outcome, since the coupon may not be paid;
    // _unsettledCoupon keeps what a later add needs.
    if (outcome === 'unknown') return false;
    return this._afterCouponPaid({ dish, count, detail, cartId, orderId: outcome.orderId }, result);
  }

  /** How the verification ended: paid (with its order), refused (shown), or unknown (gate closed, shown). */
  private async _settleVerification(
    result: PaymentResult,
    cartId: string,
    orderId: string,
    known: ReadonlySet<string>,
    dish: CookbookDishDTO,
    count: number,
  ): Promise<{ orderId: string } | 'refused' | 'unknown'> {
    // Tested before success, so that an unconfirmed payment is never handled as a plain refusal,
    // which would drop the coupon without a record.
    if (result.unknown) {
      // Recorded without asking whether the panel is still mounted: the coupon may be spent either
      // way.
      this._unsettledCoupon = { dish, count, known };
      this._closeGate('unknown');
      Logger.error(`${TAG}验券结果未确认`);
      this._showErrorAndReset(result.errorMsg ?? '支付结果未确认，请联系店员处理');
      return 'unknown';
    }
    if (!result.success) {
      if (this._gone(7)) return 'refused';
      this._showErrorAndReset(result.errorMsg ?? '券码核销失败');
      return 'refused';
    }
    const paidOrder = firstNonEmpty(result.orderId, orderId);
    // Without a payment id there is nothing to poll, and a checked-out order needs no poll: both
    // count as paid at once. A success with an id and checkedOut false is the one case that goes
    // on to polling.
    if (result.payDetailId === undefined || result.checkedOut) return { orderId: paidOrder };
    // A verification still running is settled before the dish is added.
    Logger.info(`${TAG}验券支付中，开始轮询：payDetailId=${result.payDetailId}`);
    const poll = await this.services.pollPaymentResult({
      orderId: paidOrder,
      payDetailId: result.payDetailId,
      cartId,
      // The callbacks do nothing on purpose: the outcome is taken from the returned poll, and
      // _afterCouponPaid reads the desk itself.
      refreshSettle: async () => undefined,
      onSuccess: () => undefined,
      onFail: () => undefined,
    });
    if (poll.paid) return { orderId: paidOrder };
    if (poll.unknown) {
      this._unsettledCoupon = { dish, count, known };
      this._closeGate('unknown');
    } else {
      // The poll ended with a definite failure, so no coupon is kept and the gate closes for a
      // reload instead of an unknown payment.
      this._closeGate('reload');
    }
    this._showErrorAndReset(poll.message);
    return poll.unknown ? 'unknown' : 'refused';
  }

  /** The dish of a paid coupon goes into the cart; false when the main POS did not take it. */
  async _addCouponDish(dish: CookbookDishDTO, count: number): Promise<boolean> {
    const line = buildCouponLine(dish, count);
    // Only a warning: the line is sent anyway. A combo without a SKU is not worth one.
    if (!firstSku(dish) && !CookbookDishDTO.isCombo(dish))
      Logger.warn(`${TAG}菜品无规格: ${dish.dishName ?? ''}`);
    try {
      const added = await this.services.batchAddItem([line]);
      // A success without a cart counts as not added and falls through to _dishMissing.
      if (added.success && added.data) {
        // The saved cart is what _autoSetMealNumAfterVerify counts the diners from, so it has to
        // be stored before that runs.
        await this.cart.saveCartCompleteInfo(added.data);
        return true;
      }
      Logger.warn(`${TAG}核销成功但加购失败: ${added.errorMsg ?? ''}`);
    } catch (error) {
      Logger.error(`${TAG}核销成功但加购失败`, error);
    }
    // Bars the automatic check-out in _afterCouponPaid and keeps the notice for the staff on the
    // pay view.
    this._dishMissing = true;
    return false;
  }

  /**
   * Unlike _afterCouponPaid, this neither checks out nor switches the view itself; it adds the
   * dish, then hands the fresh desk to _takeDesk.
   */
  override async _addUnsettledCoupon(coupon: UnsettledCoupon): Promise<void> {
    if (!(await this._addCouponDish(coupon.dish, coupon.count))) {
      this._showAlert(AlertLevel.error, COUPON_SPENT_NOT_ADDED);
      return;
    }
    await this._autoSetMealNumAfterVerify();
    const desk = await this._reloadDesk();
    // These two answers carry no desk; excluding them leaves the desk itself to take over.
    if (desk !== 'failed' && desk !== 'finished') await this._takeDesk(desk);
  }

  /**
   * Failures are only logged, since the coupon is already spent by then. _mealNum changes only
   * after the main POS accepts the number, so the panel does not show an unaccepted one. A sum of
   * 0 sends nothing.
   */
  async _autoSetMealNumAfterVerify(): Promise<void> {
    if (!this.cart.selfVerifySeatNumEnabled) return;
    try {
      const sum = dinersOfCart(this.cart.cartCompleteInfo, this.cart.dishMap);
      if (sum < 1) return;
      Logger.info(`${TAG}自动设置就餐人数: ${sum}`);
      const reply = await this.services.setMealNum(sum, this._ids().orderId || undefined);
      if (reply.success) this._mealNum = sum;
      else Logger.warn(`${TAG}就餐人数设置失败: ${reply.errorMsg ?? ''}`);
    } catch (error) {
      Logger.error(`${TAG}自动设置就餐人数异常`, error);
    }
  }

  /** From here the coupon is spent: nothing is refused, failures only change what is shown. */
  private async _afterCouponPaid(spent: Spent, result: PaymentResult): Promise<boolean> {
    this._dismissCouponInputDialog();
    Logger.info(`${TAG}验券步骤8: 加购 ${spent.dish.dishName ?? ''} x${spent.count}`);
    const added = await this._addCouponDish(spent.dish, spent.count);
    // Skipped when the add failed, because the held cart would be counted without the coupon's
    // dish.
    if (added) await this._autoSetMealNumAfterVerify();
    const orderId = firstNonEmpty(spent.orderId, this._ids().orderId);
    Logger.info(`${TAG}验券步骤9: 查询收银台详情`);
    let checkedOut = result.checkedOut;
    // Kept apart from _balanceFee, which still holds an earlier amount when the desk cannot be
    // read. An old 0 must not lead to a check-out.
    let balanceKnown = false;
    let reply;
    try {
      // Has its own try so that a throw leaves reply undefined and ends in the fallback line
      // below, not in the outer catch.
      reply = await this.services.settleAggregateDetail(spent.cartId || this._ids().cartId, { orderId });
    } catch (error) {
      Logger.error(`${TAG}查询收银台详情异常`, error);
    }
    if (reply?.success && reply.data) {
      const desk = reply.data;
      if (desk.cartCompleteInfo) {
        await this.cart.saveCartCompleteInfo(desk.cartCompleteInfo);
        Logger.info(
          `${TAG}保存cartCompleteInfo, prepaymentFee=${desk.cartCompleteInfo.cartDTO?.prepaymentFee ?? 0}, depositFee=${this.cart.depositFee}`,
        );
      }
      this._balanceFee = desk.settleAccountPayDetailResponse.balanceDTO?.balanceAmount ?? 0;
      balanceKnown = true;
      const paid = paidLinesOf(desk);
      // The desk's paid lines replace the whole list. Merging this coupon on top of them could
      // count it twice, so that is done only when the desk lists none.
      if (paid.length > 0) {
        this._verifyResults = CouponVerifyResult.fromPayDetails(paid);
        this._totalCouponCount = totalCount(this._verifyResults);
      } else {
        this._mergeSpent(spent);
      }
    } else if (reply?.errorCode === ORDER_FINISHED_CODE) {
      checkedOut = true;
    } else {
      Logger.warn(`${TAG}查询收银台详情失败，从 payDetail 兜底构建`);
      this._mergeSpent(spent);
    }
    // With the dish present, a balance read as 0 checks out, while 30 leaves the order open for
    // further payment. A missing dish holds the order back even at 0.
    if (!checkedOut && balanceKnown && this._balanceFee <= 0 && !this._dishMissing) {
      checkedOut = await this._checkOutNow(this._ids().cartId || spent.cartId, orderId);
    } else if (balanceKnown && this._balanceFee > 0) {
      Logger.info(`${TAG}有剩余待付金额(${this._balanceFee})，展示继续验券样式`);
    }
    // The add, the desk read and the check-out are behind us, so a closed panel only skips the
    // display; the coupon was still paid, hence true.
    if (!this.mounted) return true;
    this._updateState(() => {
      this._isCheckedOut = checkedOut;
      this._state = 'success';
    });
    if (this._dishMissing) this._showAlert(AlertLevel.error, COUPON_SPENT_NOT_ADDED);
    else this._hideSmartAlert();
    if (checkedOut) {
      Logger.info(`${TAG}已结账，启动倒计时`);
      this._startReturnCountdown();
    }
    return true;
  }

  private _mergeSpent(spent: Spent): void {
    this._verifyResults = mergeResult(this._verifyResults, {
      name: spent.detail.payModeName,
      payModeType: spent.detail.payModeType,
      count: spent.count,
      amount: spent.detail.faceFee,
    });
    // Recomputed whenever the list changes, because the pay view is given the list and the total
    // separately.
    this._totalCouponCount = totalCount(this._verifyResults);
  }

  /** Checks out an order whose remaining amount was just read as 0; an order already over counts as out. */
  async _checkOutNow(cartId: string, orderId: string): Promise<boolean> {
    // The amount is not checked here: callers must have just read it as 0. False, also after a
    // throw, leaves the order on the pay view.
    Logger.info(`${TAG}剩余待付金额为0，调用checkOut结账`);
    try {
      const reply = await this.services.checkOut(cartId, orderId);
      if (reply.success || reply.errorCode === ORDER_FINISHED_CODE) return true;
      Logger.warn(`${TAG}checkOut结账失败: ${reply.errorMsg ?? ''}`);
    } catch (error) {
      Logger.error(`${TAG}checkOut结账失败`, error);
    }
    return false;
  }

  /**
   * Called first once the coupon is paid, before the dish is added, so code entry closes without
   * waiting for the network.
   */
  abstract _dismissCouponInputDialog(): void;
}
