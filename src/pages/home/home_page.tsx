/** The home screen: carousel behind, the scene's content at the bottom, the staff entry on the IP text. */
import { ACCENT_ORANGE } from '../../widgets/common/palette';
import cashPng from '../../assets/logo/cash.png';
import couponWhitePng from '../../assets/logo/coupon_white.png';
import huiyuanPng from '../../assets/logo/huiyuan.png';
import startOrderPng from '../../assets/logo/start_order.png';
import { VelmoSceneCode } from '../../models/cart/scene_settings';
import { AlertLevel } from '../../widgets/common/alert_level';
import { AlertWidget } from '../../widgets/common/alert_widget';
import { AssetImage } from '../../widgets/common/asset_image';
import { BuiltInIcon } from '../../widgets/common/icons';
import { useViewState } from '../../widgets/common/use_view_state';
import '../../widgets/common/common.css';
import { HomeBackground } from './home_background';
import { HomePageState, type HomeCallbacks } from './home_page_state';
import type { HomeServices } from './home_services';
import { sceneModeSettings, selfServicePanel } from './lazy_home_parts';
import { UpdateModal } from './update_modal';

/**
 * Taken once at module level, so both component types keep their identity between renders. A type
 * created during rendering would make React remount the overlay or the panel on each redraw and
 * lose its state.
 */
const SceneModeSettingPage = sceneModeSettings.View;
const SelfServiceHomePage = selfServicePanel.View;

export interface HomePageProps extends HomeCallbacks {
  /** Stand-ins for the home screen's operations (tests). */
  services?: HomeServices;
}

interface BarButtonProps {
  label: string;
  icon: string;
  filled: boolean;
  /**
   * Changes the look only: the button stays clickable, and the refusal itself happens in the
   * state's handler. A caller that passes this flag still needs the matching check there.
   */
  dimmed?: boolean;
  onTap: () => void;
  testId: string;
}

/**
 * The fixed width of 380 is what the bar widths are reckoned from, so changing it means checking
 * 840 and 530 as well. The same food icon serves as the fallback for whichever picture is passed.
 */
function BarButton({ label, icon, filled, dimmed = false, onTap, testId }: BarButtonProps) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        width: 380,
        height: 128,
        border: 'none',
        borderRadius: 64,
        background: filled ? ACCENT_ORANGE : 'transparent',
        color: '#FFFFFF',
        opacity: dimmed ? 0.5 : 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 18,
        fontSize: 44,
        fontWeight: 700,
        fontFamily: 'inherit',
        boxShadow: filled ? '0 8px 24px rgba(255, 98, 0, 0.35)' : 'none',
      }}
    >
      <AssetImage
        src={icon}
        width={56}
        height={56}
        fallback={<BuiltInIcon name="food" size={56} color="#FFF" />}
      />
      <span>{label}</span>
    </button>
  );
}

/**
 * Centres itself by arithmetic on a screen 1080 wide: a width of 840 gives a left edge of 120, and
 * 530 gives 275. With border-box sizing the side padding of 26 lies inside the width, so 840
 * leaves 788 for the buttons, enough for two of 380 with 28 to spread around them.
 */
function DarkBar({ width, children }: { width: number; children: React.ReactNode }) {
  return (
    <div
      data-testid="home-bar"
      style={{
        position: 'absolute',
        bottom: 240,
        left: (1080 - width) / 2,
        width,
        height: 180,
        boxSizing: 'border-box',
        borderRadius: 90,
        background: 'rgba(24, 24, 24, 0.82)',
        boxShadow: '0 16px 48px rgba(0,0,0,0.28)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-evenly',
        padding: '0 26px',
      }}
    >
      {children}
    </div>
  );
}

export function HomePage({
  onGoToCart,
  onScanCoupon,
  onMemberCheckout,
  onGeneralCateringScan,
  services,
}: HomePageProps) {
  // A new object on each render, because the parent may pass new functions each time.
  const callbacks = { onGoToCart, onScanCoupon, onMemberCheckout, onGeneralCateringScan };
  // The first function builds the state and the second brings an existing one up to date. Only the
  // callbacks are refreshed; the services are readonly in the state, so changing that prop later
  // does not reach a state already built.
  const state = useViewState(
    () => new HomePageState(callbacks, services),
    (s) => {
      // Without this the handlers would go on calling the functions from the render in which the
      // state was created, with whatever those had captured.
      s.callbacks = callbacks;
    },
  );
  // The state redraws whenever the holder's scene mode or coupon switch changes.
  const sceneCode = state.cart.sceneCode;
  const couponOn = state.cart.couponVerifyEnabled;
  // Used here to dim buttons and to pause the self-service panel's scanner. The home scanner is
  // not paused from the view; the state drops its codes itself.
  const forced = state._isForceUpdating;

  let content: React.ReactNode;
  // The last branch takes the normal scene and whatever else is neither self-service nor general
  // catering, so a newly added scene shows the start-order bar until it gets a branch of its own.
  if (sceneCode === VelmoSceneCode.selfService) {
    content = (
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        <SelfServiceHomePage
          key={state.selfServiceKey}
          onBuyTicket={state._onBuyTicket}
          onAlert={state._onSelfServiceAlert}
          onDim={state._onDim}
          scanPaused={forced}
        />
      </div>
    );
  } else if (sceneCode === VelmoSceneCode.generalCatering) {
    // The coupon switch plays no part in this scene, so there are two buttons and the width is
    // constant.
    content = (
      <DarkBar width={840}>
        <BarButton
          testId="home-non-member"
          label="非会员结账"
          icon={cashPng}
          filled={false}
          onTap={state._onNonMemberCheckout}
        />
        <BarButton
          testId="home-member"
          label="会员结账"
          icon={huiyuanPng}
          filled
          dimmed={forced}
          onTap={state._onMemberCheckout}
        />
      </DarkBar>
    );
  } else {
    // The width must follow the same switch as the coupon button. With it on, two buttons need 760
    // plus 52 of padding, which fits in 840; with it off, one button needs 432 and the bar shrinks
    // to 530.
    content = (
      <DarkBar width={couponOn ? 840 : 530}>
        {couponOn && (
          <BarButton
            testId="home-coupon"
            label="团购验券"
            icon={couponWhitePng}
            filled={false}
            onTap={state._onScanCoupon}
          />
        )}
        <BarButton
          testId="home-start-order"
          label="开始点餐"
          icon={startOrderPng}
          filled
          dimmed={forced}
          onTap={state._onStartOrder}
        />
      </DarkBar>
    );
  }

  // Sibling order decides what covers what. The dim layer sits above the carousel but before the
  // content, so the picture darkens and the panel does not. The IP text follows the content and
  // stays reachable. Its pointer-up, cancel and leave events all end the press, so a finger
  // sliding off cannot complete the five seconds. The alert's key joins level and message, so a
  // different alert mounts a new widget instead of reusing the old one.
  return (
    <div
      data-testid="home-page"
      data-scene={sceneCode.value}
      data-scanning={String(state._scanTask !== undefined)}
      style={{ position: 'absolute', inset: 0, background: '#FFFFFF', overflow: 'hidden' }}
    >
      <HomeBackground picture={state.carousel.current} />
      {state.dim && <div style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.5)' }} />}
      {content}
      {state.deviceIp !== '' && (
        <div
          data-testid="home-device-ip"
          onClick={state._onIpTap}
          onPointerDown={state._onIpPressStart}
          onPointerUp={state._onIpPressEnd}
          onPointerCancel={state._onIpPressEnd}
          onPointerLeave={state._onIpPressEnd}
          style={{
            position: 'absolute',
            // The padding widens the staff's tap target; the text itself stands 16 from the corner.
            top: 4,
            right: 4,
            padding: '12px 12px',
            color: '#FFFFFF',
            fontWeight: 700,
            fontSize: 28,
            textShadow: '0 1px 6px rgba(0,0,0,0.55)',
            userSelect: 'none',
          }}
        >
          {state.deviceIp}
        </div>
      )}
      {state.update.shown && state.update.updateInfo !== undefined && <UpdateModal prompt={state.update} />}
      {state.showSettings && (
        <SceneModeSettingPage onClose={state._onSettingsClosed} services={state.services} />
      )}
      {state.alert !== undefined && (
        <AlertWidget
          key={`${AlertLevel[state.alert.level]}_${state.alert.message}`}
          level={state.alert.level}
          message={state.alert.message}
          onClose={state._onAlertClosed}
        />
      )}
    </div>
  );
}
