/**
 * The waiting page as the browser first paints it: drawn by the page itself before the
 * app's script has arrived, and taken over by the app without a change on the screen. The
 * spinner the page drew is the one the app shows while it checks the session, and it goes
 * in the frame that draws the next page.
 */
import type { Page } from "playwright-core";

import { holdExchange, openApp, prepareWorld, signIn } from "./harness";

const world = prepareWorld({ port: "free" });

const pageBackground = { light: "rgb(255, 249, 242)", dark: "rgb(23, 18, 29)" };
const brand = "rgb(244, 63, 111)";

/** Lets the app's script through only when the returned function is called. */
async function holdScript(page: Page): Promise<() => Promise<void>> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const pattern = "**/_expo/static/js/**";
  await page.route(pattern, async (route) => {
    await released;
    await route.fallback();
  });
  return async () => {
    release();
    await page.unroute(pattern);
  };
}

function pageLook(page: Page) {
  return page.evaluate(() => {
    const spinner = document.getElementById("page-spinner");
    const arc = spinner?.querySelectorAll("circle")[1];
    // Its box as laid out: the turning makes the box on the screen larger.
    const turning = spinner?.firstElementChild as HTMLElement | null | undefined;
    return {
      background: getComputedStyle(document.body).backgroundColor,
      arc: arc === undefined ? undefined : getComputedStyle(arc).stroke,
      centre:
        turning == null
          ? undefined
          : [
              Math.round(turning.offsetLeft + turning.offsetWidth / 2),
              Math.round(turning.offsetTop + turning.offsetHeight / 2),
            ],
      size: turning == null ? undefined : [turning.offsetWidth, turning.offsetHeight],
      window: [Math.round(innerWidth / 2), Math.round(innerHeight / 2)],
    };
  });
}

it.each(["light", "dark"] as const)(
  "in %s mode, paints the waiting page before the script runs, and the app keeps its spinner until the next page",
  async (scheme) => {
    const page = await world.phone(scheme);
    await openApp(page, world.preview);
    await signIn(page, world.standIn, `waiting-${scheme}@example.com`);

    const releaseScript = await holdScript(page);
    const session = await holdExchange(page, "GET", "/api/v1/auth/session");
    await page.reload({ waitUntil: "commit" });
    const spinner = page.getByRole("progressbar", { name: "Loading" });
    await spinner.waitFor();
    const look = await pageLook(page);
    expect(look.background).toBe(pageBackground[scheme]);
    expect(look.arc).toBe(brand);
    expect(look.size).toEqual([48, 48]);
    expect(look.centre).toEqual(look.window);
    await page.screenshot({ path: `artifacts/screenshots/waiting-page-html-${scheme}.png` });

    // The app has run and shows its waiting page: the same one spinner, not a second.
    await releaseScript();
    await session.asked;
    expect(await spinner.count()).toBe(1);
    expect(await page.locator("#page-spinner").count()).toBe(1);
    await page.screenshot({ path: `artifacts/screenshots/waiting-page-app-${scheme}.png` });

    await session.release();
    await page.getByText("My letters").waitFor();
    expect(await page.locator("#page-spinner").count()).toBe(0);
  },
);

it("leaves no spinner of the page over the sign-in screen", async () => {
  const page = await world.phone();
  await openApp(page, world.preview);
  expect(await page.locator("#page-spinner").count()).toBe(0);
  expect(await page.getByRole("progressbar").count()).toBe(0);
});
