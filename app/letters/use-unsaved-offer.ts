/**
 * The letters screen's part in the unsaved letters: which stored letters have unsaved changes
 * and which unsaved letters stand on their own ("Not saved yet"), so that each shows once;
 * opening each in its own editor; and discarding one, which "Undo" takes back.
 */
import { useCallback, useMemo } from "react";

import type { Missive } from "../api";
import { madeBy } from "../letters-data/create-rule";
import { useLettersOwner } from "../letters-data/letters-owner";
import { useStartOnce } from "../lib/use-start-once";
import type { RootNavigation } from "../navigation";
import type { UnsavedLetter } from "../unsaved/unsaved-letter";
import { newUnsavedName } from "../unsaved/unsaved-letters";
import { useUnsavedValue } from "../unsaved/use-unsaved";

/** The stored letter an unsaved one belongs to, if the list shows it. */
function storedOf(letter: UnsavedLetter, listed: readonly Missive[]): Missive | undefined {
  if (letter.base !== undefined) return listed.find((stored) => stored.id === letter.base?.id);
  // A create of unknown outcome whose letter the list shows is that letter.
  const made = letter.attempt === undefined ? [] : madeBy(letter.attempt, listed);
  return made.length === 1 ? made[0] : undefined;
}

export function useUnsavedOffer(navigation: RootNavigation, listed: readonly Missive[] = []) {
  const { unsaved } = useLettersOwner();
  const letters = useUnsavedValue(unsaved, (snapshot) => snapshot.letters);
  const damaged = useUnsavedValue(unsaved, (snapshot) => snapshot.damaged);
  const failures = useUnsavedValue(unsaved, (snapshot) => snapshot.failures);
  const discarded = useUnsavedValue(unsaved, (snapshot) => snapshot.discarded !== undefined);
  useStartOnce(() => void unsaved.load());

  const { changedIds, alone } = useMemo(() => {
    const changed = new Map<string, UnsavedLetter>();
    const own: UnsavedLetter[] = [];
    for (const letter of letters) {
      const stored = storedOf(letter, listed);
      if (stored === undefined) own.push(letter);
      else changed.set(stored.id, letter);
    }
    return { changedIds: changed, alone: own };
  }, [letters, listed]);

  const continueUnsaved = useCallback(
    (letter: UnsavedLetter) => {
      const stored = storedOf(letter, listed);
      navigation.navigate("Editor", { letter: stored?.id, unsaved: letter.id });
    },
    [listed, navigation],
  );

  // Stable while the list is, since every card of the list is handed it.
  const open = useCallback(
    (stored?: Missive) => {
      const changes = stored === undefined ? undefined : changedIds.get(stored.id);
      if (changes !== undefined) continueUnsaved(changes);
      else navigation.navigate("Editor", { letter: stored?.id, unsaved: newUnsavedName() });
    },
    [changedIds, continueUnsaved, navigation],
  );

  return {
    letters,
    damaged,
    failures,
    /** A letter was discarded, which "Undo" brings back. */
    discarded,
    /** Unsaved letters that no card of the list shows. */
    alone,
    hasChanges: (stored: Missive) => changedIds.has(stored.id),
    open,
    continueUnsaved,
    discard: (letter: UnsavedLetter) => void unsaved.discard(letter.id),
    undoDiscard: () => void unsaved.undoDiscard(),
    forgetDiscarded: () => unsaved.forgetDiscarded(),
    acknowledgeDamage: () => unsaved.acknowledgeDamage(),
  };
}
