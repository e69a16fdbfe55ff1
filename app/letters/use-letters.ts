/**
 * The letters screen's list: loading it, newest first, by the screen, the person's pull or a
 * save in the editor, and signing out when the service no longer knows the session.
 */
import { useCallback, useRef, useState } from "react";

import { ApiException, type Missive, type TidApi } from "../api";
import { errorText } from "../lib/error-text";
import { useMountedRef } from "../lib/use-mounted";

const unreadableListText =
  "Your letters arrived in a form the app cannot read. Please try again in a little while.";
const signOutFailedText = "Signing out did not finish. Please try again.";

export interface LettersState {
  /** The last list that loaded, newest first; absent until one has. */
  letters?: Missive[];
  /** Why the last load failed; cleared when a load starts, and only then. */
  error?: string;
  loading: boolean;
  /** A load started by pulling the list is under way. */
  pulling: boolean;
  /**
   * A letter was saved after the list shown was asked for, so that list lacks it; true until
   * a load asked for since then has arrived.
   */
  outdated: boolean;
}

/** Why a load starts, when it matters: the person pulled the list, or a letter was saved. */
type LoadReason = "pull" | "save";

/**
 * Newest first; a letter with no creation time counts as created at the epoch. Each time is
 * read once rather than at every comparison, which with thousands of letters is many times
 * the work.
 */
function newestFirst(letters: readonly Missive[]): Missive[] {
  const timed = letters.map((letter) => ({ letter, at: letter.createdAt?.getTime() ?? 0 }));
  timed.sort((a, b) => b.at - a.at);
  return timed.map(({ letter }) => letter);
}

export function useLetters(api: TidApi, onSignOut: () => Promise<void>) {
  const [state, setState] = useState<LettersState>({
    loading: true,
    pulling: false,
    outdated: false,
  });
  const mountedRef = useMountedRef();
  // Loads overlap and complete in any order: each is numbered as it starts, and the list
  // stops being outdated only when a load numbered from the last save on arrives.
  const started = useRef(0);
  const lastSave = useRef(0);

  const signOut = useCallback(async (): Promise<void> => {
    try {
      await onSignOut();
    } catch {
      // The shell normally replaces this screen; if it could not, say so rather than
      // leaving the person at a spinner.
      if (mountedRef.current) {
        setState((s) => ({ ...s, error: signOutFailedText, loading: false, pulling: false }));
      }
    }
  }, [mountedRef, onSignOut]);

  /** `asked` is a list request already under way, which this load waits for instead. */
  const load = useCallback(
    async (reason?: LoadReason, asked?: Promise<Missive[]>): Promise<void> => {
      const byPull = reason === "pull";
      const number = ++started.current;
      if (reason === "save") lastSave.current = number;
      setState((s) => ({
        ...s,
        loading: true,
        error: undefined,
        pulling: byPull || s.pulling,
        outdated: s.outdated || reason === "save",
      }));
      let letters: Missive[];
      try {
        letters = await (asked ?? api.listLetters());
      } catch (error) {
        if (!mountedRef.current) return;
        if (error instanceof ApiException && error.statusCode === 401) {
          await signOut();
          if (mountedRef.current && byPull) setState((s) => ({ ...s, pulling: false }));
          return;
        }
        const message = errorText(error, unreadableListText);
        setState((s) => ({
          ...s,
          error: message,
          loading: false,
          pulling: byPull ? false : s.pulling,
        }));
        return;
      }
      if (!mountedRef.current) return;
      const sorted = newestFirst(letters);
      const current = number >= lastSave.current;
      setState((s) => ({
        ...s,
        letters: sorted,
        loading: false,
        pulling: byPull ? false : s.pulling,
        outdated: s.outdated && !current,
      }));
    },
    [api, mountedRef, signOut],
  );

  return { ...state, load, signOut };
}
