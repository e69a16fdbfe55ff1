/**
 * News of a save for the letters screen: the editor's pop back with `savedFrom`, and a save
 * that went on after its editor closed. Each reloads the list once; a save seen on return
 * is also confirmed in a snack bar.
 */
import { useNavigation, useRoute, type RouteProp } from "@react-navigation/native";
import { useCallback, useEffect, useRef, useState } from "react";

import type { TidApi } from "../api";
import type { DraftsSnapshot } from "../drafts/account-drafts";
import type { RootStackParamList } from "../navigation";

export type SavedKind = "created" | "updated";

export function useSaveNews(api: TidApi, drafts: DraftsSnapshot, reload: () => void) {
  // The list is asked for again the moment the service answers a save made in the editor
  // above it, not after the editor has finished with the answer and closed; the editor's pop
  // then finds that reload made already. A save that outlives its page reloads when its
  // outcome is settled, as before.
  const navigation = useNavigation();
  const reloadedEarly = useRef(0);
  useEffect(
    () =>
      api.onLetterSaved(() => {
        if (navigation.isFocused()) return;
        reloadedEarly.current += 1;
        reload();
      }),
    [api, navigation, reload],
  );
  const reloadOnce = useCallback(() => {
    if (reloadedEarly.current > 0) reloadedEarly.current -= 1;
    else reload();
  }, [reload]);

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
    reloadOnce();
  }, [savedFrom, reloadOnce]);
  const fresh = savedFrom !== undefined && savedFrom !== openedWith && savedFrom !== dismissed;
  const confirmed: SavedKind | undefined = fresh ? saved : undefined;

  const { savedInBackground } = drafts;
  useEffect(() => {
    if (savedInBackground > 0) reloadOnce();
  }, [savedInBackground, reloadOnce]);

  return { confirmed, dismiss: () => setDismissed(savedFrom) };
}
