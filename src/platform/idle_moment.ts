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
