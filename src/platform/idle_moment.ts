/**
 * The page's next idle moment, whatever is awaited meanwhile: for work worth doing while a reply is on its
 * way (the main thread has nothing else to do then) that would cost the same later. Undefined where the
 * environment has no idle periods (Node, jsdom): the work is then done when it is needed.
 */
export type IdleMoment = (run: () => void) => void;

export function browserIdleMoment(): IdleMoment | undefined {
  if (typeof requestIdleCallback !== 'function') return undefined;
  return (run) => void requestIdleCallback(() => run());
}

/**
 * Runs `run` in the page's next idle period, and at the latest `capMs` later (frames due meanwhile go
 * first); at once where the environment has no idle periods.
 */
export function inIdlePeriodWithin(capMs: number, run: () => void): void {
  if (typeof requestIdleCallback !== 'function') {
    run();
    return;
  }
  requestIdleCallback(() => run(), { timeout: capMs });
}
