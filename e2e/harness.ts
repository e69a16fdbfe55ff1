/**
 * What the journeys run against: the stand-in service with its database in a file (so a
 * journey can stop it and start it again on the same port, sessions and letters intact),
 * the preview server in this process serving the build the global setup made, and
 * Chromium. `prepareWorld()` starts them before a file's tests and stops every one of them
 * after, also when a test failed.
 *
 * The page never talks to the service itself: the web transport hands each exchange to
 * the preview server's relay, which forwards it to the stand-in it was started for. The
 * service origin written into the build only names the service in what the app shows.
 */
import { AxeBuilder } from "@axe-core/playwright";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser, BrowserContext, Page, Route } from "playwright-core";

import { builtOrigin } from "./origin";
import { untilUnsavedKept } from "./unsaved-kept";
import { personWaitMs } from "./waits";
import { launchBrowser } from "../dev/chromium";
import { webBuildDir } from "../dev/preview/build";
import type { PreviewServer } from "../dev/preview/server";
import type { OutboxEntry, RequestLogEntry } from "../dev/service/app";
import { StandInService, startStack } from "../dev/stack";
import { devKeyHeader } from "../dev/stand-in-headers";

/** The window sizes the looks are taken at: a common phone, a small one and a tablet. */
export const sizes = {
  phone: { width: 390, height: 844 },
  small: { width: 320, height: 568 },
  tablet: { width: 1024, height: 768 },
} as const;

export type Size = keyof typeof sizes;

export type Scheme = "light" | "dark";

/** The stand-in service for the whole file, with the development helpers the journeys use. */
export class StandIn extends StandInService {
  /** The newest link "emailed" to this address. */
  async latestLink(email: string): Promise<string> {
    const sent = await this.dev<OutboxEntry[]>(
      "GET",
      `/__dev/outbox?email=${encodeURIComponent(email)}`,
    );
    if (sent.length === 0) throw new Error(`No sign-in link was sent to ${email}.`);
    return sent[0].link;
  }

  /** The API requests received since the log was last cleared, oldest first. */
  requests(): Promise<RequestLogEntry[]> {
    return this.dev("GET", "/__dev/requests");
  }

  async clearRequests(): Promise<void> {
    await this.dev("DELETE", "/__dev/requests");
  }

  /** A letter written straight to the service, for journeys that start with one. */
  async writeLetter(
    email: string,
    letter: { title: string; body?: string; scheduledAt?: Date },
  ): Promise<void> {
    const { sessionToken } = await this.dev<{ sessionToken: string }>("POST", "/__dev/seed", {
      email,
      count: 0,
    });
    const reply = await fetch(`${this.origin}/api/v1/missives`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${sessionToken}` },
      body: JSON.stringify({ ...letter, scheduledAt: letter.scheduledAt?.toISOString() }),
    });
    if (reply.status !== 201) throw new Error(`Writing a letter answered ${reply.status}`);
  }

  /** Renames every letter of that person, as another device would. */
  async renameLetters(email: string, title: string): Promise<void> {
    const { sessionToken } = await this.dev<{ sessionToken: string }>("POST", "/__dev/seed", {
      email,
      count: 0,
    });
    const authorization = `Bearer ${sessionToken}`;
    const listed = await fetch(`${this.origin}/api/v1/missives`, { headers: { authorization } });
    const { data } = (await listed.json()) as { data: { id: string }[] };
    for (const { id } of data) {
      const reply = await fetch(`${this.origin}/api/v1/missives/${encodeURIComponent(id)}`, {
        method: "PATCH",
        headers: { "content-type": "application/json", authorization },
        body: JSON.stringify({ title }),
      });
      if (!reply.ok) throw new Error(`Renaming a letter answered ${reply.status}`);
    }
  }

  /** `count` generated letters of all kinds for that person. */
  async seed(email: string, count: number): Promise<void> {
    await this.dev("POST", "/__dev/seed", { email, count });
  }

  /** Ends every session of that person, as a sign-out elsewhere would. */
  async revoke(email: string): Promise<void> {
    await this.dev("POST", "/__dev/revoke", { email });
  }

  private async dev<T>(method: string, devPath: string, body?: unknown): Promise<T> {
    const reply = await fetch(this.origin + devPath, {
      method,
      headers: {
        [devKeyHeader]: this.devKey,
        ...(body === undefined ? {} : { "content-type": "application/json" }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const json = (await reply.json()) as { data?: T };
    if (!reply.ok) throw new Error(`${method} ${devPath} answered ${reply.status}`);
    return json.data as T;
  }
}

export interface World {
  standIn: StandIn;
  preview: PreviewServer;
  browser: Browser;
  /**
   * A new browser profile (nothing stored, so signed out), at phone size unless told, in
   * `pageZone`, its clock started at `clock` (by default 10:17 today there) and running on.
   */
  phone(scheme?: Scheme, size?: Size, options?: PhoneOptions): Promise<Page>;
  /** The same, with the app opened and `email` signed in through the screens. */
  signedIn(email: string, scheme?: Scheme, size?: Size, options?: PhoneOptions): Promise<Page>;
}

export interface PhoneOptions {
  clock?: Date;
  /** The browser's zoom: 2 draws the page at 200%, with half as many CSS pixels across. */
  zoom?: number;
}

/**
 * The zone every page runs in: five and a half hours from UTC all year, so local time and UTC
 * cannot be confused unseen, and no day of the year changes its offset.
 */
export const pageZone = "Asia/Kolkata";
const pageZoneOffsetMs = 330 * 60_000;

export interface Day {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

/** The day in `pageZone`, `daysAhead` days from the real today there. */
export function zoneDay(daysAhead = 0): Day {
  const shifted = new Date(Date.now() + pageZoneOffsetMs + daysAhead * 86_400_000);
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
  };
}

/** The instant that `pageZone`'s clocks show as this day and time. */
export function zoneTime(day: Day, hours: number, minutes: number): Date {
  return new Date(Date.UTC(day.year, day.month - 1, day.day, hours, minutes) - pageZoneOffsetMs);
}

export interface WorldOptions {
  /**
   * "built" runs the stand-in on the port the web build was made for; files that run at
   * the same time as that one take a free port instead.
   */
  port: "built" | "free";
}

/** Starts everything before the file's tests and stops all of it afterwards. */
export function prepareWorld(options: WorldOptions): World {
  const world = {} as World;
  let folder: string | undefined;
  const contexts = new Set<BrowserContext>();

  beforeAll(async () => {
    const origin = builtOrigin();
    folder = mkdtempSync(path.join(os.tmpdir(), "tidings-e2e-"));
    const port = options.port === "built" ? Number(new URL(origin).port) : 0;
    const stack = await startStack({
      service: new StandIn(path.join(folder, "tidings.sqlite"), port),
      previewPort: 0,
      webRoot: webBuildDir(origin),
    });
    world.standIn = stack.service;
    world.preview = stack.preview;
    world.browser = await launchBrowser();
    world.phone = async (scheme = "light", size = "phone", options = {}) => {
      const zoom = options.zoom ?? 1;
      const context = await world.browser.newContext({
        viewport: {
          width: Math.round(sizes[size].width / zoom),
          height: Math.round(sizes[size].height / zoom),
        },
        deviceScaleFactor: zoom,
        colorScheme: scheme,
        locale: "en-US",
        timezoneId: pageZone,
        reducedMotion: "reduce",
      });
      context.setDefaultTimeout(personWaitMs);
      contexts.add(context);
      context.once("close", () => contexts.delete(context));
      const page = await context.newPage();
      // The pickers open at the time of day, and what a journey sees of them (the half of
      // the day chosen, where the clock's hand lies) must not hang on when the tests run.
      await page.clock.install({ time: options.clock ?? zoneTime(zoneDay(), 10, 17) });
      return page;
    };
    world.signedIn = async (email, scheme, size, options) => {
      const page = await world.phone(scheme, size, options);
      await openApp(page, world.preview);
      await signIn(page, world.standIn, email);
      return page;
    };
  });

  // Each journey starts from a profile of its own, and with the stand-in running even if
  // the journey before stopped it and then failed.
  afterEach(async () => {
    await Promise.all([...contexts].map((context) => context.close()));
    await world.standIn?.start();
  });

  afterAll(async () => {
    await world.browser?.close();
    await world.preview?.close();
    await world.standIn?.stop();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  return world;
}

/** Opens the app and waits until it has left the waiting page for one of its homes. */
export async function openApp(page: Page, preview: PreviewServer): Promise<void> {
  await page.goto(preview.url);
  await page
    .getByText("Write today. Deliver when it matters.")
    .or(page.getByText("My letters"))
    .waitFor();
}

/** The sign-in road as a person walks it: address, link from the outbox, "Sign in". */
export async function signIn(page: Page, standIn: StandIn, email: string): Promise<void> {
  await page.getByLabel("Email address").fill(email);
  await page.getByRole("button", { name: "Email me a sign-in link" }).click();
  await page.getByText("Check your email").waitFor();
  await page.getByLabel("Paste the sign-in link").fill(await standIn.latestLink(email));
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
  await page.getByText("My letters").waitFor();
}

/**
 * Waits until nothing on the page moves any more: the toolkit animates by writing inline
 * styles every frame, so the page is still once they stay the same for a few frames.
 * Spinners turn for ever and are left out.
 */
export async function untilStill(page: Page): Promise<void> {
  await page.evaluate(() => {
    const watch = window as unknown as { lastLook?: string; stillFrames?: number };
    watch.lastLook = undefined;
    watch.stillFrames = 0;
  });
  await page.waitForFunction(
    () => {
      const watch = window as unknown as { lastLook?: string; stillFrames: number };
      let styles = "";
      for (const element of Array.from(document.querySelectorAll("[style]"))) {
        if (!element.closest('[role="progressbar"]')) styles += element.getAttribute("style");
      }
      watch.stillFrames = styles === watch.lastLook ? watch.stillFrames + 1 : 0;
      watch.lastLook = styles;
      return watch.stillFrames >= 3;
    },
    undefined,
    { polling: "raf" },
  );
}

const screenshotFolder = path.join(__dirname, "..", "artifacts", "screenshots");

/**
 * A finding axe may report without failing the check: a rule and the element it flags (a CSS
 * selector; the element and everything in it). Each one says why it stays.
 */
export interface Allowance {
  rule: string;
  selector: string;
  why: string;
}

/** The WCAG 2.2 success criteria of levels A and AA, as axe tags its rules. */
const wcagTags = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa"];

/**
 * Takes a screenshot of each screen into artifacts/screenshots/ and runs axe on it with the
 * rules of WCAG 2.2 A and AA, keeping every violation that no allowance covers, so one run
 * shows all of them at once.
 */
export class LookBook {
  /** One line per finding: screen, rule, impact, element, what axe measured. */
  readonly findings: string[] = [];
  readonly #label: string;
  readonly #allowances: readonly Allowance[];

  /** `label` names the run in screenshot files, such as "light" or "small-dark". */
  constructor(label: string, allowances: readonly Allowance[] = []) {
    this.#label = label;
    this.#allowances = allowances;
  }

  /** A screenshot of the screen once it is still. */
  async picture(page: Page, name: string): Promise<void> {
    // The pointer rests where the last tap was; moved to a corner, it lights up nothing.
    await page.mouse.move(0, 0);
    await untilStill(page);
    mkdirSync(screenshotFolder, { recursive: true });
    await page.screenshot({
      path: path.join(screenshotFolder, `${name}-${this.#label}.png`),
      animations: "disabled",
    });
  }

  /**
   * A screenshot, and axe on the screen, or only on the part of it that `within` selects
   * (an open dialog, over a page that it holds out of reach).
   */
  async look(page: Page, name: string, within?: string): Promise<void> {
    const screen = `${name}-${this.#label}`;
    await this.picture(page, name);
    const axe = new AxeBuilder({ page }).withTags(wcagTags);
    const results = await (within === undefined ? axe : axe.include(within)).analyze();
    for (const violation of results.violations) {
      for (const node of violation.nodes) {
        const target = node.target.join(" ");
        if (await this.#allowed(page, violation.id, target)) continue;
        const summary = (node.failureSummary ?? "").split("\n").slice(1).join(" ").trim();
        this.findings.push(
          `${screen}: ${violation.id} (${violation.impact}) on ${node.html.slice(0, 160)}: ${summary}`,
        );
      }
    }
  }

  /** Adds what a check of this screen found, beside axe's findings. */
  note(name: string, problems: readonly string[]): void {
    for (const problem of problems) this.findings.push(`${name}-${this.#label}: ${problem}`);
  }

  async #allowed(page: Page, rule: string, target: string): Promise<boolean> {
    const selectors = this.#allowances
      .filter((allowance) => allowance.rule === rule)
      .map((allowance) => allowance.selector);
    if (selectors.length === 0) return false;
    return page.evaluate(
      ([flagged, within]) =>
        within.some((selector) => document.querySelector(flagged)?.closest(selector) != null),
      [target, selectors] as const,
    );
  }
}

/**
 * Every control a keyboard reaches on the page that has no name of its own, or whose name is
 * only an icon's glyph: each control should be one stop that says what it does.
 */
export function unnamedStops(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const glyphsOnly = /^[\s\u{F0000}-\u{FFFFD}\u{E000}-\u{F8FF}]*$/u;
    const found: string[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>("[tabindex]"))) {
      if (element.tabIndex < 0 || !element.checkVisibility({ visibilityProperty: true })) continue;
      // A web modal keeps a sentinel at each end of its dialog; the focus that reaches one is
      // sent straight back into the dialog, so the keyboard never rests there.
      if (/^(presentation|none)$/.test(element.getAttribute("role") ?? "")) continue;
      const name = element.getAttribute("aria-label") ?? element.innerText ?? "";
      if (glyphsOnly.test(name)) {
        found.push(`a stop without a name of its own: ${element.outerHTML.slice(0, 120)}`);
      }
    }
    return found;
  });
}

/**
 * The texts on the page that are cut: reaching past the window's sides, or past the edge of a
 * box that clips what it holds (a scrolling box does not cut; its content scrolls into view).
 * Text the app ends with an ellipsis on purpose is not cut. `within` selects the part of the
 * page looked at.
 */
export function cutTexts(page: Page, within = "html"): Promise<string[]> {
  return page.evaluate((scope) => {
    const found: string[] = [];
    const width = window.innerWidth;
    const texts = document.querySelector(scope)?.querySelectorAll<HTMLElement>('[dir="auto"]');
    for (const element of Array.from(texts ?? [])) {
      if (element.closest('[aria-hidden="true"]')) continue;
      const text = (element.innerText ?? "").trim();
      const box = element.getBoundingClientRect();
      if (text === "" || box.width === 0 || box.height === 0) continue;
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const style = getComputedStyle(element);
      const ellipsis = style.textOverflow === "ellipsis" || style.webkitLineClamp !== "none";
      const shown = `"${text.slice(0, 40)}"`;
      if (box.left < -1 || box.right > width + 1) {
        found.push(
          `${shown} reaches past the window (${Math.round(box.left)} to ${Math.round(box.right)})`,
        );
        continue;
      }
      if (
        !ellipsis &&
        element.scrollWidth > element.clientWidth + 1 &&
        style.overflowX !== "visible"
      ) {
        found.push(`${shown} is wider than its own box`);
        continue;
      }
      for (let holder = element.parentElement; holder; holder = holder.parentElement) {
        const clip = getComputedStyle(holder);
        if (clip.overflowX === "visible" && clip.overflowY === "visible") continue;
        if (/auto|scroll/.test(clip.overflowX + clip.overflowY)) break;
        const edge = holder.getBoundingClientRect();
        const outside =
          box.left < edge.left - 1 ||
          box.right > edge.right + 1 ||
          box.top < edge.top - 1 ||
          box.bottom > edge.bottom + 1;
        if (outside) found.push(`${shown} is cut by the box that holds it`);
        if (outside) break;
      }
    }
    return found;
  }, within);
}

/**
 * Sets every text on the page at twice its size, as a phone set to 200% text does: the text
 * grows while boxes the app fixed in size stay as they are. Icons keep their size, as the
 * toolkit draws them on phones. Runs before the app's own scripts.
 */
export async function doubleTextSize(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const enlarge = (element: Element) => {
      if (!(element instanceof HTMLElement)) return;
      const field = element.tagName === "INPUT" || element.tagName === "TEXTAREA";
      if (!field && element.getAttribute("dir") !== "auto") return;
      // Nested texts take their size from the outer one.
      if (!field && element.parentElement?.closest('[dir="auto"]')) return;
      const style = getComputedStyle(element);
      if (style.fontFamily.includes("tidings-icons")) return;
      if (element.dataset.doubled === style.fontSize) return;
      const size = parseFloat(style.fontSize);
      element.style.setProperty("font-size", `${size * 2}px`, "important");
      if (style.lineHeight !== "normal") {
        element.style.setProperty(
          "line-height",
          `${parseFloat(style.lineHeight) * 2}px`,
          "important",
        );
      }
      element.dataset.doubled = getComputedStyle(element).fontSize;
    };
    const sweep = (root: Node) => {
      if (!(root instanceof Element)) return;
      enlarge(root);
      root.querySelectorAll('[dir="auto"], input, textarea').forEach(enlarge);
    };
    const start = () => {
      sweep(document.documentElement);
      new MutationObserver((records) => {
        for (const record of records) {
          if (record.type === "attributes") enlarge(record.target as Element);
          else record.addedNodes.forEach(sweep);
        }
      }).observe(document.documentElement, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ["style", "class"],
      });
    };
    if (document.documentElement) start();
    else document.addEventListener("DOMContentLoaded", start);
  });
}

/**
 * Adds letters to every list the service sends the page, at the relay, for letters the
 * stand-in would refuse to store (a title longer than it takes).
 */
export async function addToLetterLists(
  page: Page,
  letters: readonly Record<string, unknown>[],
): Promise<void> {
  await page.route("**/__relay", async (route) => {
    const exchange = route.request().postDataJSON() as { method?: string; path?: string };
    if (exchange.method !== "GET" || exchange.path !== "/api/v1/missives") {
      await route.fallback();
      return;
    }
    const response = await route.fetch();
    const body = await response.text();
    let reply: { data?: unknown } = {};
    try {
      reply = JSON.parse(body) as { data?: unknown };
    } catch {
      // Not a list: the relay's account of a failure, passed on as it is.
    }
    if (!Array.isArray(reply.data)) {
      await route.fulfill({ response, body });
      return;
    }
    // The body changes length, so the browser is left to count it.
    const headers = response.headers();
    delete headers["content-length"];
    await route.fulfill({
      response,
      headers,
      body: JSON.stringify({ ...reply, data: [...letters, ...reply.data] }),
    });
  });
}

/** The date picker lying over the editor. */
export function datePicker(page: Page) {
  return page.getByRole("dialog").filter({ hasText: "When should it arrive?" });
}

/** The time picker lying over the editor. */
export function timePicker(page: Page) {
  return page.getByRole("dialog").filter({ hasText: "What time?" });
}

/**
 * In the open date picker: turns `monthsAhead` pages of the calendar, taps the day, and
 * goes on to the time.
 */
export async function pickDay(page: Page, monthsAhead: number, day: number): Promise<void> {
  const picker = datePicker(page);
  for (let i = 0; i < monthsAhead; i++) {
    await picker.getByRole("button", { name: "Next month" }).click();
  }
  // A day's button is named by its whole date: "Sunday, 14 February 2027".
  await picker.getByRole("button", { name: new RegExp(`^\\w+, ${day} `) }).click();
  await picker.getByRole("button", { name: "Next", exact: true }).click();
}

/** In the open date picker: switches to typing, types the date, and goes on to the time. */
export async function typeDay(page: Page, date: Day) {
  const picker = datePicker(page);
  await picker.getByRole("button", { name: "Type in date" }).click();
  const pad = (n: number) => String(n).padStart(2, "0");
  await picker.getByRole("textbox").fill(`${pad(date.month)}/${pad(date.day)}/${date.year}`);
  await picker.getByRole("button", { name: "Next", exact: true }).click();
}

/**
 * In the open time picker: types the hour and the minute as a person does (a tap on the
 * field, then its digits), picks the half of the day, and confirms.
 */
export async function pickTime(page: Page, hour: number, minute: number, half: "AM" | "PM") {
  const picker = timePicker(page);
  await picker.getByLabel("Hour", { exact: true }).click();
  await page.keyboard.type(String(hour));
  await picker.getByLabel("Minute", { exact: true }).click();
  await page.keyboard.type(String(minute).padStart(2, "0"));
  await picker.getByRole("button", { name: half, exact: true }).click();
  await picker.getByRole("button", { name: "OK", exact: true }).click();
}

export interface HeldExchange {
  /** Resolves once the page has asked for the exchange. */
  asked: Promise<void>;
  /** Lets it go on to the service. */
  release(): Promise<void>;
}

/**
 * Holds the page's next exchange with the service for this method and path at the relay,
 * so a screen that shows only while a request runs stays on view until it is released.
 */
export async function holdExchange(
  page: Page,
  method: string,
  servicePath: string,
): Promise<HeldExchange> {
  let asked!: () => void;
  let release!: () => void;
  const askedPromise = new Promise<void>((resolve) => (asked = resolve));
  const released = new Promise<void>((resolve) => (release = resolve));
  let held = false;
  const handler = async (route: Route) => {
    const exchange = route.request().postDataJSON() as { method?: string; path?: string };
    if (!held && exchange.method === method && exchange.path === servicePath) {
      held = true;
      asked();
      await released;
    }
    await route.fallback();
  };
  await page.route("**/__relay", handler);
  return {
    asked: askedPromise,
    async release() {
      release();
      await page.unroute("**/__relay", handler);
    },
  };
}

/**
 * Lets the page's clock run until the letter being written is kept on the device, and on
 * from there as it did.
 */
export async function untilKept(page: Page): Promise<void> {
  await page.clock.runFor(1500);
  await untilUnsavedKept(page);
  await page.clock.resume();
}
