/**
 * The editor's Save: the checks before it, the save itself (which the letters' owner carries
 * to its end, with the editor or without it), and what the editor shows of its outcome.
 */
import type { Dispatch, RefObject, SetStateAction } from "react";

import { hasPassed } from "./delivery-time";
import type { LetterEditorState } from "./use-letter-editor";
import { ApiException, type Missive, type MissiveRecord } from "../api";
import { useLettersOwner } from "../letters-data/letters-owner";
import { saveFailureText } from "../letters-data/save-failure";
import type { SaveOrder } from "../letters-data/save-letter";
import { useSaveLetter } from "../letters-data/use-save-letter";
import { now } from "../lib/clock";

export const shortTitleText = "Give the letter a title of at least 3 characters.";
const passedTimeText = "That delivery time has already passed. Pick a future date and time.";

export const minTitleLength = 3;

export interface SaveSetup {
  unsavedId: string;
  /** The stored letter being changed, as it stood when the change began. */
  base?: MissiveRecord;
  state: LetterEditorState;
  setState: Dispatch<SetStateAction<LetterEditorState>>;
  mountedRef: RefObject<boolean>;
  onSaved: () => void;
}

function newest(letters: readonly Missive[]): Missive | undefined {
  const at = (letter: Missive) => letter.createdMs ?? 0;
  return [...letters].sort((a, b) => at(b) - at(a))[0];
}

export function useEditorSave(setup: SaveSetup) {
  const { unsavedId, base, state, setState, mountedRef, onSaved } = setup;
  const { unsaved } = useLettersOwner();
  const mutation = useSaveLetter();

  function send(order: SaveOrder): void {
    setState((s) => ({ ...s, saving: true, error: undefined, several: undefined }));
    mutation.mutate(order, {
      // These run only while the editor is shown; the owner has done its part either way.
      onSuccess: (result) => {
        if (!mountedRef.current) return;
        if (result.kind === "several") {
          setState((s) => ({ ...s, saving: false, several: result.matches }));
        } else {
          onSaved();
        }
      },
      onError: (error) => {
        if (!mountedRef.current) return;
        setState((s) => ({
          ...s,
          saving: false,
          error: saveFailureText(error),
          sessionEnded: error instanceof ApiException && error.statusCode === 401,
        }));
      },
    });
  }

  async function save(): Promise<void> {
    if (state.title.trim().length < minTitleLength) {
      setState((s) => ({ ...s, error: shortTitleText, titleRefusals: s.titleRefusals + 1 }));
      return;
    }
    if (hasPassed(state.scheduledAt, now())) {
      setState((s) => ({ ...s, error: passedTimeText }));
      return;
    }
    const { title, body, scheduledAt } = state;
    // The letter is saved as it stands on the screen, which the device holds first: should
    // the app end during the save, it is still there.
    const current = unsaved.find(unsavedId) ?? { id: unsavedId, account: unsaved.account, base };
    setState((s) => ({ ...s, saving: true, error: undefined }));
    await unsaved.keep({ ...current, title, body, scheduledAt });
    // Sent whether or not the editor is still shown: the person pressed Save.
    send({ id: unsavedId });
  }

  function answerSeveral(useNewest: boolean): void {
    const chosen = useNewest && state.several !== undefined ? newest(state.several) : undefined;
    setState((s) => ({ ...s, several: undefined }));
    if (chosen !== undefined) send({ id: unsavedId, chosen: chosen.id });
  }

  return { save: () => void save(), answerSeveral };
}
