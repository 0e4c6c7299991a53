/**
 * The confirmation step: quantity changes of the cart lines on the main POS, one request per line at a
 * time. The page keeps no cart: every returned cart goes straight back to the order flow.
 */
import { batchDeleteItem, modifyItemNum, type CartApiResponse } from '../../core/network/cart_api';
import { Logger } from '../../core/utils/logger';
import type { CartCompleteInfo, CartItemDTO } from '../../models/cart/cart_models';
import { AlertLevel } from '../../widgets/common/alert_level';
import { AlertingState } from './alerting_state';

/**
 * Turns a tap on plus or minus into one request to the main POS and hands the returned cart to the
 * callback. Both handlers wrap their request in a closure and pass it to _change, which keeps the
 * line's id in _busyIds while the request runs, so a second tap on that line is dropped and other
 * lines stay free.
 */
export interface ConfirmOrderCallbacks {
  onRefreshCart: (cart: CartCompleteInfo) => void;
}

export class ConfirmOrderPageState extends AlertingState {
  readonly _busyIds = new Set<string>();

  constructor(public callbacks: ConfirmOrderCallbacks) {
    super();
  }

  _showAlert(message: string): void {
    this._putAlert(AlertLevel.error, message);
  }

  _increaseItem(line: CartItemDTO): Promise<void> {
    const id = line.cartItemId ?? '';
    return this._change(id, `[ConfirmOrder] 增加数量: cartItemId=${id}`, '增加数量', () =>
      modifyItemNum(id, (line.itemNum ?? 0) + 1),
    );
  }

  /**
   * A line at 1, or without a quantity, is deleted instead of being set to 0: 2 sends
   * modifyItemNum(id, 1), 1 sends batchDeleteItem([id]).
   */
  _decreaseItem(line: CartItemDTO): Promise<void> {
    const id = line.cartItemId ?? '';
    const n = line.itemNum ?? 0;
    const log = `[ConfirmOrder] 减少数量: cartItemId=${id} num=${line.itemNum ?? ''}`;
    return n > 1
      ? this._change(id, log, '减少数量', () => modifyItemNum(id, n - 1))
      : this._change(id, log, '减少数量', () => batchDeleteItem([id]), '删除');
  }

  private async _change(
    id: string,
    log: string,
    what: string,
    send: () => Promise<CartApiResponse<CartCompleteInfo>>,
    failWhat = what,
  ): Promise<void> {
    // The check and the add below run before the first await, so two quick taps cannot both pass.
    if (id === '' || this._busyIds.has(id)) return;
    this.setState(() => this._busyIds.add(id));
    Logger.info(log);
    try {
      const reply = await send();
      if (reply.success && reply.data && this.mounted) {
        this.callbacks.onRefreshCart(reply.data);
      } else {
        Logger.error(`[ConfirmOrder] ${failWhat}失败: ${reply.errorMsg ?? ''}`);
        // The || also replaces an empty errorMsg, which ?? would show as a blank alert.
        if (this.mounted) this._showAlert(reply.errorMsg || '操作失败，请重试');
      }
    } catch (error) {
      Logger.error(`[ConfirmOrder] ${what}异常`, error);
      if (this.mounted) this._showAlert('网络异常，请重试');
    } finally {
      if (this.mounted) this.setState(() => this._busyIds.delete(id));
    }
  }
}
