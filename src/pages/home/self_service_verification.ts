/**
 * A group-buy coupon verified on the self-service panel as a payment of the cart's order, then its set meal
 * added. Everything that can refuse the coupon is asked before it is spent, and the coupon counts as verified
 * (its line shown, its dish added) only once the main POS shows its payment paid by id: in the answer's poll,
 * or on a readable desk. An outcome the pad could not learn keeps the coupon aside until the cart's hold is
 * released and a desk shows it paid.
 */
import { buildCouponLine, couponPortionCount, firstSku } from '../../core/cart/add_item_line';
import { couponQueryArgs, isGroupBuyCode } from '../../core/coupon/group_buy_tables';
import { dishOfCouponSku, verifiedCouponPayDetail } from '../../core/coupon/verified_coupon';
import { knownPayments, PAY_UNKNOWN_TEXT, type DeskView } from '../../core/network/payment_book';
import { DESK_UNREAD_TEXT } from '../../core/network/payment_hold';
import { PaymentType, type PaymentResult } from '../../core/network/order_api';
import { Logger } from '../../core/utils/logger';
import type { CartCompleteInfo } from '../../models/cart/cart_models';
import { CookbookDishDTO } from '../../models/cart/cookbook_models';
import { readString } from '../../models/json_read';
import { AlertLevel } from '../../widgets/common/alert_level';
import {
  DESK_READ_GAP_MS,
  DESK_READ_ROUNDS,
  orderEnd,
  paidCouponIds,
  readDesk,
  readDeskPatiently,
} from './self_service_desk';
import type { CouponVerifyResult } from './self_service_models';
import { dinersOfCart, optionalComboGroups } from './self_service_models';
import {
  COUPON_SPENT_NOT_ADDED,
  firstNonEmpty,
  NETWORK_RETRY,
  TAG,
  thrownText,
  type PanelHost,
} from './self_service_panel';

/** A coupon sent for verification: what it adds once paid. */
export interface SpentCoupon {
  dish: CookbookDishDTO;
  count: number;
  /** Its line, should the desk not be readable once it is paid. */
  line: CouponVerifyResult;
  /** The payments the desk listed right before it was sent: any new paid coupon line is this one. */
  known: ReadonlySet<string>;
  /** Its payment, when the main POS named it. */
  payDetailId?: string | undefined;
}

type Proof =
  { paid: true; orderId: string } | { paid: false; unknown: boolean; message: string; over?: true };

export class CouponVerification {
  /** A coupon whose verification ended unknown: settled by the cart's hold. */
  pending: SpentCoupon | undefined;

  constructor(private readonly host: PanelHost) {}

  private _refuse(text: string): false {
    this.host.showErrorAndReset(text);
    return false;
  }

  private _gone(step: number): boolean {
    if (this.host.mounted) return false;
    Logger.warn(`${TAG}验券步骤${step}后页面已销毁`);
    return true;
  }

  async _doVerifyCoupon(code: string, specifiedQrCodeType?: string): Promise<boolean> {
    try {
      return await this._verify(code, specifiedQrCodeType);
    } catch (error) {
      Logger.error(`${TAG}验券流程异常`, error);
      if (this.host.mounted) this.host.showErrorAndReset(`验券失败：${thrownText(error)}`);
      return false;
    }
  }

  private async _verify(code: string, specifiedQrCodeType: string | undefined): Promise<boolean> {
    const host = this.host;
    let codeType = specifiedQrCodeType;
    if (codeType !== undefined) {
      Logger.info(`${TAG}验券步骤1: 跳过二维码识别，使用指定平台: ${codeType}`);
    } else {
      const recognised = await host.services.qrIntelligentRecognition(code);
      if (this._gone(1)) return false;
      if (!recognised.success || !recognised.data) return this._refuse('二维码识别失败，请重试');
      codeType = recognised.data.qrCodeType ?? '';
      Logger.info(`${TAG}验券步骤1: 识别类型 ${codeType}`);
      if (!isGroupBuyCode(codeType)) return this._refuse('非团购券，无效券码');
    }
    host.alerts._showSmartAlert();
    Logger.info(`${TAG}验券步骤3: 查询券信息 qrCodeType=${codeType}`);
    const looked = await host.services.settleQuryAndCheckCouponInfo(couponQueryArgs(code, codeType));
    if (this._gone(3)) return false;
    Logger.info(`${TAG}验券步骤4: 查询券信息 success=${looked.success}`);
    if (!looked.success || !looked.data || looked.data.bestRecommendConsume < 1)
      return this._refuse('券码无效');
    const coupon = looked.data.couponInfoDTO;
    Logger.info(`${TAG}验券步骤5: couponType=${coupon.couponType ?? ''}`);
    if (coupon.couponType !== 2) return this._refuse('非套餐券，请使用套餐券');
    const items = coupon.itemList ?? [];
    if (items.length === 0) return this._refuse('未绑定菜品，请联系管理员绑定菜品');
    if (items.length > 1) return this._refuse('本设备暂时不支持多商品兑换，请联系店员');
    const first = items[0];
    const skuId = (first && readString(first, 'skuId')) ?? '';
    const dish = dishOfCouponSku(host.cart.dishMap, skuId);
    Logger.info(
      `${TAG}可选套餐校验: skuId=${skuId}, localDish=${dish?.dishName ?? ''}, dishType=${dish?.dishType ?? ''}`,
    );
    if (!dish) return this._refuse('当前团购券关联菜品不在售卖中');
    if (dish.dishType === 'COMBO') {
      const { optional, groups } = optionalComboGroups(dish);
      for (const [groupType, optType] of groups) {
        Logger.info(`${TAG}套餐分组: groupType=${groupType}, optType=${optType}`);
      }
      if (optional) return this._refuse('当前模式不支持可选套餐验券加购，请联系服务员');
    }
    host.alerts._showSmartAlert();
    const count = couponPortionCount(looked.data, host.cart.normalCouponPayNum);
    const { cartId, orderId } = host.ids();
    Logger.info(`${TAG}验券步骤6: cartId=${cartId}, orderId=${orderId}`);
    const detail = verifiedCouponPayDetail(code, looked.data, count);
    if (!detail) return this._refuse('团购券支付方式不支持');
    const clear = await host.clearance();
    if (this._gone(7)) return false;
    if (!clear.go) {
      if (clear.message !== undefined) this._refuse(clear.message);
      return false;
    }
    // The desk right before the payment is the baseline: a paid coupon line beyond it is this coupon.
    const before = await readDesk(cartId);
    if (this._gone(7)) return false;
    if (before?.finished) {
      // The order was checked out meanwhile (a check-out whose answer was lost): the main POS shows it over.
      host.alerts._hideSmartAlert();
      host.showCheckedOut();
      return false;
    }
    if (!before?.desk || orderEnd(before) !== 'open') return this._refuse(NETWORK_RETRY);
    const spent: SpentCoupon = {
      dish,
      count,
      line: { name: detail.payModeName, payModeType: detail.payModeType, count, amount: detail.faceFee },
      known: knownPayments(before.desk),
    };
    Logger.info(`${TAG}验券步骤7: 核销支付`);
    const result = await host.services.initiatePayment(
      cartId,
      before.desk,
      firstNonEmpty(before.orderId, orderId),
      detail,
      PaymentType.coupon,
    );
    const proof = await this._prove(result, cartId, firstNonEmpty(before.orderId, orderId), spent);
    if (!proof.paid) {
      if (proof.over) {
        // The order was over before the coupon was sent: the main POS shows it checked out.
        host.alerts._hideSmartAlert();
        host.showCheckedOut();
        return false;
      }
      if (proof.unknown) {
        // The core has held the cart; its release tells whether this coupon was paid.
        this.pending = spent;
        Logger.error(`${TAG}验券结果未确认`);
      }
      if (this._gone(7)) return false;
      return this._refuse(proof.message);
    }
    return this._afterCouponPaid(spent, cartId, proof.orderId, result.checkedOut);
  }

  /**
   * Whether the coupon's payment is paid by id: named PAID in the answer (the core's own reading of a desk
   * included) or polled PAID. A success that names no payment is an order found finished, not this coupon.
   */
  private async _prove(
    result: PaymentResult,
    cartId: string,
    orderId: string,
    spent: SpentCoupon,
  ): Promise<Proof> {
    if (result.unknown) return { paid: false, unknown: true, message: result.errorMsg || PAY_UNKNOWN_TEXT };
    if (!result.success) {
      // The core reads the desk itself before it sends anything; a desk it could not read spent nothing.
      const text = result.errorMsg === DESK_UNREAD_TEXT ? NETWORK_RETRY : result.errorMsg;
      return { paid: false, unknown: false, message: text || '券码核销失败' };
    }
    const paidOrder = firstNonEmpty(result.orderId, orderId);
    if (result.paidDetailId !== undefined) {
      spent.payDetailId = result.paidDetailId;
      return { paid: true, orderId: paidOrder };
    }
    if (result.payDetailId !== undefined) {
      spent.payDetailId = result.payDetailId;
      Logger.info(`${TAG}验券支付中，开始轮询：payDetailId=${result.payDetailId}`);
      const poll = await this.host.services.pollPaymentResult({
        orderId: paidOrder,
        payDetailId: result.payDetailId,
        cartId,
        refreshSettle: async () => undefined,
        onSuccess: () => undefined,
        onFail: () => undefined,
      });
      if (poll.paid) return { paid: true, orderId: paidOrder };
      return { paid: false, unknown: poll.unknown === true, message: poll.message };
    }
    // The core names the payment of every coupon it verified: a success without one is the order over.
    return { paid: false, unknown: false, message: '', over: true };
  }

  /** Whether a readable desk lists the coupon's payment paid: by its id, or as a coupon line beyond the baseline. */
  paidOnDesk(spent: SpentCoupon, view: DeskView, paidIds?: readonly string[]): boolean {
    const coupons = paidCouponIds(view);
    if (spent.payDetailId !== undefined) return coupons.has(spent.payDetailId);
    return [...coupons].some((id) => !spent.known.has(id) && (paidIds === undefined || paidIds.includes(id)));
  }

  /** From here the coupon is spent: nothing is refused, failures only change what is shown. */
  private async _afterCouponPaid(
    spent: SpentCoupon,
    cartId: string,
    orderId: string,
    checkedOutByReply: boolean,
  ): Promise<boolean> {
    const host = this.host;
    host.dismissCouponInputDialog();
    await this.addDish(spent);
    Logger.info(`${TAG}验券步骤9: 查询收银台详情`);
    const view = await readDesk(host.ids().cartId || cartId);
    let checkedOut = checkedOutByReply || view?.finished === true;
    let balanceKnown = false;
    if (view?.desk) {
      await host.order.takeDesk(view.desk);
      balanceKnown = true;
      if (host.order._verifyResults.length === 0) host.order.mergeSpent(spent.line);
    } else if (!checkedOut) {
      Logger.warn(`${TAG}查询收银台详情失败，从 payDetail 兜底构建`);
      host.order.mergeSpent(spent.line);
    }
    let refusal: string | undefined;
    if (!checkedOut && balanceKnown && host.order._balanceFee <= 0 && !host.order._dishMissing) {
      const out = await checkOutNow(host, host.ids().cartId || cartId, firstNonEmpty(view?.orderId, orderId));
      checkedOut = out.done;
      refusal = out.message;
    } else if (balanceKnown && host.order._balanceFee > 0) {
      Logger.info(`${TAG}有剩余待付金额(${host.order._balanceFee})，展示继续验券样式`);
    }
    if (!host.mounted) return true;
    if (checkedOut) {
      host.alerts._hideSmartAlert();
      Logger.info(`${TAG}已结账，启动倒计时`);
      host.showCheckedOut();
      return true;
    }
    host.toPayView();
    if (host.order._dishMissing) host.alerts._showAlert(AlertLevel.error, COUPON_SPENT_NOT_ADDED);
    else if (refusal !== undefined) host.alerts._showAlert(AlertLevel.error, refusal);
    else host.alerts._hideSmartAlert();
    return true;
  }

  /** The dish of a paid coupon into the cart, then the diners from the reloaded cart. */
  async addDish(spent: SpentCoupon): Promise<void> {
    const host = this.host;
    Logger.info(`${TAG}验券步骤8: 加购 ${spent.dish.dishName ?? ''} x${spent.count}`);
    const line = buildCouponLine(spent.dish, spent.count);
    if (!firstSku(spent.dish) && !CookbookDishDTO.isCombo(spent.dish))
      Logger.warn(`${TAG}菜品无规格: ${spent.dish.dishName ?? ''}`);
    const cartId = host.ids().cartId;
    const before = portionsOf(host.cart.cartCompleteInfo);
    let added: boolean;
    try {
      const reply = await host.services.batchAddItem([line]);
      if (reply.success && reply.data?.cartDTO?.cartId === cartId) {
        await host.cart.saveCartCompleteInfo(reply.data);
        added = true;
      } else {
        if (!reply.success) Logger.warn(`${TAG}核销成功但加购失败: ${reply.errorMsg ?? ''}`);
        // An answer without the cart, or one lost or spoilt after the main POS did the work, says nothing
        // sure of the add: the cart itself tells.
        added = await this._addedAfterAll(cartId, before + spent.count);
      }
    } catch (error) {
      Logger.error(`${TAG}核销成功但加购失败`, error);
      added = await this._addedAfterAll(cartId, before + spent.count);
    }
    if (!added) host.order._dishMissing = true;
    await this._autoSetMealNumAfterVerify();
  }

  private async _addedAfterAll(cartId: string, portions: number): Promise<boolean> {
    try {
      const reply = await this.host.services.queryCart();
      if (reply.success && reply.data?.cartDTO?.cartId === cartId) {
        await this.host.cart.saveCartCompleteInfo(reply.data);
        return portionsOf(reply.data) >= portions;
      }
    } catch (error) {
      Logger.error(`${TAG}查询购物车失败`, error);
    }
    Logger.warn(`${TAG}核销成功但加购结果未知`);
    return false;
  }

  /** The diners of the held cart, set on the main POS when the shop counts them from the set meals. */
  async _autoSetMealNumAfterVerify(): Promise<void> {
    const host = this.host;
    if (!host.cart.selfVerifySeatNumEnabled) return;
    try {
      const sum = dinersOfCart(host.cart.cartCompleteInfo, host.cart.dishMap);
      if (sum < 1) return;
      Logger.info(`${TAG}自动设置就餐人数: ${sum}`);
      const reply = await host.services.setMealNum(sum, host.ids().orderId || undefined);
      if (reply.success) host.order._mealNum = sum;
      else Logger.warn(`${TAG}就餐人数设置失败: ${reply.errorMsg ?? ''}`);
    } catch (error) {
      Logger.error(`${TAG}自动设置就餐人数异常`, error);
    }
  }
}

function portionsOf(cart: CartCompleteInfo | undefined): number {
  return (cart?.cartItemDTOList ?? []).reduce((n, l) => n + (l.itemNum ?? 0), 0);
}

/**
 * Checks out an order whose remaining amount a readable desk has just shown as 0; an order already over
 * counts as out. A refusal comes back with the main POS's text.
 */
export async function checkOutNow(
  host: PanelHost,
  cartId: string,
  orderId: string,
): Promise<{ done: boolean; message?: string }> {
  Logger.info(`${TAG}剩余待付金额为0，调用checkOut结账`);
  let message = NETWORK_RETRY;
  try {
    const reply = await host.services.checkOut(cartId, orderId);
    // The core counts a check-out done only once the desk shows the order finished.
    if (reply.success || reply.errorCode === 'CAR_B3011') return { done: true };
    Logger.warn(`${TAG}checkOut结账失败: ${reply.errorMsg ?? ''}`);
    if (reply.unknown !== true) message = reply.errorMsg || '下单支付失败';
  } catch (error) {
    Logger.error(`${TAG}checkOut结账失败`, error);
  }
  // A refused, lost or unconfirmed check-out may still have been done (or the order finished meanwhile):
  // the desk, read until it can be, tells.
  const view = await readDeskPatiently(cartId, DESK_READ_ROUNDS, DESK_READ_GAP_MS, () => !host.mounted);
  return view?.finished === true ? { done: true } : { done: false, message };
}
