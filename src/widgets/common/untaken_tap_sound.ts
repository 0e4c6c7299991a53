import { useRef } from 'react';
import type { MouseEvent, PointerEvent } from 'react';
import { ClickSound } from '../../core/utils/click_sound';

/** Marks a control that takes its tap without a sound (a dish picture opening its options). */
export const TAP_SILENT_ATTRIBUTE = 'data-tap-silent';

export interface UntakenTapHandlers {
  onPointerDownCapture: (event: PointerEvent) => void;
  onClick: (event: MouseEvent) => void;
}

/**
 * Handlers for a screen's root: a tap that no control answered with its own click sound plays one, and
 * `onUntakenTap` runs. Controls play their sound on pointer up or click, so the count is taken at pointer
 * down and compared once the click has bubbled up through them.
 */
export function useUntakenTapSound(onUntakenTap?: () => void): UntakenTapHandlers {
  const playsAtDown = useRef(-1);
  return {
    onPointerDownCapture: () => {
      playsAtDown.current = ClickSound.plays;
    },
    onClick: (event) => {
      if (ClickSound.plays !== playsAtDown.current) return;
      const target = event.target;
      if (target instanceof Element && target.closest(`[${TAP_SILENT_ATTRIBUTE}]`)) return;
      ClickSound.play();
      onUntakenTap?.();
    },
  };
}
