/**
 * Dev transport: the pad served by the dev host on a desktop.
 *   POST {base}/host/call    body: call message        answer: reply message (host_codec.ts)
 *   GET  {base}/host/events  Server-Sent Events; each "message" carries {"channel", "event"} of any event channel
 * One EventSource is open while at least one event subscriber exists.
 */
import {
  callDeadlineMs,
  deadlineException,
  decodeEvent,
  decodeReply,
  encodeCall,
  replyOutcome,
  UnreadableReplyError,
  unreadableReplyException,
} from './host_codec';
import type { HostBridge } from './host_bridge';
import { EventDispatcher } from './event_dispatcher';
import { platformLog } from './log_sink';
import { PlatformException } from './platform_exception';

/**
 * The part of the browser's EventSource that the bridge uses, kept small so that a test can supply
 * its own.
 */
export interface EventSourceLike {
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onopen: ((event: unknown) => void) | null;
  close(): void;
}

export interface DevHostBridgeOptions {
  /** Origin (and path prefix) of the dev host; "" for the page's own origin. */
  baseUrl?: string;
  fetchImpl?: typeof fetch;
  openEventSource?: (url: string) => EventSourceLike;
}

export class DevHostBridge implements HostBridge {
  /**
   * Grows by one with each invoke and is sent with the call, so the reply can be checked against
   * it.
   */
  private nextId = 1;
  private readonly baseUrl: string;
  private readonly fetchImpl: typeof fetch;
  private readonly openEventSource: (url: string) => EventSourceLike;
  private readonly events = new EventDispatcher();
  /**
   * Set while a stream is open; ensureSource relies on undefined to mean that a new one is needed.
   */
  private source: EventSourceLike | undefined;
  /**
   * True from the first stream error until the next open, so repeated reconnect attempts log one
   * warning.
   */
  private reportedDown = false;

  constructor(options: DevHostBridgeOptions = {}) {
    this.baseUrl = (options.baseUrl ?? '').replace(/\/+$/, '');
    // The wrapper calls the global fetch as a plain function. Stored directly and called as
    // this.fetchImpl, a browser's fetch would get the bridge as its receiver and throw.
    this.fetchImpl = options.fetchImpl ?? ((input, init) => fetch(input, init));
    this.openEventSource =
      options.openEventSource ?? ((url) => new EventSource(url) as unknown as EventSourceLike);
  }

  /**
   * Encodes the call, posts it under a deadline, then matches the reply to the call id before
   * turning it into a result or an exception. Calls may overlap, since each has its own id, abort
   * controller and timer.
   */
  async invoke(channel: string, method: string, args: unknown, deadlineMs?: number): Promise<unknown> {
    const id = this.nextId++;
    const ms = callDeadlineMs(args, deadlineMs);
    let body: string;
    // Encoding comes before the timer and the request, so arguments that cannot be encoded reject
    // with ENCODE_ERROR and nothing is sent.
    try {
      body = encodeCall({ id, channel, method, args });
    } catch (error) {
      throw new PlatformException('ENCODE_ERROR', error instanceof Error ? error.message : String(error));
    }
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), ms);
    let text: string;
    let status: number;
    try {
      const response = await this.fetchImpl(`${this.baseUrl}/host/call`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
        signal: abort.signal,
      });
      status = response.status;
      // Read inside the same try, so the deadline also covers a body that stalls after the
      // headers.
      text = await response.text();
    } catch (error) {
      // Only the timer aborts this controller, so an aborted signal means the deadline passed;
      // other failures count as an unreachable host.
      if (abort.signal.aborted) throw deadlineException(channel, method, ms);
      throw new PlatformException('HOST_UNREACHABLE', error instanceof Error ? error.message : String(error));
    } finally {
      clearTimeout(timer);
    }
    let reply;
    try {
      // The HTTP status does not decide the outcome: a 404 that carries a proper error reply is
      // handled like any other reply. The status only appears in the message when no reply can be
      // read.
      reply = decodeReply(text);
    } catch (error) {
      // The id could still be read and is this call's, so the host did answer it; the error then
      // says that the reply is unreadable, not that there was none.
      if (error instanceof UnreadableReplyError && error.id === id) throw unreadableReplyException(error);
      throw new PlatformException(
        'HOST_PROTOCOL',
        `dev host answered HTTP ${status} without a reply: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    if (reply.id !== id)
      throw new PlatformException('HOST_PROTOCOL', `dev host answered call ${reply.id}, not ${id}`);
    // Throws for an error reply, which the async method turns into a rejection.
    return replyOutcome(reply, channel, method);
  }

  subscribe(channel: string, onEvent: (event: unknown) => void): () => void {
    const remove = this.events.add(channel, onEvent);
    this.ensureSource();
    // Makes a second unsubscribe do nothing; otherwise remove would run again and untrack the same
    // subscription twice.
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      remove();
      // The total spans all channels, so the shared stream outlives the last subscriber of a
      // single channel.
      if (this.events.total === 0) this.closeSource();
    };
  }

  private ensureSource(): void {
    if (this.source) return;
    const source = this.openEventSource(`${this.baseUrl}/host/events`);
    source.onopen = () => {
      if (this.reportedDown) platformLog().info('[HostBridge] event stream reconnected');
      this.reportedDown = false;
    };
    source.onerror = () => {
      // EventSource reconnects by itself; say so once per outage
      if (!this.reportedDown) platformLog().warn('[HostBridge] event stream interrupted, reconnecting');
      this.reportedDown = true;
    };
    source.onmessage = (message) => {
      // Non-text data is skipped silently; text that fails to decode is logged and dropped, and
      // the stream carries on in both cases.
      if (typeof message.data !== 'string') return;
      let decoded;
      try {
        decoded = decodeEvent(message.data);
      } catch {
        platformLog().warn('[HostBridge] ignored a malformed event');
        return;
      }
      // Called once for each listener that throws; the remaining listeners still get the event.
      this.events.dispatch(decoded.channel, decoded.event, (error) =>
        platformLog().error(`[HostBridge] event listener of ${decoded.channel} failed`, error),
      );
    };
    this.source = source;
  }

  private closeSource(): void {
    this.source?.close();
    // Without this, ensureSource would take the closed source for a live one and later subscribers
    // would get no events.
    this.source = undefined;
  }
}
