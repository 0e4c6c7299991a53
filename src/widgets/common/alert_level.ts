/** Level of an AlertWidget: chooses its icon; `loading` stays until its host removes it. */
export enum AlertLevel {
  info = 0,
  warning = 1,
  success = 2,
  error = 3,
  loading = 4,
  none = 5,
}

/** How long a non-loading alert stays: 1500 ms plus 50 ms per UTF-16 code unit, at most 3000 ms. */
export function alertDurationMs(message: string): number {
  return Math.min(Math.max(50 * message.length + 1500, 1500), 3000);
}
