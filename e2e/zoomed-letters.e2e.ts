/**
 * The letters screen and the editor at 200% zoom on a small phone and a common one (160 and
 * 195 CSS pixels across), in light and dark mode: the list empty, with a letter not saved yet
 * and failed; the editor new, with a date, and after its session ended. Each gets a
 * screenshot, axe with the rules of WCAG 2.2 A and AA, the screen's landmarks and heading,
 * and what axe cannot see: a word broken inside, text cut off, a control something covers.
 */
import type { Page } from "playwright-core";

import { cutTexts, LookBook, prepareWorld, untilKept, zoneDay, zoneTime } from "./harness";
import { brokenWords, coveredControls, structure, zoomedLook, zoomRuns } from "./zoom-checks";

const world = prepareWorld({ port: "free" });

const clock = zoneTime(zoneDay(), 10, 17);

/** Says so unless the element lies wholly inside the window, as it stands. */
async function inView(page: Page, name: string): Promise<string[]> {
  const box = await page.getByRole("button", { name, exact: true }).boundingBox();
  const window = page.viewportSize() ?? { width: 0, height: 0 };
  const whole =
    box !== null && box.y >= 0 && box.x >= 0 && box.y + box.height <= window.height + 0.5;
  return whole ? [] : [`"${name}" is out of view at ${JSON.stringify(box)}`];
}

it.each(zoomRuns)(
  "at 200%% zoom on a %s px phone (%s) in %s mode: the letters and the editor",
  async (_width, size, scheme) => {
    const email = `zoom-letters-${size}-${scheme}@example.com`;
    const page = await world.signedIn(email, scheme, size, { zoom: 2, clock });
    const book = new LookBook(`zoom-${size}-${scheme}`);
    const look = async (name: string) => {
      await zoomedLook(book, page, name);
      book.note(name, await structure(page));
    };
    const amma = page.getByRole("button", { name: /^For Amma, on her sixtieth, Scheduled/ });

    await page.getByText("Nothing written yet").waitFor();
    await look("letters-empty");

    await world.standIn.writeLetter(email, {
      title: "For Amma, on her sixtieth",
      body: "Dear Amma, sixty years, and still the first to laugh.",
      scheduledAt: new Date(clock.getTime() + 30 * 86_400_000),
    });
    await page.getByRole("button", { name: "Refresh" }).click();
    await amma.waitFor();
    await look("letters-list");

    await amma.click();
    await page.getByText("Tap to change").waitFor();
    await look("editor-with-date");
    await page.getByRole("button", { name: "Back" }).click();

    await page.getByRole("button", { name: "Write" }).click();
    await page.getByLabel("Title").waitFor();
    await look("editor-new");
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 50));
    await page.getByLabel("Title").fill("For the garden");
    await page.getByLabel("The letter").fill("The roses came back this year, all of them.");
    await untilKept(page);

    // Kept on the device: after a reload, a card of its own above the stored letters.
    await page.reload();
    await page.getByText("Not saved yet").waitFor();
    await amma.waitFor();
    await look("letters-unsaved");

    await world.standIn.stop();
    await page.getByRole("button", { name: "Refresh" }).click();
    await page.getByText("(connectionError)").waitFor();
    await look("letters-error");
    await world.standIn.start();

    await world.standIn.revoke(email);
    await page.getByRole("button", { name: "Continue" }).click();
    await page.getByRole("button", { name: "Save letter" }).click();
    await page.getByRole("button", { name: "Sign in again" }).waitFor();
    await look("editor-session-ended");
    book.note("editor-session-ended", await inView(page, "Sign in again"));
    const expired = await page
      .getByText("Your session has expired")
      .filter({ visible: true })
      .count();
    if (expired > 0) book.note("editor-session-ended", ["the session's end is said twice"]);

    expect(book.findings).toEqual([]);
  },
);

it.each(zoomRuns)(
  "at 200%% zoom on a %s px phone (%s) in %s mode: a letter changed elsewhere, asked about and left",
  async (_width, size, scheme) => {
    const email = `zoom-elsewhere-${size}-${scheme}@example.com`;
    await world.standIn.writeLetter(email, { title: "For Amma", body: "Dear Amma," });
    const page = await world.signedIn(email, scheme, size, { zoom: 2, clock });
    const book = new LookBook(`zoom-${size}-${scheme}`);
    await page.getByRole("button", { name: /^For Amma, Draft/ }).click();
    await page.getByText("Edit letter").waitFor();
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 50));
    await page.getByLabel("The letter").fill("Dear Amma, happy birthday");
    await untilKept(page);
    await world.standIn.renameLetters(email, "For Amma, again");
    await page.reload();

    await page.getByRole("button", { name: /Unsaved changes/ }).click();
    const question = page.getByRole("dialog", { name: "Changed elsewhere" });
    await question.waitFor();
    await book.look(page, "changed-elsewhere-dialog", '[role="dialog"]');
    book.note("changed-elsewhere-dialog", await cutTexts(page, '[role="dialog"]'));
    book.note("changed-elsewhere-dialog", await brokenWords(page));
    book.note("changed-elsewhere-dialog", await coveredControls(page));

    // Escape chooses neither: back on the letters, the changes still offered.
    await page.keyboard.press("Escape");
    await question.waitFor({ state: "detached" });
    await page.getByRole("button", { name: /^For Amma, again, .*Unsaved changes/ }).waitFor();
    expect(await page.getByText("Edit letter").filter({ visible: true }).count()).toBe(0);
    expect(book.findings).toEqual([]);
  },
);
