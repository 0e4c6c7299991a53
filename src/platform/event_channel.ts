import { hasHostBridge, hostBridge } from './host_bridge';
import { trackLifetime } from './lifetime_tracker';
import { MissingPluginException } from './platform_exception';

export interface StreamSubscription {
  cancel(): void;
}

export interface BroadcastStream {
  listen(onEvent: (event: unknown) => void, onError?: (error: unknown) => void): StreamSubscription;
}

/** A named native event channel; every listener gets its own subscription on the host bridge. */
export class EventChannel {
  constructor(readonly name: string) {}

  receiveBroadcastStream(): BroadcastStream {
    const name = this.name;
    return {
      listen(onEvent, onError) {
        if (!hasHostBridge()) {
          // Reported asynchronously, as a stream error would be, so listeners can be set up first.
          queueMicrotask(() => onError?.(new MissingPluginException(name, 'listen')));
          return { cancel: () => undefined };
        }
        let active = true;
        const unsubscribe = hostBridge().subscribe(
          name,
          (event) => {
            if (active) onEvent(event);
          },
          (error) => {
            if (active) onError?.(error);
          },
        );
        const untrack = trackLifetime('subscription', `EventChannel ${name}`);
        return {
          cancel() {
            if (!active) return;
            active = false;
            untrack();
            unsubscribe();
          },
        };
      },
    };
  }
}
