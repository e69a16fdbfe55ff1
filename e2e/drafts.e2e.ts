/**
 * The letter being written in the web preview: kept on the device through a reload, asked
 * about before the page goes while it is not yet kept, stored sealed, discarded on sign-out,
 * and a save that outlives its page.
 */
import type { Page } from "playwright-core";

import { holdExchange, prepareWorld, signIn } from "./harness";

/**
 * Every test below signs in with an address of its own, so the letters and sessions of one do not
 * show up in another.
 */
const world = prepareWorld({ port: "free" });

/**
 * The line break, the Kannada word and the emoji check that text survives sealing and saving
 * unchanged. The emoji alone is four code points joined into one sign, seven UTF-16 units, so a
 * cut or a wrong encoding would show in the comparison.
 */
const body = "Dear Amma,\nSixty years, and still the first to laugh. ನಮಸ್ಕಾರ 👩🏽‍🍳";

/** Whether the web store holds a kept letter's header yet. */
function keptOnDevice(page: Page): Promise<boolean> {
  // Asks for the key alone: getKey gives undefined when there is no such record, so presence is
  // known without reading or unsealing the value.
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve, reject) => {
        const opening = indexedDB.open("tidings-secure-store");
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const request = opening.result
            .transaction("values", "readonly")
            .objectStore("values")
            .getKey("tid_kept_letter");
          request.onsuccess = () => resolve(request.result !== undefined);
          request.onerror = () => reject(request.error);
        };
      }),
  );
}

/** Every stored value's bytes, read as UTF-8 and as UTF-16, as a look at the site's storage would. */
function storedTexts(page: Page): Promise<string[]> {
  // Each record yields two strings, because text stored as UTF-16 has a zero byte after each Latin
  // letter and would not be found in a UTF-8 reading. The decoders are not fatal, so sealed bytes
  // turn into replacement characters instead of throwing.
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const opening = indexedDB.open("tidings-secure-store");
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const request = opening.result
            .transaction("values", "readonly")
            .objectStore("values")
            .getAll();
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

async function untilKept(page: Page): Promise<void> {
  // With the clock held, timers run only when told to; this lets 1.5 seconds of them fire. The
  // write to IndexedDB then finishes in real time, so it still has to be waited for.
  await page.clock.runFor(1500);
  // The function is serialised into the page and cannot call keptOnDevice, hence the repeated
  // lookup. Errors resolve to false here, so the polling goes on until the key appears or the wait
  // times out.
  await page.waitForFunction(
    () =>
      new Promise((resolve) => {
        const opening = indexedDB.open("tidings-secure-store");
        opening.onsuccess = () => {
          const request = opening.result
            .transaction("values", "readonly")
            .objectStore("values")
            .getKey("tid_kept_letter");
          request.onsuccess = () => resolve(request.result !== undefined);
          request.onerror = () => resolve(false);
        };
        opening.onerror = () => resolve(false);
      }),
  );
}

/** Holds the page's clock, so that the letter is kept only when the journey lets time run. */
async function holdClock(page: Page): Promise<void> {
  // The time is read from the page's own clock, and 50 ms are added because the clock can only be
  // paused at a moment still to come once the call arrives.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 50));
}

it("keeps a new letter through a reload, asking before the page goes while it is not yet kept", async () => {
  const page = await world.signedIn("keeper@example.com");
  await page.getByRole("button", { name: "Write" }).click();
  await page.getByText("New letter").waitFor();
  // Held before the first keystroke; with time running, the letter could be kept between the fills
  // and the reload, and the page would have no reason to ask.
  await holdClock(page);
  await page.getByLabel("Title").fill("For Amma, on her sixtieth");
  await page.getByLabel("The letter").fill(body);

  // Not yet kept: the page asks, and the person stays.
  const asked = new Promise<string>((resolve) =>
    page.once("dialog", (dialog) => {
      resolve(dialog.type());
      // Dismissing a beforeunload dialog cancels the reload, so the page and its typed text stay
      // for the steps below.
      void dialog.dismiss();
    }),
  );
  // Reloads from inside the page, since page.reload() would wait for a navigation that the
  // dismissed dialog cancels.
  await page.evaluate(() => location.reload());
  expect(await asked).toBe("beforeunload");
  // Shows that the question came while nothing was stored, and that asking did not store it
  // either.
  expect(await keptOnDevice(page)).toBe(false);

  await untilKept(page);
  // Its stored form is sealed: none of the letter shows in what the site's storage holds.
  const texts = await storedTexts(page);
  // Without this, an empty store would pass the loop below having checked nothing.
  expect(texts.length).toBeGreaterThan(0);
  for (const text of texts) {
    for (const part of ["For Amma", "Sixty years", "ನಮಸ್ಕಾರ", "👩🏽‍🍳"]) {
      expect(text).not.toContain(part);
    }
  }

  await page.reload();
  await page.getByText("Not saved yet").waitFor();
  await page.getByRole("button", { name: "Continue", exact: true }).click();
  await page.getByText("New letter").waitFor();
  expect(await page.getByLabel("Title").inputValue()).toBe("For Amma, on her sixtieth");
  expect(await page.getByLabel("The letter").inputValue()).toBe(body);
  await page.getByRole("button", { name: "Save letter" }).click();
  await page.getByText("Letter saved").waitFor();
  // A successful save must also remove the kept copy, or the next visit would offer a letter that
  // is already saved.
  expect(await keptOnDevice(page)).toBe(false);
});

it("keeps the changes of a letter through a reload", async () => {
  const page = await world.signedIn("changer@example.com");
  // Written at the service behind the page's back, so the list shows it only after Refresh.
  await world.standIn.writeLetter("changer@example.com", { title: "Garden notes", body: "Roses" });
  await page.getByRole("button", { name: "Refresh" }).click();
  await page.getByRole("button", { name: /^Garden notes/ }).click();
  await page.getByText("Edit letter").waitFor();
  await holdClock(page);
  await page.getByLabel("The letter").fill("Roses, and the apple tree");
  await untilKept(page);

  await page.reload();
  await page.getByText("Not saved yet").waitFor();
  // Opening the letter offers the kept changes first.
  await page.getByRole("button", { name: /^Garden notes/ }).click();
  await page.getByText("Continue your unsaved letter?").waitFor();
  // Looked for inside the dialog, because the "Not saved yet" notice has a Continue button of its
  // own and a locator matching two elements is refused.
  await page.getByRole("dialog").getByRole("button", { name: "Continue" }).click();
  await page.getByText("Edit letter").waitFor();
  expect(await page.getByLabel("The letter").inputValue()).toBe("Roses, and the apple tree");
  await page.getByRole("button", { name: "Save changes" }).click();
  await page.getByText("Changes saved").waitFor();
  await page.getByText("Roses, and the apple tree").waitFor();
});

it("discards a kept letter on sign-out, after saying so", async () => {
  const page = await world.signedIn("leaver@example.com");
  await page.getByRole("button", { name: "Write" }).click();
  await holdClock(page);
  await page.getByLabel("Title").fill("Never sent");
  await untilKept(page);
  await page.reload();
  await page.getByText("Not saved yet").waitFor();
  // The first press only opens the warning; the button of the same name inside the dialog is the
  // one that signs out.
  await page.getByRole("button", { name: "Sign out" }).click();
  await page.getByText("Your unsaved letter on this device will be discarded.").waitFor();
  await page.getByRole("dialog").getByRole("button", { name: "Sign out" }).click();
  await page.getByText("Write today. Deliver when it matters.").waitFor();
  // Looks in the storage itself, as the sign-in screen would appear even if the kept letter had
  // been left behind.
  expect(await keptOnDevice(page)).toBe(false);
});

it("shows a letter whose save outlived its page once the save ends", async () => {
  const page = await world.signedIn("hasty@example.com");
  await page.getByRole("button", { name: "Write" }).click();
  await page.getByLabel("Title").fill("Sent in a hurry");
  const save = await holdExchange(page, "POST", "/api/v1/missives");
  await page.getByRole("button", { name: "Save letter" }).click();
  // Waits until the save is really under way; going back any earlier could leave before the
  // request was made, and nothing would outlive the page.
  await save.asked;
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByText("My letters").waitFor();
  await save.release();
  await page.getByRole("button", { name: /^Sent in a hurry/ }).waitFor();
  // count() does not wait, so it is read only after the letter's card has appeared, when the save
  // has ended and the notice should be gone.
  expect(await page.getByText("Not saved yet").count()).toBe(0);
});

it("keeps the letter when the session ends while writing, and offers it after signing in again", async () => {
  const page = await world.signedIn("revoked@example.com");
  await page.getByRole("button", { name: "Write" }).click();
  await page.getByLabel("Title").fill("Written as the session ended");
  await page.getByLabel("The letter").fill(body);
  // Ends the session at the service while the page still believes it is signed in, so it is the
  // save that discovers it. The text must stay in the editor and be offered again once the same
  // address signs in.
  await world.standIn.revoke("revoked@example.com");
  await page.getByRole("button", { name: "Save letter" }).click();
  await page.getByText("Your session has ended.", { exact: false }).waitFor();
  expect(await page.getByLabel("The letter").inputValue()).toBe(body);
  await page.getByRole("button", { name: "Sign in again" }).click();
  await signIn(page, world.standIn, "revoked@example.com");
  await page.getByText("Not saved yet").waitFor();
  await page.getByRole("button", { name: "Continue", exact: true }).click();
  expect(await page.getByLabel("The letter").inputValue()).toBe(body);
  await page.getByRole("button", { name: "Save letter" }).click();
  await page.getByText("Letter saved").waitFor();
  await page.getByRole("button", { name: /^Written as the session ended/ }).waitFor();
});

it("makes one letter when the reply to its save is lost after the service stored it", async () => {
  const page = await world.signedIn("unlucky@example.com");
  await page.getByRole("button", { name: "Write" }).click();
  await page.getByLabel("Title").fill("Only once");
  await page.getByLabel("The letter").fill(body);
  // The relay performs the exchange, and its answer never reaches the page.
  let lost = false;
  await page.route("**/__relay", async (route) => {
    const exchange = route.request().postDataJSON() as { method?: string; path?: string };
    // Relayed exchanges share one URL and name their real method and path in the JSON body, so the
    // save is picked out there. The flag lets just the first one be lost; the retry and all other
    // traffic pass through.
    if (lost || exchange.method !== "POST" || exchange.path !== "/api/v1/missives") {
      await route.fallback();
      return;
    }
    lost = true;
    // The order matters: fetch carries the request out, so the service stores the letter, and
    // abort then gives the page a network error in place of the answer. Aborting alone would test
    // a save that never arrived.
    await route.fetch();
    await route.abort("connectionreset");
  });
  await page.getByRole("button", { name: "Save letter" }).click();
  await page.getByText(/Could not reach Tidings/).waitFor();
  await page.getByRole("button", { name: "Save letter" }).click();
  await page.getByText("Letter saved").waitFor();
  const cards = page.getByRole("button", { name: /^Only once/ });
  await cards.first().waitFor();
  // The first card is awaited before counting, since count() reads the page as it is at that
  // moment.
  expect(await cards.count()).toBe(1);
  const saves = (await world.standIn.requests()).filter(
    (entry) =>
      entry.method === "POST" &&
      entry.path === "/api/v1/missives" &&
      (entry.body as { title?: string }).title === "Only once",
  );
  // Save was pressed twice, yet the service's record must hold one POST with this title: the
  // second press has to settle on the letter already stored without posting it again.
  expect(saves).toHaveLength(1);
});
