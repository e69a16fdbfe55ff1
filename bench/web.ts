/**
 * The web figures: the preview in Chromium against the stand-in service, signed in once
 * through the sign-in screen as a person would, then measured from navigation on.
 */
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser, BrowserContext, CDPSession } from "playwright-core";

import { type BundlePart, previewBundleParts } from "./bundle-parts";
import { median } from "./figures";
import { type LighthouseResults, measureLighthouse } from "./lighthouse";
import { limitPage } from "./limit-page/limit-page";
import { readyPattern } from "./limit-page/stack";
import { launchPlainChromium, type PlainBrowser, type PlainContext } from "./plain-chromium";
import { freePort, startScript, type Started } from "./processes";
import { medianPhases, phasesOf, type StartUpPhases } from "./start-up-phases";
import {
  playwrightSignInScreen,
  playwrightVisit,
  type SignInScreen,
  type VisitContext,
  type VisitPage,
} from "./visit";
import { launchBrowser } from "../dev/chromium";
import { readDevKey } from "../dev/service/dev-key";
import { devKeyHeader } from "../dev/stand-in-headers";
import { relayPath } from "../platform/http/relay-protocol";

// The web build is made for one service origin; a stable port lets runs share it.
const preferredServicePort = 48787;
const viewport = { width: 412, height: 915 };
// Rounds of the start-ups, each after one of warm-up; an odd count has a middle.
const timedRuns = 31;
const fewLetters = 10;
const manyLetters = 10000;

/** One file of the app as a visitor's browser received it. */
export interface Asset {
  url: string;
  kind: "script" | "font" | "other";
  status: number;
  /** The file as the page reads it, decoded. */
  rawBytes: number;
  /** What crossed the wire for it, headers included: 0 when the browser's cache answered. */
  transferBytes: number;
  /** The Content-Encoding it came in; "identity" for none. */
  encoding: string;
  fromCache: boolean;
}

/** The medians of one kind of start-up's phases, for 10 and for 10,000 letters. */
export interface ByCount {
  few: StartUpPhases;
  many: StartUpPhases;
}

/** The start-ups of one kind of browser context, the app's and the limit page's in turns. */
export interface StartUpTimes {
  app: ByCount;
  limit: ByCount;
  /** Navigation to a static file of the preview until its load event; NaN without one. */
  blankPageMs: number;
}

export interface WebResults {
  /** Start-ups in the visitors' own browser profiles: a returning visitor's browser. */
  profile: StartUpTimes;
  /**
   * The start-ups again in fresh private contexts, where V8 keeps no compiled script from one
   * visit to the next.
   */
  privateContext: StartUpTimes;
  blankPagePath: string;
  /** The list of 10,000 letters timed from Node: the service alone, and through the relay. */
  serverSide: { serviceMs: number; relayMs: number };
  scroll: {
    longTasks: number;
    longTasksOver200: number;
    longestTaskMs: number;
    scrollMs: number;
    frames: number;
    scrollHeight: number;
  };
  /** Everything a start with a stored session loads with the browser's cache empty. */
  assets: Asset[];
  /** The same start again, reloaded, with what the first one left in the cache. */
  warmAssets: Asset[];
  relayBytes: number;
  /** Lighthouse on the sign-in page, or why it could not run. */
  lighthouse: LighthouseResults | { failure: string };
  previewUrl: string;
  /** What the cold start's scripts are made of; undefined without source maps. */
  bundleParts?: BundlePart[];
}

// tsx compiles this file keeping function names, through a helper `__name` that functions
// handed to the page call as well; the page gets a stand-in that leaves them as they are.
const nameShim = "globalThis.__name = (target) => target;";

interface BenchWindow {
  __bench: {
    longTasks: { start: number; duration: number }[];
    shown: Record<string, number>;
  };
}

/**
 * Runs in every page before its own scripts: records long tasks, and the time of the first
 * animation frame in which a text of interest is on the page and inside the viewport.
 */
function instrument(): void {
  const bench: BenchWindow["__bench"] = { longTasks: [], shown: {} };
  (window as unknown as BenchWindow).__bench = bench;
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
      }
    }).observe({ type: "longtask", buffered: true });
  } catch {
    // A browser without these timings reports none.
  }
  const wanted: [string, RegExp][] = [
    ["card", /^(Arrives .+|No delivery date yet)$/],
    ["letters", /^My letters$/],
  ];
  const unseen = () => wanted.filter(([name]) => bench.shown[name] === undefined);
  const inView = (text: Node) => {
    const element = text.parentElement;
    if (element === null) return false;
    const box = element.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.height > 0 &&
      box.bottom > 0 &&
      box.top < window.innerHeight &&
      getComputedStyle(element).visibility !== "hidden"
    );
  };
  // The page is searched at most once a frame, and only after it changed: searching on
  // every mutation would itself be a cost worth measuring.
  let changed = true;
  let foundOutOfView = false;
  let scheduled = false;
  const frame = () => {
    scheduled = false;
    const now = performance.now();
    const looking = unseen();
    if (document.body !== null && looking.length > 0 && (changed || foundOutOfView)) {
      changed = false;
      foundOutOfView = false;
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let text = walker.nextNode(); text !== null; text = walker.nextNode()) {
        const data = (text.nodeValue ?? "").trim();
        for (const [name, pattern] of looking) {
          if (bench.shown[name] !== undefined || !pattern.test(data)) continue;
          if (inView(text)) bench.shown[name] = now;
          else foundOutOfView = true;
        }
      }
    }
    if (unseen().length === 0) observer.disconnect();
    // A screen still sliding in is looked at again in the next frame.
    else if (foundOutOfView || document.body === null) schedule();
  };
  const schedule = () => {
    if (!scheduled) {
      scheduled = true;
      requestAnimationFrame(frame);
    }
  };
  const observer = new MutationObserver(() => {
    changed = true;
    schedule();
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
  schedule();
}

async function postJson(url: string, body: unknown, devKey: string): Promise<unknown> {
  const response = await fetch(url, {
    method: "POST",
    headers: { "content-type": "application/json", [devKeyHeader]: devKey },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${new URL(url).pathname} answered ${response.status}.`);
  return response.json();
}

/** Someone seeded with letters: their address, and the seed's own session for timing from Node. */
interface Person {
  email: string;
  sessionToken: string;
}

async function seedPerson(serviceOrigin: string, devKey: string, count: number): Promise<Person> {
  const email = `bench-${count}@example.com`;
  const seeded = (await postJson(`${serviceOrigin}/__dev/seed`, { email, count }, devKey)) as {
    data: { sessionToken: string };
  };
  return { email, sessionToken: seeded.data.sessionToken };
}

/**
 * Signs in through the screens as a person would. The web store keeps the session encrypted
 * under a key that never leaves IndexedDB, so a seeded session token could not be put there
 * from outside: each browser context makes its own.
 */
async function signIn(
  screen: SignInScreen,
  previewUrl: string,
  serviceOrigin: string,
  devKey: string,
  email: string,
): Promise<void> {
  await screen.goto(previewUrl);
  await screen.fill("Email address", email);
  await screen.clickButton("Email me a sign-in link");
  await screen.waitForText("Check your email", 30_000);
  const outbox = (await (
    await fetch(`${serviceOrigin}/__dev/outbox?email=${encodeURIComponent(email)}`, {
      headers: { [devKeyHeader]: devKey },
    })
  ).json()) as { data: { link: string }[] };
  // Newest first: the link this sign-in asked for.
  const link = outbox.data[0]?.link;
  if (link === undefined) throw new Error("The stand-in service sent no sign-in link.");
  await screen.fill("Paste the sign-in link", link);
  await screen.clickButton("Sign in");
  await screen.waitForText("My letters", 60_000);
}

/** The person signed in, in a Playwright context of their own. */
async function signedInContext(
  browser: Browser,
  previewUrl: string,
  serviceOrigin: string,
  devKey: string,
  person: Person,
): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport });
  await context.addInitScript({ content: nameShim });
  await context.addInitScript(instrument);
  const page = await context.newPage();
  await signIn(playwrightSignInScreen(page), previewUrl, serviceOrigin, devKey, person.email);
  await page.close();
  return context;
}

/**
 * The same in the plain driver, which records nothing: in a fresh private context, or in the
 * browser's own profile.
 */
async function signedInPlainContext(
  browser: PlainBrowser,
  where: "private" | "profile",
  previewUrl: string,
  serviceOrigin: string,
  devKey: string,
  person: Person,
): Promise<PlainContext> {
  const initScripts = [nameShim, `(${instrument.toString()})();`];
  const context =
    where === "private"
      ? await browser.newContext(viewport, initScripts)
      : browser.profileContext(viewport, initScripts);
  const page = await context.newPage();
  await signIn(page, previewUrl, serviceOrigin, devKey, person.email);
  await page.close();
  return context;
}

/** Median time of `runs` exchanges made by `exchange`, after one of warm-up. */
async function timedExchanges(runs: number, exchange: () => Promise<Response>): Promise<number> {
  const times: number[] = [];
  for (let run = -1; run < runs; run++) {
    const start = performance.now();
    const response = await exchange();
    await response.arrayBuffer();
    if (!response.ok) throw new Error(`A timed exchange answered ${response.status}.`);
    if (run >= 0) times.push(performance.now() - start);
  }
  return median(times);
}

/** The list of letters straight from the service, and through the relay, from Node. */
async function serverSideList(
  serviceOrigin: string,
  previewUrl: string,
  sessionToken: string,
): Promise<{ serviceMs: number; relayMs: number }> {
  const headers: [string, string][] = [
    ["content-type", "application/json"],
    ["authorization", `Bearer ${sessionToken}`],
  ];
  const serviceMs = await timedExchanges(5, () =>
    fetch(`${serviceOrigin}/api/v1/missives`, { headers }),
  );
  const exchange = {
    method: "GET",
    path: "/api/v1/missives",
    headers,
    settings: {
      connectTimeoutMs: 15000,
      receiveTimeoutMs: 30000,
      maxRedirects: 5,
      idleTimeoutMs: 3000,
    },
  };
  const relayMs = await timedExchanges(5, () =>
    fetch(previewUrl + relayPath, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(exchange),
    }),
  );
  return { serviceMs, relayMs };
}

async function shownAfterNavigation(
  page: VisitPage,
  url: string,
  names: readonly string[],
): Promise<Record<string, number>> {
  await page.goto(url);
  return waitUntilShown(page, names);
}

async function waitUntilShown(
  page: VisitPage,
  names: readonly string[],
): Promise<Record<string, number>> {
  await page.waitFor(
    (wanted) =>
      wanted.every((name) => (window as unknown as BenchWindow).__bench?.shown[name] !== undefined),
    names,
    120_000,
  );
  return page.evaluate(() => (window as unknown as BenchWindow).__bench.shown, undefined);
}

/**
 * One start-up, from navigation until the first card is in view, and its phases. The limit
 * page names a failure at once, so it fails the visit rather than being waited for.
 */
async function timedVisit(context: VisitContext, url: string): Promise<StartUpPhases> {
  const page = await context.newPage();
  try {
    await page.goto(url);
    await page.waitFor(
      () => {
        const shown = (window as unknown as BenchWindow).__bench?.shown;
        return (
          document.body?.dataset.failure !== undefined ||
          (shown?.card !== undefined && shown.letters !== undefined)
        );
      },
      undefined,
      120_000,
    );
    const failure = await page.evaluate(() => document.body.dataset.failure, undefined);
    if (failure !== undefined) throw new Error(`${url} failed: ${failure}`);
    return await phasesOf(page, relayPath);
  } finally {
    await page.close();
  }
}

/**
 * The page to navigate to as the floor of start-up: a blank page of the preview if it has
 * one, else its smallest static file. Unknown paths get index.html, the app itself, so a
 * candidate counts only when it is not that.
 */
async function blankPagePath(previewUrl: string): Promise<string | undefined> {
  const index = await (await fetch(`${previewUrl}/index.html`)).text();
  for (const candidate of ["/blank.html", "/metadata.json"]) {
    const response = await fetch(previewUrl + candidate);
    const text = await response.text();
    if (response.ok && text !== index) return candidate;
  }
  return undefined;
}

async function blankPageMs(context: VisitContext, url: string): Promise<number> {
  const page = await context.newPage();
  try {
    await page.goto(url);
    const loaded = (wanted: string) => {
      const [entry] = performance.getEntriesByType("navigation") as PerformanceNavigationTiming[];
      return location.href === wanted && entry !== undefined && entry.loadEventEnd > 0;
    };
    await page.waitFor(loaded, url, 60_000);
    return await page.evaluate(() => {
      const [entry] = performance.getEntriesByType("navigation") as PerformanceNavigationTiming[];
      return entry.loadEventEnd;
    }, undefined);
  } finally {
    await page.close();
  }
}

async function scrollToEnd(context: BrowserContext, url: string): Promise<WebResults["scroll"]> {
  const page = await context.newPage();
  try {
    await shownAfterNavigation(playwrightVisit(page), url, ["letters", "card"]);
    // Let the first screenful settle so its work is not counted as scrolling.
    await page.waitForTimeout(1000);
    return await page.evaluate(async () => {
      const bench = (window as unknown as BenchWindow).__bench;
      const scroller = Array.from(document.querySelectorAll<HTMLElement>("*"))
        .filter((element) => {
          const overflow = getComputedStyle(element).overflowY;
          return (
            (overflow === "auto" || overflow === "scroll") &&
            element.scrollHeight > element.clientHeight + 10
          );
        })
        .sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
      if (scroller === undefined) throw new Error("Nothing on the page scrolls.");
      const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const start = performance.now();
      let frames = 0;
      let stillAtEnd = 0;
      // A screenful per frame: a quick, steady fling through the whole list. The end is
      // reached when the list has stopped growing under a scroll position at its bottom.
      while (stillAtEnd < 30) {
        await nextFrame();
        frames++;
        if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2) {
          stillAtEnd++;
        } else {
          stillAtEnd = 0;
          scroller.scrollTop += scroller.clientHeight;
        }
        if (performance.now() - start > 600_000)
          throw new Error("The end of the list was not reached in 10 minutes.");
      }
      const end = performance.now();
      // The long-task entries of a frame arrive a little after it.
      await new Promise((resolve) => setTimeout(resolve, 500));
      const during = bench.longTasks.filter((task) => task.start >= start && task.start <= end);
      return {
        longTasks: during.length,
        longTasksOver200: during.filter((task) => task.duration > 200).length,
        longestTaskMs: Math.max(0, ...during.map((task) => task.duration)),
        scrollMs: end - start,
        frames,
        scrollHeight: scroller.scrollHeight,
      };
    });
  } finally {
    await page.close();
  }
}

function kindOf(url: string, contentType: string): Asset["kind"] {
  if (/javascript/.test(contentType) || /\.m?js(\?|$)/.test(url)) return "script";
  if (/^font\//.test(contentType) || /\.(ttf|otf|woff2?)(\?|$)/.test(url)) return "font";
  return "other";
}

interface Exchange {
  url: string;
  status: number;
  encoding: string;
  contentType: string;
  fromCache: boolean;
  rawBytes: number;
  transferBytes: number;
}

/**
 * Every exchange of a page as the browser's network layer saw it: the decoded size, the
 * bytes on the wire (headers included) and whether the HTTP cache answered instead.
 */
function recordExchanges(cdp: CDPSession): { finished: () => Exchange[] } {
  const exchanges = new Map<string, Exchange>();
  // The page is told the status of the response it uses, which for a revalidated one is the
  // cached 200; what came over the wire, such as a 304, is reported apart.
  const wireStatus = new Map<string, number>();
  const done: Exchange[] = [];
  cdp.on("Network.requestWillBeSent", (event) => {
    exchanges.set(event.requestId, {
      url: event.request.url,
      status: 0,
      encoding: "identity",
      contentType: "",
      fromCache: false,
      rawBytes: 0,
      transferBytes: 0,
    });
  });
  cdp.on("Network.requestServedFromCache", (event) => {
    const exchange = exchanges.get(event.requestId);
    if (exchange !== undefined) exchange.fromCache = true;
  });
  cdp.on("Network.responseReceived", (event) => {
    const exchange = exchanges.get(event.requestId);
    if (exchange === undefined) return;
    const headers = Object.fromEntries(
      Object.entries(event.response.headers).map(([name, value]) => [name.toLowerCase(), value]),
    );
    exchange.status = event.response.status;
    exchange.encoding = headers["content-encoding"] ?? "identity";
    exchange.contentType = headers["content-type"] ?? "";
    exchange.fromCache ||= event.response.fromDiskCache === true;
  });
  cdp.on("Network.responseReceivedExtraInfo", (event) => {
    wireStatus.set(event.requestId, event.statusCode);
  });
  cdp.on("Network.dataReceived", (event) => {
    const exchange = exchanges.get(event.requestId);
    if (exchange !== undefined) exchange.rawBytes += event.dataLength;
  });
  cdp.on("Network.loadingFinished", (event) => {
    const exchange = exchanges.get(event.requestId);
    if (exchange === undefined) return;
    exchange.transferBytes = exchange.fromCache ? 0 : event.encodedDataLength;
    exchange.status = wireStatus.get(event.requestId) ?? exchange.status;
    done.push(exchange);
    exchanges.delete(event.requestId);
    wireStatus.delete(event.requestId);
  });
  return { finished: () => done.splice(0) };
}

function assetsOf(exchanges: Exchange[]): { assets: Asset[]; relayBytes: number } {
  let relayBytes = 0;
  const assets: Asset[] = [];
  for (const exchange of exchanges) {
    const url = new URL(exchange.url);
    // The relay carries the service's replies: data, not part of the app.
    if (url.pathname === relayPath) {
      relayBytes += exchange.rawBytes;
      continue;
    }
    assets.push({
      url: url.pathname,
      kind: kindOf(url.pathname, exchange.contentType),
      status: exchange.status,
      rawBytes: exchange.rawBytes,
      transferBytes: exchange.transferBytes,
      encoding: exchange.encoding,
      fromCache: exchange.fromCache,
    });
  }
  return { assets: assets.sort((a, b) => b.transferBytes - a.transferBytes), relayBytes };
}

/**
 * A start with a stored session as a visitor's browser makes it: first with its HTTP cache
 * emptied (a cold start), then the same page reloaded (a warm start), which should ask again
 * only for the page itself.
 */
async function startTransfers(
  context: BrowserContext,
  url: string,
): Promise<{ cold: Asset[]; warm: Asset[]; relayBytes: number }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const recorder = recordExchanges(cdp);
  await cdp.send("Network.enable");
  await cdp.send("Network.clearBrowserCache");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: false });
  const settle = async () => {
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.waitForLoadState("networkidle");
  };
  const visit = playwrightVisit(page);
  try {
    await shownAfterNavigation(visit, url, ["letters", "card"]);
    await settle();
    const cold = assetsOf(recorder.finished());
    await page.reload({ waitUntil: "commit" });
    await waitUntilShown(visit, ["letters", "card"]);
    await settle();
    const warm = assetsOf(recorder.finished());
    return { cold: cold.assets, warm: warm.assets, relayBytes: cold.relayBytes };
  } finally {
    await cdp.detach().catch(() => undefined);
    await page.close();
  }
}

export interface WebStack {
  serviceOrigin: string;
  /** The key the stand-in's development helpers answer to. */
  devKey: string;
  previewUrl: string;
  browser: Browser;
}

/**
 * The stand-in service (a database in a temporary folder), the preview built for it, and
 * Chromium; `run` runs with them, and everything started is stopped afterwards, by pid.
 */
export async function withWebStack<T>(
  log: (line: string) => void,
  run: (stack: WebStack) => Promise<T>,
): Promise<T> {
  const folder = mkdtempSync(path.join(os.tmpdir(), "tidings-bench-"));
  let stack: Started | undefined;
  let browser: Browser | undefined;
  const databasePath = path.join(folder, "bench.sqlite");
  try {
    const servicePort = await freePort(preferredServicePort);
    // The same start as `npm start`, with a free preview port, a database of its own and the
    // limit page beside the app.
    stack = await startScript(
      "bench/limit-page/stack.ts",
      [],
      {
        TIDINGS_SERVICE_PORT: String(servicePort),
        TIDINGS_DB: databasePath,
      },
      readyPattern,
      20 * 60_000,
    );
    const [, serviceOrigin, previewUrl] = stack.ready;
    log(`stand-in service at ${serviceOrigin} and preview at ${previewUrl} (pid ${stack.pid})`);
    const devKey = readDevKey(databasePath);
    if (devKey === undefined) throw new Error("The bench's stand-in wrote no development key.");
    browser = await launchBrowser();
    return await run({ serviceOrigin, devKey, previewUrl, browser });
  } finally {
    await browser?.close().catch(() => undefined);
    await stack?.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * Start-ups of the app and of the limit page, with 10 and with 10,000 letters, and the static
 * page, in interleaved rounds: the medians of `timedRuns` rounds after one of warm-up.
 */
async function timedStartUps(
  few: VisitContext,
  many: VisitContext,
  previewUrl: string,
  blankPath: string | undefined,
): Promise<StartUpTimes> {
  const appUrl = `${previewUrl}/`;
  const limitUrl = previewUrl + limitPage.path;
  const samples = { appFew: [], appMany: [], limitFew: [], limitMany: [] } as Record<
    "appFew" | "appMany" | "limitFew" | "limitMany",
    StartUpPhases[]
  >;
  const blank: number[] = [];
  // One round: each context, page and the samples its phases go to.
  const round: [VisitContext, string, StartUpPhases[]][] = [
    [few, appUrl, samples.appFew],
    [few, limitUrl, samples.limitFew],
    [many, appUrl, samples.appMany],
    [many, limitUrl, samples.limitMany],
  ];
  for (let run = -1; run < timedRuns; run++) {
    // Reversing the order every other round keeps drift of the machine out of the ratios.
    const order = run % 2 === 0 ? round : [...round].reverse();
    for (const [context, url, into] of order) {
      const phases = await timedVisit(context, url);
      if (run >= 0) into.push(phases);
    }
    if (blankPath !== undefined) {
      const ms = await blankPageMs(few, previewUrl + blankPath);
      if (run >= 0) blank.push(ms);
    }
  }
  return {
    app: { few: medianPhases(samples.appFew), many: medianPhases(samples.appMany) },
    limit: { few: medianPhases(samples.limitFew), many: medianPhases(samples.limitMany) },
    blankPageMs: blank.length > 0 ? median(blank) : Number.NaN,
  };
}

export function measureWeb(log: (line: string) => void): Promise<WebResults> {
  return withWebStack(log, async ({ serviceOrigin, devKey, previewUrl, browser }) => {
    // First, while nothing else of the benchmark runs: a fresh browser has no session, so the
    // app opens on the sign-in page.
    log("Lighthouse on the sign-in page, mobile settings");
    const lighthouse = await measureLighthouse(`${previewUrl}/`, log).catch((error: unknown) => ({
      failure: error instanceof Error ? error.message : String(error),
    }));
    log("signing in through the sign-in screen");
    const fewPerson = await seedPerson(serviceOrigin, devKey, fewLetters);
    const manyPerson = await seedPerson(serviceOrigin, devKey, manyLetters);
    const few = await signedInContext(browser, previewUrl, serviceOrigin, devKey, fewPerson);
    const many = await signedInContext(browser, previewUrl, serviceOrigin, devKey, manyPerson);
    const blankPath = await blankPagePath(previewUrl);

    // A returning visitor's browser is their own profile, and a profile holds one session for
    // an origin: a browser for each person. The private contexts share one more.
    const browsers: PlainBrowser[] = [];
    let profile: StartUpTimes;
    let privateContext: StartUpTimes;
    try {
      const launched = async () => {
        const browser = await launchPlainChromium();
        browsers.push(browser);
        return browser;
      };
      const signedIn = (browser: PlainBrowser, where: "private" | "profile", person: Person) =>
        signedInPlainContext(browser, where, previewUrl, serviceOrigin, devKey, person);
      const fewProfile = await signedIn(await launched(), "profile", fewPerson);
      const manyProfile = await signedIn(await launched(), "profile", manyPerson);
      const privateBrowser = await launched();
      log(
        `timing ${timedRuns} rounds of start-ups (the app and the limit page, 10 and 10,000 letters) after a warm-up, in the visitors' own profiles`,
      );
      profile = await timedStartUps(fewProfile, manyProfile, previewUrl, blankPath);
      log("the same rounds in fresh private contexts");
      privateContext = await timedStartUps(
        await signedIn(privateBrowser, "private", fewPerson),
        await signedIn(privateBrowser, "private", manyPerson),
        previewUrl,
        blankPath,
      );
    } finally {
      await Promise.all(browsers.map((browser) => browser.close()));
    }

    log("timing the list of 10,000 letters from Node: the service alone, and through the relay");
    const serverSide = await serverSideList(serviceOrigin, previewUrl, manyPerson.sessionToken);
    log("scrolling to the end of 10,000 letters");
    const scroll = await scrollToEnd(many, previewUrl);
    log("loading a cold start, then reloading it");
    const { cold, warm, relayBytes } = await startTransfers(few, previewUrl);
    log("what the cold start's scripts are made of, from their source maps");
    const scripts = cold.filter((asset) => asset.kind === "script").map((asset) => asset.url);
    const bundleParts = await previewBundleParts(previewUrl, scripts);
    return {
      profile,
      privateContext,
      blankPagePath: blankPath ?? "",
      serverSide,
      scroll,
      assets: cold,
      warmAssets: warm,
      relayBytes,
      lighthouse,
      previewUrl,
      bundleParts,
    };
  });
}
