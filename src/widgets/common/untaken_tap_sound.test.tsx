// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import * as platformSound from '../../platform/click_sound';
import { ClickSound } from '../../core/utils/click_sound';
import { TAP_SILENT_ATTRIBUTE, useUntakenTapSound } from './untaken_tap_sound';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The control plays on pointer up, before the root's click handler compares counts. The silent
 * mark sits on the parent of the tapped span, so the hook has to search upwards from the target.
 */
function Screen({ onUntaken }: { onUntaken: () => void }) {
  const tap = useUntakenTapSound(onUntaken);
  return (
    <div data-testid="root" onPointerDownCapture={tap.onPointerDownCapture} onClick={tap.onClick}>
      <div data-testid="control" onPointerUp={() => ClickSound.play()} />
      <div data-testid="silent" {...{ [TAP_SILENT_ATTRIBUTE]: '' }}>
        <span data-testid="inside-silent" />
      </div>
      <div data-testid="plain" />
    </div>
  );
}

it.each([
  ['a plain area', 'plain', 1, 1],
  ['a control that plays its own sound', 'control', 1, 0],
  ['a control that takes its tap silently', 'inside-silent', 0, 0],
])('a tap on %s: %i sound(s) in all, %i untaken', (_name, id, sounds, untaken) => {
  // Stubbed below ClickSound, so the play count that the hook compares still moves.
  const played = vi.spyOn(platformSound, 'playPlatformClickSound').mockImplementation(() => undefined);
  const onUntaken = vi.fn();
  render(<Screen onUntaken={onUntaken} />);
  const el = screen.getByTestId(id);
  // fireEvent sends one event at a time, so the whole sequence is spelled out. For the control,
  // the count is n at pointer down and n + 1 at click, and the hook stays quiet.
  fireEvent.pointerDown(el);
  fireEvent.pointerUp(el);
  fireEvent.click(el);
  expect(played).toHaveBeenCalledTimes(sounds);
  expect(onUntaken).toHaveBeenCalledTimes(untaken);
});
