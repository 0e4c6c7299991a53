/**
 * The one form in which a guest's code or credential may appear in a log line: every character but the
 * last four becomes "*", and four characters or fewer are hidden entirely. Wallet and member codes, coupon
 * numbers, phone numbers and tokens all go through it, so a log never holds enough of one to reuse it.
 */
export function maskSecret(text: string): string {
  const chars = Array.from(text);
  if (chars.length <= 4) return '*'.repeat(chars.length);
  return '*'.repeat(chars.length - 4) + chars.slice(-4).join('');
}
