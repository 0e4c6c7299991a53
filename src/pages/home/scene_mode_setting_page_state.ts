/**
 * The staff overlay of the scene settings. Each change is saved on the main POS the moment it is made; a
 * refused save puts the choice back to what the overlay showed before the tap, so the screen never shows a
 * value that the main POS, the cache and the cart holder do not hold.
 */
import { POS_COMMON_SETTING_PREFIX, PosCommonSettingKey } from '../../core/network/setting_api';
import { ClickSound } from '../../core/utils/click_sound';
import { Logger } from '../../core/utils/logger';
import { PackConfirmTiming, VelmoSceneCode } from '../../models/cart/scene_settings';
import { AlertLevel } from '../../widgets/common/alert_level';
import { ViewState } from '../../widgets/common/view_state';
import { defaultHomeServices, type HomeServices } from './home_services';

export type PackOption = 'dineIn' | 'takeaway';
/**
 * These strings are also what is saved on the main POS, so renaming one changes the stored format.
 */
export type ConfirmTimingValue = 'beforeOrder' | 'beforePay';

export const SAVE_FAILED_TEXT = '保存失败，请重试';

type SettingServices = Pick<
  HomeServices,
  'cart' | 'prefs' | 'queryPosCommonSetting' | 'savePosCommonSetting'
>;

/**
 * Holds what the overlay shows and saves it setting by setting. Every save follows the same path:
 * remember the old value, show the new one, set the busy flag, send it, then update the cart
 * holder or put the old value back. The initial field values are what a pad without stored
 * settings shows.
 */
export class SceneModeSettingPageState extends ViewState {
  selectedMode: VelmoSceneCode = VelmoSceneCode.normal;
  dineInChosen = true;
  takeawayChosen = false;
  couponVerify = true;
  confirmTiming: ConfirmTimingValue = 'beforePay';
  /**
   * One busy flag per setting, so a running save blocks further changes of that setting but not of
   * the others.
   */
  _modeBusy = false;
  _packBusy = false;
  _timingBusy = false;
  _couponBusy = false;
  showHiddenDishes = false;
  alertVisible = false;
  alertLevel: AlertLevel = AlertLevel.info;
  alertMessage = '';
  /** Changes with every alert shown, so each one starts its own lifetime. */
  alertSerial = 0;

  constructor(
    public onClose: () => void,
    private readonly _services: SettingServices = defaultHomeServices(),
  ) {
    super();
  }

  get cart() {
    return this._services.cart;
  }

  /** The number of dishes hidden on this pad; follows the holder's set. */
  hiddenCount = 0;

  /**
   * Starts following the holder and runs the four loads side by side; none waits for another, and
   * each fills in its own fields when it ends.
   */
  override mount(): void {
    const cart = this._services.cart;
    // The holder may notify for other changes too, so the view is redrawn only when the number
    // differs.
    const follow = (): void => {
      if (cart.hiddenDishIds.size !== this.hiddenCount)
        this.setState(() => (this.hiddenCount = cart.hiddenDishIds.size));
    };
    this.hiddenCount = cart.hiddenDishIds.size;
    cart.addListener(follow);
    // Without this the holder would go on calling a page that has closed.
    this.own(() => cart.removeListener(follow));
    void this._loadCurrentMode();
    void this._loadPackOptions();
    void this._loadCouponVerify();
    void this._loadConfirmTiming();
  }

  /**
   * A missing key and a failed read both come back as undefined, so the loaders treat them alike.
   */
  private async _cached(key: string): Promise<string | undefined> {
    try {
      return (await this._services.prefs().getString(POS_COMMON_SETTING_PREFIX + key)) ?? undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * Unlike the other three, the scene is asked for through `queryPosCommonSetting`. A failed reply
   * or one without data leaves the mode as it is.
   */
  async _loadCurrentMode(): Promise<void> {
    const reply = await this._services.queryPosCommonSetting(PosCommonSettingKey.sceneCode);
    if (!this.mounted || !reply.success || reply.data === undefined) return;
    const mode = VelmoSceneCode.fromString(reply.data);
    this.setState(() => (this.selectedMode = mode));
  }

  /**
   * Reads a comma-separated list: 'takeaway' gives dine-in off and takeaway on. Missing or empty
   * text keeps the defaults.
   */
  async _loadPackOptions(): Promise<void> {
    const text = await this._cached(PosCommonSettingKey.packOptions);
    if (!this.mounted || text === undefined || text === '') return;
    const pieces = text.split(',').map((p) => p.trim());
    let dineIn = pieces.includes('dineIn');
    const takeaway = pieces.includes('takeaway');
    // Text with neither known word falls back to dine-in, since at least one option has to be
    // chosen.
    if (!dineIn && !takeaway) dineIn = true;
    this.setState(() => {
      this.dineInChosen = dineIn;
      this.takeawayChosen = takeaway;
    });
  }

  async _loadCouponVerify(): Promise<void> {
    const text = await this._cached(PosCommonSettingKey.couponVerify);
    if (!this.mounted || text === undefined || text === '') return;
    // Only the exact text 'true' means on; any other non-empty text switches it off.
    this.setState(() => (this.couponVerify = text === 'true'));
  }

  async _loadConfirmTiming(): Promise<void> {
    const text = await this._cached(PosCommonSettingKey.packConfirmTiming);
    if (!this.mounted) return;
    // Missing text is passed on too, so `PackConfirmTiming.fromString` decides the default.
    this.setState(() => (this.confirmTiming = PackConfirmTiming.fromString(text).name));
  }

  _onBack = (): void => {
    ClickSound.play();
    this.onClose();
  };

  _showAlert(level: AlertLevel, message: string): void {
    this.setState(() => {
      this.alertVisible = true;
      this.alertLevel = level;
      this.alertMessage = message;
      this.alertSerial += 1;
    });
  }

  /**
   * The alert may report its end after the page has gone, hence the check.
   */
  _onAlertClosed = (): void => {
    if (this.mounted) this.setState(() => (this.alertVisible = false));
  };

  /**
   * The sound comes before the checks, so a tap that is ignored still clicks.
   */
  _selectMode = async (mode: VelmoSceneCode): Promise<void> => {
    ClickSound.play();
    if (this._modeBusy || mode === this.selectedMode) return;
    const before = this.selectedMode;
    this.setState(() => {
      this._modeBusy = true;
      this.selectedMode = mode;
    });
    const reply = await this._services.savePosCommonSetting(PosCommonSettingKey.sceneCode, mode.value);
    // A page closed during the save changes nothing more, neither its fields nor the holder.
    if (!this.mounted) return;
    if (reply.success) {
      Logger.info(`[SceneModeSetting] 保存模式成功: ${mode.value}`);
      // The holder takes the mode only once the main POS has accepted it.
      this._services.cart.sceneCode = mode;
    } else {
      Logger.error(`[SceneModeSetting] 保存模式失败: ${reply.errorMsg ?? ''}`);
      // Set without `setState` because `_showAlert` redraws right after, so the old mode and the
      // error appear together.
      this.selectedMode = before;
      this._showAlert(AlertLevel.error, SAVE_FAILED_TEXT);
    }
    this.setState(() => (this._modeBusy = false));
  };

  /**
   * Works out both options as they would be after the tap and checks them before anything changes.
   * From dine-in only, tapping takeaway gives both; tapping dine-in gives neither and is turned
   * down.
   */
  _togglePackOption = async (option: PackOption): Promise<void> => {
    ClickSound.play();
    if (this._packBusy) return;
    const dineIn = option === 'dineIn' ? !this.dineInChosen : this.dineInChosen;
    const takeaway = option === 'takeaway' ? !this.takeawayChosen : this.takeawayChosen;
    if (!dineIn && !takeaway) {
      this._showAlert(AlertLevel.warning, '至少要选择一项用餐方式');
      return;
    }
    // Must be taken before the fields change, as `_savePackOptions` restores from it.
    const before = { dineIn: this.dineInChosen, takeaway: this.takeawayChosen };
    this.setState(() => {
      this.dineInChosen = dineIn;
      this.takeawayChosen = takeaway;
    });
    await this._savePackOptions(before);
  };

  async _savePackOptions(before: { dineIn: boolean; takeaway: boolean }): Promise<void> {
    this.setState(() => (this._packBusy = true));
    // Both chosen gives 'dineIn,takeaway', takeaway alone 'takeaway'. The text can't be empty here
    // because `_togglePackOption` turns that case down; an empty text would be read back as
    // nothing saved.
    const value = [this.dineInChosen ? 'dineIn' : '', this.takeawayChosen ? 'takeaway' : '']
      .filter((p) => p !== '')
      .join(',');
    const reply = await this._services.savePosCommonSetting(PosCommonSettingKey.packOptions, value);
    if (!this.mounted) return;
    if (reply.success) {
      Logger.info(`[SceneModeSetting] 用餐方式保存成功: ${value}`);
      // The holder reloads its own options instead of being handed them. The busy flag stays set
      // until that ends, and the page may close meanwhile, so `mounted` is checked again.
      await this._services.cart.loadPackOptions();
      if (!this.mounted) return;
    } else {
      Logger.error(`[SceneModeSetting] 用餐方式保存失败: ${reply.errorMsg ?? ''}`);
      this.dineInChosen = before.dineIn;
      this.takeawayChosen = before.takeaway;
      this._showAlert(AlertLevel.error, SAVE_FAILED_TEXT);
    }
    this.setState(() => (this._packBusy = false));
  }

  /** These two buttons play no click sound. */
  _selectConfirmTiming = async (value: ConfirmTimingValue): Promise<void> => {
    // Tapping the value already shown saves nothing.
    if (value === this.confirmTiming || this._timingBusy) return;
    const before = this.confirmTiming;
    this.setState(() => (this.confirmTiming = value));
    await this._saveConfirmTiming(before);
  };

  /**
   * Expects `confirmTiming` to hold the new value already; `before` is only for putting it back.
   */
  async _saveConfirmTiming(before: ConfirmTimingValue): Promise<void> {
    this.setState(() => (this._timingBusy = true));
    const value = this.confirmTiming;
    const reply = await this._services.savePosCommonSetting(PosCommonSettingKey.packConfirmTiming, value);
    if (!this.mounted) return;
    if (reply.success) {
      Logger.info(`[SceneModeSetting] 用餐方式确认时机保存成功: ${value}`);
      await this._services.cart.loadPackConfirmTiming();
      if (!this.mounted) return;
    } else {
      Logger.error(`[SceneModeSetting] 用餐方式确认时机保存失败: ${reply.errorMsg ?? ''}`);
      this.confirmTiming = before;
      this._showAlert(AlertLevel.error, SAVE_FAILED_TEXT);
    }
    this.setState(() => (this._timingBusy = false));
  }

  /**
   * No check for an equal value is needed, since a toggle always changes it.
   */
  _toggleCouponVerify = async (): Promise<void> => {
    ClickSound.play();
    if (this._couponBusy) return;
    const before = this.couponVerify;
    this.setState(() => (this.couponVerify = !before));
    await this._saveCouponVerify(before);
  };

  /**
   * Sends the switch as the text 'true' or 'false', the form `_loadCouponVerify` reads.
   */
  async _saveCouponVerify(before: boolean): Promise<void> {
    this.setState(() => (this._couponBusy = true));
    const on = this.couponVerify;
    const reply = await this._services.savePosCommonSetting(PosCommonSettingKey.couponVerify, String(on));
    if (!this.mounted) return;
    if (reply.success) {
      Logger.info(`[SceneModeSetting] 团购验券开关保存成功: ${on}`);
      // Set directly from the value that was sent, so no reload and no second `mounted` check are
      // needed.
      this._services.cart.couponVerifyEnabled = on;
    } else {
      Logger.error(`[SceneModeSetting] 团购验券开关保存失败: ${reply.errorMsg ?? ''}`);
      this.couponVerify = before;
      this._showAlert(AlertLevel.error, SAVE_FAILED_TEXT);
    }
    this.setState(() => (this._couponBusy = false));
  }

  _openHiddenDishes = (): void => {
    ClickSound.play();
    this.setState(() => (this.showHiddenDishes = true));
  };

  _closeHiddenDishes = (): void => {
    this.setState(() => (this.showHiddenDishes = false));
  };
}
