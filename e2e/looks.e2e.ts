/**
 * Every screen and view of the app in light and dark mode: a screenshot of each in
 * artifacts/screenshots/ for a person to look at, and axe on each, which must find nothing
 * of serious or critical impact.
 */
import {
  holdExchange,
  LookBook,
  openApp,
  pickDay,
  pickTime,
  prepareWorld,
  type Allowance,
  type Scheme,
} from "./harness";

// This file runs beside the journeys, which keep the build's own port for their stand-in.
const world = prepareWorld({ port: "free" });

const brandFill = "#f43f6f";

/**
 * What axe reports that the app cannot mend by itself. The first group are colours the
 * product's design fixes, which fall short of 4.5:1 for small text; changing them is a
 * design decision, so they stay listed here, each with its ratio, until one is made. The
 * second group is markup that the toolkit writes where the app has no say.
 */
const allowances: Allowance[] = [
  // The chosen day in the date picker, drawn by the picker at its own small size in the
  // scheme's on-primary (white in light mode, #561D29 in dark) on the brand fill, 3.6:1.
  // The app's own buttons set their labels as large text, which these pairs serve.
  ...["#ffffff", "#561d29"].map((foreground) => ({
    rule: "color-contrast",
    selector: '[role="dialog"]',
    colors: { foreground, background: brandFill },
    why: "the date picker's chosen day on the brand fill, 3.6:1",
  })),
  // The time picker's clock face draws the number under its hand over the brand circle;
  // in dark mode it keeps the face's own text colour there, 2.8:1.
  {
    rule: "color-contrast",
    selector: '[role="dialog"]',
    colors: { foreground: "#f0dedf", background: brandFill },
    why: "the time picker's chosen hour on the brand circle in dark mode, 2.8:1",
  },
  // The error red on the error box's 8% tint of itself: 4.2:1 over the light page,
  // 3.5:1 over the dark one.
  {
    rule: "color-contrast",
    selector: '[role="alert"]',
    why: "error red on its own tint, 4.2:1 light and 3.5:1 dark",
  },
  // Text buttons in the dark secondary purple on the dialog surface, 3.0:1.
  {
    rule: "color-contrast",
    selector: "body",
    colors: { foreground: "#9c4dcc", background: "#312829" },
    why: "dark secondary on the dialog surface, 3.0:1",
  },
  // The pickers draw their buttons and today's date in the brand colour on their own
  // surface: 3.0:1 light, 3.9:1 dark.
  ...["#f6e4e5", "#312829"].map((background) => ({
    rule: "color-contrast",
    selector: '[role="dialog"]',
    colors: { foreground: brandFill, background },
    why: "brand colour as text on the pickers' surface",
  })),

  {
    rule: "aria-dialog-name",
    selector: '[role="dialog"][aria-modal="true"]',
    why: "the date and time pickers open a modal that takes no name from the app",
  },
  {
    rule: "label",
    selector: '[role="dialog"] input[inputmode="numeric"][maxlength="10"]',
    why: "the date picker's typed-date field shows its label but does not link it to the field",
  },
];

const amma = /^For Amma, on her sixtieth, Scheduled/;

// The pickers open at the time of day, and where the clock face puts its hand changes what
// axe finds under its numbers; so every look is taken on a morning of today, the clock
// running on from there.
const lookTime = new Date();
lookTime.setHours(10, 17, 0, 0);

it.each<Scheme>(["light", "dark"])(
  "%s mode: each screen, to the eye and to axe",
  async (scheme) => {
    const email = `looks-${scheme}@example.com`;
    const page = await world.phone(scheme);
    await page.clock.install({ time: lookTime });
    const book = new LookBook(scheme, allowances);
    await openApp(page, world.preview);
    await book.look(page, "sign-in");

    await page.getByLabel("Email address").fill("nobody");
    await page.getByRole("button", { name: "Email me a sign-in link" }).click();
    await page.getByText("Enter the email address you want the link sent to.").waitFor();
    await book.look(page, "sign-in-error");

    await page.getByLabel("Email address").fill(email);
    await page.getByRole("button", { name: "Email me a sign-in link" }).click();
    await page.getByText("Check your email").waitFor();
    await book.look(page, "sign-in-link");

    const firstList = await holdExchange(page, "GET", "/api/v1/missives");
    await page.getByLabel("Paste the sign-in link").fill(await world.standIn.latestLink(email));
    await page.getByRole("button", { name: "Sign in", exact: true }).click();
    await firstList.asked;
    await page.getByRole("progressbar", { name: "Loading" }).waitFor();
    await book.look(page, "letters-loading");
    await firstList.release();

    await page.getByText("Nothing written yet").waitFor();
    await book.look(page, "letters-empty");

    await page.getByRole("button", { name: "Write" }).click();
    await page.getByText("New letter").waitFor();
    await book.look(page, "editor-new");

    await page.getByLabel("Title").fill("For Amma, on her sixtieth");
    await page
      .getByLabel("The letter")
      .fill("Dear Amma,\nSixty years, and still the first to laugh.");
    await page.getByRole("button", { name: /Not scheduled yet/ }).click();
    await page.getByText("When should it arrive?", { exact: true }).waitFor();
    await book.look(page, "date-picker");
    await pickDay(page, 1, 15);
    await page.getByText("What time?", { exact: true }).waitFor();
    await book.look(page, "time-picker");
    await pickTime(page, 3, 45, "PM");
    await page.getByText("Tap to change").waitFor();

    // Letters of every kind for the list, there when the save reloads it.
    await world.standIn.seed(email, 6);
    await page.getByRole("button", { name: "Save letter" }).click();
    await page.getByRole("button", { name: amma }).waitFor();
    await book.look(page, "letters-list");

    const reload = await holdExchange(page, "GET", "/api/v1/missives");
    await page.getByRole("button", { name: "Refresh" }).click();
    await reload.asked;
    const reloadBar = page.getByRole("progressbar", { name: "Refreshing" });
    await reloadBar.waitFor();
    await book.look(page, "letters-reloading");
    await reload.release();
    await reloadBar.waitFor({ state: "hidden" });

    await page.getByRole("button", { name: amma }).click();
    await page.getByText("Edit letter").waitFor();
    await book.look(page, "editor-edit");
    await page.getByLabel("Title").fill("For Amma, at sixty");
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("dialog", { name: "Discard your changes?" }).waitFor();
    await book.look(page, "discard-dialog");
    await page.getByRole("button", { name: "Discard" }).click();

    await page.getByRole("button", { name: "Sign out" }).click();
    await page.getByText("Sign out?").waitFor();
    await book.look(page, "sign-out-dialog");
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
    await book.look(page, "letters-error");

    expect(book.findings).toEqual([]);
  },
);
