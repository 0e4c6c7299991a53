/** The activation guide: the pad's QR code for the merchant app, the two steps, and help for staff. */
import { appConfig } from '../../platform/app_config';
import { useEffect, type CSSProperties } from 'react';
import des1Png from '../../assets/jihuo/des1.png';
import logoPng from '../../assets/jihuo/logo.png';
import { ClickSound } from '../../core/utils/click_sound';
import { AssetImage, Spinner } from '../../widgets/common/asset_image';
import { useViewState } from '../../widgets/common/use_view_state';
import { DeviceActivatePageState, type DeviceActivateServices } from './device_activate_page_state';
import { QrCodeView } from './qr_code_view';
import { ACCENT_BLUE as LINK_BLUE, warmWash } from '../../widgets/common/palette';

/**
 * The caller's onActivated and optional services are both handed to the page's state object; with
 * services left out, undefined is passed on.
 */
export interface DeviceActivatePageProps {
  onActivated: () => void;
  services?: DeviceActivateServices;
}

/**
 * Shared backdrop of the loading and the activated screen. It is absolutely positioned with inset
 * 0, so it fills the page's root element, which is itself positioned.
 */
const DARK: CSSProperties = {
  position: 'absolute',
  inset: 0,
  background: 'linear-gradient(180deg, #2A211C 0%, #17120F 100%)',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 36,
  color: '#FFFFFF',
};

/**
 * The two full-screen states that need nothing from the guest: a spinner while the device status
 * is still being asked, and a tick once the pad is activated. Neither one takes the page state, so
 * drawing them cannot start the polling that the guide triggers.
 */
function StatusScreen({ activated }: { activated: boolean }) {
  if (!activated) {
    return (
      <div style={DARK} data-testid="activate-loading">
        <Spinner size={96} color={LINK_BLUE} />
        <div style={{ fontSize: 40 }}>检查设备状态...</div>
      </div>
    );
  }
  return (
    <div style={DARK} data-testid="activate-done">
      <div
        style={{
          width: 160,
          height: 160,
          borderRadius: '50%',
          background: '#2FB45A',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 100,
          fontWeight: 700,
        }}
      >
        ✓
      </div>
      <div style={{ fontSize: 52, fontWeight: 600 }}>设备已激活</div>
      <div style={{ fontSize: 34, color: 'rgba(255,255,255,0.7)' }}>您的设备可以正常使用</div>
    </div>
  );
}

/**
 * Shared by the download link and the "点这里" link, so the two rows of the help card line up. The
 * flex value keeps a link from being squeezed when the question beside it wraps over several
 * lines.
 */
const linkButton: CSSProperties = {
  border: 'none',
  background: 'none',
  color: LINK_BLUE,
  fontSize: 32,
  fontFamily: 'inherit',
  cursor: 'pointer',
  // a roomier target than the text alone, without moving it off the card's right edge
  padding: '16px 0 16px 24px',
  flex: 'none',
};

/**
 * The link that opens the merchant app's download code, together with the popup itself. It keeps
 * no state of its own: the page state decides whether the popup is shown, and both buttons only
 * report the tap, so the popup changes when the page redraws with a new value.
 */
function DownloadQRButton({
  shown,
  onToggle,
  onClose,
}: {
  /**
   * While false the popup is not in the tree at all, so the download address is read from the
   * configuration and its QR code drawn only when the popup is open.
   */
  shown: boolean;
  onToggle: () => void;
  onClose: () => void;
}) {
  // Positioned so that the popup is placed against this link: its right edge meets the link's and
  // its bottom sits 84px above the wrapper's. The popup therefore grows upwards over the QR card
  // without moving the help rows. Its pointer is a 24px square turned by 45 degrees and lowered by
  // 12px, half its size, so half of it shows below the popup's edge.
  return (
    <div style={{ position: 'relative', flex: 'none' }}>
      {shown && (
        <div
          data-testid="download-popup"
          style={{
            position: 'absolute',
            right: 0,
            bottom: 84,
            width: 340,
            padding: 28,
            background: '#FFFFFF',
            borderRadius: 24,
            boxShadow: '0 10px 40px rgba(0,0,0,0.22)',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 16,
            zIndex: 10,
          }}
        >
          <div
            aria-hidden
            style={{
              position: 'absolute',
              right: 48,
              bottom: -12,
              width: 24,
              height: 24,
              background: '#FFFFFF',
              transform: 'rotate(45deg)',
              boxShadow: '6px 6px 12px rgba(0,0,0,0.08)',
            }}
          />
          <QrCodeView content={appConfig().merchantAppDownloadUrl} size={260} testId="download-qr" />
          <div style={{ fontSize: 24, color: '#555555', textAlign: 'center' }}>
            扫描二维码下载掌上澜栖 App
          </div>
          <button
            type="button"
            data-testid="download-close"
            onClick={() => {
              // The click sound is played before the handler runs, as on the other buttons of this
              // page.
              ClickSound.play();
              onClose();
            }}
            style={{
              position: 'absolute',
              top: -22,
              right: -22,
              width: 52,
              height: 52,
              borderRadius: '50%',
              border: 'none',
              background: '#5A5A5A',
              boxShadow: '0 4px 12px rgba(0,0,0,0.2)',
              color: '#FFFFFF',
              padding: 0,
              fontSize: 34,
              lineHeight: '52px',
              cursor: 'pointer',
            }}
          >
            ×
          </button>
        </div>
      )}
      <button
        type="button"
        style={linkButton}
        onClick={() => {
          // The same link opens and closes the popup; the round button inside it only closes.
          ClickSound.play();
          onToggle();
        }}
      >
        去下载 &gt;
      </button>
    </div>
  );
}

/**
 * The screen of a pad that is not activated. It reads its values straight from the page state on
 * each draw and keeps none, so what it shows changes only when the page above it is drawn again.
 */
function GuideScreen({ state }: { state: DeviceActivatePageState }) {
  // There is no dependency list, so this runs after every draw of the guide, for example once more
  // each time the download popup is toggled. The state object must therefore bear repeated calls
  // without starting a second round of polling.
  useEffect(() => state.onGuideDrawn());
  // An empty string means there is no usable device information. The QR code is then left out,
  // while the steps and the help below stay on screen.
  const content = state._generateQRCodeData();
  // Falls back to an empty string, both without device information and without a serial number,
  // and the SN line is then left out instead of showing a bare label.
  const sn = state._deviceInfo?.sn ?? '';
  return (
    <div
      data-testid="activate-guide"
      style={{
        position: 'absolute',
        inset: 0,
        background: warmWash(45),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: '80px',
        boxSizing: 'border-box',
        gap: 48,
      }}
    >
      <div style={{ fontSize: 64, fontWeight: 700, color: '#2B2B2B' }}>当前设备未激活</div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, fontSize: 38, color: '#444444' }}>
        <span>请打开</span>
        <AssetImage
          src={logoPng}
          width={56}
          height={56}
          fallback={<div style={{ width: 56, height: 56 }} />}
        />
        <span style={{ color: LINK_BLUE, fontWeight: 600 }}>掌上澜栖App</span>
        <span>扫码激活设备</span>
      </div>
      <div
        style={{
          width: 920,
          flex: 'none',
          maxHeight: 1000,
          overflowY: 'auto',
          background: '#FFFFFF',
          borderRadius: 32,
          boxShadow: '0 12px 48px rgba(90, 50, 20, 0.12)',
          padding: '56px 64px',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 40,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 40, alignSelf: 'stretch' }}>
          <AssetImage
            src={des1Png}
            width={280}
            height={200}
            fallback={<div style={{ width: 280, height: 200 }} />}
          />
          <div style={{ whiteSpace: 'pre-line', fontSize: 32, lineHeight: 1.6, color: '#333333' }}>
            {'已进入首页的新商户：\n1. 在首页右上角，点击扫一扫\n2. 扫下方二维码'}
          </div>
        </div>
        {content !== '' && <QrCodeView content={content} size={440} testId="activation-qr" />}
        {sn !== '' && (
          <div data-testid="activation-sn" style={{ fontSize: 34, color: '#333333', letterSpacing: 1 }}>
            SN:{sn}
          </div>
        )}
      </div>
      <div
        style={{
          width: 920,
          background: '#FFF7F0',
          border: '2px solid #FFE1C8',
          borderRadius: 28,
          padding: '40px 56px',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          gap: 28,
        }}
      >
        <div style={{ fontSize: 36, fontWeight: 700, color: '#2B2B2B' }}>常见问题</div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 24 }}>
          <div style={{ flex: 1, fontSize: 30, color: '#555555' }}>1. 还没有下载掌上澜栖？</div>
          <DownloadQRButton
            shown={state._showDownloadQR}
            onToggle={() => state.toggleDownloadQR()}
            onClose={() => state.closeDownloadQR()}
          />
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 24 }}>
          <div style={{ flex: 1, fontSize: 30, color: '#555555' }}>
            2. 已扫码激活，掌上澜栖 App 展示激活成功，但收银机 POS 没反应？
          </div>
          <button
            type="button"
            style={linkButton}
            onClick={() => {
              ClickSound.play();
              // Lets staff ask for the status by hand when the merchant app already reports
              // success but the pad has not moved on.
              state.checkNow();
            }}
          >
            点这里 &gt;
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * Joins the state object to the three screens. The state is built with the callback and services
 * given at that time; the second function then puts the current onActivated on it, so that
 * activation calls the parent's present callback and not an outdated one. Services have no such
 * update, so a different set passed later does not reach a state already built.
 */
export function DeviceActivatePage({ onActivated, services }: DeviceActivatePageProps) {
  const state = useViewState(
    () => new DeviceActivatePageState(onActivated, services),
    (s) => {
      s.onActivated = onActivated;
    },
  );
  // Loading is tested first, so the guide cannot flash up before the first check has ended. With
  // loading false and activated true the tick is drawn; with both false the guide is, and drawing
  // it is what reports onGuideDrawn.
  return (
    <div data-testid="device-activate-page" style={{ position: 'absolute', inset: 0 }}>
      {state._isLoading ? (
        <StatusScreen activated={false} />
      ) : state._isActivated ? (
        <StatusScreen activated />
      ) : (
        <GuideScreen state={state} />
      )}
    </div>
  );
}
