/**
 * Every screen, dialog and picker of the app in light and dark mode, on a phone, a small
 * phone and a tablet: a screenshot of each in artifacts/screenshots/ for a person to look at,
 * axe with the rules of WCAG 2.2 A and AA on each, and the app's own checks of what axe cannot
 * see (a chip pushed out of its card, a control that is a second stop or too small to hit, a
 * measure too wide to read, text cut off at twice its size).
 */
import type { Locator, Page } from "playwright-core";

import {
  addToLetterLists,
  cutTexts,
  doubleTextSize,
  holdExchange,
  LookBook,
  openApp,
  pickDay,
  pickTime,
  prepareWorld,
  unnamedStops,
  zoneDay,
  zoneTime,
  type Scheme,
  type Size,
} from "./harness";

// This file runs beside the journeys, which keep the build's own port for their stand-in.
const world = prepareWorld({ port: "free" });

// A pasted web address: 200 characters without a space to break at. The stand-in takes
// titles of 140 at most, so this letter joins the list on its way to the page.
const longTitle = `https://example.com/letters/${"a".repeat(172)}`;
const longLetter = {
  id: "long-title",
  title: longTitle,
  status: "draft",
  createdAt: "2100-01-01T00:00:00.000Z",
};

const amma = /^For Amma, on her sixtieth, Scheduled/;

// The pickers open at the time of day, and where the clock face puts its hand changes what
// axe finds under its numbers; so every look is taken at 10:17 in the morning of today in
// the pages' zone, the clock running on from there.
const lookTime = () => zoneTime(zoneDay(), 10, 17);

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (found === null) throw new Error(`${String(locator)} has no box on the page`);
  return found;
}

/**
 * What the page says in the browser's console, warnings and errors, and the errors it throws:
 * a console that stays quiet on every screen leaves a real problem nowhere to hide.
 */
function consoleOf(page: Page): string[] {
  const said: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "warning" || message.type() === "error") {
      said.push(`the console shows a ${message.type()}: ${message.text().slice(0, 200)}`);
    }
  });
  page.on("pageerror", (error) => said.push(`the page throws: ${error.message.slice(0, 200)}`));
  return said;
}

/** The card with the long title: its title and chip stay inside it. */
async function chipInCard(page: Page): Promise<string[]> {
  const card = page.getByRole("button", { name: `${longTitle}, Draft, No delivery date yet` });
  const outer = await box(card);
  const problems: string[] = [];
  for (const [what, part] of [
    ["the chip", card.getByText("Draft", { exact: true })],
    ["the title", card.getByText(longTitle)],
  ] as const) {
    const inner = await box(part);
    const inside =
      inner.x >= outer.x &&
      inner.y >= outer.y &&
      inner.x + inner.width <= outer.x + outer.width + 0.5 &&
      inner.y + inner.height <= outer.y + outer.height + 0.5;
    if (!inside) problems.push(`${what} of the long-titled card leaves the card`);
  }
  return problems;
}

/** Each of these buttons is at least 48 by 48 in its own box. */
async function targets(page: Page, names: readonly string[]): Promise<string[]> {
  const problems: string[] = [];
  for (const name of names) {
    const { width, height } = await box(page.getByRole("button", { name, exact: true }));
    if (width < 48 || height < 48) problems.push(`"${name}" is ${width} by ${height}`);
  }
  return problems;
}

/** On a wide window, these boxes are no wider than a readable line, and centred. */
async function readableMeasure(page: Page, what: Locator): Promise<string[]> {
  const { x, width } = await box(what);
  const window = page.viewportSize()?.width ?? 0;
  const centred = Math.abs(x + width / 2 - window / 2) <= 1;
  return width <= 640 && centred ? [] : [`${String(what)} is ${width} wide at ${x}`];
}

/** The time picker's card lies wholly in the window. */
async function timePickerFits(page: Page): Promise<string[]> {
  const { x, y, width, height } = await box(page.getByTestId("time-picker"));
  const window = page.viewportSize() ?? { width: 0, height: 0 };
  const fits = x >= 0 && y >= 0 && x + width <= window.width && y + height <= window.height;
  return fits ? [] : [`the time picker lies at ${x},${y}, ${width} by ${height}`];
}

const runs: [Size, Scheme][] = [
  ["phone", "light"],
  ["phone", "dark"],
  ["small", "light"],
  ["small", "dark"],
  ["tablet", "light"],
  ["tablet", "dark"],
];

it.each(runs)("%s, %s mode: each screen, to the eye and to axe", async (size, scheme) => {
  const email = `looks-${size}-${scheme}@example.com`;
  const page = await world.phone(scheme, size, { clock: lookTime() });
  const said = consoleOf(page);
  await addToLetterLists(page, [longLetter]);
  const book = new LookBook(size === "phone" ? scheme : `${size}-${scheme}`);
  /** Axe, and the checks every screen of the app's own passes. */
  const look = async (name: string) => {
    await book.look(page, name);
    book.note(name, await unnamedStops(page));
    book.note(name, await cutTexts(page));
  };

  await openApp(page, world.preview);
  await look("sign-in");

  await page.getByLabel("Email address").fill("nobody");
  await page.getByRole("button", { name: "Email me a sign-in link" }).click();
  await page.getByText("Enter the email address you want the link sent to.").waitFor();
  await look("sign-in-error");

  await page.getByLabel("Email address").fill(email);
  await page.getByRole("button", { name: "Email me a sign-in link" }).click();
  await page.getByText("Check your email").waitFor();
  await look("sign-in-link");

  const firstList = await holdExchange(page, "GET", "/api/v1/missives");
  await page.getByLabel("Paste the sign-in link").fill(await world.standIn.latestLink(email));
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
  await firstList.asked;
  await page.getByRole("progressbar", { name: "Loading" }).waitFor();
  await look("letters-loading");
  await firstList.release();

  // The long-titled letter is there from the first list on; without it the list is empty.
  await page.getByText(longTitle).waitFor();
  await page.unrouteAll({ behavior: "wait" });
  await page.getByRole("button", { name: "Refresh" }).click();
  await page.getByText("Nothing written yet").waitFor();
  await look("letters-empty");
  book.note("letters-empty", await targets(page, ["Refresh", "Sign out"]));
  await addToLetterLists(page, [longLetter]);

  await page.getByRole("button", { name: "Write" }).click();
  await page.getByText("New letter").waitFor();
  await look("editor-new");
  if (size === "tablet")
    book.note("editor-new", await readableMeasure(page, page.getByLabel("Title")));

  await page.getByLabel("Title").fill("For Amma, on her sixtieth");
  await page
    .getByLabel("The letter")
    .fill("Dear Amma,\nSixty years, and still the first to laugh.");
  await page.getByRole("button", { name: /Not scheduled yet/ }).click();
  await page.getByText("When should it arrive?", { exact: true }).waitFor();
  await book.look(page, "date-picker");
  book.note(
    "date-picker",
    await targets(page, ["Close", "Next", "Type in date", "Previous month", "Next month"]),
  );
  await page.getByRole("button", { name: "Type in date" }).click();
  await book.look(page, "date-picker-typing");
  await page.getByRole("button", { name: "Pick date from calendar" }).click();
  await pickDay(page, 1, 15);
  await page.getByText("What time?", { exact: true }).waitFor();
  await book.look(page, "time-picker");
  book.note("time-picker", await timePickerFits(page));
  book.note("time-picker", await targets(page, ["AM", "PM", "Cancel", "OK"]));
  await pickTime(page, 3, 45, "PM");
  await page.getByText("Tap to change").waitFor();
  await look("editor-with-date");
  book.note("editor-with-date", await targets(page, ["Back", "Clear the date"]));

  // Letters of every kind for the list, there when the save reloads it.
  await world.standIn.seed(email, 6);
  await page.getByRole("button", { name: "Save letter" }).click();
  await page.getByRole("button", { name: amma }).waitFor();
  await page.getByText(longTitle).waitFor();
  await look("letters-list");
  book.note("letters-list", await chipInCard(page));
  if (size === "tablet") {
    book.note(
      "letters-list",
      await readableMeasure(page, page.getByRole("button", { name: amma })),
    );
  }

  const reload = await holdExchange(page, "GET", "/api/v1/missives");
  await page.getByRole("button", { name: "Refresh" }).click();
  await reload.asked;
  const reloadBar = page.getByRole("progressbar", { name: "Refreshing" });
  await reloadBar.waitFor();
  await look("letters-reloading");
  await reload.release();
  await reloadBar.waitFor({ state: "hidden" });

  await page.getByRole("button", { name: amma }).click();
  await page.getByText("Edit letter").waitFor();
  await look("editor-edit");
  await page.getByLabel("Title").fill("For Amma, at sixty");
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("dialog", { name: "Discard your changes?" }).waitFor();
  await look("discard-dialog");
  await page.getByRole("button", { name: "Discard" }).click();

  await page.getByRole("button", { name: "Sign out" }).click();
  await page.getByText("Sign out?").waitFor();
  await look("sign-out-dialog");
  await page.getByRole("button", { name: "Cancel" }).click();

  const session = await holdExchange(page, "GET", "/api/v1/auth/session");
  await page.reload();
  await session.asked;
  await book.look(page, "waiting");
  await session.release();
  await page.getByRole("button", { name: amma }).waitFor();

  await world.standIn.stop();
  await page.getByRole("button", { name: "Refresh" }).click();
  await page.getByText("(connectionError)").waitFor();
  await look("letters-error");

  book.note("every-screen", said);
  expect(book.findings).toEqual([]);
});

// A phone's text set to 200% grows the text and leaves every box the app fixed in size as it
// was. The pickers are left out: the toolkit holds their text to 1.2 and 1.5 times its size
// on phones, and the browser, which has no such limit, shows them as no phone does.
it("small phone, text at twice its size: no text is cut", async () => {
  const email = "looks-large-text@example.com";
  const page = await world.phone("light", "small", { clock: lookTime() });
  const said = consoleOf(page);
  await doubleTextSize(page);
  await addToLetterLists(page, [longLetter]);
  // Only the eye and the check for cut text: the doubled sizes are written into the page
  // as inline styles, which axe would rightly flag.
  const book = new LookBook("large-text");
  const look = async (name: string) => {
    await book.picture(page, name);
    book.note(name, await cutTexts(page));
  };

  await openApp(page, world.preview);
  await page.getByLabel("Email address").fill(email);
  await page.getByRole("button", { name: "Email me a sign-in link" }).click();
  await page.getByText("Check your email").waitFor();
  await look("sign-in-link");

  await world.standIn.seed(email, 6);
  await page.getByLabel("Paste the sign-in link").fill(await world.standIn.latestLink(email));
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
  await page.getByText(longTitle).waitFor();
  await look("letters-list");
  book.note("letters-list", await chipInCard(page));

  await page
    .getByRole("button", { name: /, Scheduled, / })
    .first()
    .click();
  await page.getByText("Tap to change").waitFor();
  await look("editor-with-date");
  await page.getByRole("button", { name: "Back" }).click();

  await page.getByRole("button", { name: "Sign out" }).click();
  await page.getByText("Sign out?").waitFor();
  await look("sign-out-dialog");

  book.note("every-screen", said);
  expect(book.findings).toEqual([]);
});
