/**
 * The menu-and-cart screen's state: its layers, the page alert, the 300 s inactivity timer, the start-up,
 * the scroll sync of the sidebar, and the cart, member and checkout actions.
 */
import { emptyCart, memberLoginOut } from '../../core/network/cart_api';
import { CouponCacheManager } from '../../core/network/coupon_cache';
import { Logger } from '../../core/utils/logger';
import { CookbookDishDTO } from '../../models/cart/cart_models';
import type { CachedCouponInfo } from '../../models/order/coupon_models';
import { CartProvider } from '../../providers/cart_provider';
import { AlertLevel } from '../../widgets/common/alert_level';
import type { Disposable } from '../../widgets/common/view_state';
import type { Point } from '../../widgets/common/fly_path';
import { FlyCartAnimationController } from '../../widgets/common/fly_cart_animation';
import { CartPageActionsState, nonEmpty } from './cart_page_actions';
import {
  calculateCategoryOffset,
  extractEmoji,
  filterVisibleCategories,
  getCategoryIdByOffset,
  sidebarCentreOffset,
  type VisibleCategory,
} from './menu_layout';

export const INACTIVITY_TIMEOUT_MS = 300_000;
export const ALERT_HIDE_MS = 3000;
export const SCROLL_SYNC_THROTTLE_MS = 150;

export interface CartPageCallbacks {
  onGoHome: () => void;
  onCheckout: (cartId: string, dishMap: ReadonlyMap<string, CookbookDishDTO>) => void;
  onScanCouponVisibleChanged: (visible: boolean) => void;
}

/** What the view lends the state to scroll its two lists; absent until they are laid out. */
export interface ScrollPort {
  offset(): number;
  viewportHeight(): number;
  maxOffset(): number;
  jumpTo(offset: number): void;
  animateTo(offset: number, durationMs: number): Promise<void>;
}

/** Screen positions of the controls the fly-to-cart ball starts from and lands on. */
export interface FlyPoints {
  cartIconCenter(): Point;
  confirmButtonCenter(): Point;
}

export class CartPageState extends CartPageActionsState {
  _alertVisible = false;
  _alertLevel: AlertLevel = AlertLevel.info;
  _alertMessage = '';
  /** Bumped per alert so that each one gets its own view and lifetime. */
  _alertSerial = 0;
  _showBackHomeConfirm = false;
  _showLogoutConfirm = false;
  /** Hook of the member login layer (built with the member overlays). */
  _showMemberLogin = false;
  /** Hook of the balance dialog that follows a member login. */
  _loginBalanceFee: number | undefined;
  _isCategoryScrolling = false;
  _lastScrollCheckMs = 0;
  readonly _flyController = new FlyCartAnimationController();
  readonly _categoryNameCache = new Map<string, { emoji: string; name: string }>();
  _inactivityTimer: Disposable | undefined;

  dishScroll: ScrollPort | undefined;
  sidebarScroll: ScrollPort | undefined;
  flyPoints: FlyPoints | undefined;

  constructor(
    public callbacks: CartPageCallbacks,
    private readonly _holder: CartProvider = CartProvider.instance,
    private readonly _now: () => number = () => Date.now(),
  ) {
    super();
  }

  protected get cart(): CartProvider {
    return this._holder;
  }

  override mount(): void {
    this._resetInactivityTimer();
    void this._initPage();
  }

  override dispose(): void {
    this._flyController._detach();
    this._inactivityTimer = undefined;
    this.dishScroll = undefined;
    this.sidebarScroll = undefined;
  }

  // ---- start-up ----

  async _initPage(): Promise<void> {
    const holder = this._holder;
    Logger.info('[CartPage] 初始化购物车页面');
    Logger.info(
      `[CartPage] 内存数据检查: dishMap=${holder.dishMap.size}, categoryList=${holder.categoryList.length}`,
    );
    if (holder.dishMap.size === 0 || holder.categoryList.length === 0) {
      Logger.info('[CartPage] 内存中无菜品数据，从磁盘缓存兜底加载');
      const categories = await holder.loadCategoryListFromCache();
      const cached = await holder.loadDishListFromCache();
      if (categories && categories.length > 0) holder.updateDishData(categories, new Map(holder.dishMap));
      if (cached && cached.dishList.length > 0) {
        const map = this._buildDishMap(cached.dishList);
        holder.updateDishMap(map);
        holder.keepPromotionFreeDishMap(map);
      }
      if (holder.dishMap.size === 0 || holder.categoryList.length === 0) {
        Logger.info('[CartPage] 磁盘缓存中也无菜品数据，等待后续加载');
      }
    } else {
      Logger.info(
        `[CartPage] 使用启动页预加载的内存数据，菜品数=${holder.dishMap.size}，分类数=${holder.categoryList.length}`,
      );
    }
    // Without a member the map is the catalogue as loaded; with one it may carry the member's prices.
    if (!holder.customerInfo || holder.promotionFreeDishMap.size === 0) {
      holder.keepPromotionFreeDishMap(new Map(holder.dishMap));
    }
    this._seatNumEnabled = holder.selfVerifySeatNumEnabled;
    Logger.info(`[CartPage] selfVerifyGoodSetSeatNum=${this._seatNumEnabled}（启动页预加载）`);
    if (!this.mounted) return;
    void this._loadCartData(holder);
    if (holder.customerInfo) {
      Logger.info('[CartPage] 检测到已登录会员，异步查询最新营销活动');
      void this._loadMemberPromotion(holder);
    }
  }

  // ---- timer and alert ----

  _resetInactivityTimer(): void {
    this._inactivityTimer?.dispose();
    this._inactivityTimer = this.after(INACTIVITY_TIMEOUT_MS, () => {
      Logger.info('[CartPage] 5 分钟无操作，自动返回首页');
      void this._handleBackHome();
    });
  }

  _showAlert(level: AlertLevel, text: string): void {
    this.setState(() => {
      this._alertLevel = level;
      this._alertMessage = text;
      this._alertVisible = true;
      this._alertSerial += 1;
    });
    // Each alert schedules its own clearing: a later alert goes when the earlier one's time is up.
    this.after(ALERT_HIDE_MS, () => this.setState(() => (this._alertVisible = false)));
  }

  // ---- leaving, member and cart ----

  _onGoHomeTap(): void {
    this._resetInactivityTimer();
    this.setState(() => (this._showBackHomeConfirm = true));
  }

  /**
   * Empties the cart and goes home whatever the main POS answers. The member, the member prices, the
   * pending pack choice and the kept coupons go in any case: the next guest must inherit none of them.
   */
  async _handleBackHome(): Promise<void> {
    Logger.info('[CartPage] 回到首页，先清空购物车');
    const holder = this._holder;
    holder.clearPendingPackFlag();
    try {
      const reply = await emptyCart();
      if (reply.success && reply.data && this.mounted) {
        await holder.saveCartCompleteInfo(reply.data);
        Logger.info('[CartPage] 清空购物车成功，跳转首页');
      } else {
        Logger.error(`[CartPage] 清空购物车失败: ${reply.errorMsg ?? ''}`);
      }
    } catch (error) {
      Logger.error('[CartPage] 清空购物车异常', error);
    }
    await holder.clearMemberInfo();
    this._restorePromotionFreeDishMap();
    await CouponCacheManager.clear();
    if (this.mounted) this.callbacks.onGoHome();
  }

  async _handleLogout(): Promise<void> {
    this._resetInactivityTimer();
    const holder = this._holder;
    try {
      const reply = await memberLoginOut(holder.cartCompleteInfo?.cartDTO?.cartId ?? '');
      if (!this.mounted) return;
      if (reply.success) {
        await holder.clearMemberInfo();
        await this._restoreDishMapAfterLogout();
        if (reply.data) await holder.saveCartCompleteInfo(reply.data);
        if (this.mounted) this._showAlert(AlertLevel.success, '已退出会员');
      } else {
        this._showAlert(AlertLevel.error, nonEmpty(reply.errorMsg) ?? '退出失败');
      }
    } catch (error) {
      Logger.error('[CartPage] 退出会员失败', error);
      if (this.mounted) this._showAlert(AlertLevel.error, '退出失败，请稍后重试');
    }
    if (this.mounted) this.setState(() => (this._showLogoutConfirm = false));
  }

  /** The promotion-free map keeps the stock lists' sell-out states; the dish cache is only a fallback. */
  private async _restoreDishMapAfterLogout(): Promise<void> {
    if (this._holder.promotionFreeDishMap.size > 0) {
      this._restorePromotionFreeDishMap();
      Logger.info(`[CartPage] 退出登录后重新加载原始菜品数据，菜品数量: ${this._holder.dishMap.size}`);
      return;
    }
    const cached = await this._holder.loadDishListFromCache();
    if (cached && cached.dishList.length > 0 && this.mounted) {
      this._holder.updateDishMap(this._buildDishMap(cached.dishList));
      Logger.info(`[CartPage] 退出登录后重新加载原始菜品数据，菜品数量: ${cached.dishList.length}`);
    }
  }

  async _handleClearCart(): Promise<void> {
    this._resetInactivityTimer();
    Logger.info('[CartPage] 清空购物车');
    const holder = this._holder;
    try {
      const reply = await emptyCart();
      if (reply.success && reply.data && this.mounted) {
        await holder.saveCartCompleteInfo(reply.data);
        await holder.clearMemberInfo();
        this._restorePromotionFreeDishMap();
        await CouponCacheManager.clear();
        if (this.mounted) this._showAlert(AlertLevel.success, '购物车已清空');
        Logger.info('[CartPage] 清空购物车成功');
        return;
      }
      Logger.error(`[CartPage] 清空购物车失败: ${reply.errorMsg ?? ''}`);
      if (this.mounted) this._showAlert(AlertLevel.error, nonEmpty(reply.errorMsg) ?? '清空失败，请重试');
    } catch (error) {
      Logger.error('[CartPage] 清空购物车异常', error);
      if (this.mounted) this._showAlert(AlertLevel.error, '网络异常，请重试');
    }
  }

  /** Checkout waits for a dine-in or takeaway choice still pending, so the order is not sent without it. */
  async _handleCheckout(): Promise<void> {
    this._resetInactivityTimer();
    const holder = this._holder;
    const cartId = holder.cartCompleteInfo?.cartDTO?.cartId ?? '';
    if (cartId === '') {
      this._showAlert(AlertLevel.error, '购物车为空，请先添加菜品');
      return;
    }
    if (!(await this._packSettledForCheckout(cartId))) return;
    const id = holder.cartCompleteInfo?.cartDTO?.cartId ?? cartId;
    Logger.info(`[CartPage] 进入结算: cartId=${id}`);
    this.callbacks.onCheckout(id, holder.dishMap);
  }

  protected _showPackRefusal(text: string): void {
    this._showAlert(AlertLevel.error, text);
  }

  _handleScanSuccess(dish: CookbookDishDTO, coupon: CachedCouponInfo): void {
    Logger.info(
      `[CartPage] 扫码成功，菜品: ${dish.dishName ?? ''}，券: ${coupon.couponInfoDTO.voucherName ?? ''}`,
    );
    const kind = CookbookDishDTO.isCombo(dish)
      ? '套餐'
      : CookbookDishDTO.isComplex(dish)
        ? '多规格'
        : '简单菜品';
    Logger.info(`[CartPage] 菜品类型: ${kind}`);
    this.callbacks.onScanCouponVisibleChanged(false);
    this._openOptionPage(dish, coupon);
  }

  /** An option page confirmed an add: close it, store its cart, and fly a ball from its button. */
  _onOptionConfirmed(cart: Parameters<CartPageState['_handleDetailConfirm']>[0]): void {
    this._closeOptionPage();
    void this._handleDetailConfirm(cart);
    this._triggerFlyAnimation(this.flyPoints?.confirmButtonCenter() ?? { x: 0, y: 0 });
  }

  /**
   * A set meal added with a coupon goes straight to checkout, after the pending dine-in or takeaway choice
   * as on the footer's road. When that is refused the guest stays on the menu with the set meal shown.
   */
  async _onCouponComboAdded(cartId: string): Promise<void> {
    this._closeOptionPage();
    if (!(await this._packSettledForCheckout(cartId))) {
      if (this.mounted) void this._loadCartData(this._holder);
      return;
    }
    Logger.info(`[CartPage] 团购券套餐加购成功，跳转确认订单页: cartId=${cartId}`);
    this.callbacks.onCheckout(cartId, this._holder.dishMap);
  }

  _onLoginSuccess(balanceFee: number): void {
    this.setState(() => {
      this._showMemberLogin = false;
      this._loginBalanceFee = balanceFee;
    });
    Logger.info(`[CartPage] 会员登录成功，remainAvailableFee=${balanceFee}`);
  }

  _onBalanceDialogConfirm(): void {
    this.setState(() => (this._loginBalanceFee = undefined));
    void this._loadCartData(this._holder);
    void this._loadMemberPromotion(this._holder);
    this._holder.notifyListeners();
  }

  _triggerFlyAnimation(start: Point): void {
    const end = this.flyPoints?.cartIconCenter() ?? { x: 0, y: 0 };
    if ((start.x === 0 && start.y === 0) || (end.x === 0 && end.y === 0)) return;
    this._flyController.trigger(start, end);
  }

  // ---- menu list and sidebar ----

  visibleCategories(): readonly VisibleCategory[] {
    const h = this._holder;
    return filterVisibleCategories(h.categoryList, h.dishMap, h.hiddenDishIds);
  }

  /** The (emoji, name) split of a category, fixed at its first appearance. */
  nameParts(categoryId: string, categoryName: string): { emoji: string; name: string } {
    let parts = this._categoryNameCache.get(categoryId);
    if (!parts) {
      parts = extractEmoji(categoryName);
      this._categoryNameCache.set(categoryId, parts);
    }
    return parts;
  }

  async _onCategoryTap(categoryId: string): Promise<void> {
    this._resetInactivityTimer();
    this._holder.selectCategory(categoryId);
    const list = this.dishScroll;
    if (!list) return;
    const offset = calculateCategoryOffset(this.visibleCategories(), categoryId);
    if (offset === undefined) return;
    this._isCategoryScrolling = true;
    try {
      await list.animateTo(Math.min(Math.max(offset, 0), list.maxOffset()), 300);
    } finally {
      this._isCategoryScrolling = false;
    }
  }

  _onDishScroll(): void {
    const list = this.dishScroll;
    if (this._isCategoryScrolling || !list) return;
    const now = this._now();
    if (now - this._lastScrollCheckMs < SCROLL_SYNC_THROTTLE_MS) return;
    this._lastScrollCheckMs = now;
    const visible = this.visibleCategories();
    if (visible.length === 0) return;
    const id = getCategoryIdByOffset(visible, list.offset());
    if (id === undefined || id === this._holder.selectedCategoryId) return;
    this._holder.selectCategory(id);
    this._scrollSidebarToCategory(id);
  }

  _scrollSidebarToCategory(categoryId: string): void {
    const bar = this.sidebarScroll;
    if (!bar) return;
    const target = sidebarCentreOffset(
      this.visibleCategories(),
      categoryId,
      bar.viewportHeight(),
      bar.maxOffset(),
    );
    if (target !== undefined) bar.jumpTo(target);
  }
}
