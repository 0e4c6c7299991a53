/**
 * The application-wide holder of what the pages share about ordering. Each concern lives in its own manager
 * (the cart and member, the dish catalogue, the shop's settings for this pad); the holder owns them, keeps
 * the one listener set they all notify through, and offers their fields and operations under one name.
 * Notifications run synchronously inside the changing operation.
 */
import {
  CartCompleteInfo,
  type CookbookCategoryDTO,
  type CookbookDishDTO,
  type CustomerInfoDTO,
} from '../models/cart/cart_models';
import type { DepositConfig, PackConfirmTiming, VelmoSceneCode } from '../models/cart/scene_settings';
import { fenToYuan } from '../models/money';
import { ListenerSet } from '../platform/lifetime_tracker';
import { CartState } from './cart_state';
import type { CatalogueTextsAhead } from './catalogue_texts';
import { DishCatalog, type CachedDishList } from './dish_catalog';
import { ShopSettings, type BusinessSettingsUpdate } from './shop_settings';

export { PackConfirmTiming, VelmoSceneCode, type DepositConfig } from '../models/cart/scene_settings';
export type { CachedDishList } from './dish_catalog';

export type CartListener = () => void;

export class CartProvider {
  private static _instance: CartProvider | undefined;

  /** The one holder of the run, made at its first use. */
  static get instance(): CartProvider {
    CartProvider._instance ??= new CartProvider();
    return CartProvider._instance;
  }

  private readonly _listeners = new ListenerSet<CartListener>('CartProvider');
  private readonly _notify = (): void => this.notifyListeners();
  private readonly _cart = new CartState(this._notify);
  private readonly _catalog = new DishCatalog(this._notify);
  private readonly _settings = new ShopSettings(this._notify);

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

  // ---- cart and member ----

  get cartCompleteInfo(): CartCompleteInfo | undefined {
    return this._cart.cartCompleteInfo;
  }
  get customerInfo(): CustomerInfoDTO | undefined {
    return this._cart.customerInfo;
  }
  /** "Y" takeaway or "N" dine-in, chosen before the cart existed. */
  get pendingPackFlag(): string | undefined {
    return this._cart.pendingPackFlag;
  }

  saveCartCompleteInfo(cart: CartCompleteInfo): Promise<void> {
    return this._cart.saveCartCompleteInfo(cart);
  }
  /** For screens that redraw by themselves: nobody is notified. */
  saveCartCompleteInfoSilent(cart: CartCompleteInfo): Promise<void> {
    return this._cart.saveCartCompleteInfoSilent(cart);
  }
  updateCartInMemory(cart: CartCompleteInfo): void {
    this._cart.updateCartInMemory(cart);
  }
  /** The stored cart, which also becomes the current one; absent when none is stored or it cannot be read. */
  loadCartFromStorage(): Promise<CartCompleteInfo | undefined> {
    return this._cart.loadCartFromStorage();
  }
  loadFromStorage(): Promise<void> {
    return this._cart.loadFromStorage();
  }
  saveCustomerInfo(member: CustomerInfoDTO): Promise<void> {
    return this._cart.saveCustomerInfo(member);
  }
  clearMemberInfo(): Promise<void> {
    return this._cart.clearMemberInfo();
  }
  clearAll(): Promise<void> {
    return this._cart.clearAll();
  }
  /** Without a notification. */
  setPendingPackFlag(flag: string): void {
    this._cart.setPendingPackFlag(flag);
  }
  /** Without a notification. */
  clearPendingPackFlag(): void {
    this._cart.clearPendingPackFlag();
  }

  // ---- dish catalogue ----

  /** Iterates in the order the dishes were stored. */
  get dishMap(): ReadonlyMap<string, CookbookDishDTO> {
    return this._catalog.dishMap;
  }
  get categoryList(): readonly CookbookCategoryDTO[] {
    return this._catalog.categoryList;
  }
  get selectedCategoryId(): string {
    return this._catalog.selectedCategoryId;
  }

  updateDishData(categoryList: CookbookCategoryDTO[], dishMap: Map<string, CookbookDishDTO>): void {
    this._catalog.updateDishData(categoryList, dishMap);
  }
  updateDishMap(dishMap: Map<string, CookbookDishDTO>): void {
    this._catalog.updateDishMap(dishMap);
  }
  /** The dish map as the catalogue delivered it, without member prices. */
  get promotionFreeDishMap(): ReadonlyMap<string, CookbookDishDTO> {
    return this._catalog.promotionFreeDishMap;
  }
  /** Without a notification. */
  keepPromotionFreeDishMap(dishMap: Map<string, CookbookDishDTO>): void {
    this._catalog.keepPromotionFreeDishMap(dishMap);
  }
  restorePromotionFreeDishMap(): void {
    this._catalog.restorePromotionFreeDishMap();
  }
  selectCategory(categoryId: string): void {
    this._catalog.selectCategory(categoryId);
  }
  /** The cached dish list with its menu version, when both are stored and readable. */
  loadDishListFromCache(): Promise<CachedDishList | undefined> {
    return this._catalog.loadDishListFromCache();
  }
  saveDishListToCache(
    maxVersion: string,
    dishList: readonly CookbookDishDTO[],
    shopId?: string,
  ): Promise<void> {
    return this._catalog.saveDishListToCache(maxVersion, dishList, shopId);
  }
  /** The fetched list (its pages in order) with its version and shop, and the categories, in one store write. */
  saveCatalogueToCache(
    maxVersion: string,
    dishPages: readonly (readonly CookbookDishDTO[])[],
    shopId: string | undefined,
    categoryList: readonly CookbookCategoryDTO[],
  ): Promise<void> {
    return this._catalog.saveCatalogueToCache(maxVersion, dishPages, shopId, categoryList);
  }
  /** Lets the cache texts of a page or of the menu's categories be written in idle moments. */
  writeCacheTextsAhead(part: CatalogueTextsAhead): void {
    this._catalog.writeCacheTextsAhead(part);
  }
  loadCategoryListFromCache(): Promise<CookbookCategoryDTO[] | undefined> {
    return this._catalog.loadCategoryListFromCache();
  }
  saveCategoryListToCache(categoryList: readonly CookbookCategoryDTO[]): Promise<void> {
    return this._catalog.saveCategoryListToCache(categoryList);
  }

  // ---- shop settings and hidden dishes ----

  get selfVerifySeatNumEnabled(): boolean {
    return this._settings.selfVerifySeatNumEnabled;
  }
  get normalCouponPayNum(): string {
    return this._settings.normalCouponPayNum;
  }
  get depositConfig(): DepositConfig | undefined {
    return this._settings.depositConfig;
  }
  get dineInEnabled(): boolean {
    return this._settings.dineInEnabled;
  }
  get takeawayEnabled(): boolean {
    return this._settings.takeawayEnabled;
  }
  get packConfirmTiming(): PackConfirmTiming {
    return this._settings.packConfirmTiming;
  }
  get hiddenDishIds(): ReadonlySet<string> {
    return this._settings.hiddenDishIds;
  }

  /** Notifies only on a change. */
  get sceneCode(): VelmoSceneCode {
    return this._settings.sceneCode;
  }
  set sceneCode(value: VelmoSceneCode) {
    this._settings.setSceneCode(value);
  }

  /** Notifies only on a change. */
  get couponVerifyEnabled(): boolean {
    return this._settings.couponVerifyEnabled;
  }
  set couponVerifyEnabled(value: boolean) {
    this._settings.setCouponVerifyEnabled(value);
  }

  /** Stores the given business settings without a notification. */
  storeBusinessSettings(update: BusinessSettingsUpdate): void {
    this._settings.storeBusinessSettings(update);
  }
  loadPackOptions(): Promise<void> {
    return this._settings.loadPackOptions();
  }
  loadPackConfirmTiming(): Promise<void> {
    return this._settings.loadPackConfirmTiming();
  }
  loadCouponVerify(): Promise<void> {
    return this._settings.loadCouponVerify();
  }
  saveHiddenDishes(dishIds: Iterable<string>): Promise<void> {
    return this._settings.saveHiddenDishes(dishIds);
  }
  loadHiddenDishes(): Promise<void> {
    return this._settings.loadHiddenDishes();
  }

  // ---- derived values ----

  /** The cart's deposit in fen. */
  get depositFee(): number {
    return this.cartCompleteInfo?.cartDTO?.prepaymentFee ?? 0;
  }

  get depositFeeStr(): string {
    const fee = this.depositFee;
    return fee > 0 ? fenToYuan(fee) : '0.00';
  }

  get isCartEmpty(): boolean {
    return (this.cartCompleteInfo?.cartItemDTOList.length ?? 0) === 0;
  }

  get afterDiscountFeeStr(): string {
    const header = this.cartCompleteInfo?.cartDTO;
    if (header === undefined) return '0';
    if (header.afterDiscountFeeStr !== undefined) return header.afterDiscountFeeStr;
    return header.afterDiscountFee !== undefined ? fenToYuan(header.afterDiscountFee) : '0';
  }

  get totalItemCount(): number {
    const cart = this.cartCompleteInfo;
    return cart === undefined ? 0 : CartCompleteInfo.totalItemCount(cart);
  }

  /** A new map on every read: category id to the summed quantity of its top-level lines. */
  get categoryBadgeCountMap(): Map<string, number> {
    const counts = new Map<string, number>();
    for (const line of this.cartCompleteInfo?.cartItemDTOList ?? []) {
      const id = line.itemCategoryId;
      if (id === undefined || id === '') continue;
      counts.set(id, (counts.get(id) ?? 0) + (line.itemNum ?? 0));
    }
    return counts;
  }

  getDishCountInCart(dishId: string): number {
    let count = 0;
    for (const line of this.cartCompleteInfo?.cartItemDTOList ?? []) {
      if (line.itemId === dishId) count += line.itemNum ?? 0;
    }
    return count;
  }

  get showPackStepInCheckout(): boolean {
    return this._settings.showPackStepInCheckout;
  }
}
