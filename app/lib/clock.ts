/**
 * The one place the app asks for the current time, so tests can hold it still.
 */
let fixed: Date | undefined;

/** The current instant (a fresh Date each call, so callers may change it freely). */
export function now(): Date {
  return fixed === undefined ? new Date() : new Date(fixed.getTime());
}

/** Holds "now" at the given instant; `undefined` lets the real clock run again. */
export function setNow(date: Date | undefined): void {
  fixed = date === undefined ? undefined : new Date(date.getTime());
}
