/**
 * A screen or layer whose code is fetched the first time it is needed. A view built once the code is in
 * (fetched ahead in an idle moment) draws at once, with no fallback frame; one built before draws the
 * fallback until the code arrives.
 */
import { createElement, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';

export interface LazyPart<P extends object> {
  readonly View: ComponentType<P>;
  /** Fetches the code now; at most one fetch at a time, and a failed one is tried again on the next call. */
  preload(): Promise<void>;
}

export function lazyPart<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = null,
): LazyPart<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const fetchCode = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        // React keeps a failed lazy component failed: the next view gets a fresh one
        pending = undefined;
        suspended = lazyOf();
        throw error;
      },
    );
    return pending;
  };
  const lazyOf = () => lazy(async () => ({ default: await fetchCode() }));
  let suspended = lazyOf();

  function View(props: P) {
    // Chosen once per view: switching from the suspended form to the loaded one would remount the screen.
    const [ready] = useState(() => loaded);
    if (ready !== undefined) return createElement(ready, props);
    return <Suspense fallback={fallback}>{createElement(suspended, props)}</Suspense>;
  }
  return { View, preload: () => fetchCode().then(() => undefined) };
}
