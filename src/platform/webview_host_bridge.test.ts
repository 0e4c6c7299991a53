/*
 * Drives a WebviewHostBridge through its text protocol with no real host behind it. Outgoing calls
 * land in an array, and the tests write the replies and events themselves, feeding them in through
 * the callback the bridge installs. Deadlines run on fake timers, so the count of live timers also
 * shows whether settled calls cleaned up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeCall, encodeEvent, encodeReply } from './host_codec';
import { PlatformException } from './platform_exception';
import { WebviewHostBridge, type ReceiveTarget } from './webview_host_bridge';

/**
 * `receive` goes through the installed VelmoHostReceive, so the constructor's wiring is exercised
 * too; if it installed nothing, the optional call would do nothing and the awaited calls would
 * hang.
 */
function setup() {
  const sent: string[] = [];
  const target: ReceiveTarget = {};
  const bridge = new WebviewHostBridge({ postMessage: (text) => sent.push(text) }, target);
  const receive = (text: string): void => target.VelmoHostReceive?.(text);
  return { sent, bridge, receive };
}

// Runs after failed tests too, so a fake clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('WebviewHostBridge', () => {
  it('matches replies to calls by id, whatever order they come back in', async () => {
    const { sent, bridge, receive } = setup();
    const a = bridge.invoke('c', 'a', { n: 1 });
    const b = bridge.invoke('c', 'b', null);
    // `invoke` posts synchronously, so `sent` is in call order.
    const [callA, callB] = sent.map(decodeCall);
    expect(callA).toMatchObject({ channel: 'c', method: 'a', args: { n: 1 } });
    receive(encodeReply({ id: callB!.id, ok: false, error: { code: 'X', message: 'no' } }));
    receive(encodeReply({ id: callA!.id, ok: true, result: 'A' }));
    await expect(a).resolves.toBe('A');
    await expect(b).rejects.toMatchObject({ code: 'X', message: 'no' });
  });

  it('fails a call the host never answers at its deadline and ignores the late reply', async () => {
    vi.useFakeTimers();
    const { sent, bridge, receive } = setup();
    // Without an explicit deadline the limit is 1000 + 1000 + 5000 = 7000 ms, so at 6999 ms the
    // call is still open.
    const call = bridge.invoke('http', 'request2ls', { connectTimeout: 1000, readTimeout: 1000 });
    // The handler must be attached before the clock moves, or the rejection would briefly have
    // none.
    const outcome = call.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(6999);
    let settled = false;
    void outcome.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(PlatformException);
    expect((error as PlatformException).message).toContain('timeout');
    expect(() => receive(encodeReply({ id: decodeCall(sent[0]!).id, ok: true, result: 1 }))).not.toThrow();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('fails a call at once when its reply names it but cannot be read; other calls wait on', async () => {
    vi.useFakeTimers();
    const { sent, bridge, receive } = setup();
    const main = bridge.invoke('http', 'request2ls', null, 32000).catch((e: unknown) => e);
    const other = bridge.invoke('c', 'm', null);
    const [mainCall, otherCall] = sent.map(decodeCall);
    receive(`{"id":${mainCall!.id},"result":"{\\"success\\":tr`);
    receive('{"id":999,"result":'); // names no pending call: dropped
    expect(await main).toMatchObject({ code: 'HOST_PROTOCOL' });
    // The failed call's 32 s timer is gone; the one left belongs to `other`.
    expect(vi.getTimerCount()).toBe(1);
    receive(encodeReply({ id: otherCall!.id, ok: true, result: 'B' }));
    await expect(other).resolves.toBe('B');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('delivers events to the channel subscribers only, and survives malformed input', () => {
    const { bridge, receive } = setup();
    const got: unknown[] = [];
    const off = bridge.subscribe('ixpo', (e) => got.push(e));
    receive(encodeEvent({ channel: 'ixpo', event: 'one' }));
    receive(encodeEvent({ channel: 'lan', event: 'not mine' }));
    receive('{broken');
    // The cast gets a non-string past the compiler to reach the runtime type check.
    (bridge.receive as (t: unknown) => void)(42);
    off();
    receive(encodeEvent({ channel: 'ixpo', event: 'after' }));
    expect(got).toEqual(['one']);
  });

  it('fails the call at once when postMessage throws', async () => {
    const bridge = new WebviewHostBridge(
      {
        postMessage: () => {
          throw new Error('gone');
        },
      },
      {},
    );
    await expect(bridge.invoke('c', 'm', null)).rejects.toMatchObject({ code: 'HOST_UNREACHABLE' });
  });
});
