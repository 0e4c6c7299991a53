/*
 * Runs the client against a real HTTP server on the loopback address, so time-outs and refused
 * connections come from actual sockets. The path picks the server's behaviour, and each test
 * checks the reply or the kind of HttpTransportError. The server is started once and shared by the
 * tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { FetchHttpClient } from './fetch_http_client';
import { HttpTransportError } from './http_client';

// A real loopback server: /ok echoes, /hang never answers, /stall sends headers and never ends the body.
let server: Server;
/**
 * Known only after listen, because port 0 lets the system pick a free port; request reads it when
 * called.
 */
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      // "/hang" matches neither branch, so its response is never started.
      if (req.url === '/ok') {
        res.writeHead(201, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ got: body, header: req.headers['x-sign'] }));
      } else if (req.url === '/stall') {
        res.writeHead(200);
        // Writing a first chunk makes Node send the headers, which moves the client from its
        // connect phase to its receive phase.
        res.write('{"part":');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The callback of close waits for open connections to end, so leftover ones are dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const request = (path: string, connectTimeoutMs = 2000, receiveTimeoutMs = 2000) => ({
  url: `${base}${path}`,
  headers: { 'x-sign': 'abc' },
  body: '{"a":1}',
  connectTimeoutMs,
  receiveTimeoutMs,
});

describe('FetchHttpClient', () => {
  it('posts body and headers and returns status and text', async () => {
    const reply = await new FetchHttpClient().post(request('/ok'));
    expect(reply.status).toBe(201);
    expect(JSON.parse(reply.body)).toEqual({ got: '{"a":1}', header: 'abc' });
  });

  // The limit under test is 150 ms and the other 5000 ms, so a quick rejection can only come from
  // the intended phase.
  it.each([
    ['no answer within the connect time-out', '/hang', 150, 5000],
    ['a body that stops within the receive time-out', '/stall', 5000, 150],
  ])('rejects kind "timeout" on %s', async (_n, path, connect, receive) => {
    const error = await new FetchHttpClient().post(request(path, connect, receive)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpTransportError);
    expect(error).toMatchObject({ kind: 'timeout' });
    expect((error as Error).message).toContain('timeout');
  });

  it('rejects kind "connect" when nothing listens', async () => {
    // Binding a port and releasing it again yields an address where nothing should be listening.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const error = await new FetchHttpClient()
      .post({ ...request('/ok'), url: `http://127.0.0.1:${port}/` })
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ kind: 'connect' });
    // Node's fetch puts the socket error in the cause of its own error, so this also checks that
    // the cause reaches the message.
    expect((error as Error).message).toContain('ECONNREFUSED');
  });
});
