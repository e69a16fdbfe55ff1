/**
 * The sign-in flow: asking for a link, redeeming a pasted one, and the links that open the
 * app. Each step the person sees is one action of the reducer, so no frame shows half of it.
 */
import { useEffect, useEffectEvent, useReducer, useRef } from "react";

import { TidApi, type SessionUser } from "../api";
import { errorText } from "../lib/error-text";
import { useFocusReturn } from "../lib/use-focus-return";
import { useMountedRef } from "../lib/use-mounted";
import type { OpenedLink } from "../session/opened-link";

const addressMessage = "Enter the email address you want the link sent to.";
const linkMessage = "That does not look like a sign-in link. Paste the whole link from the email.";
const requestFailedMessage = "Something went wrong. Please try again.";
// The service did sign the person in, but the device's key store refused the session, so
// the next start would not find it; a fresh link starts over cleanly.
const notKeptMessage = "This device could not keep your session. Please try again.";
const otherAddressMessage = "That link was for another email address. Ask for a new link here.";

export interface SignInState {
  /** The email field's text. */
  email: string;
  /** The pasted link's text. */
  link: string;
  sending: boolean;
  redeeming: boolean;
  /** A link request has succeeded on this screen; never set back. */
  linkSent: boolean;
  /** A sign-in link opened the app, so the link part is shown; never set back. */
  linkOpened: boolean;
  /** The field holds an opened link that waits for the person to press "Sign in". */
  confirmLink: boolean;
  error?: string;
}

/** `opened` is a link that opened the app, which the same step puts in the field. */
type SignInAction =
  | { type: "typed"; field: "email" | "link"; text: string }
  | { type: "refused"; error: string; opened?: string }
  | { type: "requestStarted" }
  | { type: "requestSucceeded" }
  | { type: "requestFailed"; error: string }
  | { type: "linkWaits"; opened: string }
  | { type: "redeemStarted"; opened?: string }
  | { type: "redeemFailed"; error: string }
  | { type: "linkForAnotherAddress" };

function withOpened(state: SignInState, opened: string | undefined): SignInState {
  return opened === undefined ? state : { ...state, link: opened, linkOpened: true };
}

// The error is cleared only when a request starts: typing leaves it in place.
function signInReducer(state: SignInState, action: SignInAction): SignInState {
  switch (action.type) {
    case "typed":
      return action.field === "email"
        ? { ...state, email: action.text }
        : { ...state, link: action.text, confirmLink: false };
    case "refused":
      return { ...withOpened(state, action.opened), error: action.error };
    case "requestStarted":
      return { ...state, sending: true, error: undefined };
    case "requestSucceeded":
      return { ...state, sending: false, linkSent: true };
    case "requestFailed":
      return { ...state, sending: false, error: action.error };
    case "linkWaits":
      return { ...withOpened(state, action.opened), confirmLink: true };
    case "redeemStarted":
      return {
        ...withOpened(state, action.opened),
        redeeming: true,
        confirmLink: false,
        error: undefined,
      };
    case "redeemFailed":
      return { ...state, redeeming: false, error: action.error };
    case "linkForAnotherAddress":
      // The link is spent and its account is not this person's: nothing to press again.
      return { ...state, redeeming: false, link: "", error: otherAddressMessage };
  }
}

function initialState({ notice, email }: { notice?: string; email?: string }): SignInState {
  return {
    email: email ?? "",
    link: "",
    sending: false,
    redeeming: false,
    linkSent: false,
    linkOpened: false,
    confirmLink: false,
    error: notice,
  };
}

export interface SignInOptions {
  api: TidApi;
  onSignedIn: (user: SessionUser) => void;
  /** Shown in the error box when the screen opens. */
  notice?: string;
  /** The address the email field starts with. */
  email?: string;
  /** The latest sign-in link that opened the app while this screen is shown. */
  openedLink?: OpenedLink;
  /** After a link request has succeeded. */
  onLinkSent: () => void;
}

export interface SignIn {
  state: SignInState;
  setEmail: (text: string) => void;
  setLink: (text: string) => void;
  requestLink: () => void;
  /** Redeems the link field's text. */
  redeem: () => void;
}

export function useSignIn({
  api,
  onSignedIn,
  notice,
  email,
  openedLink,
  onLinkSent,
}: SignInOptions): SignIn {
  const [state, dispatch] = useReducer(signInReducer, { notice, email }, initialState);
  const mountedRef = useMountedRef();
  // Known at once, not at the next render: an opened link must not start a second
  // redemption, nor replace the text one is running with.
  const redeemingRef = useRef(false);
  const focusReturn = useFocusReturn(state.sending || state.redeeming);

  const requestLink = async (): Promise<void> => {
    if (state.sending || state.redeeming) return;
    const email = state.email.trim();
    if (!email.includes("@") || email.length < 5) {
      dispatch({ type: "refused", error: addressMessage });
      return;
    }
    focusReturn.hold();
    dispatch({ type: "requestStarted" });
    try {
      await api.requestLoginLink(email);
      if (!mountedRef.current) return;
      onLinkSent();
      dispatch({ type: "requestSucceeded" });
    } catch (error) {
      if (!mountedRef.current) return;
      dispatch({ type: "requestFailed", error: errorText(error, requestFailedMessage) });
    }
  };

  /**
   * Redeems `text`. A link that opened the app by itself is redeemed for `opened.address`,
   * the address this device asked a link for, and signs in no other account.
   */
  const redeem = async (text: string, opened?: { address: string }): Promise<void> => {
    if (redeemingRef.current) return;
    const shown = opened === undefined ? undefined : text;
    const token = TidApi.extractLoginToken(text);
    if (token === undefined) {
      dispatch({ type: "refused", error: linkMessage, opened: shown });
      return;
    }
    redeemingRef.current = true;
    focusReturn.hold();
    dispatch({ type: "redeemStarted", opened: shown });
    let user: SessionUser | undefined;
    try {
      user =
        opened === undefined ? await api.redeem(token) : await api.redeemFor(token, opened.address);
    } catch (error) {
      if (!mountedRef.current) return;
      redeemingRef.current = false;
      dispatch({ type: "redeemFailed", error: errorText(error, notKeptMessage) });
      return;
    }
    if (!mountedRef.current) return;
    if (user === undefined) {
      redeemingRef.current = false;
      dispatch({ type: "linkForAnotherAddress" });
      return;
    }
    // The spinner stays until the shell replaces this screen.
    onSignedIn(user);
  };

  // A link signs in by itself only when this device asked for one within a link's lifetime,
  // and then only into the account of the address it asked for; any other waits in the
  // field for a press, so a link that someone else sent cannot sign the person into another
  // account unasked.
  const placeOpenedLink = useEffectEvent((url: string, address: string | undefined): void => {
    if (!mountedRef.current || redeemingRef.current) return;
    if (address === undefined) dispatch({ type: "linkWaits", opened: url });
    else void redeem(url, { address });
  });

  useEffect(() => {
    if (openedLink === undefined || redeemingRef.current) return;
    void api.recentLinkAddress().then((address) => placeOpenedLink(openedLink.url, address));
  }, [api, openedLink]);

  return {
    state,
    setEmail: (text) => dispatch({ type: "typed", field: "email", text }),
    setLink: (text) => dispatch({ type: "typed", field: "link", text }),
    requestLink: () => void requestLink(),
    redeem: () => void redeem(state.link),
  };
}
