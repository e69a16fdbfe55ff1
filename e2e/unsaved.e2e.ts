/**
 * Letters not yet saved, in the web preview: kept on the device as they are typed, through a
 * reload, one for each letter being written, stored sealed, discarded on sign-out; saves that
 * outlive their page; and a save whose reply is lost after the service stored the letter.
 */
import type { Page } from "playwright-core";

import { holdExchange, openApp, prepareWorld, signIn } from "./harness";
import { keptOnDevice, untilUnsavedKept } from "./unsaved-kept";

const world = prepareWorld({ port: "free" });

/**
 * The line break, the second script and the joined emoji must all come back unchanged, since the
 * tests compare the field with this string exactly after a reload or a new sign-in. The
 * sealed-storage test searches for pieces of it by hand, so a change here needs the same change in
 * that list.
 */
const body = "Dear Amma,\nSixty years, and still the first to laugh. ನಮಸ್ಕಾರ 👩🏽‍🍳";

/** Every stored value's bytes, read as UTF-8 and as UTF-16, as a look at the site's storage would. */
function storedTexts(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Opened without a version, the database is taken at whatever version the app gave it. The
        // "values" store must therefore exist by now, which it does for the one caller, as
        // untilUnsavedKept has already read from it.
        const opening = indexedDB.open("tidings-secure-store");
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const request = opening.result
            .transaction("values", "readonly")
            .objectStore("values")
            .getAll();
          // Each stored value yields two strings, so one value gives a list of two. The decoders
          // are not fatal: bytes that are not valid text become replacement characters instead of
          // throwing, so sealed data can still be searched.
          request.onsuccess = () =>
            resolve(
              (request.result as { data: ArrayBuffer }[]).flatMap(({ data }) => [
                new TextDecoder("utf-8").decode(data),
                new TextDecoder("utf-16le").decode(data),
              ]),
            );
          request.onerror = () => reject(request.error);
        };
      }),
  );
}

/** Waits, with the page's clock held, until the device holds an unsaved letter. */
/** How many unsaved letters the device's index names. */
function unsavedCount(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const open = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open("tidings-secure-store");
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
      const request = open.transaction("values", "readonly").objectStore("values").getAllKeys();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    // The trailing dot leaves out the index itself, which is kept under "tid_unsaved". With the
    // keys tid_unsaved, tid_unsaved.a and tid_unsaved.b the count is 2. A key may be a number, a
    // date or binary, hence the String().
    return keys.filter((key) => String(key).startsWith("tid_unsaved.")).length;
  });
}

/** Holds the page's clock: nothing the app keeps may wait for a timer. */
async function holdClock(page: Page): Promise<void> {
  // The clock can only be paused at a moment still to come, and the page's time runs on between
  // the reading and the pause, so 50 ms are added. The polling in untilUnsavedKept goes by the
  // test process's own clock and carries on while the page's stands still.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 50));
}

it("keeps a new letter as it is typed, sealed, through a reload at once", async () => {
  const page = await world.signedIn("keeper@example.com");
  await page.getByRole("button", { name: "Write" }).click();
  await page.getByText("New letter").waitFor();
  // Held before the first character is typed: if keeping the letter hung on a page timer, that
  // timer would not fire and untilUnsavedKept would run out.
  await holdClock(page);
  await page.getByLabel("Title").fill("For Amma, on her sixtieth");
  await page.getByLabel("The letter").fill(body);
  await untilUnsavedKept(page);
  // Its stored form is sealed: none of the letter shows in what the site's storage holds.
  const texts = await storedTexts(page);
  // With nothing stored, the loop below would pass without having checked anything.
  expect(texts.length).toBeGreaterThan(0);
  for (const text of texts) {
    for (const part of ["For Amma", "Sixty years", "ನಮಸ್ಕಾರ", "👩🏽‍🍳"]) {
      expect(text).not.toContain(part);
    }
  }
  // Nor in the browser's own form state: the fields ask it to keep nothing.
  for (const label of ["Title", "The letter"]) {
    expect(await page.getByLabel(label).getAttribute("autocomplete")).toBe("off");
  }

  // Reloads from inside the page, with no wait for the load to finish; the wait for the unsaved
  // card's text does that job.
  await page.evaluate(() => location.reload());
  await page.getByText("Not saved yet").waitFor();
  await page.getByRole("button", { name: "Continue", exact: true }).click();
  await page.getByText("New letter").waitFor();
  expect(await page.getByLabel("Title").inputValue()).toBe("For Amma, on her sixtieth");
  expect(await page.getByLabel("The letter").inputValue()).toBe(body);
  await page.getByRole("button", { name: "Save letter" }).click();
  await page.getByText("Letter saved").waitFor();
  // This looks for the index alone, so it holds once the save has removed the last unsaved letter
  // from it.
  expect(await keptOnDevice(page)).toBe(false);
});

it("keeps the changes of a letter through a reload, on that letter's card alone", async () => {
  const page = await world.signedIn("changer@example.com");
  await world.standIn.writeLetter("changer@example.com", { title: "Garden notes", body: "Roses" });
  await page.getByRole("button", { name: "Refresh" }).click();
  await page.getByRole("button", { name: /^Garden notes/ }).click();
  await page.getByText("Edit letter").waitFor();
  await holdClock(page);
  await page.getByLabel("The letter").fill("Roses, and the apple tree");
  await untilUnsavedKept(page);

  await page.reload();
  await page.getByRole("button", { name: /^Garden notes, .*Unsaved changes/ }).click();
  await page.getByText("Edit letter").waitFor();
  // "Not saved yet" marks a letter offered on its own. A count of zero shows that the changes were
  // not also offered as a separate new letter.
  expect(await page.getByText("Not saved yet").count()).toBe(0);
  expect(await page.getByLabel("The letter").inputValue()).toBe("Roses, and the apple tree");
  await page.getByRole("button", { name: "Save changes" }).click();
  await page.getByText("Changes saved").waitFor();
  await page.getByText("Roses, and the apple tree").waitFor();
  // The history holds which letter the editor was for, never its text: Forward opens it as
  // it is now.
  await page.goForward();
  await page.getByText("Edit letter").waitFor();
  expect(await page.getByLabel("The letter").inputValue()).toBe("Roses, and the apple tree");
});

it("keeps what two tabs write apart, and offers both", async () => {
  const first = await world.signedIn("twotabs@example.com");
  // A page of the same browser context shares its storage with the first, which is what lets the
  // two tabs collide. Its clock is set to the first tab's time before the app opens in it.
  const second = await first.context().newPage();
  await second.clock.install({ time: await first.evaluate(() => Date.now()) });
  await openApp(second, world.preview);
  for (const [page, title] of [
    [first, "Written in the first tab"],
    [second, "Written in the second tab"],
  ] as const) {
    await page.getByRole("button", { name: "Write" }).click();
    await page.getByLabel("Title").fill(title);
    await untilUnsavedKept(page);
  }
  // If the tabs shared one entry, the later title would replace the earlier and the count would be
  // 1.
  expect(await unsavedCount(first)).toBe(2);
  await second.close();
  await first.reload();
  await first.getByText("Written in the first tab").waitFor();
  await first.getByText("Written in the second tab").waitFor();
  expect(await first.getByText("Not saved yet").count()).toBe(2);
});

it("discards an unsaved letter on sign-out, after saying so", async () => {
  const page = await world.signedIn("leaver@example.com");
  await page.getByRole("button", { name: "Write" }).click();
  await holdClock(page);
  await page.getByLabel("Title").fill("Never sent");
  await untilUnsavedKept(page);
  await page.reload();
  await page.getByText("Not saved yet").waitFor();
  await page.getByRole("button", { name: "Sign out" }).click();
  await page.getByText("Your unsaved letter on this device will be discarded.").waitFor();
  // Looked up inside the dialog, because the page behind it has a button of the same name.
  await page.getByRole("dialog").getByRole("button", { name: "Sign out" }).click();
  await page.getByText("Write today. Deliver when it matters.").waitFor();
  // Read once, without polling: the discarding must be finished by the time the signed-out page
  // shows.
  expect(await keptOnDevice(page)).toBe(false);
});

it("shows a letter whose save outlived its page once the save ends", async () => {
  const page = await world.signedIn("hasty@example.com");
  await page.getByRole("button", { name: "Write" }).click();
  await page.getByLabel("Title").fill("Sent in a hurry");
  // Set up before the click, or the request could go through before there was anything to hold it.
  // Waiting for it to be asked then makes sure that Back is pressed while the save is under way.
  const save = await holdExchange(page, "POST", "/api/v1/missives");
  await page.getByRole("button", { name: "Save letter" }).click();
  await save.asked;
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByText("My letters").waitFor();
  await save.release();
  await page.getByRole("button", { name: /^Sent in a hurry/ }).waitFor();
  expect(await page.getByText("Not saved yet").count()).toBe(0);
});

it("keeps the letter when the session ends while writing, and offers it after signing in again", async () => {
  const page = await world.signedIn("revoked@example.com");
  await page.getByRole("button", { name: "Write" }).click();
  await page.getByLabel("Title").fill("Written as the session ended");
  await page.getByLabel("The letter").fill(body);
  // The session ends at the service only, so the page learns of it from the answer to its next
  // request, the save below.
  await world.standIn.revoke("revoked@example.com");
  await page.getByRole("button", { name: "Save letter" }).click();
  await page.getByText("Your session has ended.", { exact: false }).waitFor();
  expect(await page.getByLabel("The letter").inputValue()).toBe(body);
  await page.getByRole("button", { name: "Sign in again" }).click();
  // The address that was signed in is filled in.
  expect(await page.getByLabel("Email address").inputValue()).toBe("revoked@example.com");
  await signIn(page, world.standIn, "revoked@example.com");
  await page.getByText("Not saved yet").waitFor();
  await page.getByRole("button", { name: "Continue", exact: true }).click();
  expect(await page.getByLabel("The letter").inputValue()).toBe(body);
  await page.getByRole("button", { name: "Save letter" }).click();
  await page.getByText("Letter saved").waitFor();
  await page.getByRole("button", { name: /^Written as the session ended/ }).waitFor();
});

/** The relay performs the next create, and its answer never reaches the page. */
async function loseNextCreate(page: Page): Promise<void> {
  let lost = false;
  // The page's calls to the service share this one URL, so the create has to be told apart by the
  // method and path inside the JSON body.
  await page.route("**/__relay", async (route) => {
    const exchange = route.request().postDataJSON() as { method?: string; path?: string };
    if (lost || exchange.method !== "POST" || exchange.path !== "/api/v1/missives") {
      await route.fallback();
      return;
    }
    // Set before the first await, so that a second create arriving while this one is being fetched
    // passes through. Only one reply is lost, and a later save can succeed.
    lost = true;
    // The order matters: the fetch lets the service store the letter, and the abort then shows the
    // page a broken connection. Aborting alone would test a save that never arrived.
    await route.fetch();
    await route.abort("connectionreset");
  });
}

async function creates(title: string): Promise<number> {
  // The method and path are checked first, so a body is read only for creates. The record is not
  // cleared here, so each caller needs a title of its own.
  const sent = (await world.standIn.requests()).filter(
    (entry) =>
      entry.method === "POST" &&
      entry.path === "/api/v1/missives" &&
      (entry.body as { title?: string }).title === title,
  );
  return sent.length;
}

/** The one card of this title, once the list holds it; fails when there are more. */
async function oneCard(page: Page, title: string): Promise<void> {
  // The title goes into the pattern unescaped, so it must hold no characters special to regular
  // expressions.
  const cards = page.getByRole("button", { name: new RegExp(`^${title}`) });
  // Waiting on the bare locator would throw if two cards matched; taking the first leaves it to
  // the count to report a duplicate.
  await cards.first().waitFor();
  expect(await cards.count()).toBe(1);
}

it("makes one letter, as last written, when the reply to its save is lost and the letter edited", async () => {
  const page = await world.signedIn("unlucky@example.com");
  await page.getByRole("button", { name: "Write" }).click();
  await page.getByLabel("Title").fill("Only once");
  await page.getByLabel("The letter").fill("See you soon.");
  await loseNextCreate(page);
  await page.getByRole("button", { name: "Save letter" }).click();
  // The editor's own message; the list under it may say the same on the letter's card.
  await page
    .locator("#letter-editor-error")
    .getByText(/Could not reach Tidings/)
    .waitFor();
  // The service already holds "See you soon." from the save whose reply was lost. The second save
  // must change that letter: another create would bring the count at the end to 2.
  await page.getByLabel("The letter").fill("See you soon!");
  await page.getByRole("button", { name: "Save letter" }).click();
  await page.getByText("Letter saved").waitFor();
  await oneCard(page, "Only once");
  await page.getByText("See you soon!").waitFor();
  expect(await creates("Only once")).toBe(1);
});

it.each([
  ["the person went back during the save", "back"],
  ["the page was reloaded after it", "reload"],
] as const)("makes one letter when the reply to its save is lost and %s", async (_case, how) => {
  const page = await world.signedIn(`lost-${how}@example.com`);
  const title = `Once only, ${how}`;
  await page.getByRole("button", { name: "Write" }).click();
  await page.getByLabel("Title").fill(title);
  await page.getByLabel("The letter").fill("See you soon.");
  await loseNextCreate(page);
  if (how === "back") {
    // Here the reply is lost with the editor already left, so no error message can be awaited. In
    // the other case the message is awaited before the reload, which proves that the save had
    // failed by then.
    const save = await holdExchange(page, "POST", "/api/v1/missives");
    await page.getByRole("button", { name: "Save letter" }).click();
    await save.asked;
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByText("My letters").waitFor();
    await save.release();
  } else {
    await page.getByRole("button", { name: "Save letter" }).click();
    await page
      .locator("#letter-editor-error")
      .getByText(/Could not reach Tidings/)
      .waitFor();
    await page.reload();
  }
  // The list shows the letter once: the stored one, with the changes not yet saved.
  await page.getByRole("button", { name: new RegExp(`^${title}, .*Unsaved changes`) }).click();
  expect(await page.getByText("Not saved yet").count()).toBe(0);
  await page.getByText("Edit letter").waitFor();
  await page.getByRole("button", { name: "Save changes" }).click();
  // The button is the one for a stored letter, yet the message awaited is that of a first save,
  // not the "Changes saved" that follows an ordinary edit.
  await page.getByText("Letter saved").waitFor();
  await oneCard(page, title);
  expect(await creates(title)).toBe(1);
});
