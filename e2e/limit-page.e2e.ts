/**
 * The benchmarks' limit page: only a preview started with it serves it, the app's build holds
 * no copy, and what it draws is the letters screen's first screenful for the same list, found
 * through the session the app stored, with the offer of the letter the app kept unsaved.
 */
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import type { Browser, Page } from "playwright-core";

import { builtOrigin } from "./origin";
import { untilUnsavedKept } from "./unsaved-kept";
import { personWaitMs } from "./waits";
import { limitPage } from "../bench/limit-page/limit-page";
import { launchBrowser } from "../dev/chromium";
import { webBuildDir } from "../dev/preview/build";
import { type PreviewServer, startPreviewServer } from "../dev/preview/server";
import {
  type ScriptedService,
  signedInUser,
  startScriptedService,
} from "../test-support/scripted-service";

/**
 * A function rather than a constant, so the build's folder is worked out when the hook or a test
 * asks for it and not while the file loads.
 */
const webRoot = () => webBuildDir(builtOrigin());
/**
 * Both checks that use this text look for its absence, so it has to stay the same as the title in
 * the limit page's own file.
 */
const limitTitle = "<title>Tidings limit page</title>";

/**
 * One service stands behind both previews and keeps the last answer set for a route, so a test
 * that needs a certain reply sets it before it opens the page.
 */
let service: ScriptedService;
let benchPreview: PreviewServer;
let plainPreview: PreviewServer;
let browser: Browser;

beforeAll(async () => {
  // The service comes first because both previews are given its address when they start.
  service = await startScriptedService();
  benchPreview = await startPreviewServer({
    serviceOrigin: service.baseUrl,
    webRoot: webRoot(),
    benchPage: limitPage,
  });
  // Differs from the bench's preview only in having no benchPage, so a difference between their
  // answers comes from that option.
  plainPreview = await startPreviewServer({ serviceOrigin: service.baseUrl, webRoot: webRoot() });
  browser = await launchBrowser();
});

afterAll(async () => {
  // If beforeAll fails halfway, the later variables are still undefined; the optional calls let
  // the ones that did start be closed all the same.
  await browser?.close();
  await benchPreview?.close();
  await plainPreview?.close();
  await service?.close();
});

/**
 * With the recursive option each entry carries the folder it lies in as parentPath, which joined
 * to its name gives a path that can be read. Folders are dropped because reading one as a file
 * throws.
 */
function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

describe("where the limit page is served", () => {
  it("is served by the bench's preview and nowhere else: a plain preview answers with the app", async () => {
    const text = async (url: string) => (await fetch(url)).text();
    expect(await text(benchPreview.url + limitPage.path)).toBe(
      readFileSync(limitPage.file, "utf8"),
    );
    const plain = await text(plainPreview.url + limitPage.path);
    // The plain preview gives the limit page's path the same document as its root.
    expect(plain).toBe(await text(`${plainPreview.url}/`));
    expect(plain).not.toContain(limitTitle);
  });

  it("is in no file of the app's build", () => {
    const files = filesUnder(webRoot());
    // With an empty folder the search below would find nothing and pass without having read a
    // file.
    expect(files.length).toBeGreaterThan(0);
    // Read without an encoding, each file is a buffer searched by its bytes, so images and fonts
    // need no decoding.
    const holding = files.filter((file) => readFileSync(file).includes(limitTitle));
    expect(holding).toEqual([]);
  });
});

describe("what the limit page draws", () => {
  // One page, signed in once, serves every test below; the session it stores carries over from
  // test to test.
  let page: Page;

  beforeAll(async () => {
    // The zone gives the delivery line's local time; the clock, the sign-in's own record.
    const context = await browser.newContext({
      locale: "en-US",
      timezoneId: "Asia/Kolkata",
      viewport: { width: 390, height: 844 },
    });
    context.setDefaultTimeout(personWaitMs);
    page = await context.newPage();
    // Set before the first navigation, so the app never sees the real time. 04:47 UTC is 10:17 in
    // the page's zone, five and a half hours ahead.
    await page.clock.install({ time: new Date("2025-03-04T04:47:00.000Z") });
    // Signed in through the app, which keeps the session in its store.
    await page.goto(benchPreview.url);
    await page.getByLabel("Email address").fill("ada@example.com");
    await page.getByRole("button", { name: "Email me a sign-in link" }).click();
    await page.getByText("Check your email").waitFor();
    await page.getByLabel("Paste the sign-in link").fill("sign-in.token");
    await page.getByRole("button", { name: "Sign in", exact: true }).click();
    // The list's heading shows that the sign-in went through; the tests navigate away at once and
    // rely on the stored session.
    await page.getByText("My letters").waitFor();
  });

  // Kept in the service's order: the newest as an instant is neither first nor last, and the
  // one whose text reads newest is an hour older, written with an offset. Quotes, brackets and
  // a backslash inside a text must not end a letter early.
  const around = (newest: Record<string, unknown>) => [
    {
      id: "o",
      title: "Older",
      status: "delivered",
      body: 'She wrote "}]{[" and a \\" back',
      createdAt: "2025-01-02T09:00:00.000Z",
    },
    { id: "z", title: "From before times were kept", status: "draft", body: null, createdAt: null },
    newest,
    {
      id: "x",
      title: "Reads newest",
      status: "paused",
      body: "An hour older",
      createdAt: "2025-03-04T11:00:00+02:00",
    },
  ];
  // 09:37 UTC plus five and a half hours is 15:07, hence 3:07pm on the card. "Scheduled" with a
  // capital counts as an unknown status and falls back to the Draft chip.
  const withDelivery = {
    newest: {
      id: "n",
      title: "For Ada",
      status: "Scheduled",
      body: "  \n Dear Ada, see you in spring.  ",
      scheduledAt: "2025-03-05T09:37:00.000Z",
      createdAt: "2025-03-04T10:00:00.000Z",
    },
    card: {
      title: "For Ada",
      chip: "Draft",
      preview: ["Dear Ada, see you in spring."],
      delivery: "Arrives 5 Mar 2025, 3:07pm",
    },
  };
  const withoutDelivery = {
    newest: {
      id: "n",
      title: "Not sent yet",
      status: "paused",
      body: " \n ",
      scheduledAt: null,
      createdAt: "2025-03-04T10:00:00.000Z",
    },
    card: { title: "Not sent yet", chip: "Paused", preview: [], delivery: "No delivery date yet" },
  };

  it.each([
    {
      name: "with a delivery time, an unknown status and a body inside white space",
      ...withDelivery,
      reply: (letters: unknown[]) => ({ data: letters }),
    },
    {
      name: "without a delivery time and a body of white space only, from a bare list",
      ...withoutDelivery,
      reply: (letters: unknown[]) => letters,
    },
    {
      name: "from an envelope that holds more than the list",
      ...withDelivery,
      // Another array stands before the letters here, so taking the first array in the reply for
      // the list would draw the wrong thing.
      reply: (letters: unknown[]) => ({ links: [{ rel: "self" }], data: letters }),
    },
  ])(
    "draws the letters newest first, the newest's card $name, after asking with the stored session",
    async ({ newest, card, reply }) => {
      service.answer("GET /api/v1/missives", { status: 200, body: reply(around(newest)) });
      // Emptied in place after the sign-in, so the comparison at the end sees only what this one
      // page load asks for.
      service.requests.length = 0;
      await page.goto(benchPreview.url + limitPage.path);
      const drawn = page.locator(".list .card").first();
      // The calls below that read all matches or count them do not wait, so the list has to be
      // drawn first.
      await drawn.waitFor();
      expect({
        title: await drawn.locator(".title").textContent(),
        chip: await drawn.locator(".chip").textContent(),
        preview: await drawn.locator(".preview").allTextContents(),
        delivery: await drawn.locator(".delivery").textContent(),
      }).toEqual(card);
      // As instants the newest is at 10:00 UTC and "Reads newest" at 09:00, since 11:00 is written
      // two hours ahead; the letter with no time comes last.
      expect(await page.locator(".list .card .title").allTextContents()).toEqual([
        card.title,
        "Reads newest",
        "Older",
        "From before times were kept",
      ]);
      expect(await page.locator(".offer").count()).toBe(0);
      // An exact match in order: the session is asked for before the letters, and a third request
      // would fail the test.
      expect(service.requests.map((request) => [request.path, request.authorization])).toEqual([
        ["/api/v1/auth/session", "Bearer fresh-session"],
        ["/api/v1/missives", "Bearer fresh-session"],
      ]);
    },
  );
  it("draws no more cards than the smallest would fill the first screen with", async () => {
    // The dates run from 30 January down to 1 January, already newest first. With no body and no
    // delivery time, these cards are as short as they get.
    const letters = Array.from({ length: 30 }, (_, i) => ({
      id: `l${i}`,
      title: `Letter ${i}`,
      status: "draft",
      body: null,
      createdAt: new Date(Date.UTC(2025, 0, 30 - i)).toISOString(),
    }));
    service.answer("GET /api/v1/missives", { status: 200, body: { data: letters } });
    await page.goto(benchPreview.url + limitPage.path);
    await page.locator(".card").first().waitFor();
    const { tops, bottom, height } = await page.evaluate(() => {
      const boxes = Array.from(document.querySelectorAll(".list .card"), (card) =>
        card.getBoundingClientRect(),
      );
      return {
        tops: boxes.map((box) => box.top),
        bottom: boxes[boxes.length - 1].bottom,
        height: window.innerHeight,
      };
    });
    // The screen is filled, and not a card lies wholly below it.
    expect(bottom).toBeGreaterThan(height);
    // A card may cross the lower edge but not start at or below it: in a window 844 high, a top of
    // 843 passes and 844 does not.
    expect(tops.filter((top) => top >= height)).toEqual([]);
    expect(tops.length).toBeLessThan(letters.length);
  });

  it("offers the letter the app keeps unsaved above the list, to its own account only", async () => {
    service.answer("GET /api/v1/missives", {
      status: 200,
      body: { data: around(withDelivery.newest) },
    });
    await page.goto(benchPreview.url);
    await page.getByRole("button", { name: "Write" }).click();
    await page.getByLabel("Title").fill("Half a thought");
    // The next step leaves the editor, so the title must have been kept before then.
    await untilUnsavedKept(page);
    const offered = async () => {
      await page.goto(benchPreview.url + limitPage.path);
      await page.locator(".list .card").first().waitFor();
      return page.locator(".offer").allInnerTexts();
    };
    expect(await offered()).toEqual([expect.stringMatching(/^Not saved yet\s+Half a thought\s/)]);

    // The stored session stays the same, but the service now says it belongs to another account,
    // which must not be shown Ada's unsaved letter.
    service.answer("GET /api/v1/auth/session", {
      status: 200,
      body: { data: { user: { id: "u2", email: "grace@example.com", role: "user" } } },
    });
    try {
      expect(await offered()).toEqual([]);
    } finally {
      // Put back even when the check fails, since the service is shared and the discard below
      // needs the letter's own account.
      service.answer("GET /api/v1/auth/session", {
        status: 200,
        body: { data: { user: signedInUser } },
      });
    }

    // The app's own offer, to leave nothing kept behind.
    await page.goto(benchPreview.url);
    await page.getByRole("button", { name: "Discard" }).click();
    await page.getByText("Not saved yet").waitFor({ state: "detached" });
  });
});
