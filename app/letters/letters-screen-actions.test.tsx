/*
 * Drives the letters screen through writing a letter and signing out, against a service whose
 * replies each test scripts. Queued replies answer the list requests in turn, and a held one waits
 * until the test releases it, which lets a test choose the order in which answers arrive. With
 * nothing queued the list comes back empty, as the sign-out tests expect. The editor is left by
 * pressing a button named for the way it ended.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { Modal, RefreshControl } from "react-native";

import {
  button,
  letters,
  listRoute,
  reloadBar,
  lettersWorld,
  spinner,
  titled,
} from "../../test-support/letters-screen-harness";

const world = lettersWorld();

describe("the editor", () => {
  it("reloads the list each time a letter was saved", async () => {
    // One reply for the first load and one for each save, so the title on screen tells which load
    // is being shown.
    world.service.queue(listRoute, titled("Load 1"), titled("Load 2"), titled("Load 3"));
    world.renderScreen();
    await screen.findByText("Load 1");
    fireEvent.press(button("Write"));
    fireEvent.press(await screen.findByRole("button", { name: "Saved" }));
    expect(await screen.findByText("Load 2")).toBeOnTheScreen();
    // Each save is news, not only the first.
    fireEvent.press(button("Write"));
    fireEvent.press(await screen.findByRole("button", { name: "Saved" }));
    expect(await screen.findByText("Load 3")).toBeOnTheScreen();
  });

  it("shows the saved letter at once, and never the older list of a pull asked for before the save", async () => {
    world.service.queue(listRoute, letters([]));
    const { settled } = world.renderScreen();
    await screen.findByText("Nothing written yet");
    // A pull that was asked for before the save answers after it, with the old empty list.
    const releasePull = world.holdList();
    // The pull takes the hold made just above; the one made after it is left for the reload that
    // follows the save.
    fireEvent(screen.UNSAFE_getByType(RefreshControl), "refresh");
    const releaseSaved = world.holdList();
    fireEvent.press(button("Write"));
    fireEvent.press(await screen.findByRole("button", { name: "Saved" }));
    // Both list replies are still held here, so the card can come only from the save itself.
    expect(await screen.findByText("For Amma")).toBeOnTheScreen();
    // The first load, the pull and the reload after the save. Once the third is out, the pull's
    // answer is the outdated one.
    await waitFor(() => expect(world.listRequests()).toBe(3));
    expect(screen.queryByText("Nothing written yet")).toBeNull();

    releasePull(letters([]));
    // Requests count from zero, so 1 is the pull. Without waiting for it, the checks below could
    // pass merely because the old list had not arrived yet.
    await act(() => settled(1));
    expect(screen.getByText("For Amma")).toBeOnTheScreen();
    expect(screen.queryByText("Nothing written yet")).toBeNull();

    // "Another" is in no earlier reply, so seeing it proves that the reload's own answer replaced
    // the list.
    releaseSaved(titled("For Amma", "Another"));
    expect(await screen.findByText("Another")).toBeOnTheScreen();
    expect(spinner()).toBeNull();
    await waitFor(() => expect(reloadBar()).toBeNull());
  });

  it.each([
    ["without saving", "Not saved"],
    ["by going back", "Went back"],
  ])("does not reload when the person left %s", async (_case, leave) => {
    world.service.queue(listRoute, titled("Load 1"), titled("Load 2"), titled("Load 3"));
    world.renderScreen();
    await screen.findByText("Load 1");
    fireEvent.press(button("Write"));
    fireEvent.press(await screen.findByRole("button", { name: leave }));
    await waitFor(() => expect(screen.queryByRole("button", { name: leave })).toBeNull());
    // A pull always sends a request; once it has completed, every earlier one has arrived.
    fireEvent(screen.UNSAFE_getByType(RefreshControl), "refresh");
    // The pull sets `refreshing` at once, so false here means that its load has ended, not that it
    // has yet to begin.
    await waitFor(() =>
      expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false),
    );
    // The first load and the pull. A reload set off by leaving the editor would make it three and
    // bring up "Load 3".
    expect(world.listRequests()).toBe(2);
    expect(screen.getByText("Load 2")).toBeOnTheScreen();
  });
});

describe("signing out", () => {
  // The ways to close are functions because the dialog is not on the screen yet when this table is
  // built.
  it.each([
    ["Cancel", () => fireEvent.press(button("Cancel"))],
    // The back button on Android and Escape on the web.
    ["closing the dialog", () => fireEvent(screen.UNSAFE_getByType(Modal), "requestClose")],
  ])("%s leaves the person signed in", async (_case, close) => {
    const { onSignOut } = world.renderScreen();
    await screen.findByText("Nothing written yet");
    fireEvent.press(button("Sign out"));
    expect(await screen.findByText("Sign out?")).toBeOnTheScreen();
    expect(
      screen.getByText(
        "Your letters stay exactly as they are. You will need a new sign-in link to get back in.",
      ),
    ).toBeOnTheScreen();
    // The async `act` lets whatever closing sets off run to its end before the checks.
    await act(async () => close());
    await waitFor(() => expect(screen.queryByText("Sign out?")).toBeNull());
    expect(onSignOut).not.toHaveBeenCalled();
  });

  it("signs out after the person confirms", async () => {
    const { onSignOut } = world.renderScreen();
    await screen.findByText("Nothing written yet");
    fireEvent.press(button("Sign out"));
    await screen.findByText("Sign out?");
    // The dialog's button comes after the app bar's action of the same name.
    const actions = screen.getAllByRole("button", { name: "Sign out" });
    fireEvent.press(actions[actions.length - 1]);
    await waitFor(() => expect(onSignOut).toHaveBeenCalledTimes(1));
  });
});
