/*
 * Renders single letter cards inside the test providers and checks what a person sees and what a
 * screen reader is told: chip, body preview, delivery line and spoken name. Letters go through
 * `Missive.fromJson`, so each test gives just the fields it is about. The helpers read the shared
 * `screen`, so a card has to be rendered before they are called. Date wording is checked on
 * `cardDate` directly, with no card drawn.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { Missive } from "../api";
import { LetterCard } from "./letter-card";
import { contrast } from "../../test-support/contrast";
import { TestProviders } from "../../test-support/test-providers";
import { cardDate } from "../lib/time-formats";
import MaterialCommunityIcons from "../ui/icon";

/**
 * The given fields are spread last, so a test may replace the id or title too. Without a status
 * the card reads "Draft", which the tests on bodies and names count on.
 */
function letter(fields: Record<string, string | null>): Missive {
  return Missive.fromJson({ id: "1", title: "For Amma", ...fields });
}

function renderCard(shown: Missive, onTap: () => void = () => {}) {
  return render(
    <TestProviders>
      <LetterCard letter={shown} onTap={onTap} />
    </TestProviders>,
  );
}

/** Every text on the screen, top to bottom, leaving out the icons' glyphs. */
function shownTexts(): string[] {
  // The pattern matches line breaks as well, which a plain dot would not. Icons are texts in the
  // icon font, so the font family is what tells them from words.
  return screen
    .queryAllByText(/[\s\S]*/)
    .filter((node) => StyleSheet.flatten(node.props.style)?.fontFamily !== "tidings-icons")
    .map((node) => String(node.props.children));
}

function glyph(name: keyof typeof MaterialCommunityIcons.glyphMap): string {
  // Icons are drawn as characters, so turning the mapped code point into a string lets a test find
  // an icon by its text.
  return String.fromCodePoint(Number(MaterialCommunityIcons.glyphMap[name]));
}

function chipColours(label: string) {
  const text = screen.getByText(label, { exact: true });
  // The chip is the nearest view around its label that has a fill.
  let chip = text.parent;
  // If no view with a fill is found, the walk ends at null and the background is undefined, so the
  // comparison fails instead of the helper throwing.
  while (chip !== null && StyleSheet.flatten(chip.props.style)?.backgroundColor === undefined) {
    chip = chip.parent;
  }
  return {
    text: StyleSheet.flatten(text.props.style).color,
    background: StyleSheet.flatten(chip?.props.style)?.backgroundColor,
  };
}

// With the icon font already loaded, icons draw at once instead of updating after the test.
beforeAll(() => MaterialCommunityIcons.loadFont());

describe("letter card", () => {
  // The last three rows pin the fallback: status names match by exact case, and an empty or
  // unknown status is shown as a draft.
  it.each([
    ["scheduled", "Scheduled", "#F3E5F5", "#4A148C"],
    ["delivered", "Delivered", "#E6F4EA", "#1B5E20"],
    ["paused", "Paused", "#FFF3E0", "#8D4E00"],
    ["archived", "Archived", "#EEEAF0", "#716779"],
    ["draft", "Draft", "#FCE4EC", "#CC0B58"],
    ["Scheduled", "Draft", "#FCE4EC", "#CC0B58"],
    ["", "Draft", "#FCE4EC", "#CC0B58"],
    ["sent", "Draft", "#FCE4EC", "#CC0B58"],
  ])("shows status %j as the %s chip", (status, label, background, text) => {
    renderCard(letter({ status }));
    expect(chipColours(label)).toEqual({ background, text });
    // The label is small (11 semi-bold), so it needs 4.5:1 on its fill.
    expect(contrast(text, background)).toBeGreaterThanOrEqual(4.5);
  });

  // Each run of white space becomes one space: in the paragraphs row both "\n\n" and "\r\n\t"
  // shrink to a single one. A body with nothing left after trimming adds no text at all.
  it.each([
    ["only white space", " \n\t ", []],
    ["white space around a word", "  Dear Amma \n", ["Dear Amma"]],
    ["paragraphs", "Dear Amma,\n\nSixty years.\r\n\tLove", ["Dear Amma, Sixty years. Love"]],
    ["the empty text", "", []],
    ["absent", null, []],
  ])("with a body of %s shows %j", (_case, body, shown) => {
    renderCard(letter({ body }));
    // Comparing the whole list in order also catches a text that is extra or out of place.
    expect(shownTexts()).toEqual(["For Amma", "Draft", ...shown, "No delivery date yet"]);
  });

  // Months count from zero, so `new Date(2025, 2, 5, 15, 7)` is 5 March. The dates are built from
  // local parts, so the expected words do not depend on the machine's time zone. Midnight and noon
  // are the edges: 00:05 is 12:05am, 12:00 is 12:00pm.
  it.each([
    ["5 March 2025, 15:07", "5 Mar 2025, 3:07pm", new Date(2025, 2, 5, 15, 7)],
    ["31 December 2024, 00:00", "31 Dec 2024, 12:00am", new Date(2024, 11, 31, 0, 0)],
    ["1 July 2025, 12:30", "1 Jul 2025, 12:30pm", new Date(2025, 6, 1, 12, 30)],
    ["9 January 2025, 00:05", "9 Jan 2025, 12:05am", new Date(2025, 0, 9, 0, 5)],
    ["9 January 2025, 09:05", "9 Jan 2025, 9:05am", new Date(2025, 0, 9, 9, 5)],
    ["9 January 2025, 12:00", "9 Jan 2025, 12:00pm", new Date(2025, 0, 9, 12, 0)],
    ["9 January 2025, 23:59", "9 Jan 2025, 11:59pm", new Date(2025, 0, 9, 23, 59)],
  ])("formats %s local time as %s", (_case, text, time) => {
    expect(cardDate(time)).toBe(text);
  });

  it("shows the delivery time and reads as one button that runs its action", () => {
    const onTap = jest.fn();
    const at = new Date(2025, 2, 5, 15, 7);
    // The ISO text is in UTC and the card turns it back to local time, so 15:07 reads 3:07pm in
    // whichever zone the test runs.
    renderCard(letter({ status: "scheduled", scheduledAt: at.toISOString() }), onTap);
    expect(screen.getByText("Arrives 5 Mar 2025, 3:07pm")).toBeOnTheScreen();
    // The option lets the query find the icon even when it is hidden from screen readers.
    expect(
      screen.getByText(glyph("calendar-check-outline"), { includeHiddenElements: true }),
    ).toBeOnTheScreen();
    const card = screen.getByRole("button", {
      name: "For Amma, Scheduled, Arrives 5 Mar 2025, 3:07pm",
    });
    fireEvent.press(card);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // The name holds title, status and delivery first, then the start of the letter: about 80
  // characters of it, never half a character.
  it.each([
    ["no body", null, "For Amma, Draft, No delivery date yet"],
    [
      "a body, trimmed as shown",
      "  Dear Amma,\nSixty years. ",
      "For Amma, Draft, No delivery date yet, Dear Amma,\nSixty years.",
    ],
    [
      "a long body, its start",
      "word ".repeat(100),
      `For Amma, Draft, No delivery date yet, ${"word ".repeat(16).trimEnd()}…`,
    ],
    [
      "a long body cut beside an emoji",
      `${"a".repeat(79)}😀 and more`,
      `For Amma, Draft, No delivery date yet, ${"a".repeat(79)}…`,
    ],
  ])("with %s is named by what it shows", (_case, body, name) => {
    // In the long row, 80 characters are 16 times "word "; the trailing space is trimmed before
    // the ellipsis. In the emoji row the 80th code unit is the first half of the emoji, so the cut
    // moves back to 79.
    renderCard(letter({ body }));
    expect(screen.getByRole("button", { name })).toBeOnTheScreen();
  });

  // The wording and the clock follow from the missing time alone, whatever the status says.
  it.each(["draft", "delivered"])("says so when a %s letter has no delivery time", (status) => {
    renderCard(letter({ status }));
    expect(screen.getByText("No delivery date yet")).toBeOnTheScreen();
    expect(
      screen.getByText(glyph("clock-outline"), { includeHiddenElements: true }),
    ).toBeOnTheScreen();
  });
});
