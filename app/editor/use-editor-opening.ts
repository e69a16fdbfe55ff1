/**
 * What an editor page opens on, worked out once from the names its route carries: the stored
 * letter as the service holds it now, and the unsaved letter it continues. An unsaved change
 * begun on a letter that has since been changed elsewhere is not continued silently: the
 * person is shown both and chooses.
 */
import { useEffect, useState } from "react";

import { Missive } from "../api";
import { useLettersOwner } from "../letters-data/letters-owner";
import { useListQuery } from "../letters-data/use-letters-list";
import type { UnsavedLetter } from "../unsaved/unsaved-letter";
import type { UnsavedLetters } from "../unsaved/unsaved-letters";
import { useUnsavedValue } from "../unsaved/use-unsaved";

export type Opening =
  | { kind: "waiting" }
  /** The stored letter is gone, or the list could not be had: back to the list. */
  | { kind: "missing" }
  | { kind: "open"; stored?: Missive; opened?: UnsavedLetter }
  | { kind: "changedElsewhere"; stored: Missive; mine: UnsavedLetter };

/** Title, text and time: what a change elsewhere would make the person's change stand on. */
function sameStored(a: Missive, b: Missive): boolean {
  return (
    a.title === b.title &&
    (a.body ?? "") === (b.body ?? "") &&
    a.scheduledAt?.getTime() === b.scheduledAt?.getTime()
  );
}

function decide(
  letterId: string | undefined,
  listed: readonly Missive[] | undefined,
  named: UnsavedLetter | undefined,
  unsaved: UnsavedLetters,
): Opening {
  const stored = letterId === undefined ? undefined : listed?.find((l) => l.id === letterId);
  if (letterId !== undefined && stored === undefined) return { kind: "missing" };
  const mine = named ?? (letterId === undefined ? undefined : unsaved.forLetter(letterId));
  const base = mine?.base === undefined ? undefined : Missive.fromJson(mine.base);
  if (
    stored !== undefined &&
    mine !== undefined &&
    base !== undefined &&
    !sameStored(base, stored)
  ) {
    return { kind: "changedElsewhere", stored, mine };
  }
  return { kind: "open", stored, opened: mine };
}

export function useEditorOpening(letterId: string | undefined, unsavedId: string) {
  const { unsaved } = useLettersOwner();
  const loaded = useUnsavedValue(unsaved, (snapshot) => snapshot.loaded);
  const list = useListQuery({ enabled: letterId !== undefined, refetchOnMount: false });
  const [opening, setOpening] = useState<Opening>({ kind: "waiting" });

  useEffect(() => void unsaved.load(), [unsaved]);

  const listReady = letterId === undefined || list.data !== undefined || list.isError;
  // Decided once, while drawing, as soon as everything it needs is known.
  if (opening.kind === "waiting" && loaded && listReady) {
    setOpening(decide(letterId, list.data, unsaved.find(unsavedId), unsaved));
  }

  /** The answer to "changed elsewhere": continue the person's own, or take the saved one. */
  function choose(keepMine: boolean): void {
    if (opening.kind !== "changedElsewhere") return;
    const { stored, mine } = opening;
    if (keepMine) {
      // Theirs now stands under the person's change, which a save writes over knowingly.
      const rebased = { ...mine, base: stored.toRecord() };
      void unsaved.keep(rebased);
      setOpening({ kind: "open", stored, opened: rebased });
    } else {
      void unsaved.remove(mine.id);
      setOpening({ kind: "open", stored });
    }
  }

  return { opening, choose };
}
