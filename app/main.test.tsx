import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";

import { TidApi } from "./api";
import { setNow } from "./lib/clock";
import { TidApp } from "./main";
import type { LinkSource } from "../platform/links/contract";
import type { SecureStore } from "../platform/secure-store/contract";
import { createSecureStore } from "../platform/secure-store/store";
import { startScriptedService, type ScriptedService } from "../test-support/scripted-service";
import { startTestServer } from "../test-support/test-server";

jest.mock("react-native-paper-dates", () => ({
  en: {},
  registerTranslation: () => undefined,
  DatePickerModal: () => null,
  TimePickerModal: () => null,
  DatePickerModalContent: () => null,
  TimePicker: () => null,
}));
jest.mock(
  "react-native-safe-area-context",
  () => jest.requireActual("react-native-safe-area-context/jest/mock").default,
);

const tokenKey = "tid_session_token";
const session = "GET /api/v1/auth/session";
const list = "GET /api/v1/missives";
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

async function storeWith(token?: string): Promise<SecureStore> {
  const store = createSecureStore();
  if (token !== undefined) await store.write(tokenKey, token);
  return store;
}

function failing(store: SecureStore, ...operations: (keyof SecureStore)[]): SecureStore {
  const refuse = () => Promise.reject(new Error("key store unavailable"));
  return { ...store, ...Object.fromEntries(operations.map((name) => [name, refuse])) };
}

function startApp(store: SecureStore, origin = baseUrl, links?: LinkSource) {
  const api = new TidApi({ baseUrl: origin, store, transport: { connectTimeoutMs: 2000 } });
  render(<TidApp api={api} links={links} />);
  return api;
}

const signInShown = () => screen.findByText("Write today. Deliver when it matters.");
const lettersShown = () => screen.findByText("My letters");
// The empty list: its first load is over (until then Refresh is disabled), and no reply is
// still on its way when a test ends.
const lettersLoaded = () => screen.findByText("Nothing written yet");
const errorBox = () => screen.queryByRole("alert");

describe("start-up", () => {
  it.each([
    ["no stored token", undefined],
    ["an empty stored text", ""],
  ])("with %s shows the sign-in screen and sends nothing", async (_case, stored) => {
    const store = await storeWith(stored);
    startApp(store);
    await signInShown();
    expect(requests()).toEqual([]);
    expect(errorBox()).toBeNull();
    expect(await store.read(tokenKey)).toBe(stored);
  });

  it("with a good token goes from the waiting page to the letters, never via sign-in", async () => {
    const release = service.hold(session);
    startApp(await storeWith("stored-session"));
    await waitFor(() => expect(requests()).toHaveLength(1));
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(screen.queryByText("Tidings")).toBeNull();

    release();
    await lettersShown();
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
    expect(await store.read(tokenKey)).toBeUndefined();
    expect(api.hasToken).toBe(false);
  });

  it.each([
    ["the service fails (500)", () => baseUrl],
    ["the service cannot be reached", () => closedOrigin],
  ])("keeps the token when %s and signs in without a message", async (_case, origin) => {
    service.answer(session, { status: 500, body: {} });
    const store = await storeWith("kept-session");
    const api = startApp(store, origin());
    await signInShown();
    expect(errorBox()).toBeNull();
    expect(await store.read(tokenKey)).toBe("kept-session");
    expect(api.hasToken).toBe(true);
  });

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

describe("signing in and out", () => {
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
    expect(api.hasToken).toBe(false);
  });
});

describe("the editor page", () => {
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
    await waitFor(() => expect(listRequests()).toHaveLength(2));
    await waitFor(() => expect(screen.queryByLabelText("Title")).toBeNull());
    expect(screen.getByText("My letters")).toBeTruthy();
  });

  it("going back leaves the list as it was", async () => {
    startApp(await storeWith("stored-session"));
    await lettersShown();
    fireEvent.press(screen.getByRole("button", { name: "Write" }));
    await screen.findByLabelText("Title");
    fireEvent.press(screen.getByRole("button", { name: "Back" }));
    await waitFor(() => expect(screen.queryByLabelText("Title")).toBeNull());
    expect(listRequests()).toHaveLength(1);
  });
});

describe("opening a sign-in link", () => {
  const askedAt = new Date("2030-03-01T12:00:00.000Z");
  const minutes = (count: number) => new Date(askedAt.getTime() + count * 60 * 1000);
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
      service.requests.length = 0;
    }
    return store;
  }

  it.each([
    ["the service's link at a cold start", false, () => link()],
    ["the scheme's link while the app runs", true, () => "tidings://login/verify?token=abc.def"],
  ])(
    "signs in with %s when this device asked for one in the last 15 minutes",
    async (_case, running, url) => {
      const store = await askedFor(minutes(15));
      const { source, open } = linkSource(running ? undefined : url());
      startApp(store, baseUrl, source);
      if (running) {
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
    startApp(await askedFor(later), baseUrl, source);
    await waitFor(() => expect(linkField().props.value).toBe(link()));
    expect(screen.getByText(waitsForPress)).toBeTruthy();
    expect(screen.queryByText("Check your email")).toBeNull();
    expect(requests()).toEqual([]);

    fireEvent.press(signInButton());
    await lettersLoaded();
    expect(redeems()).toHaveLength(1);
  });

  it("shows a failed redemption as for a pasted link, with the link kept in the field", async () => {
    service.answer(redeem, {
      status: 400,
      body: { error: { message: "This sign-in link has expired or was already used." } },
    });
    const { source } = linkSource(link());
    startApp(await askedFor(minutes(1)), baseUrl, source);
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
    startApp(await storeWith("stored-session"), baseUrl, source);
    await lettersLoaded();
    if (running) open(link());
    expect(await screen.findByText("You are already signed in.")).toBeTruthy();
    expect(redeems()).toEqual([]);
    expect(screen.queryByText(/abc\.def/)).toBeNull();
  });

  it("holds a link that arrives on the waiting page until the home is chosen", async () => {
    const release = service.hold(session);
    const { source, open } = linkSource();
    startApp(await storeWith("old-session"), baseUrl, source);
    await waitFor(() => expect(requests()).toHaveLength(1));
    open(link());
    expect(screen.getByRole("progressbar")).toBeTruthy();

    release({ status: 401, body: {} });
    await waitFor(() => expect(linkField().props.value).toBe(link()));
    expect(redeems()).toEqual([]);
    fireEvent.press(signInButton());
    await lettersLoaded();
  });

  it("ignores a second link while the first one is redeemed", async () => {
    const release = service.hold(redeem);
    const { source, open } = linkSource();
    startApp(await askedFor(minutes(1)), baseUrl, source);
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
    startApp(await askedFor(minutes(1)), baseUrl, source);
    await signInShown();
    open(url());
    expect(screen.queryByLabelText("Paste the sign-in link")).toBeNull();
    expect(requests()).toEqual([]);
  });
});
