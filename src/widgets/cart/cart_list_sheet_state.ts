/**
 * The cart sheet's rules: at most one quantity request per cart line at a time, each storing the whole
 * cart its reply carries. A reply that lands after the sheet closed is still stored while the host
 * screen is shown, so the screen never keeps a stale cart that the next quick add would compute from.
 */
import { batchDeleteItem, modifyItemNum } from '../../core/network/cart_api';
import { Logger } from '../../core/utils/logger';
import type { CartItemDTO } from '../../models/cart/cart_models';
import { CartProvider } from '../../providers/cart_provider';
import { ViewState } from '../common/view_state';

export interface CartListSheetCallbacks {
  onClose: () => void;
  onClearCart: () => void;
  onCheckout: () => void;
  /** Whether the screen that opened the sheet is still shown. */
  isHostShown?: () => boolean;
  /**
   * Runs a quantity change in the host's turn for the line's dish, so that a dish card's tap and the sheet's
   * never compute from the same count; `change` gets the line as the cart holds it then and reports whether
   * it stored a cart. Without a host the change runs at once on the line tapped.
   */
  runLineChange?: (line: CartItemDTO, change: (current: CartItemDTO) => Promise<boolean>) => Promise<void>;
}

export const SHEET_SLIDE_MS = 300;

export class CartListSheetState extends ViewState {
  readonly _busyItemIds = new Set<string>();
  _showClearConfirm = false;
  /** Whether the panel is in place (false while it slides in or out). */
  _open = false;
  private _closing = false;

  constructor(
    public callbacks: CartListSheetCallbacks,
    private readonly _holder: CartProvider = CartProvider.instance,
  ) {
    super();
  }

  override mount(): void {
    // One frame at its start place, so that the slide in runs.
    this.after(16, () => this.setState(() => (this._open = true)));
  }

  private _mayStore(): boolean {
    return this.mounted || (this.callbacks.isHostShown?.() ?? false);
  }

  async _increaseItem(line: CartItemDTO): Promise<void> {
    await this._lineChange(line, async (current, id) => {
      Logger.info(`[CartListSheet] 增加数量: cartItemId=${id}`);
      try {
        const reply = await modifyItemNum(id, (current.itemNum ?? 0) + 1);
        if (reply.success && reply.data && this._mayStore()) {
          await this._holder.saveCartCompleteInfo(reply.data);
          return true;
        }
        Logger.error(`[CartListSheet] 增加数量失败: ${reply.errorMsg ?? ''}`);
      } catch (error) {
        Logger.error('[CartListSheet] 增加数量异常', error);
      }
      return false;
    });
  }

  async _decreaseItem(line: CartItemDTO): Promise<void> {
    await this._lineChange(line, async (current, id) => {
      Logger.info(`[CartListSheet] 减少数量: cartItemId=${id} num=${current.itemNum ?? ''}`);
      const n = current.itemNum ?? 0;
      try {
        const reply = n > 1 ? await modifyItemNum(id, n - 1) : await batchDeleteItem([id]);
        if (reply.success && reply.data && this._mayStore()) {
          await this._holder.saveCartCompleteInfo(reply.data);
          return true;
        }
        const what = n > 1 ? '减少数量失败' : '删除条目失败';
        Logger.error(`[CartListSheet] ${what}: ${reply.errorMsg ?? ''}`);
      } catch (error) {
        Logger.error('[CartListSheet] 减少数量异常', error);
      }
      return false;
    });
  }

  /** One request per line at a time; the line stays dimmed until its turn has come and gone. */
  private async _lineChange(
    line: CartItemDTO,
    change: (current: CartItemDTO, id: string) => Promise<boolean>,
  ): Promise<void> {
    const id = line.cartItemId ?? '';
    if (id === '' || this._busyItemIds.has(id)) return;
    this.setState(() => this._busyItemIds.add(id));
    const run = this.callbacks.runLineChange ?? ((l, c) => c(l).then(() => undefined));
    await run(line, (current) => change(current, id));
    if (this.mounted) this.setState(() => this._busyItemIds.delete(id));
  }

  _askClear(): void {
    if (this._holder.isCartEmpty) return;
    this.setState(() => (this._showClearConfirm = true));
  }

  _confirmClear(): void {
    this.setState(() => (this._showClearConfirm = false));
    this.callbacks.onClearCart();
  }

  _cancelClear(): void {
    this.setState(() => (this._showClearConfirm = false));
  }

  /** Slides out, then hands the close to the host. */
  _close(): void {
    if (this._closing) return;
    this._closing = true;
    this.setState(() => (this._open = false));
    this.after(SHEET_SLIDE_MS, () => this.callbacks.onClose());
  }
}
