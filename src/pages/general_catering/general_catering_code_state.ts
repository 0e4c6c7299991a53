/**
 * The codes of the general-catering screen: one at a time, recognised on the main POS and routed to the goods
 * search, the member login or the coupon verification. A code the main POS cannot recognise is searched as a
 * goods bar code.
 */
import { isGroupBuyCode } from '../../core/coupon/group_buy_tables';
import { Logger } from '../../core/utils/logger';
import { maskSecret } from '../../core/utils/log_mask';
import type { CookbookDishDTO } from '../../models/cart/cart_models';
import { buildSimpleLine, firstSku } from '../../core/cart/add_item_line';
import { AlertLevel } from '../../widgets/common/alert_level';
import { NETWORK_RETRY_TEXT } from './general_catering_base_state';
import { GeneralCateringCouponState } from './general_catering_coupon_state';

/** Why a found dish cannot be added by its bar code, in the order the rules are checked. */
export function dishBarcodeRefusal(dish: CookbookDishDTO): string | undefined {
  // The first rule that matches gives the text, so a dish that is both a set meal and weighed is
  // refused as a set meal.
  if (dish.dishType === 'COMBO') return '暂不支持套餐';
  if (dish.weighFlag === 'Y') return '暂不支持称重菜';
  // A dish without SKUs and one whose first SKU has an empty id are refused alike, because the add
  // line is built from that same first SKU.
  const skuId = firstSku(dish)?.skuId;
  if (skuId === undefined || skuId === '') return '商品规格信息异常';
  return undefined;
}

/**
 * Control runs from _onScanCode to _handleBarcodeScan, which keeps _isProcessing set from before
 * recognition until the chosen handler has ended. The goods and member handlers turn a rejected
 * call into their own alert, so it does not reach the outer catch. A subclass supplies _afterCode.
 */
export abstract class GeneralCateringCodeState extends GeneralCateringCouponState {
  /** A code from the scanner task. */
  _onScanCode(code: string): void {
    if (code === '') return;
    Logger.info(`[GeneralCatering] 扫码: ${maskSecret(code)}`);
    this._resetInactivityTimer();
    void this._handleBarcodeScan(code);
  }

  async _handleBarcodeScan(code: string): Promise<void> {
    if (code === '') return;
    if (this._isCancelling) {
      Logger.info('[GeneralCatering] 正在取消订单，忽略扫码');
      return;
    }
    if (this._isProcessing) {
      Logger.info('[GeneralCatering] 正在处理中，忽略重复扫码');
      return;
    }
    // Nothing is awaited between the check above and this line, so a second code arriving during
    // recognition finds the flag set and is dropped.
    this._isProcessing = true;
    Logger.info(`[GeneralCatering] 开始智能识别: ${maskSecret(code)}`);
    try {
      const recognised = await this.services.recognize(code);
      if (!this.mounted) return;
      // A refused reply and a success without a type both give undefined and go on to the goods
      // search. A rejected call lands in the catch instead and searches nothing.
      const type = recognised.success ? recognised.data?.qrCodeType : undefined;
      if (type === undefined) {
        Logger.warn('[GeneralCatering] 智能识别失败，降级搜索菜品');
        await this._handleDishBarcode(code);
        return;
      }
      Logger.info(`[GeneralCatering] 识别结果: qrCodeType=${type}`);
      // Each handler is awaited so that the flag stays set until its requests and cart storing are
      // done.
      if (type === 'DISH') await this._handleDishBarcode(code);
      else if (type === 'MEMBER') await this._handleMemberScan(code);
      else if (isGroupBuyCode(type)) await this._doVerifyCoupon(code, type);
      else this._showAlert(AlertLevel.error, '无效码');
    } catch (error) {
      Logger.error('[GeneralCatering] 扫码处理异常', error);
      if (this.mounted) this._showAlert(AlertLevel.error, NETWORK_RETRY_TEXT);
    } finally {
      // This also runs on the early returns and after the page has gone. The flag is cleared
      // first, so _afterCode already sees the code as ended.
      this._isProcessing = false;
      this._afterCode();
    }
  }

  /** Runs what waited for the code to end (an idle expiry). */
  abstract _afterCode(): void;

  async _handleDishBarcode(code: string): Promise<void> {
    try {
      const found = await this.services.searchDish(code);
      if (!this.mounted) return;
      // Only the first hit counts; a refused search and an empty result show the same alert.
      const dish = found.success ? found.data?.[0] : undefined;
      if (!dish) {
        this._showAlert(AlertLevel.error, '未找到对应商品');
        return;
      }
      const refusal = dishBarcodeRefusal(dish);
      if (refusal !== undefined) {
        this._showAlert(AlertLevel.error, refusal);
        return;
      }
      // A dish already in the cart has its line raised instead of a second line added: a line
      // holding 2 is set to 3, and one without an amount counts as 0 and is set to 1.
      const line = this.heldCart?.cartItemDTOList.find((item) => item.itemId === dish.dishId);
      const reply = line
        ? await this.services.modifyItemNum(line.cartItemId ?? '', (line.itemNum ?? 0) + 1)
        : await this.services.batchAddItem([buildSimpleLine(firstSku(dish), 1)]);
      if (!this.mounted) return;
      if (!reply.success || !reply.data) {
        this._showAlert(AlertLevel.error, reply.errorMsg ?? '加购失败');
        return;
      }
      await this._storeCart(reply.data);
      Logger.info(`[GeneralCatering] 加购成功: ${dish.dishName ?? ''}`);
    } catch (error) {
      Logger.error('[GeneralCatering] 菜品加购异常', error);
      if (this.mounted) this._showAlert(AlertLevel.error, NETWORK_RETRY_TEXT);
    }
  }

  async _handleMemberScan(code: string): Promise<void> {
    // Recognition has already been sent by now; this check only spares the login request.
    if (this.services.cart.customerInfo) {
      this._showAlert(AlertLevel.info, '已登录会员，无需重复登录');
      return;
    }
    this._showAlert(AlertLevel.loading, '会员登录中...');
    try {
      const reply = await this.services.memberLogin(code);
      if (!this.mounted) return;
      if (!reply.success || !reply.data) {
        this._showAlert(AlertLevel.error, reply.errorMsg ?? '会员登录失败');
        return;
      }
      // The cart is stored before the member, and success is shown only when both are stored.
      await this._storeCart(reply.data.cartInfo);
      await this.services.cart.saveCustomerInfo(reply.data.customerInfo);
      Logger.info(`[GeneralCatering] 会员登录成功: ${reply.data.customerInfo.name ?? '会员'}`);
      if (this.mounted) this._showAlert(AlertLevel.success, '登录成功');
    } catch (error) {
      Logger.error('[GeneralCatering] 会员扫码登录异常', error);
      if (this.mounted) this._showAlert(AlertLevel.error, '会员登录失败，请重试');
    }
  }
}
