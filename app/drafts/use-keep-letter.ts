/**
 * Keeps the editor's letter on the device while it has changes: about a second after the
 * last change, at once when the app goes to the background or the page is hidden, and when
 * the editor closes with the letter neither saved nor discarded. Changes undone remove it.
 */
import { useEffect, useRef } from "react";
import { AppState, Platform } from "react-native";

import type { AccountDrafts, DraftFields } from "./account-drafts";
import { useDrafts } from "./use-drafts";

const keepAfterMs = 1000;

function sameFields(a: DraftFields | undefined, b: DraftFields): boolean {
  return (
    a !== undefined &&
    a.title === b.title &&
    a.body === b.body &&
    a.scheduledAt?.getTime() === b.scheduledAt?.getTime() &&
    a.existing?.id === b.existing?.id &&
    a.unsureSince?.getTime() === b.unsureSince?.getTime()
  );
}

export function useKeepLetter(
  drafts: AccountDrafts,
  fields: DraftFields,
  changed: boolean,
  /** The editor opened on the kept letter, which is then this editor's own. */
  restored: boolean,
) {
  const latest = useRef({ fields, changed });
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  // The letter was saved or discarded: nothing may keep it again.
  const settled = useRef(false);
  const ours = useRef(restored);

  const flush = (): void => {
    clearTimeout(timer.current);
    timer.current = undefined;
    const now = latest.current;
    if (settled.current || !now.changed) return;
    if (ours.current && sameFields(drafts.snapshot().kept, now.fields)) return;
    ours.current = true;
    // A device that cannot keep it leaves the page's warning before leaving in place.
    drafts.keep(now.fields).catch(() => undefined);
  };
  const flushRef = useRef(flush);

  useEffect(() => {
    latest.current = { fields, changed };
    flushRef.current = flush;
  });

  const { title, body } = fields;
  const at = fields.scheduledAt?.getTime();
  const unsure = fields.unsureSince?.getTime();
  useEffect(() => {
    if (settled.current) return;
    clearTimeout(timer.current);
    if (changed) {
      timer.current = setTimeout(() => flushRef.current(), keepAfterMs);
    } else if (ours.current) {
      ours.current = false;
      drafts.remove().catch(() => undefined);
    }
  }, [drafts, title, body, at, unsure, changed]);

  useEffect(() => {
    const keepNow = () => flushRef.current();
    const subscription = AppState.addEventListener("change", (next) => {
      if (next !== "active") keepNow();
    });
    const web = Platform.OS === "web" && typeof window !== "undefined";
    if (web) window.addEventListener("pagehide", keepNow);
    return () => {
      subscription.remove();
      if (web) window.removeEventListener("pagehide", keepNow);
      keepNow();
    };
  }, []);

  const snapshot = useDrafts(drafts);
  const unkept = changed && !(snapshot.stored && sameFields(snapshot.kept, fields));

  // The browser asks before the page goes only while the device lacks a change; a page
  // that goes anyway has been given its chance to keep it when it was hidden.
  useEffect(() => {
    if (!unkept || Platform.OS !== "web" || typeof window === "undefined") return;
    const ask = (event: BeforeUnloadEvent) => event.preventDefault();
    window.addEventListener("beforeunload", ask);
    return () => window.removeEventListener("beforeunload", ask);
  }, [unkept]);

  return {
    /** True while a change is not yet held by the device. */
    unkept,
    /** Keeps the letter now, as before a save. */
    keepNow: () => flushRef.current(),
    /** Saved or discarded: removes the kept letter and keeps nothing again. */
    settle: (): Promise<void> => {
      settled.current = true;
      clearTimeout(timer.current);
      return drafts.remove().catch(() => undefined);
    },
  };
}
