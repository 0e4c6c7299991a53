/**
 * The two keypad dialogs of the self-service panel: the coupon code dialog with its platform choice, and the
 * diner count dialog, which sets the number of diners on the main POS and reloads the remaining amount.
 */
import {
  codeTypeByPayModeType,
  offeredPlatformOptions,
  type CouponPlatform,
} from '../../core/coupon/group_buy_tables';
import { isReadableDesk } from '../../core/network/payment_book';
import { Logger } from '../../core/utils/logger';
import { AlertLevel } from '../../widgets/common/alert_level';
import { appendDinerDigit, depositPerPerson, typedValue } from './self_service_models';
import { TAG, type PanelHost } from './self_service_panel';
import type { LayerHandle, SelfServiceLayers } from './self_service_services';

export interface DialogHost extends PanelHost {
  readonly layers: SelfServiceLayers | undefined;
  readonly enabledCouponPayModes: ReadonlySet<string>;
  /**
   * One pause can be followed by two resumes, at submission and again when the dialog closes, so
   * an implementation must not count them against each other.
   */
  pauseScanner(): void;
  resumeScanner(): void;
  /** Verifies a typed code, as the flow's one step. */
  verifyTyped(code: string, codeType: string | undefined): Promise<void>;
}

/**
 * Holds what is typed while the layers draw the dialogs, so a change shows only after
 * host.redraw(). A typed code runs from submitCouponCode, through the platform choice if there is
 * one, to host.verifyTyped; CodeRouter unlocks the keypad again through
 * _resetCouponDialogVerifying.
 */
export class PanelDialogs {
  _couponDialogContext: LayerHandle | undefined;
  _couponDialogRefresh: (() => void) | undefined;
  /**
   * Locks the keypad and the submit button from submission on, the platform choice included, until
   * a reset, a dismissal or a newly opened dialog.
   */
  _couponDialogVerifying = false;
  /** The typed code of the open coupon code dialog. */
  couponCode = '';
  /** The typed number of the open diner count dialog; undefined while it is closed. */
  dinerTyped: string | undefined;
  private _dinerDialog: LayerHandle | undefined;
  private _platformDialog: LayerHandle | undefined;

  constructor(private readonly host: DialogHost) {}

  /**
   * Closing the coupon dialog through its wrapper also resumes the scanner, which would otherwise
   * stay paused after the panel has gone.
   */
  dispose(): void {
    this._platformDialog?.close();
    this._couponDialogContext?.close();
    this._couponDialogContext = undefined;
    this._dinerDialog?.close();
  }

  _showCouponCodeInputDialog(): void {
    const host = this.host;
    // A second opening would wipe the typed code and lose the first dialog's handle, leaving
    // nothing to close it with.
    if (!host.layers || this._couponDialogContext) return;
    this._couponDialogVerifying = false;
    this.couponCode = '';
    host.pauseScanner();
    const handle = host.layers.couponDialog();
    // Every close through the stored handle takes this path, so the scanner resumes whoever closes
    // the dialog. The identity check keeps a late close of an old handle from clearing the entry
    // of a newer dialog.
    const wrapped: LayerHandle = {
      close: () => {
        handle.close();
        if (this._couponDialogContext === wrapped) this._couponDialogContext = undefined;
        host.resumeScanner();
        host.redraw();
      },
    };
    this._couponDialogContext = wrapped;
    this._couponDialogRefresh = () => host.redraw();
    host.redraw();
  }

  /** The cross of the coupon code dialog. */
  _closeCouponDialog(): void {
    const ctx = this._couponDialogContext;
    // Dropped before the close, so a verification that is still running and resets the flag later
    // no longer redraws for a dialog that is gone.
    this._couponDialogRefresh = undefined;
    ctx?.close();
  }

  typeCouponKey(key: string): void {
    // The code on show stays the one being verified.
    if (this._couponDialogVerifying) return;
    if (key === 'clear') this.couponCode = '';
    else if (key === 'delete') this.couponCode = this.couponCode.slice(0, -1);
    else this.couponCode += key;
    this.host.redraw();
  }

  /** "验券" is usable with a code typed and no verification running. */
  get couponSubmitEnabled(): boolean {
    // The flag covers the time from submission, before any step has begun; the host's step covers
    // a verification started elsewhere, such as by a scan.
    return this.couponCode !== '' && !this._couponDialogVerifying && this.host.step !== 'verifying';
  }

  submitCouponCode(): void {
    if (!this.couponSubmitEnabled) return;
    this._couponDialogVerifying = true;
    this.host.redraw();
    this.host.alerts._removeTopAlert();
    this._onCouponCodeSubmit(this.couponCode);
  }

  _onCouponCodeSubmit(code: string): void {
    // Two or more platforms ask the guest first. A single one gives its code type without asking,
    // and none sends the code with an undefined type.
    const offered = offeredPlatformOptions(this.host.enabledCouponPayModes);
    if (offered.length > 1) {
      this._showPlatformSelectDialog(code, offered);
      return;
    }
    this.host.resumeScanner();
    const only = offered[0];
    void this.host.verifyTyped(code, only ? codeTypeByPayModeType.get(only.payModeType) : undefined);
  }

  _showPlatformSelectDialog(code: string, platforms: readonly CouponPlatform[]): void {
    const host = this.host;
    if (!host.layers) return;
    const close = (): void => {
      this._platformDialog?.close();
      this._platformDialog = undefined;
    };
    // Each callback closes the choice first. Only the first goes on to verify; the other two
    // unlock the keypad with the typed code kept, so it can be submitted again.
    this._platformDialog = host.layers.platformDialog(
      platforms,
      (platform) => {
        close();
        host.resumeScanner();
        const codeType = codeTypeByPayModeType.get(platform.payModeType);
        Logger.info(`${TAG}选择平台: ${platform.name}, qrCodeType=${codeType ?? ''}`);
        void host.verifyTyped(code, codeType);
      },
      () => {
        close();
        host.resumeScanner();
        this._resetCouponDialogVerifying();
      },
      () => {
        close();
        this._resetCouponDialogVerifying();
      },
    );
  }

  _resetCouponDialogVerifying(): void {
    this._couponDialogVerifying = false;
    this._couponDialogRefresh?.();
  }

  /**
   * Unlike the cross, this also clears the verifying flag, so nothing of the submission is left
   * behind.
   */
  _dismissCouponInputDialog(): void {
    this._couponDialogRefresh = undefined;
    this._couponDialogVerifying = false;
    const ctx = this._couponDialogContext;
    if (ctx) {
      ctx.close();
      this._couponDialogContext = undefined;
    }
  }

  // ---- the diner count dialog ----

  get dinerDialogTitle(): string {
    return `修改就餐人数（押金${depositPerPerson(this.host.cart.depositFee, this.host.order._mealNum)}元/位）`;
  }

  _showEditDiningPersonDialog(): void {
    const host = this.host;
    // The typed text doubles as the open mark: "" means open with nothing typed, undefined means
    // closed.
    if (!host.layers || this.dinerTyped !== undefined) return;
    this.dinerTyped = '';
    this._dinerDialog = host.layers.dinerDialog();
    host.redraw();
  }

  closeDinerDialog(): void {
    this._dinerDialog?.close();
    this._dinerDialog = undefined;
    this.dinerTyped = undefined;
    this.host.redraw();
  }

  typeDinerKey(key: string): void {
    const typed = this.dinerTyped;
    if (typed === undefined) return;
    if (key === 'clear') this.dinerTyped = '';
    else if (key === 'delete') this.dinerTyped = typed.slice(0, -1);
    else this.dinerTyped = appendDinerDigit(typed, key);
    this.host.redraw();
  }

  confirmDiners(): void {
    const typed = this.dinerTyped;
    if (typed === undefined || typed === '') return;
    // Read before the close, which sets the typed text back to undefined. An empty entry or a 0
    // leaves the dialog open.
    const n = typedValue(typed);
    if (n <= 0) return;
    this.closeDinerDialog();
    void this._submitDiningPersonCount(n);
  }

  async _submitDiningPersonCount(n: number): Promise<void> {
    const host = this.host;
    try {
      host.alerts._showAlert(AlertLevel.loading, '正在修改就餐人数...');
      // An absent order id is "" here and is passed as undefined, not as an empty id.
      const reply = await host.services.setMealNum(n, host.ids().orderId || undefined);
      if (!host.mounted) return;
      if (!reply.success) {
        host.alerts._showAlert(AlertLevel.error, reply.errorMsg || '修改就餐人数失败');
        return;
      }
      // Set only once the main POS has accepted it, since the deposit per person in the dialog's
      // title is worked out from this number.
      host.order._mealNum = n;
      host.alerts._hideAlert();
      // Read again because the cart may have changed during the call. Without both ids the desk is
      // not reloaded, and the new number stands alone.
      const ids = host.ids();
      if (ids.cartId !== '' && ids.orderId !== '') {
        const desk = await host.services.settleAggregateDetail(ids.cartId, { orderId: ids.orderId });
        // An answer that names no cart or payments would read as nothing verified and nothing due.
        if (host.mounted && desk.success && desk.data && isReadableDesk(desk.data, ids))
          await host.order.takeDesk(desk.data);
      }
      host.redraw();
    } catch (error) {
      Logger.error(`${TAG}修改就餐人数失败`, error);
      if (host.mounted) host.alerts._showAlert(AlertLevel.error, '修改就餐人数失败');
    }
  }
}
