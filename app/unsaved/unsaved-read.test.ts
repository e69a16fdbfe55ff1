/**
 * Reading the device once the letters screen is up: a read that finds nothing new leaves
 * every value the screen draws from as it was, so the screen is not drawn again for it.
 */
import type { UnsavedLetter } from "./unsaved-letter";
import { UnsavedLetters, type UnsavedSnapshot } from "./unsaved-letters";
import { createUnsavedStore } from "./unsaved-store";
import { memoryStore, testAccount } from "../../test-support/memory-store";

const other = { id: "u2", email: "bo@example.com" };
const letter = (id: string, account = testAccount): UnsavedLetter => ({
  id,
  account,
  title: "For Amma",
  body: "Dear Amma,",
});

/** What the letters screen reads of the unsaved letters. */
const drawnFrom = ({ letters, failures, damaged, discarded }: UnsavedSnapshot) => ({
  letters,
  failures,
  damaged,
  discarded,
});

describe("a read of the device that finds nothing new", () => {
  it.each<[string, UnsavedLetter[], UnsavedLetter | undefined]>([
    ["nothing on the device", [], undefined],
    ["only another account's letters", [letter("b1", other)], undefined],
    ["only the letter an editor kept while it was read", [letter("a1")], letter("a1")],
  ])("leaves what the screen draws from as it was: %s", async (_case, onDevice, keptMeanwhile) => {
    const store = createUnsavedStore(memoryStore());
    for (const held of onDevice) await store.keep(held);
    const unsaved = new UnsavedLetters(store, testAccount);
    const reading = unsaved.load();
    if (keptMeanwhile !== undefined) void unsaved.keep(keptMeanwhile);
    const before = drawnFrom(unsaved.snapshot());
    await reading;
    expect(unsaved.snapshot().loaded).toBe(true);
    const after = drawnFrom(unsaved.snapshot());
    for (const key of Object.keys(before) as (keyof typeof before)[]) {
      expect(after[key]).toBe(before[key]);
    }
  });
});
