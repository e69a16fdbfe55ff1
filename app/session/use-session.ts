/**
 * The shell's session: start-up with the stored session, the sign-in links that open the
 * app, signing in, and signing out, which every screen's "the service no longer knows
 * you" ends in.
 */
import { useCallback, useEffect, useReducer, useRef, useState } from "react";

import { signInPath } from "../../platform/config/app-identity";
import type { LinkSource } from "../../platform/links/contract";
import type { Missive, SessionUser, TidApi } from "../api";
import { sessionReducer, startingSession } from "./session-state";
import { startUp, type StartedSession } from "./start-up";
import { isSignInLink } from "../lib/sign-in-link";
import { useMountedRef } from "../lib/use-mounted";
import { useStartOnce } from "../lib/use-start-once";

// The session was forgotten here, but the device's key store refused to delete it.
const notForgottenNotice =
  "You are signed out, but this device may still hold your session. Sign in again to replace it.";

/** `started` is the start-up begun before the shell was drawn; without one it begins its own. */
export function useSession(api: TidApi, links: LinkSource, started?: Promise<StartedSession>) {
  const [state, dispatch] = useReducer(sessionReducer, startingSession);
  const mountedRef = useMountedRef();

  // Begun while the first frame is drawn, once for the shell, unless it was begun already.
  const [startUpRun] = useState(() => started ?? startUp(api));
  const firstList = useRef<Promise<Missive[]>>(undefined);
  useStartOnce(() => {
    void startUpRun.then(({ user, letters }) => {
      if (!mountedRef.current) return;
      firstList.current = letters;
      dispatch({ type: "booted", user });
    });
  });

  // The letters screen shown at start-up takes the list asked for then; any later one,
  // such as after signing in again, asks anew.
  const takeFirstList = useCallback((): Promise<Missive[]> | undefined => {
    const letters = firstList.current;
    firstList.current = undefined;
    return letters;
  }, []);

  // Only the service's own sign-in links count (and the platform's: the page's own origin on
  // the web, the scheme of a development build); a link of any other kind is not ours.
  useEffect(() => {
    const prefixes = [api.baseUrl + signInPath, ...links.signInPrefixes];
    const take = (url: string) => {
      if (isSignInLink(url, prefixes)) dispatch({ type: "linkOpened", url });
    };
    let listening = true;
    const stop = links.listen(take);
    links.initial().then(
      (url) => {
        if (listening && url !== undefined) take(url);
      },
      () => undefined,
    );
    return () => {
      listening = false;
      stop();
    };
  }, [api, links]);

  const onSignedIn = useCallback((user: SessionUser): void => {
    dispatch({ type: "signedIn", user });
  }, []);

  const signOut = useCallback(async (): Promise<void> => {
    let notice: string | undefined;
    try {
      await api.signOut();
    } catch {
      // The client has already dropped the token from memory, so the person is signed out
      // of this run either way; they are only warned that the device may still hold it.
      notice = notForgottenNotice;
    }
    if (mountedRef.current) dispatch({ type: "signedOut", notice });
  }, [api, mountedRef]);

  const dismissNotice = useCallback(() => dispatch({ type: "noticeDismissed" }), []);

  return { ...state, onSignedIn, signOut, dismissNotice, takeFirstList };
}
