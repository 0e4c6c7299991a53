import { hasHostBridge, hostBridge } from './host_bridge';
import { MissingPluginException, PlatformException } from './platform_exception';

export interface InvokeOptions {
  /** How long the transport waits for the host before failing the call (ms). */
  deadlineMs?: number;
}

/** A named native method channel; each call goes through the installed host bridge. */
export class MethodChannel {
  constructor(readonly name: string) {}

  /**
   * Calls `method` on the host. Rejects with PlatformException (MissingPluginException when no bridge is
   * installed or the host has no handler). Never throws synchronously.
   */
  async invokeMethod(method: string, args?: unknown, options?: InvokeOptions): Promise<unknown> {
    if (!hasHostBridge()) throw new MissingPluginException(this.name, method);
    try {
      return await hostBridge().invoke(this.name, method, args ?? null, options?.deadlineMs);
    } catch (error) {
      if (error instanceof PlatformException) throw error;
      const message = error instanceof Error ? error.message : String(error);
      throw new PlatformException('CHANNEL_ERROR', message, error);
    }
  }
}
