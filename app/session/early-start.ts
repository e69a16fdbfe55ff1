/**
 * The start-up, begun as the app's code runs rather than once the toolkit has drawn its first
 * frame: the app's one secure store and service client are made, and the stored session is
 * read and checked and, with a user, the first list asked for, while the toolkit is still
 * being loaded and drawing the waiting page.
 */
import type { SecureStore } from "../../platform/secure-store/contract";
import { createSecureStore } from "../../platform/secure-store/store";
import { TidApi } from "../api";
import { startUp, type StartedSession } from "./start-up";
import { loadIconFont } from "../ui/icon";

export interface EarlyStart {
  /** The app's one secure store: it keeps the session token and the letter being written. */
  store: SecureStore;
  api: TidApi;
  /** The start-up's outcome; it never rejects. */
  session: Promise<StartedSession>;
}

/** What the start is made with; the platform's when left out (tests give theirs). */
export interface EarlyStartParts {
  store?: SecureStore;
  api?: TidApi;
}

export function beginStart(parts: EarlyStartParts = {}): EarlyStart {
  const store = parts.store ?? createSecureStore();
  const api = parts.api ?? new TidApi({ store });
  // First, so that the token's read is under way before anything else is loaded.
  const session = startUp(api);
  // While the session is checked; should it fail, each icon loads the font itself.
  loadIconFont().catch(() => undefined);
  return { store, api, session };
}
