/*
 * Keeps preference entries in an IndexedDB object store through idb-keyval, behind the backend
 * that TypedPreferenceStore is built on.
 */
import { createStore, del, get, getMany, promisifyRequest, set, type UseStore } from 'idb-keyval';
import { TypedPreferenceStore, type PreferenceBackend } from './typed_preference_store';
import type { StoredEntry } from './stored_entry';

// async, so a browser without IndexedDB rejects instead of throwing at the caller
class IdbBackend implements PreferenceBackend {
  constructor(private readonly store: UseStore) {}
  async get(key: string): Promise<unknown> {
    return get(key, this.store);
  }
  async set(key: string, entry: StoredEntry): Promise<void> {
    return set(key, entry, this.store);
  }
  async remove(key: string): Promise<void> {
    return del(key, this.store);
  }
  async getMany(keys: readonly string[]): Promise<unknown[]> {
    // The copy turns the readonly list into the mutable array getMany takes; values come back in
    // key order, undefined for an absent key.
    return getMany([...keys], this.store);
  }
  async setMany(entries: readonly (readonly [string, StoredEntry | undefined])[]): Promise<void> {
    // One readwrite transaction carries the whole batch, so either all its puts and deletes take
    // effect or none do.
    return this.store('readwrite', (objects) => {
      for (const [key, entry] of entries) {
        if (entry === undefined) objects.delete(key);
        else objects.put(entry, key);
      }
      // Waits for the transaction to complete, not just for its requests; an abort rejects.
      return promisifyRequest(objects.transaction);
    });
  }
}

/** The pad's preferences in IndexedDB (database "velmo-pad-prefs", object store "prefs"). */
export class IdbPreferenceStore extends TypedPreferenceStore {
  constructor(store: UseStore = createStore('velmo-pad-prefs', 'prefs')) {
    super(new IdbBackend(store));
  }
}
