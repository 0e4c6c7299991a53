import { useSyncExternalStoreWithSelector } from 'use-sync-external-store/with-selector';
import { AppContextProvider } from '../../providers/app_context_provider';
import { CartProvider } from '../../providers/cart_provider';

interface ListenerHolder {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

interface HolderStore {
  subscribe(onChange: () => void): () => void;
  getSnapshot(): number;
}

// The holders keep their identity across changes, so a version counter is the snapshot that tells React
// something changed; the selector and its equality decide whether the view redraws.
const stores = new WeakMap<ListenerHolder, HolderStore>();

function storeFor(holder: ListenerHolder): HolderStore {
  const known = stores.get(holder);
  if (known) return known;
  let version = 0;
  const callbacks = new Set<() => void>();
  const onHolderChange = (): void => {
    version += 1;
    for (const callback of [...callbacks]) callback();
  };
  const store: HolderStore = {
    subscribe(onChange) {
      if (callbacks.size === 0) holder.addListener(onHolderChange);
      callbacks.add(onChange);
      return () => {
        callbacks.delete(onChange);
        if (callbacks.size === 0) holder.removeListener(onHolderChange);
      };
    },
    getSnapshot: () => version,
  };
  stores.set(holder, store);
  return store;
}

function useHolder<H extends ListenerHolder, T>(
  holder: H,
  selector: (holder: H) => T,
  equality: ((a: T, b: T) => boolean) | undefined,
): T {
  const store = storeFor(holder);
  return useSyncExternalStoreWithSelector(
    store.subscribe,
    store.getSnapshot,
    store.getSnapshot,
    () => selector(holder),
    equality,
  );
}

/**
 * Reads the cart holder. The view redraws when a notification changes what `selector` returns; pass an
 * `equality` (e.g. shallowEqual) for selections that are rebuilt on every read, such as the dish map.
 */
export function useCartProvider<T>(
  selector: (cart: CartProvider) => T,
  equality?: (a: T, b: T) => boolean,
): T {
  return useHolder(CartProvider.instance, selector, equality);
}

/**
 * Reads the device context holder; without a selector it returns the current AppContext (or undefined).
 * The hook views are told to read the context with (src/pages/README.md), whether or not one does yet.
 * @public
 */
export function useAppContext<T = AppContextProvider['appContext']>(
  selector?: (holder: AppContextProvider) => T,
  equality?: (a: T, b: T) => boolean,
): T {
  const select = selector ?? ((holder: AppContextProvider) => holder.appContext as T);
  return useHolder(AppContextProvider.instance, select, equality);
}

/** Equality for flat records, lists and maps: same keys (or entries) holding identical values. */
export function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (a instanceof Map && b instanceof Map) {
    if (a.size !== b.size) return false;
    for (const [key, value] of a) {
      if (!b.has(key) || !Object.is(b.get(key), value)) return false;
    }
    return true;
  }
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const aKeys = Object.keys(a);
  const bKeys = Object.keys(b);
  if (aKeys.length !== bKeys.length) return false;
  const bRecord = b as Record<string, unknown>;
  const aRecord = a as Record<string, unknown>;
  return aKeys.every((key) => Object.hasOwn(bRecord, key) && Object.is(aRecord[key], bRecord[key]));
}
