/*
 * Shows a message over its surroundings and hides it once, either when a timer runs out or when
 * the ground around the box is tapped. Both ways end in the same close function, which hides the
 * alert and then tells the host. Refs carry the newest callback and level to code that outlives a
 * render, while the timer is set from the level and message of the first one. A loading alert
 * starts no timer and ignores taps, so its host has to remove it.
 */
import { useEffect, useRef, useState, type MouseEvent } from 'react';
import errorPng from '../../assets/common/error.png';
import infoPng from '../../assets/common/info.png';
import successPng from '../../assets/common/success.png';
import warningPng from '../../assets/common/warning.png';
import { ClickSound } from '../../core/utils/click_sound';
import { AlertLevel, alertDurationMs } from './alert_level';
import { AssetImage, Spinner } from './asset_image';
import { BuiltInIcon, type BuiltInIconName } from './icons';
import './common.css';

export interface AlertWidgetProps {
  level: AlertLevel;
  message: string;
  /** Called once, when the alert hides. */
  onClose?: () => void;
  /**
   * Dims the ground it covers, so the controls below read as out of reach (the member overlays' cards);
   * a screen's own alert leaves its ground clear.
   */
  dimmed?: boolean;
}

const DIMMED_GROUND = 'rgba(0, 0, 0, 0.4)';

const ICON_SIDE = 96;

/**
 * Partial because loading and none have no image; the icon component deals with both before it
 * looks here.
 */
const levelAssets: Partial<Record<AlertLevel, string>> = {
  [AlertLevel.info]: infoPng,
  [AlertLevel.warning]: warningPng,
  [AlertLevel.success]: successPng,
  [AlertLevel.error]: errorPng,
};

/**
 * The default serves info and any level without a case of its own, so a name is returned for every
 * value.
 */
function fallbackIconName(level: AlertLevel): BuiltInIconName {
  switch (level) {
    case AlertLevel.error:
      return 'error';
    case AlertLevel.warning:
      return 'warning';
    case AlertLevel.success:
      return 'check';
    default:
      return 'info';
  }
}

function _buildFallbackIcon(level: AlertLevel) {
  return <BuiltInIcon name={fallbackIconName(level)} size={ICON_SIDE} color="#FFFFFF" strokeWidth={3} />;
}

/**
 * The order matters: none and loading must be handled before the lookup, or both would end up with
 * the info icon. The built-in icon serves twice, for a level without an image and for an image
 * that fails to load.
 */
function LevelIcon({ level }: { level: AlertLevel }) {
  if (level === AlertLevel.none) return null;
  if (level === AlertLevel.loading) return <Spinner size={ICON_SIDE - 16} thickness={8} />;
  const asset = levelAssets[level];
  if (asset === undefined) return _buildFallbackIcon(level);
  return (
    <AssetImage
      src={asset}
      width={ICON_SIDE}
      height={ICON_SIDE}
      fallback={_buildFallbackIcon(level)}
      testId="alert-icon"
    />
  );
}

/**
 * Transient dark message box that closes itself. Its lifetime starts when it is first shown: a host that
 * redraws it with another level or message changes what it shows, not when it closes. For a fresh alert per
 * message, give each one its own key.
 */
export function AlertWidget({ level, message, onClose, dimmed = false }: AlertWidgetProps) {
  const [_visible, setVisible] = useState(true);
  // The state drives the drawing, but its new value is seen only at the next render. The ref
  // changes at once, so a tap and the timer arriving close together cannot both call onClose.
  const visibleRef = useRef(true);
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;
  const levelRef = useRef(level);
  levelRef.current = level;
  // The lifetime is decided by what the alert was created with.
  const created = useRef({ level, message });

  const _handleClose = (): void => {
    if (!visibleRef.current) return;
    // Set before the host is called, so a callback that leads back into closing stops at the check
    // above.
    visibleRef.current = false;
    setVisible(false);
    onCloseRef.current?.();
  };
  // The effect below runs with empty dependencies and would keep the first render's function;
  // through the ref its timer calls the latest one.
  const closeRef = useRef(_handleClose);
  closeRef.current = _handleClose;

  useEffect(() => {
    const first = created.current;
    // Judged by the first level: an alert created as loading gets no timer even if it is later
    // redrawn as info, and one created as info still closes on time if redrawn as loading.
    if (first.level === AlertLevel.loading || !visibleRef.current) return;
    const timer = setTimeout(() => closeRef.current(), alertDurationMs(first.message));
    return () => clearTimeout(timer);
  }, []);

  // This return has to stay below the hooks, which React requires in the same order on each
  // render. Nothing sets the state back to true, so a hidden alert stays hidden until it is
  // mounted anew.
  if (!_visible) return <div data-testid="alert-hidden" style={{ width: 0, height: 0 }} />;

  const _handleOverlayClick = (): void => {
    // Uses the current level, unlike the timer, so an alert redrawn from loading to another level
    // can be tapped away.
    if (levelRef.current !== AlertLevel.loading) _handleClose();
  };

  // The overlay fills its positioned ancestor and takes the taps there even when its background is
  // transparent. The message stays on one line and is cut off at 832 px without an ellipsis, so
  // long texts lose their end.
  return (
    <div
      data-testid="alert-overlay"
      onClick={() => {
        ClickSound.play();
        _handleOverlayClick();
      }}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: dimmed ? DIMMED_GROUND : 'transparent',
        zIndex: 900,
      }}
    >
      <div
        role="alert"
        data-testid="alert-box"
        data-level={AlertLevel[level]}
        className="velmo-alert-box"
        onClick={(event: MouseEvent) => event.stopPropagation()}
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 28,
          boxSizing: 'border-box',
          minWidth: 360,
          maxWidth: 960,
          padding: level === AlertLevel.none ? '40px 56px' : '56px 64px 48px',
          borderRadius: 28,
          background: level === AlertLevel.loading ? 'rgba(20, 20, 20, 0.86)' : 'rgba(26, 26, 26, 0.78)',
          boxShadow: '0 12px 40px rgba(0, 0, 0, 0.18)',
        }}
      >
        <LevelIcon level={level} />
        <div
          data-testid="alert-message"
          style={{
            maxWidth: 832,
            color: '#FFFFFF',
            fontSize: 36,
            lineHeight: '48px',
            fontWeight: 500,
            textAlign: 'center',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
          }}
        >
          {message}
        </div>
      </div>
    </div>
  );
}
