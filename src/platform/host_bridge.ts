/**
 * The seam to the host application. One message codec, three transports:
 *  - webview: `window.VelmoHost.postMessage(text)`, replies and events delivered to a callback the page registers;
 *  - dev: `POST /host/call` and one Server-Sent Events stream `GET /host/events` to the dev host;
 *  - fake: in-process handlers for tests.
 *
 * Wire messages (JSON text):
 *   call   {"id": number, "channel": text, "method": text, "args": value}
 *   reply  {"id": number, "result": value} | {"id": number, "error": {"code": text, "message": text}}
 *   event  {"channel": text, "event": value}
 */
export interface HostBridge {
  /** Calls a native method; rejects with PlatformException. `deadlineMs` bounds how long the transport waits. */
  invoke(channel: string, method: string, args: unknown, deadlineMs?: number): Promise<unknown>;
  /** Subscribes to an event channel; returns the unsubscribe function. */
  subscribe(
    channel: string,
    onEvent: (event: unknown) => void,
    onError?: (error: unknown) => void,
  ): () => void;
}

let current: HostBridge | undefined;

export function setHostBridge(bridge: HostBridge | undefined): void {
  current = bridge;
}

export function hostBridge(): HostBridge {
  if (!current) throw new Error('HostBridge not installed');
  return current;
}

export function hasHostBridge(): boolean {
  return current !== undefined;
}
