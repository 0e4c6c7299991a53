import { afterEach, describe, expect, it, vi } from 'vitest';
import { DevHostBridge, type EventSourceLike } from './dev_host_bridge';
import { decodeCall, encodeEvent, encodeReply } from './host_codec';
import { MissingPluginException, PlatformException } from './platform_exception';

/**
 * The handlers stay null until the bridge assigns them; the test then calls them directly, in the
 * place of a browser delivering events.
 */
class FakeSource implements EventSourceLike {
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onopen: ((event: unknown) => void) | null = null;
  closed = false;
  constructor(readonly url: string) {}
  close(): void {
    this.closed = true;
  }
}

/**
 * Every request is recorded before it is answered, so a test can inspect both the URL and the
 * exact text posted.
 */
function hostAnswering(answer: (call: ReturnType<typeof decodeCall>) => string, status = 200) {
  const requests: { url: string; body: string }[] = [];
  const fetchImpl = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    const body = String(init?.body);
    requests.push({ url: String(url), body });
    return new Response(answer(decodeCall(body)), { status });
  }) as unknown as typeof fetch;
  return { fetchImpl, requests };
}

// Restoring here rather than at the end of the deadline test keeps fake timers from leaking into
// later tests when an assertion fails.
afterEach(() => vi.useRealTimers());

describe('DevHostBridge', () => {
  it('posts the call message and resolves with the result', async () => {
    const { fetchImpl, requests } = hostAnswering((c) =>
      encodeReply({ id: c.id, ok: true, result: { data: 'pong' } }),
    );
    // The base ends in a slash on purpose: the constructor strips it, so the URL below has one
    // slash before "host", not two.
    const bridge = new DevHostBridge({ baseUrl: 'http://127.0.0.1:9/', fetchImpl });
    await expect(bridge.invoke('http', 'request2ls', { body: 'ping' })).resolves.toEqual({ data: 'pong' });
    expect(requests[0]?.url).toBe('http://127.0.0.1:9/host/call');
    expect(decodeCall(requests[0]!.body)).toMatchObject({
      channel: 'http',
      method: 'request2ls',
      args: { body: 'ping' },
    });
  });

  // Each row gives the reply text for a call id, the HTTP status, and either an exception class or
  // the fields to match. Every row builds a new bridge, so its call has id 1, which is why one
  // expected message names call 1.
  it.each([
    [
      'an error reply',
      (id: number) => encodeReply({ id, ok: false, error: { code: 'E', message: 'ECONNREFUSED' } }),
      200,
      { code: 'E' },
    ],
    [
      'a missing channel',
      (id: number) => encodeReply({ id, ok: false, error: { code: 'MISSING_PLUGIN', message: '' } }),
      404,
      MissingPluginException,
    ],
    ['a page that is no reply', () => '<html>', 502, { code: 'HOST_PROTOCOL' }],
    [
      'a reply to this call that cannot be read',
      (id: number) => `{"id":${id},"result":{"success":tr`,
      200,
      {
        code: 'HOST_PROTOCOL',
        message: expect.stringContaining('reply to call 1 cannot be read') as unknown,
      },
    ],
    [
      'a reply to another call',
      (id: number) => encodeReply({ id: id + 1, ok: true, result: 1 }),
      200,
      { code: 'HOST_PROTOCOL' },
    ],
  ])('rejects on %s', async (_n, answer, status, expected) => {
    const { fetchImpl } = hostAnswering((c) => answer(c.id), status);
    const call = new DevHostBridge({ fetchImpl }).invoke('c', 'm', null);
    if (typeof expected === 'function') await expect(call).rejects.toBeInstanceOf(expected);
    else await expect(call).rejects.toMatchObject(expected);
  });

  it('gives up on a hung host at the call deadline', async () => {
    // Must come before invoke, which arms its deadline with setTimeout straight away.
    vi.useFakeTimers();
    // Settles only through the abort signal, as a real fetch does with a silent server; without
    // the listener the call would hang for good.
    const fetchImpl = ((_url: string, init?: RequestInit) =>
      new Promise((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      })) as unknown as typeof fetch;
    // The catch is attached before the clock moves, so the rejection is already handled when the
    // deadline fires.
    const outcome = new DevHostBridge({ fetchImpl })
      .invoke('http', 'request2ls', { connectTimeout: 3000, readTimeout: 3000 })
      .catch((e: unknown) => e);
    // The two time-outs of 3000 ms give a deadline of 11000 ms, so advancing by exactly that much
    // fires the abort.
    await vi.advanceTimersByTimeAsync(11000);
    const error = await outcome;
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: 'TIMEOUT' });
    expect((error as Error).message).toContain('timeout');
  });

  it('rejects with HOST_UNREACHABLE when the dev host is down', async () => {
    // Fails without the signal being aborted, which is what separates HOST_UNREACHABLE from
    // TIMEOUT.
    const fetchImpl = (async () => {
      throw new TypeError('fetch failed');
    }) as unknown as typeof fetch;
    await expect(new DevHostBridge({ fetchImpl }).invoke('c', 'm', null)).rejects.toMatchObject({
      code: 'HOST_UNREACHABLE',
    });
  });

  it('shares one event stream among subscribers and closes it with the last one', () => {
    const sources: FakeSource[] = [];
    const bridge = new DevHostBridge({
      baseUrl: 'http://h',
      openEventSource: (url) => {
        const s = new FakeSource(url);
        sources.push(s);
        return s;
      },
    });
    const ixpo: unknown[] = [];
    const lan: unknown[] = [];
    const offIxpo = bridge.subscribe('ixpo', (e) => ixpo.push(e));
    const offLan = bridge.subscribe('lan', (e) => lan.push(e));
    // Two subscribers on different channels, yet one source was opened.
    expect(sources.map((s) => s.url)).toEqual(['http://h/host/events']);
    const source = sources[0]!;
    source.onmessage?.({ data: encodeEvent({ channel: 'ixpo', event: { type: 'UNBIND' } }) });
    source.onmessage?.({ data: encodeEvent({ channel: 'lan', event: 7 }) });
    // Must be dropped without throwing and without reaching either list.
    source.onmessage?.({ data: 'garbage' });
    offIxpo();
    // The repeated call must change nothing: one subscriber remains after both calls, so the
    // source stays open until offLan.
    offIxpo();
    expect(source.closed).toBe(false);
    offLan();
    expect(source.closed).toBe(true);
    expect(ixpo).toEqual([{ type: 'UNBIND' }]);
    expect(lan).toEqual([7]);
    const offAgain = bridge.subscribe('ixpo', () => undefined);
    // Closing also made the bridge forget the old source, so a later subscriber gets a second one.
    expect(sources).toHaveLength(2);
    offAgain();
  });
});
