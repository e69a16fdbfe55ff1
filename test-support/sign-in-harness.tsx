/**
 * For tests of the sign-in screen: it drawn on its own against a scripted service that
 * sends links and signs Ada in, started afresh for each test.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";

import {
  startScriptedService,
  type ScriptedReply,
  type ScriptedRequest,
  type ScriptedService,
} from "./scripted-service";
import { TestProviders } from "./test-providers";
import { TidApi, type SessionUser } from "../app/api";
import type { OpenedLink } from "../app/session/opened-link";
import { SignInScreen } from "../app/sign-in/sign-in-screen";
import type { SecureStore } from "../platform/secure-store/contract";
import { createSecureStore } from "../platform/secure-store/store";

/**
 * Method and path in one string, the form in which `answer` is told which request a reply belongs
 * to.
 */
export const requestLink = "POST /api/v1/auth/request-link";
export const redeem = "POST /api/v1/auth/redeem";

/**
 * The session secret travels only in the `set-cookie` header; the body carries just the user.
 */
export const signedIn: ScriptedReply = {
  status: 200,
  body: { data: { user: { id: "u1", email: "ada@example.com", role: "user" } } },
  headers: { "set-cookie": "tid_session=session-secret; HttpOnly; Path=/" },
};
const linkSent: ScriptedReply = { status: 200, body: { data: { sent: true } } };

export interface SignInWorld {
  service: ScriptedService;
  baseUrl: string;
  requests: ScriptedRequest[];
}

/** The scripted service of each test of the file. */
export function signInWorld(): SignInWorld {
  // Empty until the first `beforeEach` runs, then the same object is refilled for each test. Read
  // its fields inside a test: destructuring them while the file loads gives undefined.
  const world = {} as SignInWorld;
  // Jest accepts hooks only outside a running test, so `signInWorld` has to be called at the top
  // of a file or in a `describe`.
  beforeEach(async () => {
    world.service = await startScriptedService();
    world.service.answer(requestLink, linkSent);
    world.service.answer(redeem, signedIn);
    world.baseUrl = world.service.baseUrl;
    world.requests = world.service.requests;
  });
  afterEach(async () => {
    await world.service.close();
  });
  return world;
}

/**
 * Gives back the very client the screen uses and the mock that records its `onSignedIn` calls.
 * Pass `store` when the test needs to hold the key store itself.
 */
export function renderSignInScreen(
  baseUrl: string,
  options: { store?: SecureStore; notice?: string; openedLink?: OpenedLink } = {},
) {
  const api = new TidApi({ baseUrl, store: options.store ?? createSecureStore() });
  const onSignedIn = jest.fn<void, [SessionUser]>();
  render(
    <TestProviders>
      <SignInScreen
        api={api}
        onSignedIn={onSignedIn}
        notice={options.notice}
        openedLink={options.openedLink}
      />
    </TestProviders>,
  );
  return { api, onSignedIn };
}

/**
 * A function, so each call searches the screen as it is then; `getBy` queries throw on no match or
 * several.
 */
export const emailField = () => screen.getByLabelText("Email address");
export const linkField = () => screen.getByLabelText("Paste the sign-in link");
export const button = (name: string) => screen.getByRole("button", { name });

/**
 * Resolves once "Check your email" is shown and rejects if it never appears.
 */
export async function sendLink(email = "ada@example.com") {
  fireEvent.changeText(emailField(), email);
  fireEvent.press(button("Email me a sign-in link"));
  await screen.findByText("Check your email");
}
