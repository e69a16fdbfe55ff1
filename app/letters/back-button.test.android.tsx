/*
 * Runs the whole app against a scripted service and presses Android's back button from the
 * letters, the editor and the sign-out dialog. Each test gets its own service and a fresh spy on
 * app exits, set up before it and taken down after it. Back presses that should stay inside the
 * app are told from those that should leave it by the spy's count, and the stored token shows
 * whether the session survived.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react-native";

import { createSecureStore } from "../../platform/secure-store/store";
import { pressBack, watchAppExits } from "../../test-support/android-back";
import { startScriptedService, type ScriptedService } from "../../test-support/scripted-service";
import { TidApi } from "../api";
import { TidApp } from "../main";
import MaterialCommunityIcons from "../ui/icon";

jest.mock(
  "react-native-safe-area-context",
  () => jest.requireActual("react-native-safe-area-context/jest/mock").default,
);

const tokenKey = "tid_session_token";

let service: ScriptedService;
let exits: jest.SpyInstance;

beforeAll(() => MaterialCommunityIcons.loadFont());

beforeEach(async () => {
  service = await startScriptedService();
  exits = watchAppExits();
});

afterEach(async () => {
  exits.mockRestore();
  await service.close();
});

/**
 * The token is written before the app renders, so the app finds it as it starts. The store is
 * returned so that a test can read the token afterwards.
 */
async function startApp(storedToken?: string) {
  const store = createSecureStore();
  if (storedToken !== undefined) await store.write(tokenKey, storedToken);
  render(<TidApp api={new TidApi({ baseUrl: service.baseUrl, store })} />);
  return store;
}

const signInText = "Write today. Deliver when it matters.";
const lettersShown = () => screen.findByText("My letters");
/**
 * Counts loads of the list by looking through what the service received, so a reload that changes
 * nothing on the screen still shows up.
 */
const listRequests = () =>
  service.requests.filter((r) => r.method === "GET" && r.path === "/api/v1/missives");

/**
 * Each find waits for the next step to be drawn; the link field appears only after the email has
 * been sent off.
 */
async function signIn(): Promise<void> {
  await screen.findByText(signInText);
  fireEvent.changeText(screen.getByLabelText("Email address"), "ada@example.com");
  fireEvent.press(screen.getByRole("button", { name: "Email me a sign-in link" }));
  fireEvent.changeText(await screen.findByLabelText("Paste the sign-in link"), "abc.def");
  fireEvent.press(screen.getByRole("button", { name: "Sign in" }));
}

describe("Android's back button on the letters", () => {
  // The last column is how the person reaches the letters: through the sign-in form, or with
  // nothing to do because a token was stored.
  it.each<[string, string | undefined, () => Promise<void>]>([
    ["just after signing in", undefined, signIn],
    ["after starting with a stored session", "stored-session", async () => undefined],
  ])("%s leaves the app, and never goes back to sign-in", async (_case, stored, arrive) => {
    const store = await startApp(stored);
    await arrive();
    await lettersShown();

    await pressBack();
    // The second press would show a sign-in page left underneath, had the first one only gone back
    // a step.
    await pressBack();

    expect(exits).toHaveBeenCalledTimes(2);
    expect(screen.getByText("My letters")).toBeOnTheScreen();
    expect(screen.queryByText(signInText)).toBeNull();
    expect(await store.read(tokenKey)).toBeDefined();
  });

  it("from the editor comes back to the letters without reloading them, then leaves the app", async () => {
    await startApp("stored-session");
    await lettersShown();
    fireEvent.press(screen.getByRole("button", { name: "Write" }));
    await screen.findByText("New letter");

    await pressBack();
    await waitFor(() => expect(screen.queryByText("New letter")).toBeNull());
    expect(exits).not.toHaveBeenCalled();
    // The one request is the load made at the start; a reload on return would make it two.
    expect(listRequests()).toHaveLength(1);

    await pressBack();
    expect(exits).toHaveBeenCalledTimes(1);
    expect(screen.getByText("My letters")).toBeOnTheScreen();
  });

  it("closes the sign-out dialog and keeps the person signed in", async () => {
    const store = await startApp("stored-session");
    await lettersShown();
    fireEvent.press(screen.getByRole("button", { name: "Sign out" }));
    expect(await screen.findByText("Sign out?")).toBeOnTheScreen();

    await pressBack();

    await waitFor(() => expect(screen.queryByText("Sign out?")).toBeNull());
    expect(exits).not.toHaveBeenCalled();
    expect(screen.getByText("My letters")).toBeOnTheScreen();
    expect(await store.read(tokenKey)).toBe("stored-session");
  });
});
