import { notifyPreferenceWrite } from './preference_store';
import { TypedPreferenceStore, type PreferenceBackend } from './typed_preference_store';
import type { StoredEntry } from './stored_entry';

export type PreferenceOp = 'get' | 'set' | 'remove';

class MemoryBackend implements PreferenceBackend {
  readonly entries = new Map<string, StoredEntry>();
  private readonly failOnce = new Map<PreferenceOp, unknown[]>();
  private readonly failing = new Map<PreferenceOp, unknown>();

  failNext(op: PreferenceOp, error: unknown): void {
    const queue = this.failOnce.get(op) ?? [];
    queue.push(error);
    this.failOnce.set(op, queue);
  }

  failAlways(op: PreferenceOp, error: unknown | undefined): void {
    if (error === undefined) this.failing.delete(op);
    else this.failing.set(op, error);
  }

  async get(key: string): Promise<unknown> {
    this.check('get');
    const entry = this.entries.get(key);
    // hand out a copy, so a caller's change to a list never reaches the store
    return entry && entry.t === 'l' ? { t: 'l', v: [...entry.v] } : entry;
  }
  async set(key: string, entry: StoredEntry): Promise<void> {
    this.check('set');
    this.entries.set(key, entry.t === 'l' ? { t: 'l', v: [...entry.v] } : entry);
  }
  async remove(key: string): Promise<void> {
    this.check('remove');
    this.entries.delete(key);
  }

  private check(op: PreferenceOp): void {
    const queue = this.failOnce.get(op);
    if (queue && queue.length > 0) throw queue.shift();
    if (this.failing.has(op)) throw this.failing.get(op);
  }
}

/** In-memory typed store for tests; it can be told to fail the next or every get, set or remove. */
export class MemoryPreferenceStore extends TypedPreferenceStore {
  private readonly memory: MemoryBackend;

  constructor() {
    const backend = new MemoryBackend();
    super(backend);
    this.memory = backend;
  }

  /** The next `op` rejects with `error` (a generic Error when none is given); several calls queue up. */
  failNext(op: PreferenceOp, error?: unknown): void {
    this.memory.failNext(op, error ?? new Error(`preference ${op} failed`));
  }

  /** While on, every `op` rejects (containsKey counts as a get). */
  failAlways(op: PreferenceOp, on: boolean, error?: unknown): void {
    this.memory.failAlways(op, on ? (error ?? new Error(`preference ${op} failed`)) : undefined);
  }

  /** What is stored, with its types, for assertions. */
  snapshot(): Map<string, StoredEntry> {
    return new Map(this.memory.entries);
  }

  /** Raw view of one entry ({t, v}) or undefined. */
  entry(key: string): StoredEntry | undefined {
    return this.memory.entries.get(key);
  }

  clear(): void {
    this.memory.entries.clear();
    notifyPreferenceWrite(undefined);
  }
}
