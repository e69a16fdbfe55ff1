/**
 * Where a start-up with a stored session spends its time, from the page's own timings: the
 * script arriving and running, the first paint (the waiting page), the session call through
 * the relay, and "My letters" in view.
 */
import { median } from "./figures";
import type { VisitContext } from "./visit";
import { relayPath } from "../platform/http/relay-protocol";

export interface StartUpPhases {
  /** The app's script fully received. */
  scriptInMs: number;
  /** The script run (it is deferred, so this is when DOMContentLoaded has been handled). */
  scriptRunMs: number;
  firstPaintMs: number;
  sessionAskedMs: number;
  sessionAnsweredMs: number;
  lettersShownMs: number;
}

interface PhaseWindow {
  __bench: { shown: Record<string, number> };
}

/** Medians over `runs` start-ups in `context`, whose pages carry the bench's instrument. */
export async function startUpPhases(
  context: VisitContext,
  url: string,
  runs: number,
): Promise<StartUpPhases> {
  const samples: StartUpPhases[] = [];
  for (let run = 0; run < runs; run++) {
    const page = await context.newPage();
    try {
      await page.goto(url);
      await page.waitFor(
        () => (window as unknown as PhaseWindow).__bench?.shown.letters !== undefined,
        undefined,
        120_000,
      );
      samples.push(
        await page.evaluate((relay): StartUpPhases => {
          const [navigation] = performance.getEntriesByType(
            "navigation",
          ) as PerformanceNavigationTiming[];
          const resources = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
          const script = resources
            .filter((entry) => entry.initiatorType === "script")
            .sort((a, b) => b.encodedBodySize - a.encodedBodySize)[0];
          // The first exchange of a start-up is the session call.
          const session = resources.find((entry) => new URL(entry.name).pathname === relay);
          const paint = performance.getEntriesByName("first-paint")[0];
          return {
            scriptInMs: script?.responseEnd ?? Number.NaN,
            scriptRunMs: navigation.domContentLoadedEventEnd,
            firstPaintMs: paint?.startTime ?? Number.NaN,
            sessionAskedMs: session?.startTime ?? Number.NaN,
            sessionAnsweredMs: session?.responseEnd ?? Number.NaN,
            lettersShownMs: (window as unknown as PhaseWindow).__bench.shown.letters,
          };
        }, relayPath),
      );
    } finally {
      await page.close();
    }
  }
  const of = (key: keyof StartUpPhases) => median(samples.map((sample) => sample[key]));
  return {
    scriptInMs: of("scriptInMs"),
    scriptRunMs: of("scriptRunMs"),
    firstPaintMs: of("firstPaintMs"),
    sessionAskedMs: of("sessionAskedMs"),
    sessionAnsweredMs: of("sessionAnsweredMs"),
    lettersShownMs: of("lettersShownMs"),
  };
}
