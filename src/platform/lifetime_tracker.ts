/**
 * Where things that must be released (a mounted view state, a listener on a state holder, an event-channel
 * subscription, a started scan task) report their start and their end, so that the test set-up can fail a test that leaves one
 * behind. Nothing is recorded until a tracker is installed; a build without tests never installs one.
 */

export type LifetimeKind = 'view-state' | 'listener' | 'subscription';

export interface LifetimeTracker {
  /** Called when something starts living; the returned function is called once when it is released. */
  track(kind: LifetimeKind, label: string): () => void;
}

let tracker: LifetimeTracker | undefined;

const untracked = (): void => undefined;

/**
 * Installs the leak check's tracker (tests).
 * @internal
 */
export function setLifetimeTracker(next: LifetimeTracker | undefined): void {
  tracker = next;
}

/** Reports the start of a lifetime; call the returned function when it ends (calling it again is harmless). */
export function trackLifetime(kind: LifetimeKind, label: string): () => void {
  if (!tracker) return untracked;
  const release = tracker.track(kind, label);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    release();
  };
}

/**
 * The listener set of a state holder: listeners in the order they were added, each tracked from `add` to
 * `delete`. Iterating it gives a copy, so a listener may remove itself (or another) while being notified.
 */
export class ListenerSet<L> implements Iterable<L> {
  private readonly entries = new Map<L, () => void>();

  constructor(private readonly owner: string) {}

  add(listener: L): void {
    if (this.entries.has(listener)) return;
    this.entries.set(listener, trackLifetime('listener', `${this.owner} listener`));
  }

  delete(listener: L): boolean {
    const release = this.entries.get(listener);
    if (!release) return false;
    this.entries.delete(listener);
    release();
    return true;
  }

  get size(): number {
    return this.entries.size;
  }

  [Symbol.iterator](): Iterator<L> {
    return [...this.entries.keys()][Symbol.iterator]();
  }
}
