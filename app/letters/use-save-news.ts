/**
 * News of a save for the letters screen: the editor's pop back with `savedFrom`, and a save
 * that went on after its editor closed. Each reloads the list once; a save seen on return
 * is also confirmed in a snack bar.
 */
import { useRoute, type RouteProp } from "@react-navigation/native";
import { useEffect, useRef, useState } from "react";

import type { DraftsSnapshot } from "../drafts/account-drafts";
import type { RootStackParamList } from "../navigation";

export type SavedKind = "created" | "updated";

export function useSaveNews(drafts: DraftsSnapshot, reload: () => void) {
  const params = useRoute<RouteProp<RootStackParamList, "Home">>().params;
  const savedFrom = params?.savedFrom;
  const saved = params?.saved;
  // The value the screen opened with, if any, belongs to an earlier save that has been
  // loaded and confirmed already.
  const [openedWith] = useState(savedFrom);
  const [dismissed, setDismissed] = useState<string>();
  const handledSave = useRef(savedFrom);
  useEffect(() => {
    if (savedFrom === undefined || savedFrom === handledSave.current) return;
    handledSave.current = savedFrom;
    reload();
  }, [savedFrom, reload]);
  const fresh = savedFrom !== undefined && savedFrom !== openedWith && savedFrom !== dismissed;
  const confirmed: SavedKind | undefined = fresh ? saved : undefined;

  const { savedInBackground } = drafts;
  useEffect(() => {
    if (savedInBackground > 0) reload();
  }, [savedInBackground, reload]);

  return { confirmed, dismiss: () => setDismissed(savedFrom) };
}
