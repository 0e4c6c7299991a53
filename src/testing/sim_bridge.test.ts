/*
 * Sends requests through the host bridge to the in-process shop: one test follows normal replies
 * and the cart kept for the device, the other a request that hangs until its read time-out.
 * installSimBridge has to run before a request is built, because the request takes its device id
 * from the current context.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getCurrentAppContext } from '../models/device/app_context';
import { HTTP_CHANNEL } from '../platform/testing/fake_host_bridge';
import { hostBridge } from '../platform/host_bridge';
import { PlatformException } from '../platform/platform_exception';
import { installSimBridge } from './sim_bridge';

const request = (action: string, readTimeout = 15000) => ({
  url: '127.0.0.1',
  body: JSON.stringify({ header: { deviceId: getCurrentAppContext()?.deviceId ?? '' }, action, body: {} }),
  connectTimeout: readTimeout,
  readTimeout,
});

afterEach(() => {
  vi.useRealTimers();
});

describe('installSimBridge', () => {
  it('routes request2ls to the shop with the seeded device context', async () => {
    const { shop } = installSimBridge();
    expect(getCurrentAppContext()?.deviceId).toBe('810000000001');
    const reply = await hostBridge().invoke(HTTP_CHANNEL, 'request2ls', request('/boothealth/health'));
    expect(reply).toEqual({ data: '{"success":true,"data":{"status":"READY"}}' });
    await hostBridge().invoke(HTTP_CHANNEL, 'request2ls', request('/cart/queryCart'));
    expect([...shop.state.openCartByDevice.keys()]).toEqual(['810000000001']);
  });

  it('turns a hung main POS into a platform failure after the read time-out, under fake timers', async () => {
    // Fake timers come before the call, so that the time-out is set on the fake clock and the test
    // need not wait three seconds.
    vi.useFakeTimers();
    const { shop } = installSimBridge();
    shop.state.faults.push('/endpoint/cluster/heartbeat', { kind: 'hang' });
    const call = hostBridge().invoke(
      HTTP_CHANNEL,
      'request2ls',
      request('/endpoint/cluster/heartbeat', 3000),
    );
    // The expectation is attached before the clock moves; otherwise the call would reject with no
    // handler in place and be reported as unhandled.
    const failure = expect(call).rejects.toSatisfy(
      (e) => e instanceof PlatformException && /timeout/.test(e.message),
    );
    await vi.advanceTimersByTimeAsync(3000);
    await failure;
  });
});
