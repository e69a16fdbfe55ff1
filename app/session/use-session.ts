/**
 * The shell's session: start-up with the stored session, the sign-in links that open the
 * app, signing in, and signing out, which every screen's "the service no longer knows
 * you" ends in.
 */
import { useCallback, useEffect, useReducer } from "react";

import { signInPath } from "../../platform/config/app-identity";
import type { LinkSource } from "../../platform/links/contract";
import { ApiException, type SessionUser, type TidApi } from "../api";
import { sessionReducer, startingSession } from "./session-state";
import { isSignInLink } from "../lib/sign-in-link";
import { useMountedRef } from "../lib/use-mounted";
import { useStartOnce } from "../lib/use-start-once";

// The session was forgotten here, but the device's key store refused to delete it.
const notForgottenNotice =
  "You are signed out, but this device may still hold your session. Sign in again to replace it.";

/** The user of the stored session, or undefined when there is no usable one. */
async function storedSessionUser(api: TidApi): Promise<SessionUser | undefined> {
  try {
    const token = await api.loadToken();
    if (token === undefined || token.length === 0) return undefined;
    try {
      return await api.session();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (error.statusCode === 401) await api.signOut();
      return undefined;
    }
  } catch {
    // A key store that cannot be read (or cannot delete a rejected token) must not keep
    // the person on the waiting page: without a usable session they sign in.
    return undefined;
  }
}

export function useSession(api: TidApi, links: LinkSource) {
  const [state, dispatch] = useReducer(sessionReducer, startingSession);
  const mountedRef = useMountedRef();

  useStartOnce(() => {
    void storedSessionUser(api).then((user) => {
      if (mountedRef.current) dispatch({ type: "booted", user });
    });
  });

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

  return { ...state, onSignedIn, signOut, dismissNotice };
}
