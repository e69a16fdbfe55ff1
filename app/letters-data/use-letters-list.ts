/**
 * The signed-in person's list as the letters screen draws it: loaded when the screen is
 * shown, newest first, again on a pull, a press of Refresh and after every save; and signing
 * out when the service no longer knows the session.
 */
import { useQuery } from "@tanstack/react-query";
import { useCallback, useEffect, useState } from "react";

import { lettersKey, useLettersOwner } from "./letters-owner";
import { newestFirst } from "./newest-first";
import { ApiException } from "../api";
import { errorText } from "../lib/error-text";
import { useMountedRef } from "../lib/use-mounted";

const unreadableListText =
  "Your letters arrived in a form the app cannot read. Please try again in a little while.";
const signOutFailedText = "Signing out did not finish. Please try again.";

/** The list query of the signed-in account, shared by every screen that needs the list. */
export function useListQuery(options: { enabled?: boolean; refetchOnMount?: boolean } = {}) {
  const { api, account, takeFirstList } = useLettersOwner();
  return useQuery({
    queryKey: lettersKey(account),
    queryFn: () => takeFirstList?.() ?? api.listLetters(),
    select: newestFirst,
    ...options,
  });
}

export function useLettersList() {
  const { signOut } = useLettersOwner();
  const query = useListQuery();
  const { refetch, error, isFetching } = query;
  const mountedRef = useMountedRef();
  const [pulling, setPulling] = useState(false);
  const [signOutFailed, setSignOutFailed] = useState(false);

  const endSession = useCallback(async (): Promise<void> => {
    try {
      await signOut();
    } catch {
      // The shell normally replaces this screen; if it could not, say so rather than
      // leaving the person at a spinner.
      if (mountedRef.current) setSignOutFailed(true);
    }
  }, [mountedRef, signOut]);

  const ended = error instanceof ApiException && error.statusCode === 401;
  useEffect(() => {
    if (ended) void endSession();
  }, [ended, endSession]);

  const reload = useCallback(() => {
    setSignOutFailed(false);
    void refetch();
  }, [refetch]);

  const pull = useCallback(() => {
    setPulling(true);
    setSignOutFailed(false);
    void refetch().finally(() => {
      if (mountedRef.current) setPulling(false);
    });
  }, [mountedRef, refetch]);

  // A load under way clears the last failure; a session that ended shows no failure at all.
  let shownError: string | undefined;
  if (signOutFailed) shownError = signOutFailedText;
  else if (!isFetching && error !== null && !ended)
    shownError = errorText(error, unreadableListText);

  return {
    letters: query.data,
    error: shownError,
    loading: isFetching || (ended && !signOutFailed),
    pulling,
    reload,
    pull,
    signOut: endSession,
  };
}
