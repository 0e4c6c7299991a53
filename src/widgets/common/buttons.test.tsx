// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClickSound } from '../../core/utils/click_sound';
import { AddCartButton, type AddCartButtonProps } from './add_cart_button';
import { AddCartButtonAlign, AddCartButtonShowMode, AddCartButtonSize } from './button_enums';
import { BACK_HOME_CONFIRM_MESSAGE, BackHomeButton, ReturnButton, SubmitButton } from './buttons';
import { ModalHost, resetModalsForTest } from './modal_host';

/**
 * Replaced before each test, so call counts start at zero, and the empty implementation keeps the
 * real sound code from running.
 */
let sound: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  sound = vi.spyOn(ClickSound, 'play').mockImplementation(() => undefined);
});
// Mounted trees go first, then the modal state that lives outside them is reset. The reset sits in
// act so that a React update it causes is flushed before the next test.
afterEach(() => {
  cleanup();
  act(() => resetModalsForTest());
  vi.restoreAllMocks();
});

/**
 * Renders the control with both directions open (1 within 0 to 999) and returns its spies. The
 * given props are spread last and so override these defaults; a test that passed its own callback
 * would leave the returned spy uncalled.
 */
function quantity(props: Partial<AddCartButtonProps>) {
  const onIncrease = vi.fn();
  const onDecrease = vi.fn();
  render(
    <AddCartButton
      itemNum={1}
      minNum={0}
      maxNum={999}
      onIncrease={onIncrease}
      onDecrease={onDecrease}
      {...props}
    />,
  );
  // Reads the inline style at the time of the call, so the result is a string such as '0.5', and
  // it reflects the latest render.
  const opacity = (id: string) => screen.getByTestId(id).style.opacity;
  return { onIncrease, onDecrease, opacity };
}

describe('AddCartButton', () => {
  it.each([
    [AddCartButtonAlign.left, 'flex-start'],
    [AddCartButtonAlign.center, 'center'],
    [AddCartButtonAlign.right, 'flex-end'],
  ])('add-only at the minimum shows the plus alone, placed by align %s', (align, justify) => {
    // The count 0 equals the helper's default minimum 0, which is what hides the minus and the
    // number here.
    quantity({ itemNum: 0, showMode: AddCartButtonShowMode.addOnly, align });
    expect(screen.queryByTestId('add-cart-minus')).toBeNull();
    expect(screen.queryByTestId('add-cart-count')).toBeNull();
    expect(screen.getByTestId('add-cart-button').style.justifyContent).toBe(justify);
  });

  it('add-only one above the minimum shows minus, count and plus spread over the row', () => {
    quantity({
      itemNum: 1,
      minNum: 0,
      showMode: AddCartButtonShowMode.addOnly,
      align: AddCartButtonAlign.left,
    });
    // One step up, 1 against a minimum of 0, all three parts are present and the left alignment
    // passed above no longer decides the placement.
    expect(screen.getByTestId('add-cart-count').textContent).toBe('1');
    expect(screen.getByTestId('add-cart-minus')).toBeTruthy();
    expect(screen.getByTestId('add-cart-button').style.justifyContent).toBe('space-between');
  });

  it.each([
    ['at the maximum', { itemNum: 999, maxNum: 999 }],
    ['with increase disabled', { itemNum: 1, increaseDisabled: true }],
  ])('%s the plus is dimmed; a tap clicks and calls nothing', (_name, props) => {
    // The first case blocks by range, 999 of 999. In the second, 1 is far below the default
    // maximum 999, so the flag alone must do the blocking.
    const { onIncrease, opacity } = quantity(props);
    fireEvent.click(screen.getByTestId('add-cart-plus'));
    // A blocked tap on the plus is still heard; SubmitButton differs, staying silent while
    // inactive.
    expect(sound).toHaveBeenCalledTimes(1);
    expect(onIncrease).not.toHaveBeenCalled();
    expect(opacity('add-cart-plus')).toBe('0.5');
  });

  it('at the minimum: blocked minus is dimmed and ignored, unblocked minus still calls onDecrease', () => {
    const blocked = quantity({ itemNum: 1, minNum: 1, decreaseBlockedAtMin: true });
    fireEvent.click(screen.getByTestId('add-cart-minus'));
    expect(blocked.onDecrease).not.toHaveBeenCalled();
    expect(blocked.opacity('add-cart-minus')).toBe('0.5');
    // Without this unmount the second render would put another minus with the same test id on the
    // page, and getByTestId throws when it finds two.
    cleanup();
    // The count is again at its minimum, 1 of 1, but without the blocking flag the tap must still
    // reach the host, which then decides what happens.
    const open = quantity({ itemNum: 1, minNum: 1 });
    fireEvent.click(screen.getByTestId('add-cart-minus'));
    expect(open.onDecrease).toHaveBeenCalledTimes(1);
    expect(open.opacity('add-cart-minus')).toBe('1');
    // The spy outlives the cleanup in the middle, so this adds up the blocked tap and the open
    // one.
    expect(sound).toHaveBeenCalledTimes(2);
  });

  it('in range both taps reach the host, and size sets the icon and count text', () => {
    const { onIncrease, onDecrease } = quantity({
      itemNum: 5,
      minNum: 1,
      maxNum: 10,
      size: AddCartButtonSize.xlarge,
    });
    // With 5 between 1 and 10 neither limit applies, so one tap on each side must give exactly one
    // call each.
    fireEvent.click(screen.getByTestId('add-cart-plus'));
    fireEvent.click(screen.getByTestId('add-cart-minus'));
    expect(onIncrease).toHaveBeenCalledTimes(1);
    expect(onDecrease).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('add-cart-count').style.fontSize).toBe('32px');
    // Attributes are read back as strings, hence '64' and not the number.
    expect(screen.getByTestId('add-cart-plus').querySelector('img')?.getAttribute('width')).toBe('64');
  });
});

describe('SubmitButton', () => {
  it.each([
    ['loading', { loading: true }],
    ['disabled', { disabled: true }],
  ])('while %s it is dimmed and ignores taps without a sound', (name, props) => {
    const onTap = vi.fn();
    render(<SubmitButton label="去结算" onTap={onTap} {...props} />);
    const button = screen.getByTestId('submit-button');
    // fireEvent dispatches straight to the element and ignores pointer-events, and the button is
    // marked with aria-disabled and not the native attribute. The click therefore reaches the
    // handler, and its own early return is what gets tested.
    fireEvent.click(button);
    expect(onTap).not.toHaveBeenCalled();
    expect(sound).not.toHaveBeenCalled();
    expect(button.style.opacity).toBe('0.4');
    // Both cases share these two checks: loading swaps the label for the spinner, while disabled
    // keeps the label and shows no spinner.
    expect(screen.queryByText('去结算') === null).toBe(name === 'loading');
    expect(screen.queryByTestId('spinner') !== null).toBe(name === 'loading');
  });

  it('active: clicks, then calls onTap', () => {
    // The expectation runs inside the callback, when the sound must already have been played.
    // Checking both counts after the click could not tell their order.
    const onTap = vi.fn(() => expect(sound).toHaveBeenCalledTimes(1));
    render(<SubmitButton label="去结算" onTap={onTap} />);
    fireEvent.click(screen.getByText('去结算'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('corner buttons', () => {
  it('BackHomeButton without confirmation calls onTap at once', () => {
    const onTap = vi.fn();
    render(<BackHomeButton onTap={onTap} />);
    // The text sits in a span inside the button, so the click has to bubble up to the button's
    // handler.
    fireEvent.click(screen.getByText('回到首页'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(sound).toHaveBeenCalledTimes(1);
  });

  it('BackHomeButton with confirmation: cancel leaves everything, "回到首页" in the dialog calls onTap', async () => {
    const onTap = vi.fn();
    render(
      <div>
        <BackHomeButton onTap={onTap} needConfirm />
        <ModalHost />
      </div>,
    );
    fireEvent.click(screen.getByTestId('back-home-button'));
    expect(screen.getByText(BACK_HOME_CONFIRM_MESSAGE)).toBeTruthy();
    // The async act lets the dialog's promise settle and the code awaiting it in BackHomeButton
    // finish. Without it, the check that onTap was not called could pass too early.
    await act(async () => {
      fireEvent.click(screen.getByText('取消'));
    });
    expect(onTap).not.toHaveBeenCalled();
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();

    // A second tap must open a fresh dialog that accepts an answer, although the previous one was
    // already answered.
    fireEvent.click(screen.getByTestId('back-home-button'));
    await act(async () => {
      // Found by test id because the text "回到首页" is now on both the corner button and the confirm
      // button, so getByText would throw.
      fireEvent.click(screen.getByTestId('confirm-ok'));
    });
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('ReturnButton clicks then calls onTap; its icon falls back to the built-in arrow', () => {
    const onTap = vi.fn();
    const view = render(<ReturnButton onTap={onTap} />);
    fireEvent.click(screen.getByText('返回'));
    expect(onTap).toHaveBeenCalledTimes(1);
    const icon = view.container.querySelector('img');
    // The error event is fired by hand, as the test does not wait for a real image load. It makes
    // AssetImage swap the picture for its fallback.
    if (icon) fireEvent.error(icon);
    expect(screen.getByTestId('icon-backArrow')).toBeTruthy();
  });
});
