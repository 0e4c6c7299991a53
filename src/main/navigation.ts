/**
 * Which screen the navigator shows and the values that travel between screens. Every operation only
 * changes fields: the navigator runs each one inside a single redraw, so a change of several fields is drawn
 * once.
 */
import type { CookbookDishDTO } from '../models/cart/cart_models';

export type AppPage =
  'loading' | 'deviceActivate' | 'home' | 'cart' | 'order' | 'generalCatering' | 'mealModeSelect';

/** The one-shot values a general-catering screen was built with. */
export interface GeneralCateringEntry {
  readonly showMemberLogin: boolean;
  readonly initialBarcode: string | undefined;
}

export class Navigation {
  private _page: AppPage = 'loading';
  private _cartId: string | undefined;
  private _dishMap: ReadonlyMap<string, CookbookDishDTO> | undefined;
  private _showScanCoupon = false;
  private _showMasterSlaveDialog = false;
  private _showMemberLogin = false;
  private _pendingBarcode: string | undefined;
  private _generalCateringEntry: GeneralCateringEntry | undefined;
  private _loadingGeneration = 0;

  get page(): AppPage {
    return this._page;
  }
  /** The cart handed to the order flow. */
  get cartId(): string | undefined {
    return this._cartId;
  }
  /** The dish catalogue handed to the order flow. */
  get dishMap(): ReadonlyMap<string, CookbookDishDTO> | undefined {
    return this._dishMap;
  }
  get showScanCoupon(): boolean {
    return this._showScanCoupon;
  }
  get showMasterSlaveDialog(): boolean {
    return this._showMasterSlaveDialog;
  }
  /** One-shot: always false again once the general-catering screen has been built. */
  get showMemberLogin(): boolean {
    return this._showMemberLogin;
  }
  /** One-shot: always absent again once the general-catering screen has been built. */
  get pendingBarcode(): string | undefined {
    return this._pendingBarcode;
  }
  /** What the general-catering screen now shown was built with. */
  get generalCateringEntry(): GeneralCateringEntry | undefined {
    return this._generalCateringEntry;
  }
  /**
   * Counts the resets to start-up: a reset while the start-up screen is already shown builds a new one, so
   * that a fresh run starts and the old one ends without effect.
   */
  get loadingGeneration(): number {
    return this._loadingGeneration;
  }

  show(page: 'cart' | 'mealModeSelect' | 'deviceActivate'): void {
    this._page = page;
  }

  showHome(): void {
    this._page = 'home';
    this._dropOrderHandOff();
    this._showScanCoupon = false;
  }

  /** The coupon entry: the scan layer comes with the screen it opens. */
  showScanCouponEntry(page: 'cart' | 'mealModeSelect'): void {
    this._showScanCoupon = true;
    this._page = page;
  }

  setScanCouponVisible(visible: boolean): void {
    this._showScanCoupon = visible;
  }

  showGeneralCatering(showMemberLogin: boolean, barcode: string | undefined): void {
    this._showMemberLogin = showMemberLogin;
    this._pendingBarcode = barcode;
    this._page = 'generalCatering';
    // The screen is built in this redraw and takes the one-shot values with it.
    this._generalCateringEntry = {
      showMemberLogin: this._showMemberLogin,
      initialBarcode: this._pendingBarcode,
    };
    this._showMemberLogin = false;
    this._pendingBarcode = undefined;
  }

  showOrder(cartId: string, dishMap: ReadonlyMap<string, CookbookDishDTO>): void {
    this._page = 'order';
    this._cartId = cartId;
    this._dishMap = dishMap;
  }

  /** Back from the order flow; the coupon scan layer stays as it was. */
  backToCart(): void {
    this._page = 'cart';
    this._dropOrderHandOff();
  }

  setMasterSlaveDialogShown(shown: boolean): void {
    this._showMasterSlaveDialog = shown;
  }

  /** A fresh start-up screen, with everything else left as it is. */
  restartLoading(): void {
    this._page = 'loading';
    this._loadingGeneration += 1;
  }

  /** Back to a fresh start-up screen with nothing carried over: this pad's binding or master has changed. */
  startOver(): void {
    this.restartLoading();
    this._dropOrderHandOff();
    this._showScanCoupon = false;
  }

  private _dropOrderHandOff(): void {
    this._cartId = undefined;
    this._dishMap = undefined;
  }
}
