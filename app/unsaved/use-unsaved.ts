import { useSyncExternalStore } from "react";

import type { UnsavedLetters, UnsavedSnapshot } from "./unsaved-letters";

/**
 * One value read from the account's unsaved letters, redrawn only when it changes: a screen
 * need not draw again for every keep of every letter, nor for the device having been read
 * when it held nothing.
 */
export function useUnsavedValue<T>(
  unsaved: UnsavedLetters,
  read: (snapshot: UnsavedSnapshot) => T,
): T {
  return useSyncExternalStore(unsaved.subscribe, () => read(unsaved.snapshot()));
}
