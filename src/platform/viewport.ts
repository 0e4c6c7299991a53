export interface ViewportSize {
  width: number;
  height: number;
}

/** The layout viewport's size in CSS pixels. */
export function viewportSize(): ViewportSize {
  return { width: window.innerWidth, height: window.innerHeight };
}

/** Calls `onResize` with the new size whenever the viewport changes (window resize or rotation). */
export function onViewportResize(onResize: (size: ViewportSize) => void): () => void {
  const handler = (): void => onResize(viewportSize());
  window.addEventListener('resize', handler);
  window.addEventListener('orientationchange', handler);
  return () => {
    window.removeEventListener('resize', handler);
    window.removeEventListener('orientationchange', handler);
  };
}
