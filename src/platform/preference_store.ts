/**
 * Asynchronous typed preference store. Each entry is stored with its type, so reading a text entry
 * with getInt fails as a typed store does (rejects with PreferenceTypeError).
 */
export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  /** Several texts in one store access; null for a key that holds none. */
  getStrings(keys: readonly string[]): Promise<(string | null)[]>;
  /**
   * Several texts set (null removes the key) in one store transaction, in the order given, so that a large
   * entry and the entries that vouch for it are written together or not at all.
   */
  setStrings(entries: readonly (readonly [string, string | null])[]): Promise<void>;
}

export class PreferenceTypeError extends Error {
  constructor(key: string, expected: string, actual: string) {
    super(`Preference "${key}" holds ${actual}, not ${expected}`);
    this.name = 'PreferenceTypeError';
  }
}

let current: PreferenceStore | undefined;

type WriteListener = (key: string | undefined) => void;
const writeListeners = new Set<WriteListener>();

export function setPreferenceStore(store: PreferenceStore | undefined): void {
  current = store;
  notifyPreferenceWrite(undefined);
}

/**
 * Tells `listener` of every write or removal through the stores (the key), and of a store replaced or
 * cleared as a whole (undefined): lets a reader keep a value in memory. Returns the unsubscription.
 */
export function watchPreferenceWrites(listener: WriteListener): () => void {
  writeListeners.add(listener);
  return () => writeListeners.delete(listener);
}

export function notifyPreferenceWrite(key: string | undefined): void {
  for (const listener of [...writeListeners]) listener(key);
}

export function preferenceStore(): PreferenceStore {
  if (!current) throw new Error('PreferenceStore not installed');
  return current;
}
