import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import { createUnsavedStore } from "./unsaved-store";
import { memoryStore, testAccount, type MemoryStore } from "../../test-support/memory-store";
import { startScriptedService, type ScriptedService } from "../../test-support/scripted-service";
import {
  lettersLoaded,
  lettersShown,
  renderApp,
  signInShown,
  tokenKey,
} from "../../test-support/whole-app";
import { setNow } from "../lib/clock";

const list = "GET /api/v1/missives";
const create = "POST /api/v1/missives";
const update = "PATCH /api/v1/missives/m1";
const stored = {
  id: "m1",
  title: "For Amma",
  status: "draft",
  body: "Dear Amma",
  scheduledAt: null,
  createdAt: "2030-01-02T03:04:05.000Z",
};

let service: ScriptedService;
let store: MemoryStore;

beforeEach(async () => {
  setNow(new Date("2030-03-01T12:00:00.000Z"));
  service = await startScriptedService();
  service.answer(create, { status: 200, body: { data: { ...stored, id: "m2" } } });
  service.answer(update, { status: 200, body: { data: stored } });
  store = memoryStore();
  await store.write(tokenKey, "stored-session");
});

afterEach(async () => {
  setNow(undefined);
  await service.close();
});

const button = (name: string | RegExp) => screen.getByRole("button", { name });
/** The last of several, as a dialog's button lies over the page's. */
const lastButton = (name: string) => screen.getAllByRole("button", { name }).at(-1)!;
const field = (label: string) => screen.getByLabelText(label);
const onDevice = async () => (await createUnsavedStore(store).read()).letters;
const unsavedKeys = () => [...store.values.keys()].filter((key) => key.startsWith("tid_unsaved"));
const sent = () => service.requests.map(({ method, path }) => `${method} ${path}`);
const listing = (...letters: object[]) =>
  service.answer(list, { status: 200, body: { data: letters } });

async function start(): Promise<void> {
  renderApp(store, service.baseUrl);
  await lettersShown();
}

/** The app ends as the system would end it, and starts again on the same device. */
async function restart(): Promise<void> {
  screen.unmount();
  service.requests.length = 0;
  await start();
}

async function writeNew(title: string, body: string): Promise<void> {
  fireEvent.press(await screen.findByRole("button", { name: "Write" }));
  await screen.findByText("New letter");
  fireEvent.changeText(field("Title"), title);
  fireEvent.changeText(field("The letter"), body);
}

/** Waits until the device holds letters of these titles and texts, and no others. */
async function deviceHolds(...letters: [string, string][]): Promise<void> {
  await waitFor(async () =>
    expect((await onDevice()).map((l) => [l.title, l.body]).sort()).toEqual(letters.sort()),
  );
}

describe("a letter being written", () => {
  it("is kept as it is typed, offered after a restart, and continued as it was without sending anything", async () => {
    await start();
    await writeNew("For Amma", "Dear Amma,");
    await deviceHolds(["For Amma", "Dear Amma,"]);
    await restart();
    expect(await screen.findByText("Not saved yet")).toBeTruthy();
    fireEvent.press(button("Continue"));
    await screen.findByText("New letter");
    expect(field("Title").props.value).toBe("For Amma");
    expect(field("The letter").props.value).toBe("Dear Amma,");
    expect(sent()).toEqual(["GET /api/v1/auth/session", list]);
  });

  it("is kept apart from every other: two new letters are both offered, and a save takes only its own", async () => {
    await start();
    await writeNew("For Amma", "Dear Amma,");
    await deviceHolds(["For Amma", "Dear Amma,"]);
    await restart();
    await lettersLoaded();
    // "Write" begins a letter of its own, asking nothing and replacing nothing.
    await writeNew("For Appa", "Dear Appa,");
    await deviceHolds(["For Amma", "Dear Amma,"], ["For Appa", "Dear Appa,"]);
    await restart();
    await waitFor(() => expect(screen.getAllByText("Not saved yet")).toHaveLength(2));
    fireEvent.press(screen.getAllByRole("button", { name: "Continue" })[1]);
    await screen.findByText("New letter");
    expect(field("Title").props.value).toBe("For Appa");
    fireEvent.press(button("Save letter"));
    expect(await screen.findByText("Letter saved")).toBeTruthy();
    await deviceHolds(["For Amma", "Dear Amma,"]);
    expect(screen.getAllByText("Not saved yet")).toHaveLength(1);
  });

  it("of a stored letter shows on that letter's card, once, and continues from there", async () => {
    listing(stored);
    await start();
    fireEvent.press(await screen.findByRole("button", { name: /^For Amma/ }));
    await screen.findByText("Edit letter");
    fireEvent.changeText(field("The letter"), "Dear Amma, happy birthday");
    await deviceHolds(["For Amma", "Dear Amma, happy birthday"]);
    await restart();
    fireEvent.press(await screen.findByRole("button", { name: /^For Amma, .*Unsaved changes$/ }));
    await screen.findByText("Edit letter");
    expect(screen.queryByText("Not saved yet")).toBeNull();
    expect(field("The letter").props.value).toBe("Dear Amma, happy birthday");
    fireEvent.press(button("Save changes"));
    expect(await screen.findByText("Changes saved")).toBeTruthy();
    expect(service.requests.find((r) => r.method === "PATCH")?.body).toMatchObject({
      body: "Dear Amma, happy birthday",
    });
    await waitFor(() => expect(unsavedKeys()).toEqual([]));
  });

  it.each([
    ["Keep the saved one", "For Amma, again", "Dear Amma"],
    ["Keep mine", "For Amma", "Dear Amma, happy birthday"],
  ])(
    "changed elsewhere since is shown beside the saved one, and %s is what the editor opens with",
    async (choice, title, body) => {
      listing(stored);
      await start();
      fireEvent.press(await screen.findByRole("button", { name: /^For Amma/ }));
      await screen.findByText("Edit letter");
      fireEvent.changeText(field("The letter"), "Dear Amma, happy birthday");
      await deviceHolds(["For Amma", "Dear Amma, happy birthday"]);
      // Another device renames the letter.
      listing({ ...stored, title: "For Amma, again" });
      await restart();
      fireEvent.press(await screen.findByRole("button", { name: /Unsaved changes$/ }));
      expect(await screen.findByText("Changed elsewhere")).toBeTruthy();
      expect(screen.getByText(/Saved now: “For Amma, again”: Dear Amma/)).toBeTruthy();
      expect(screen.getByText(/Yours: “For Amma”: Dear Amma, happy birthday/)).toBeTruthy();
      fireEvent.press(lastButton(choice));
      await screen.findByText("Edit letter");
      expect(field("Title").props.value).toBe(title);
      expect(field("The letter").props.value).toBe(body);
    },
  );

  it("goes when every change is undone", async () => {
    listing(stored);
    await start();
    fireEvent.press(await screen.findByRole("button", { name: /^For Amma/ }));
    await screen.findByText("Edit letter");
    fireEvent.changeText(field("The letter"), "Dear Amma, happy birthday");
    await deviceHolds(["For Amma", "Dear Amma, happy birthday"]);
    fireEvent.changeText(field("The letter"), "Dear Amma");
    await waitFor(() => expect(unsavedKeys()).toEqual([]));
  });
});

describe("discarding", () => {
  async function offered(): Promise<void> {
    await start();
    await writeNew("For Amma", "Dear Amma,");
    await deviceHolds(["For Amma", "Dear Amma,"]);
    await restart();
    await screen.findByText("Not saved yet");
  }

  it("on the list can be undone", async () => {
    await offered();
    fireEvent.press(button("Discard"));
    expect(await screen.findByText("Discarded")).toBeTruthy();
    await deviceHolds();
    expect(screen.queryByText("Not saved yet")).toBeNull();
    await act(async () => fireEvent.press(button("Undo")));
    expect(await screen.findByText("Not saved yet")).toBeTruthy();
    await deviceHolds(["For Amma", "Dear Amma,"]);
  });

  it("is not asked about when a continued letter was left as it was, and keeps it", async () => {
    await offered();
    fireEvent.press(button("Continue"));
    await screen.findByText("New letter");
    fireEvent.press(button("Back"));
    expect(await screen.findByText("Not saved yet")).toBeTruthy();
    expect(screen.queryByText("Discard your changes?")).toBeNull();
    await deviceHolds(["For Amma", "Dear Amma,"]);
  });

  it("of changes made to a continued letter leaves it as it was continued", async () => {
    await offered();
    fireEvent.press(button("Continue"));
    await screen.findByText("New letter");
    fireEvent.changeText(field("The letter"), "Dear Amma, again");
    fireEvent.press(button("Back"));
    await screen.findByText("Discard your changes?");
    fireEvent.press(lastButton("Discard"));
    expect(await screen.findByText("Not saved yet")).toBeTruthy();
    await deviceHolds(["For Amma", "Dear Amma,"]);
  });
});

describe("a save that outlives its editor", () => {
  /** Writes a letter, presses Save and goes back while the save is held; gives its release. */
  async function saveThenLeave() {
    await start();
    await lettersLoaded();
    await writeNew("For Amma", "Dear Amma,");
    const release = service.hold(create);
    fireEvent.press(button("Save letter"));
    await waitFor(() => expect(sent()).toContain(create));
    fireEvent.press(button("Back"));
    await lettersShown();
    return release;
  }

  it("shows the letter it stored, and removes its own unsaved letter and no other", async () => {
    const release = await saveThenLeave();
    await writeNew("For Appa", "Dear Appa,");
    await deviceHolds(["For Amma", "Dear Amma,"], ["For Appa", "Dear Appa,"]);
    release({ status: 200, body: { data: { ...stored, id: "m2" } } });
    await deviceHolds(["For Appa", "Dear Appa,"]);
    expect(field("Title").props.value).toBe("For Appa");
  });

  it("offers its letter on the list with the failure's text when it fails", async () => {
    const release = await saveThenLeave();
    release({ status: 500, body: { error: { message: "The service is resting." } } });

    expect(await screen.findByText("The service is resting.")).toBeTruthy();
    expect(screen.getByText("Not saved yet")).toBeTruthy();
    fireEvent.press(button("Continue"));
    await screen.findByText("New letter");
    expect(field("The letter").props.value).toBe("Dear Amma,");
  });
});

describe("the device's unsaved letters and the accounts", () => {
  it("are asked about on sign-out, and removed by it", async () => {
    await start();
    await writeNew("For Amma", "Dear Amma,");
    await deviceHolds(["For Amma", "Dear Amma,"]);
    await restart();
    await screen.findByText("Not saved yet");
    fireEvent.press(button("Sign out"));
    expect(
      await screen.findByText(/Your unsaved letter on this device will be discarded\./),
    ).toBeTruthy();
    fireEvent.press(lastButton("Sign out"));
    await signInShown();
    await waitFor(() => expect(unsavedKeys()).toEqual([]));
  });

  const bobs = { id: "u2", email: "bob@example.com" };

  it("of another account are never shown, and the sign-in screen warns before an address would discard them", async () => {
    await createUnsavedStore(store).keep({
      id: "b1",
      account: bobs,
      title: "Bob's letter",
      body: "Dear Eve,",
    });
    await store.delete(tokenKey);
    renderApp(store, service.baseUrl);
    await signInShown();
    const warning = /Signing in with this address discards it\./;
    fireEvent.changeText(field("Email address"), "bob@example.com");
    expect(screen.queryByText(warning)).toBeNull();
    fireEvent.changeText(field("Email address"), "ada@example.com");
    expect(await screen.findByText(warning)).toBeTruthy();
    expect(screen.queryByText(/Bob's letter/)).toBeNull();
  });

  it("of another account are removed unseen when someone else signs in", async () => {
    await createUnsavedStore(store).keep({ id: "b1", account: bobs, title: "Bob's", body: "B" });
    await start();
    await lettersLoaded();
    await waitFor(() => expect(unsavedKeys()).toEqual([]));
    expect(screen.queryByText("Not saved yet")).toBeNull();
    expect(screen.queryByText("Bob's")).toBeNull();
  });

  it("that cannot be read back are removed, and said so, and the list works", async () => {
    await createUnsavedStore(store).keep({ id: "a1", account: testAccount, title: "T", body: "B" });
    store.values.set("tid_unsaved.a1", "tampered");
    await start();
    expect(
      await screen.findByText(
        "A letter kept on this device could not be read, so it has been removed.",
      ),
    ).toBeTruthy();
    await lettersLoaded();
    fireEvent.press(button("OK"));
    await waitFor(() => expect(screen.queryByText(/could not be read/)).toBeNull());
    expect(unsavedKeys()).toEqual([]);
  });
});
