/*
 * Draws the sign-in screen on its own against a scripted service and checks its two requests, the
 * one for a link and the one that redeems it. Most tests type into a field, press a button, wait
 * for the screen to settle and then compare the request log, the store or the onSignedIn mock. The
 * log is shared through world and read by position and length, so a test relies on it being empty
 * at its start. Answers that should fail or be held are scripted just before the press they
 * concern, after any link request that has to succeed.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react-native";

import type { SecureStore } from "../../platform/secure-store/contract";
import { createSecureStore } from "../../platform/secure-store/store";
import {
  button,
  emailField,
  linkField,
  redeem,
  renderSignInScreen,
  requestLink,
  sendLink,
  signInWorld,
} from "../../test-support/sign-in-harness";

/**
 * Its baseUrl is read inside the tests, and the link builders in the tables take it as an
 * argument, so no table needs it while the tests are being declared.
 */
const world = signInWorld();

const addressMessage = "Enter the email address you want the link sent to.";
const linkMessage = "That does not look like a sign-in link. Paste the whole link from the email.";

describe("asking for a link", () => {
  // An address needs an @ and at least five characters once trimmed: "  a@bc  " is eight as typed
  // but four trimmed, so it is refused.
  it.each([
    ["an empty field", ""],
    ["spaces only", "    "],
    ["four characters with @", "a@bc"],
    ["four characters with @ and spaces around", "  a@bc  "],
    ["five characters without @", "abcde"],
  ])("refuses %s and sends nothing", async (_case, typed) => {
    renderSignInScreen(world.baseUrl);
    fireEvent.changeText(emailField(), typed);
    fireEvent.press(button("Email me a sign-in link"));
    expect(await screen.findByText(addressMessage)).toBeTruthy();
    // A refusal on the device must not leave the button busy, or the person could not correct the
    // address and try again.
    expect(button("Email me a sign-in link")).toBeEnabled();
    expect(world.requests).toEqual([]);
  });

  it("sends five characters with @ from the field's submit action", async () => {
    renderSignInScreen(world.baseUrl);
    // Trimmed, this is "a@bcd": five characters with an @, the shortest address accepted.
    fireEvent.changeText(emailField(), " a@bcd ");
    // The keyboard's submit action has to start the same request as the button, which this test
    // never presses.
    fireEvent(emailField(), "submitEditing");
    await screen.findByText("Check your email");
    expect(world.requests).toEqual([
      { method: "POST", path: "/api/v1/auth/request-link", body: { email: "a@bcd" } },
    ]);
  });

  it("shows the address as typed and trimmed while the service gets it in lower case", async () => {
    renderSignInScreen(world.baseUrl);
    await sendLink("  Ada.Lovelace@Example.COM ");
    expect(world.requests[0].body).toEqual({ email: "ada.lovelace@example.com" });
    const notice = (address: string) =>
      `We sent a sign-in link to ${address}. Copy the link from that email and paste it below. The link works for 15 minutes.`;
    expect(screen.getByText(notice("Ada.Lovelace@Example.COM"))).toBeTruthy();
    expect(button("Send another link")).toBeEnabled();

    // The notice follows the field, not the address last sent to: it changes with the edit
    // although no second link was requested.
    fireEvent.changeText(emailField(), "grace@Example.com");
    expect(screen.getByText(notice("grace@Example.com"))).toBeTruthy();
  });

  it("keeps the link section when sending another link fails, with the service's message", async () => {
    renderSignInScreen(world.baseUrl);
    await sendLink();
    // Scripted after sendLink, so the first link succeeds and only the second request gets the
    // 429.
    world.service.answer(requestLink, {
      status: 429,
      body: { error: { message: "Too many links. Wait a minute." } },
    });
    fireEvent.press(button("Send another link"));
    expect(await screen.findByText("Too many links. Wait a minute.")).toBeTruthy();
    expect(screen.getByText("Check your email")).toBeTruthy();
    expect(linkField()).toBeTruthy();
    expect(button("Send another link")).toBeEnabled();
  });

  it("shows a failure before any link was sent without the link section", async () => {
    renderSignInScreen(world.baseUrl);
    // The empty body holds no message from the service, so the screen falls back to its general
    // one.
    world.service.answer(requestLink, { status: 500, body: {} });
    fireEvent.changeText(emailField(), "ada@example.com");
    fireEvent.press(button("Email me a sign-in link"));
    expect(await screen.findByText("Something went wrong. Please try again.")).toBeTruthy();
    expect(screen.queryByText("Check your email")).toBeNull();
    expect(screen.queryByLabelText("Paste the sign-in link")).toBeNull();
  });
});

describe("redeeming a link", () => {
  // Both forms must end in the same request body: the first is trimmed and its token taken out of
  // the link, the second is the token itself.
  it.each([
    ["a pasted link", (base: string) => `  ${base}/login/verify?token=abc.def  `],
    ["a bare token", () => "abc.def"],
  ])("signs in with %s, once, and keeps the spinner", async (_case, pasted) => {
    const store = createSecureStore();
    const { onSignedIn } = renderSignInScreen(world.baseUrl, { store });
    await sendLink();
    fireEvent.changeText(linkField(), pasted(world.baseUrl));
    fireEvent.press(button("Sign in"));
    await waitFor(() => expect(onSignedIn).toHaveBeenCalledTimes(1));
    expect(onSignedIn.mock.calls[0][0].email).toBe("ada@example.com");
    // Entry 0 is the link request made by sendLink, so the redemption is entry 1.
    expect(world.requests[1]).toEqual({
      method: "POST",
      path: "/api/v1/auth/redeem",
      body: { token: "abc.def" },
    });
    expect(await store.read("tid_session_token")).toBe("session-secret");
    // Success does not enable the button again. The screen stays busy until whoever drew it
    // replaces it, so a second press cannot redeem a used link.
    expect(button("Sign in")).toBeDisabled();
  });

  it("refuses text that holds no token, sends nothing and keeps the text", async () => {
    renderSignInScreen(world.baseUrl);
    await sendLink();
    // The address and path are right but the token is empty, so the check has to look at the token
    // and not just at the link's shape.
    fireEvent.changeText(linkField(), `${world.baseUrl}/login/verify?token=`);
    fireEvent.press(button("Sign in"));
    expect(await screen.findByText(linkMessage)).toBeTruthy();
    expect(linkField().props.value).toBe(`${world.baseUrl}/login/verify?token=`);
    // The single request is the one from sendLink; the refused text added none.
    expect(world.requests).toHaveLength(1);
  });

  // Each failure leaves the screen as it was before the press: the next press redeems again.
  it.each([
    [
      "the service's message for a link it refuses",
      "This sign-in link has expired.",
      (): SecureStore => {
        // Queued rather than set as the standing answer: it serves the first redemption, and the
        // second press then succeeds.
        world.service.queue(redeem, {
          status: 400,
          body: { error: { message: "This sign-in link has expired." } },
        });
        return createSecureStore();
      },
    ],
    [
      "that the device could not keep the session when the store refuses it",
      "This device could not keep your session. Please try again.",
      (): SecureStore => {
        const store = createSecureStore();
        // Makes just the first write of the session token fail. Other keys, and the token on the
        // next press, go through to the real store.
        let refused = false;
        const write = async (key: string, value: string) => {
          if (key === "tid_session_token" && !refused) {
            refused = true;
            throw new Error("key store locked");
          }
          await store.write(key, value);
        };
        // The copy replaces write alone; reading still goes to the real store, so the token can be
        // checked at the end of the test.
        return { ...store, write };
      },
    ],
  ])("says %s, keeps the text, and signs in on the next press", async (_case, message, make) => {
    // Called inside the test and before the first press, because one of the cases scripts the
    // service's answer as it makes the store.
    const store = make();
    const { onSignedIn } = renderSignInScreen(world.baseUrl, { store });
    await sendLink();
    fireEvent.changeText(linkField(), "abc.def");
    fireEvent.press(button("Sign in"));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(linkField().props.value).toBe("abc.def");
    expect(button("Sign in")).toBeEnabled();
    // This holds for the store's refusal too: the service had accepted the link, but a session
    // that was not kept does not count as signed in.
    expect(onSignedIn).not.toHaveBeenCalled();

    fireEvent.press(button("Sign in"));
    await waitFor(() => expect(onSignedIn).toHaveBeenCalledTimes(1));
    // One redemption for each press. After the store's refusal the link is sent again, rather than
    // the first answer being reused.
    expect(world.requests.filter((r) => r.path === "/api/v1/auth/redeem")).toHaveLength(2);
    expect(await store.read("tid_session_token")).toBe("session-secret");
  });
});

describe("a message shown", () => {
  it("stays while the person edits the fields, until the next request starts", async () => {
    renderSignInScreen(world.baseUrl);
    fireEvent.changeText(emailField(), "ada");
    fireEvent.press(button("Email me a sign-in link"));
    expect(await screen.findByText(addressMessage)).toBeTruthy();
    fireEvent.changeText(emailField(), "ada@example.com");
    // The address is valid by now, yet the message stays: editing does not check the field again
    // or clear the error.
    expect(screen.getByText(addressMessage)).toBeTruthy();

    fireEvent.press(button("Email me a sign-in link"));
    await screen.findByText("Check your email");
    // Starting the new request is what took the message away.
    expect(screen.queryByText(addressMessage)).toBeNull();
    fireEvent.changeText(linkField(), "not a link");
    fireEvent.press(button("Sign in"));
    expect(await screen.findByText(linkMessage)).toBeTruthy();
    fireEvent.changeText(linkField(), "abc.def");
    // Editing either field leaves the message alone, including the field that it is not about.
    fireEvent.changeText(emailField(), "grace@example.com");
    expect(screen.getByText(linkMessage)).toBeTruthy();
  });
});

describe("while a request runs", () => {
  it("keeps the link part usable during a link request", async () => {
    renderSignInScreen(world.baseUrl);
    await sendLink();
    // The held answer keeps the request running, so the state in between can be examined for as
    // long as the test needs.
    const release = world.service.hold(requestLink);
    fireEvent.press(button("Send another link"));
    await waitFor(() => expect(button("Send another link")).toBeDisabled());
    expect(emailField()).toBeDisabled();
    // Someone who already has an email can still redeem its link while another one is being
    // requested.
    expect(linkField()).toBeEnabled();
    expect(button("Sign in")).toBeEnabled();
    release();
    await waitFor(() => expect(button("Send another link")).toBeEnabled());
    expect(emailField()).toBeEnabled();
  });

  it("disables everything during a redemption; each request clears only its own flag", async () => {
    const { onSignedIn } = renderSignInScreen(world.baseUrl);
    await sendLink();
    // Both requests are held at once and answered in the opposite order to their start, which
    // would expose a single busy flag shared between them.
    const releaseLink = world.service.hold(requestLink);
    fireEvent.press(button("Send another link"));
    await waitFor(() => expect(button("Send another link")).toBeDisabled());
    const releaseRedeem = world.service.hold(redeem);
    fireEvent.changeText(linkField(), "abc.def");
    fireEvent.press(button("Sign in"));
    await waitFor(() => expect(button("Sign in")).toBeDisabled());
    expect(linkField()).toBeDisabled();
    expect(emailField()).toBeDisabled();

    // The redemption ends first. Its own controls come back, while the link request, still
    // unanswered, keeps its button and the address field disabled.
    releaseRedeem({ status: 401, body: {} });
    expect(await screen.findByText("Your session has expired. Please sign in again.")).toBeTruthy();
    expect(button("Sign in")).toBeEnabled();
    expect(linkField()).toBeEnabled();
    expect(button("Send another link")).toBeDisabled();
    expect(emailField()).toBeDisabled();

    releaseLink();
    await waitFor(() => expect(button("Send another link")).toBeEnabled());
    // The address field is disabled by either request, so it is usable again only now that both
    // have ended.
    expect(emailField()).toBeEnabled();
    expect(onSignedIn).not.toHaveBeenCalled();
  });
});

it("opens with the notice it was given in the error box", () => {
  renderSignInScreen(world.baseUrl, { notice: "Signed out." });
  // Looked up without waiting: the notice has to be there from the first drawing, before any press
  // or request, and beside the usual heading text.
  expect(screen.getByText("Signed out.")).toBeTruthy();
  expect(screen.getByText("Write today. Deliver when it matters.")).toBeTruthy();
});
