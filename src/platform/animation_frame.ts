/**
 * Runs `onFrame` once before the next repaint, with the frame's time stamp; the returned function cancels it
 * while it has not run.
 */
export function nextAnimationFrame(onFrame: (now: number) => void): () => void {
  const id = requestAnimationFrame(onFrame);
  return () => cancelAnimationFrame(id);
}

/** Past this a hidden page, which draws no frames, goes on anyway. */
const PAINT_WAIT_CAP_MS = 100;

/**
 * Resolves once the next frame has been drawn (its frame callback, then one task), or after 100 ms when no
 * frame comes; at once where the environment draws no frames. Work that may wait lets the frame go first.
 */
export function afterNextPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve();
  return new Promise((resolve) => {
    const cap = setTimeout(resolve, PAINT_WAIT_CAP_MS);
    requestAnimationFrame(() => {
      setTimeout(() => {
        clearTimeout(cap);
        resolve();
      }, 0);
    });
  });
}
