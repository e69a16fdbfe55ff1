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
  hasPassed,
  sameTime,
  timeStep,
  type DateStep,
  type TimeOfDay,
  type TimeStep,
} from "./delivery-time";
import { fitText } from "./fit-text";
import { findStored, outcomeUnknown } from "./unsure-save";
import { usePickers, type Pickers } from "./use-pickers";
import { ApiException, changeSet, type Missive, type TidApi } from "../api";
import type { AccountDrafts, DraftFields } from "../drafts/account-drafts";
import { useKeepLetter } from "../drafts/use-keep-letter";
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

export const titleLimit = 140;
const minTitleLength = 3;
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
  /** When the first create of unknown outcome was sent; the next Save looks for it first. */
  unsureSince?: Date;
  /** The stored letter such a create made, which this editor now changes. */
  adopted?: Missive;
  /** The service no longer knows the session: the letter waits on the device. */
  sessionEnded: boolean;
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
  /** The answer to the question before leaving with changes. */
  answerLeaving: (discard: boolean) => void;
}

export interface EditorSetup {
  api: TidApi;
  /** The letter being changed; absent for a new one. */
  existing?: Missive;
  /** Called once the service has stored the letter, and only then. */
  onSaved: () => void;
  /** The account's letter kept on this device, which this editor keeps while it has changes. */
  drafts: AccountDrafts;
  /** The kept letter's fields, when the editor continues it. */
  restored?: Omit<DraftFields, "existing">;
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
  api,
  existing: opened,
  onSaved,
  drafts,
  restored,
}: EditorSetup): LetterEditor {
  const navigation = useNavigation<RootNavigation>();
  const [state, setState] = useState<LetterEditorState>(() => ({
    title: restored?.title ?? opened?.title ?? "",
    body: restored?.body ?? opened?.body ?? "",
    scheduledAt: restored === undefined ? opened?.scheduledAt : restored.scheduledAt,
    saving: false,
    scrolled: false,
    unsureSince: restored?.unsureSince,
    sessionEnded: false,
    titleRefusals: 0,
  }));
  const existing = state.adopted ?? opened;
  const mountedRef = useMountedRef();
  const change = (next: Partial<LetterEditorState>) => setState((s) => ({ ...s, ...next }));

  const changed =
    state.title !== (existing?.title ?? "") ||
    state.body !== (existing?.body ?? "") ||
    !sameTime(state.scheduledAt, existing?.scheduledAt);
  // Every way out (the arrow, a phone's back, the browser's back, Escape) comes here first.
  // Once a save is under way the person may leave without a word, and a stored letter leaves
  // as soon as it is stored. The browser's back passes a picker by (a phone's back button
  // and Escape reach the picker itself), so there it closes the picker, as its own
  // dismissal does, and asks nothing yet.
  usePreventRemove((changed || state.picker !== undefined) && !state.saving, ({ data }) =>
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

  const record = useMemo(() => existing?.toRecord(), [existing]);
  const { title, body, scheduledAt, unsureSince } = state;
  const keeping = useKeepLetter(
    drafts,
    { title, body, scheduledAt, existing: record, unsureSince },
    changed,
    restored !== undefined,
  );

  function answerLeaving(discard: boolean): void {
    const { leaving } = state;
    change({ leaving: undefined });
    if (!discard || leaving === undefined) return;
    void keeping.settle();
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

  async function save(): Promise<void> {
    const title = state.title.trim();
    if (title.length < minTitleLength) {
      setState((s) => ({ ...s, error: shortTitleText, titleRefusals: s.titleRefusals + 1 }));
      return;
    }
    const { body, scheduledAt } = state;
    if (hasPassed(scheduledAt, now())) {
      change({ error: passedTimeText });
      return;
    }
    change({ saving: true, error: undefined });
    // Should the app end during the save, the letter is still on the device.
    keeping.keepNow();
    let target = existing;
    const attemptAt = now();
    try {
      if (target === undefined && state.unsureSince !== undefined) {
        target = await findStored(api, title, body, state.unsureSince);
        if (target !== undefined && mountedRef.current) {
          change({ adopted: target, unsureSince: undefined });
        }
      }
      if (target === undefined) {
        await api.createLetter(title, body, scheduledAt);
      } else {
        await api.updateLetter(target.id, changeSet(target, { title, body, scheduledAt }));
      }
    } catch (error) {
      // Anything but an ApiException means the service answered in a way the client could
      // not read, possibly after storing the letter; the next Save looks for it first.
      const message = errorText(error, unreadableSaveText);
      // Left during the save: the letters screen offers the kept letter with the reason.
      if (!mountedRef.current) {
        drafts.settleBackgroundSave({ failure: message });
        return;
      }
      const unsure = target === undefined && outcomeUnknown(error);
      setState((s) => ({
        ...s,
        saving: false,
        error: message,
        unsureSince: unsure ? (s.unsureSince ?? attemptAt) : s.unsureSince,
        sessionEnded: error instanceof ApiException && error.statusCode === 401,
      }));
      return;
    }
    await keeping.settle();
    if (!mountedRef.current) {
      drafts.settleBackgroundSave({});
      return;
    }
    onSaved();
  }

  return {
    state,
    titleFlagged: state.error === shortTitleText && state.title.trim().length < minTitleLength,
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
    save: () => void save(),
    answerLeaving,
  };
}
