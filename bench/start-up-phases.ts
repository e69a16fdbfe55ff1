/**
 * Where a start-up with a stored session spends its time, from the page's own timings: the
 * script arriving and running, the first paint (the waiting page), the session call and the
 * list through the relay, "My letters" and the first card in view. The app and the limit page
 * are read alike, so each phase of one stands beside the same phase of the other.
 */
import { formatAmount, median } from "./figures";
import type { VisitPage } from "./visit";

export interface StartUpPhases {
  /** The largest script fully received; NaN for a page whose script is inline. */
  scriptInMs: number;
  /** DOMContentLoaded handled: the deferred script has run, or the inline one. */
  scriptRunMs: number;
  firstPaintMs: number;
  sessionAskedMs: number;
  sessionAnsweredMs: number;
  lettersShownMs: number;
  listAskedMs: number;
  listFirstByteMs: number;
  listLastByteMs: number;
  /** The list's reply as it crossed the wire. */
  listBytes: number;
  cardShownMs: number;
}

interface PhaseWindow {
  __bench: { shown: Record<string, number> };
}

/**
 * The phases of the start-up on `page`, once its first card is in view: the first exchange
 * with the relay is the session call, the largest after it the list.
 */
export async function phasesOf(page: VisitPage, relay: string): Promise<StartUpPhases> {
  // What the page could not time comes back as null, JSON having no NaN.
  const timed = await page.evaluate((relayPath): Record<keyof StartUpPhases, number | null> => {
    const [navigation] = performance.getEntriesByType(
      "navigation",
    ) as PerformanceNavigationTiming[];
    const resources = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
    const script = resources
      .filter((entry) => entry.initiatorType === "script")
      .sort((a, b) => b.encodedBodySize - a.encodedBodySize)[0];
    const [session, ...later] = resources
      .filter((entry) => new URL(entry.name).pathname === relayPath)
      .sort((a, b) => a.startTime - b.startTime);
    const list = later.sort((a, b) => b.encodedBodySize - a.encodedBodySize)[0];
    const paint = performance.getEntriesByName("first-paint")[0];
    const { shown } = (window as unknown as PhaseWindow).__bench;
    return {
      scriptInMs: script?.responseEnd ?? null,
      scriptRunMs: navigation.domContentLoadedEventEnd,
      firstPaintMs: paint?.startTime ?? null,
      sessionAskedMs: session?.startTime ?? null,
      sessionAnsweredMs: session?.responseEnd ?? null,
      lettersShownMs: shown.letters,
      listAskedMs: list?.startTime ?? null,
      listFirstByteMs: list?.responseStart ?? null,
      listLastByteMs: list?.responseEnd ?? null,
      listBytes: list?.encodedBodySize ?? null,
      cardShownMs: shown.card,
    };
  }, relay);
  return Object.fromEntries(
    Object.entries(timed).map(([key, value]) => [key, value ?? Number.NaN]),
  ) as unknown as StartUpPhases;
}

/** The median of each phase over the samples. */
export function medianPhases(samples: readonly StartUpPhases[]): StartUpPhases {
  // A phase some visits could not time is the median of those that did.
  const of = (key: keyof StartUpPhases) => {
    const timed = samples.map((sample) => sample[key]).filter((value) => !Number.isNaN(value));
    return timed.length > 0 ? median(timed) : Number.NaN;
  };
  return {
    scriptInMs: of("scriptInMs"),
    scriptRunMs: of("scriptRunMs"),
    firstPaintMs: of("firstPaintMs"),
    sessionAskedMs: of("sessionAskedMs"),
    sessionAnsweredMs: of("sessionAnsweredMs"),
    lettersShownMs: of("lettersShownMs"),
    listAskedMs: of("listAskedMs"),
    listFirstByteMs: of("listFirstByteMs"),
    listLastByteMs: of("listLastByteMs"),
    listBytes: of("listBytes"),
    cardShownMs: of("cardShownMs"),
  };
}

/** The app's phases beside the limit page's, in the order they happen. */
export function phaseComparison(app: StartUpPhases, limit: StartUpPhases): string {
  const ms = (value: number) => (Number.isNaN(value) ? "–" : formatAmount(value, "ms"));
  const pair = (what: string, key: keyof StartUpPhases) =>
    `${what} ${ms(app[key])} / ${ms(limit[key])}`;
  const afterList = (phases: StartUpPhases) =>
    formatAmount(phases.cardShownMs - phases.listLastByteMs, "ms");
  return [
    "Where the app's time goes, app / limit page (medians; the page's script is inline): ",
    [
      pair("script in", "scriptInMs"),
      pair("run by", "scriptRunMs"),
      pair("first paint", "firstPaintMs"),
      pair("session asked for", "sessionAskedMs"),
      pair("answered", "sessionAnsweredMs"),
      pair('"My letters" in view', "lettersShownMs"),
      pair("list asked for", "listAskedMs"),
      pair("its first byte", "listFirstByteMs"),
      pair("its last byte", "listLastByteMs"),
      pair("the first card in view", "cardShownMs"),
    ].join(", "),
    `; from the list's last byte to the card ${afterList(app)} / ${afterList(limit)}`,
    ` (the list ${formatAmount(app.listBytes, "bytes")} through the relay)`,
  ].join("");
}
