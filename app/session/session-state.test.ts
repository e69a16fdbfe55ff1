/*
 * Runs the session reducer over short lists of actions and compares the whole resulting state,
 * then checks the link routing alone on states written by hand. The first table and the later-link
 * test reach their states through actions, from the starting state on. The user, the link and the
 * notice are shared constants; the steps build new states rather than change them, so the cases
 * stay independent of one another.
 */
import { SessionUser } from "../api";
import {
  routeOpenedLink,
  sessionReducer,
  startingSession,
  type SessionAction,
  type SessionState,
} from "./session-state";

const ada = SessionUser.fromJson({ id: "u1", email: "ada@example.com", role: "user" });
const url = "https://tidings.example/login/verify?token=abc.def";
const notice = "You are signed out, but this device may still hold your session.";

/**
 * Folds the actions from left to right, so their order is the order of events; an empty list gives
 * back the starting state itself. reduce also passes an index and the array, which the reducer
 * ignores because it takes two parameters.
 */
const after = (...actions: SessionAction[]): SessionState =>
  actions.reduce(sessionReducer, startingSession);

describe("the session's steps", () => {
  it.each<[string, SessionAction[], SessionState]>([
    ["starts on the waiting page", [], { booting: true, alreadySignedIn: false }],
    [
      "boots into the stored session's user",
      [{ type: "booted", user: ada }],
      { booting: false, user: ada, alreadySignedIn: false },
    ],
    [
      "boots signed out without a usable session",
      [{ type: "booted" }],
      { booting: false, user: undefined, alreadySignedIn: false },
    ],
    [
      "holds a link opened on the waiting page",
      [{ type: "linkOpened", url }],
      { booting: true, openedLink: { url }, alreadySignedIn: false },
    ],
    [
      "hands a held link to the sign-in screen when nobody is signed in",
      [{ type: "linkOpened", url }, { type: "booted" }],
      { booting: false, user: undefined, openedLink: { url }, alreadySignedIn: false },
    ],
    [
      "drops a held link, only saying so, when the stored session is good",
      [
        { type: "linkOpened", url },
        { type: "booted", user: ada },
      ],
      { booting: false, user: ada, openedLink: undefined, alreadySignedIn: true },
    ],
    [
      "only says so for a link opened while someone is signed in",
      [
        { type: "booted", user: ada },
        { type: "linkOpened", url },
      ],
      { booting: false, user: ada, openedLink: undefined, alreadySignedIn: true },
    ],
    [
      "takes the note away once dismissed",
      [{ type: "booted", user: ada }, { type: "linkOpened", url }, { type: "noticeDismissed" }],
      { booting: false, user: ada, openedLink: undefined, alreadySignedIn: false },
    ],
    [
      "signs in, dropping the notice and the link that were for the sign-in screen",
      [
        { type: "booted", user: ada },
        { type: "signedOut", notice },
        { type: "linkOpened", url },
        { type: "signedIn", user: ada },
      ],
      {
        booting: false,
        user: ada,
        notice: undefined,
        openedLink: undefined,
        alreadySignedIn: false,
      },
    ],
    [
      "signs out with a notice for the next sign-in screen, never back to the waiting page",
      [
        { type: "booted", user: ada },
        { type: "signedOut", notice },
      ],
      { booting: false, user: undefined, notice, alreadySignedIn: false },
    ],
  ])("%s", (_case, actions, expected) => {
    // toEqual treats a key set to undefined like a missing one, so rows that spell out user:
    // undefined would pass without it too. A field left with a stale value still fails.
    expect(after(...actions)).toEqual(expected);
  });

  it("keeps a later link in place of an earlier one, each opening a new object", () => {
    // Booted with no user, so the reducer keeps the link; with a user both openings would end as
    // undefined.
    const first = after({ type: "booted" }, { type: "linkOpened", url });
    const again = sessionReducer(first, { type: "linkOpened", url });
    expect(again.openedLink).toEqual({ url });
    // The url is the same both times, so the object's identity is all that tells the second
    // opening from the first.
    expect(again.openedLink).not.toBe(first.openedLink);
  });
});

describe("routing an opened link", () => {
  // The row with booting and a user at once shows that booting alone is enough to hold the link:
  // the note needs booting false, a user and a link together.
  it.each<[string, SessionState, SessionState]>([
    [
      "leaves a state with no link as it is",
      { booting: false, user: ada, alreadySignedIn: false },
      { booting: false, user: ada, alreadySignedIn: false },
    ],
    [
      "holds the link while booting, whoever may turn out to be signed in",
      { booting: true, user: ada, openedLink: { url }, alreadySignedIn: false },
      { booting: true, user: ada, openedLink: { url }, alreadySignedIn: false },
    ],
    [
      "keeps it for the sign-in screen",
      { booting: false, openedLink: { url }, alreadySignedIn: false },
      { booting: false, openedLink: { url }, alreadySignedIn: false },
    ],
    [
      "answers it with the note when someone is signed in",
      { booting: false, user: ada, openedLink: { url }, alreadySignedIn: false },
      { booting: false, user: ada, openedLink: undefined, alreadySignedIn: true },
    ],
  ])("%s", (_case, state, expected) => {
    expect(routeOpenedLink(state)).toEqual(expected);
  });
});
