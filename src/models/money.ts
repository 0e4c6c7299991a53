/**
 * Money in fen, the main POS's unit, and its yuan text. Conversions work on integers (BigInt), so that no
 * amount picks up a binary-fraction error on its way to the screen and a large amount keeps every digit.
 */

// A whole decimal number as a yuan text may hold it ("8.80", "-3", ".5", "1e2").
const YUAN_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

function fenBig(fen: number): bigint {
  return Number.isFinite(fen) ? BigInt(Math.trunc(fen)) : 0n;
}

/**
 * Fen as a yuan text with exactly two decimals: 1250 gives "12.50", -5 gives "-0.05". A fraction of a fen is
 * dropped toward zero; a value that is not finite reads as 0.
 */
export function fenToYuan(fen: number): string {
  const value = fenBig(fen);
  const abs = value < 0n ? -value : value;
  const cents = (abs % 100n).toString().padStart(2, '0');
  return `${value < 0n ? '-' : ''}${abs / 100n}.${cents}`;
}

/** The fen of a yuan amount, rounded half away from zero past the second decimal; undefined for no number. */
function yuanFen(yuan: string | number): bigint | undefined {
  const text = typeof yuan === 'number' ? String(yuan) : yuan.trim();
  const match = YUAN_TEXT.exec(text);
  // The float reading only rules out amounts past every finite number ("1e999"); it computes nothing.
  if (match === null || !Number.isFinite(Number(text))) return undefined;
  const [, sign = '', whole = '', fraction = '', exponent = '0'] = match;
  if (whole === '' && fraction === '') return undefined;
  const digits = whole + fraction;
  // All zeros, whatever the exponent: without this, "0e999999999" would spell out a billion zeros.
  if (!/[1-9]/.test(digits)) return 0n;
  // Where the decimal point falls in `digits` once the amount is counted in fen.
  const point = whole.length + Number(exponent) + 2;
  let abs: bigint;
  if (point <= 0) abs = 0n;
  else if (point >= digits.length) abs = BigInt(digits + '0'.repeat(point - digits.length));
  else abs = BigInt(digits.slice(0, point));
  const next = point >= 0 && point < digits.length ? Number(digits[point]) : 0;
  if (next >= 5) abs += 1n;
  return sign === '-' ? -abs : abs;
}

/** The fen of a yuan amount ("12.5" gives 1250), rounded half away from zero; undefined for no number. */
export function yuanToFen(yuan: string | number): number | undefined {
  const fen = yuanFen(yuan);
  return fen === undefined ? undefined : Number(fen);
}

/**
 * What a price shows of a yuan amount: the integer part with its sign and the significant decimals of its
 * two-decimal form ("8.80" shows 8 and "8"). No number shows as 0, and a price never shows as minus zero.
 */
export function yuanParts(yuan: string | number): { integer: string; decimals: string } {
  const fen = yuanFen(yuan) ?? 0n;
  const abs = fen < 0n ? -fen : fen;
  const decimals = (abs % 100n).toString().padStart(2, '0').replace(/0+$/, '');
  const integer = abs / 100n;
  const minus = fen < 0n && (integer > 0n || decimals !== '') ? '-' : '';
  return { integer: `${minus}${integer}`, decimals };
}
