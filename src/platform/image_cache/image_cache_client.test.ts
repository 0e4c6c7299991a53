/*
 * Tests the page's side of the picture cache against a hand-made worker port, so no real worker,
 * download or database takes part. Messages the client posts pile up in a list, and each test
 * plays the worker by sending replies back through the port's handler. Since nothing is answered
 * by itself, a test decides exactly when the cache opens and when a picture arrives.
 */
import { describe, expect, it, vi } from 'vitest';
import { ImageCacheClient, type PictureWorkerPort } from './image_cache_client';
import type { ImageWorkerReply, ImageWorkerRequest } from './worker_protocol';

function setup(max?: number) {
  const sent: ImageWorkerRequest[] = [];
  const port: PictureWorkerPort = {
    postMessage: (m) => sent.push(m),
    onmessage: null,
    onerror: null,
  };
  const warn = vi.fn();
  let made = 0;
  const client = new ImageCacheClient({
    worker: () => port,
    warn,
    dbName: 'velmo_image_cache.db',
    vfsName: 'velmo-image-cache',
    cacheName: 'velmo_image_cache',
    ...(max === undefined ? {} : { maxObjectUrls: max }),
  });
  // Goes nowhere until client.open() has set onmessage, so a test must open the client before it
  // replies.
  const reply = (r: ImageWorkerReply) => port.onmessage?.({ data: r } as MessageEvent<ImageWorkerReply>);
  const loadsSent = () => sent.flatMap((m) => (m.op === 'load' ? [m] : []));
  const answer = (url: string, bytes: 'made' | 'none' = 'made') => {
    const req = loadsSent().find((m) => m.url === url);
    // Only answers that carry bytes advance the counter, so the addresses run blob:1, blob:2 in
    // the order of the answers.
    if (req) reply({ op: 'loaded', id: req.id, objectUrl: bytes === 'none' ? undefined : `blob:${++made}` });
  };
  const revoked = () => sent.flatMap((m) => (m.op === 'revoke' ? [m.objectUrl] : []));
  const opened = () => {
    client.open();
    reply({ op: 'opened', ok: true });
  };
  return { client, port, sent, reply, loadsSent, answer, opened, revoked, warn };
}

describe('ImageCacheClient', () => {
  it('before the worker has opened the cache, asks it nothing: the view loads the address itself', async () => {
    const { client, sent } = setup();
    client.open();
    expect(client.isOpen).toBe(false);
    // The worker has not replied 'opened' yet, so load resolves at once with undefined and posts
    // no message.
    expect(await client.load('http://img/a.png').done).toBeUndefined();
    expect(sent.map((m) => m.op)).toEqual(['open']);
  });

  it('asks the worker once for a picture several views wait for, and then answers from its object address', async () => {
    const { client, opened, loadsSent, answer } = setup();
    opened();
    const one = client.load('http://img/a.png');
    const two = client.load('http://img/a.png');
    expect(loadsSent()).toHaveLength(1);
    answer('http://img/a.png');
    expect(await one.done).toBe('blob:1');
    expect(await two.done).toBe('blob:1');
    expect(client.peek('http://img/a.png')).toBe('blob:1');
    expect(await client.load('http://img/a.png').done).toBe('blob:1');
    expect(loadsSent()).toHaveLength(1);
  });

  it('stops a download only when no view waits for it any more', () => {
    const { client, opened, sent } = setup();
    opened();
    const one = client.load('u');
    const two = client.load('u');
    one.cancel();
    expect(sent.some((m) => m.op === 'cancel')).toBe(false);
    two.cancel();
    // The second call must change nothing: each handle counts its view out once, or a repeated
    // cancel could take away another view's wait.
    two.cancel();
    expect(sent.filter((m) => m.op === 'cancel')).toHaveLength(1);
  });

  it('no bytes from the worker, or a worker that fails, sends the views to the network', async () => {
    const { client, opened, answer, port } = setup();
    opened();
    const missing = client.load('a');
    answer('a', 'none');
    expect(await missing.done).toBeUndefined();
    const waiting = client.load('b');
    // Stands for a worker crash: the client settles every load still waiting with undefined and
    // counts as closed.
    port.onerror?.({} as ErrorEvent);
    expect(await waiting.done).toBeUndefined();
    expect(client.isOpen).toBe(false);
  });

  it('keeps the object addresses of the most recently used pictures and has the worker revoke the rest', async () => {
    const { client, opened, answer, revoked } = setup(2);
    opened();
    for (const url of ['a', 'b']) {
      const job = client.load(url);
      answer(url);
      await job.done;
    }
    client.peek('a'); // used again: b is now the oldest
    const job = client.load('c');
    answer('c');
    await job.done;
    // With a limit of 2 the order before c is b, a. Adding c makes three, so the first in order
    // goes: b, whose address is blob:2.
    expect(revoked()).toEqual(['blob:2']);
    expect(client.peek('b')).toBeUndefined();
    expect(client.peek('a')).toBe('blob:1');
  });

  it('passes the worker warnings on to the log', () => {
    const { opened, reply, warn } = setup();
    opened();
    reply({ op: 'warn', message: '[ImageCache] 图片未能写入缓存: HTTP 404' });
    expect(warn).toHaveBeenCalledWith('[ImageCache] 图片未能写入缓存: HTTP 404');
  });
});
