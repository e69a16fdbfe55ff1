import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { AppState, type AppStateStatus } from "react-native";

import { createKeptLetterStore } from "./kept-letter-store";
import { memoryStore, testAccount, type MemoryStore } from "../../test-support/memory-store";
import { startScriptedService, type ScriptedService } from "../../test-support/scripted-service";
import { lettersLoaded, lettersShown, renderApp, tokenKey } from "../../test-support/whole-app";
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
let toBackground: () => void;

beforeEach(async () => {
  setNow(new Date("2030-03-01T12:00:00.000Z"));
  service = await startScriptedService();
  service.answer(create, { status: 200, body: { data: stored } });
  service.answer(update, { status: 200, body: { data: stored } });
  store = memoryStore();
  await store.write(tokenKey, "stored-session");
  const listeners = new Set<(state: AppStateStatus) => void>();
  jest.spyOn(AppState, "addEventListener").mockImplementation((_type, listener) => {
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) } as ReturnType<
      typeof AppState.addEventListener
    >;
  });
  toBackground = () => act(() => listeners.forEach((listener) => listener("background")));
});

afterEach(async () => {
  setNow(undefined);
  jest.restoreAllMocks();
  await service.close();
});

const button = (name: string) => screen.getByRole("button", { name });
/** The last of several, as the question's button lies over the offer's. */
const lastButton = (name: string) => screen.getAllByRole("button", { name }).at(-1)!;
const field = (label: string) => screen.getByLabelText(label);
const keptLetter = () => createKeptLetterStore(store).read(testAccount);
const keptKeys = () => [...store.values.keys()].filter((key) => key.startsWith("tid_kept"));
const sent = () => service.requests.map(({ method, path }) => `${method} ${path}`);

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
  await lettersLoaded();
  fireEvent.press(button("Write"));
  await screen.findByText("New letter");
  fireEvent.changeText(field("Title"), title);
  fireEvent.changeText(field("The letter"), body);
}

describe("the letter being written", () => {
  it("is kept a moment after typing, offered after a restart, and continued as it was without sending anything", async () => {
    await start();
    await writeNew("For Amma", "Dear Amma,");
    await waitFor(async () => expect((await keptLetter()).kind).toBe("kept"));
    await restart();
    expect(await screen.findByText("Not saved yet")).toBeTruthy();
    expect(screen.getByText("For Amma")).toBeTruthy();
    fireEvent.press(button("Continue"));
    await screen.findByText("New letter");
    expect(field("Title").props.value).toBe("For Amma");
    expect(field("The letter").props.value).toBe("Dear Amma,");
    expect(sent()).toEqual(["GET /api/v1/auth/session", list]);
  });

  it("is kept at once when the app goes to the background, changes of a letter as well", async () => {
    service.answer(list, { status: 200, body: { data: [stored] } });
    await start();
    fireEvent.press(await screen.findByRole("button", { name: /^For Amma/ }));
    await screen.findByText("Edit letter");
    fireEvent.changeText(field("The letter"), "Dear Amma, happy birthday");
    toBackground();
    await waitFor(async () => {
      const read = await keptLetter();
      expect(read.kind === "kept" && read.letter.body).toBe("Dear Amma, happy birthday");
    });
    await restart();
    // Opening the letter offers the kept changes first.
    fireEvent.press(await screen.findByRole("button", { name: /^For Amma/ }));
    expect(await screen.findByText("Continue your unsaved letter?")).toBeTruthy();
    fireEvent.press(lastButton("Continue"));
    await screen.findByText("Edit letter");
    expect(field("The letter").props.value).toBe("Dear Amma, happy birthday");
    fireEvent.press(button("Save changes"));
    expect(await screen.findByText("Changes saved")).toBeTruthy();
    expect(service.requests.find((r) => r.path === "/api/v1/missives/m1")?.body).toMatchObject({
      body: "Dear Amma, happy birthday",
    });
    expect(keptKeys()).toEqual([]);
    expect(screen.queryByText("Not saved yet")).toBeNull();
  });

  it("goes on a successful save of a new letter, which the list confirms", async () => {
    await start();
    await writeNew("For Amma", "Dear Amma,");
    toBackground();
    fireEvent.press(button("Save letter"));
    expect(await screen.findByText("Letter saved")).toBeTruthy();
    expect(sent()).toContain(create);
    expect(keptKeys()).toEqual([]);
  });

  it.each([
    [
      "in the editor's question",
      async () => {
        fireEvent.press(button("Back"));
        await screen.findByText("Discard your changes?");
        fireEvent.press(lastButton("Discard"));
        await lettersShown();
      },
    ],
    [
      "on the offer",
      async () => {
        await restart();
        await screen.findByText("Not saved yet");
        fireEvent.press(button("Discard"));
      },
    ],
    [
      "in the question before writing another",
      async () => {
        await restart();
        await screen.findByText("Not saved yet");
        fireEvent.press(button("Write"));
        await screen.findByText("Continue your unsaved letter?");
        fireEvent.press(lastButton("Discard"));
        await screen.findByText("New letter");
        expect(field("Title").props.value).toBe("");
      },
    ],
  ])("goes with Discard %s", async (_case, discard) => {
    await start();
    await writeNew("For Amma", "Dear Amma,");
    toBackground();
    await waitFor(async () => expect((await keptLetter()).kind).toBe("kept"));
    await discard();
    await waitFor(() => expect(keptKeys()).toEqual([]));
    expect(screen.queryByText("Not saved yet")).toBeNull();
  });

  it("is asked about on sign-out, and removed by it", async () => {
    await start();
    await writeNew("For Amma", "Dear Amma,");
    toBackground();
    await waitFor(async () => expect((await keptLetter()).kind).toBe("kept"));
    screen.unmount();
    await start();
    await screen.findByText("Not saved yet");
    fireEvent.press(button("Sign out"));
    expect(
      await screen.findByText(/Your unsaved letter on this device will be discarded\./),
    ).toBeTruthy();
    fireEvent.press(lastButton("Sign out"));
    await screen.findByText("Write today. Deliver when it matters.");
    await waitFor(() => expect(keptKeys()).toEqual([]));
  });

  it("of another account is removed unseen when someone else signs in", async () => {
    await createKeptLetterStore(store).keep({
      account: { id: "u2", email: "bob@example.com" },
      title: "Bob's letter",
      body: "Dear Eve,",
    });
    await start();
    await lettersLoaded();
    await waitFor(() => expect(keptKeys()).toEqual([]));
    expect(screen.queryByText("Not saved yet")).toBeNull();
    expect(screen.queryByText("Bob's letter")).toBeNull();
  });

  it("that cannot be read back is removed, and said so, and the list works", async () => {
    await createKeptLetterStore(store).keep({ account: testAccount, title: "T", body: "B" });
    store.values.set("tid_kept_letter.a0", "tampered");
    await start();
    expect(
      await screen.findByText(
        "A letter kept on this device could not be read, so it has been removed.",
      ),
    ).toBeTruthy();
    await lettersLoaded();
    fireEvent.press(button("OK"));
    await waitFor(() => expect(screen.queryByText(/could not be read/)).toBeNull());
    expect(keptKeys()).toEqual([]);
  });
});

describe("a save that outlives its page", () => {
  /** Writes a letter, presses Save and goes back while the save is held; gives its release. */
  async function saveThenLeave() {
    await start();
    await writeNew("For Amma", "Dear Amma,");
    const release = service.hold(create);
    fireEvent.press(button("Save letter"));
    await waitFor(() => expect(sent()).toContain(create));
    fireEvent.press(button("Back"));
    await lettersShown();
    return release;
  }

  it("reloads the list when it stores the letter", async () => {
    const release = await saveThenLeave();
    service.answer(list, { status: 200, body: { data: [stored] } });
    release({ status: 200, body: { data: stored } });
    expect(await screen.findByRole("button", { name: /^For Amma/ })).toBeTruthy();
    await waitFor(() => expect(keptKeys()).toEqual([]));
    expect(screen.queryByText("Not saved yet")).toBeNull();
  });

  it("offers the kept letter with the failure's text when it fails", async () => {
    const release = await saveThenLeave();
    release({ status: 500, body: { error: { message: "The service is resting." } } });
    expect(await screen.findByText("The service is resting.")).toBeTruthy();
    expect(screen.getByText("Not saved yet")).toBeTruthy();
    fireEvent.press(button("Continue"));
    await screen.findByText("New letter");
    expect(field("The letter").props.value).toBe("Dear Amma,");
  });
});

describe("an edit that does not fit", () => {
  it.each([
    ["Title", 140, "5 characters did not fit and were left out."],
    ["The letter", 10000, "5 characters did not fit and were left out."],
  ])("in %s keeps what fits and says so until the next change", async (label, limit, said) => {
    await start();
    await writeNew("", "");
    fireEvent.changeText(field(label), "x".repeat(limit + 5));
    expect(field(label).props.value).toBe("x".repeat(limit));
    expect(screen.getByText(said)).toBeTruthy();
    fireEvent.changeText(field(label), "x".repeat(limit - 1));
    expect(screen.queryByText(said)).toBeNull();
  });
});
