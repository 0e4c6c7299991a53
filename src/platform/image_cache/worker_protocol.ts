/**
 * Messages between the page and the picture worker; every load is answered with its id, by an object address
 * the worker made (so the page spends no call of its own on it) and revokes when the page asks.
 */
export type ImageWorkerRequest =
  | { op: 'open'; dbName: string; vfsName: string; cacheName: string }
  | { op: 'load'; id: number; url: string }
  | { op: 'cancel'; id: number }
  | { op: 'revoke'; objectUrl: string };

export type ImageWorkerReply =
  | { op: 'opened'; ok: boolean }
  | { op: 'loaded'; id: number; objectUrl: string | undefined }
  | { op: 'warn'; message: string };
