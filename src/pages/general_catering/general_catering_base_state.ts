/**
 * Fields and shared steps of the general-catering screen: the page alert with its own 3 s drop per showing,
 * the staff alert that stays until tapped, the busy flags and the reading of the held cart.
 */
import type { CartCompleteInfo, CookbookDishDTO } from '../../models/cart/cart_models';
import type { ScanCodeTask } from '../../core/scan/scan_code_manager';
import { AlertLevel } from '../../widgets/common/alert_level';
import { ViewState, type Disposable } from '../../widgets/common/view_state';
import { defaultGeneralCateringServices, type GeneralCateringServices } from './general_catering_services';

export const IDLE_TIMEOUT_MS = 180_000;
export const ALERT_HIDE_MS = 3000;
export const GO_HOME_DELAY_MS = 800;
export const BUSY_TEXT = '正在处理，请稍候';
export const NETWORK_RETRY_TEXT = '网络异常，请重试';

export interface GeneralCateringCallbacks {
  onConfirm: (cartId: string, dishMap: ReadonlyMap<string, CookbookDishDTO>) => void;
  onGoHome: () => void;
}

export interface GeneralCateringEntryArgs {
  showMemberLogin: boolean;
  initialBarcode: string | undefined;
}

/**
 * A coupon verification whose outcome the pad could not learn: the payments the desk named before it, so
 * that a later reload can tell whether it was taken, and the dish to add when it was.
 */
export interface UnknownCouponVerification {
  cartId: string;
  knownPayments: ReadonlySet<string>;
  dish: CookbookDishDTO;
  count: number;
}

export abstract class GeneralCateringBaseState extends ViewState {
  _alertVisible = false;
  _alertLevel: AlertLevel = AlertLevel.info;
  _alertMessage = '';
  /** Bumped per alert, so that each showing gets its own view. */
  _alertSerial = 0;
  /** An alert for the staff that stays until it is tapped away. */
  _heldAlertMessage: string | undefined;
  _memberLoginVisible = false;
  _logoutConfirmVisible = false;
  _barcodeDialogVisible = false;
  _cancelConfirmVisible = false;
  _pendingItemIds = new Set<string>();
  _isProcessing = false;
  _isCancelling = false;
  _scanTask: ScanCodeTask | undefined;
  _barcodeInput = '';
  _inactivityTimer: Disposable | undefined;
  /** The idle time ran out while a code was processed: the cancellation runs once the code ends. */
  _idleExpiredDuringCode = false;
  _unknownCoupon: UnknownCouponVerification | undefined;
  /** A coupon verification went to the main POS for this cart: its desk may now hold payments. */
  _verificationSent = false;
  /** A failed cancellation may have emptied the held cart on the main POS: ask for it before spending. */
  _cartInDoubt = false;

  constructor(
    public callbacks: GeneralCateringCallbacks,
    readonly entry: GeneralCateringEntryArgs,
    readonly services: GeneralCateringServices = defaultGeneralCateringServices(),
  ) {
    super();
  }

  get heldCart(): CartCompleteInfo | undefined {
    return this.services.cart.cartCompleteInfo;
  }

  get heldCartId(): string {
    return this.heldCart?.cartDTO?.cartId ?? '';
  }

  get heldOrderId(): string {
    return this.heldCart?.cartDTO?.orderId ?? '';
  }

  _showAlert(level: AlertLevel, message: string): void {
    this.setState(() => {
      this._alertLevel = level;
      this._alertMessage = message;
      this._alertVisible = true;
      this._alertSerial += 1;
    });
    // Each showing drops whatever alert is up when its time comes, a newer one included.
    this.after(ALERT_HIDE_MS, () => {
      if (this.mounted) this.setState(() => (this._alertVisible = false));
    });
  }

  _showHeldAlert(message: string): void {
    this.setState(() => {
      this._alertVisible = false;
      this._heldAlertMessage = message;
    });
  }

  _dismissHeldAlert(): void {
    this.setState(() => (this._heldAlertMessage = undefined));
  }

  /** Stores a cart the main POS returned; the screen redraws through the holder's notification. */
  async _storeCart(cart: CartCompleteInfo): Promise<void> {
    await this.services.cart.saveCartCompleteInfo(cart);
  }

  abstract _resetInactivityTimer(): void;
}
