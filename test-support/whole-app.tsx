/**
 * For tests of the whole app: a key store that may hold a session, the app started on it
 * against a given service, and what shows which home is up.
 */
import "./query-notes";
import { render, screen } from "@testing-library/react-native";

import { TidApi } from "../app/api";
import { TidApp } from "../app/main";
import { beginStart } from "../app/session/early-start";
import { createUnsavedStore } from "../app/unsaved/unsaved-store";
import type { LinkSource } from "../platform/links/contract";
import type { SecureStore } from "../platform/secure-store/contract";
import { createSecureStore } from "../platform/secure-store/store";

// Registered before the app's modules load, for every test file that starts the whole app
// (Jest lifts these calls above this file's imports): the pickers are not drawn there, and the
// safe areas are those of a phone without system bars.
jest.mock("react-native-paper-dates", () => ({
  en: {},
  registerTranslation: () => undefined,
  Calendar: () => null,
  DatePickerInput: () => null,
}));
jest.mock(
  "react-native-safe-area-context",
  () => jest.requireActual("react-native-safe-area-context/jest/mock").default,
);

export const tokenKey = "tid_session_token";

export async function storeWith(token?: string): Promise<SecureStore> {
  const store = createSecureStore();
  if (token !== undefined) await store.write(tokenKey, token);
  return store;
}

const testApi = (store: SecureStore, origin: string) =>
  new TidApi({ baseUrl: origin, store, transport: { connectTimeoutMs: 2000 } });

/** Renders the app for the service at `origin`, and gives its client. */
export function renderApp(store: SecureStore, origin: string, links?: LinkSource): TidApi {
  const api = testApi(store, origin);
  // Letters not yet saved are kept in the same store, as on a device.
  render(<TidApp api={api} links={links} unsavedStore={createUnsavedStore(store)} />);
  return api;
}

/** The same, started as `main` starts it: the session asked for before anything is drawn. */
export function renderStartedApp(store: SecureStore, origin: string, links?: LinkSource): TidApi {
  const start = beginStart({ store, api: testApi(store, origin) });
  render(
    <TidApp
      api={start.api}
      links={links}
      unsavedStore={createUnsavedStore(store)}
      started={start.session}
    />,
  );
  return start.api;
}

/** Both ways the app starts, for tests that hold for each. */
export const startsOfTheApp = [
  ["the app starting up itself", renderApp],
  ["the start begun before the app is drawn", renderStartedApp],
] as const;

export const signInShown = () => screen.findByText("Write today. Deliver when it matters.");
export const lettersShown = () => screen.findByText("My letters");
// The empty list: its first load is over (until then Refresh is disabled), and no reply is
// still on its way when a test ends.
export const lettersLoaded = () => screen.findByText("Nothing written yet");
