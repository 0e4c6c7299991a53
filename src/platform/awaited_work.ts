/**
 * The host calls and store operations some caller is waiting on. Work that can wait for an idle moment (log
 * lines on their way out) waits for these too: while one is open the page is only waiting for its answer,
 * and the answer's handling must not queue behind a long hand-over.
 */
let open = 0;

export function awaited<T>(work: Promise<T>): Promise<T> {
  open++;
  return work.finally(() => {
    open--;
  });
}

export function openAwaitedWork(): number {
  return open;
}
