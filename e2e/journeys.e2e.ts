/**
 * The app as a person uses it: the web preview in Chromium at phone size, against the
 * stand-in service. Each journey signs in with an address of its own in a fresh browser
 * profile, and waits only for what the person would see.
 */
import type { Locator, Page } from "playwright-core";

import {
  datePicker,
  openApp,
  pickDay,
  pickTime,
  prepareWorld,
  signIn,
  timePicker,
  typeDay,
} from "./harness";

const world = prepareWorld({ port: "built" });

const connectionText = "Could not reach Tidings. Check your connection and try again.";
/**
 * Stands for the sign-in screen: the journeys wait for it to know that screen is up, and journey 5
 * searches the page's text for it. It has to match the app's wording exactly for that search to
 * mean anything.
 */
const tagline = "Write today. Deliver when it matters.";

/** The letter cards in the order the list shows them, by what a screen reader reads. */
function cardNames(page: Page): Promise<string[]> {
  // The pattern wants a status with a comma on both sides, so a button such as "Write" is passed
  // over while "Notes for the garden, Draft, No delivery date yet" matches. `evaluateAll` reads
  // what is on the page at that moment and does not wait, so callers first wait for the cards they
  // expect.
  return page
    .getByRole("button", { name: /, (Draft|Scheduled|Delivered|Paused|Archived), / })
    .evaluateAll((cards) => cards.map((card) => card.getAttribute("aria-label") ?? ""));
}

/** Today's date as the page's clock and time zone have it. */
function pageToday(page: Page) {
  // Runs in the page, so the clock and zone of the Node process play no part. `getMonth()` counts
  // from 0, and the added 1 makes January 1, as `typeDay` is given it.
  return page.evaluate(() => {
    const now = new Date();
    return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
  });
}

it("1: signs in for the first time and finds no letters yet", async () => {
  const page = await world.phone();
  await openApp(page, world.preview);
  await page.getByText(tagline).waitFor();
  await page.getByText("Email address", { exact: true }).waitFor();

  await page.getByLabel("Email address").fill("First.Timer@Example.com");
  await page.getByRole("button", { name: "Email me a sign-in link" }).click();
  await page
    .getByText(
      "We sent a sign-in link to First.Timer@Example.com. Copy the link from that email and paste it below. The link works for 15 minutes.",
    )
    .waitFor();
  await page.getByRole("button", { name: "Send another link" }).waitFor();

  // The link is looked up under the address in lower case, although it was typed, and is shown in
  // the message above, with capitals. The journey thus depends on both spellings reaching the same
  // person.
  const link = await world.standIn.latestLink("first.timer@example.com");
  await page.getByLabel("Paste the sign-in link").fill(link);
  await page.getByRole("button", { name: "Sign in", exact: true }).click();

  await page.getByText("My letters").waitFor();
  await page.getByRole("heading", { name: "Nothing written yet" }).waitFor();
  await page.getByText("Some things are meant for later. Write the first one now").waitFor();
  const note = page.getByText("To add photos, voice notes or documents to a letter");
  // Reads the computed style, so the check holds however the italics are applied to the element.
  expect(await note.evaluate((element) => getComputedStyle(element).fontStyle)).toBe("italic");
});

it("2: writes a letter with a delivery time and a draft, and lists them newest first", async () => {
  const page = await world.phone();
  await openApp(page, world.preview);
  await signIn(page, world.standIn, "writer@example.com");

  await page.getByRole("button", { name: "Write" }).click();
  await page.getByText("New letter").waitFor();
  await page.getByLabel("Title").fill("For Amma, on her sixtieth");
  await page
    .getByLabel("The letter")
    .fill("Dear Amma,\nSixty years, and still the first to laugh.");

  // The calendar opens on tomorrow's month; one page on, the 15th is always selectable.
  const { short, long, year } = await page.evaluate(() => {
    // Worked out in the page, whose clock decides which month the calendar opens on. On 31 January
    // tomorrow is 1 February, so the calendar opens on February and one page on is March, giving
    // 15 March.
    const tomorrow = new Date(Date.now() + 24 * 60 * 60 * 1000);
    // Months count from 0 here, so `getMonth() + 1` is the following month. When tomorrow is in
    // December this passes 12, which `Date` rolls over to January of the next year; the year is
    // therefore read from `day`, not from `tomorrow`.
    const day = new Date(tomorrow.getFullYear(), tomorrow.getMonth() + 1, 15);
    const month = (width: "short" | "long") => day.toLocaleString("en-US", { month: width });
    return { short: month("short"), long: month("long"), year: day.getFullYear() };
  });
  await page.getByRole("button", { name: /Not scheduled yet/ }).click();
  // The pickers' text buttons are in the secondary colour, as every text button is.
  const secondary = "rgb(106, 27, 154)";
  // The colour is read from the first `div` with a `dir` attribute inside the button, and from the
  // button itself if there is none. A colour set on an inner element does not show in the computed
  // style of the element around it.
  const textColour = (button: Locator) =>
    button.evaluate(
      (element) => getComputedStyle(element.querySelector("div[dir]") ?? element).color,
    );
  expect(
    await textColour(datePicker(page).getByRole("button", { name: "Next", exact: true })),
  ).toBe(secondary);
  // Has to come after the colour check on "Next" and before the one on "Cancel" and "OK": choosing
  // the day moves on from the date picker to the time picker. The arguments, one page on and day
  // 15, must agree with the date computed above.
  await pickDay(page, 1, 15);
  for (const name of ["Cancel", "OK"]) {
    expect(await textColour(timePicker(page).getByRole("button", { name, exact: true }))).toBe(
      secondary,
    );
  }
  await pickTime(page, 3, 45, "PM");
  // The editor and the card word the same time differently. For a day in March 2027 the editor
  // says "15 March 2027 at 3:45pm" and the card "Arrives 15 Mar 2027, 3:45pm", which is why both
  // month widths were fetched.
  const longDate = `15 ${long} ${year} at 3:45pm`;
  await page.getByText(longDate).waitFor();
  await page.getByText("Tap to change").waitFor();

  await page.getByRole("button", { name: "Save letter" }).click();
  const arrives = `Arrives 15 ${short} ${year}, 3:45pm`;
  await page.getByText(arrives).waitFor();
  // Without `exact`, text is matched as a substring regardless of case, and "Not scheduled yet"
  // would do as well.
  await page.getByText("Scheduled", { exact: true }).waitFor();
  await page.getByText("Dear Amma, Sixty years, and still the first to laugh.").waitFor();

  await page.getByRole("button", { name: "Write" }).click();
  await page.getByLabel("Title").fill("Notes for the garden");
  await page.getByRole("button", { name: "Save letter" }).click();
  await page.getByText("No delivery date yet").waitFor();
  await page.getByText("Draft", { exact: true }).waitFor();

  // Compares the raw labels, so it also shows that the line break after "Dear Amma," has become a
  // space; `getByText` above evens out white space and could not tell. The second letter has no
  // text, so its label ends with the date line.
  expect(await cardNames(page)).toEqual([
    "Notes for the garden, Draft, No delivery date yet",
    `For Amma, on her sixtieth, Scheduled, ${arrives}, Dear Amma, Sixty years, and still the first to laugh.`,
  ]);
});

it("3: changes a letter's title and clears its date; going back and discarding changes nothing", async () => {
  const email = "editor@example.com";
  // A week ahead keeps the letter scheduled for the whole run, which the card's name below relies
  // on.
  const inAWeek = new Date(Date.now() + 7 * 24 * 60 * 60 * 1000);
  inAWeek.setSeconds(0, 0);
  // Written before the sign-in, so the first list the app loads already holds it.
  await world.standIn.writeLetter(email, {
    title: "Letter to my future self",
    body: "Did you keep running?",
    scheduledAt: inAWeek,
  });
  const page = await world.phone();
  await openApp(page, world.preview);
  await signIn(page, world.standIn, email);

  // Back without saving, and the change discarded: it is gone and nothing reached the service.
  await page.getByRole("button", { name: /^Letter to my future self, Scheduled/ }).click();
  await page.getByText("Edit letter").waitFor();
  await page.getByLabel("Title").fill("A title I will not keep");
  // Cleared after the sign-in, the loading and the typing, so the empty log expected below speaks
  // only of going back and discarding.
  await world.standIn.clearRequests();
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("dialog", { name: "Discard your changes?" }).waitFor();
  await page.getByRole("button", { name: "Discard" }).click();
  await page.getByText("My letters").waitFor();
  await page.getByText("Letter to my future self").waitFor();
  // `count()` answers at once instead of waiting. A check that something is absent means something
  // only after the waits above have shown that the new screen is there.
  expect(await page.getByText("A title I will not keep").count()).toBe(0);
  expect(await world.standIn.requests()).toEqual([]);

  await page.getByRole("button", { name: /^Letter to my future self, Scheduled/ }).click();
  await page.getByText("Edit letter").waitFor();
  expect(await page.getByLabel("Title").inputValue()).toBe("Letter to my future self");
  await page.getByRole("button", { name: "Clear the date" }).click();
  await page.getByText("Not scheduled yet").waitFor();
  await page.getByLabel("Title").fill("Letter to me, in a year");
  await page.getByRole("button", { name: "Save changes" }).click();

  // The card shows the new title, no date, and the draft the letter has become.
  await page.getByRole("button", { name: /^Letter to me, in a year, Draft/ }).waitFor();
  await page.getByText("No delivery date yet").waitFor();
  expect(await page.getByText("Letter to my future self").count()).toBe(0);
  // The log was last cleared before the discarded edit, so other requests may stand beside this
  // one; hence the search by method. `toEqual` would fail on a further key, even one set to null,
  // and the letter's text is expected although it was not changed.
  const patch = (await world.standIn.requests()).find((entry) => entry.method === "PATCH");
  // A cleared time is left out of the change set; the stand-in reads that as no time.
  expect(patch?.body).toEqual({
    title: "Letter to me, in a year",
    body: "Did you keep running?",
  });
});

it("4: refuses a short title and a passed time without sending anything", async () => {
  const page = await world.phone();
  await openApp(page, world.preview);
  await signIn(page, world.standIn, "checks@example.com");
  await page.getByRole("button", { name: "Write" }).click();
  await page.getByText("New letter").waitFor();
  await world.standIn.clearRequests();

  // Six characters as typed but only two once the spaces are trimmed, so a check of the raw length
  // would let it through.
  await page.getByLabel("Title").fill("  Hi  ");
  await page.getByRole("button", { name: "Save letter" }).click();
  await page.getByText("Give the letter a title of at least 3 characters.").waitFor();

  await page.getByLabel("Title").fill("Hi there");
  await page.getByRole("button", { name: /Not scheduled yet/ }).click();
  // Midnight at the start of today has passed whatever the hour of the run. The day must come from
  // the page, since in its time zone the date may differ from the one Node has.
  await typeDay(page, await pageToday(page));
  await pickTime(page, 12, 0, "AM");
  await page.getByText(/ at 12:00am$/).waitFor();
  await page.getByRole("button", { name: "Save letter" }).click();
  await page
    .getByText("That delivery time has already passed. Pick a future date and time.")
    .waitFor();
  // The log was cleared before the first attempt, so this one check covers both refusals.
  expect(await world.standIn.requests()).toEqual([]);

  // The log does record what the editor sends once both checks pass.
  await page.getByRole("button", { name: "Clear the date" }).click();
  await page.getByRole("button", { name: "Save letter" }).click();
  await page.getByText("Hi there").waitFor();
  // Looks at the first entry, so nothing may have been sent ahead of the new letter.
  // `toMatchObject` leaves room for fields not named here.
  expect((await world.standIn.requests())[0]).toMatchObject({
    method: "POST",
    path: "/api/v1/missives",
    body: { title: "Hi there" },
  });
});

it("5: keeps the session across reloads, and loses it quietly when it ends", async () => {
  const email = "sessions@example.com";
  const page = await world.phone();
  await openApp(page, world.preview);
  await signIn(page, world.standIn, email);

  // Watches every change of the page from its first script on for the sign-in screen.
  await page.addInitScript((text) => {
    // An init script runs in documents loaded after it is added, ahead of their own scripts, so it
    // acts from the reload on. Its function is sent to the page as source and cannot see
    // `tagline`, which is why the text is passed as an argument.
    const seen = window as unknown as { signInDrawn: boolean };
    seen.signInDrawn = false;
    new MutationObserver(() => {
      // The flag is never set back within a document, so even a sign-in screen drawn for a moment
      // is caught, which a look at the finished page would miss.
      if (document.body?.textContent?.includes(text)) seen.signInDrawn = true;
    }).observe(document, { childList: true, subtree: true, characterData: true });
  }, tagline);
  await page.reload();
  await page.getByText("Nothing written yet").waitFor();
  // Had the script not run, the value would be undefined and fail here too.
  expect(await page.evaluate(() => (window as any).signInDrawn)).toBe(false);

  const signedOutQuietly = async () => {
    await page.getByText(tagline).waitFor();
    expect(await page.getByRole("alert").count()).toBe(0);
    expect(await page.getByLabel("Email address").inputValue()).toBe("");
  };

  // Revoked elsewhere: the next refresh, and the next start, land on the sign-in screen.
  await world.standIn.revoke(email);
  await page.getByRole("button", { name: "Refresh" }).click();
  await signedOutQuietly();
  // The refresh has used up the first session's end, so a second session is needed to see what a
  // start does with a revoked one.
  await signIn(page, world.standIn, email);
  await world.standIn.revoke(email);
  await page.reload();
  await signedOutQuietly();

  // An unreachable service at start-up is no reason to forget the session.
  await signIn(page, world.standIn, email);
  await world.standIn.stop();
  await page.reload();
  // This looks the same as a revoked session. The difference shows after the service is back: a
  // mere reload brings the letters, with no new sign-in.
  await signedOutQuietly();
  await world.standIn.start();
  await page.reload();
  await page.getByText("Nothing written yet").waitFor();
});

it("6: shows why the letters could not load, and loads them on Try again", async () => {
  const email = "errors@example.com";
  await world.standIn.writeLetter(email, { title: "Postcard from the harbour" });
  const page = await world.phone();
  await openApp(page, world.preview);
  await signIn(page, world.standIn, email);
  await page.getByText("Postcard from the harbour").waitFor();

  await world.standIn.stop();
  await page.getByRole("button", { name: "Refresh" }).click();
  await page.getByText(connectionText).waitFor();
  await page.getByText("(connectionError)").waitFor();
  // Letters loaded earlier are not left standing beside the error; the retry has to bring them
  // back.
  expect(await page.getByText("Postcard from the harbour").count()).toBe(0);

  await world.standIn.start();
  await page.getByRole("button", { name: "Try again" }).click();
  await page.getByText("Postcard from the harbour").waitFor();
  expect(await page.getByText(connectionText).count()).toBe(0);
});

it("7: asks before signing out; Cancel keeps the person in, Sign out empties the sign-in screen", async () => {
  const page = await world.phone();
  await openApp(page, world.preview);
  await signIn(page, world.standIn, "leaving@example.com");

  // A locator is looked up afresh on each use, so this one serves for both times the dialog opens.
  const dialog = page.getByRole("dialog", { name: "Sign out?" });
  await page.getByRole("button", { name: "Sign out" }).click();
  await dialog
    .getByText(
      "Your letters stay exactly as they are. You will need a new sign-in link to get back in.",
    )
    .waitFor();
  await dialog.getByRole("button", { name: "Cancel" }).click();
  await dialog.waitFor({ state: "hidden" });
  await page.getByText("Nothing written yet").waitFor();

  await page.getByRole("button", { name: "Sign out" }).click();
  // Searched for inside the dialog, because the button that opened it bears the same name.
  await dialog.getByRole("button", { name: "Sign out" }).click();
  await page.getByText(tagline).waitFor();
  expect(await page.getByLabel("Email address").inputValue()).toBe("");
  expect(await page.getByText("Check your email").count()).toBe(0);
  expect(await page.getByRole("alert").count()).toBe(0);
});

it("8: opening the emailed link signs in where it was asked for, and leaves no token in the address", async () => {
  const email = "opener@example.com";
  const asker = await world.phone();
  await openApp(asker, world.preview);
  await asker.getByLabel("Email address").fill(email);
  await asker.getByRole("button", { name: "Email me a sign-in link" }).click();
  await asker.getByText("Check your email").waitFor();
  const link = await world.standIn.latestLink(email);
  // The link must lead to this preview, or opening it below would not load the app under test.
  expect(link.startsWith(`${world.preview.url}/login/verify?token=`)).toBe(true);
  await world.standIn.clearRequests();

  // Opened in a browser that did not ask for it, the link only waits in the field.
  const stranger = await world.phone();
  // Loading the app before the link gives the history an entry for `goBack()` to return to.
  await openApp(stranger, world.preview);
  await stranger.goto(link);
  await stranger.getByText("You opened a sign-in link.", { exact: false }).waitFor();
  expect(await stranger.getByLabel("Paste the sign-in link").inputValue()).toBe(link);
  expect(stranger.url()).toBe(`${world.preview.url}/`);
  expect(await world.standIn.requests()).toEqual([]);
  // The history keeps no token either: Back goes to the app as it was before the link.
  await stranger.goBack();
  // The address was already this one before going back, so it proves little alone; the missing
  // link field and message below show that the page really changed.
  expect(stranger.url()).toBe(`${world.preview.url}/`);
  await stranger.getByLabel("Email address").waitFor();
  expect(await stranger.getByLabel("Paste the sign-in link").count()).toBe(0);
  expect(await stranger.getByText("You opened a sign-in link.", { exact: false }).count()).toBe(0);

  // Opened where it was asked for, in a tab of its own as from an email, it signs in.
  const opened = await asker.context().newPage();
  await opened.goto(link);
  await opened.getByText("Nothing written yet").waitFor();
  expect(opened.url()).toBe(`${world.preview.url}/`);

  await opened.reload();
  await opened.getByText("Nothing written yet").waitFor();
  const redeems = (await world.standIn.requests()).filter((r) => r.path === "/api/v1/auth/redeem");
  // The log was cleared before either browser opened the link, so the count takes in the
  // stranger's visit, the sign-in and the reload. A reload that redeemed the link again would make
  // it two.
  expect(redeems).toHaveLength(1);
});

it("9: the browser's back goes from the editor to the letters, asking first about changes", async () => {
  const email = "browser.back@example.com";
  await world.standIn.writeLetter(email, { title: "Notes for the garden" });
  const page = await world.phone();
  await openApp(page, world.preview);
  await signIn(page, world.standIn, email);
  await page.getByText("Notes for the garden").waitFor();
  const editorGone = () => page.getByText("New letter").waitFor({ state: "hidden" });
  const question = page.getByRole("dialog", { name: "Discard your changes?" });
  // A function, because the address has to be read anew at each check.
  const pathname = () => new URL(page.url()).pathname;

  // Nothing typed: the editor gives way at once, to the letters, not to a blank page.
  await page.getByRole("button", { name: "Write" }).click();
  await page.getByText("New letter").waitFor();
  expect(pathname()).toBe("/letter");
  await page.goBack();
  await editorGone();
  await page.getByText("Notes for the garden").waitFor();
  expect(pathname()).toBe("/");

  // Something typed: back asks. Keep editing stays with the text, Discard leaves.
  await page.getByRole("button", { name: "Write" }).click();
  await page.getByLabel("Title").fill("A letter I will not keep");
  await world.standIn.clearRequests();
  await page.goBack();
  await question.waitFor();
  await question.getByRole("button", { name: "Keep editing" }).click();
  await question.waitFor({ state: "hidden" });
  expect(await page.getByLabel("Title").inputValue()).toBe("A letter I will not keep");
  // Back has been pressed once already, yet the editor's address must be in place again with an
  // entry behind it: the next `goBack()` has to raise the same question.
  expect(pathname()).toBe("/letter");
  await page.goBack();
  await question.getByRole("button", { name: "Discard" }).click();
  await editorGone();
  await page.getByText("Notes for the garden").waitFor();
  expect(pathname()).toBe("/");
  expect(await world.standIn.requests()).toEqual([]);

  // A reload on the editor's address starts again at the letters.
  await page.getByRole("button", { name: "Write" }).click();
  await page.getByText("New letter").waitFor();
  await page.reload();
  await page.getByText("Notes for the garden").waitFor();
  expect(await page.getByText("New letter").count()).toBe(0);
  expect(pathname()).toBe("/");
});

it("10: says so when the pickers cannot be fetched, and fetches them when asked again", async () => {
  const page = await world.phone();
  const asked: string[] = [];
  // Attached before the app opens, so a fetch during the first load would be recorded. The event
  // also fires for requests that the route below aborts, which is how the failed attempt is
  // counted.
  page.on("request", (request) => {
    if (/\/pickers-[^/]*\.js$/.test(new URL(request.url()).pathname)) asked.push(request.url());
  });
  await openApp(page, world.preview);
  await signIn(page, world.standIn, "offline.pickers@example.com");
  await page.getByText("Nothing written yet").waitFor();

  // The pickers come in a file of their own, fetched once the editor opens and not before.
  expect(asked).toEqual([]);
  const pickersFile = "**/_expo/static/js/web/pickers-*.js";
  await page.route(pickersFile, (route) => route.abort("internetdisconnected"));
  await page.getByRole("button", { name: "Write" }).click();
  await page.getByLabel("Title").fill("For Amma");
  await page.getByRole("button", { name: /Not scheduled yet/ }).click();
  expect(asked.length).toBeGreaterThan(0);
  await page
    .getByText(
      "The date and time pickers could not be loaded. Check your connection and tap the delivery date to try again.",
    )
    .waitFor();
  expect(await page.getByLabel("Title").inputValue()).toBe("For Amma");

  // Takes the same pattern as `route` did, since that is how the handler is found. From here the
  // fetch goes through, and tapping the card again is enough, without a reload that would lose the
  // typed title.
  await page.unroute(pickersFile);
  await page.getByRole("button", { name: /Not scheduled yet/ }).click();
  await datePicker(page).waitFor();
  await page.getByRole("alert").waitFor({ state: "hidden" });
  await pickDay(page, 1, 15);
  await pickTime(page, 9, 30, "AM");
  await page.getByText("Tap to change").waitFor();
});
