/**
 * The device's record of its last sign-in link request: when, and for which address (never
 * the link or its token). A link that opens the app within a link's lifetime of it may sign
 * in without a press, and only the address it was asked for.
 */
import { isObject } from "./json";

/** Where the record is kept in the secure store, as { "at": an ISO time, "email": … }. */
export const linkRequestKey = "tid_link_request";

// As long as the service keeps an emailed sign-in link valid.
const signInLinkLifetimeMs = 15 * 60 * 1000;

export function linkRequestRecord(address: string, askedAt: Date): string {
  return JSON.stringify({ at: askedAt.toISOString(), email: address });
}

/**
 * The address of a stored record made within a link's lifetime before `now`. A record that
 * cannot be read, or lies in the future, counts as none.
 */
export function recentAddress(stored: string | undefined, now: Date): string | undefined {
  let record: unknown;
  try {
    record = JSON.parse(stored ?? "null");
  } catch {
    return undefined;
  }
  if (!isObject(record) || typeof record.at !== "string" || typeof record.email !== "string") {
    return undefined;
  }
  const age = now.getTime() - Date.parse(record.at);
  return age >= 0 && age <= signInLinkLifetimeMs ? record.email : undefined;
}

/** One address, whatever spaces surround it and in whatever letter case it is written. */
export function sameAddress(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}
