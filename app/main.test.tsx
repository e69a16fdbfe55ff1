import { fireEvent, render, screen, waitFor } from "@testing-library/react-native";

import { TidApi } from "./api";
import { TidApp } from "./main";
import type { SecureStore } from "../platform/secure-store/contract";
import { createSecureStore } from "../platform/secure-store/store";
import { startTestServer, type TestServer } from "../test-support/test-server";

jest.mock("react-native-paper-dates", () => ({
  en: {},
  registerTranslation: () => undefined,
  DatePickerModal: () => null,
  TimePickerModal: () => null,
}));
jest.mock(
  "react-native-safe-area-context",
  () => jest.requireActual("react-native-safe-area-context/jest/mock").default,
);

interface Reply {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
}

const tokenKey = "tid_session_token";
const user = { id: "u1", email: "ada@example.com", role: "user" };
const sessionUser: Reply = { status: 200, body: { data: { user } } };
const noLetters: Reply = { status: 200, body: { data: [] } };

let server: TestServer;
let baseUrl: string;
let requests: { method: string; path: string; authorization?: string }[];
let replies: Map<string, () => Reply | Promise<Reply>>;

beforeEach(async () => {
  requests = [];
  replies = new Map([
    ["GET /api/v1/auth/session", () => sessionUser],
    ["GET /api/v1/missives", () => noLetters],
    ["POST /api/v1/auth/request-link", () => ({ status: 200, body: { data: {} } })],
    [
      "POST /api/v1/auth/redeem",
      () => ({
        status: 200,
        body: { data: { user } },
        headers: { "set-cookie": "tid_session=fresh-session; HttpOnly" },
      }),
    ],
  ]);
  server = await startTestServer((request, response) => {
    request.resume();
    request.on("end", async () => {
      const route = `${request.method} ${request.url}`;
      requests.push({
        method: request.method ?? "",
        path: request.url ?? "",
        authorization: request.headers.authorization,
      });
      const reply = await (replies.get(route)?.() ?? { status: 404, body: {} });
      response.writeHead(reply.status, { "content-type": "application/json", ...reply.headers });
      response.end(JSON.stringify(reply.body ?? {}));
    });
  });
  baseUrl = server.baseUrl;
});

let closedOrigin: string;

beforeAll(async () => {
  // A port that was free a moment ago and has nothing listening on it now.
  const probe = await startTestServer(() => undefined);
  closedOrigin = probe.baseUrl;
  await probe.close();
});

afterEach(async () => {
  await server.close();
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

function startApp(store: SecureStore, origin = baseUrl) {
  const api = new TidApi({ baseUrl: origin, store, transport: { connectTimeoutMs: 2000 } });
  render(<TidApp api={api} />);
  return api;
}

const signInShown = () => screen.findByText("Write today. Deliver when it matters.");
const lettersShown = () => screen.findByText("My letters");
const errorBox = () => screen.queryByRole("alert");

describe("start-up", () => {
  it.each([
    ["no stored token", undefined],
    ["an empty stored text", ""],
  ])("with %s shows the sign-in screen and sends nothing", async (_case, stored) => {
    const store = await storeWith(stored);
    startApp(store);
    await signInShown();
    expect(requests).toEqual([]);
    expect(errorBox()).toBeNull();
    expect(await store.read(tokenKey)).toBe(stored);
  });

  it("with a good token goes from the waiting page to the letters, never via sign-in", async () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    replies.set("GET /api/v1/auth/session", async () => {
      await gate;
      return sessionUser;
    });
    startApp(await storeWith("stored-session"));
    await waitFor(() => expect(requests).toHaveLength(1));
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(screen.queryByText("Tidings")).toBeNull();

    release();
    await lettersShown();
    expect(screen.queryByText("Write today. Deliver when it matters.")).toBeNull();
    expect(requests[0]).toEqual({
      method: "GET",
      path: "/api/v1/auth/session",
      authorization: "Bearer stored-session",
    });
  });

  it("takes the session from a lookup started before it, and asks for none of its own", async () => {
    const api = new TidApi({ baseUrl, store: await storeWith("early-session") });
    await api.loadToken();
    render(<TidApp api={api} storedUser={api.session()} />);
    await lettersShown();
    expect(requests.filter((r) => r.path === "/api/v1/auth/session")).toHaveLength(1);
  });

  it("with a token the service rejects (401) deletes it and signs in without a message", async () => {
    replies.set("GET /api/v1/auth/session", () => ({ status: 401, body: {} }));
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
    replies.set("GET /api/v1/auth/session", () => ({ status: 500, body: {} }));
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
      replies.set("GET /api/v1/auth/session", () => ({ status: 401, body: {} }));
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

    // A list request answered with 401 signs the person out by itself.
    replies.set("GET /api/v1/missives", () => ({ status: 401, body: {} }));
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
    await lettersShown();
    replies.set("GET /api/v1/missives", () => ({ status: 401, body: {} }));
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
    requests.filter((r) => r.path === "/api/v1/missives" && r.method === "GET");

  it("opens over the letters, and a save pops it and reloads the list", async () => {
    replies.set("POST /api/v1/missives", () => ({
      status: 201,
      body: { data: { id: "m1", title: "For Amma", status: "draft" } },
    }));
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
