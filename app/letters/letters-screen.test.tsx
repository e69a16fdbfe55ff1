/*
 * Exercises the letters screen from request to drawn list: first load, reload, failure, expired
 * session, order of letters and the room left at the list's end. Everything goes through the
 * rendered screen, so the query, its cache and the views are tested together. Where the state
 * during a load matters, a test takes a hold before the action that sends the request, looks at
 * the screen, and then releases the reply.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { FlatList, RefreshControl, StyleSheet } from "react-native";
import { FAB } from "react-native-paper";

import {
  button,
  letters,
  listRoute,
  reloadBar,
  lettersWorld,
  spinner,
  titled,
} from "../../test-support/letters-screen-harness";
import { connectionReset } from "../../test-support/scripted-service";

const world = lettersWorld();

/**
 * A card's label starts with its title, so "March, Draft, No delivery date yet" gives "March". The
 * status in the pattern keeps the app bar's buttons out. A title with a comma in it would be cut
 * short.
 */
const cardTitles = () =>
  screen
    .getAllByRole("button", { name: /, (Draft|Scheduled)/ })
    .map((card) => card.props.accessibilityLabel.split(",")[0]);

describe("loading the letters", () => {
  it("shows why the first load failed, and loads again on Try again", async () => {
    world.service.queue(listRoute, connectionReset);
    world.renderScreen();
    expect(await screen.findByText(/^Could not reach Tidings/)).toBeOnTheScreen();
    // Held before the press, so that the retry stays pending and the state between the failure and
    // the new list can be seen.
    const release = world.holdList();
    fireEvent.press(button("Try again"));
    await waitFor(() => expect(spinner()).toBeOnTheScreen());
    // The old failure goes as soon as the new load starts, not when it succeeds.
    expect(screen.queryByText(/^Could not reach Tidings/)).toBeNull();
    release(titled("For Amma"));
    expect(await screen.findByText("For Amma")).toBeOnTheScreen();
    expect(spinner()).toBeNull();
  });

  // In the second row `data` is an object where a list is due; it counts as no letters, not as a
  // failure.
  it.each([
    ["no letters", letters([])],
    ["data that is not a list", { status: 200, body: { data: { letters: [] } } }],
  ])("shows the empty view for %s", async (_case, reply) => {
    world.service.queue(listRoute, reply);
    world.renderScreen();
    expect(await screen.findByText("Nothing written yet")).toBeOnTheScreen();
    expect(
      screen.getByText(
        "Some things are meant for later. Write the first one now — you can decide when it arrives, and change your mind as often as you like.",
      ),
    ).toBeOnTheScreen();
    const note = screen.getByText(
      "To add photos, voice notes or documents to a letter, open Tidings on the web. Files are encrypted on your device before they are uploaded, and that is only built into the website for now.",
    );
    expect(StyleSheet.flatten(note.props.style).fontStyle).toBe("italic");
  });

  it("puts the newest letter first, and one without a creation time as made at the epoch", async () => {
    // The replies come in none of the expected order. March at 10:00+01:00 is the latest moment;
    // the undated letter counts as 1 January 1970, which puts it above the landing in 1969.
    world.service.queue(
      listRoute,
      letters([
        { id: "d", title: "Moon landing", createdAt: "1969-07-20T20:17:00Z" },
        { id: "a", title: "Undated" },
        { id: "b", title: "January", createdAt: "2025-01-02T09:00:00Z" },
        { id: "c", title: "March", createdAt: "2025-03-04T10:00:00+01:00" },
      ]),
    );
    world.renderScreen();
    await screen.findByText("March");
    expect(cardTitles()).toEqual(["March", "January", "Undated", "Moon landing"]);
  });

  it("builds cards only for the letters in view", async () => {
    world.service.queue(
      listRoute,
      titled(...Array.from({ length: 10_000 }, (_, i) => `Letter ${i + 1}`)),
    );
    world.renderScreen();
    await screen.findByText("Letter 1");
    const built = screen.getAllByRole("button", { name: /^Letter \d+, Draft/ }).length;
    // The lower bound guards the upper one: if the label's wording changed, the pattern would
    // match nothing and zero would pass as fewer than 100. The upper bound is loose because the
    // exact number depends on how the list batches its rows.
    expect(built).toBeGreaterThan(0);
    expect(built).toBeLessThan(100);
  });

  it("hides the old list behind a failed reload, and shows it again as the next load starts", async () => {
    world.service.queue(listRoute, titled("First list"), {
      status: 500,
      body: { error: { message: "The service is down." } },
    });
    world.renderScreen();
    await screen.findByText("First list");
    fireEvent.press(button("Refresh"));
    expect(await screen.findByText("The service is down.")).toBeOnTheScreen();
    expect(screen.queryByText("First list")).toBeNull();

    const release = world.holdList();
    fireEvent.press(button("Try again"));
    // The reply is still held, so this is the earlier data: the query keeps it through a failed
    // reload, and a load under way takes the error off the screen.
    expect(await screen.findByText("First list")).toBeOnTheScreen();
    expect(button("Refresh")).toBeDisabled();
    release(titled("Second list"));
    expect(await screen.findByText("Second list")).toBeOnTheScreen();
    expect(screen.queryByText("First list")).toBeNull();
  });

  it("signs out quietly when the session has expired", async () => {
    world.service.queue(listRoute, { status: 401, body: { error: { message: "Not signed in" } } });
    const { onSignOut, settled } = world.renderScreen();
    await settled(0);
    await waitFor(() => expect(onSignOut).toHaveBeenCalledTimes(1));
    // An ended session is not reported as a failure. The screen goes on counting as loading until
    // signing out replaces it or fails, hence the spinner below.
    expect(screen.queryByText(/session has expired/)).toBeNull();
    expect(screen.queryByText("Try again")).toBeNull();
    expect(spinner()).toBeOnTheScreen();
  });

  it("shows a plain message when the letters cannot be read, and can try again", async () => {
    // A number where the body's text is due makes the whole list unreadable; the letter is not
    // skipped.
    world.service.queue(listRoute, letters([{ id: "1", title: "Odd", body: 5 }]));
    world.renderScreen();
    expect(
      await screen.findByText(
        "Your letters arrived in a form the app cannot read. Please try again in a little while.",
      ),
    ).toBeOnTheScreen();
    expect(button("Refresh")).toBeEnabled();
    world.service.answer(listRoute, titled("Readable"));
    fireEvent.press(button("Try again"));
    expect(await screen.findByText("Readable")).toBeOnTheScreen();
  });

  it("disables only the refresh action while a load runs", async () => {
    const release = world.holdList();
    world.renderScreen();
    // The request has to be out before the buttons are looked at, or the state seen might be the
    // one before loading.
    await waitFor(() => expect(world.listRequests()).toBe(1));
    // Holds off the web; there a busy Refresh stays enabled to keep the keyboard focus, and
    // ignores presses.
    expect(button("Refresh")).toBeDisabled();
    expect(button("Write")).toBeEnabled();
    expect(button("Sign out")).toBeEnabled();
    // With nothing shown yet the spinner is the progress; the bar is for reloads.
    expect(spinner()).toBeOnTheScreen();
    expect(reloadBar()).toBeNull();
    release(titled("Loaded"));
    await screen.findByText("Loaded");
    expect(button("Refresh")).toBeEnabled();
  });

  // The reload gets the same reply as the first load, so the view should look the same before,
  // during and after it, apart from the bar.
  it.each([
    ["the list", titled("For Amma"), "For Amma"],
    ["the empty view", letters([]), "Nothing written yet"],
  ])("keeps %s on a reload, with a progress bar under the app bar", async (_case, reply, shown) => {
    world.service.queue(listRoute, reply);
    world.renderScreen();
    await screen.findByText(shown);
    expect(reloadBar()).toBeNull();
    const release = world.holdList();
    fireEvent.press(button("Refresh"));
    await waitFor(() => expect(reloadBar()).toBeOnTheScreen());
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(spinner()).toBeNull();
    release(reply);
    await waitFor(() => expect(reloadBar()).toBeNull());
    expect(screen.getByText(shown)).toBeOnTheScreen();
  });

  it("shows the list asked for last, whichever reply comes first, the pull indicator following its own load", async () => {
    world.service.queue(listRoute, titled("Start"));
    const { settled } = world.renderScreen();
    await screen.findByText("Start");
    // Holds are used in the order they are taken: this one by the press of Refresh, the next by
    // the pull.
    const releaseRefresh = world.holdList();
    const releasePull = world.holdList();
    fireEvent.press(button("Refresh"));
    const pull = screen.UNSAFE_getByType(RefreshControl);
    fireEvent(pull, "refresh");
    // The first load, Refresh and the pull, so both reloads are out before either is answered.
    await waitFor(() => expect(world.listRequests()).toBe(3));
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);

    releasePull(titled("Pulled"));
    expect(await screen.findByText("Pulled")).toBeOnTheScreen();
    // The indicator stops with the pull's own load although the reply to Refresh is still
    // outstanding; that overtaken request no longer counts as loading either, so Refresh is
    // enabled again.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    expect(button("Refresh")).toBeEnabled();

    releaseRefresh(titled("Refreshed"));
    // Request 1 is the one Refresh sent, 0 being the first load. Waiting for it to finish shows
    // that its late list was dropped, not merely still on its way.
    await act(() => settled(1));
    expect(screen.getByText("Pulled")).toBeOnTheScreen();
    expect(screen.queryByText("Refreshed")).toBeNull();
  });

  it("changes nothing when a load completes after the screen is gone", async () => {
    const release = world.holdList();
    const { onSignOut, view, settled } = world.renderScreen();
    // Unmounting before the request is out would leave no load to complete afterwards.
    await waitFor(() => expect(world.listRequests()).toBe(1));
    view.unmount();
    // A 401 is the telling reply: on a mounted screen it would sign the person out.
    release({ status: 401, body: {} });
    await settled(0);
    expect(onSignOut).not.toHaveBeenCalled();
  });
});

describe("the end of the list", () => {
  // Material's extended floating action button.
  const writeButtonHeight = 56;
  // The least space wanted between the last card and the button.
  const cardGap = 12;

  it.each([
    ["no system bar", 0],
    ["the system's bar along the bottom", 34],
  ])("scrolls the last card clear of the Write button, with %s", async (_case, bottomInset) => {
    world.service.queue(listRoute, titled("First", "Last"));
    world.renderScreen(bottomInset);
    await screen.findByText("Last");
    const list = screen.UNSAFE_getByType(FlatList);
    // The padding has to cover the button's distance from the bottom, its height and the gap: with
    // the button at 16, for example, that is 16 + 56 + 12 = 84.
    const end = StyleSheet.flatten(list.props.contentContainerStyle).paddingBottom;
    const write = StyleSheet.flatten(screen.UNSAFE_getByType(FAB).props.style);
    // The list and the button both end at the page's bottom edge.
    expect(end).toBeGreaterThanOrEqual(write.bottom + writeButtonHeight + cardGap);
  });
});
