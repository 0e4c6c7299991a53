/** Work that must not be lost runs when the page is hidden or goes away (a WebView closed or sent back). */
export function onPageLeave(flush: () => void): void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return;
  window.addEventListener('pagehide', flush);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') flush();
  });
}
