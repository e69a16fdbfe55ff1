/**
 * An outside measure of the web preview: Lighthouse at its default settings, which are the
 * mobile ones (a mid-range phone on a slow 4G link, both simulated), on the sign-in page, in
 * the Chromium the browser tests use. A run's score moves with the machine's load, so the
 * figures are those of the median of a few runs, as Lighthouse's own guidance has it.
 */
import type { Result } from "lighthouse";

import { freePort } from "./processes";
import { launchBrowser } from "../dev/chromium";

const runs = 3;
const categories = ["performance", "accessibility", "best-practices"];

export interface LighthouseResults {
  version: string;
  /** The performance score of each run, 0 to 100. */
  performanceRuns: number[];
  performance: number;
  accessibility: number;
  bestPractices: number;
  firstContentfulPaintMs: number;
  largestContentfulPaintMs: number;
  totalBlockingTimeMs: number;
  speedIndexMs: number;
  interactiveMs: number;
  cumulativeLayoutShift: number;
  /** How the performance score is made up, and where the page's time goes. */
  findings: string[];
  /** Audits of accessibility and best practices that did not pass, by title. */
  failing: string[];
}

const score = (lhr: Result, category: string) =>
  Math.round((lhr.categories[category]?.score ?? 0) * 100);

function numeric(lhr: Result, audit: string): number {
  return lhr.audits[audit]?.numericValue ?? Number.NaN;
}

function tableItems(lhr: Result, audit: string): Record<string, unknown>[] {
  const details = lhr.audits[audit]?.details;
  return details !== undefined && "items" in details
    ? (details.items as Record<string, unknown>[])
    : [];
}

/** The weight and score of each metric in the performance score, and the main-thread work. */
function findingsOf(lhr: Result): string[] {
  const parts = (lhr.categories.performance?.auditRefs ?? [])
    .filter((ref) => ref.weight > 0)
    .map((ref) => {
      const audit = lhr.audits[ref.id];
      return `${audit?.title ?? ref.id} ${audit?.displayValue ?? ""} scores ${(audit?.score ?? 0).toFixed(2)} of weight ${ref.weight}`;
    });
  const work = tableItems(lhr, "mainthread-work-breakdown")
    .map((item) => `${String(item.groupLabel)} ${Math.round(Number(item.duration))} ms`)
    .join(", ");
  const longTasks = tableItems(lhr, "long-tasks").map((item) => Math.round(Number(item.duration)));
  const transfers = tableItems(lhr, "network-requests")
    .map((item) => ({
      path: new URL(String(item.url)).pathname,
      transfer: Number(item.transferSize),
    }))
    .sort((a, b) => b.transfer - a.transfer)
    .slice(0, 3)
    .map((item) => `${item.path} ${(item.transfer / 1024).toFixed(1)} KB`)
    .join(", ");
  return [
    `score: ${parts.join("; ")}`,
    `main-thread work (simulated phone): ${work}`,
    `long tasks (simulated phone): ${longTasks.length === 0 ? "none" : longTasks.map((ms) => `${ms} ms`).join(", ")}`,
    `largest transfers: ${transfers}`,
  ];
}

function failingAudits(lhr: Result): string[] {
  const failing: string[] = [];
  for (const category of ["accessibility", "best-practices"]) {
    for (const ref of lhr.categories[category]?.auditRefs ?? []) {
      const audit = lhr.audits[ref.id];
      if (ref.weight > 0 && audit?.score !== null && (audit?.score ?? 1) < 1) {
        failing.push(`${category}: ${audit.title}`);
      }
    }
  }
  return failing;
}

export async function measureLighthouse(
  url: string,
  log: (line: string) => void,
): Promise<LighthouseResults> {
  const { default: lighthouse } = await import("lighthouse");
  const { computeMedianRun } = await import("lighthouse/core/lib/median-run.js");
  // Lighthouse drives the browser over its debugging port; the browser is started as the
  // tests start it, with that port open besides.
  const port = await freePort(0);
  const browser = await launchBrowser({ args: [`--remote-debugging-port=${port}`] });
  try {
    const results: Result[] = [];
    for (let run = 0; run < runs; run++) {
      log(`Lighthouse run ${run + 1} of ${runs} on ${url}`);
      const result = await lighthouse(url, {
        port,
        output: "json",
        logLevel: "error",
        onlyCategories: categories,
      });
      if (result === undefined) throw new Error("Lighthouse gave no result.");
      const { runtimeError } = result.lhr;
      if (runtimeError !== undefined) throw new Error(`Lighthouse: ${runtimeError.message}`);
      results.push(result.lhr);
    }
    const median = computeMedianRun(results);
    return {
      version: median.lighthouseVersion,
      performanceRuns: results.map((lhr) => score(lhr, "performance")),
      performance: score(median, "performance"),
      accessibility: score(median, "accessibility"),
      bestPractices: score(median, "best-practices"),
      firstContentfulPaintMs: numeric(median, "first-contentful-paint"),
      largestContentfulPaintMs: numeric(median, "largest-contentful-paint"),
      totalBlockingTimeMs: numeric(median, "total-blocking-time"),
      speedIndexMs: numeric(median, "speed-index"),
      interactiveMs: numeric(median, "interactive"),
      cumulativeLayoutShift: numeric(median, "cumulative-layout-shift"),
      findings: findingsOf(median),
      failing: failingAudits(median),
    };
  } finally {
    await browser.close();
  }
}
