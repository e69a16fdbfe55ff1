/*
 * Follows unsaved letters through the running app: typed in the editor, kept on the device,
 * offered on the list after a restart, then continued, saved, discarded or set against a newer
 * stored version. The cases use one world, whose store outlasts a restart and whose service
 * records requests, lists what a case tells it to and can hold back a reply. The usual order is to
 * type, wait until the device holds the title and body, and only then restart or remove, since
 * those steps prove something only about a letter already kept.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { Modal } from "react-native";

import {
  button,
  create,
  field,
  lastButton,
  list,
  steps,
  stored,
  unsavedWorld,
} from "../../test-support/unsaved-harness";
import { lettersLoaded, lettersShown } from "../../test-support/whole-app";
import { setNow } from "../lib/clock";

const world = unsavedWorld();
// A time set by one test would otherwise carry over into the tests after it.
afterEach(() => setNow(undefined));
const { unsavedKeys, sent, listing, start, restart, writeNew, deviceHolds } = steps(world);

describe("a letter being written", () => {
  it("is kept as it is typed, offered after a restart, and continued as it was without sending anything", async () => {
    setNow(new Date("2031-05-01T09:30:00.000Z"));
    await start();
    await writeNew("For Amma", "Dear Amma,");
    await deviceHolds(["For Amma", "Dear Amma,"]);
    // 130 seconds after the letter was written; the age on the list counts whole minutes, so it
    // reads 2 min.
    setNow(new Date("2031-05-01T09:32:10.000Z"));
    await restart();
    expect(await screen.findByText("Not saved yet")).toBeTruthy();
    // Its opening words, and how long ago it was kept, to know it by.
    expect(screen.getByText("Dear Amma,")).toBeTruthy();
    expect(screen.getByText("Kept 2 min ago")).toBeTruthy();
    fireEvent.press(button("Continue"));
    await screen.findByText("New letter");
    expect(field("Title").props.value).toBe("For Amma");
    expect(field("The letter").props.value).toBe("Dear Amma,");
    // The whole list of requests is compared, so a create sent by continuing the letter would fail
    // here.
    expect(sent()).toEqual(["GET /api/v1/auth/session", list]);
  });

  it("is kept apart from every other: two new letters are both offered, and a save takes only its own", async () => {
    await start();
    await writeNew("For Amma", "Dear Amma,");
    await deviceHolds(["For Amma", "Dear Amma,"]);
    await restart();
    await screen.findByText("Not saved yet");
    // The list is empty, but there is a letter: the empty list's texts would say otherwise.
    await waitFor(() => expect(screen.getByRole("button", { name: "Refresh" })).toBeEnabled());
    // Looked for only after "Refresh" is enabled; while the list is still loading, the text could
    // be missing for that reason alone.
    expect(screen.queryByText("Nothing written yet")).toBeNull();
    // "Write" begins a letter of its own, asking nothing and replacing nothing.
    await writeNew("For Appa", "Dear Appa,");
    // Every letter being written has an id of its own, so the second is kept beside the first
    // instead of overwriting it.
    await deviceHolds(["For Amma", "Dear Amma,"], ["For Appa", "Dear Appa,"]);
    await restart();
    await waitFor(() => expect(screen.getAllByText("Not saved yet")).toHaveLength(2));
    // The second offer is the later letter, so this also holds the list to the order in which the
    // letters were begun.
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
    // The card's own name now tells of the unsaved changes, and pressing it opens the kept text
    // rather than the stored one.
    fireEvent.press(await screen.findByRole("button", { name: /^For Amma, .*Unsaved changes/ }));
    await screen.findByText("Edit letter");
    expect(screen.queryByText("Not saved yet")).toBeNull();
    expect(field("The letter").props.value).toBe("Dear Amma, happy birthday");
    fireEvent.press(button("Save changes"));
    expect(await screen.findByText("Changes saved")).toBeTruthy();
    // With no PATCH among the requests, find gives undefined and the match fails, so this also
    // proves that the letter was changed and not created anew.
    expect(world.service.requests.find((r) => r.method === "PATCH")?.body).toMatchObject({
      body: "Dear Amma, happy birthday",
    });
    await waitFor(() => expect(unsavedKeys()).toEqual([]));
  });

  // The first column is both the button to press and part of the test's name; the others are the
  // title and body the editor must then show. A choice takes one version whole: "Keep mine" brings
  // back the old title too, although only the body was typed here.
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
      // The unsaved letter carries its base as it stood before the rename, so the list read after
      // the restart no longer agrees with it, and opening the card has to ask.
      await restart();
      fireEvent.press(await screen.findByRole("button", { name: /Unsaved changes/ }));
      expect(await screen.findByText("Changed elsewhere")).toBeTruthy();
      expect(screen.getByText(/Saved now: “For Amma, again”: Dear Amma/)).toBeTruthy();
      expect(screen.getByText(/Yours: “For Amma”: Dear Amma, happy birthday/)).toBeTruthy();
      fireEvent.press(lastButton(choice));
      await screen.findByText("Edit letter");
      expect(field("Title").props.value).toBe(title);
      expect(field("The letter").props.value).toBe(body);
    },
  );

  it("changed elsewhere and closed without a choice goes back to the letters, both versions kept", async () => {
    listing(stored);
    await start();
    fireEvent.press(await screen.findByRole("button", { name: /^For Amma/ }));
    await screen.findByText("Edit letter");
    fireEvent.changeText(field("The letter"), "Dear Amma, happy birthday");
    await deviceHolds(["For Amma", "Dear Amma, happy birthday"]);
    listing({ ...stored, title: "For Amma, again" });
    await restart();
    fireEvent.press(await screen.findByRole("button", { name: /Unsaved changes/ }));
    await screen.findByText("Changed elsewhere");
    // The back button, as Escape and a tap beside the question on the web.
    fireEvent(screen.UNSAFE_getByType(Modal), "requestClose");
    await waitFor(() => expect(screen.queryByText("Changed elsewhere")).toBeNull());
    expect(await screen.findByRole("button", { name: /Unsaved changes/ })).toBeTruthy();
    expect(screen.queryByText("Edit letter")).toBeNull();
    // Closing the question decides nothing, so the kept text must be the same as before it was
    // asked.
    await deviceHolds(["For Amma", "Dear Amma, happy birthday"]);
  });

  it("goes when every change is undone", async () => {
    listing(stored);
    await start();
    fireEvent.press(await screen.findByRole("button", { name: /^For Amma/ }));
    await screen.findByText("Edit letter");
    fireEvent.changeText(field("The letter"), "Dear Amma, happy birthday");
    await deviceHolds(["For Amma", "Dear Amma, happy birthday"]);
    // This is the stored body again, so the fields no longer differ from the letter they change
    // and nothing is left to keep.
    fireEvent.changeText(field("The letter"), "Dear Amma");
    await waitFor(() => expect(unsavedKeys()).toEqual([]));
  });
});

describe("discarding", () => {
  // Brings the app to the state the cases below begin from: one new letter, kept and offered on
  // the list after a restart.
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
    // Called with no letters, this expects the device to hold none. The removal happens while
    // "Undo" is still on screen, so undoing has to write the letter back.
    await deviceHolds();
    expect(screen.queryByText("Not saved yet")).toBeNull();
    // The async act lets the work begun by the press settle before the list is looked at.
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
    // Only changes made since "Continue" count: the fields are filled, yet nothing was typed, so
    // leaving asks no question.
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
    // The edit may already have been kept while it was typed. Discarding must therefore restore
    // the text the letter had when it was continued, neither leaving "Dear Amma, again" nor
    // removing the letter.
    await deviceHolds(["For Amma", "Dear Amma,"]);
  });
});

describe("a save that outlives its editor", () => {
  /** Writes a letter, presses Save and goes back while the save is held; gives its release. */
  async function saveThenLeave() {
    await start();
    await lettersLoaded();
    await writeNew("For Amma", "Dear Amma,");
    // The hold is placed before the press; otherwise the reply could arrive while the editor is
    // still open.
    const release = world.service.hold(create);
    fireEvent.press(button("Save letter"));
    // Going back before the create is sent would not test a save that is still under way when its
    // editor closes.
    await waitFor(() => expect(sent()).toContain(create));
    fireEvent.press(button("Back"));
    await lettersShown();
    return release;
  }

  it("shows the letter it stored, and removes its own unsaved letter and no other", async () => {
    const release = await saveThenLeave();
    // A second letter is open in the editor when the first one's reply arrives, so a removal aimed
    // at the current letter instead of the saved one would show.
    await writeNew("For Appa", "Dear Appa,");
    await deviceHolds(["For Amma", "Dear Amma,"], ["For Appa", "Dear Appa,"]);
    release({ status: 200, body: { data: { ...stored, id: "m2" } } });
    await deviceHolds(["For Appa", "Dear Appa,"]);
    // The late reply must not close or refill the editor that is open now.
    expect(field("Title").props.value).toBe("For Appa");
  });

  it("offers its letter on the list with the failure's text when it fails", async () => {
    const release = await saveThenLeave();
    // The editor that sent this create is gone, so the list is where the failure's text has to
    // appear.
    release({ status: 500, body: { error: { message: "The service is resting." } } });

    expect(await screen.findByText("The service is resting.")).toBeTruthy();
    expect(screen.getByText("Not saved yet")).toBeTruthy();
    fireEvent.press(button("Continue"));
    await screen.findByText("New letter");
    // The unsaved letter is given up only when a save succeeds, so after the failure it opens with
    // everything that was typed.
    expect(field("The letter").props.value).toBe("Dear Amma,");
  });
});
