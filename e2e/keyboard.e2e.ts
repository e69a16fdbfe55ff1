/**
 * The app by keyboard alone, as on a tablet with a hardware keyboard: Enter sends what a
 * field is for, Escape and the browser's back close one layer at a time, the focus never
 * drops to the page after an action, and the calendar's days are one stop moved by arrows.
 */
import type { Page } from "playwright-core";

import { datePicker, openApp, prepareWorld, timePicker, zoneDay, zoneTime } from "./harness";

const world = prepareWorld({ port: "free" });

// The pickers open at the time of day: every page starts at 10:17 today in the pages' zone.
const morning = zoneTime(zoneDay(), 10, 17);

/** What has the focus: its role and its name, as a screen reader would say them. Runs in the page. */
function describeFocus(): string {
  const element = document.activeElement as HTMLElement | null;
  if (element === null || element === document.body) return "the page";
  const name = element.getAttribute("aria-label") ?? element.innerText.trim();
  return `${element.getAttribute("role") ?? element.tagName.toLowerCase()} "${name}"`;
}

/** Waits until the focus is on what `expected` describes, as `describeFocus` puts it. */
async function focusOn(page: Page, expected: string | RegExp): Promise<void> {
  const pattern = typeof expected === "string" ? `^${escape(expected)}$` : expected.source;
  await page.waitForFunction(
    `new RegExp(${JSON.stringify(pattern)}).test((${describeFocus.toString()})())`,
  );
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** The stops that are not a named control: a box that scrolls, or a stop with no name. */
const unnamed = (stops: string[]) => stops.filter((stop) => !/^\w+ "[^"\n]+"$/.test(stop));

const question = (page: Page) => page.getByRole("dialog", { name: "Discard your changes?" });
const pathname = (page: Page) => new URL(page.url()).pathname;

/** Opens a new letter by keyboard from the letters. */
async function writeByKeyboard(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Write" }).focus();
  await page.keyboard.press("Enter");
  await page.getByText("New letter").waitFor();
}

/** Opens the date picker from the delivery card, by keyboard. */
async function openDatePicker(page: Page): Promise<void> {
  await page.getByRole("button", { name: /^Not scheduled yet|Tap to change$/ }).focus();
  await page.keyboard.press("Enter");
  await datePicker(page).waitFor();
}

it("Enter asks for the link and signs in, Shift+Enter breaks the line; the focus stays in the field after a refusal or a failure", async () => {
  const email = "enter.keys@example.com";
  const page = await world.phone(undefined, undefined, { clock: morning });
  await openApp(page, world.preview);
  const emailField = page.getByLabel("Email address");

  await emailField.fill("a@b");
  await emailField.press("Enter");
  await page.getByText("Enter the email address you want the link sent to.").waitFor();
  await focusOn(page, 'input "Email address"');

  // The field is disabled while the request runs; once it fails, the focus is back in it.
  await world.standIn.stop();
  await emailField.fill(email);
  await emailField.press("Enter");
  await page.getByText(/^Could not reach Tidings/).waitFor();
  await focusOn(page, 'input "Email address"');
  await world.standIn.start();

  await emailField.press("Enter");
  await page.getByText("Check your email").waitFor();
  const linkField = page.getByLabel("Paste the sign-in link");
  await focusOn(page, 'textarea "Paste the sign-in link"');

  // Enter in the link field is "Sign in", and adds no line.
  await page.keyboard.type("not a link");
  await page.keyboard.press("Enter");
  await page.getByText("That does not look like a sign-in link.", { exact: false }).waitFor();
  expect(await linkField.inputValue()).toBe("not a link");
  await focusOn(page, 'textarea "Paste the sign-in link"');

  // Shift+Enter breaks the line instead, as in any field of several lines.
  const link = await world.standIn.latestLink(email);
  await linkField.fill(link.slice(0, -4));
  await linkField.press("Shift+Enter");
  await page.keyboard.type(link.slice(-4));
  expect(await linkField.inputValue()).toBe(`${link.slice(0, -4)}\n${link.slice(-4)}`);

  // A link as an email wraps it, broken across lines and ending in one, still signs in.
  await linkField.fill(`${link.slice(0, 30)}\n${link.slice(30)}\n`);
  await linkField.press("Enter");
  await page.getByText("My letters").waitFor();
  // The letters replace the sign-in screen, and the focus goes to their heading, not the page.
  await focusOn(page, 'heading "My letters"');
});

it("signing out by keyboard leaves the focus on the sign-in screen's heading, then Tab goes to the email", async () => {
  const page = await world.signedIn("sign-out.keys@example.com", "light", "phone", {
    clock: morning,
  });
  await page.getByText("Nothing written yet").waitFor();
  await page.getByRole("button", { name: "Sign out" }).focus();
  await page.keyboard.press("Enter");
  const dialog = page.getByRole("dialog", { name: "Sign out?" });
  await dialog.getByRole("button", { name: "Sign out" }).focus();
  await page.keyboard.press("Enter");
  await page.getByText("Write today. Deliver when it matters.").waitFor();
  await focusOn(page, 'heading "Tidings"');
  await page.keyboard.press("Tab");
  await focusOn(page, 'input "Email address"');
});

it("in the editor Enter goes from the title to the letter, and Escape closes one layer at a time", async () => {
  const page = await world.signedIn("escape.keys@example.com", "light", "phone", {
    clock: morning,
  });
  await page.getByText("Nothing written yet").waitFor();

  // Nothing typed: Escape leaves at once, and the focus is back on Write.
  await writeByKeyboard(page);
  await focusOn(page, 'input "Title"');
  await page.keyboard.press("Escape");
  await page.getByText("New letter").waitFor({ state: "hidden" });
  await focusOn(page, 'button "Write"');

  await writeByKeyboard(page);
  await focusOn(page, 'input "Title"');
  await page.keyboard.type("For the garden");
  await page.keyboard.press("Enter");
  await focusOn(page, 'textarea "The letter"');
  await page.keyboard.type("Plant the tulips early.");
  expect(await page.getByLabel("Title").inputValue()).toBe("For the garden");

  // With changes, Escape asks as Back does; Escape again is "Keep editing".
  await page.keyboard.press("Escape");
  await question(page).waitFor();
  await focusOn(page, 'button "Keep editing"');
  await page.keyboard.press("Escape");
  await question(page).waitFor({ state: "detached" });
  await focusOn(page, 'textarea "The letter"');
  await page.getByText("New letter").waitFor();

  // An open picker takes the Escape first, and the focus goes back to the delivery card.
  await openDatePicker(page);
  await page.keyboard.press("Escape");
  await datePicker(page).waitFor({ state: "detached" });
  expect(await question(page).count()).toBe(0);
  await focusOn(page, /^button "Not scheduled yet\./);

  // The time picker's Escape is its dismissal, which keeps the day at 09:00.
  await openDatePicker(page);
  await datePicker(page).getByRole("button", { name: "Next", exact: true }).click();
  await timePicker(page).waitFor();
  await page.keyboard.press("Escape");
  await timePicker(page).waitFor({ state: "detached" });
  expect(await question(page).count()).toBe(0);
  await focusOn(page, /^button ".* at 9:00am\. Tap to change"$/);

  // Clearing the time takes its clear button away; the focus stays on the card.
  await page.getByRole("button", { name: "Clear the date" }).focus();
  await page.keyboard.press("Enter");
  await focusOn(page, /^button "Not scheduled yet\./);

  await page.keyboard.press("Escape");
  await question(page).getByRole("button", { name: "Discard" }).click();
  await page.getByText("New letter").waitFor({ state: "hidden" });
  await focusOn(page, 'button "Write"');
  await page.getByText("Nothing written yet").waitFor();
});

it("the browser's back with a picker open closes the picker, and asks nothing on top of it", async () => {
  const page = await world.signedIn("back.keys@example.com", "light", "phone", { clock: morning });
  await page.getByText("Nothing written yet").waitFor();

  // Nothing typed yet: the picker closes, and the editor stays.
  await writeByKeyboard(page);
  await openDatePicker(page);
  await page.goBack();
  await datePicker(page).waitFor({ state: "detached" });
  expect(await question(page).count()).toBe(0);
  await page.getByText("New letter").waitFor();
  expect(pathname(page)).toBe("/letter");
  await focusOn(page, /^button "Not scheduled yet\./);

  // The time picker closes as its own dismissal does, at 09:00 on the day chosen.
  await page.getByLabel("Title").fill("Seeds to order");
  await openDatePicker(page);
  await datePicker(page).getByRole("button", { name: "Next", exact: true }).click();
  await timePicker(page).waitFor();
  await page.goBack();
  await timePicker(page).waitFor({ state: "detached" });
  expect(await question(page).count()).toBe(0);
  await page.getByText(/ at 9:00am$/).waitFor();
  expect(pathname(page)).toBe("/letter");

  // With no picker open, back asks about the changes.
  await page.goBack();
  await question(page).waitFor();
  await question(page).getByRole("button", { name: "Discard" }).click();
  await page.getByText("Nothing written yet").waitFor();
  expect(pathname(page)).toBe("/");
});

it("the calendar is one keyboard stop, moved a day or a week by the arrows and into the next month", async () => {
  // Late in January, so a week on from tomorrow lies in February.
  const clock = zoneTime({ year: 2027, month: 1, day: 26 }, 10, 17);
  const page = await world.signedIn("calendar.keys@example.com", "light", "phone", { clock });
  await page.getByText("Nothing written yet").waitFor();
  await writeByKeyboard(page);
  await openDatePicker(page);
  const picker = datePicker(page);

  // Round the dialog by Tab: the days are one stop, on the day it opened on (tomorrow), each
  // named by its whole date, and the hidden list of years is none.
  const stops: string[] = [];
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press("Tab");
    stops.push(await page.evaluate(describeFocus));
  }
  const days = stops.filter((stop) => /^button "\w+day, \d{1,2} /.test(stop));
  expect(new Set(days)).toEqual(new Set(['button "Wednesday, 27 January 2027"']));
  expect(stops.filter((stop) => /^button "20\d\d"$/.test(stop))).toEqual([]);
  // Nor is the typed-date field, which the calendar view does not show.
  expect(stops.filter((stop) => stop.startsWith("input"))).toEqual([]);
  expect(unnamed(stops)).toEqual([]);

  await picker.getByRole("button", { name: "Wednesday, 27 January 2027", exact: true }).focus();
  await page.keyboard.press("ArrowRight");
  await focusOn(page, 'button "Thursday, 28 January 2027"');
  await page.keyboard.press("ArrowDown");
  await focusOn(page, 'button "Thursday, 4 February 2027"');
  await picker.getByText("February 2027").waitFor();
  await page.keyboard.press("ArrowUp");
  await focusOn(page, 'button "Thursday, 28 January 2027"');
  await picker.getByText("January 2027").waitFor();
  // Today is the first day that can be chosen: the arrows go no further back.
  await page.keyboard.press("ArrowLeft");
  await page.keyboard.press("ArrowLeft");
  await focusOn(page, 'button "Tuesday, 26 January 2027, today"');
  await page.keyboard.press("ArrowLeft");
  await page.keyboard.press("ArrowUp");
  await focusOn(page, 'button "Tuesday, 26 January 2027, today"');

  // Enter picks the day with the focus, as a tap does.
  await page.keyboard.press("Enter");
  await picker.getByRole("button", { name: "Next", exact: true }).click();
  await timePicker(page).getByRole("button", { name: "OK", exact: true }).click();
  // The clock runs on while the test does: the time is the one the picker opened on.
  await page.getByText(/^26 January 2027 at 10:\d\dam$/).waitFor();
});

it("at 200% zoom Shift+Tab goes round each picker's stops, every one named, and no box that scrolls", async () => {
  const page = await world.signedIn("zoom.keys@example.com", "light", "phone", {
    zoom: 2,
    clock: morning,
  });
  await page.getByText("Nothing written yet").waitFor();
  await writeByKeyboard(page);

  /** Where the focus rests on opening and on each of ten Shift+Tabs. */
  async function roundBackwards(): Promise<Set<string>> {
    const stops = [await page.evaluate(describeFocus)];
    for (let i = 0; i < 10; i++) {
      await page.keyboard.press("Shift+Tab");
      stops.push(await page.evaluate(describeFocus));
    }
    return new Set(stops);
  }

  // A phone at 200% zoom has the date typed (the calendar's header would not fit across).
  await openDatePicker(page);
  expect(await roundBackwards()).toEqual(
    new Set(['button "Close"', 'button "Next"', 'input "Date (MM/DD/YYYY)"']),
  );

  await datePicker(page).getByRole("button", { name: "Next", exact: true }).click();
  await timePicker(page).waitFor();
  expect(await roundBackwards()).toEqual(
    new Set([
      'input "Hour"',
      'input "Minute"',
      'button "AM"',
      'button "PM"',
      'button "Cancel"',
      'button "OK"',
    ]),
  );
});
