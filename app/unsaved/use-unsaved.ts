import { useSyncExternalStore } from "react";

import type { UnsavedLetters, UnsavedSnapshot } from "./unsaved-letters";

/** The account's unsaved letters as they stand, redrawn whenever they change. */
export function useUnsaved(unsaved: UnsavedLetters): UnsavedSnapshot {
  return useSyncExternalStore(unsaved.subscribe, unsaved.snapshot);
}

/**
 * One value read from them, redrawn only when it changes: a screen need not draw again for
 * every keep of every letter, nor for the device having been read when it held nothing.
 */
export function useUnsavedValue<T>(
  unsaved: UnsavedLetters,
  read: (snapshot: UnsavedSnapshot) => T,
): T {
  return useSyncExternalStore(unsaved.subscribe, () => read(unsaved.snapshot()));
}
