/**
 * The main POS's events that the pad listens for: each finished order, whoever finished it (a payment, a
 * check-out, a payment that settled by itself), is announced as {"type": "orderComplete"} on the main-POS
 * event channel, through the dev host when the shop knows where it listens.
 */
import type { ShopState } from '../state';

const LAN_EVENTS = 'com.vuko.zadidaz.desktop/lan_events';

export function announceOrderComplete(state: ShopState): void {
  const hostUrl = state.settings.hostUrl;
  if (!hostUrl) return;
  // Fire and forget: a pad that does not listen (409) or a host gone away changes nothing in the shop.
  void fetch(`${hostUrl}/host/internal/emit`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ channel: LAN_EVENTS, event: { type: 'orderComplete' }, waitMs: 0 }),
    signal: AbortSignal.timeout(5000),
  }).catch(() => undefined);
}
