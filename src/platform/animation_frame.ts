/**
 * Runs `onFrame` once before the next repaint, with the frame's time stamp; the returned function cancels it
 * while it has not run.
 */
export function nextAnimationFrame(onFrame: (now: number) => void): () => void {
  const id = requestAnimationFrame(onFrame);
  return () => cancelAnimationFrame(id);
}
