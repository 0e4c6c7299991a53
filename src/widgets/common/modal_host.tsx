import { useSyncExternalStore, type ReactNode } from 'react';

interface ModalEntry {
  readonly id: number;
  readonly content: ReactNode;
}

let nextId = 1;
let entries: readonly ModalEntry[] = [];
const listeners = new Set<() => void>();

function publish(next: readonly ModalEntry[]): void {
  entries = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const readEntries = (): readonly ModalEntry[] => entries;

/**
 * Opens a modal layer above the current screen and completes with the value handed to `close`. The layer
 * draws no scrim of its own and ignores taps beside its content (the content decides). A second `close`
 * does nothing, so the first answer wins.
 */
export function showModal<T>(render: (close: (result: T) => void) => ReactNode): Promise<T> {
  return new Promise<T>((resolve) => {
    const id = nextId++;
    let closed = false;
    const close = (result: T): void => {
      if (closed) return;
      closed = true;
      publish(entries.filter((entry) => entry.id !== id));
      resolve(result);
    };
    publish([...entries, { id, content: render(close) }]);
  });
}

/**
 * Number of modal layers open now (tests and diagnostics).
 * @internal
 */
export function openModalCount(): number {
  return entries.length;
}

/**
 * Drops every open layer without completing their calls (tests only).
 * @internal
 */
export function resetModalsForTest(): void {
  publish([]);
}

/**
 * Draws the open modal layers. Place it once, as the last child of the box that fills the scaled canvas, so
 * the dialogs come out in canvas units (a portal to the body would come out unscaled).
 */
export function ModalHost() {
  const open = useSyncExternalStore(subscribe, readEntries, readEntries);
  if (open.length === 0) return null;
  return (
    <>
      {open.map((entry) => (
        <div
          key={entry.id}
          data-testid="modal-layer"
          style={{ position: 'absolute', inset: 0, zIndex: 1000 + entry.id }}
        >
          {entry.content}
        </div>
      ))}
    </>
  );
}
