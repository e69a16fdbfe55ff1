import { fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import type { ReactElement } from "react";

import type { SecureStore } from "../../platform/secure-store/contract";
import { TidApi, type SessionUser } from "../api";
import { SignInScreen, type OpenedLink } from "./sign-in-screen";
import { createSecureStore } from "../../platform/secure-store/store";
import {
  startScriptedService,
  type ScriptedReply,
  type ScriptedRequest,
  type ScriptedService,
} from "../../test-support/scripted-service";
import { TestProviders } from "../../test-support/test-providers";
import { setNow } from "../lib/clock";

const requestLink = "POST /api/v1/auth/request-link";
const redeem = "POST /api/v1/auth/redeem";

const signedIn: ScriptedReply = {
  status: 200,
  body: { data: { user: { id: "u1", email: "ada@example.com", role: "user" } } },
  headers: { "set-cookie": "tid_session=session-secret; HttpOnly; Path=/" },
};
const linkSent: ScriptedReply = { status: 200, body: { data: { sent: true } } };

let service: ScriptedService;
let baseUrl: string;
let requests: ScriptedRequest[];

beforeEach(async () => {
  service = await startScriptedService();
  service.answer(requestLink, linkSent);
  service.answer(redeem, signedIn);
  baseUrl = service.baseUrl;
  requests = service.requests;
});

afterEach(async () => {
  await service.close();
});

function renderScreen(
  options: { store?: SecureStore; notice?: string; openedLink?: OpenedLink } = {},
) {
  const api = new TidApi({ baseUrl, store: options.store ?? createSecureStore() });
  const onSignedIn = jest.fn<void, [SessionUser]>();
  const tree: ReactElement = (
    <TestProviders>
      <SignInScreen
        api={api}
        onSignedIn={onSignedIn}
        notice={options.notice}
        openedLink={options.openedLink}
      />
    </TestProviders>
  );
  render(tree);
  return { api, onSignedIn };
}

const emailField = () => screen.getByLabelText("Email address");
const linkField = () => screen.getByLabelText("Paste the sign-in link");
const button = (name: string) => screen.getByRole("button", { name });

async function sendLink(email = "ada@example.com") {
  fireEvent.changeText(emailField(), email);
  fireEvent.press(button("Email me a sign-in link"));
  await screen.findByText("Check your email");
}

const addressMessage = "Enter the email address you want the link sent to.";
const linkMessage = "That does not look like a sign-in link. Paste the whole link from the email.";

describe("asking for a link", () => {
  it.each([
    ["an empty field", ""],
    ["spaces only", "    "],
    ["four characters with @", "a@bc"],
    ["four characters with @ and spaces around", "  a@bc  "],
    ["five characters without @", "abcde"],
  ])("refuses %s and sends nothing", async (_case, typed) => {
    renderScreen();
    fireEvent.changeText(emailField(), typed);
    fireEvent.press(button("Email me a sign-in link"));
    expect(await screen.findByText(addressMessage)).toBeTruthy();
    expect(button("Email me a sign-in link")).toBeEnabled();
    expect(requests).toEqual([]);
  });

  it("sends five characters with @ from the field's submit action", async () => {
    renderScreen();
    fireEvent.changeText(emailField(), " a@bcd ");
    fireEvent(emailField(), "submitEditing");
    await screen.findByText("Check your email");
    expect(requests).toEqual([
      { method: "POST", path: "/api/v1/auth/request-link", body: { email: "a@bcd" } },
    ]);
  });

  it("shows the address as typed and trimmed while the service gets it in lower case", async () => {
    renderScreen();
    await sendLink("  Ada.Lovelace@Example.COM ");
    expect(requests[0].body).toEqual({ email: "ada.lovelace@example.com" });
    const notice = (address: string) =>
      `We sent a sign-in link to ${address}. Copy the link from that email and paste it below. The link works for 15 minutes.`;
    expect(screen.getByText(notice("Ada.Lovelace@Example.COM"))).toBeTruthy();
    expect(button("Send another link")).toBeEnabled();

    fireEvent.changeText(emailField(), "grace@Example.com");
    expect(screen.getByText(notice("grace@Example.com"))).toBeTruthy();
  });

  it("keeps the link section when sending another link fails, with the service's message", async () => {
    renderScreen();
    await sendLink();
    service.answer(requestLink, {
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
    renderScreen();
    service.answer(requestLink, { status: 500, body: {} });
    fireEvent.changeText(emailField(), "ada@example.com");
    fireEvent.press(button("Email me a sign-in link"));
    expect(await screen.findByText("Something went wrong. Please try again.")).toBeTruthy();
    expect(screen.queryByText("Check your email")).toBeNull();
    expect(screen.queryByLabelText("Paste the sign-in link")).toBeNull();
  });
});

describe("redeeming a link", () => {
  it.each([
    ["a pasted link", (base: string) => `  ${base}/login/verify?token=abc.def  `],
    ["a bare token", () => "abc.def"],
  ])("signs in with %s, once, and keeps the spinner", async (_case, pasted) => {
    const store = createSecureStore();
    const { onSignedIn } = renderScreen({ store });
    await sendLink();
    fireEvent.changeText(linkField(), pasted(baseUrl));
    fireEvent.press(button("Sign in"));
    await waitFor(() => expect(onSignedIn).toHaveBeenCalledTimes(1));
    expect(onSignedIn.mock.calls[0][0].email).toBe("ada@example.com");
    expect(requests[1]).toEqual({
      method: "POST",
      path: "/api/v1/auth/redeem",
      body: { token: "abc.def" },
    });
    expect(await store.read("tid_session_token")).toBe("session-secret");
    expect(button("Sign in")).toBeDisabled();
  });

  it("refuses text that holds no token, sends nothing and keeps the text", async () => {
    renderScreen();
    await sendLink();
    fireEvent.changeText(linkField(), `${baseUrl}/login/verify?token=`);
    fireEvent.press(button("Sign in"));
    expect(await screen.findByText(linkMessage)).toBeTruthy();
    expect(linkField().props.value).toBe(`${baseUrl}/login/verify?token=`);
    expect(requests).toHaveLength(1);
  });

  it("shows a failed redemption's message and keeps the pasted text", async () => {
    const { onSignedIn } = renderScreen();
    await sendLink();
    service.answer(redeem, {
      status: 400,
      body: { error: { message: "This sign-in link has expired." } },
    });
    fireEvent.changeText(linkField(), "abc.def");
    fireEvent.press(button("Sign in"));
    expect(await screen.findByText("This sign-in link has expired.")).toBeTruthy();
    expect(linkField().props.value).toBe("abc.def");
    expect(button("Sign in")).toBeEnabled();
    expect(onSignedIn).not.toHaveBeenCalled();
  });

  it("says the device could not keep the session when the store refuses it, and recovers", async () => {
    const store: SecureStore = {
      ...createSecureStore(),
      write: () => Promise.reject(new Error("key store locked")),
    };
    const { onSignedIn } = renderScreen({ store });
    await sendLink();
    fireEvent.changeText(linkField(), "abc.def");
    fireEvent.press(button("Sign in"));
    expect(
      await screen.findByText("This device could not keep your session. Please try again."),
    ).toBeTruthy();
    expect(button("Sign in")).toBeEnabled();
    expect(onSignedIn).not.toHaveBeenCalled();
  });
});

describe("a message shown", () => {
  it("stays while the person edits the fields, until the next request starts", async () => {
    renderScreen();
    fireEvent.changeText(emailField(), "ada");
    fireEvent.press(button("Email me a sign-in link"));
    expect(await screen.findByText(addressMessage)).toBeTruthy();
    fireEvent.changeText(emailField(), "ada@example.com");
    expect(screen.getByText(addressMessage)).toBeTruthy();

    fireEvent.press(button("Email me a sign-in link"));
    await screen.findByText("Check your email");
    expect(screen.queryByText(addressMessage)).toBeNull();
    fireEvent.changeText(linkField(), "not a link");
    fireEvent.press(button("Sign in"));
    expect(await screen.findByText(linkMessage)).toBeTruthy();
    fireEvent.changeText(linkField(), "abc.def");
    fireEvent.changeText(emailField(), "grace@example.com");
    expect(screen.getByText(linkMessage)).toBeTruthy();
  });
});

describe("a sign-in link that opened the app", () => {
  const askedAt = new Date("2030-03-01T12:00:00.000Z");
  const asUser = (email: string): ScriptedReply => ({
    ...signedIn,
    body: { data: { user: { id: "u2", email, role: "user" } } },
  });
  const opened = () => ({ url: `${baseUrl}/login/verify?token=abc.def` });
  const redeems = () => requests.filter((r) => r.path === "/api/v1/auth/redeem");

  afterEach(() => setNow(undefined));

  /** A store in which this device asked a minute ago for a link for Ada's address. */
  async function askedForAda(): Promise<SecureStore> {
    const store = createSecureStore();
    setNow(askedAt);
    await new TidApi({ baseUrl, store }).requestLoginLink("Ada@Example.com");
    setNow(new Date(askedAt.getTime() + 60 * 1000));
    requests.length = 0;
    return store;
  }

  it.each([
    ["another person's account", "mallory@example.com"],
    ["an account without an address", ""],
  ])("does not sign this device into %s", async (_case, email) => {
    service.answer(redeem, asUser(email));
    const store = await askedForAda();
    const { api, onSignedIn } = renderScreen({ store, openedLink: opened() });
    expect(
      await screen.findByText("That link was for another email address. Ask for a new link here."),
    ).toBeTruthy();
    expect(requests.map((r) => r.path)).toEqual(["/api/v1/auth/redeem"]);
    expect(onSignedIn).not.toHaveBeenCalled();
    expect(api.hasToken).toBe(false);
    expect(await store.read("tid_session_token")).toBeUndefined();
    expect(linkField().props.value).toBe("");
    expect(button("Sign in")).toBeEnabled();
    expect(button("Email me a sign-in link")).toBeEnabled();
  });

  it("signs in by itself for the address asked for, in any letter case", async () => {
    service.answer(redeem, asUser(" ADA@example.com"));
    const store = await askedForAda();
    const { onSignedIn } = renderScreen({ store, openedLink: opened() });
    await waitFor(() => expect(onSignedIn).toHaveBeenCalledTimes(1));
    expect(await store.read("tid_session_token")).toBe("session-secret");
  });

  it.each([
    ["pasted after asking for Ada's", false],
    ["opened without a request of this device", true],
  ])("signs in with a press for whichever account a link is, %s", async (_case, wasOpened) => {
    service.answer(redeem, asUser("grace@example.com"));
    const { onSignedIn } = renderScreen({ openedLink: wasOpened ? opened() : undefined });
    if (wasOpened) {
      await waitFor(() => expect(linkField().props.value).toBe(opened().url));
    } else {
      await sendLink("Ada@Example.com");
      fireEvent.changeText(linkField(), opened().url);
    }
    expect(redeems()).toEqual([]);
    fireEvent.press(button("Sign in"));
    await waitFor(() => expect(onSignedIn).toHaveBeenCalledTimes(1));
    expect(onSignedIn.mock.calls[0][0].email).toBe("grace@example.com");
  });
});

describe("while a request runs", () => {
  it("keeps the link part usable during a link request", async () => {
    renderScreen();
    await sendLink();
    const release = service.hold(requestLink);
    fireEvent.press(button("Send another link"));
    await waitFor(() => expect(button("Send another link")).toBeDisabled());
    expect(emailField()).toBeDisabled();
    expect(linkField()).toBeEnabled();
    expect(button("Sign in")).toBeEnabled();
    release();
    await waitFor(() => expect(button("Send another link")).toBeEnabled());
    expect(emailField()).toBeEnabled();
  });

  it("disables everything during a redemption; each request clears only its own flag", async () => {
    const { onSignedIn } = renderScreen();
    await sendLink();
    const releaseLink = service.hold(requestLink);
    fireEvent.press(button("Send another link"));
    await waitFor(() => expect(button("Send another link")).toBeDisabled());
    const releaseRedeem = service.hold(redeem);
    fireEvent.changeText(linkField(), "abc.def");
    fireEvent.press(button("Sign in"));
    await waitFor(() => expect(button("Sign in")).toBeDisabled());
    expect(linkField()).toBeDisabled();
    expect(emailField()).toBeDisabled();

    releaseRedeem({ status: 401, body: {} });
    expect(await screen.findByText("Your session has expired. Please sign in again.")).toBeTruthy();
    expect(button("Sign in")).toBeEnabled();
    expect(linkField()).toBeEnabled();
    expect(button("Send another link")).toBeDisabled();
    expect(emailField()).toBeDisabled();

    releaseLink();
    await waitFor(() => expect(button("Send another link")).toBeEnabled());
    expect(emailField()).toBeEnabled();
    expect(onSignedIn).not.toHaveBeenCalled();
  });
});

it("opens with the notice it was given in the error box", () => {
  renderScreen({ notice: "Signed out." });
  expect(screen.getByText("Signed out.")).toBeTruthy();
  expect(screen.getByText("Write today. Deliver when it matters.")).toBeTruthy();
});
