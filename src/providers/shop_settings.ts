/**
 * The shop's settings for this pad, as the cart holder keeps them: the business settings the start-up
 * preload stores, the scene mode, the dine-in and takeaway options with the moment of that choice, the
 * group-buy coupon switch and the dishes hidden on this pad.
 */
import { Logger } from '../core/utils/logger';
import { stringifyJson } from '../models/json';
import { PackConfirmTiming, VelmoSceneCode, type DepositConfig } from '../models/cart/scene_settings';
import { preferenceStore } from '../platform/preference_store';
import { decodeTextList } from './store_codec';

const KEY_HIDDEN_DISHES = 'velmo_hidden_dishes';
const KEY_PACK_OPTIONS = 'pos_common_setting_VelmoPackOptions';
const KEY_PACK_TIMING = 'pos_common_setting_VelmoPackConfirmTiming';
const KEY_COUPON_VERIFY = 'pos_common_setting_VelmoCouponVerify';

/** Business settings to store; an absent member keeps the value stored before. */
export interface BusinessSettingsUpdate {
  selfVerifySeatNumEnabled?: boolean;
  normalCouponPayNum?: string;
  depositConfig?: DepositConfig;
}

export class ShopSettings {
  private _selfVerifySeatNumEnabled = false;
  private _normalCouponPayNum = '';
  private _depositConfig: DepositConfig | undefined;
  private _sceneCode: VelmoSceneCode = VelmoSceneCode.normal;
  private _dineInEnabled = true;
  private _takeawayEnabled = false;
  private _packConfirmTiming: PackConfirmTiming = PackConfirmTiming.beforePay;
  private _couponVerifyEnabled = true;
  private _hiddenDishIds: Set<string> = new Set();

  /** `notify` tells the holder's listeners; every call here makes at most one. */
  constructor(private readonly _notify: () => void) {}

  get selfVerifySeatNumEnabled(): boolean {
    return this._selfVerifySeatNumEnabled;
  }
  get normalCouponPayNum(): string {
    return this._normalCouponPayNum;
  }
  get depositConfig(): DepositConfig | undefined {
    return this._depositConfig;
  }
  get sceneCode(): VelmoSceneCode {
    return this._sceneCode;
  }
  get dineInEnabled(): boolean {
    return this._dineInEnabled;
  }
  get takeawayEnabled(): boolean {
    return this._takeawayEnabled;
  }
  get packConfirmTiming(): PackConfirmTiming {
    return this._packConfirmTiming;
  }
  get couponVerifyEnabled(): boolean {
    return this._couponVerifyEnabled;
  }
  get hiddenDishIds(): ReadonlySet<string> {
    return this._hiddenDishIds;
  }

  /** Silent: the business settings are stored before home is first drawn, and read when a screen builds. */
  storeBusinessSettings(update: BusinessSettingsUpdate): void {
    if (update.selfVerifySeatNumEnabled !== undefined)
      this._selfVerifySeatNumEnabled = update.selfVerifySeatNumEnabled;
    if (update.normalCouponPayNum !== undefined) this._normalCouponPayNum = update.normalCouponPayNum;
    if (update.depositConfig !== undefined) this._depositConfig = update.depositConfig;
  }

  setSceneCode(value: VelmoSceneCode): void {
    if (value === this._sceneCode) return;
    this._sceneCode = value;
    this._notify();
  }

  setCouponVerifyEnabled(value: boolean): void {
    if (value === this._couponVerifyEnabled) return;
    this._couponVerifyEnabled = value;
    this._notify();
  }

  loadPackOptions(): Promise<void> {
    return this._thenNotify('[CartProvider] 加载用餐方式配置失败', async () => {
      const text = await preferenceStore().getString(KEY_PACK_OPTIONS);
      if (text !== null && text !== '') {
        const pieces = text.split(',').map((p) => p.trim());
        this._dineInEnabled = pieces.includes('dineIn');
        this._takeawayEnabled = pieces.includes('takeaway');
        if (!this._dineInEnabled && !this._takeawayEnabled) this._dineInEnabled = true;
      } else {
        this._dineInEnabled = true;
        this._takeawayEnabled = true;
      }
      Logger.info(
        `[CartProvider] 用餐方式配置加载完成: dineIn=${this._dineInEnabled}, takeaway=${this._takeawayEnabled}`,
      );
    });
  }

  loadPackConfirmTiming(): Promise<void> {
    return this._thenNotify('[CartProvider] 加载用餐方式确认时机失败', async () => {
      const text = await preferenceStore().getString(KEY_PACK_TIMING);
      this._packConfirmTiming = PackConfirmTiming.fromString(text);
      Logger.info(`[CartProvider] 用餐方式确认时机加载完成: ${this._packConfirmTiming.value}`);
    });
  }

  loadCouponVerify(): Promise<void> {
    return this._thenNotify('[CartProvider] 加载团购验券开关失败', async () => {
      const text = await preferenceStore().getString(KEY_COUPON_VERIFY);
      if (text !== null && text !== '') this._couponVerifyEnabled = text === 'true';
      Logger.info(`[CartProvider] 团购验券开关加载完成: ${this._couponVerifyEnabled}`);
    });
  }

  saveHiddenDishes(dishIds: Iterable<string>): Promise<void> {
    this._hiddenDishIds = new Set(dishIds);
    return this._thenNotify('[CartProvider] 保存隐藏商品配置失败', async () => {
      await preferenceStore().setString(KEY_HIDDEN_DISHES, stringifyJson([...this._hiddenDishIds]));
      Logger.info(`[CartProvider] 隐藏商品配置已保存: ${this._hiddenDishIds.size} 项`);
    });
  }

  loadHiddenDishes(): Promise<void> {
    return this._thenNotify('[CartProvider] 加载隐藏商品配置失败', async () => {
      const text = await preferenceStore().getString(KEY_HIDDEN_DISHES);
      if (text !== null && text !== '')
        this._hiddenDishIds = new Set(decodeTextList(text, KEY_HIDDEN_DISHES));
      Logger.info(`[CartProvider] 隐藏商品配置加载完成: ${this._hiddenDishIds.size} 项`);
    });
  }

  /** The views redraw after these store accesses whether they worked or not: a failed read shows the old value. */
  private async _thenNotify(failure: string, access: () => Promise<void>): Promise<void> {
    try {
      await access();
    } catch (error) {
      Logger.error(failure, error);
    }
    this._notify();
  }

  /** Both options offered and the choice left to checkout. */
  get showPackStepInCheckout(): boolean {
    return (
      this._dineInEnabled &&
      this._takeawayEnabled &&
      this._packConfirmTiming !== PackConfirmTiming.beforeOrder
    );
  }
}
