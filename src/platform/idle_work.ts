/**
 * Work that may wait for an idle moment of the page but must not be lost: it runs in idle periods in which
 * no host call or store operation is awaited (or once it has waited long enough), and all at once when the
 * page is hidden or goes away (a WebView being closed or sent to the background).
 */
import { openAwaitedWork } from './awaited_work';

export interface IdleWork {
  /** One call of `run` in a coming idle period; `timeLeft` is what remains of that period, in ms. */
  request(run: (timeLeft: () => number) => void): void;
  /** `flush` runs whenever the page is hidden or unloaded. */
  onLeave(flush: () => void): void;
}

/** Past this, work runs in the next idle period even while something is awaited (a long poll, say). */
const MAX_HOLD_MS = 3000;

/** The page's idle periods, or undefined where the environment has none (Node, jsdom). */
export function browserIdleWork(): IdleWork | undefined {
  if (typeof requestIdleCallback !== 'function' || typeof document === 'undefined') return undefined;
  return {
    request(run) {
      const asked = performance.now();
      const attempt = (deadline: IdleDeadline): void => {
        if (openAwaitedWork() > 0 && performance.now() - asked < MAX_HOLD_MS) requestIdleCallback(attempt);
        else run(() => deadline.timeRemaining());
      };
      requestIdleCallback(attempt);
    },
    onLeave(flush) {
      window.addEventListener('pagehide', flush);
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') flush();
      });
    },
  };
}
