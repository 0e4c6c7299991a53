/** The option tiles of the option pages: a choice button, a counted card, the wrapping grid and a section title. */
import type { ReactNode } from 'react';
import { ClickSound } from '../../core/utils/click_sound';
import { AddCartButton } from '../common/add_cart_button';
import { AddCartButtonAlign, AddCartButtonShowMode, AddCartButtonSize } from '../common/button_enums';
import { ACCENT_ORANGE } from '../common/palette';
import { SoldOutOverlay } from '../common/sold_out_overlay';

const TILE_WIDTH = 192;

/**
 * The frame shared by both kinds of tile. Border and padding count towards the width, so a label
 * has 192 - 2 × 3 - 2 × 10 = 166 px. The relative position makes the tile the reference for
 * absolutely placed children, and flex none makes tiles wrap in the grid instead of shrinking.
 */
function tileStyle(selected: boolean, height: number) {
  return {
    position: 'relative' as const,
    width: TILE_WIDTH,
    height,
    boxSizing: 'border-box' as const,
    borderRadius: 16,
    background: selected ? '#FFF4EC' : '#FFFFFF',
    // the border is always drawn so the label keeps its place when the tile is chosen
    border: `3px solid ${selected ? ACCENT_ORANGE : '#E6E6E6'}`,
    display: 'flex',
    flexDirection: 'column' as const,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    padding: '0 10px',
    flex: 'none',
  };
}

/**
 * Stays on one line and ends in an ellipsis when it is too wide, so a long name cannot change the
 * tile's fixed height.
 */
function Label({ text, selected }: { text: string; selected: boolean }) {
  return (
    <span
      style={{
        maxWidth: '100%',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
        fontSize: 30,
        fontWeight: selected ? 600 : 500,
        color: selected ? ACCENT_ORANGE : '#1A1A1A',
      }}
    >
      {text}
    </span>
  );
}

function Second({ text }: { text: string }) {
  return <span style={{ fontSize: 24, color: '#8C8C8C', whiteSpace: 'nowrap' }}>{text}</span>;
}

export interface OptionButtonProps {
  label: string;
  selected: boolean;
  /** Dimmed and deaf to taps. */
  disabled: boolean;
  /**
   * The explicit undefined lets a caller pass on a callback it may not have, even where optional
   * properties are checked exactly.
   */
  onTap?: (() => void) | undefined;
  priceText?: string | undefined;
  /** Given for a sold-out option: the stamp covers it and a tap on it reports this. */
  onSoldOutTap?: (() => void) | undefined;
  testId?: string;
}

/**
 * The stamp needs both disabled and onSoldOutTap. A disabled option without the callback is only
 * dimmed, and the callback alone, on an enabled option, shows no stamp.
 */
export function OptionButton({
  label,
  selected,
  disabled,
  onTap,
  priceText,
  onSoldOutTap,
  testId,
}: OptionButtonProps) {
  // The dimming sits on an inner wrapper and not on the tile, because opacity applies to
  // everything inside an element and would fade the stamp too.
  return (
    <div
      role="button"
      aria-pressed={selected}
      aria-disabled={disabled}
      data-testid={testId ?? 'option-button'}
      data-label={label}
      onClick={() => {
        // Returns before the sound, so a disabled tile is silent. This also stops a tap that
        // bubbles up from the stamp, which is drawn only while the tile is disabled.
        if (disabled) return;
        ClickSound.play();
        onTap?.();
      }}
      style={{ ...tileStyle(selected, 105), cursor: disabled ? 'default' : 'pointer' }}
    >
      <div
        style={{
          opacity: disabled ? 0.5 : 1,
          width: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 6,
        }}
      >
        <Label text={label} selected={selected} />
        {priceText !== undefined ? <Second text={priceText} /> : null}
      </div>
      {disabled && onSoldOutTap ? (
        <SoldOutOverlay onTap={onSoldOutTap} borderRadius={14} stampSize={56} />
      ) : null}
    </div>
  );
}

export interface OptionCardProps {
  label: string;
  /**
   * At 0 the stepper is asked for its add-only form; any other count shows minus, number and plus.
   */
  count: number;
  selected: boolean;
  soldOut: boolean;
  priceText: string;
  onIncrease?: (() => void) | undefined;
  onDecrease: () => void;
  onSoldOutTap: () => void;
}

/** A repeatable side dish: label, price and a small stepper. */
export function OptionCard({
  label,
  count,
  selected,
  soldOut,
  priceText,
  onIncrease,
  onDecrease,
  onSoldOutTap,
}: OptionCardProps) {
  // When sold out, both callbacks are left out and both blocking flags are set, so the stepper can
  // report nothing even if a tap reaches it. The callbacks are spread in conditionally so that a
  // missing one is an absent prop, not one set to undefined. The stamp comes last, after the
  // stepper, and takes its own callback.
  return (
    <div data-testid="option-card" data-label={label} style={tileStyle(selected, 150)}>
      <Label text={label} selected={selected} />
      <Second text={priceText} />
      <AddCartButton
        itemNum={count}
        minNum={0}
        maxNum={999}
        decreaseBlockedAtMin={soldOut}
        increaseDisabled={soldOut}
        {...(onIncrease && !soldOut ? { onIncrease } : {})}
        {...(!soldOut ? { onDecrease } : {})}
        align={AddCartButtonAlign.center}
        showMode={count === 0 ? AddCartButtonShowMode.addOnly : AddCartButtonShowMode.full}
        size={AddCartButtonSize.small}
      />
      {soldOut ? <SoldOutOverlay onTap={onSoldOutTap} borderRadius={14} stampSize={56} /> : null}
    </div>
  );
}

/**
 * Rows fill by width alone: four tiles of 192 px with three gaps of 24 px need 840 px, and a
 * narrower parent moves the fourth to the next row.
 */
export function OptionGrid({ children }: { children: ReactNode }) {
  return <div style={{ display: 'flex', flexWrap: 'wrap', gap: 24 }}>{children}</div>;
}

/**
 * The title is repeated as a data attribute, so one section can be picked out while several share
 * the default test id.
 */
export function OptionSection({
  title,
  children,
  testId,
}: {
  title: string;
  children: ReactNode;
  testId?: string;
}) {
  return (
    <section data-testid={testId ?? 'option-section'} data-title={title} style={{ marginTop: 40 }}>
      <div style={{ fontSize: 34, fontWeight: 600, color: '#1A1A1A', marginBottom: 24 }}>{title}</div>
      {children}
    </section>
  );
}
