/**
 * The general-catering screen's state: set-up and tear-down, the cart panel's quantity changes and
 * confirmation, the top bar's layers, member logout, the barcode dialog, the cancellation and the 180 s idle
 * time-out. While a code is processed the confirmation and the cancellation wait for it; while a
 * cancellation runs, nothing else changes the cart.
 */
import { ScanCodeManager } from '../../core/scan/scan_code_manager';
import { Logger } from '../../core/utils/logger';
import type { CartItemDTO } from '../../models/cart/cart_models';
import { AlertLevel } from '../../widgets/common/alert_level';
import {
  BUSY_TEXT,
  GO_HOME_DELAY_MS,
  IDLE_TIMEOUT_MS,
  NETWORK_RETRY_TEXT,
} from './general_catering_base_state';
import { GeneralCateringCodeState } from './general_catering_code_state';

export const CANCEL_RETRY_TEXT = '取消订单失败，请重试';
export const MAX_ITEM_NUM = 999;

export class GeneralCateringHomePageState extends GeneralCateringCodeState {
  override mount(): void {
    this._startScanTask();
    this._resetInactivityTimer();
    const { showMemberLogin, initialBarcode } = this.entry;
    if (showMemberLogin || (initialBarcode !== undefined && initialBarcode !== '')) {
      // After the first frame: the overlay opens first, then the carried code is processed.
      this.after(0, () => {
        if (!this.mounted) return;
        if (showMemberLogin) this._openMemberLogin();
        if (initialBarcode !== undefined && initialBarcode !== '')
          void this._handleBarcodeScan(initialBarcode);
      });
    }
  }

  override dispose(): void {
    this._scanTask?.dispose();
    this._scanTask = undefined;
    this._barcodeInput = '';
    this._inactivityTimer = undefined;
  }

  _startScanTask(): void {
    const task = ScanCodeManager.instance.newTask();
    task.onCode = (code) => this._onScanCode(code);
    this._scanTask = task;
    this.own(task.start());
  }

  // ---- idle time-out ----

  _resetInactivityTimer(): void {
    this._inactivityTimer?.dispose();
    this._inactivityTimer = this.after(IDLE_TIMEOUT_MS, () => {
      this._inactivityTimer = undefined;
      if (!this.mounted) return;
      if (this._isProcessing) {
        this._idleExpiredDuringCode = true;
        return;
      }
      this._onIdleExpired();
    });
  }

  private _onIdleExpired(): void {
    if (this._isCancelling) return;
    Logger.info('[GeneralCatering] 3分钟无操作，自动取消订单回到首页');
    void this._handleCancelOrder();
  }

  _afterCode(): void {
    if (!this._idleExpiredDuringCode) return;
    this._idleExpiredDuringCode = false;
    if (this.mounted) this._onIdleExpired();
  }

  // ---- cart panel ----

  async _increaseItem(line: CartItemDTO): Promise<void> {
    await this._changeItem(line, 'increase');
  }

  async _decreaseItem(line: CartItemDTO): Promise<void> {
    await this._changeItem(line, 'decrease');
  }

  private async _changeItem(line: CartItemDTO, way: 'increase' | 'decrease'): Promise<void> {
    const id = line.cartItemId ?? '';
    const num = line.itemNum ?? 0;
    if (id === '' || this._pendingItemIds.has(id) || this._isCancelling) return;
    if (way === 'increase' && num >= MAX_ITEM_NUM) return;
    this.setState(() => this._pendingItemIds.add(id));
    try {
      const reply =
        way === 'increase'
          ? await this.services.modifyItemNum(id, num + 1)
          : num > 1
            ? await this.services.modifyItemNum(id, num - 1)
            : await this.services.batchDeleteItem([id]);
      if (!this.mounted) return;
      if (reply.success && reply.data) await this._storeCart(reply.data);
      else this._showAlert(AlertLevel.error, reply.errorMsg ?? '操作失败');
    } catch (error) {
      Logger.error(`[GeneralCatering] ${way === 'increase' ? '增加' : '减少'}数量异常`, error);
      if (this.mounted) this._showAlert(AlertLevel.error, NETWORK_RETRY_TEXT);
    } finally {
      if (this.mounted) this.setState(() => this._pendingItemIds.delete(id));
    }
  }

  async _handleConfirm(): Promise<void> {
    if (this._isCancelling) return;
    if (this._isProcessing) {
      this._showAlert(AlertLevel.info, BUSY_TEXT);
      return;
    }
    if (this._unknownCoupon) {
      this._isProcessing = true;
      try {
        if (!(await this._endUnknownBlock()) || !this.mounted) return;
      } catch (error) {
        Logger.error('[GeneralCatering] 核对收银台异常', error);
        if (this.mounted) this._showAlert(AlertLevel.error, NETWORK_RETRY_TEXT);
        return;
      } finally {
        this._isProcessing = false;
        this._afterCode();
      }
    }
    const cartId = this.heldCartId;
    if (cartId === '') {
      this._showAlert(AlertLevel.error, '购物车为空');
      return;
    }
    Logger.info(`[GeneralCatering] 确认下单: cartId=${cartId}`);
    this.callbacks.onConfirm(cartId, this.services.cart.dishMap);
  }

  // ---- top bar and its layers ----

  _onMemberCellTap(): void {
    if (this.services.cart.customerInfo) this.setState(() => (this._logoutConfirmVisible = true));
    else this._openMemberLogin();
  }

  _openMemberLogin(): void {
    this._scanTask?.pause();
    this.setState(() => (this._memberLoginVisible = true));
  }

  _onMemberLoginClose(): void {
    if (!this._memberLoginVisible) return;
    this.setState(() => (this._memberLoginVisible = false));
    this._scanTask?.resume();
  }

  _onMemberLoginSuccess(): void {
    this.setState(() => (this._memberLoginVisible = false));
    this._scanTask?.resume();
    this._showAlert(AlertLevel.success, '登录成功');
  }

  async _handleLogout(): Promise<void> {
    if (this._isCancelling) return;
    try {
      const reply = await this.services.memberLoginOut(this.heldCartId);
      if (!this.mounted) return;
      if (reply.success && reply.data) {
        await this.services.cart.clearMemberInfo();
        await this._storeCart(reply.data);
        if (this.mounted) this._showAlert(AlertLevel.success, '已退出会员');
      } else {
        this._showAlert(AlertLevel.error, reply.errorMsg ?? '退出失败');
      }
    } catch (error) {
      Logger.error('[GeneralCatering] 退出会员失败', error);
      if (this.mounted) this._showAlert(AlertLevel.error, '退出失败');
    } finally {
      if (this.mounted) this.setState(() => (this._logoutConfirmVisible = false));
    }
  }

  _openBarcodeDialog(): void {
    this._scanTask?.pause();
    this.setState(() => {
      this._barcodeInput = '';
      this._barcodeDialogVisible = true;
    });
  }

  _onBarcodeInput(text: string): void {
    this.setState(() => (this._barcodeInput = text));
  }

  _closeBarcodeDialog(): void {
    this.setState(() => (this._barcodeDialogVisible = false));
    this._scanTask?.resume();
  }

  /** "确定" sends the code without its surrounding blanks; the keyboard's submit sends it as typed. */
  _submitBarcode(from: 'button' | 'keyboard'): void {
    const typed = this._barcodeInput;
    const code = from === 'button' ? typed.trim() : typed;
    if (code === '') return;
    this._closeBarcodeDialog();
    void this._handleBarcodeScan(code);
  }

  _onCancelCellTap(): void {
    if (this._isProcessing) {
      this._showAlert(AlertLevel.info, BUSY_TEXT);
      return;
    }
    this.setState(() => (this._cancelConfirmVisible = true));
  }

  _onCancelConfirmed(): void {
    this.setState(() => (this._cancelConfirmVisible = false));
    if (this._isProcessing) {
      this._showAlert(AlertLevel.info, BUSY_TEXT);
      return;
    }
    void this._handleCancelOrder();
  }

  _onCancelDismissed(): void {
    this.setState(() => (this._cancelConfirmVisible = false));
  }

  // ---- cancellation ----

  async _handleCancelOrder(): Promise<void> {
    if (this._isCancelling || this._isProcessing) return;
    this._isCancelling = true;
    const leaving = await this._cancelSteps();
    if (leaving) return; // on the way home the screen takes nothing more
    if (this.mounted) this._cartInDoubt = !(await this._followEmptiedCart());
    this._isCancelling = false;
  }

  /** True when the cancellation went through and the screen is on its way home. */
  private async _cancelSteps(): Promise<boolean> {
    this._showAlert(AlertLevel.loading, '正在取消订单...');
    try {
      const cartId = this.heldCartId;
      const orderId = this.heldOrderId;
      const desk = await this.services.settleDetail(cartId, { orderId });
      if (!this.mounted) return false;
      if (!desk.success || !desk.data) {
        Logger.warn('[GeneralCatering] 查询收银台失败，降级 emptyCart');
        // An order may hold money the pad cannot see: only a cart without one is emptied blind.
        if (orderId !== '') return this._cancelFailed(CANCEL_RETRY_TEXT);
        const emptied = await this.services.emptyCart();
        if (!this.mounted) return false;
        if (!emptied.success) return this._cancelFailed(CANCEL_RETRY_TEXT);
      } else {
        const result = await this.services.cancelOrder(desk.data);
        if (!this.mounted) return false;
        if (!result.success) return this._cancelFailed(result.message ?? '取消订单失败');
      }
      this._unknownCoupon = undefined;
      await this.services.cart.clearAll();
      if (!this.mounted) return false;
      this._showAlert(AlertLevel.success, '订单已取消');
      this.after(GO_HOME_DELAY_MS, () => {
        if (this.mounted) this.callbacks.onGoHome();
      });
      return true;
    } catch (error) {
      Logger.error('[GeneralCatering] 取消订单异常', error);
      return this.mounted ? this._cancelFailed(CANCEL_RETRY_TEXT) : false;
    }
  }

  private _cancelFailed(message: string): false {
    this._showAlert(AlertLevel.error, message);
    return false;
  }

  /**
   * A failed cancellation may still have emptied the cart on the main POS (an answer lost after the work):
   * a cart the main POS no longer keeps is replaced by the one it does, so that nothing is paid on it.
   * False when the main POS could not say which cart it keeps.
   */
  private async _followEmptiedCart(): Promise<boolean> {
    const held = this.heldCartId;
    try {
      const reply = await this.services.queryCart();
      const current = reply.data?.cartDTO?.cartId;
      if (!reply.success || !reply.data || !current) return false;
      if (!this.mounted || current === held) return true;
      Logger.info('[GeneralCatering] 取消失败后购物车已变更，改用主 POS 当前购物车');
      await this._storeCart(reply.data);
      return true;
    } catch (error) {
      Logger.error('[GeneralCatering] 查询购物车异常', error);
      return false;
    }
  }
}
