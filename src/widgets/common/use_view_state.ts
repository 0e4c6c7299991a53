import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ViewState } from './view_state';

/**
 * Binds a state class to its view. `factory` builds the state (no side effects); the state mounts in an effect
 * and is disposed in its cleanup. When React mounts the view again (StrictMode's double mount, or a remount
 * with the same component instance), a fresh state is built, so the disposed one's work is neither lost nor
 * done twice. The view redraws on every `setState` of the current state.
 *
 * `sync`, when given, runs before every paint (and before `mount()`), so the state can pick up the newest
 * props (callbacks) of its host.
 */
export function useViewState<S extends ViewState>(factory: () => S, sync?: (state: S) => void): S {
  const factoryRef = useRef(factory);
  factoryRef.current = factory;
  const syncRef = useRef(sync);
  syncRef.current = sync;
  const [state, setStateInstance] = useState(factory);

  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);

  useLayoutEffect(() => {
    syncRef.current?.(state);
  });

  useEffect(() => {
    if (state.disposed) {
      const fresh = factoryRef.current();
      syncRef.current?.(fresh);
      setStateInstance(fresh);
      return;
    }
    state.mount();
    return () => state.dispose();
  }, [state]);

  return state;
}
