/**
 * Webview transport: the pad running inside the Android host application.
 *
 * Contract between the page and the host (all messages are JSON texts in the format of host_codec.ts):
 *
 *   Host -> page, before the page's script runs:
 *     window.VelmoHost = { postMessage(text: string): void }   // injected JavaScript interface
 *     window.VelmoHostConfig = { gatewayBaseUrl, gatewayEnv, imageHostSuffixes, appId }   // optional
 *
 *   Page -> host:  window.VelmoHost.postMessage('{"id":7,"channel":"com.vuko.zadidaz.desktop/device","method":"getDeviceSN","args":null}')
 *     One call message per native method call. Ids are unique for the page's life.
 *
 *   Host -> page:  window.VelmoHostReceive(text)   // the page installs this function at start-up
 *     reply:  '{"id":7,"result":"Q70938B400108"}'
 *     error:  '{"id":7,"error":{"code":"DEVICE_ERROR","message":"..."}}'
 *             (code "MISSING_PLUGIN" when the host has no such channel or method)
 *     event:  '{"channel":"com.vuko.zadidaz.desktop/ixpo_events","event":{...}}'
 *
 *   Every call is answered exactly once, from any thread's hand-off to the page's main thread. The host may
 *   send events of every event channel at any time; the page drops those of channels it does not listen to.
 *   A call the host leaves unanswered fails on the page after its deadline (its own "connectTimeout" plus
 *   "readTimeout" plus 5 s, else 20 s); a late reply to it is ignored. A reply that begins with its "id" but
 *   cannot be read past it fails that call at once.
 */
import {
  callDeadlineMs,
  deadlineException,
  decodeIncoming,
  encodeCall,
  HostCodecError,
  replyOutcome,
  UnreadableReplyError,
  unreadableReplyException,
} from './host_codec';
import type { HostBridge } from './host_bridge';
import { EventDispatcher } from './event_dispatcher';
import { platformLog } from './log_sink';
import { PlatformException } from './platform_exception';

export interface VelmoHostObject {
  postMessage(text: string): void;
}

/** Where the page installs its receive callback (the window in production). */
export interface ReceiveTarget {
  VelmoHostReceive?: ((text: string) => void) | undefined;
}

interface Pending {
  channel: string;
  method: string;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
  timer: ReturnType<typeof setTimeout>;
}

export class WebviewHostBridge implements HostBridge {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly events = new EventDispatcher();

  constructor(
    private readonly host: VelmoHostObject,
    target: ReceiveTarget,
  ) {
    target.VelmoHostReceive = (text: string) => this.receive(text);
  }

  invoke(channel: string, method: string, args: unknown, deadlineMs?: number): Promise<unknown> {
    const id = this.nextId++;
    const ms = callDeadlineMs(args, deadlineMs);
    return new Promise<unknown>((resolve, reject) => {
      let text: string;
      try {
        text = encodeCall({ id, channel, method, args });
      } catch (error) {
        reject(new PlatformException('ENCODE_ERROR', error instanceof Error ? error.message : String(error)));
        return;
      }
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(deadlineException(channel, method, ms));
      }, ms);
      this.pending.set(id, { channel, method, resolve, reject, timer });
      try {
        this.host.postMessage(text);
      } catch (error) {
        clearTimeout(timer);
        this.pending.delete(id);
        reject(
          new PlatformException('HOST_UNREACHABLE', error instanceof Error ? error.message : String(error)),
        );
      }
    });
  }

  subscribe(channel: string, onEvent: (event: unknown) => void): () => void {
    return this.events.add(channel, onEvent);
  }

  /** Entry point of VelmoHostReceive: one reply or event text. */
  receive(text: unknown): void {
    if (typeof text !== 'string') {
      platformLog().warn('[HostBridge] ignored a host message that is not a text');
      return;
    }
    let message;
    try {
      message = decodeIncoming(text);
    } catch (error) {
      if (error instanceof UnreadableReplyError && this.pending.has(error.id)) {
        platformLog().warn(`[HostBridge] ${error.message}`);
        this.settle(error.id, (call) => call.reject(unreadableReplyException(error)));
        return;
      }
      platformLog().warn(
        `[HostBridge] ignored a malformed host message: ${error instanceof HostCodecError ? error.message : String(error)}`,
      );
      return;
    }
    if (message.kind === 'event') {
      this.events.dispatch(message.channel, message.event, (error) =>
        platformLog().error(`[HostBridge] event listener of ${message.channel} failed`, error),
      );
      return;
    }
    // A late reply after the deadline, or a reply to nobody, settles nothing.
    this.settle(message.id, (call) => {
      try {
        call.resolve(replyOutcome(message, call.channel, call.method));
      } catch (error) {
        call.reject(error);
      }
    });
  }

  private settle(id: number, outcome: (call: Pending) => void): void {
    const call = this.pending.get(id);
    if (!call) return;
    this.pending.delete(id);
    clearTimeout(call.timer);
    outcome(call);
  }
}
