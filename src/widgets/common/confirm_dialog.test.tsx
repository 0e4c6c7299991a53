// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClickSound } from '../../core/utils/click_sound';
import { ConfirmDialog } from './confirm_dialog';
import { ModalHost, openModalCount, resetModalsForTest } from './modal_host';

afterEach(cleanup);

let sound: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  sound = vi.spyOn(ClickSound, 'play').mockImplementation(() => undefined);
});
afterEach(() => {
  act(() => resetModalsForTest());
  vi.restoreAllMocks();
});

/**
 * Renders the card directly, without a host. Nothing removes it after an answer, so a test can go
 * on tapping the same buttons.
 */
function dialog(hideCancel: boolean) {
  const onConfirm = vi.fn();
  const onCancel = vi.fn();
  render(
    <ConfirmDialog
      message="确定吗？"
      confirmText="确定"
      cancelText="取消"
      hideCancel={hideCancel}
      onConfirm={onConfirm}
      onCancel={onCancel}
    />,
  );
  return { onConfirm, onCancel };
}

describe('ConfirmDialog', () => {
  it('confirm clicks and calls onConfirm once, however often it is tapped', () => {
    const { onConfirm, onCancel } = dialog(false);
    fireEvent.click(screen.getByText('确定'));
    // The first tap has already set the answered flag. This tap and the cancel below still play
    // the sound, giving three in all, but neither reaches a callback.
    fireEvent.click(screen.getByText('确定'));
    fireEvent.click(screen.getByText('取消'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    expect(sound).toHaveBeenCalledTimes(3);
  });

  it('cancel clicks and calls onCancel; a tap on the scrim changes nothing and plays nothing', () => {
    const { onConfirm, onCancel } = dialog(false);
    // The scrim has no handler, so the sound spy must still be untouched before the cancel button
    // is tapped.
    fireEvent.click(screen.getByTestId('confirm-scrim'));
    expect(sound).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('取消'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('hideCancel shows the confirm button alone', () => {
    dialog(true);
    expect(screen.queryByText('取消')).toBeNull();
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });
});

describe('ConfirmDialog.show', () => {
  it.each([
    ['回到首页', true],
    ['取消', false],
  ])('tapping %s closes the layer and completes with %s', async (label, expected) => {
    render(<ModalHost />);
    let answer: Promise<boolean> | undefined;
    // Opening the layer updates the mounted ModalHost; act flushes that render so the message can
    // be found right after.
    act(() => {
      answer = ConfirmDialog.show('是否仍要返回？', '回到首页', '取消');
    });
    expect(screen.getByText('是否仍要返回？')).toBeTruthy();
    fireEvent.click(screen.getByTestId('confirm-scrim'));
    expect(openModalCount()).toBe(1);
    // Both taps share one act, so the second can land before React has removed the layer. The
    // button may also be gone already, hence the null check. Either way the promise must keep the
    // first answer.
    act(() => {
      fireEvent.click(screen.getByText(label));
      const again = screen.queryByText(label);
      if (again) fireEvent.click(again);
    });
    await expect(answer).resolves.toBe(expected);
    expect(openModalCount()).toBe(0);
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
  });
});
