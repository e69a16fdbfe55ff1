/**
 * Who is signed in, and what the shell has to tell them: the shell's whole state and the
 * named steps that change it, each one step that sets its fields together.
 */
import type { OpenedLink } from "./opened-link";
import type { SessionUser } from "../api";

export interface SessionState {
  /** The stored session is being checked; nothing but the waiting page exists. */
  booting: boolean;
  user?: SessionUser;
  /** Told to the next sign-in screen when it opens. */
  notice?: string;
  /**
   * The latest sign-in link that opened the app while nobody was signed in: held on the
   * waiting page, then taken by the sign-in screen into its field; dropped on sign-in.
   */
  openedLink?: OpenedLink;
  /** A link opened while someone was signed in, which says so. */
  alreadySignedIn: boolean;
}

export type SessionAction =
  /** The start-up check has ended, with the stored session's user or none. */
  | { type: "booted"; user?: SessionUser }
  | { type: "signedIn"; user: SessionUser }
  /** With a notice when the device may still hold the session it was told to forget. */
  | { type: "signedOut"; notice?: string }
  | { type: "linkOpened"; url: string }
  /** The person dismissed the note that they are signed in already. */
  | { type: "noticeDismissed" };

export const startingSession: SessionState = { booting: true, alreadySignedIn: false };

export function sessionReducer(state: SessionState, action: SessionAction): SessionState {
  switch (action.type) {
    case "booted":
      return routeOpenedLink({ ...state, booting: false, user: action.user });
    case "signedIn":
      return { ...state, user: action.user, notice: undefined, openedLink: undefined };
    case "signedOut":
      return { ...state, user: undefined, notice: action.notice };
    case "linkOpened":
      return routeOpenedLink({ ...state, openedLink: { url: action.url } });
    case "noticeDismissed":
      return { ...state, alreadySignedIn: false };
  }
}

/**
 * Where an opened link goes: held on the waiting page, to the sign-in screen's field while
 * nobody is signed in, and with someone signed in not redeemed at all, only answered with a
 * notice.
 */
export function routeOpenedLink(state: SessionState): SessionState {
  if (state.openedLink === undefined || state.booting || state.user === undefined) return state;
  return { ...state, openedLink: undefined, alreadySignedIn: true };
}
