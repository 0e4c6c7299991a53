/** The last step: take the printed ticket; home by itself after 5 s, or at once on the button. */
import successCheckPng from '../../assets/logo/success_check.png';
import takeTicketGif from '../../assets/logo/take_ticket.gif';
import { ClickSound } from '../../core/utils/click_sound';
import { AssetImage } from '../../widgets/common/asset_image';
import { BuiltInIcon } from '../../widgets/common/icons';
import { buildOrderProgressBar } from '../../widgets/common/order_progress_bar';
import { ACCENT_ORANGE } from '../../widgets/common/palette';
import { useCartProvider } from '../../widgets/common/provider_hooks';
import { useViewState } from '../../widgets/common/use_view_state';
import { GetTicketPageState } from './get_ticket_page_state';
import { TopBar } from './order_view_parts';

/**
 * Draws the closing screen of an order around a state object that owns the countdown. The button's
 * label reads the seconds from that state, and both the button and the timer leave through its
 * _goHome. Each picture has a fallback of its own size, so the layout holds without it: an orange
 * disc for the tick, an empty box for the ticket animation.
 */
function TickFallback() {
  return (
    <div
      style={{
        width: 80,
        height: 80,
        borderRadius: 40,
        background: ACCENT_ORANGE,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <BuiltInIcon name="check" size={52} color="#FFFFFF" />
    </div>
  );
}

export function GetTicketPage({ onGoHome }: { onGoHome: () => void }) {
  const state = useViewState(
    () => new GetTicketPageState(onGoHome),
    (s) => {
      // Hands the newest callback to the existing state; otherwise the timer would go on calling
      // the one given at creation, with whatever old values it closes over.
      s.onGoHome = onGoHome;
    },
  );
  // The pack step moves this page one place along the progress bar, to 3 instead of 2, and the
  // same flag goes to the bar so that position and steps agree.
  const showPack = useCartProvider((c) => c.showPackStepInCheckout);
  return (
    <div
      data-testid="ticket-page"
      style={{
        position: 'absolute',
        inset: 0,
        background: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <div style={{ alignSelf: 'stretch' }}>
        <TopBar />
      </div>
      {buildOrderProgressBar(showPack ? 3 : 2, { showPackStep: showPack })}
      <div style={{ display: 'flex', alignItems: 'center', gap: 24, marginTop: 160 }}>
        <AssetImage src={successCheckPng} width={80} height={80} fallback={<TickFallback />} />
        <span style={{ fontSize: 56, fontWeight: 700, color: '#1A1A1A' }}>支付成功，请取走小票</span>
      </div>
      <div style={{ marginTop: 80 }}>
        <AssetImage
          src={takeTicketGif}
          width={800}
          height={800}
          fallback={<div style={{ width: 800, height: 800 }} />}
        />
      </div>
      <div style={{ flex: 1 }} />
      <button
        type="button"
        data-testid="ticket-return"
        onClick={() => {
          // The sound belongs to the tap; a return by the timer is silent.
          ClickSound.play();
          state._goHome();
        }}
        style={{
          marginBottom: 160,
          width: 560,
          height: 120,
          borderRadius: 60,
          border: `3px solid ${ACCENT_ORANGE}`,
          background: '#FFFFFF',
          color: ACCENT_ORANGE,
          fontFamily: 'inherit',
          fontSize: 40,
          fontWeight: 600,
        }}
      >
        {`立即返回（${state.countdown}s）`}
      </button>
    </div>
  );
}
