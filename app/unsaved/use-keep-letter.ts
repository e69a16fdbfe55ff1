/**
 * Keeps the editor's letter on the device on every change, under the editor's own name, so
 * another editor or tab never writes over it. Changes undone remove it, unless it holds the
 * note of a create whose outcome is not known yet. The page asks before it goes only while
 * the device lacks a change.
 */
import { useEffect, useRef } from "react";
import { Platform } from "react-native";

import type { LetterFields, UnsavedLetter } from "./unsaved-letter";
import { sameFields, type UnsavedLetters } from "./unsaved-letters";
import { useUnsavedValue } from "./use-unsaved";
import type { MissiveRecord } from "../api";
import { now } from "../lib/clock";

export interface KeepSetup {
  unsaved: UnsavedLetters;
  /** The editor's unsaved letter's name. */
  id: string;
  /** The stored letter being changed, as it stood when the change began. */
  base?: MissiveRecord;
  fields: LetterFields;
  /** The fields differ from the stored letter (or, for a new one, are not empty). */
  changed: boolean;
  /** The unsaved letter as the editor opened it, if it continued one. */
  opened?: UnsavedLetter;
}

export function useKeepLetter({ unsaved, id, base, fields, changed, opened }: KeepSetup) {
  // Saved or discarded: nothing may keep it again.
  const settled = useRef(false);
  const { title, body, scheduledAt } = fields;
  const at = scheduledAt?.getTime();
  useEffect(() => {
    if (settled.current) return;
    const current = unsaved.find(id);
    const fields = { title, body, scheduledAt: at === undefined ? undefined : new Date(at) };
    if (changed) {
      if (current !== undefined && sameFields(current, fields)) return;
      const letter = current ?? { id, account: unsaved.account, base };
      void unsaved.keep({ ...letter, ...fields, base: current?.base ?? base, keptAt: now() });
    } else if (current !== undefined && current.attempt === undefined) {
      void unsaved.remove(id);
    }
  }, [unsaved, id, base, title, body, at, changed]);

  // Only a page can be closed with a change not yet kept; a phone's app keeps its writes going.
  const web = Platform.OS === "web" && typeof window !== "undefined";
  const unkept = useUnsavedValue(unsaved, (snapshot) => web && snapshot.unkept.has(id));
  useEffect(() => {
    if (!unkept) return;
    const ask = (event: BeforeUnloadEvent) => event.preventDefault();
    window.addEventListener("beforeunload", ask);
    return () => window.removeEventListener("beforeunload", ask);
  }, [unkept]);

  return {
    /** True while a change is not yet held by the device. */
    unkept,
    /** Leaves the unsaved letter as the editor found it: as it was continued, or none. */
    discardChanges: (): Promise<void> => {
      settled.current = true;
      return opened === undefined ? unsaved.remove(id) : unsaved.keep(opened);
    },
  };
}
