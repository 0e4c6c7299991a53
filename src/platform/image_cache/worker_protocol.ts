/** Messages between the page and the picture worker; every load is answered with its id. */
export type ImageWorkerRequest =
  | { op: 'open'; dbName: string; vfsName: string; cacheName: string }
  | { op: 'load'; id: number; url: string }
  | { op: 'cancel'; id: number };

export type ImageWorkerReply =
  | { op: 'opened'; ok: boolean }
  | { op: 'loaded'; id: number; bytes: Blob | undefined }
  | { op: 'warn'; message: string };
