/*
 * Draws the whole app against a scripted HTTP service and checks what becomes of a sign-in link
 * that opens it: redeemed at once, put in the field to wait for a press, answered with a notice,
 * or ignored. A scripted link source hands links over by two routes, the one the app opened with
 * and those that arrive while it runs. The outcome is read from the screen, the store and the
 * service's request log. The service is started anew for each test, and a test that needs an
 * earlier link request makes it before drawing the app.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import type { LinkSource } from "../../platform/links/contract";
import type { SecureStore } from "../../platform/secure-store/contract";
import { startScriptedService, type ScriptedService } from "../../test-support/scripted-service";
import {
  lettersLoaded,
  renderApp,
  signInShown,
  startsOfTheApp,
  storeWith,
  tokenKey,
} from "../../test-support/whole-app";
import { TidApi } from "../api";
import { setNow } from "../lib/clock";

const session = "GET /api/v1/auth/session";
const redeem = "POST /api/v1/auth/redeem";

let service: ScriptedService;
let baseUrl: string;
/** What reached the service: each request's method, path and authorization. */
const requests = () =>
  service.requests.map(({ method, path, authorization }) => ({ method, path, authorization }));

beforeEach(async () => {
  service = await startScriptedService();
  baseUrl = service.baseUrl;
});

afterEach(async () => {
  await service.close();
});

describe("opening a sign-in link", () => {
  const askedAt = new Date("2030-03-01T12:00:00.000Z");
  // Fractions count: minutes(15) is 12:15:00, and minutes(15.01) is about 0.6 seconds later, just
  // past the limit.
  const minutes = (count: number) => new Date(askedAt.getTime() + count * 60 * 1000);
  // The default origin is evaluated at each call, so it is the running test's baseUrl.
  const link = (token = "abc.def", origin = baseUrl) => `${origin}/login/verify?token=${token}`;
  const redeems = () => requests().filter((r) => r.path === "/api/v1/auth/redeem");
  const linkField = () => screen.getByLabelText("Paste the sign-in link");
  const signInButton = () => screen.getByRole("button", { name: "Sign in" });
  const waitsForPress =
    "You opened a sign-in link. Press “Sign in” only if you asked for it yourself.";

  afterEach(() => setNow(undefined));

  /** Links as the platform hands them over: the one the app opened with, then each later one. */
  function linkSource(openedWith?: string) {
    const listeners = new Set<(url: string) => void>();
    const source: LinkSource = {
      signInPrefixes: ["tidings://login/verify"],
      initial: async () => openedWith,
      listen: (onLink) => {
        listeners.add(onLink);
        return () => listeners.delete(onLink);
      },
    };
    // Reaches the listeners registered at that moment, inside act so that the state they set is on
    // the screen before the next expectation.
    const open = (url: string) => act(() => listeners.forEach((onLink) => onLink(url)));
    return { source, open };
  }

  /** A store in which this device asked for a link at `askedAt`, the clock now `later`. */
  async function askedFor(later: Date | undefined): Promise<SecureStore> {
    const store = await storeWith();
    if (later !== undefined) {
      setNow(askedAt);
      await new TidApi({ baseUrl, store }).requestLoginLink("ada@example.com");
      setNow(later);
      // Emptied in place, so that the request for a link is not counted among those the app sends
      // once it is drawn.
      service.requests.length = 0;
    }
    return store;
  }

  // The links are functions because this table is built before beforeEach has set baseUrl. Exactly
  // 15 minutes still counts as within the limit.
  it.each([
    ["the service's link at a cold start", false, () => link()],
    ["the scheme's link while the app runs", true, () => "tidings://login/verify?token=abc.def"],
  ])(
    "signs in with %s when this device asked for one in the last 15 minutes",
    async (_case, running, url) => {
      const store = await askedFor(minutes(15));
      const { source, open } = linkSource(running ? undefined : url());
      renderApp(store, baseUrl, source);
      if (running) {
        // At a cold start the link comes from initial(); here the sign-in screen must be open
        // first, so that the link reaches an app already running.
        await signInShown();
        open(url());
      }
      await lettersLoaded();
      expect(redeems()).toEqual([
        { method: "POST", path: "/api/v1/auth/redeem", authorization: undefined },
      ]);
      expect(await store.read(tokenKey)).toBe("fresh-session");
    },
  );

  it.each([
    ["this device asked for none", undefined],
    ["its request is older than 15 minutes", minutes(15.01)],
  ])("puts the link in the field and sends nothing when %s", async (_case, later) => {
    const { source } = linkSource(link());
    renderApp(await askedFor(later), baseUrl, source);
    await waitFor(() => expect(linkField().props.value).toBe(link()));
    expect(screen.getByText(waitsForPress)).toBeTruthy();
    expect(screen.queryByText("Check your email")).toBeNull();
    // Checked before the press: the link alone must cause no request of any kind.
    expect(requests()).toEqual([]);

    fireEvent.press(signInButton());
    await lettersLoaded();
    expect(redeems()).toHaveLength(1);
  });

  it("shows a failed redemption as for a pasted link, with the link kept in the field", async () => {
    // Scripted before the app is drawn, since this link is redeemed without a press.
    service.answer(redeem, {
      status: 400,
      body: { error: { message: "This sign-in link has expired or was already used." } },
    });
    const { source } = linkSource(link());
    renderApp(await askedFor(minutes(1)), baseUrl, source);
    expect(
      await screen.findByText("This sign-in link has expired or was already used."),
    ).toBeTruthy();
    expect(linkField().props.value).toBe(link());
    expect(signInButton()).toBeEnabled();
    expect(screen.queryByText(waitsForPress)).toBeNull();
  });

  it.each([
    ["at a cold start", false],
    ["while the app runs", true],
  ])("only says so when someone is signed in, %s", async (_case, running) => {
    const { source, open } = linkSource(running ? undefined : link());
    renderApp(await storeWith("stored-session"), baseUrl, source);
    await lettersLoaded();
    if (running) open(link());
    expect(await screen.findByText("You are already signed in.")).toBeTruthy();
    expect(redeems()).toEqual([]);
    expect(screen.queryByText(/abc\.def/)).toBeNull();
  });

  it.each(startsOfTheApp)(
    "holds a link that arrives on the waiting page until the home is chosen, with %s",
    async (_start, startApp) => {
      const release = service.hold(session);
      const { source, open } = linkSource();
      startApp(await storeWith("old-session"), baseUrl, source);
      // The one request is the session check, so the link below arrives while its answer is still
      // held.
      await waitFor(() => expect(requests()).toHaveLength(1));
      open(link());
      expect(screen.getByRole("progressbar")).toBeTruthy();

      // A 401 leaves nobody signed in, so the held link goes to the sign-in field; as this device
      // asked for no link, it waits there for a press.
      release({ status: 401, body: {} });
      await waitFor(() => expect(linkField().props.value).toBe(link()));
      expect(redeems()).toEqual([]);
      fireEvent.press(signInButton());
      await lettersLoaded();
    },
  );

  it("ignores a second link while the first one is redeemed", async () => {
    // While this answer is held the first link stays under way; the second must neither replace it
    // in the field nor be redeemed afterwards.
    const release = service.hold(redeem);
    const { source, open } = linkSource();
    renderApp(await askedFor(minutes(1)), baseUrl, source);
    await signInShown();
    open(link("first.one"));
    await waitFor(() => expect(signInButton()).toBeDisabled());
    open(link("second.one"));
    expect(linkField().props.value).toBe(link("first.one"));

    release();
    await lettersLoaded();
    expect(redeems()).toHaveLength(1);
  });

  it.each([
    ["another host", () => "https://evil.example/login/verify?token=abc.def"],
    ["another path of the service", () => `${baseUrl}/letters?token=abc.def`],
    ["another scheme", () => "exp://login/verify?token=abc.def"],
  ])("ignores a link to %s", async (_case, url) => {
    const { source, open } = linkSource(url());
    // The device asked a minute ago, so an accepted link would be redeemed at once; the empty
    // request log therefore shows that this one was ignored.
    renderApp(await askedFor(minutes(1)), baseUrl, source);
    await signInShown();
    // The same link by the other route: initial() gave it at the start, and now the listeners get
    // it too.
    open(url());
    expect(screen.queryByLabelText("Paste the sign-in link")).toBeNull();
    expect(requests()).toEqual([]);
  });
});
