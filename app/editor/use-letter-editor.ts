/**
 * The editor's state and what the person's actions do to it: the fields, the pickers'
 * steps, the save, and the question before leaving with changes.
 */
import { useNavigation, usePreventRemove, type NavigationAction } from "@react-navigation/native";
import { useEffect, useMemo, useState } from "react";
import { Platform } from "react-native";

import {
  chosenTime,
  firstStep,
  sameTime,
  timeStep,
  type DateStep,
  type TimeOfDay,
  type TimeStep,
} from "./delivery-time";
import { fitText } from "./fit-text";
import { minTitleLength, shortTitleText, useEditorSave } from "./use-editor-save";
import { usePickers, type Pickers } from "./use-pickers";
import { Missive } from "../api";
import { useLettersOwner } from "../letters-data/letters-owner";
import { now } from "../lib/clock";
import { useMountedRef } from "../lib/use-mounted";
import type { RootNavigation } from "../navigation";
import type { UnsavedLetter } from "../unsaved/unsaved-letter";
import { useKeepLetter } from "../unsaved/use-keep-letter";

const pickersMissingText =
  "The date and time pickers could not be loaded. Check your connection and tap the delivery date to try again.";

type Field = "title" | "body";

export const titleLimit = 140;
export const bodyLimit = 10000;

export interface LetterEditorState {
  title: string;
  body: string;
  scheduledAt?: Date;
  saving: boolean;
  error?: string;
  /** The picker lying over the page, if one is open. */
  picker?: DateStep | TimeStep;
  focused?: Field;
  scrolled: boolean;
  /** The way out the person took while the letter had changes, held until they answer. */
  leaving?: NavigationAction;
  /** What the last edit of a field could not fit; cleared by the next edit. */
  leftOut?: { field: Field; count: number };
  /** The service no longer knows the session: the letter waits on the device. */
  sessionEnded: boolean;
  /** An earlier save may have made more than one letter reading the same: which is it? */
  several?: Missive[];
  /** How often Save was refused for the title; each refusal takes the person to the field. */
  titleRefusals: number;
}

export interface LetterEditor {
  state: LetterEditorState;
  /** The title was refused as too short and is still too short: its field is marked. */
  titleFlagged: boolean;
  /** The pickers, once they have arrived. */
  pickers?: Pickers;
  setTitle: (title: string) => void;
  setBody: (body: string) => void;
  focus: (field: Field) => void;
  blur: () => void;
  setScrolled: (scrolled: boolean) => void;
  openSchedule: () => void;
  closePicker: () => void;
  pickDay: (day: Date | undefined) => void;
  pickTime: (time: TimeOfDay | undefined) => void;
  clearSchedule: () => void;
  save: () => void;
  /** The answer to which of several letters an earlier save made: the newest, or none. */
  answerSeveral: (newest: boolean) => void;
  /** The answer to the question before leaving with changes. */
  answerLeaving: (discard: boolean) => void;
}

export interface EditorSetup {
  /** The letter being changed, as the service holds it now; absent for a new one. */
  existing?: Missive;
  /** The name of the editor's unsaved letter on the device. */
  unsavedId: string;
  /** The unsaved letter the editor continues, as it was kept. */
  opened?: UnsavedLetter;
  /** Called once the service has stored the letter, and only then. */
  onSaved: () => void;
  /** Signs out, for the person to sign in again after the session ended. */
  onSignInAgain: () => void;
}

function withTimePicked(s: LetterEditorState, time: TimeOfDay | undefined): LetterEditorState {
  if (s.picker?.kind !== "time") return s;
  return { ...s, picker: undefined, scheduledAt: chosenTime(s.picker, time), error: undefined };
}

/** The open picker closed as its own dismissal closes it: a time picker's takes 09:00. */
function withPickerDismissed(s: LetterEditorState): LetterEditorState {
  return s.picker?.kind === "time" ? withTimePicked(s, undefined) : { ...s, picker: undefined };
}

export function useLetterEditor({
  existing: stored,
  unsavedId,
  opened,
  onSaved,
}: EditorSetup): LetterEditor {
  const navigation = useNavigation<RootNavigation>();
  const { unsaved } = useLettersOwner();
  const [state, setState] = useState<LetterEditorState>(() => ({
    title: opened?.title ?? stored?.title ?? "",
    body: opened?.body ?? stored?.body ?? "",
    scheduledAt: opened === undefined ? stored?.scheduledAt : opened.scheduledAt,
    saving: false,
    scrolled: false,
    sessionEnded: false,
    titleRefusals: 0,
  }));
  const mountedRef = useMountedRef();
  const change = (next: Partial<LetterEditorState>) => setState((s) => ({ ...s, ...next }));

  const base = useMemo(() => opened?.base ?? stored?.toRecord(), [opened, stored]);
  const baseLetter = useMemo(
    () => (base === undefined ? undefined : Missive.fromJson(base)),
    [base],
  );
  const { title, body, scheduledAt } = state;
  const changed =
    title !== (baseLetter?.title ?? "") ||
    body !== (baseLetter?.body ?? "") ||
    !sameTime(scheduledAt, baseLetter?.scheduledAt);
  // What this editor changed since it opened: a continued letter left as it was asks nothing.
  const start = opened ?? { title: stored?.title ?? "", body: stored?.body ?? "" };
  const touched =
    title !== start.title ||
    body !== start.body ||
    !sameTime(scheduledAt, opened === undefined ? stored?.scheduledAt : opened.scheduledAt);
  // Every way out (the arrow, a phone's back, the browser's back, Escape) comes here first.
  // Once a save is under way the person may leave without a word, and a stored letter leaves
  // as soon as it is stored. The browser's back passes a picker by (a phone's back button
  // and Escape reach the picker itself), so there it closes the picker, as its own
  // dismissal does, and asks nothing yet.
  usePreventRemove((touched || state.picker !== undefined) && !state.saving, ({ data }) =>
    setState((s) =>
      s.picker === undefined ? { ...s, leaving: data.action } : withPickerDismissed(s),
    ),
  );

  useEffect(() => {
    if (Platform.OS !== "web") return undefined;
    // Escape is the way back. Listened for on the window, past the dialogs' own listeners
    // on the document: an Escape that closes a picker or the question stops there, so one
    // press closes one layer.
    const onKeyUp = (event: KeyboardEvent) => {
      if (event.key === "Escape" && navigation.isFocused() && navigation.canGoBack()) {
        navigation.goBack();
      }
    };
    window.addEventListener("keyup", onKeyUp);
    return () => window.removeEventListener("keyup", onKeyUp);
  }, [navigation]);

  const keeping = useKeepLetter({
    unsaved,
    id: unsavedId,
    base,
    fields: { title, body, scheduledAt },
    changed,
    opened,
  });

  function answerLeaving(discard: boolean): void {
    const { leaving } = state;
    change({ leaving: undefined });
    if (!discard || leaving === undefined) return;
    void keeping.discardChanges();
    // The held action has been through this page's check already and is not stopped again.
    navigation.dispatch(leaving);
  }

  function edit(field: Field, limit: number, next: string): void {
    setState((s) => {
      const { text, leftOut } = fitText(s[field], next, limit);
      return { ...s, [field]: text, leftOut: leftOut > 0 ? { field, count: leftOut } : undefined };
    });
  }

  const { pickers, load: loadPickers } = usePickers();

  async function openSchedule(): Promise<void> {
    try {
      await loadPickers();
    } catch {
      if (!mountedRef.current) return;
      change({ error: pickersMissingText });
      return;
    }
    if (!mountedRef.current) return;
    setState((s) =>
      // A save may have started while the pickers were on their way.
      s.saving || s.picker !== undefined
        ? s
        : {
            ...s,
            picker: firstStep(now(), s.scheduledAt),
            // Of all messages, only the one about the pickers is settled by their arrival.
            error: s.error === pickersMissingText ? undefined : s.error,
          },
    );
  }

  function pickDay(day: Date | undefined): void {
    setState((s) => {
      if (s.picker?.kind !== "date") return s;
      if (day === undefined) return { ...s, picker: undefined };
      return { ...s, picker: timeStep(s.picker, day) };
    });
  }

  function pickTime(time: TimeOfDay | undefined): void {
    setState((s) => withTimePicked(s, time));
  }

  const saving = useEditorSave({ unsavedId, base, state, setState, mountedRef, onSaved });

  return {
    state,
    titleFlagged: state.error === shortTitleText && title.trim().length < minTitleLength,
    pickers,
    setTitle: (text) => edit("title", titleLimit, text),
    setBody: (text) => edit("body", bodyLimit, text),
    focus: (focused) => change({ focused }),
    blur: () => change({ focused: undefined }),
    setScrolled: (scrolled) => setState((s) => (s.scrolled === scrolled ? s : { ...s, scrolled })),
    openSchedule: () => void openSchedule(),
    closePicker: () => change({ picker: undefined }),
    pickDay,
    pickTime,
    clearSchedule: () => change({ scheduledAt: undefined }),
    save: saving.save,
    answerSeveral: saving.answerSeveral,
    answerLeaving,
  };
}
