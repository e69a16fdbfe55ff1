/**
 * Where the focus goes, as a keyboard user and a screen reader find it: into the sign-out
 * dialog and back out of it, to the pasted link's field once a link has been sent, nowhere
 * but the button of a request that runs and fails, and back out of a question closed by an
 * Escape pressed as soon as it was asked.
 */
import type { Page } from "playwright-core";

import { holdExchange, openApp, prepareWorld, signIn } from "./harness";

const world = prepareWorld({ port: "free" });

/** What has the focus: its role and its name, as a screen reader would say them. Runs in the page. */
function describeFocus(): string {
  const element = document.activeElement as HTMLElement | null;
  if (element === null || element === document.body) return "nothing";
  const name = element.getAttribute("aria-label") ?? element.innerText.trim();
  const inDialog = element.closest('[role="dialog"]') !== null ? " in the dialog" : "";
  return `${element.getAttribute("role") ?? element.tagName.toLowerCase()} "${name}"${inDialog}`;
}

function focused(page: Page): Promise<string> {
  return page.evaluate(describeFocus);
}

async function until(page: Page, expected: string): Promise<void> {
  await page.waitForFunction(`(${describeFocus.toString()})() === ${JSON.stringify(expected)}`);
}

it("the sign-out dialog takes the focus on Cancel, keeps Tab inside, and hands it back", async () => {
  const page = await world.phone();
  await openApp(page, world.preview);
  await signIn(page, world.standIn, "keyboard@example.com");
  await page.getByText("Nothing written yet").waitFor();

  const signOut = page.getByRole("button", { name: "Sign out" });
  await signOut.focus();
  await page.keyboard.press("Enter");
  await page.getByRole("dialog", { name: "Sign out?" }).waitFor();
  await until(page, 'button "Cancel" in the dialog');

  // Round and round, forwards and backwards, and never out of the dialog.
  const stops: string[] = [];
  for (const key of ["Tab", "Tab", "Tab", "Shift+Tab", "Shift+Tab"]) {
    await page.keyboard.press(key);
    stops.push(await focused(page));
  }
  expect(stops).toEqual([
    'button "Sign out" in the dialog',
    'button "Cancel" in the dialog',
    'button "Sign out" in the dialog',
    'button "Cancel" in the dialog',
    'button "Sign out" in the dialog',
  ]);

  await page.keyboard.press("Escape");
  await page.getByRole("dialog", { name: "Sign out?" }).waitFor({ state: "detached" });
  await until(page, 'button "Sign out"');
  // Escape was the cancel: still signed in.
  await page.getByText("Nothing written yet").waitFor();
});

it("after a link is sent, the pasted link's field is in view on a small phone and has the focus", async () => {
  const page = await world.phone("light", "small");
  await openApp(page, world.preview);
  await page.getByLabel("Email address").fill("small@example.com");
  await page.getByRole("button", { name: "Email me a sign-in link" }).click();
  await page.getByText("Check your email").waitFor();
  await until(page, 'textarea "Paste the sign-in link"');
  for (const part of [
    page.getByText("Check your email"),
    page.getByLabel("Paste the sign-in link"),
    page.getByRole("button", { name: "Sign in", exact: true }),
  ]) {
    await part.waitFor();
    await page.waitForFunction(
      (element) => {
        const { top, bottom } = element!.getBoundingClientRect();
        return top >= 0 && bottom <= window.innerHeight;
      },
      await part.elementHandle(),
    );
  }
});

it("a link request pressed with Enter keeps the focus on its button while it runs and after it fails", async () => {
  const page = await world.phone();
  await openApp(page, world.preview);
  await page.getByLabel("Email address").fill("unlucky@example.com");
  const request = await holdExchange(page, "POST", "/api/v1/auth/request-link");
  await page.getByRole("button", { name: "Email me a sign-in link" }).focus();
  await page.keyboard.press("Enter");
  await request.asked;
  await page.getByRole("progressbar", { name: "Email me a sign-in link" }).waitFor();
  expect(await focused(page)).toBe('button "Email me a sign-in link"');

  await world.standIn.stop();
  await request.release();
  await page.getByText(/^Could not reach Tidings/).waitFor();
  expect(await focused(page)).toBe('button "Email me a sign-in link"');
});

/** Puts the focus on the control that asks the question, and says how it is described. */
type Opener = (page: Page) => Promise<string>;

const signOutOpener: Opener = async (page) => {
  await page.getByRole("button", { name: "Sign out" }).focus();
  return 'button "Sign out"';
};

const backWithChanges: Opener = async (page) => {
  await page.getByRole("button", { name: "Write" }).click();
  await page.getByLabel("Title").fill("Half a thought");
  await page.getByRole("button", { name: "Back" }).focus();
  return 'button "Back"';
};

it.each([
  ["the sign-out question", signOutOpener, "Nothing written yet"],
  ["the question before discarding changes", backWithChanges, "New letter"],
] as const)(
  "an Escape pressed as %s is asked closes it at once, and it does not open after",
  async (_case, focusOpener, staysOn) => {
    const page = await world.signedIn(`at-once-${staysOn.length}@example.com`);
    await page.getByText("Nothing written yet").waitFor();
    const opener = await focusOpener(page);
    await page.keyboard.press("Enter");
    await page.keyboard.press("Escape");

    await until(page, opener);
    // Whatever the page still animates, the question's entrance among it, has run its course.
    await page.waitForFunction(() => document.getAnimations().length === 0);
    expect(await page.getByRole("dialog").count()).toBe(0);
    expect(await page.locator('[aria-modal="true"]').count()).toBe(0);
    await page.getByText(staysOn).waitFor();
  },
);

it("Refresh pressed with Enter keeps the focus while the list loads and after it fails", async () => {
  const page = await world.signedIn("refresh-key@example.com");
  await page.getByText("Nothing written yet").waitFor();
  const reload = await holdExchange(page, "GET", "/api/v1/missives");
  await page.getByRole("button", { name: "Refresh" }).focus();
  await page.keyboard.press("Enter");
  await reload.asked;
  await page.getByRole("progressbar", { name: "Refreshing" }).waitFor();
  expect(await focused(page)).toBe('button "Refresh"');

  await world.standIn.stop();
  await reload.release();
  await page.getByText("(connectionError)").waitFor();
  expect(await focused(page)).toBe('button "Refresh"');
  // And from there the keyboard goes on in the page, not back to its start.
  await page.keyboard.press("Tab");
  expect(await focused(page)).toBe('button "Sign out"');
});

it("a save pressed with Enter that fails leaves the focus on its button", async () => {
  const page = await world.signedIn("save-key@example.com");
  await page.getByRole("button", { name: "Write" }).click();
  await page.getByLabel("Title").fill("For the garden");
  await world.standIn.stop();
  await page.getByRole("button", { name: "Save letter" }).focus();
  await page.keyboard.press("Enter");
  // The editor's own message; the list under it says the same on the letter's card.
  await page
    .locator("#letter-editor-error")
    .getByText(/^Could not reach Tidings/)
    .waitFor();
  expect(await focused(page)).toBe('button "Save letter"');
});

it("the keyboard reaches Write right after the app bar, before the letters", async () => {
  const email = "tab-order@example.com";
  await world.standIn.seed(email, 3);
  const page = await world.signedIn(email);
  await page
    .getByRole("button", { name: /, Draft, |, Scheduled, |, Delivered, / })
    .first()
    .waitFor();
  // Signed in, the focus is on the screen's heading; Tab goes on from there.
  await until(page, 'heading "My letters"');
  const stops: string[] = [];
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press("Tab");
    stops.push(await focused(page));
  }
  expect(stops.slice(0, 3)).toEqual(['button "Refresh"', 'button "Sign out"', 'button "Write"']);
  expect(stops[3]).toMatch(/^button ".+, (Draft|Scheduled|Delivered|Paused|Archived), /);
});
