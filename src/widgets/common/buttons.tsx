/*
 * Renders the touch-screen buttons for going home, going back and submitting. The two corner
 * buttons choose an icon, label and colour and pass them to one shared builder, which lays out the
 * button but leaves the click sound to the handler it is given. Each tap that is accepted plays
 * the sound first and then reaches the host's onTap; the home button can put a confirmation dialog
 * between the two. The submit button has its own layout and drops taps while disabled or loading.
 * No state is kept here, so busy and disabled flags come from the host.
 */
import type { CSSProperties, ReactNode } from 'react';
import homeBlackPng from '../../assets/logo/home_black.png';
import returnBlackPng from '../../assets/logo/return_black.png';
import returnWhitePng from '../../assets/logo/return_white.png';
import { ClickSound } from '../../core/utils/click_sound';
import { AssetImage, Spinner } from './asset_image';
import {
  BackHomeBackgroundStyle,
  BackHomeColorVariant,
  BackHomeVariant,
  ReturnButtonBackgroundStyle,
  ReturnButtonVariant,
} from './button_enums';
import { ConfirmDialog } from './confirm_dialog';
import { BuiltInIcon } from './icons';
import { ACCENT_ORANGE } from './palette';

export const BACK_HOME_CONFIRM_MESSAGE = '此操作会清空您的会员登录信息、购物车等并回到首页，是否仍要返回？';

/**
 * Used for both the picture and its drawn fallback, so a failed image load does not shift the
 * label.
 */
const CORNER_ICON = 44;
const DARK_LABEL = '#1A1A1A';

/**
 * A plain function that returns an element, not a component, so it must not use hooks of its own
 * unless its callers can call it like one. The click handler is passed through untouched.
 */
function _buildCornerButton(opts: {
  icon: ReactNode;
  label: string;
  labelColor: string;
  gray: boolean;
  onClick: () => void;
  testId: string;
}) {
  // The grey tile has a fixed 220 by 88 box, and its radius of 44 is half the height, which rounds
  // the ends fully. The plain form shrinks to its content. Both set a background, as the browser
  // would otherwise paint its default button colour.
  const tile: CSSProperties = opts.gray
    ? {
        width: 220,
        height: 88,
        borderRadius: 44,
        // neutral grey: reads as a tile on white pages and keeps a white label legible on dark ones
        background: 'rgba(160, 160, 160, 0.22)',
        justifyContent: 'center',
      }
    : { padding: '8px 4px', background: 'transparent' };
  return (
    <button
      type="button"
      data-testid={opts.testId}
      onClick={opts.onClick}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 12,
        boxSizing: 'border-box',
        border: 'none',
        cursor: 'pointer',
        fontFamily: 'inherit',
        fontSize: 32,
        fontWeight: 500,
        color: opts.labelColor,
        whiteSpace: 'nowrap',
        ...tile,
      }}
    >
      {opts.icon}
      <span>{opts.label}</span>
    </button>
  );
}

export interface BackHomeButtonProps {
  onTap: () => void;
  needConfirm?: boolean;
  label?: string;
  backgroundStyle?: BackHomeBackgroundStyle;
  variant?: BackHomeVariant;
  colorVariant?: BackHomeColorVariant;
}

/** "回到首页" in a corner; with needConfirm the guest confirms first, as it clears the member and the cart. */
export function BackHomeButton({
  onTap,
  needConfirm = false,
  label = '回到首页',
  backgroundStyle = BackHomeBackgroundStyle.gray,
}: BackHomeButtonProps) {
  // Without confirmation there is no await before onTap, so it runs within the click itself. With
  // confirmation it runs later, after the dialog's promise has settled.
  const _handleTap = async (): Promise<void> => {
    if (!needConfirm) {
      onTap();
      return;
    }
    // Waits as long as the guest takes to answer. Cancel gives false, and the function then ends
    // without telling the host.
    const confirmed = await ConfirmDialog.show(BACK_HOME_CONFIRM_MESSAGE, '回到首页', '取消');
    if (confirmed) onTap();
  };
  return _buildCornerButton({
    icon: (
      <AssetImage
        src={homeBlackPng}
        width={CORNER_ICON}
        height={CORNER_ICON}
        fallback={<BuiltInIcon name="home" size={CORNER_ICON} color={DARK_LABEL} />}
      />
    ),
    label,
    labelColor: DARK_LABEL,
    gray: backgroundStyle === BackHomeBackgroundStyle.gray,
    testId: 'back-home-button',
    // The sound marks the tap itself, so it plays even if the guest cancels afterwards. void
    // discards the promise because a click handler has no use for it.
    onClick: () => {
      ClickSound.play();
      void _handleTap();
    },
  });
}

export interface ReturnButtonProps {
  onTap: () => void;
  label?: string;
  variant?: ReturnButtonVariant;
  backgroundStyle?: ReturnButtonBackgroundStyle;
}

export function ReturnButton({
  onTap,
  label = '返回',
  variant = ReturnButtonVariant.black,
  backgroundStyle = ReturnButtonBackgroundStyle.gray,
}: ReturnButtonProps) {
  // One flag drives the picture, the label colour and the fallback arrow's colour, so the three
  // stay matched when the image fails to load.
  const white = variant === ReturnButtonVariant.white;
  const color = white ? '#FFFFFF' : DARK_LABEL;
  return _buildCornerButton({
    icon: (
      <AssetImage
        src={white ? returnWhitePng : returnBlackPng}
        width={CORNER_ICON}
        height={CORNER_ICON}
        fallback={<BuiltInIcon name="backArrow" size={CORNER_ICON} color={color} />}
      />
    ),
    label,
    labelColor: color,
    gray: backgroundStyle === ReturnButtonBackgroundStyle.gray,
    testId: 'return-button',
    onClick: () => {
      ClickSound.play();
      onTap();
    },
  });
}

/**
 * height also sets the corner radius, at half its value: the default 144 gives 72, so the ends
 * stay round at other heights too.
 */
export interface SubmitButtonProps {
  label: string;
  onTap: () => void;
  disabled?: boolean;
  loading?: boolean;
  width?: number;
  height?: number;
}

/** The wide accent button; while disabled or loading it is dimmed and takes no taps at all. */
export function SubmitButton({
  label,
  onTap,
  disabled = false,
  loading = false,
  width = 840,
  height = 144,
}: SubmitButtonProps) {
  // Either reason alone is enough. The dimming, the cursor, aria-disabled and the tap guard all
  // read this one value and so cannot disagree.
  const inactive = disabled || loading;
  return (
    <button
      type="button"
      data-testid="submit-button"
      aria-disabled={inactive}
      onClick={() => {
        // Needed besides pointer-events: none, which stops the pointer but not the keyboard: the
        // button is not natively disabled, so Enter on a focused one still fires a click.
        // Returning before the sound keeps an ignored tap silent.
        if (inactive) return;
        ClickSound.play();
        onTap();
      }}
      style={{
        width,
        height,
        boxSizing: 'border-box',
        border: 'none',
        borderRadius: height / 2,
        background: ACCENT_ORANGE,
        color: '#FFFFFF',
        fontFamily: 'inherit',
        fontSize: 44,
        fontWeight: 600,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        opacity: inactive ? 0.4 : 1,
        cursor: inactive ? 'default' : 'pointer',
        pointerEvents: inactive ? 'none' : 'auto',
        flex: 'none',
      }}
    >
      {loading ? <Spinner size={56} thickness={6} /> : label}
    </button>
  );
}
