/*
 * Checks the arithmetic of dialogFit on plain numbers, without drawing anything. The first block
 * holds every pairing of window width and question to the same bounds; the later tests pin where
 * choices stack, where the title shrinks and how text scale counts.
 */
import { dialogFit } from "./dialog-fit";

const questions = [
  ["Sign out?", ["Cancel", "Sign out"]],
  ["Discard your changes?", ["Discard", "Keep editing"]],
  ["Continue your unsaved letter?", ["Discard", "Continue"]],
] as const;

// Phones at 200% zoom are 160 and 195 across; at 100%, 320 and 390; a tablet 1024.
describe.each([160, 195, 320, 390, 1024])("a window %i across", (width) => {
  it.each(questions)("fits %s inside the window", (title, labels) => {
    const fit = dialogFit(width, 1, title, labels);
    expect(fit.edge).toBeGreaterThanOrEqual(8);
    expect(fit.width + 2 * fit.edge).toBeLessThanOrEqual(width);
    expect(fit.width).toBeLessThanOrEqual(560);
    // Each word of the title fits a line at its size, so none is broken inside.
    const room = fit.width - 2 * fit.inset;
    // The floor of 15 could break this for a very long word, but the narrowest room here, 112 at
    // width 160, still holds 12 characters at that size, and the longest word has 8.
    for (const word of title.split(" ")) {
      expect(word.length * 0.6 * fit.titleSize).toBeLessThanOrEqual(room);
    }
    expect(fit.titleSize).toBeGreaterThanOrEqual(15);
  });
});

// The labels decide, not the title: Cancel and Sign out need 98.1 + 122.8 + 8 = 228.9, more than
// the room of 143 at 195 but within the 256 at 320.
it.each([
  [160, "Sign out?", ["Cancel", "Sign out"], true],
  [195, "Sign out?", ["Cancel", "Sign out"], true],
  [320, "Sign out?", ["Cancel", "Sign out"], false],
  [320, "Discard your changes?", ["Discard", "Keep editing"], true],
  [390, "Discard your changes?", ["Discard", "Keep editing"], false],
  [1024, "Continue your unsaved letter?", ["Discard", "Continue"], false],
] as const)("a window %i across, %s with %j: stacked %s", (width, title, labels, stacked) => {
  expect(dialogFit(width, 1, title, labels).stacked).toBe(stacked);
});

it("keeps the full title size where every word fits", () => {
  expect(
    dialogFit(390, 1, "Continue your unsaved letter?", ["Discard", "Continue"]).titleSize,
  ).toBe(24);
  expect(
    dialogFit(160, 1, "Continue your unsaved letter?", ["Discard", "Continue"]).titleSize,
  ).toBeLessThan(24);
});

it("leaves room for the system's text size: 200% text on a phone fits as 200% zoom does", () => {
  const labels = ["Cancel", "Sign out"];
  // Scale 2 halves the room at 390 from 302 to 151, too little for the row of 228.9.
  expect(dialogFit(390, 2, "Sign out?", labels).stacked).toBe(true);
  expect(dialogFit(390, 2, "Sign out?", labels).titleSize).toBe(
    dialogFit(195, 1, "Sign out?", labels).titleSize,
  );
});
