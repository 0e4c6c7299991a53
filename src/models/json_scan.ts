/**
 * One pass over a JSON text, outside its texts: are all numbers short plain integers, how many key-value
 * pairs does it hold, and is it written as compactly as a JSON writer writes it. The answers decide whether
 * the native parser may read the text, and whether the text is the very text writing its value back gives.
 */

const QUOTE = 34;
const BACKSLASH = 92;
const MINUS = 45;
const ZERO = 48;
const NINE = 57;
const DOT = 46;
const COLON = 58;
const LOWER_E = 101;
const UPPER_E = 69;
const SPACE = 32;
const TAB = 9;
const LINE_FEED = 10;
const CARRIAGE_RETURN = 13;
/** A double holds every integer of this many digits, and prints it back digit for digit. */
const MAX_PLAIN_DIGITS = 15;

export interface JsonTextScan {
  /** Colons outside texts: one per key-value pair, so fewer keys after parsing means a repeated key. */
  pairs: number;
  /** No white space outside texts and no key that starts with a digit (such keys are reordered). */
  compact: boolean;
}

/**
 * Undefined when a number outside the texts is not a plain integer of at most 15 digits (a ".", an
 * exponent, "-0", more digits) or a text never closes: the lossless parser must read such a text.
 */
export function scanJsonText(text: string): JsonTextScan | undefined {
  const n = text.length;
  let pairs = 0;
  let compact = true;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      const end = afterText(text, i);
      if (end < 0) return undefined;
      if (compact && text.charCodeAt(end) === COLON) {
        const first = text.charCodeAt(i + 1);
        if (first >= ZERO && first <= NINE) compact = false;
      }
      i = end;
      continue;
    }
    if (c === COLON) pairs++;
    else if (c === SPACE || c === TAB || c === LINE_FEED || c === CARRIAGE_RETURN) compact = false;
    if (c !== MINUS && (c < ZERO || c > NINE)) {
      i++;
      continue;
    }
    const start = c === MINUS ? i + 1 : i;
    let j = start;
    while (j < n) {
      const d = text.charCodeAt(j);
      if (d < ZERO || d > NINE) break;
      j++;
    }
    const digits = j - start;
    if (digits === 0 || digits > MAX_PLAIN_DIGITS) return undefined;
    if (c === MINUS && digits === 1 && text.charCodeAt(start) === ZERO) return undefined;
    const next = text.charCodeAt(j);
    if (next === DOT || next === LOWER_E || next === UPPER_E) return undefined;
    i = j;
  }
  return { pairs, compact };
}

/** The index after the text that opens at `open`, or -1 when it never closes. */
function afterText(text: string, open: number): number {
  let from = open + 1;
  for (;;) {
    const quote = text.indexOf('"', from);
    if (quote < 0) return -1;
    let b = quote - 1;
    while (text.charCodeAt(b) === BACKSLASH) b--;
    // an even run of backslashes escapes itself, not the quote
    if ((quote - 1 - b) % 2 === 0) return quote + 1;
    from = quote + 1;
  }
}

/** Key-value pairs of every object in a parsed tree. */
export function countPairs(value: unknown): number {
  if (typeof value !== 'object' || value === null) return 0;
  let pairs = 0;
  // most values are texts and numbers: only objects and lists are worth a call
  if (Array.isArray(value)) {
    for (const item of value) if (typeof item === 'object' && item !== null) pairs += countPairs(item);
    return pairs;
  }
  const record = value as Record<string, unknown>;
  for (const key in record) {
    const inner = record[key];
    pairs += typeof inner === 'object' && inner !== null ? 1 + countPairs(inner) : 1;
  }
  return pairs;
}

// A writer escapes a lone surrogate and writes "/" and every other character bare except controls.
const SURROGATE = /[\uD800-\uDFFF]/;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** True when the compact text holds no escape or character a JSON writer would write otherwise. */
export function writerEscapes(text: string): boolean {
  if (text.includes('\\u') || text.includes('\\/')) return false;
  // the exact test is slow on a long text; most texts hold no character beyond the first plane at all
  return !SURROGATE.test(text) || !LONE_SURROGATE.test(text);
}
