/**
 * Where the letters screen sends the person while a letter is kept on this device: the
 * offer's "Continue" and "Discard", and the question before opening another letter or a new
 * one, since one kept letter per account is all the device holds.
 */
import { useCallback, useState } from "react";

import type { Missive } from "../api";
import type { AccountDrafts } from "../drafts/account-drafts";
import { useDrafts } from "../drafts/use-drafts";
import { useStartOnce } from "../lib/use-start-once";
import { editorParams, restoredParams, type RootNavigation } from "../navigation";

export function useKeptLetterOffer(drafts: AccountDrafts, navigation: RootNavigation) {
  const snapshot = useDrafts(drafts);
  // What the person meant to open when the question came up: a letter, or none for "Write".
  const [asking, setAsking] = useState<{ existing?: Missive }>();

  useStartOnce(() => void drafts.load());

  function continueKept(): void {
    const { kept } = drafts.snapshot();
    if (kept !== undefined) navigation.navigate("Editor", restoredParams(kept));
  }

  // Stable, since every card of the list is handed it.
  const open = useCallback(
    (existing?: Missive) =>
      void drafts.load().then(() => {
        if (drafts.snapshot().kept !== undefined) setAsking({ existing });
        else navigation.navigate("Editor", editorParams(existing));
      }),
    [drafts, navigation],
  );

  function answer(keep: boolean): void {
    const meant = asking;
    setAsking(undefined);
    if (keep) {
      continueKept();
      return;
    }
    void drafts.remove().catch(() => undefined);
    navigation.navigate("Editor", editorParams(meant?.existing));
  }

  return {
    snapshot,
    asking: asking !== undefined,
    open,
    answer,
    continueKept,
    discardKept: () => void drafts.remove().catch(() => undefined),
    acknowledgeDamage: () => drafts.acknowledgeDamage(),
  };
}
