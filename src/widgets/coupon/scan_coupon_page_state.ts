/**
 * The group-buy coupon scan overlay over the menu screen: a scanned code is recognised, the coupon checked
 * with the main POS, its one dish found on this pad's menu, and the coupon kept for the payment step.
 * Nothing is paid or added to the cart here; the host opens the dish with the coupon attached.
 */
import { couponQueryArgs, isGroupBuyCode } from '../../core/coupon/group_buy_tables';
import { qrIntelligentRecognition, settleQuryAndCheckCouponInfo } from '../../core/network/coupon_api';
import { CouponCacheManager } from '../../core/network/coupon_cache';
import { ScanCodeManager } from '../../core/scan/scan_code_manager';
import { Logger } from '../../core/utils/logger';
import { maskSecret } from '../../core/utils/log_mask';
import type { CookbookDishDTO } from '../../models/cart/cart_models';
import type {
  CachedCouponInfo,
  CouponApiResult,
  QrRecognitionResponse,
  SettleCouponData,
} from '../../models/order/coupon_models';
import { AlertLevel } from '../common/alert_level';
import type { Disposable } from '../common/view_state';
import type { ScanTask } from '../member/member_services';
import { closeScanTask, openScanTask, OverlayState, SingleCodeGate } from '../member/overlay_state';

export interface ScanCouponCallbacks {
  onCancel: () => void;
  onScanSuccess: (dish: CookbookDishDTO, coupon: CachedCouponInfo) => void;
  /** After every refused code; the overlay stays open. */
  onScanFail: () => void;
}

export interface ScanCouponServices {
  recognize(code: string): Promise<CouponApiResult<QrRecognitionResponse>>;
  queryCoupon(args: ReturnType<typeof couponQueryArgs>): Promise<CouponApiResult<SettleCouponData>>;
  cacheCoupon(coupon: CachedCouponInfo): Promise<void>;
  newScanTask(): ScanTask;
}

export const defaultScanCouponServices: ScanCouponServices = {
  recognize: (code) => qrIntelligentRecognition(code),
  queryCoupon: (args) => settleQuryAndCheckCouponInfo(args),
  cacheCoupon: (coupon) => CouponCacheManager.add(coupon),
  newScanTask: () => ScanCodeManager.instance.newTask(),
};

export const FAIL_ALERT_MS = 1500;
/** A set-meal coupon: the only kind that exchanges a dish. */
const SET_MEAL_COUPON = 2;

/** A refusal: its text is shown for 1.5 s and the host is told. */
class Refusal {
  constructor(readonly text: string) {}
}

export class ScanCouponPageState extends OverlayState {
  readonly _gate = new SingleCodeGate('[ScanCoupon]', (code) => this._handleScanResult(code));
  _failAlertTimer: Disposable | undefined;
  _scanTask: ScanTask | undefined;
  /** The view lends the hidden input's focus. */
  _focus: { focus(): void; blur(): void } | undefined;

  constructor(
    public callbacks: ScanCouponCallbacks,
    public dishMap: ReadonlyMap<string, CookbookDishDTO>,
    readonly services: ScanCouponServices = defaultScanCouponServices,
  ) {
    super();
  }

  override mount(): void {
    this._scanTask = openScanTask(this.services.newScanTask(), this._gate);
  }

  override dispose(): void {
    this._failAlertTimer = undefined;
    this._focus?.blur();
    this._focus = undefined;
    this._scanTask = closeScanTask(this._scanTask, this._gate);
  }

  _requestFocus(): void {
    if (this.mounted) this._focus?.focus();
  }

  _onCodeReceived(code: string): void {
    this._gate.receive(code);
  }

  async _handleScanResult(code: string): Promise<void> {
    Logger.info(`[ScanCoupon] 识别到券码: ${maskSecret(code)}`);
    try {
      const accepted = await this._checkCoupon(code);
      if (accepted === undefined) return;
      await this.services.cacheCoupon(accepted.coupon);
      Logger.info(`[ScanCoupon] 已写入 CouponCacheManager: serialNumber=${maskSecret(code)}`);
      this._showSuccessAlert();
      this.callbacks.onScanSuccess(accepted.dish, accepted.coupon);
    } catch (error) {
      if (error instanceof Refusal) {
        this._showFailAlert(error.text);
      } else {
        Logger.error('[ScanCoupon] 处理扫码结果失败', error);
        this._showFailAlert('处理失败，请重试');
      }
      this.callbacks.onScanFail();
    }
  }

  /** The coupon to keep and its dish; undefined when the overlay went meanwhile; a Refusal otherwise. */
  private async _checkCoupon(
    code: string,
  ): Promise<{ dish: CookbookDishDTO; coupon: CachedCouponInfo } | undefined> {
    const recognised = await this.services.recognize(code);
    if (!this.mounted) return undefined;
    if (!recognised.success || !recognised.data) throw new Refusal('二维码识别失败，请重试');
    const codeType = recognised.data.qrCodeType;
    if (!isGroupBuyCode(codeType)) throw new Refusal('非团购券，无效券码');

    const found = await this.services.queryCoupon(couponQueryArgs(code, codeType));
    if (!this.mounted) return undefined;
    if (!found.success || !found.data) throw new Refusal('券已经失效');
    const data = found.data;
    if (data.bestRecommendConsume < 1) throw new Refusal('券已经失效');
    const info = data.couponInfoDTO;
    if (info.couponType !== SET_MEAL_COUPON) throw new Refusal('非套餐券，请使用套餐券');
    const items = info.itemList ?? [];
    if (items.length === 0) throw new Refusal('未绑定菜品，请联系管理员绑定菜品');
    if (items.length > 1) throw new Refusal('本设备暂时不支持多商品兑换，请联系店员');

    const target = items[0]?.['skuId'];
    if (typeof target !== 'string') throw new TypeError('itemList skuId is not a text');
    Logger.info(`[ScanCoupon] 步骤 7 - dishMap size: ${this.dishMap.size}, targetSkuId: ${target}`);
    const dish = [...this.dishMap.values()].find((d) => d.skuDTOList.some((s) => s.skuId === target));
    if (!dish) {
      Logger.error(`[ScanCoupon] 步骤 7 - 未找到菜品，targetSkuId: ${target}`);
      throw new Refusal('菜品已经售罄');
    }
    if (dish.sellOutFlag === 'Y') {
      Logger.error(`[ScanCoupon] 步骤 8 - 菜品已售罄: ${dish.dishName ?? ''}`);
      throw new Refusal('菜品已经售罄');
    }
    return {
      dish,
      coupon: {
        couponInfoDTO: info,
        bestRecommendConsume: data.bestRecommendConsume,
        currentMinConsume: data.currentMinConsume,
        currentMaxConsume: data.currentMaxConsume,
        dishId: dish.dishId ?? '',
        serialNumber: code,
      },
    };
  }

  /** "扫码成功" stays until the alert closes itself or the host removes the overlay. */
  _showSuccessAlert(): void {
    this._showAlertMsg(AlertLevel.success, '扫码成功');
  }

  /** Each failure shows for 1.5 s from its own showing, and scanning goes on meanwhile. */
  _showFailAlert(text: string): void {
    if (!this.mounted) return;
    this._showAlertMsg(AlertLevel.error, text);
    this._failAlertTimer?.dispose();
    this._failAlertTimer = this.after(FAIL_ALERT_MS, () => {
      this.setState(() => (this._showAlert = false));
      Logger.info('[ScanCoupon] 扫码失败，自动重新等待扫码');
    });
  }
}
