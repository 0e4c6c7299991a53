/**
 * What the parts of the general-catering screen share: the one step of its flow, the screen they report to,
 * and the screen's constants. A part owns its own fields; it learns what the others are doing only from the
 * step, and whether money may be taken only from the core's hold of the cart.
 */
import type { CartCompleteInfo, CookbookDishDTO } from '../../models/cart/cart_models';
import type { AlertLevel } from '../../widgets/common/alert_level';
import type { Disposable } from '../../widgets/common/view_state';
import type { GeneralCateringServices } from './general_catering_services';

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
 * The step of the screen's flow. `code`: one scanned or typed code is being processed (at most one at a
 * time); `idleDue` records an idle expiry that waits for it. `cancelling`: the order is being cancelled, and
 * nothing else changes the cart. `leaving`: the cancellation went through and the screen is on its way home.
 */
export type GcStep =
  { kind: 'idle' } | { kind: 'code'; idleDue: boolean } | { kind: 'cancelling' } | { kind: 'leaving' };

/** The screen as its parts see it. */
export interface GcScreen {
  readonly services: GeneralCateringServices;
  readonly mounted: boolean;
  readonly step: GcStep;
  showAlert(level: AlertLevel, message: string): void;
  /** An alert for the staff that stays until it is tapped away. */
  showHeldAlert(message: string): void;
  redraw(mutate: () => void): void;
  after(ms: number, fn: () => void): Disposable;
}

export function heldCartOf(services: GeneralCateringServices): CartCompleteInfo | undefined {
  return services.cart.cartCompleteInfo;
}

export function heldCartId(services: GeneralCateringServices): string {
  return heldCartOf(services)?.cartDTO?.cartId ?? '';
}

export function heldOrderId(services: GeneralCateringServices): string {
  return heldCartOf(services)?.cartDTO?.orderId ?? '';
}

/** Stores a cart the main POS returned; the screen redraws through the holder's notification. */
export async function storeCart(services: GeneralCateringServices, cart: CartCompleteInfo): Promise<void> {
  await services.cart.saveCartCompleteInfo(cart);
}
