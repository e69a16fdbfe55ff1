/**
 * The app as a person uses it: the web preview in Chromium at phone size, against the
 * stand-in service. Each journey signs in with an address of its own in a fresh browser
 * profile, and waits only for what the person would see.
 */
import type { Page } from "playwright-core";

import { openApp, pickDay, pickTime, signIn, typeDay, prepareWorld } from "./harness";

const world = prepareWorld({ port: "built" });

const connectionText = "Could not reach Tidings. Check your connection and try again.";
const tagline = "Write today. Deliver when it matters.";

/** The letter cards in the order the list shows them, by what a screen reader reads. */
function cardNames(page: Page): Promise<string[]> {
  return page
    .getByRole("button", { name: /, (Draft|Scheduled|Delivered|Paused|Archived), / })
    .evaluateAll((cards) => cards.map((card) => card.getAttribute("aria-label") ?? ""));
}

/** Today's date as the page's clock and time zone have it. */
function pageToday(page: Page) {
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

  const link = await world.standIn.latestLink("first.timer@example.com");
  await page.getByLabel("Paste the sign-in link").fill(link);
  await page.getByRole("button", { name: "Sign in", exact: true }).click();

  await page.getByText("My letters").waitFor();
  await page.getByRole("heading", { name: "Nothing written yet" }).waitFor();
  await page.getByText("Some things are meant for later. Write the first one now").waitFor();
  const note = page.getByText("To add photos, voice notes or documents to a letter");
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
    const tomorrow = new Date(Date.now() + 24 * 60 * 60 * 1000);
    const day = new Date(tomorrow.getFullYear(), tomorrow.getMonth() + 1, 15);
    const month = (width: "short" | "long") => day.toLocaleString("en-US", { month: width });
    return { short: month("short"), long: month("long"), year: day.getFullYear() };
  });
  await page.getByRole("button", { name: /Not scheduled yet/ }).click();
  await pickDay(page, 1, 15);
  await pickTime(page, 3, 45, "PM");
  const longDate = `15 ${long} ${year} at 3:45pm`;
  await page.getByText(longDate).waitFor();
  await page.getByText("Tap to change").waitFor();

  await page.getByRole("button", { name: "Save letter" }).click();
  const arrives = `Arrives 15 ${short} ${year}, 3:45pm`;
  await page.getByText(arrives).waitFor();
  await page.getByText("Scheduled", { exact: true }).waitFor();
  await page.getByText("Dear Amma, Sixty years, and still the first to laugh.").waitFor();

  await page.getByRole("button", { name: "Write" }).click();
  await page.getByLabel("Title").fill("Notes for the garden");
  await page.getByRole("button", { name: "Save letter" }).click();
  await page.getByText("No delivery date yet").waitFor();
  await page.getByText("Draft", { exact: true }).waitFor();

  expect(await cardNames(page)).toEqual([
    "Notes for the garden, Draft, No delivery date yet",
    `For Amma, on her sixtieth, Scheduled, Dear Amma,\nSixty years, and still the first to laugh., ${arrives}`,
  ]);
});

it("3: changes a letter's title and clears its date; going back changes nothing", async () => {
  const email = "editor@example.com";
  const inAWeek = new Date(Date.now() + 7 * 24 * 60 * 60 * 1000);
  inAWeek.setSeconds(0, 0);
  await world.standIn.writeLetter(email, {
    title: "Letter to my future self",
    body: "Did you keep running?",
    scheduledAt: inAWeek,
  });
  const page = await world.phone();
  await openApp(page, world.preview);
  await signIn(page, world.standIn, email);

  // Back without saving: the typed change is gone and nothing reached the service.
  await page.getByRole("button", { name: /^Letter to my future self, Scheduled/ }).click();
  await page.getByText("Edit letter").waitFor();
  await page.getByLabel("Title").fill("A title I will not keep");
  await world.standIn.clearRequests();
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByText("My letters").waitFor();
  await page.getByText("Letter to my future self").waitFor();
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
  const patch = (await world.standIn.requests()).find((entry) => entry.method === "PATCH");
  expect(patch?.body).toEqual({
    title: "Letter to me, in a year",
    body: "Did you keep running?",
    scheduledAt: null,
  });
});

it("4: refuses a short title and a passed time without sending anything", async () => {
  const page = await world.phone();
  await openApp(page, world.preview);
  await signIn(page, world.standIn, "checks@example.com");
  await page.getByRole("button", { name: "Write" }).click();
  await page.getByText("New letter").waitFor();
  await world.standIn.clearRequests();

  await page.getByLabel("Title").fill("  Hi  ");
  await page.getByRole("button", { name: "Save letter" }).click();
  await page.getByText("Give the letter a title of at least 3 characters.").waitFor();

  await page.getByLabel("Title").fill("Hi there");
  await page.getByRole("button", { name: /Not scheduled yet/ }).click();
  await typeDay(page, await pageToday(page));
  await pickTime(page, 12, 0, "AM");
  await page.getByText(/ at 12:00am$/).waitFor();
  await page.getByRole("button", { name: "Save letter" }).click();
  await page
    .getByText("That delivery time has already passed. Pick a future date and time.")
    .waitFor();
  expect(await world.standIn.requests()).toEqual([]);

  // The log does record what the editor sends once both checks pass.
  await page.getByRole("button", { name: "Clear the date" }).click();
  await page.getByRole("button", { name: "Save letter" }).click();
  await page.getByText("Hi there").waitFor();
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
    const seen = window as unknown as { signInDrawn: boolean };
    seen.signInDrawn = false;
    new MutationObserver(() => {
      if (document.body?.textContent?.includes(text)) seen.signInDrawn = true;
    }).observe(document, { childList: true, subtree: true, characterData: true });
  }, tagline);
  await page.reload();
  await page.getByText("Nothing written yet").waitFor();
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
  await signIn(page, world.standIn, email);
  await world.standIn.revoke(email);
  await page.reload();
  await signedOutQuietly();

  // An unreachable service at start-up is no reason to forget the session.
  await signIn(page, world.standIn, email);
  await world.standIn.stop();
  await page.reload();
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
  await dialog.getByRole("button", { name: "Sign out" }).click();
  await page.getByText(tagline).waitFor();
  expect(await page.getByLabel("Email address").inputValue()).toBe("");
  expect(await page.getByText("Check your email").count()).toBe(0);
  expect(await page.getByRole("alert").count()).toBe(0);
});
