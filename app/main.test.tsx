/*
 * Runs the whole app against a scripted service and checks both what the screen shows and which
 * requests went out, in what order and with which token. A test sets the service's answers, fills
 * a store, starts the app on the two and waits for a screen before it looks at the requests or the
 * store. The start-up groups run for each entry of startsOfTheApp; the later ones start through
 * renderApp, and one test calls beginStart with nothing drawn. An answer must be set, and a gate
 * armed, before the action that is to meet it.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react-native";

import { TidApi } from "./api";
import { beginStart } from "./session/early-start";
import type { SecureStore } from "../platform/secure-store/contract";
import { startScriptedService, type ScriptedService } from "../test-support/scripted-service";
import { startTestServer } from "../test-support/test-server";
import {
  lettersLoaded,
  lettersShown,
  renderApp,
  signInShown,
  startsOfTheApp,
  storeWith,
  tokenKey,
} from "../test-support/whole-app";

/**
 * The service's answers are keyed by method and path together, so a list (GET) and a save (POST)
 * on the same path are scripted apart.
 */
const session = "GET /api/v1/auth/session";
const list = "GET /api/v1/missives";

let service: ScriptedService;
let baseUrl: string;
/** What reached the service: each request's method, path and authorization. */
const requests = () =>
  service.requests.map(({ method, path, authorization }) => ({ method, path, authorization }));

// A new service for each test, so the record of requests starts empty and no scripted answer
// carries over.
beforeEach(async () => {
  service = await startScriptedService();
  baseUrl = service.baseUrl;
});

let closedOrigin: string;

beforeAll(async () => {
  // A port that was free a moment ago and has nothing listening on it now.
  const probe = await startTestServer(() => undefined);
  closedOrigin = probe.baseUrl;
  await probe.close();
});

afterEach(async () => {
  await service.close();
});

/**
 * Replaces the named operations with ones that return a rejected promise; the others still reach
 * the given store, so a test can go on reading from it.
 */
function failing(store: SecureStore, ...operations: (keyof SecureStore)[]): SecureStore {
  const refuse = () => Promise.reject(new Error("key store unavailable"));
  return { ...store, ...Object.fromEntries(operations.map((name) => [name, refuse])) };
}

/**
 * The default origin is evaluated at each call, so it is the address of the running test's
 * service, not the undefined value baseUrl has while this line runs.
 */
const startApp = (store: SecureStore, origin = baseUrl) => renderApp(store, origin);

const errorBox = () => screen.queryByRole("alert");

describe.each(startsOfTheApp)("start-up, with %s", (_start, render) => {
  // Hides the outer startApp, so the tests of this group start the app in the way the table row
  // gives.
  const startApp = (store: SecureStore, origin = baseUrl) => render(store, origin);

  it.each([
    ["no stored token", undefined],
    ["an empty stored text", ""],
  ])("with %s shows the sign-in screen and sends nothing", async (_case, stored) => {
    const store = await storeWith(stored);
    startApp(store);
    await signInShown();
    expect(requests()).toEqual([]);
    expect(errorBox()).toBeNull();
    // This path leaves the store as it found it.
    expect(await store.read(tokenKey)).toBe(stored);
  });

  it("with a good token goes from the waiting page to the letters, never via sign-in", async () => {
    const release = service.hold(session);
    startApp(await storeWith("stored-session"));
    // Once the held request has arrived, the app is surely waiting for the answer, so the checks
    // that follow look at the waiting page and not at a moment before the request.
    await waitFor(() => expect(requests()).toHaveLength(1));
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(screen.queryByText("Tidings")).toBeNull();

    release();
    await lettersLoaded();
    expect(screen.queryByText("Write today. Deliver when it matters.")).toBeNull();
    expect(requests()[0]).toEqual({
      method: "GET",
      path: "/api/v1/auth/session",
      authorization: "Bearer stored-session",
    });
  });

  it("with a token the service rejects (401) deletes it and signs in without a message", async () => {
    service.answer(session, { status: 401, body: {} });
    const store = await storeWith("old-session");
    const api = startApp(store);
    await signInShown();
    expect(errorBox()).toBeNull();
    // A 401 judges the token itself, so both copies go: the stored one, and the one the client
    // holds.
    expect(await store.read(tokenKey)).toBeUndefined();
    expect(api.hasToken).toBe(false);
  });

  // The origins are functions because the table is built before the hooks run, when baseUrl and
  // closedOrigin have no value yet.
  it.each([
    ["the service fails (500)", () => baseUrl],
    ["the service cannot be reached", () => closedOrigin],
  ])("keeps the token when %s and signs in without a message", async (_case, origin) => {
    service.answer(session, { status: 500, body: {} });
    const store = await storeWith("kept-session");
    const api = startApp(store, origin());
    await signInShown();
    expect(errorBox()).toBeNull();
    // A 500 or a failed connection says nothing about the token, so it stays both in the store and
    // in the client.
    expect(await store.read(tokenKey)).toBe("kept-session");
    expect(api.hasToken).toBe(true);
  });

  // The constant assertion keeps "read" and "delete" as literal types, which failing needs to
  // accept them as names of store operations.
  it.each([
    ["cannot be read", "read"],
    ["cannot delete a rejected token", "delete"],
  ] as const)(
    "shows the sign-in screen without a message when the store %s",
    async (_case, broken) => {
      service.answer(session, { status: 401, body: {} });
      startApp(failing(await storeWith("some-session"), broken));
      await signInShown();
      expect(errorBox()).toBeNull();
    },
  );
});

/** A store whose `operation` waits, from the time it is armed, until the test lets it go. */
function holding(store: SecureStore, operation: "read" | "delete") {
  // Without a gate the operation passes straight through. After a release the gate stays in place
  // but is resolved, so later calls pass too, until the next arming makes a new one.
  let gate: Promise<void> | undefined;
  let open = () => undefined as void;
  const held: SecureStore = {
    ...store,
    [operation]: async (key: string) => {
      if (gate !== undefined) await gate;
      return store[operation](key);
    },
  };
  return {
    store: held,
    arm: () => {
      // A promise runs its executor at once, so open is already the new gate's resolver when arm
      // returns. A release before any arming does nothing.
      gate = new Promise<void>((resolve) => (open = resolve));
    },
    release: () => open(),
  };
}

describe.each(startsOfTheApp)("start-up's order, with %s", (_start, render) => {
  const startApp = (store: SecureStore, origin = baseUrl) => render(store, origin);

  it("shows the waiting page while the stored session is read, and asks nothing until then", async () => {
    const reading = holding(await storeWith("stored-session"), "read");
    // Armed before the app starts, as the read of the token is among the first things a start
    // does.
    reading.arm();
    startApp(reading.store);
    expect(await screen.findByRole("progressbar", { name: "Loading" })).toBeTruthy();
    // Long enough for a request to have reached the service, had one been sent.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(requests()).toEqual([]);

    reading.release();
    await lettersLoaded();
    expect(requests().map((r) => r.path)).toEqual(["/api/v1/auth/session", "/api/v1/missives"]);
  });

  it("asks for the list only once the session has answered with a user", async () => {
    const release = service.hold(session);
    startApp(await storeWith("stored-session"));
    await waitFor(() => expect(requests()).toHaveLength(1));
    // That a request is not sent cannot be waited for, so the test allows time for an early list
    // request to arrive and then finds the count still at one.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(requests()).toHaveLength(1);
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeTruthy();

    release();
    await lettersLoaded();
    expect(requests()).toEqual([
      { method: "GET", path: "/api/v1/auth/session", authorization: "Bearer stored-session" },
      { method: "GET", path: "/api/v1/missives", authorization: "Bearer stored-session" },
    ]);
  });

  // Neither answer gives a user, and the list is asked for only after there is one.
  it.each([401, 500])("asks for no list when the session is answered with %i", async (status) => {
    service.answer(session, { status, body: {} });
    startApp(await storeWith("stored-session"));
    await signInShown();
    expect(requests().map((r) => r.path)).toEqual(["/api/v1/auth/session"]);
  });

  // Here the session is accepted and only the list is refused; that alone is enough to end the
  // session and delete the token.
  it("signs out when the list asked for at start-up is answered with 401", async () => {
    service.answer(list, { status: 401, body: {} });
    const store = await storeWith("stored-session");
    startApp(store);
    await signInShown();
    expect(errorBox()).toBeNull();
    expect(await store.read(tokenKey)).toBeUndefined();
  });

  it("asks for the list anew for the letters shown after signing in again", async () => {
    startApp(await storeWith("stored-session"));
    await lettersLoaded();
    // Queued, not set as the standing answer: only the refresh is to meet the 401, while the list
    // after the new sign-in has to load.
    service.queue(list, { status: 401, body: {} });
    fireEvent.press(screen.getByRole("button", { name: "Refresh" }));
    await signInShown();

    fireEvent.changeText(screen.getByLabelText("Email address"), "ada@example.com");
    fireEvent.press(screen.getByRole("button", { name: "Email me a sign-in link" }));
    fireEvent.changeText(await screen.findByLabelText("Paste the sign-in link"), "abc.def");
    fireEvent.press(screen.getByRole("button", { name: "Sign in" }));
    await lettersLoaded();
    const lists = requests().filter((r) => r.path === "/api/v1/missives");
    // Three lists: the one at start-up, the refused refresh, and the one after signing in, which
    // carries the new token. A list kept from the first session would leave only two.
    expect(lists.map((r) => r.authorization)).toEqual([
      "Bearer stored-session",
      "Bearer stored-session",
      "Bearer fresh-session",
    ]);
  });
});

describe("the start begun before the app is drawn", () => {
  it("asks for the session and then the list with nothing drawn at all", async () => {
    const store = await storeWith("stored-session");
    const start = beginStart({ store, api: new TidApi({ baseUrl, store }) });
    // The session's result carries the list as a promise of its own, so the user is known before
    // the list has arrived.
    const { user, letters } = await start.session;
    expect(user).toBeDefined();
    expect(await letters).toEqual([]);
    expect(requests().map((r) => r.path)).toEqual(["/api/v1/auth/session", "/api/v1/missives"]);
  });
});

describe("signing in and out", () => {
  // Needs the sign-in screen to be showing. It returns once the letters page is up; a test that
  // needs the list itself waits for lettersLoaded as well.
  async function signIn() {
    fireEvent.changeText(screen.getByLabelText("Email address"), "ada@example.com");
    fireEvent.press(screen.getByRole("button", { name: "Email me a sign-in link" }));
    fireEvent.changeText(await screen.findByLabelText("Paste the sign-in link"), "abc.def");
    fireEvent.press(screen.getByRole("button", { name: "Sign in" }));
    await lettersShown();
  }

  it("swaps sign-in for the letters, and a sign-out brings back an empty sign-in screen", async () => {
    const store = await storeWith();
    startApp(store);
    await signInShown();
    await signIn();
    expect(await store.read(tokenKey)).toBe("fresh-session");
    // The first list has to be in before the 401 is set, or it could meet that answer itself and
    // sign out before the refresh is pressed.
    await lettersLoaded();

    // A list request answered with 401 signs the person out by itself.
    service.answer(list, { status: 401, body: {} });
    fireEvent.press(screen.getByRole("button", { name: "Refresh" }));
    await signInShown();
    expect(screen.getByLabelText("Email address").props.value).toBe("");
    expect(screen.queryByText("Check your email")).toBeNull();
    expect(errorBox()).toBeNull();
    expect(await store.read(tokenKey)).toBeUndefined();
  });

  // Unlike a rejected token at start-up, where a failed delete is passed over in silence, a
  // sign-out from the letters tells the person that the token may remain.
  it("signs out even when the store cannot delete the token, and says so", async () => {
    const store = failing(await storeWith("stored-session"), "delete");
    const api = startApp(store);
    await lettersLoaded();
    service.answer(list, { status: 401, body: {} });
    fireEvent.press(screen.getByRole("button", { name: "Refresh" }));
    await signInShown();
    expect(screen.getByRole("alert")).toHaveTextContent(
      "You are signed out, but this device may still hold your session. Sign in again to replace it.",
    );
    // The client drops its own copy even though the stored one could not be deleted.
    expect(api.hasToken).toBe(false);
  });
});

describe("the editor page", () => {
  // Saves go to the same path, so the method is checked too; otherwise a POST would count as a
  // list.
  const listRequests = () =>
    requests().filter((r) => r.path === "/api/v1/missives" && r.method === "GET");

  it("opens over the letters, and a save pops it and reloads the list", async () => {
    service.answer("POST /api/v1/missives", {
      status: 201,
      body: { data: { id: "m1", title: "For Amma", status: "draft" } },
    });
    startApp(await storeWith("stored-session"));
    await lettersShown();
    fireEvent.press(screen.getByRole("button", { name: "Write" }));
    fireEvent.changeText(await screen.findByLabelText("Title"), "For Amma");
    fireEvent.press(screen.getByRole("button", { name: "Save letter" }));
    // One list from start-up and one after the save.
    await waitFor(() => expect(listRequests()).toHaveLength(2));
    await waitFor(() => expect(screen.queryByLabelText("Title")).toBeNull());
    expect(screen.getByText("My letters")).toBeTruthy();
  });

  it("asks for the list again as soon as the save is answered, and only once", async () => {
    service.answer("POST /api/v1/missives", {
      status: 201,
      body: { data: { id: "m1", title: "For Amma", status: "draft" } },
    });
    // The editor's own work after the answer (removing the kept letter) is held.
    const removing = holding(await storeWith("stored-session"), "delete");
    startApp(removing.store);
    await lettersLoaded();
    fireEvent.press(screen.getByRole("button", { name: "Write" }));
    fireEvent.changeText(await screen.findByLabelText("Title"), "For Amma");
    // Set after the first list has loaded, so the letter's title can reach the letters page only
    // through the second request.
    service.answer(list, {
      status: 200,
      body: { data: [{ id: "m1", title: "For Amma", status: "draft" }] },
    });
    // Armed only now, so that deletes made before the save are not held up.
    removing.arm();
    fireEvent.press(screen.getByRole("button", { name: "Save letter" }));
    await waitFor(() => expect(listRequests()).toHaveLength(2));
    // The delete is still held, so the editor is open although the second list has been asked for:
    // the reload does not wait for the page to close.
    expect(screen.getByLabelText("Title")).toBeTruthy();

    removing.release();
    await waitFor(() => expect(screen.queryByLabelText("Title")).toBeNull());
    expect(await screen.findByText("For Amma")).toBeTruthy();
    // Counted again after the editor has closed, since a second reload on closing would make it
    // three.
    expect(listRequests()).toHaveLength(2);
  });

  it("going back leaves the list as it was", async () => {
    startApp(await storeWith("stored-session"));
    await lettersShown();
    fireEvent.press(screen.getByRole("button", { name: "Write" }));
    await screen.findByLabelText("Title");
    fireEvent.press(screen.getByRole("button", { name: "Back" }));
    await waitFor(() => expect(screen.queryByLabelText("Title")).toBeNull());
    // Only the list from start-up: leaving without a save asks for nothing.
    expect(listRequests()).toHaveLength(1);
  });
});
