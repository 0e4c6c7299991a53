import { Logger } from '../../core/utils/logger';
import { trackLifetime } from '../../platform/lifetime_tracker';

/** Something a view state owns and releases when it goes away. */
export interface Disposable {
  dispose(): void;
}

type Releasable = Disposable | (() => void);

function release(item: Releasable): void {
  if (typeof item === 'function') item();
  else item.dispose();
}

/**
 * Base of every page and stateful control state: fields plus methods, testable without a DOM.
 *
 * - `mount()` and `dispose()` are the lifetime hooks. Subclasses override them as plain methods (calling
 *   `super` is allowed, not needed): the base wraps them so that `mounted` is true before the subclass's
 *   `mount()` runs and false before its `dispose()` runs, and so that every owned timer and disposable is
 *   released after the subclass's `dispose()`, even if that throws.
 * - `setState(mutate)` runs the change and asks the view to redraw; after disposal it still runs the change
 *   but no longer redraws.
 * - `after`, `every` and `own` register work that dies with the state.
 *
 * Constructors must have no side effects: React may build a state and throw it away unmounted.
 */
export abstract class ViewState {
  private _mounted = false;
  private _disposed = false;
  private _version = 0;
  private readonly _viewListeners = new Set<() => void>();
  private readonly _owned = new Set<Releasable>();

  constructor() {
    // Subclass methods are found on the prototype chain, so they are already visible here.
    const subclassMount = this.mount;
    const subclassDispose = this.dispose;
    let untrack: (() => void) | undefined;
    this.mount = () => {
      if (this._mounted || this._disposed) return;
      this._mounted = true;
      untrack = trackLifetime('view-state', this.constructor.name);
      subclassMount.call(this);
    };
    this.dispose = () => {
      if (this._disposed) return;
      this._mounted = false;
      this._disposed = true;
      try {
        subclassDispose.call(this);
      } finally {
        this._releaseOwned();
        this._viewListeners.clear();
        untrack?.();
      }
    };
  }

  /** True between `mount()` and `dispose()`: async work checks it after every await. */
  get mounted(): boolean {
    return this._mounted;
  }

  /** True once `dispose()` has run; a disposed state never mounts again. */
  get disposed(): boolean {
    return this._disposed;
  }

  /** Called once when the view is shown. */
  mount(): void {}

  /** Called once when the view goes away. Owned timers and disposables are released right after. */
  dispose(): void {}

  /** Runs `mutate` (when given) and redraws the view, unless the state is already disposed. */
  setState(mutate?: () => void): void {
    mutate?.();
    if (this._disposed) return;
    this._version += 1;
    for (const listener of [...this._viewListeners]) listener();
  }

  /** One-shot timer owned by this state. Returns a handle that cancels it. Ignored once disposed. */
  after(ms: number, fn: () => void): Disposable {
    if (this._disposed) return { dispose: () => undefined };
    const handle: Disposable = { dispose: () => clearTimeout(id) };
    const id = setTimeout(() => {
      this._owned.delete(handle);
      this._guard('timer', fn);
    }, ms);
    this._owned.add(handle);
    return this._handleFor(handle);
  }

  /** Repeating timer owned by this state. Returns a handle that cancels it. Ignored once disposed. */
  every(ms: number, fn: () => void): Disposable {
    if (this._disposed) return { dispose: () => undefined };
    const id = setInterval(() => this._guard('interval', fn), ms);
    const handle: Disposable = { dispose: () => clearInterval(id) };
    this._owned.add(handle);
    return this._handleFor(handle);
  }

  /**
   * Takes ownership of a subscription, listener removal or anything else with a release step. When the state
   * is already disposed it is released at once. Returns a handle that releases it early.
   */
  own(item: Releasable): Disposable {
    if (this._disposed) {
      release(item);
      return { dispose: () => undefined };
    }
    this._owned.add(item);
    return {
      dispose: () => {
        if (this._owned.delete(item)) release(item);
      },
    };
  }

  /** The view's subscription (stable per instance, for useSyncExternalStore). */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._viewListeners.add(listener);
    return () => this._viewListeners.delete(listener);
  };

  /** Changes on every `setState` (the view's snapshot). */
  readonly getVersion = (): number => this._version;

  private _handleFor(handle: Disposable): Disposable {
    return {
      dispose: () => {
        if (this._owned.delete(handle)) handle.dispose();
      },
    };
  }

  private _guard(kind: string, fn: () => void): void {
    try {
      fn();
    } catch (error) {
      Logger.error(`[ViewState] ${this.constructor.name} ${kind} failed`, error);
    }
  }

  private _releaseOwned(): void {
    const items = [...this._owned];
    this._owned.clear();
    for (const item of items) {
      try {
        release(item);
      } catch (error) {
        Logger.error(`[ViewState] ${this.constructor.name} release failed`, error);
      }
    }
  }
}
