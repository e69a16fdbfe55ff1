/**
 * The editor's state and what the person's actions do to it: the fields, the pickers'
 * steps, the save, and the question before leaving with changes.
 */
import { useNavigation, usePreventRemove, type NavigationAction } from "@react-navigation/native";
import { useState } from "react";

import {
  chosenTime,
  firstStep,
  hasPassed,
  sameTime,
  timeStep,
  type DateStep,
  type TimeOfDay,
  type TimeStep,
} from "./delivery-time";
import { usePickers, type Pickers } from "./use-pickers";
import { changeSet, type Missive, type TidApi } from "../api";
import { now } from "../lib/clock";
import { errorText } from "../lib/error-text";
import { useMountedRef } from "../lib/use-mounted";
import type { RootNavigation } from "../navigation";

const shortTitleText = "Give the letter a title of at least 3 characters.";
const passedTimeText = "That delivery time has already passed. Pick a future date and time.";
const pickersMissingText =
  "The date and time pickers could not be loaded. Check your connection and tap the delivery date to try again.";
const unreadableSaveText =
  "The service's reply could not be read, so the letter may have been saved. Check your letters before saving again.";

type Field = "title" | "body";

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
}

export interface LetterEditor {
  state: LetterEditorState;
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
  /** The answer to the question before leaving with changes. */
  answerLeaving: (discard: boolean) => void;
}

export function useLetterEditor(
  api: TidApi,
  existing: Missive | undefined,
  onSaved: () => void,
): LetterEditor {
  const navigation = useNavigation<RootNavigation>();
  const [state, setState] = useState<LetterEditorState>(() => ({
    title: existing?.title ?? "",
    body: existing?.body ?? "",
    scheduledAt: existing?.scheduledAt,
    saving: false,
    scrolled: false,
  }));
  const mountedRef = useMountedRef();
  const change = (next: Partial<LetterEditorState>) => setState((s) => ({ ...s, ...next }));

  const changed =
    state.title !== (existing?.title ?? "") ||
    state.body !== (existing?.body ?? "") ||
    !sameTime(state.scheduledAt, existing?.scheduledAt);
  // Every way out (the arrow, a phone's back, the browser's back) comes here first. Once a
  // save is under way the person may leave without a word, and a stored letter leaves as
  // soon as it is stored.
  usePreventRemove(changed && !state.saving, ({ data }) => change({ leaving: data.action }));

  function answerLeaving(discard: boolean): void {
    const { leaving } = state;
    change({ leaving: undefined });
    // The held action has been through this page's check already and is not stopped again.
    if (discard && leaving !== undefined) navigation.dispatch(leaving);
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
    setState((s) => {
      if (s.picker?.kind !== "time") return s;
      return { ...s, picker: undefined, scheduledAt: chosenTime(s.picker, time), error: undefined };
    });
  }

  async function save(): Promise<void> {
    const title = state.title.trim();
    if (title.length < 3) {
      change({ error: shortTitleText });
      return;
    }
    const { body, scheduledAt } = state;
    if (hasPassed(scheduledAt, now())) {
      change({ error: passedTimeText });
      return;
    }
    change({ saving: true, error: undefined });
    try {
      if (existing === undefined) {
        await api.createLetter(title, body, scheduledAt);
      } else {
        await api.updateLetter(existing.id, changeSet(existing, { title, body, scheduledAt }));
      }
    } catch (error) {
      if (!mountedRef.current) return;
      // Anything but an ApiException means the service answered in a way the client could
      // not read, possibly after storing the letter, so saving again blindly could make a
      // second copy.
      change({ saving: false, error: errorText(error, unreadableSaveText) });
      return;
    }
    if (!mountedRef.current) return;
    onSaved();
  }

  return {
    state,
    pickers,
    setTitle: (title) => change({ title }),
    setBody: (body) => change({ body }),
    focus: (focused) => change({ focused }),
    blur: () => change({ focused: undefined }),
    setScrolled: (scrolled) => setState((s) => (s.scrolled === scrolled ? s : { ...s, scrolled })),
    openSchedule: () => void openSchedule(),
    closePicker: () => change({ picker: undefined }),
    pickDay,
    pickTime,
    clearSchedule: () => change({ scheduledAt: undefined }),
    save: () => void save(),
    answerLeaving,
  };
}
