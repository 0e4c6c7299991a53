/*
 * Checks how MethodChannel and EventChannel behave on top of whichever host bridge is installed.
 * Each case installs a FakeHostBridge, or none, through the module-wide setHostBridge, then builds
 * a channel by name and looks at what comes back. Method calls have to end in the handler's value
 * or in a typed exception, and streams have to deliver events and errors to their listener until
 * it cancels. Because the bridge is shared state, it is removed after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventChannel } from './event_channel';
import { FakeHostBridge, HTTP_CHANNEL } from './testing/fake_host_bridge';
import { setHostBridge } from './host_bridge';
import { MethodChannel } from './method_channel';
import { MissingPluginException, PlatformException } from './platform_exception';

// Without this a bridge from one case would still answer in the next.
afterEach(() => setHostBridge(undefined));

describe('MethodChannel over the fake bridge', () => {
  it('answers from the handler and records the call', async () => {
    const bridge = new FakeHostBridge();
    bridge.setHandler('dev/device', 'getDeviceSN', () => 'SN1');
    setHostBridge(bridge);
    await expect(
      new MethodChannel('dev/device').invokeMethod('getDeviceSN', undefined, { deadlineMs: 50 }),
    ).resolves.toBe('SN1');
    // The record shows two things: undefined arguments are noted as null, and the deadline reaches
    // the bridge beside the arguments, not inside them.
    expect(bridge.calls).toEqual([
      { channel: 'dev/device', method: 'getDeviceSN', args: null, deadlineMs: 50 },
    ]);
  });

  it.each([
    ['no bridge installed', undefined, MissingPluginException],
    ['no handler', () => new FakeHostBridge(), MissingPluginException],
  ])('rejects with MissingPluginException when %s', async (_n, make, type) => {
    // The first row has no `make`, so this passes undefined and leaves no bridge installed; the
    // second installs a bridge that knows no handlers. Callers get the same exception for both.
    setHostBridge(make?.());
    // Called once and awaited twice: both checks look at the same rejection, its type and then its
    // code.
    const call = new MethodChannel('a/b').invokeMethod('m');
    await expect(call).rejects.toBeInstanceOf(type);
    await expect(call).rejects.toMatchObject({ code: 'MISSING_PLUGIN' });
  });

  // One handler throws directly and the other rejects from an async function, so both ways of
  // failing are covered.
  it('passes a PlatformException through and wraps any other failure', async () => {
    const bridge = new FakeHostBridge();
    bridge.setHandler('c', 'platform', () => {
      throw new PlatformException('E42', 'host said no');
    });
    bridge.setHandler('c', 'plain', async () => {
      throw new Error('ECONNREFUSED 127.0.0.2:8080');
    });
    setHostBridge(bridge);
    const channel = new MethodChannel('c');
    await expect(channel.invokeMethod('platform')).rejects.toMatchObject({
      code: 'E42',
      message: 'host said no',
    });
    // Turns the rejection into a value, so that its type and its message can be checked
    // separately. The original text has to survive the wrapping.
    const plain = await channel.invokeMethod('plain').catch((e: unknown) => e);
    expect(plain).toBeInstanceOf(PlatformException);
    expect((plain as PlatformException).message).toContain('ECONNREFUSED');
  });

  it('routeRequest2ls answers {"data": reply} with the four arguments read', async () => {
    const bridge = new FakeHostBridge();
    const route = vi.fn(async (args: { url: string; body: string }) => `echo:${args.body}`);
    bridge.routeRequest2ls(route);
    setHostBridge(bridge);
    const args = { url: '127.0.0.1', body: '{"a":1}', connectTimeout: 3000, readTimeout: 3000 };
    await expect(new MethodChannel(HTTP_CHANNEL).invokeMethod('request2ls', args)).resolves.toEqual({
      data: 'echo:{"a":1}',
    });
    // The mock's type names just two of the arguments; this checks that all four arrive unchanged.
    expect(route).toHaveBeenCalledWith(args);
  });
});

describe('EventChannel over the fake bridge', () => {
  it('delivers events until cancelled, and cancelling twice is harmless', () => {
    const bridge = new FakeHostBridge();
    setHostBridge(bridge);
    const got: unknown[] = [];
    const sub = new EventChannel('x/events').receiveBroadcastStream().listen((e) => got.push(e));
    // `emit` returns how many listeners it reached: 1 here, and 0 once the subscription is
    // cancelled.
    expect(bridge.emit('x/events', { n: 1 })).toBe(1);
    // An event on another channel must not reach this listener, which is why `got` ends with the
    // first event alone.
    bridge.emit('other', 'ignored');
    sub.cancel();
    sub.cancel();
    expect(bridge.emit('x/events', { n: 2 })).toBe(0);
    expect(got).toEqual([{ n: 1 }]);
  });

  it('reports the missing bridge as a stream error, not a throw', async () => {
    const onError = vi.fn();
    const sub = new EventChannel('x/events').receiveBroadcastStream().listen(() => undefined, onError);
    // Gives the error one microtask turn to arrive. A throw out of `listen` would already have
    // failed the case on the line before.
    await Promise.resolve();
    expect(onError.mock.calls[0]?.[0]).toBeInstanceOf(MissingPluginException);
    sub.cancel();
  });

  it('forwards stream errors to onError', () => {
    const bridge = new FakeHostBridge();
    setHostBridge(bridge);
    const onError = vi.fn();
    const sub = new EventChannel('x/events').receiveBroadcastStream().listen(() => undefined, onError);
    // Sent after subscribing, and expected at `onError` exactly once.
    bridge.emitError('x/events', new Error('lost'));
    expect(onError).toHaveBeenCalledOnce();
    sub.cancel();
  });
});
