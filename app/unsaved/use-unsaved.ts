import { useSyncExternalStore } from "react";

import type { UnsavedLetters, UnsavedSnapshot } from "./unsaved-letters";

/** The account's unsaved letters as they stand, redrawn whenever they change. */
export function useUnsaved(unsaved: UnsavedLetters): UnsavedSnapshot {
  return useSyncExternalStore(unsaved.subscribe, unsaved.snapshot);
}
