/**
 * The one place the app asks for the current time, so tests can hold it still. It lives with
 * the client, which reads it for the age of a sign-in link request, so that the client needs
 * nothing from the rest of the app; the screens read the same clock.
 */
let fixed: Date | undefined;

/** A fresh Date each call, so callers may change it freely. */
export function now(): Date {
  return fixed === undefined ? new Date() : new Date(fixed.getTime());
}

/** Holds "now" at the given instant; `undefined` lets the real clock run again. */
export function setNow(date: Date | undefined): void {
  fixed = date === undefined ? undefined : new Date(date.getTime());
}
