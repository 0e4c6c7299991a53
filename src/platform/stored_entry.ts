/** How a preference is kept: its value beside its type, so a read of the wrong type can fail. */
export type StoredEntry =
  { t: 's'; v: string } | { t: 'i'; v: number } | { t: 'b'; v: boolean } | { t: 'l'; v: string[] };

export type StoredType = StoredEntry['t'];

const names: Record<StoredType, string> = { s: 'a text', i: 'an integer', b: 'a boolean', l: 'a text list' };

export function typeName(type: StoredType): string {
  return names[type];
}

/** Checks a value read back from storage; anything not written by the store itself is rejected. */
export function isStoredEntry(value: unknown): value is StoredEntry {
  if (typeof value !== 'object' || value === null) return false;
  const { t, v } = value as { t?: unknown; v?: unknown };
  switch (t) {
    case 's':
      return typeof v === 'string';
    case 'i':
      return typeof v === 'number' && Number.isInteger(v);
    case 'b':
      return typeof v === 'boolean';
    case 'l':
      return Array.isArray(v) && v.every((x) => typeof x === 'string');
    default:
      return false;
  }
}
