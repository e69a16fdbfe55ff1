/*
 * Runs the whole signed-in app against a scripted service and presses Android's back button at
 * different moments of writing a letter. The clock, the service and the watch on app exits are set
 * up anew for each test and undone after it. Each test starts from a new letter with a typed
 * title, then checks what is on screen and, where saving matters, which requests reached the
 * service. Back may close a picker, ask a question or return to the letters.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";

import { createSecureStore } from "../../platform/secure-store/store";
import { pressBack, watchAppExits } from "../../test-support/android-back";
import "../../test-support/query-notes";
import { startScriptedService, type ScriptedService } from "../../test-support/scripted-service";
import { TidApi } from "../api";
import { setNow } from "../lib/clock";
import { TidApp } from "../main";
import MaterialCommunityIcons from "../ui/icon";

jest.mock(
  "react-native-safe-area-context",
  () => jest.requireActual("react-native-safe-area-context/jest/mock").default,
);

// Thursday 5 March 2026, 14:30 local time.
const today = new Date(2026, 2, 5, 14, 30);

let service: ScriptedService;
let exits: jest.SpyInstance;

beforeAll(() => MaterialCommunityIcons.loadFont());

beforeEach(async () => {
  // Pinned before the app renders, because the day the calendar opens on, and so the date the
  // clock test expects, is counted from it.
  setNow(today);
  service = await startScriptedService();
  exits = watchAppExits();
});

afterEach(async () => {
  setNow(undefined);
  exits.mockRestore();
  await service.close();
});

/** The app signed in, on a new letter titled "For Amma". */
async function writeLetter() {
  const store = createSecureStore();
  // The session must be in the store before the app renders, as nothing here goes through signing
  // in.
  await store.write("tid_session_token", "stored-session");
  const api = new TidApi({ baseUrl: service.baseUrl, store });
  render(<TidApp api={api} />);
  // The first list has loaded: no reply is left to land while the test looks elsewhere.
  await screen.findByText("Nothing written yet");
  fireEvent.press(screen.getByRole("button", { name: "Write" }));
  fireEvent.changeText(await screen.findByLabelText("Title"), "For Amma");
  return api;
}

const editorShown = () => screen.queryByText("New letter") !== null;
const listRequests = () =>
  service.requests.filter((r) => r.method === "GET" && r.path === "/api/v1/missives");
/**
 * Matches the card with or without a time, since its label reads "Not scheduled yet. Tap to choose
 * a date and time" or, say, "6 March 2026 at 9:00am. Tap to change".
 */
const deliveryCard = () =>
  screen.getByRole("button", { name: /^(Not scheduled yet|\d+ \w+ \d{4} at .*)\. Tap/ });

describe("Android's back button in the editor", () => {
  it("during a save leaves at once; the save still reaches the service and the list shows it", async () => {
    const release = service.hold("POST /api/v1/missives");
    const api = await writeLetter();
    // The spy still calls the real method; it is there to hand over the promise of the save,
    // awaited further down once the editor is gone.
    const creates = jest.spyOn(api, "createLetter");
    fireEvent.press(screen.getByRole("button", { name: "Save letter" }));
    // Back must come while the save is under way, so the test waits until the service has the
    // request, whose reply is held.
    await waitFor(() => expect(service.requests.at(-1)?.method).toBe("POST"));

    await pressBack();

    await waitFor(() => expect(editorShown()).toBe(false));
    expect(screen.getByText("My letters")).toBeOnTheScreen();
    // Counted before the reply is released, so that a higher count later can only come from a
    // request made after this point.
    const asked = listRequests().length;
    release({ status: 201, body: { data: { id: "m1", title: "For Amma", status: "draft" } } });
    await act(() => creates.mock.results[0].value);
    expect(service.requests.filter((r) => r.method === "POST")).toEqual([
      expect.objectContaining({ path: "/api/v1/missives", body: { title: "For Amma" } }),
    ]);
    // The list shows the stored letter, and asks for itself again, though the editor has gone.
    expect(await screen.findByText("For Amma")).toBeOnTheScreen();
    await waitFor(() => expect(listRequests().length).toBeGreaterThan(asked));
    expect(screen.queryByText("Not saved yet")).toBeNull();
    expect(exits).not.toHaveBeenCalled();
  });

  it("with the date picker open closes the picker and changes nothing", async () => {
    await writeLetter();
    await act(async () => fireEvent.press(deliveryCard()));
    expect(screen.getByText("When should it arrive?")).toBeOnTheScreen();

    await pressBack();

    expect(screen.queryByText("When should it arrive?")).toBeNull();
    expect(editorShown()).toBe(true);
    expect(screen.getByText("Not scheduled yet")).toBeOnTheScreen();
    expect(screen.getByLabelText("Title").props.value).toBe("For Amma");
    expect(exits).not.toHaveBeenCalled();
  });

  it("with the time picker open closes it as a dismissal: the chosen day at 09:00", async () => {
    await writeLetter();
    await act(async () => fireEvent.press(deliveryCard()));
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Next" })));
    expect(screen.getByText("What time?")).toBeOnTheScreen();

    await pressBack();

    expect(screen.queryByText("What time?")).toBeNull();
    expect(editorShown()).toBe(true);
    // With no time chosen, the calendar opens a day ahead, on 6 March at 14:30. The clock would
    // start at 14:30, but dismissing it takes the kept time, 09:00.
    expect(screen.getByText("6 March 2026 at 9:00am")).toBeOnTheScreen();
    expect(exits).not.toHaveBeenCalled();
  });

  it("asks, once no picker is open, before it leaves a typed letter, and saves nothing", async () => {
    await writeLetter();
    await act(async () => fireEvent.press(deliveryCard()));
    // This first press only closes the calendar; the next one reaches the editor, whose typed
    // title makes it ask.
    await pressBack();

    await pressBack();

    expect(await screen.findByText("Discard your changes?")).toBeOnTheScreen();
    expect(editorShown()).toBe(true);
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Discard" })));
    await waitFor(() => expect(editorShown()).toBe(false));
    expect(service.requests.filter((r) => r.method === "POST")).toEqual([]);
    // Just the list request from the start: leaving without a save does not load the letters
    // again.
    expect(listRequests()).toHaveLength(1);
  });
});
