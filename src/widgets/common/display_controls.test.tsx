// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ClickSound } from '../../core/utils/click_sound';
import { MoneySize } from './money_format';
import { MoneyText } from './money_text';
import { SoldOutOverlay } from './sold_out_overlay';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('MoneyText', () => {
  // Of the five sizes listed, xlarge alone is expected to have a gap.
  it.each([
    [MoneySize.small, false],
    [MoneySize.medium, false],
    [MoneySize.large, false],
    [MoneySize.xlarge, true],
    [MoneySize.xxlarge, false],
  ])('size %i: gap after the sign = %s', (size, gap) => {
    // The trailing zero is dropped, so "8.80" reads ¥8.8. The text is the same with and without
    // the gap, which is why the gap is looked up by its own test id.
    render(<MoneyText amount="8.80" size={size} />);
    expect(screen.getByTestId('money-text').textContent).toBe('¥8.8');
    expect(screen.queryByTestId('money-gap') !== null).toBe(gap);
  });

  it('a whole amount shows no decimal point', () => {
    // Zero is passed as a number here, not a string, and must still be drawn and not treated as
    // missing.
    render(<MoneyText amount={0} />);
    expect(screen.getByTestId('money-text').textContent).toBe('¥0');
  });
});

describe('SoldOutOverlay', () => {
  it('takes the tap over the card: clicks, calls onTap, and the card below gets nothing', () => {
    const sound = vi.spyOn(ClickSound, 'play').mockImplementation(() => undefined);
    const onTap = vi.fn();
    const onCard = vi.fn();
    render(
      <div onClick={onCard} style={{ position: 'relative' }}>
        <SoldOutOverlay onTap={onTap} borderRadius={16} />
      </div>,
    );
    // The overlay sits inside the clickable card, so an ordinary click would bubble up to onCard;
    // zero calls there show that the overlay stops it.
    fireEvent.click(screen.getByTestId('sold-out-overlay'));
    expect(sound).toHaveBeenCalledTimes(1);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onCard).not.toHaveBeenCalled();
  });
});
