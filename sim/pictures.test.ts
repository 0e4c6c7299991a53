// The shop's pictures are fetched by the pad's page, which lives on another origin (the dev host's).
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startSimServer, type SimServer } from './server';

let sim: SimServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the test cannot clash with a running simulator;
  // `sim.url` is used for every request.
  sim = await startSimServer({ port: 0 });
});

afterAll(async () => {
  await sim.close();
});

/**
 * Node's fetch does not block cross-origin replies as a browser does, so the tests must check the
 * headers themselves.
 */
const CROSS_ORIGIN = { origin: 'http://127.0.0.1:1' };

// The missing picture is in the table because its 404 must carry the same headers.
it.each([
  ['a dish picture', '/img/dish/1600000000000070100.svg', 200],
  ['a category icon', '/img/category/1500000000000000100-on.svg', 200],
  ['a missing picture', '/img/dish/1.svg', 404],
])('%s is readable from another origin', async (_what, path, status) => {
  const res = await fetch(`${sim.url}${path}`, { headers: CROSS_ORIGIN });
  expect(res.status).toBe(status);
  expect(res.headers.get('access-control-allow-origin')).toBe('*');
  expect(res.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
  if (status === 200) expect(res.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
});

it('nothing but the pictures is opened to other origins', async () => {
  const posReply = await fetch(`${sim.url}/ls`, { method: 'POST', body: '{}' });
  // This name hides the global `console` inside the test, so `console.log` cannot be used here.
  const console = await fetch(`${sim.url}/sim/faults`);
  for (const res of [posReply, console]) {
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    expect(res.headers.get('cross-origin-resource-policy')).toBeNull();
  }
});
