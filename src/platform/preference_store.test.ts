/*
 * Checks the typed preference store against the in-memory store and against small hand-written
 * backends over a Map. The in-memory store covers types, copying and failures on demand. The
 * hand-written backends supply what it does not offer: a raw value that was never wrapped as {t,
 * v}, and the batch methods getMany and setMany. Every test builds its own store, so no entries
 * carry over between them.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from './memory_preference_store';
import { PreferenceTypeError } from './preference_store';
import type { StoredEntry } from './stored_entry';
import { TypedPreferenceStore, type PreferenceBackend } from './typed_preference_store';

describe('typed preference store', () => {
  it('keeps each type apart and answers null for absent keys', async () => {
    const prefs = new MemoryPreferenceStore();
    // An empty text is a stored value and must come back as '', not as the null of an absent key.
    await prefs.setString('s', '');
    // setInt cuts the fraction off before storing, so 42.9 is read back as 42.
    await prefs.setInt('i', 42.9);
    await prefs.setBool('b', false);
    await prefs.setStringList('l', ['a', 'b']);
    expect(await prefs.getString('s')).toBe('');
    expect(await prefs.getInt('i')).toBe(42);
    expect(await prefs.getBool('b')).toBe(false);
    expect(await prefs.getStringList('l')).toEqual(['a', 'b']);
    expect(await prefs.getString('nothing')).toBeNull();
    expect(prefs.entry('b')).toEqual({ t: 'b', v: false });
    expect(await prefs.containsKey('s')).toBe(true);
    await prefs.remove('s');
    expect(await prefs.containsKey('s')).toBe(false);
  });

  it.each([
    [
      'text read as integer',
      (p: MemoryPreferenceStore) => p.setString('k', '12'),
      (p: MemoryPreferenceStore) => p.getInt('k'),
    ],
    [
      'integer read as text',
      (p: MemoryPreferenceStore) => p.setInt('k', 12),
      (p: MemoryPreferenceStore) => p.getString('k'),
    ],
    [
      'boolean read as text',
      (p: MemoryPreferenceStore) => p.setBool('k', true),
      (p: MemoryPreferenceStore) => p.getString('k'),
    ],
    [
      'list read as text',
      (p: MemoryPreferenceStore) => p.setStringList('k', ['x']),
      (p: MemoryPreferenceStore) => p.getString('k'),
    ],
  ])('fails on the wrong type: %s', async (_n, write, read) => {
    const prefs = new MemoryPreferenceStore();
    // The write must succeed first: an absent key would answer null instead of failing on its
    // type.
    await write(prefs);
    await expect(read(prefs)).rejects.toBeInstanceOf(PreferenceTypeError);
  });

  it('rejects a raw value it did not write itself', async () => {
    // A bare string has no type tag, so the check of the entry's shape rejects it although a text
    // was asked for.
    const raw = new Map<string, unknown>([['legacy', 'plain text']]);
    const backend: PreferenceBackend = {
      get: async (k) => raw.get(k),
      set: async (k, e) => void raw.set(k, e),
      remove: async (k) => void raw.delete(k),
    };
    await expect(new TypedPreferenceStore(backend).getString('legacy')).rejects.toBeInstanceOf(
      PreferenceTypeError,
    );
  });

  it('does not let a caller change a stored list through the array it passed or got', async () => {
    const prefs = new MemoryPreferenceStore();
    const list = ['a'];
    await prefs.setStringList('l', list);
    // Changes the caller's array after the write; the store holds its own copy, so 'b' must not
    // appear.
    list.push('b');
    // Changes the array a read handed out; the next read must still give only 'a'.
    (await prefs.getStringList('l'))?.push('c');
    expect(await prefs.getStringList('l')).toEqual(['a']);
  });

  it('fails on demand: once, queued, and always', async () => {
    const prefs = new MemoryPreferenceStore();
    const boom = new Error('quota');
    // Queued failures are used up in order, one per write: the first rejects with boom, the second
    // with the generic error, and the third write goes through.
    prefs.failNext('set', boom);
    prefs.failNext('set');
    await expect(prefs.setString('k', 'v')).rejects.toBe(boom);
    await expect(prefs.setString('k', 'v')).rejects.toThrow('preference set failed');
    await prefs.setString('k', 'v');

    prefs.failAlways('get', true);
    await expect(prefs.getString('k')).rejects.toThrow();
    // containsKey reads through the backend's get, so a failing get fails it too.
    await expect(prefs.containsKey('k')).rejects.toThrow();
    prefs.failAlways('get', false);
    expect(await prefs.getString('k')).toBe('v');

    prefs.failNext('remove');
    await expect(prefs.remove('k')).rejects.toThrow();
    // The failure is raised before the entry is deleted, so a failed removal leaves the value in
    // place.
    expect(await prefs.getString('k')).toBe('v');
  });

  it('reads and writes several texts in one backend call each, removing those set to null', async () => {
    const raw = new Map<string, StoredEntry>();
    // Only the batch methods record here. The single writes of b and n below leave it empty, so
    // the two expected lines prove one backend call per batch.
    const calls: string[] = [];
    const backend: PreferenceBackend = {
      get: async (k) => raw.get(k),
      set: async (k, e) => void raw.set(k, e),
      remove: async (k) => void raw.delete(k),
      getMany: async (keys) => {
        calls.push(`get ${keys.join(',')}`);
        return keys.map((k) => raw.get(k));
      },
      setMany: async (entries) => {
        calls.push(`set ${entries.map(([k]) => k).join(',')}`);
        for (const [k, e] of entries) {
          if (e === undefined) raw.delete(k);
          else raw.set(k, e);
        }
      },
    };
    const prefs = new TypedPreferenceStore(backend);
    await prefs.setString('b', 'old');
    // An integer among texts, for the type check at the end.
    await prefs.setInt('n', 7);

    await prefs.setStrings([
      ['a', '1'],
      ['b', null],
      ['c', '3'],
    ]);
    expect(await prefs.getStrings(['a', 'b', 'c'])).toEqual(['1', null, '3']);
    expect(calls).toEqual(['set a,b,c', 'get a,b,c']);
    // each entry is checked as a single read checks it
    await expect(prefs.getStrings(['a', 'n'])).rejects.toBeInstanceOf(PreferenceTypeError);
  });

  it('refuses an integer that is not finite', async () => {
    // NaN is refused before the backend is called, so nothing is stored.
    await expect(new MemoryPreferenceStore().setInt('k', Number.NaN)).rejects.toBeInstanceOf(RangeError);
  });
});
