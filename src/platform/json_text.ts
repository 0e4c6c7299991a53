/**
 * The one JSON writer of the pad: numbers that must keep their own text (LosslessNumber, bigint) are written
 * from it, everything else as the native writer does. The native writer does the work wherever it gives
 * the same text as the lossless one, which is many times slower on a large tree (a dish page, the cached
 * dish list, a log line on its way to the host).
 */
import { isLosslessNumber, stringify } from 'lossless-json';

const enum Numbers {
  Plain,
  Lossless,
  BigInt,
}

type RawJson = (text: string) => unknown;
// Chromium has it (the pad's WebView too); where it is missing, a tree that holds a number which must be
// written from its own text goes through the lossless writer.
const rawJson: RawJson | undefined = (JSON as unknown as { rawJSON?: RawJson }).rawJSON;

/** The kind of number in the tree that the native writer would not print as the lossless writer does. */
function exactNumbers(value: unknown): Numbers {
  if (typeof value === 'bigint') return Numbers.BigInt;
  if (typeof value !== 'object' || value === null) return Numbers.Plain;
  if (isLosslessNumber(value)) return Numbers.Lossless;
  let found = Numbers.Plain;
  const visit = (child: unknown): boolean => {
    const inner = exactNumbers(child);
    if (inner === Numbers.Lossless) found = inner;
    return inner === Numbers.BigInt;
  };
  if (Array.isArray(value)) {
    for (const item of value) if (visit(item)) return Numbers.BigInt;
    return found;
  }
  // inherited keys are visited too: at worst a tree goes the slower way, never the wrong one
  const record = value as Record<string, unknown>;
  for (const key in record) if (visit(record[key])) return Numbers.BigInt;
  return found;
}

function rawNumbers(write: RawJson): (key: string, value: unknown) => unknown {
  return (_key, value) => (isLosslessNumber(value) ? write(value.value) : value);
}

// How the native writer spells a LosslessNumber (its own fields): a text without it holds none.
const LOSSLESS_MARK = '"isLosslessNumber":';

export interface WrittenJson {
  /** Undefined for a value JSON cannot hold. */
  text: string | undefined;
  /**
   * Written by the native writer from a tree without a number kept as its own text: reading it back
   * natively gives the values the lossless reader would, and the writer never repeats a key.
   */
  native: boolean;
}

/** Compact JSON text of `value`, exactly as lossless-json writes it, with the way it was written. */
export function writeJson(value: unknown): WrittenJson {
  // Most trees hold no exact number: writing natively and looking for the mark beats walking the tree
  // first. A text that merely holds the mark (a key of that name) goes the exact way too, which is safe.
  let text: string | undefined;
  let threw = false;
  try {
    text = JSON.stringify(value);
  } catch {
    // a bigint, say: the exact way writes it (or fails the same way)
    threw = true;
  }
  if (!threw && (text === undefined || !text.includes(LOSSLESS_MARK))) return { text, native: true };
  if (rawJson !== undefined && exactNumbers(value) === Numbers.Lossless)
    return { text: JSON.stringify(value, rawNumbers(rawJson)), native: false };
  return { text: stringify(value as Parameters<typeof stringify>[0]), native: false };
}

/** Compact JSON text of `value`, exactly as lossless-json writes it; undefined for a value JSON cannot hold. */
export function writeJsonText(value: unknown): string | undefined {
  return writeJson(value).text;
}
