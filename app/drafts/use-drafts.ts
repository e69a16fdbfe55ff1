import { useSyncExternalStore } from "react";

import type { AccountDrafts, DraftsSnapshot } from "./account-drafts";

/** The account's kept letter as it stands, redrawn whenever it changes. */
export function useDrafts(drafts: AccountDrafts): DraftsSnapshot {
  return useSyncExternalStore(drafts.subscribe, drafts.snapshot);
}
