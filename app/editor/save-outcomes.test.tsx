/*
 * Runs the whole app against an in-memory store and a scripted service, and checks what the editor
 * shows and sends when a save succeeds, meets an ended session or gets no reply. A test scripts
 * the service's answers ahead of the press or render that will ask for them, drives the screens by
 * their labels, then reads the result from the screen, the request log or the store. Store and
 * service are new for each test. A restart within a test is an unmount and a second render over
 * the same two, so only what reached the store carries over.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react-native";

import { memoryStore, testAccount, type MemoryStore } from "../../test-support/memory-store";
import {
  connectionReset,
  startScriptedService,
  type ScriptedService,
} from "../../test-support/scripted-service";
import {
  lettersLoaded,
  lettersShown,
  renderApp,
  signInShown,
  tokenKey,
} from "../../test-support/whole-app";
import { setNow } from "../lib/clock";
import { createUnsavedStore } from "../unsaved/unsaved-store";

const session = "GET /api/v1/auth/session";
const list = "GET /api/v1/missives";
const create = "POST /api/v1/missives";
/**
 * The stored letters below are created one second after this. Counted from here, findStored's
 * ten-minute margin accepts anything made since 11:50:00, so 12:00:01 matches.
 */
const firstAttempt = new Date("2030-03-01T12:00:00.000Z");

let service: ScriptedService;
let store: MemoryStore;

beforeEach(async () => {
  setNow(firstAttempt);
  service = await startScriptedService();
  store = memoryStore();
  // Must come before the first render, so that the app opens on the letters and not on the sign-in
  // screen.
  await store.write(tokenKey, "stored-session");
});

afterEach(async () => {
  setNow(undefined);
  await service.close();
});

const button = (name: string) => screen.getByRole("button", { name });
const field = (label: string) => screen.getByLabelText(label);
/**
 * Written in the same form as the route constants above, so that requests compare directly with
 * them.
 */
const sent = () => service.requests.map(({ method, path }) => `${method} ${path}`);
/**
 * Reads through a second unsaved store over the same memory, so it sees what was written to the
 * device, not what the running app still holds.
 */
const unsavedLetters = async () => (await createUnsavedStore(store).read()).letters;

/**
 * Ends with the editor filled in and Save not yet pressed; the answer to the create has to be
 * scripted before the caller presses it.
 */
async function writeNew(title: string, body: string): Promise<void> {
  renderApp(store, service.baseUrl);
  await lettersLoaded();
  fireEvent.press(button("Write"));
  await screen.findByText("New letter");
  fireEvent.changeText(field("Title"), title);
  fireEvent.changeText(field("The letter"), body);
}

it("says a save was stored until the list fails to load, and never over that failure", async () => {
  const saved = { id: "m1", title: "For Amma", status: "draft", body: "Dear Amma," };
  service.answer(create, { status: 200, body: { data: saved } });
  await writeNew("For Amma", "Dear Amma,");
  fireEvent.press(button("Save letter"));
  expect(await screen.findByText("Letter saved")).toBeTruthy();
  service.answer(list, { status: 503, body: { error: { message: "Down for a moment." } } });
  // A press while the button is disabled would do nothing, and the 503 would never be asked for.
  await waitFor(() => expect(button("Refresh")).toBeEnabled());
  fireEvent.press(button("Refresh"));
  expect(await screen.findByText("Try again")).toBeTruthy();
  expect(screen.queryByText("Letter saved")).toBeNull();
});

describe("a session that ends while writing", () => {
  const expired = {
    status: 401,
    body: { error: { message: "Your session has expired. Please sign in again." } },
  };

  it.each([
    ["offers the letter back to the same account", testAccount, true],
    ["never shows it to another account", { id: "u2", email: "bob@example.com" }, false],
  ])("keeps the text, offers to sign in again, and %s", async (_case, next, offered) => {
    service.answer(create, expired);
    await writeNew("For Amma", "Dear Amma,");
    fireEvent.press(button("Save letter"));
    // Said once, with the way back in: the service's own word for it is not said beside it.
    expect(await screen.findByText(/^Your session has ended\./)).toBeTruthy();
    expect(screen.queryByText("Your session has expired. Please sign in again.")).toBeNull();
    expect(field("The letter").props.value).toBe("Dear Amma,");
    fireEvent.press(button("Sign in again"));
    await signInShown();
    // The address that was signed in is filled in, so one slip cannot discard the letter.
    expect(field("Email address").props.value).toBe(testAccount.email);
    // The editor keeps the letter on the device before it sends the save, so the 401 finds it
    // already stored.
    expect(await unsavedLetters()).toEqual([
      expect.objectContaining({ account: testAccount, title: "For Amma", body: "Dear Amma," }),
    ]);

    // Signed in again, as the same person or another, on the same device.
    screen.unmount();
    // The token and the session's answer both have to be in place before the render, which reads
    // them to learn whose letters to show.
    await store.write(tokenKey, "new-session");
    const user = { ...next, role: "user" };
    service.answer(session, { status: 200, body: { data: { user } } });
    renderApp(store, service.baseUrl);
    await lettersShown();
    // The list's first load over: with a letter offered, its card stands in the empty list's place.
    await waitFor(() => expect(button("Refresh")).toBeEnabled());
    if (offered) {
      fireEvent.press(await screen.findByRole("button", { name: "Continue" }));
      await screen.findByText("New letter");
      expect(field("Title").props.value).toBe("For Amma");
      expect(field("The letter").props.value).toBe("Dear Amma,");
    } else {
      // Removal finishes some time after the list appears, so the keys are polled until none is
      // left.
      await waitFor(() =>
        expect([...store.values.keys()].filter((key) => key.startsWith("tid_unsaved"))).toEqual([]),
      );
      expect(screen.queryByText("Not saved yet")).toBeNull();
    }
  });
});

describe("a new letter's save whose reply was lost", () => {
  // Title and trimmed text equal what the tests type, because findStored compares both exactly.
  const storedLetter = (createdAt: string) => ({
    id: "m9",
    title: "For Amma",
    status: "draft",
    body: "Dear Amma,",
    createdAt,
  });

  it.each([
    ["becomes an update of the letter it stored", false, "PATCH /api/v1/missives/m9"],
    ["creates it when the same letter was in the list before", true, create],
  ])("on the next Save %s", async (_case, before, second) => {
    const createdAt = "2030-03-01T12:00:01.000Z";
    if (before) service.answer(list, { status: 200, body: { data: [storedLetter(createdAt)] } });
    // The queued reset meets the first create only; a later one gets the standing answer below.
    service.queue(create, connectionReset);
    service.answer(create, { status: 200, body: { data: storedLetter(createdAt) } });
    service.answer("PATCH /api/v1/missives/m9", {
      status: 200,
      body: { data: storedLetter(createdAt) },
    });
    renderApp(store, service.baseUrl);
    await lettersShown();
    await screen.findByText(before ? "For Amma" : "Nothing written yet");
    fireEvent.press(button("Write"));
    await screen.findByText("New letter");
    fireEvent.changeText(field("Title"), "For Amma");
    // The outer spaces check that the text is trimmed before it is compared with the stored "Dear
    // Amma,".
    fireEvent.changeText(field("The letter"), "  Dear Amma,  ");
    fireEvent.press(button("Save letter"));
    expect(await screen.findByText(/Could not reach Tidings/)).toBeTruthy();
    // Both cases now list m9. Only where it was absent before the first attempt can it be the
    // letter that attempt stored.
    service.answer(list, { status: 200, body: { data: [storedLetter(createdAt)] } });
    // Emptied so that the log starts with the second Save, and the lost create is not counted
    // below.
    service.requests.length = 0;
    fireEvent.press(button("Save letter"));
    expect(await screen.findByText("Letter saved")).toBeTruthy();
    expect(sent().slice(0, 2)).toEqual([list, second]);
    expect(sent().filter((request) => request === create)).toHaveLength(second === create ? 1 : 0);
  });

  it("looks first after a restart too, the unsaved letter remembering the first attempt", async () => {
    const stored = storedLetter("2030-03-01T12:00:01.000Z");
    service.queue(create, connectionReset);
    service.answer("PATCH /api/v1/missives/m9", { status: 200, body: { data: stored } });
    await writeNew("For Amma", "Dear Amma,");
    fireEvent.press(button("Save letter"));
    expect(await screen.findByText(/Could not reach Tidings/)).toBeTruthy();
    // Waited for before the unmount, since the restarted app can learn of the attempt only from
    // the store. No ids are known because the list was empty.
    await waitFor(async () =>
      expect(await unsavedLetters()).toEqual([
        expect.objectContaining({
          attempt: { sent: { title: "For Amma", body: "Dear Amma," }, knownIds: [] },
        }),
      ]),
    );
    screen.unmount();
    service.answer(list, { status: 200, body: { data: [stored] } });
    renderApp(store, service.baseUrl);
    // The list shows the letter the lost save stored once: its card, with the unsaved changes.
    fireEvent.press(await screen.findByRole("button", { name: /^For Amma, .*Unsaved changes/ }));
    await screen.findByText("Edit letter");
    expect(screen.queryByText("Not saved yet")).toBeNull();
    // Drops the restart's own list request, so the one expected first below belongs to the save.
    service.requests.length = 0;
    fireEvent.press(button("Save changes"));
    expect(await screen.findByText("Letter saved")).toBeTruthy();
    expect(sent().slice(0, 2)).toEqual([list, "PATCH /api/v1/missives/m9"]);
    expect(sent()).not.toContain(create);
  });

  // A 500 carries a status code, so outcomeUnknown is false and the second Save creates at once,
  // without asking for the list first.
  it("does not look when the service answered with a status", async () => {
    service.queue(create, { status: 500, body: { error: { message: "Try again later." } } });
    service.answer(create, { status: 200, body: { data: storedLetter("2030-03-01T12:00:01Z") } });
    await writeNew("For Amma", "Dear Amma,");
    fireEvent.press(button("Save letter"));
    expect(await screen.findByText("Try again later.")).toBeTruthy();
    service.requests.length = 0;
    fireEvent.press(button("Save letter"));
    expect(await screen.findByText("Letter saved")).toBeTruthy();
    expect(sent()[0]).toBe(create);
  });
});
