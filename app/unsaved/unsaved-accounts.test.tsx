/*
 * Runs the app over one shared store and service to check what becomes of unsaved letters when the
 * account changes or a kept value is damaged. One case writes its letter through the screens; the
 * others put it into the store before the app starts, so that it can belong to someone else or be
 * spoiled.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react-native";

import { createUnsavedStore } from "./unsaved-store";
import { testAccount } from "../../test-support/memory-store";
import { button, field, lastButton, steps, unsavedWorld } from "../../test-support/unsaved-harness";
import { lettersLoaded, renderApp, signInShown, tokenKey } from "../../test-support/whole-app";

const world = unsavedWorld();
const { unsavedKeys, start, restart, writeNew, deviceHolds } = steps(world);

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
    // The question repeats the label of the button that opened it, so the last match is the one
    // that confirms.
    fireEvent.press(lastButton("Sign out"));
    await signInShown();
    await waitFor(() => expect(unsavedKeys()).toEqual([]));
  });

  const bobs = { id: "u2", email: "bob@example.com" };

  it("of another account are never shown, and the sign-in screen warns before an address would discard them", async () => {
    // Kept through the app's own encoding but straight into the store, because a letter written in
    // the editor would carry the signed-in account.
    await createUnsavedStore(world.store).keep({
      id: "b1",
      account: bobs,
      title: "Bob's letter",
      body: "Dear Eve,",
    });
    // Without the token the app starts at the sign-in screen, where no account is known yet.
    await world.store.delete(tokenKey);
    renderApp(world.store, world.service.baseUrl);
    await signInShown();
    const warning = /Signing in with this address discards it\./;
    fireEvent.changeText(field("Email address"), "bob@example.com");
    // This is the letter's own address, so signing in with it discards nothing; the address typed
    // next differs and brings the warning.
    expect(screen.queryByText(warning)).toBeNull();
    fireEvent.changeText(field("Email address"), "ada@example.com");
    expect(await screen.findByText(warning)).toBeTruthy();
    expect(screen.queryByText(/Bob's letter/)).toBeNull();
  });

  it("of another account are removed unseen when someone else signs in", async () => {
    await createUnsavedStore(world.store).keep({
      id: "b1",
      account: bobs,
      title: "Bob's",
      body: "B",
    });
    await start();
    await lettersLoaded();
    await waitFor(() => expect(unsavedKeys()).toEqual([]));
    // Checked once the list has loaded and the key is gone, so the offer is not merely late.
    expect(screen.queryByText("Not saved yet")).toBeNull();
    expect(screen.queryByText("Bob's")).toBeNull();
  });

  it("that cannot be read back are removed, and said so, and the list works", async () => {
    await createUnsavedStore(world.store).keep({
      id: "a1",
      account: testAccount,
      title: "T",
      body: "B",
    });
    // This text is not JSON, so decodeUnsaved throws an UnreadableLetterError for it.
    world.store.values.set("tid_unsaved.a1", "tampered");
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
