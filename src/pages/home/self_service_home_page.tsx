/**
 * The self-service panel at the foot of the home screen: group-buy coupons verified as payments of the
 * order, the rest paid by a wallet code. It draws no alert and no dimming itself: it hands both to the home
 * screen. `scanPaused` tells it that its scanner must take no code (a forced update covers home).
 */
import { useEffect } from 'react';
import { useViewState } from '../../widgets/common/use_view_state';
import type { SelfServiceAlert } from './self_service_alert';
import { selfServiceLayers } from './self_service_dialogs';
import { SelfServiceHomePageState } from './self_service_home_page_state';
import type { SelfServiceServices } from './self_service_services';
import { CheckedOutView } from './self_service_checked_out_view';
import { ContinueView, FirstCouponView, PayView } from './self_service_views';

export interface SelfServiceHomePageProps {
  onBuyTicket: () => void;
  onAlert: (alert: SelfServiceAlert | undefined) => void;
  onDim: (dim: boolean) => void;
  scanPaused: boolean;
  /** Stand-ins for the panel's operations (tests). */
  services?: SelfServiceServices;
}

export function SelfServiceHomePage({
  onBuyTicket,
  onAlert,
  onDim,
  scanPaused,
  services,
}: SelfServiceHomePageProps) {
  const callbacks = { onBuyTicket, onAlert, onDim };
  const s = useViewState(
    () => {
      const state = new SelfServiceHomePageState(callbacks, undefined, services);
      state.layers = selfServiceLayers(state);
      state.scanPaused = scanPaused;
      return state;
    },
    (state) => {
      state.callbacks = callbacks;
      state.setScanPaused(scanPaused);
    },
  );
  const dim = s.dim;
  // The home screen redraws only when the flag changes.
  useEffect(() => {
    if (s.mounted) onDim(dim);
  });

  let view;
  if (s._state === 'idle')
    view = s._verifyResults.length === 0 ? <FirstCouponView s={s} /> : <ContinueView s={s} />;
  else view = s._isCheckedOut ? <CheckedOutView s={s} /> : <PayView s={s} />;
  const name =
    s._state === 'idle'
      ? s._verifyResults.length === 0
        ? 'first'
        : 'continue'
      : s._isCheckedOut
        ? 'checkedOut'
        : 'pay';

  return (
    <div
      data-testid="self-service-panel"
      data-view={name}
      data-scan-paused={String(scanPaused)}
      style={{
        position: 'relative',
        width: 1080,
        height: s.targetHeight,
        transition: 'height 300ms ease-in-out',
        background: '#FFFFFF',
        borderRadius: '40px 40px 0 0',
        boxShadow: '0 -12px 40px rgba(0,0,0,0.18)',
        overflow: 'hidden',
      }}
    >
      {view}
    </div>
  );
}
