/**
 * Where the focus goes, as a keyboard user and a screen reader find it: into the sign-out
 * dialog and back out of it, and to the pasted link's field once a link has been sent.
 */
import type { Page } from "playwright-core";

import { openApp, prepareWorld, signIn } from "./harness";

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
