import { hasHostBridge, hostBridge } from './host_bridge';

/** Host channel asked for sticky immersive full screen (a native shell enters it; the dev host records it). */
export const SYSTEM_CHANNEL = 'velmo/system';
export const IMMERSIVE_METHOD = 'setImmersiveFullScreen';

let tapListener: (() => void) | undefined;

/**
 * Switches to sticky immersive full screen. The host is asked (failures ignored); in a plain browser the page
 * also asks for full screen at the first tap, and again at the first tap after the guest has left it, since a
 * browser grants it only inside a user gesture.
 */
export function enableImmersiveFullScreen(options: { nativeShell: boolean }): Promise<void> {
  // Resolves once the host has applied the mode (or failed to), so the entry can draw its first frame in full
  // screen; the deadline keeps a host that never answers from holding the start back.
  const applied = hasHostBridge()
    ? hostBridge()
        .invoke(SYSTEM_CHANNEL, IMMERSIVE_METHOD, { mode: 'immersiveSticky' }, 2000)
        .then(
          () => undefined,
          () => undefined,
        )
    : Promise.resolve();
  if (!options.nativeShell && !tapListener && typeof document !== 'undefined') askOnTaps();
  return applied;
}

function askOnTaps(): void {
  const onTap = (): void => {
    const root = document.documentElement;
    if (document.fullscreenElement || typeof root.requestFullscreen !== 'function') return;
    try {
      root.requestFullscreen({ navigationUI: 'hide' }).catch(() => undefined);
    } catch {
      // refused outside a gesture or unsupported: the next tap tries again
    }
  };
  document.addEventListener('pointerdown', onTap, { capture: true });
  tapListener = () => document.removeEventListener('pointerdown', onTap, { capture: true });
}

/**
 * Stops asking for full screen on taps (tests).
 * @internal
 */
export function disableFullScreenOnTap(): void {
  tapListener?.();
  tapListener = undefined;
}
