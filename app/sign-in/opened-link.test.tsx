/*
 * Renders the sign-in screen with a link that opened the app, against a scripted service, and
 * checks when the link is redeemed by itself and whom it may sign in. With a request remembered in
 * the device's store, the screen redeems at once but accepts the reply only for the address asked
 * for. Without one, it fills the field and waits; a press on the button signs in whichever account
 * the link belongs to.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react-native";

import type { SecureStore } from "../../platform/secure-store/contract";
import { createSecureStore } from "../../platform/secure-store/store";
import type { ScriptedReply } from "../../test-support/scripted-service";
import {
  button,
  linkField,
  redeem,
  renderSignInScreen,
  sendLink,
  signedIn,
  signInWorld,
} from "../../test-support/sign-in-harness";
import { TidApi } from "../api";
import { setNow } from "../lib/clock";

const world = signInWorld();

describe("a sign-in link that opened the app", () => {
  const askedAt = new Date("2030-03-01T12:00:00.000Z");
  const asUser = (email: string): ScriptedReply => ({
    ...signedIn,
    body: { data: { user: { id: "u2", email, role: "user" } } },
  });
  const opened = () => ({ url: `${world.baseUrl}/login/verify?token=abc.def` });
  const redeems = () => world.requests.filter((r) => r.path === "/api/v1/auth/redeem");

  afterEach(() => setNow(undefined));

  /** A store in which this device asked a minute ago for a link for Ada's address. */
  async function askedForAda(): Promise<SecureStore> {
    // The request goes through a client made just for it and reaches the screen only through the
    // store. The clock moves from 12:00 to 12:01, and emptying the request list leaves only what
    // the screen itself sends to be counted.
    const store = createSecureStore();
    setNow(askedAt);
    await new TidApi({ baseUrl: world.baseUrl, store }).requestLoginLink("Ada@Example.com");
    setNow(new Date(askedAt.getTime() + 60 * 1000));
    world.requests.length = 0;
    return store;
  }

  it.each([
    ["another person's account", "mallory@example.com"],
    ["an account without an address", ""],
  ])("does not sign this device into %s", async (_case, email) => {
    world.service.answer(redeem, asUser(email));
    const store = await askedForAda();
    const { api, onSignedIn } = renderSignInScreen(world.baseUrl, { store, openedLink: opened() });
    // Waiting for the message first means the reply has been handled, so the checks below that
    // nothing was kept cannot pass too early.
    expect(
      await screen.findByText("That link was for another email address. Ask for a new link here."),
    ).toBeTruthy();
    expect(world.requests.map((r) => r.path)).toEqual(["/api/v1/auth/redeem"]);
    expect(onSignedIn).not.toHaveBeenCalled();
    expect(api.hasToken).toBe(false);
    expect(await store.read("tid_session_token")).toBeUndefined();
    expect(linkField().props.value).toBe("");
    expect(button("Sign in")).toBeEnabled();
    expect(button("Email me a sign-in link")).toBeEnabled();
  });

  it("signs in by itself for the address asked for, in any letter case", async () => {
    world.service.answer(redeem, asUser(" ADA@example.com"));
    const store = await askedForAda();
    const { onSignedIn } = renderSignInScreen(world.baseUrl, { store, openedLink: opened() });
    await waitFor(() => expect(onSignedIn).toHaveBeenCalledTimes(1));
    expect(await store.read("tid_session_token")).toBe("session-secret");
  });

  it.each([
    ["pasted after asking for Ada's", false],
    ["opened without a request of this device", true],
  ])("signs in with a press for whichever account a link is, %s", async (_case, wasOpened) => {
    world.service.answer(redeem, asUser("grace@example.com"));
    const { onSignedIn } = renderSignInScreen(world.baseUrl, {
      openedLink: wasOpened ? opened() : undefined,
    });
    if (wasOpened) {
      await waitFor(() => expect(linkField().props.value).toBe(opened().url));
    } else {
      await sendLink("Ada@Example.com");
      fireEvent.changeText(linkField(), opened().url);
    }
    // Asking for a link sends a request too in the pasted case, so only redeem calls are counted:
    // none before the press.
    expect(redeems()).toEqual([]);
    fireEvent.press(button("Sign in"));
    await waitFor(() => expect(onSignedIn).toHaveBeenCalledTimes(1));
    expect(onSignedIn.mock.calls[0][0].email).toBe("grace@example.com");
  });
});
