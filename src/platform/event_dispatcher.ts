import { trackLifetime } from './lifetime_tracker';

/** Fans host events out to the subscribers of each channel (shared by the webview and dev transports). */
export class EventDispatcher {
  private readonly listeners = new Map<string, Set<(event: unknown) => void>>();

  /** Adds a subscriber; the returned function removes it. */
  add(channel: string, onEvent: (event: unknown) => void): () => void {
    let set = this.listeners.get(channel);
    if (!set) {
      set = new Set();
      this.listeners.set(channel, set);
    }
    // wrap so one callback subscribed twice gets two independent subscriptions
    const entry = (event: unknown): void => onEvent(event);
    set.add(entry);
    const untrack = trackLifetime('subscription', `host event subscriber ${channel}`);
    return () => {
      untrack();
      const current = this.listeners.get(channel);
      if (!current) return;
      current.delete(entry);
      if (current.size === 0) this.listeners.delete(channel);
    };
  }

  /** Delivers to a copy of the channel's subscribers; a subscriber's failure does not stop the others. */
  dispatch(channel: string, event: unknown, onListenerError: (error: unknown) => void): number {
    const set = this.listeners.get(channel);
    if (!set) return 0;
    const copy = [...set];
    for (const listener of copy) {
      try {
        listener(event);
      } catch (error) {
        onListenerError(error);
      }
    }
    return copy.length;
  }

  get total(): number {
    let n = 0;
    for (const set of this.listeners.values()) n += set.size;
    return n;
  }
}
