/**
 * The application-wide holder of what the pages share about ordering: the cart as the main POS last returned
 * it, the member, the dish catalogue, the shop's settings for this pad, and their caches in the preference
 * store. Views subscribe with addListener; notifications run synchronously inside the changing operation.
 */
import { Logger } from '../core/utils/logger';
import {
  CartCompleteInfo,
  CookbookCategoryDTO,
  CookbookDishDTO,
  CustomerInfoDTO,
} from '../models/cart/cart_models';
import { isJsonObject, parseJson, stringifyJson, type JsonObject, type JsonValue } from '../models/json';
import { JsonDecodeError } from '../models/json_read';
import { preferenceStore } from '../platform/preference_store';
import { PackConfirmTiming, VelmoSceneCode, type DepositConfig } from '../models/cart/scene_settings';

export { PackConfirmTiming, VelmoSceneCode, type DepositConfig } from '../models/cart/scene_settings';

const KEY_CART = 'cart_complete_info';
const KEY_CUSTOMER = 'customer_info';
// The member's promotions go with the member: a later guest must not inherit them.
const KEY_MEMBER_PROMOTIONS = 'member_promotions';
const KEY_DISH_VERSION = 'cart_dish_max_version_v2';
const KEY_DISH_LIST = 'cart_dish_list_v2';
const KEY_DISH_SHOP_ID = 'cart_dish_shop_id_v2';
const KEY_CATEGORIES = 'cart_category_list';
const KEY_HIDDEN_DISHES = 'velmo_hidden_dishes';
const KEY_PACK_OPTIONS = 'pos_common_setting_VelmoPackOptions';
const KEY_PACK_TIMING = 'pos_common_setting_VelmoPackConfirmTiming';
const KEY_COUPON_VERIFY = 'pos_common_setting_VelmoCouponVerify';

export interface CachedDishList {
  dishList: CookbookDishDTO[];
  maxVersion: string;
  /** The shop the list was fetched for; absent for a list stored without one. */
  shopId?: string | undefined;
}

export type CartListener = () => void;

/** Fen as yuan with exactly two decimals, in integer arithmetic (1250 gives "12.50"). */
function fenToYuan(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(fen));
  return `${sign}${Math.trunc(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

function decodeObject(text: string, what: string): JsonObject {
  const value = parseJson(text);
  if (!isJsonObject(value)) throw new JsonDecodeError(`${what} should be a JSON object`);
  return value;
}

function decodeList(text: string, what: string): JsonValue[] {
  const value = parseJson(text);
  if (!Array.isArray(value)) throw new JsonDecodeError(`${what} should be a JSON list`);
  return value;
}

function decodeObjectList<T>(text: string, what: string, decode: (json: JsonValue) => T): T[] {
  return decodeList(text, what).map((item, i) => {
    if (!isJsonObject(item)) throw new JsonDecodeError(`${what}[${i}] should be a JSON object`);
    return decode(item);
  });
}

export class CartProvider {
  private static _instance: CartProvider | undefined;

  /** The one holder of the run, made at its first use. */
  static get instance(): CartProvider {
    CartProvider._instance ??= new CartProvider();
    return CartProvider._instance;
  }

  private _cartCompleteInfo: CartCompleteInfo | undefined;
  private _customerInfo: CustomerInfoDTO | undefined;
  private _dishMap: Map<string, CookbookDishDTO> = new Map();
  private _categoryList: CookbookCategoryDTO[] = [];
  private _selectedCategoryId = '';
  /** Set by the start-up preload from the business settings, without a notification. */
  selfVerifySeatNumEnabled = false;
  /** Set by the start-up preload from the business settings, without a notification. */
  normalCouponPayNum = '';
  /** Set by the start-up preload from the business settings, without a notification. */
  depositConfig: DepositConfig | undefined;
  private _sceneCode: VelmoSceneCode = VelmoSceneCode.normal;
  private _dineInEnabled = true;
  private _takeawayEnabled = false;
  private _packConfirmTiming: PackConfirmTiming = PackConfirmTiming.beforePay;
  /** "Y" takeaway or "N" dine-in, chosen before the cart existed; set by the navigator without a notification. */
  pendingPackFlag: string | undefined;
  private _couponVerifyEnabled = true;
  private _hiddenDishIds: Set<string> = new Set();

  private readonly _listeners = new Set<CartListener>();

  // ---- listeners ----

  addListener(listener: CartListener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: CartListener): void {
    this._listeners.delete(listener);
  }

  notifyListeners(): void {
    for (const listener of [...this._listeners]) listener();
  }

  // ---- fields ----

  get cartCompleteInfo(): CartCompleteInfo | undefined {
    return this._cartCompleteInfo;
  }
  get customerInfo(): CustomerInfoDTO | undefined {
    return this._customerInfo;
  }
  /** Iterates in the order the dishes were stored. */
  get dishMap(): ReadonlyMap<string, CookbookDishDTO> {
    return this._dishMap;
  }
  get categoryList(): readonly CookbookCategoryDTO[] {
    return this._categoryList;
  }
  get selectedCategoryId(): string {
    return this._selectedCategoryId;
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
  get hiddenDishIds(): ReadonlySet<string> {
    return this._hiddenDishIds;
  }

  get sceneCode(): VelmoSceneCode {
    return this._sceneCode;
  }
  set sceneCode(value: VelmoSceneCode) {
    if (value === this._sceneCode) return;
    this._sceneCode = value;
    this.notifyListeners();
  }

  get couponVerifyEnabled(): boolean {
    return this._couponVerifyEnabled;
  }
  set couponVerifyEnabled(value: boolean) {
    if (value === this._couponVerifyEnabled) return;
    this._couponVerifyEnabled = value;
    this.notifyListeners();
  }

  // ---- cart and member ----

  async saveCartCompleteInfo(cart: CartCompleteInfo): Promise<void> {
    this._cartCompleteInfo = cart;
    this.notifyListeners();
    await this._writeCart(cart, '[CartProvider] 保存购物车缓存失败');
  }

  /** For screens that redraw by themselves: nobody is notified. */
  async saveCartCompleteInfoSilent(cart: CartCompleteInfo): Promise<void> {
    this._cartCompleteInfo = cart;
    await this._writeCart(cart, '[CartProvider] 静默保存购物车缓存失败');
  }

  updateCartInMemory(cart: CartCompleteInfo): void {
    this._cartCompleteInfo = cart;
    this.notifyListeners();
  }

  /** The stored cart, which also becomes the current one; absent when none is stored or it cannot be read. */
  async loadCartFromStorage(): Promise<CartCompleteInfo | undefined> {
    try {
      const cart = await this._readCart();
      if (cart !== undefined) this._cartCompleteInfo = cart;
      return cart;
    } catch (error) {
      Logger.error('[CartProvider] 加载购物车缓存失败', error);
      return undefined;
    }
  }

  async loadFromStorage(): Promise<void> {
    try {
      const cart = await this._readCart();
      if (cart !== undefined) this._cartCompleteInfo = cart;
      const text = await preferenceStore().getString(KEY_CUSTOMER);
      if (text !== null) this._customerInfo = CustomerInfoDTO.fromJson(decodeObject(text, KEY_CUSTOMER));
      this.notifyListeners();
    } catch (error) {
      Logger.error('[CartProvider] 加载购物车缓存失败', error);
    }
  }

  async saveCustomerInfo(member: CustomerInfoDTO): Promise<void> {
    this._customerInfo = member;
    this.notifyListeners();
    try {
      await preferenceStore().setString(KEY_CUSTOMER, stringifyJson(CustomerInfoDTO.toJson(member)));
    } catch (error) {
      Logger.error('[CartProvider] 保存会员信息失败', error);
    }
  }

  async clearMemberInfo(): Promise<void> {
    this._customerInfo = undefined;
    this.notifyListeners();
    try {
      await preferenceStore().remove(KEY_CUSTOMER);
      await preferenceStore().remove(KEY_MEMBER_PROMOTIONS);
    } catch (error) {
      Logger.error('[CartProvider] 清除会员信息失败', error);
    }
  }

  async clearAll(): Promise<void> {
    this._cartCompleteInfo = undefined;
    this._customerInfo = undefined;
    this.notifyListeners();
    // Each removal is tried on its own: a failed cart removal must not leave the last guest's member stored.
    for (const key of [KEY_CART, KEY_CUSTOMER, KEY_MEMBER_PROMOTIONS]) {
      try {
        await preferenceStore().remove(key);
      } catch (error) {
        Logger.error('[CartProvider] 清除购物车数据失败', error);
      }
    }
  }

  private async _writeCart(cart: CartCompleteInfo, failure: string): Promise<void> {
    try {
      await preferenceStore().setString(KEY_CART, stringifyJson(CartCompleteInfo.toJson(cart)));
    } catch (error) {
      Logger.error(failure, error);
    }
  }

  private async _readCart(): Promise<CartCompleteInfo | undefined> {
    const text = await preferenceStore().getString(KEY_CART);
    return text === null ? undefined : CartCompleteInfo.fromJson(decodeObject(text, KEY_CART));
  }

  // ---- dish catalogue ----

  updateDishData(categoryList: CookbookCategoryDTO[], dishMap: Map<string, CookbookDishDTO>): void {
    this._dishMap = dishMap;
    this._categoryList = categoryList;
    const first = categoryList[0];
    // Only while nothing is selected: a selected id missing from the new menu stays selected.
    if (this._selectedCategoryId === '' && first !== undefined) this._selectedCategoryId = first.categoryId;
    this.notifyListeners();
  }

  updateDishMap(dishMap: Map<string, CookbookDishDTO>): void {
    this._dishMap = dishMap;
    this.notifyListeners();
  }

  selectCategory(categoryId: string): void {
    if (categoryId === this._selectedCategoryId) return;
    this._selectedCategoryId = categoryId;
    this.notifyListeners();
  }

  /** The cached dish list with its menu version, when both are stored and readable. */
  async loadDishListFromCache(): Promise<CachedDishList | undefined> {
    try {
      const store = preferenceStore();
      const maxVersion = await store.getString(KEY_DISH_VERSION);
      const text = await store.getString(KEY_DISH_LIST);
      if (maxVersion === null || text === null) return undefined;
      const shopId = (await store.getString(KEY_DISH_SHOP_ID)) ?? undefined;
      return {
        dishList: decodeObjectList(text, KEY_DISH_LIST, CookbookDishDTO.fromJson),
        maxVersion,
        shopId,
      };
    } catch (error) {
      Logger.error('[CartProvider] 读取菜品缓存失败', error);
      return undefined;
    }
  }

  async saveDishListToCache(
    maxVersion: string,
    dishList: readonly CookbookDishDTO[],
    shopId?: string,
  ): Promise<void> {
    let versionWritten = false;
    try {
      const text = stringifyJson(dishList.map(CookbookDishDTO.toJson));
      await preferenceStore().setString(KEY_DISH_VERSION, maxVersion);
      versionWritten = true;
      // The shop goes beside the version: a list must never pass as another shop's menu.
      if (shopId === undefined) await preferenceStore().remove(KEY_DISH_SHOP_ID);
      else await preferenceStore().setString(KEY_DISH_SHOP_ID, shopId);
      await preferenceStore().setString(KEY_DISH_LIST, text);
    } catch (error) {
      Logger.error('[CartProvider] 写入菜品缓存失败', error);
      // A new version beside the old list would pass as a valid cache on the next start: drop the version.
      if (versionWritten) await this._removeQuietly(KEY_DISH_VERSION);
    }
  }

  private async _removeQuietly(key: string): Promise<void> {
    try {
      await preferenceStore().remove(key);
    } catch {
      // already reported by the caller's error line
    }
  }

  async loadCategoryListFromCache(): Promise<CookbookCategoryDTO[] | undefined> {
    try {
      const text = await preferenceStore().getString(KEY_CATEGORIES);
      if (text === null) return undefined;
      return decodeObjectList(text, KEY_CATEGORIES, CookbookCategoryDTO.fromJson);
    } catch (error) {
      Logger.error('[CartProvider] 读取分类缓存失败', error);
      return undefined;
    }
  }

  async saveCategoryListToCache(categoryList: readonly CookbookCategoryDTO[]): Promise<void> {
    try {
      await preferenceStore().setString(
        KEY_CATEGORIES,
        stringifyJson(categoryList.map(CookbookCategoryDTO.toJson)),
      );
    } catch (error) {
      Logger.error('[CartProvider] 写入分类缓存失败', error);
    }
  }

  // ---- scene settings and hidden dishes ----

  async loadPackOptions(): Promise<void> {
    try {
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
    } catch (error) {
      Logger.error('[CartProvider] 加载用餐方式配置失败', error);
    }
    this.notifyListeners();
  }

  async loadPackConfirmTiming(): Promise<void> {
    try {
      const text = await preferenceStore().getString(KEY_PACK_TIMING);
      this._packConfirmTiming = PackConfirmTiming.fromString(text);
      Logger.info(`[CartProvider] 用餐方式确认时机加载完成: ${this._packConfirmTiming.value}`);
    } catch (error) {
      Logger.error('[CartProvider] 加载用餐方式确认时机失败', error);
    }
    this.notifyListeners();
  }

  async loadCouponVerify(): Promise<void> {
    try {
      const text = await preferenceStore().getString(KEY_COUPON_VERIFY);
      if (text !== null && text !== '') this._couponVerifyEnabled = text === 'true';
      Logger.info(`[CartProvider] 团购验券开关加载完成: ${this._couponVerifyEnabled}`);
    } catch (error) {
      Logger.error('[CartProvider] 加载团购验券开关失败', error);
    }
    this.notifyListeners();
  }

  async saveHiddenDishes(dishIds: Iterable<string>): Promise<void> {
    this._hiddenDishIds = new Set(dishIds);
    try {
      await preferenceStore().setString(KEY_HIDDEN_DISHES, stringifyJson([...this._hiddenDishIds]));
      Logger.info(`[CartProvider] 隐藏商品配置已保存: ${this._hiddenDishIds.size} 项`);
    } catch (error) {
      Logger.error('[CartProvider] 保存隐藏商品配置失败', error);
    }
    this.notifyListeners();
  }

  async loadHiddenDishes(): Promise<void> {
    try {
      const text = await preferenceStore().getString(KEY_HIDDEN_DISHES);
      if (text !== null && text !== '') {
        const ids = decodeList(text, KEY_HIDDEN_DISHES).map((id, i) => {
          if (typeof id !== 'string')
            throw new JsonDecodeError(`${KEY_HIDDEN_DISHES}[${i}] should be a text`);
          return id;
        });
        this._hiddenDishIds = new Set(ids);
      }
      Logger.info(`[CartProvider] 隐藏商品配置加载完成: ${this._hiddenDishIds.size} 项`);
    } catch (error) {
      Logger.error('[CartProvider] 加载隐藏商品配置失败', error);
    }
    this.notifyListeners();
  }

  clearPendingPackFlag(): void {
    this.pendingPackFlag = undefined;
  }

  // ---- derived values ----

  /** The cart's deposit in fen. */
  get depositFee(): number {
    return this._cartCompleteInfo?.cartDTO?.prepaymentFee ?? 0;
  }

  get depositFeeStr(): string {
    const fee = this.depositFee;
    return fee > 0 ? fenToYuan(fee) : '0.00';
  }

  get isCartEmpty(): boolean {
    return (this._cartCompleteInfo?.cartItemDTOList.length ?? 0) === 0;
  }

  get afterDiscountFeeStr(): string {
    const header = this._cartCompleteInfo?.cartDTO;
    if (header === undefined) return '0';
    if (header.afterDiscountFeeStr !== undefined) return header.afterDiscountFeeStr;
    return header.afterDiscountFee !== undefined ? fenToYuan(header.afterDiscountFee) : '0';
  }

  get totalItemCount(): number {
    const cart = this._cartCompleteInfo;
    return cart === undefined ? 0 : CartCompleteInfo.totalItemCount(cart);
  }

  /** A new map on every read: category id to the summed quantity of its top-level lines. */
  get categoryBadgeCountMap(): Map<string, number> {
    const counts = new Map<string, number>();
    for (const line of this._cartCompleteInfo?.cartItemDTOList ?? []) {
      const id = line.itemCategoryId;
      if (id === undefined || id === '') continue;
      counts.set(id, (counts.get(id) ?? 0) + (line.itemNum ?? 0));
    }
    return counts;
  }

  getDishCountInCart(dishId: string): number {
    let count = 0;
    for (const line of this._cartCompleteInfo?.cartItemDTOList ?? []) {
      if (line.itemId === dishId) count += line.itemNum ?? 0;
    }
    return count;
  }

  get showPackStepInCheckout(): boolean {
    return (
      this._dineInEnabled &&
      this._takeawayEnabled &&
      this._packConfirmTiming !== PackConfirmTiming.beforeOrder
    );
  }
}
