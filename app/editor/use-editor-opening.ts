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
import { useUnsaved } from "../unsaved/use-unsaved";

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

export function useEditorOpening(letterId: string | undefined, unsavedId: string) {
  const { unsaved } = useLettersOwner();
  const snapshot = useUnsaved(unsaved);
  const list = useListQuery({ enabled: letterId !== undefined, refetchOnMount: false });
  const [opening, setOpening] = useState<Opening>({ kind: "waiting" });

  useEffect(() => void unsaved.load(), [unsaved]);

  const settled = opening.kind !== "waiting";
  const listReady = letterId === undefined || list.data !== undefined || list.isError;
  useEffect(() => {
    if (settled || !snapshot.loaded || !listReady) return;
    const stored = letterId === undefined ? undefined : list.data?.find((l) => l.id === letterId);
    if (letterId !== undefined && stored === undefined) {
      setOpening({ kind: "missing" });
      return;
    }
    const mine =
      unsaved.find(unsavedId) ?? (letterId === undefined ? undefined : unsaved.forLetter(letterId));
    const base = mine?.base === undefined ? undefined : Missive.fromJson(mine.base);
    if (
      stored !== undefined &&
      mine !== undefined &&
      base !== undefined &&
      !sameStored(base, stored)
    ) {
      setOpening({ kind: "changedElsewhere", stored, mine });
      return;
    }
    setOpening({ kind: "open", stored, opened: mine });
  }, [settled, snapshot.loaded, listReady, letterId, list.data, unsaved, unsavedId]);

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
