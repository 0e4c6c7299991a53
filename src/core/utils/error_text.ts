/** The one way a thrown value becomes a text, for log lines, panels and the failures shown to guests. */

/** An error class whose message is already worded for the guest, such as a channel failure's. */
export type GuestWordedError = abstract new (...args: never[]) => Error;

/**
 * The text form of a thrown value: an Error's own `toString()`, anything else as `String` gives it. An
 * instance of `guestWorded` gives its bare message, which needs no class name in front of it.
 */
export function errorText(error: unknown, guestWorded?: GuestWordedError): string {
  if (guestWorded !== undefined && error instanceof guestWorded) return error.message;
  return error instanceof Error ? error.toString() : String(error);
}
