/*
 * Checks that a failed startStack releases what it opened: both ports are fixed up front, the
 * first start fails at the configuration call, and a second start with the same options must get
 * the same ports.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { tempHostOptions } from '../host/testing/host_fixture';
import { startStack } from './stack';

/** A port nobody listens on right now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      // Read before closing, since address() gives null afterwards; resolving in the close
      // callback means the port is already free for the caller.
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'velmo-stack-'));
});

afterEach(async () => {
  vi.restoreAllMocks();
  await rm(dir, { recursive: true, force: true });
});

it('a shop that refuses its configuration closes the dev host too, so the next start gets both ports', async () => {
  const options = { simPort: await freePort(), host: { ...tempHostOptions(dir), port: await freePort() } };
  const realFetch = globalThis.fetch;
  // Other URLs go through the fetch saved above; calling globalThis.fetch here would recurse into
  // the mock.
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) =>
    String(input).endsWith('/sim/config')
      ? Promise.resolve(new Response('{"error":"busy"}', { status: 503 }))
      : realFetch(input, init),
  );
  await expect(startStack(options)).rejects.toThrow('refused /sim/config: HTTP 503');

  // With the mock still in place the second start would get the 503 too.
  vi.mocked(globalThis.fetch).mockRestore();
  const stack = await startStack(options);
  expect([stack.sim.port, stack.host.port]).toEqual([options.simPort, options.host.port]);
  await stack.close();
});
