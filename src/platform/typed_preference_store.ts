/*
 * Turns typed reads and writes into {t, v} entries on a raw asynchronous backend. A write starts
 * the backend call first, then tells the write listeners of the key, and tells them again once the
 * call has settled, whether it succeeded or failed. A read passes the raw value through one check
 * that separates absent, unreadable and wrongly typed entries. Batches use the backend's getMany
 * and setMany where it has them and otherwise fall back to single calls in order.
 */
import { notifyPreferenceWrite, PreferenceTypeError, type PreferenceStore } from './preference_store';
import { isStoredEntry, type StoredEntry, type StoredType, typeName } from './stored_entry';

/** Raw key-value storage under the typed store. */
export interface PreferenceBackend {
  /**
   * Undefined or null means the key is absent; anything else must pass the entry check.
   */
  get(key: string): Promise<unknown>;
  set(key: string, entry: StoredEntry): Promise<void>;
  remove(key: string): Promise<void>;
  /** Where the backend has them: several reads, or several writes and removals, in one transaction. */
  getMany?(keys: readonly string[]): Promise<unknown[]>;
  /**
   * An undefined entry removes its key.
   */
  setMany?(entries: readonly (readonly [string, StoredEntry | undefined])[]): Promise<void>;
}

/** The typed preference API over any raw backend: every value is kept as {t, v}. */
export class TypedPreferenceStore implements PreferenceStore {
  constructor(private readonly backend: PreferenceBackend) {}

  async getString(key: string): Promise<string | null> {
    const entry = await this.read(key, 's');
    return entry?.t === 's' ? entry.v : null;
  }
  setString(key: string, value: string): Promise<void> {
    return this._write(key, this.backend.set(key, { t: 's', v: String(value) }));
  }
  async getInt(key: string): Promise<number | null> {
    const entry = await this.read(key, 'i');
    return entry?.t === 'i' ? entry.v : null;
  }
  setInt(key: string, value: number): Promise<void> {
    // NaN and the infinities would survive Math.trunc and then be unreadable as integers, so they
    // are refused before anything is written or announced.
    if (!Number.isFinite(value))
      return Promise.reject(new RangeError(`Preference "${key}": ${value} is not an integer`));
    // Cuts towards zero: 42.9 becomes 42 and -42.9 becomes -42.
    return this._write(key, this.backend.set(key, { t: 'i', v: Math.trunc(value) }));
  }
  async getBool(key: string): Promise<boolean | null> {
    const entry = await this.read(key, 'b');
    return entry?.t === 'b' ? entry.v : null;
  }
  setBool(key: string, value: boolean): Promise<void> {
    // Only true itself is stored as true; any other value that slips past the types becomes false.
    return this._write(key, this.backend.set(key, { t: 'b', v: value === true }));
  }
  async getStringList(key: string): Promise<string[] | null> {
    const entry = await this.read(key, 'l');
    // A copy, so the caller may change the list even if the backend hands out its own array.
    return entry?.t === 'l' ? [...entry.v] : null;
  }
  setStringList(key: string, value: string[]): Promise<void> {
    return this._write(key, this.backend.set(key, { t: 'l', v: value.map(String) }));
  }
  remove(key: string): Promise<void> {
    return this._write(key, this.backend.remove(key));
  }
  async getStrings(keys: readonly string[]): Promise<(string | null)[]> {
    if (this.backend.getMany === undefined) {
      const values: (string | null)[] = [];
      for (const key of keys) values.push(await this.getString(key));
      return values;
    }
    const raws = await this.backend.getMany(keys);
    return keys.map((key, i) => {
      // Pairs results with keys by position, so getMany must answer in the order of the keys, with
      // a gap for each absent one. One wrongly typed entry fails the whole batch.
      const entry = this.checked(key, raws[i], 's');
      return entry?.t === 's' ? entry.v : null;
    });
  }
  async setStrings(entries: readonly (readonly [string, string | null])[]): Promise<void> {
    if (this.backend.setMany === undefined) {
      // one by one, in the order given: a backend without transactions
      for (const [key, value] of entries)
        await (value === null ? this.remove(key) : this.setString(key, value));
      return;
    }
    const written = this.backend.setMany(
      entries.map(
        ([key, value]) => [key, value === null ? undefined : { t: 's', v: String(value) }] as const,
      ),
    );
    for (const [key] of entries) notifyPreferenceWrite(key);
    try {
      await written;
    } finally {
      // Runs after a failed batch as well, so a reader that cached a value during the write is
      // told to look again.
      for (const [key] of entries) notifyPreferenceWrite(key);
    }
  }
  async containsKey(key: string): Promise<boolean> {
    // The entry is not checked: one of any type, even an unreadable one, counts as present.
    const raw = await this.backend.get(key);
    return raw !== undefined && raw !== null;
  }

  /** Readers that keep a value in memory hear of the write when it starts and again when it is done. */
  private async _write(key: string, done: Promise<void>): Promise<void> {
    notifyPreferenceWrite(key);
    try {
      await done;
    } finally {
      notifyPreferenceWrite(key);
    }
  }

  private async read(key: string, type: StoredType): Promise<StoredEntry | undefined> {
    return this.checked(key, await this.backend.get(key), type);
  }

  /**
   * The order matters: absent gives undefined, then the shape is checked, then the type. For
   * example {t: 'i', v: 12} read as 's' fails with "holds an integer, not a text".
   */
  private checked(key: string, raw: unknown, type: StoredType): StoredEntry | undefined {
    if (raw === undefined || raw === null) return undefined;
    if (!isStoredEntry(raw)) throw new PreferenceTypeError(key, typeName(type), 'an unreadable value');
    if (raw.t !== type) throw new PreferenceTypeError(key, typeName(type), typeName(raw.t));
    return raw;
  }
}
