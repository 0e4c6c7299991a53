/*
 * Draws a stepper whose count belongs entirely to the host: the number shown is the one passed in,
 * and a tap only calls back. The limits and flags are turned into a few booleans on each render,
 * which decide both how a button looks and whether its tap gets through. A tap runs through a
 * shared target that keeps it from the surrounding elements, plays the sound and then calls the
 * guarded handler.
 */
import addButtonPng from '../../assets/logo/addButton.png';
import subButtonPng from '../../assets/logo/subButton.png';
import { ClickSound } from '../../core/utils/click_sound';
import { AssetImage } from './asset_image';
import {
  AddCartButtonAlign,
  AddCartButtonShowMode,
  AddCartButtonSize,
  AddCartButtonWidth,
} from './button_enums';

/**
 * Icon side and count font size in pixels. The Record type requires an entry for each size, so a
 * new enum member fails to compile until it is given one.
 */
const SIZES: Record<AddCartButtonSize, { icon: number; text: number }> = {
  [AddCartButtonSize.small]: { icon: 40, text: 24 },
  [AddCartButtonSize.defaultSize]: { icon: 45, text: 28 },
  [AddCartButtonSize.large]: { icon: 56, text: 28 },
  [AddCartButtonSize.xlarge]: { icon: 64, text: 32 },
};

export interface AddCartButtonProps {
  itemNum: number;
  minNum: number;
  maxNum: number;
  /**
   * Off by default: a minus tap at minNum then still reaches onDecrease, and the host decides what
   * going below the minimum means.
   */
  decreaseBlockedAtMin?: boolean;
  increaseDisabled?: boolean;
  onIncrease?: () => void;
  onDecrease?: () => void;
  width?: AddCartButtonWidth;
  align?: AddCartButtonAlign;
  showMode?: AddCartButtonShowMode;
  size?: AddCartButtonSize;
}

/**
 * Matters only while the plus stands alone; with all three parts shown, they are spread over the
 * full width.
 */
const justifyByAlign: Record<AddCartButtonAlign, string> = {
  [AddCartButtonAlign.left]: 'flex-start',
  [AddCartButtonAlign.center]: 'center',
  [AddCartButtonAlign.right]: 'flex-end',
};

/** Minus / count / plus. It changes nothing itself: it decides whether a tap reaches its host. */
export function AddCartButton({
  itemNum,
  minNum,
  maxNum,
  decreaseBlockedAtMin = false,
  increaseDisabled = false,
  onIncrease,
  onDecrease,
  width = AddCartButtonWidth.defaultWidth,
  align = AddCartButtonAlign.right,
  showMode = AddCartButtonShowMode.full,
  size = AddCartButtonSize.defaultSize,
}: AddCartButtonProps) {
  // Compared with <= and >=, so a count outside the range is treated as being at the limit.
  const atMin = itemNum <= minNum;
  const atMax = itemNum >= maxNum;
  // Outside full mode the minus and the count appear once there is something to take away: with
  // minNum 0, a count of 0 shows the plus alone and 1 shows all three.
  const showMinus = showMode === AddCartButtonShowMode.full || itemNum > minNum;
  const { icon, text } = SIZES[size];
  // These two repeat the conditions in the handlers below. Change them together, or a button will
  // look active and do nothing, or the reverse.
  const minusDimmed = atMin && decreaseBlockedAtMin;
  const plusDimmed = atMax || increaseDisabled;

  const _handleIncrease = (): void => {
    if (atMax || increaseDisabled) return;
    onIncrease?.();
  };
  const _handleDecrease = (): void => {
    if (atMin && decreaseBlockedAtMin) return;
    onDecrease?.();
  };

  const tapTarget = (label: string, src: string, dimmed: boolean, act: () => void, testId: string) => (
    <div
      role="button"
      aria-label={label}
      aria-disabled={dimmed}
      data-testid={testId}
      onClick={(event) => {
        // Keeps the tap from also triggering a click handler on a surrounding card. The sound
        // comes before the guard, so a dimmed button still clicks.
        event.stopPropagation();
        ClickSound.play();
        act();
      }}
      style={{ opacity: dimmed ? 0.5 : 1, cursor: 'pointer', flex: 'none' }}
    >
      <AssetImage src={src} width={icon} height={icon} fit="contain" />
    </div>
  );

  // The width is fixed, so the layout around the stepper does not shift when the minus and count
  // appear.
  return (
    <div
      data-testid="add-cart-button"
      style={{
        width: width === AddCartButtonWidth.wide ? 170 : 150,
        display: 'flex',
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: showMinus ? 'space-between' : justifyByAlign[align],
        flex: 'none',
      }}
    >
      {showMinus ? tapTarget('减少', subButtonPng, minusDimmed, _handleDecrease, 'add-cart-minus') : null}
      {showMinus ? (
        <span
          data-testid="add-cart-count"
          style={{ fontSize: text, fontWeight: 600, color: '#1A1A1A', lineHeight: 1, textAlign: 'center' }}
        >
          {String(itemNum)}
        </span>
      ) : null}
      {tapTarget('增加', addButtonPng, plusDimmed, _handleIncrease, 'add-cart-plus')}
    </div>
  );
}
