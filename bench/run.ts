/**
 * `npm run bench`: what the app costs as letters grow, each figure beside its floor from
 * the same run (the app's first card beside the limit page's), what a visitor's browser
 * downloads on a first and on a later visit, Lighthouse's view of the sign-in page, and the
 * phone bundles' size. Prints a table; a run of every figure also writes them to
 * bench/RESULTS.md.
 *
 *   npm run bench                 every figure
 *   npm run bench -- --node       only the Node figures (no browser, no build)
 *   npm run bench -- --web        only the web figures
 *   npm run bench -- --phone      only the phone bundles (an export, no browser)
 *
 * Benchmarks measure; no test asserts a timing, and `npm test` does not run this.
 */
import { execFile } from "node:child_process";
import path from "node:path";
import { promisify } from "node:util";

import { bundlePartLines } from "./bundle-parts";
import {
  type Figure,
  consoleTable,
  formatAmount,
  ratioFigure,
  resultsMarkdown,
  thisMachine,
  writeResults,
} from "./figures";
import type { MemoryResult, TimingResult } from "./node-figures";
import { phoneFigures } from "./phone";
import { repoRoot } from "./processes";
import { phaseComparison } from "./start-up-phases";
import { type Asset, measureWeb, type StartUpTimes, type WebResults } from "./web";

const run = promisify(execFile);
const resultsFile = path.join(__dirname, "RESULTS.md");
// What a visitor's browser receives on a cold start, compressed as it is sent.
const coldStartTargetBytes = 280 * 1024;
const lighthousePerformanceTarget = 90;
// The first card, in the visitor's own profile, at most this many times the limit page's.
const limitTargetFew = 2;
const limitTargetMany = 1.3;

const log = (line: string) => process.stderr.write(`bench: ${line}\n`);

/** Runs one of the Node figures in a process of its own, with the collector exposed. */
async function nodeFigure<T>(which: "timing" | "memory"): Promise<T> {
  const { stdout } = await run(
    process.execPath,
    ["--expose-gc", "--import", "tsx", "bench/node-figures.ts", which],
    { cwd: repoRoot, maxBuffer: 16 * 1024 * 1024 },
  );
  const last = stdout.trim().split("\n").pop() ?? "";
  return JSON.parse(last) as T;
}

async function nodeFigures(): Promise<Figure[]> {
  log("listLetters against a prepared reply, 15 timed runs after 5 of warm-up");
  const timing = await nodeFigure<TimingResult[]>("timing");
  const figures = timing.map((result): Figure => {
    const name = `listLetters, ${result.count.toLocaleString("en-US")} letters`;
    const note = `reply ${formatAmount(result.replyBytes, "bytes")}; floor: undici request + JSON.parse`;
    return result.count === 10000
      ? ratioFigure(name, "ms", result.apiMs, result.floorMs, 1.3, note)
      : { name, unit: "ms", value: result.apiMs, floor: result.floorMs, note };
  });
  log("heap held by a list of 10,000 letters");
  const memory = await nodeFigure<MemoryResult>("memory");
  figures.push({
    name: "listLetters heap held, 10,000 letters",
    unit: "bytes",
    value: memory.heapGrowthBytes,
    floor: memory.replyBytes,
    note: "floor: size of the reply text; value: heap growth while the list is held, after a full collection",
  });
  return figures;
}

/**
 * The app's first card against the limit page's, a hand-written page that does only what the
 * app's start does: in the visitor's own profile, judged, and in a fresh private context,
 * printed.
 */
function limitFigures(web: WebResults): Figure[] {
  const listText = `From Node the service alone answers the list of 10,000 in ${formatAmount(web.serverSide.serviceMs, "ms")}, through the relay in ${formatAmount(web.serverSide.relayMs, "ms")}`;
  const rows = (times: StartUpTimes, where: string, judged: boolean): Figure[] =>
    (
      [
        ["10 letters", "few", limitTargetFew],
        ["10,000 letters", "many", limitTargetMany],
      ] as const
    ).map(([letters, count, max]) => {
      const name = `web: first card against the limit page, ${letters}${where}`;
      const app = times.app[count];
      const limit = times.limit[count];
      const note = `${phaseComparison(app, limit)}${count === "many" && judged ? `. ${listText}` : ""}`;
      return judged
        ? ratioFigure(name, "ms", app.cardShownMs, limit.cardShownMs, max, note)
        : { name, unit: "ms", value: app.cardShownMs, floor: limit.cardShownMs, note };
    });
  return [...rows(web.profile, "", true), ...rows(web.privateContext, ", private context", false)];
}

function webFigures(web: WebResults): { figures: Figure[]; extra: string[] } {
  const scripts = web.assets.filter((asset) => asset.kind === "script");
  const fonts = web.assets.filter((asset) => asset.kind === "font");
  const others = web.assets.filter((asset) => asset.kind === "other");
  const sum = (assets: Asset[], key: "rawBytes" | "transferBytes") =>
    assets.reduce((total, asset) => total + asset[key], 0);
  const encodings = (assets: Asset[]) =>
    [...new Set(assets.map((asset) => asset.encoding))].join(" and ");
  const totalTransfer = sum(web.assets, "transferBytes");
  const bytesFigure = (name: string, assets: Asset[]): Figure => ({
    name,
    unit: "bytes",
    value: sum(assets, "transferBytes"),
    note: `${assets.length} file(s) sent as ${encodings(assets) || "nothing"}; ${formatAmount(sum(assets, "rawBytes"), "bytes")} raw`,
  });
  // A reload should ask again only for the page, and get a 304 for it.
  const fetched = web.warmAssets.filter((asset) => !asset.fromCache);
  const warmTransfer = sum(web.warmAssets, "transferBytes");
  const onlyThePage = fetched.length === 1 && fetched[0].url === "/" && fetched[0].status === 304;

  const { profile, privateContext } = web;
  const figures: Figure[] = [
    ...limitFigures(web),
    {
      name: "web: long tasks > 50 ms, scrolling 10,000",
      unit: "count",
      value: web.scroll.longTasks,
      target: { text: "printed", met: true },
      note: `one screenful a frame to the end: ${web.scroll.frames} frames in ${formatAmount(web.scroll.scrollMs, "ms")}, list ${formatAmount(web.scroll.scrollHeight, "count")} px tall, longest task ${formatAmount(web.scroll.longestTaskMs, "ms")}`,
    },
    {
      name: "web: long tasks > 200 ms, scrolling 10,000",
      unit: "count",
      value: web.scroll.longTasksOver200,
      target: { text: "0", met: web.scroll.longTasksOver200 === 0 },
    },
    {
      name: "web: first letter card, 10,000 letters",
      unit: "ms",
      value: profile.app.many.cardShownMs,
      floor: profile.app.few.cardShownMs,
      note: `the app's, from navigation to the first card in view; floor: the same with 10 letters. ${privateText(privateContext.app.many.cardShownMs, privateContext.app.few.cardShownMs)}`,
    },
    {
      name: "web: start-up with a stored session",
      unit: "ms",
      value: profile.app.few.lettersShownMs,
      floor: Number.isNaN(profile.blankPageMs) ? undefined : profile.blankPageMs,
      note: Number.isNaN(profile.blankPageMs)
        ? "the preview serves no static page to compare with"
        : `the app's, from navigation to "My letters" in view (10 letters); floor: navigation to ${web.blankPagePath}, a static file of the preview, until its load event. ${privateText(privateContext.app.few.lettersShownMs, privateContext.blankPageMs)}`,
    },
    bytesFigure("web: cold start, JavaScript (transferred)", scripts),
    bytesFigure("web: cold start, fonts (transferred)", fonts),
    bytesFigure("web: cold start, other files (transferred)", others),
    {
      name: "web: cold start, all files (transferred)",
      unit: "bytes",
      value: totalTransfer,
      target: {
        text: `≤ ${coldStartTargetBytes / 1024} KB`,
        met: totalTransfer <= coldStartTargetBytes,
      },
      note: `bytes on the wire, headers included; ${formatAmount(sum(web.assets, "rawBytes"), "bytes")} raw; the service's replies through the relay (${formatAmount(web.relayBytes, "bytes")}) are data and not counted`,
    },
    {
      name: "web: warm start (reload), transferred",
      unit: "bytes",
      value: warmTransfer,
      target: { text: "the page's 304 only", met: onlyThePage },
      note: `asked again: ${fetched.map((asset) => `${asset.url} ${asset.status}`).join(", ") || "nothing"}; ${web.warmAssets.length - fetched.length} file(s) from the browser's cache`,
    },
  ];
  const extra = [
    ...bundlePartLines(web.bundleParts),
    "",
    "Files of a cold start (transferred, encoding, raw):",
    "",
    ...web.assets.map(
      (asset) =>
        `- ${asset.url}: ${formatAmount(asset.transferBytes, "bytes")}, ${asset.encoding}, ${formatAmount(asset.rawBytes, "bytes")}`,
    ),
  ];
  return { figures, extra };
}

function lighthouseFigures(results: WebResults["lighthouse"]): {
  figures: Figure[];
  extra: string[];
} {
  const name = (what: string) => `Lighthouse mobile, sign-in: ${what}`;
  if ("failure" in results) {
    return {
      figures: [
        { name: name("performance"), unit: "count", note: `not measured: ${results.failure}` },
      ],
      extra: [],
    };
  }
  const score = (what: string, value: number, target: number, note?: string): Figure => ({
    name: name(what),
    unit: "count",
    value,
    target: { text: target === 100 ? "100" : `≥ ${target}`, met: value >= target },
    note,
  });
  const failing = (category: string) =>
    results.failing
      .filter((line) => line.startsWith(`${category}: `))
      .map((line) => line.slice(category.length + 2))
      .join("; ");
  const figures: Figure[] = [
    score(
      "performance",
      results.performance,
      lighthousePerformanceTarget,
      `the median of ${results.performanceRuns.length} runs, which scored ${results.performanceRuns.join(", ")}; Lighthouse ${results.version} at its default mobile settings; speed index ${formatAmount(results.speedIndexMs, "ms")}, interactive at ${formatAmount(results.interactiveMs, "ms")}, layout shift ${results.cumulativeLayoutShift.toFixed(3)}`,
    ),
    { name: name("first contentful paint"), unit: "ms", value: results.firstContentfulPaintMs },
    { name: name("largest contentful paint"), unit: "ms", value: results.largestContentfulPaintMs },
    { name: name("total blocking time"), unit: "ms", value: results.totalBlockingTimeMs },
    score("accessibility", results.accessibility, 100, failing("accessibility") || undefined),
    score("best practices", results.bestPractices, 100, failing("best-practices") || undefined),
  ];
  return {
    figures,
    extra: ["Lighthouse, the median run:", "", ...results.findings.map((line) => `- ${line}`)],
  };
}

/** The same figure in fresh private contexts, which keep no compiled script. */
function privateText(value: number, floor: number): string {
  const ms = (amount: number) => formatAmount(amount, "ms");
  return `In a fresh private context, which keeps no compiled script: ${ms(value)} against ${ms(floor)}, ${(value / floor).toFixed(2)}×`;
}

/** A part of the figures that failed: logged whole, and one row saying so in the table. */
function notMeasured(name: string, unit: Figure["unit"], error: unknown): Figure {
  const reason = error instanceof Error ? error.message : String(error);
  log(`the ${name} could not be measured: ${reason}`);
  return { name, unit, note: `not measured: ${reason.split("\n")[0]}` };
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const only = args.find((arg) => ["--node", "--web", "--phone"].includes(arg));
  const wantNode = only === undefined || only === "--node";
  const wantWeb = only === undefined || only === "--web";
  const wantPhone = only === undefined || only === "--phone";
  const figures: Figure[] = [];
  const extra: string[] = [];
  let failed = false;

  if (wantNode) figures.push(...(await nodeFigures()));
  if (wantWeb) {
    try {
      const results = await measureWeb(log);
      const web = webFigures(results);
      const lighthouse = lighthouseFigures(results.lighthouse);
      figures.push(...web.figures, ...lighthouse.figures);
      if ("failure" in results.lighthouse) failed = true;
      extra.push(...web.extra, ...(lighthouse.extra.length > 0 ? ["", ...lighthouse.extra] : []));
    } catch (error) {
      failed = true;
      figures.push(notMeasured("web figures", "ms", error));
    }
  }

  // After the web figures, so that the export's load cannot slow any timing.
  if (wantPhone) {
    try {
      figures.push(...(await phoneFigures(log)));
    } catch (error) {
      failed = true;
      figures.push(notMeasured("phone figures", "bytes", error));
    }
  }

  const machine = thisMachine();
  const date = new Date();
  console.log(consoleTable(figures));
  if (extra.length > 0) console.log(`\n${extra.join("\n")}`);
  console.log(
    `\n${machine.cores} cores (${machine.cpu}), ${machine.memory}, Node ${machine.node}, ${date.toISOString()}`,
  );
  // The file holds the figures of one whole run, so a run of a part leaves it alone.
  if (wantNode && wantWeb && wantPhone) {
    await writeResults(resultsFile, resultsMarkdown(figures, machine, date, extra));
    console.log(`Written to ${path.relative(process.cwd(), resultsFile)}`);
  }
  if (failed) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exit(1);
});
