/**
 * The codes of the general-catering screen: recognised on the main POS and routed to the goods search, the
 * member login or the coupon verification. A code the main POS cannot recognise is searched as a goods bar
 * code. The screen's step lets one code through at a time.
 */
import { buildSimpleLine, firstSku } from '../../core/cart/add_item_line';
import { isGroupBuyCode } from '../../core/coupon/group_buy_tables';
import { Logger } from '../../core/utils/logger';
import type { CookbookDishDTO } from '../../models/cart/cart_models';
import { AlertLevel } from '../../widgets/common/alert_level';
import type { GcCouponVerification } from './general_catering_coupon';
import { heldCartOf, NETWORK_RETRY_TEXT, storeCart, type GcScreen } from './general_catering_flow';

/** Why a found dish cannot be added by its bar code, in the order the rules are checked. */
export function dishBarcodeRefusal(dish: CookbookDishDTO): string | undefined {
  // Checked ahead of the weighing and SKU rules, so a set meal gets this text whatever its SKUs
  // look like.
  if (dish.dishType === 'COMBO') return '暂不支持套餐';
  if (dish.weighFlag === 'Y') return '暂不支持称重菜';
  const skuId = firstSku(dish)?.skuId;
  // Guards the add line, which is built from the first SKU; a usable id on a later SKU does not
  // help.
  if (skuId === undefined || skuId === '') return '商品规格信息异常';
  return undefined;
}

/**
 * Keeps no flag of its own: whether a code may start is the screen's decision, and route neither
 * checks nor sets it. Services, the mounted state and alerts come from the screen, and group-buy
 * codes go to the coupon object.
 */
export class GcCodeRouter {
  constructor(
    private readonly screen: GcScreen,
    private readonly coupon: GcCouponVerification,
  ) {}

  private get services() {
    return this.screen.services;
  }

  /** Routes one code; the caller holds the screen in its code step meanwhile. */
  async route(code: string): Promise<void> {
    const screen = this.screen;
    try {
      const recognised = await this.services.recognize(code);
      // The page may have gone during the request; from here on nothing is routed or shown for it.
      if (!screen.mounted) return;
      const type = recognised.success ? recognised.data?.qrCodeType : undefined;
      // Reached by a refused recognition as well as by a success that names no type. A recognised
      // type without a handler is not searched but ends at 无效码.
      if (type === undefined) {
        Logger.warn('[GeneralCatering] 智能识别失败，降级搜索菜品');
        await this._handleDishBarcode(code);
        return;
      }
      Logger.info(`[GeneralCatering] 识别结果: qrCodeType=${type}`);
      // Awaiting the handler makes route's promise last as long as the work, which the caller
      // needs to know when its code step may end.
      if (type === 'DISH') await this._handleDishBarcode(code);
      else if (type === 'MEMBER') await this._handleMemberScan(code);
      else if (isGroupBuyCode(type)) await this.coupon._doVerifyCoupon(code, type);
      else screen.showAlert(AlertLevel.error, '无效码');
    } catch (error) {
      Logger.error('[GeneralCatering] 扫码处理异常', error);
      if (screen.mounted) screen.showAlert(AlertLevel.error, NETWORK_RETRY_TEXT);
    }
  }

  async _handleDishBarcode(code: string): Promise<void> {
    const screen = this.screen;
    try {
      const found = await this.services.searchDish(code);
      if (!screen.mounted) return;
      // A refused search is treated like an empty one, and further hits after the first are
      // ignored.
      const dish = found.success ? found.data?.[0] : undefined;
      if (!dish) {
        screen.showAlert(AlertLevel.error, '未找到对应商品');
        return;
      }
      const refusal = dishBarcodeRefusal(dish);
      if (refusal !== undefined) {
        screen.showAlert(AlertLevel.error, refusal);
        return;
      }
      // The held cart is read after the search has answered, so the amount to raise is the one
      // held at that moment.
      const line = heldCartOf(this.services)?.cartItemDTOList.find((item) => item.itemId === dish.dishId);
      // The new amount is sent, not a difference: a line with 1 sends 2. Without a line, one piece
      // of the first SKU is added.
      const reply = line
        ? await this.services.modifyItemNum(line.cartItemId ?? '', (line.itemNum ?? 0) + 1)
        : await this.services.batchAddItem([buildSimpleLine(firstSku(dish), 1)]);
      if (!screen.mounted) return;
      // A success without a cart counts as a failure, because there would be nothing to store.
      if (!reply.success || !reply.data) {
        screen.showAlert(AlertLevel.error, reply.errorMsg ?? '加购失败');
        return;
      }
      await storeCart(this.services, reply.data);
      Logger.info(`[GeneralCatering] 加购成功: ${dish.dishName ?? ''}`);
    } catch (error) {
      Logger.error('[GeneralCatering] 菜品加购异常', error);
      if (screen.mounted) screen.showAlert(AlertLevel.error, NETWORK_RETRY_TEXT);
    }
  }

  async _handleMemberScan(code: string): Promise<void> {
    const screen = this.screen;
    // Keeps a second member code from replacing the member already held.
    if (this.services.cart.customerInfo) {
      screen.showAlert(AlertLevel.info, '已登录会员，无需重复登录');
      return;
    }
    // This stays up during the login; each outcome on a mounted screen shows another alert over
    // it.
    screen.showAlert(AlertLevel.loading, '会员登录中...');
    try {
      const reply = await this.services.memberLogin(code);
      if (!screen.mounted) return;
      if (!reply.success || !reply.data) {
        screen.showAlert(AlertLevel.error, reply.errorMsg ?? '会员登录失败');
        return;
      }
      await storeCart(this.services, reply.data.cartInfo);
      await this.services.cart.saveCustomerInfo(reply.data.customerInfo);
      Logger.info(`[GeneralCatering] 会员登录成功: ${reply.data.customerInfo.name ?? '会员'}`);
      // Mounted is checked again because two saves were awaited since the last check; they are
      // finished even when the page has gone.
      if (screen.mounted) screen.showAlert(AlertLevel.success, '登录成功');
    } catch (error) {
      Logger.error('[GeneralCatering] 会员扫码登录异常', error);
      if (screen.mounted) screen.showAlert(AlertLevel.error, '会员登录失败，请重试');
    }
  }
}
