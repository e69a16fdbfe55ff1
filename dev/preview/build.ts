/**
 * The web export of the app for one service origin. The origin is fixed when the app is
 * built (app.config.ts writes it into the app's config), so each origin has its own
 * build under dist/web/, kept beside a fingerprint of the sources it was made from and
 * made again only when they change. Its text files get compressed copies beside them, made
 * here once, so the preview never compresses while it answers.
 */
import { spawn } from "node:child_process";
import { createHash } from "node:crypto";
import {
  createWriteStream,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
} from "node:fs";
import { mkdtemp, readdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { Writable } from "node:stream";

import { precompressBuild } from "./precompress";

export const repoRoot = path.resolve(__dirname, "..", "..");

// Everything that goes into the bundle or decides how it is made; tests do not.
const sourceFolders = ["app", "platform", "assets", "patches", "public"];
const sourceFiles = [
  "index.ts",
  "app.config.ts",
  "package.json",
  "package-lock.json",
  "metro.config.js",
  "metro.transformer.js",
  "babel.config.js",
  "tsconfig.json",
];
// Raised whenever the build's own steps change, so builds made by older steps are made again.
const fingerprintFormat = "tidings-web-build 3";

/** dist/web/<origin as a folder name>, e.g. dist/web/http_127.0.0.1_8787 */
export function webBuildDir(origin: string, root = repoRoot): string {
  const name = new URL(origin).origin.replace(/[^A-Za-z0-9.-]+/g, "_");
  return path.join(root, "dist", "web", name);
}

function isSource(name: string): boolean {
  return !/\.test\.[jt]sx?$/.test(name) && name !== "__snapshots__" && !name.startsWith(".");
}

function listFiles(folder: string, root: string, into: string[]): void {
  let entries;
  try {
    entries = readdirSync(folder, { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries) {
    if (!isSource(entry.name)) continue;
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) listFiles(full, root, into);
    else if (entry.isFile()) into.push(path.relative(root, full).split(path.sep).join("/"));
  }
}

/** A hash of the origin and of the name and content of every source of the build. */
export function sourceFingerprint(origin: string, root = repoRoot): string {
  const files: string[] = [];
  for (const folder of sourceFolders) listFiles(path.join(root, folder), root, files);
  for (const file of sourceFiles) {
    const full = path.join(root, file);
    if (existsSync(full) && statSync(full).isFile()) files.push(file);
  }
  files.sort();
  const hash = createHash("sha256");
  hash.update(`${fingerprintFormat}\n${new URL(origin).origin}\n`);
  for (const file of files) {
    const content = createHash("sha256")
      .update(readFileSync(path.join(root, file)))
      .digest("hex");
    hash.update(`${file}\n${content}\n`);
  }
  return hash.digest("hex");
}

function fingerprintFile(dir: string): string {
  return `${dir}.fingerprint`;
}

/** Whether the build for this origin exists and was made from the sources as they are. */
export function hasCurrentBuild(origin: string, root = repoRoot): boolean {
  const dir = webBuildDir(origin, root);
  try {
    const stored = readFileSync(fingerprintFile(dir), "utf8").trim();
    return stored === sourceFingerprint(origin, root) && existsSync(path.join(dir, "index.html"));
  } catch {
    return false;
  }
}

export interface BuildOptions {
  root?: string;
  /**
   * Where the exporter's own output goes, the build's start included. By default it goes to
   * the build's log file (buildLogFile), and this process prints only the build's steps.
   */
  output?: NodeJS.WritableStream;
  /** The exporter's output on this process's stderr as well as in the log file. */
  verbose?: boolean;
}

/** dist/web/<origin as a folder name>.log: what the exporter said during the last build. */
export function buildLogFile(origin: string, root = repoRoot): string {
  return `${webBuildDir(origin, root)}.log`;
}

/** A build's steps for a person watching the terminal, and where its output went. */
interface BuildReport {
  output: NodeJS.WritableStream;
  step(line: string): void;
  /** Closes the log; on a failure, what the person needs to see of it. */
  end(failure?: unknown): Promise<unknown>;
}

// The bundler's summary line, e.g. "Web Bundled 16838ms index.ts (743 modules)".
const bundledLine = /Bundled (\d+)ms .*?\((\d+) modules\)/;

function reportToLog(origin: string, root: string, verbose: boolean): BuildReport {
  const logFile = buildLogFile(origin, root);
  mkdirSync(path.dirname(logFile), { recursive: true });
  const log = createWriteStream(logFile);
  let seen = "";
  let bundled = false;
  const output = new Writable({
    write(chunk: Buffer, _encoding, done) {
      if (verbose) process.stderr.write(chunk);
      seen = (seen + chunk.toString("utf8")).slice(-64 * 1024);
      const match = bundled ? null : bundledLine.exec(seen);
      if (match) {
        bundled = true;
        const seconds = (Number(match[1]) / 1000).toFixed(1);
        console.log(`  bundled ${match[2]} modules in ${seconds} s`);
      }
      log.write(chunk, done);
    },
  });
  const shownLog = path.relative(process.cwd(), logFile) || logFile;
  return {
    output,
    step: (line) => console.log(line),
    end: async (failure) => {
      await new Promise<void>((resolve) => log.end(resolve));
      if (failure === undefined) return undefined;
      const tail = seen.trimEnd().split("\n").slice(-25).join("\n");
      const message = failure instanceof Error ? failure.message : String(failure);
      return new Error(`${message} The end of its output (all of it in ${shownLog}):\n${tail}`);
    },
  };
}

function reportToStream(output: NodeJS.WritableStream): BuildReport {
  return { output, step: (line) => output.write(`${line}\n`), end: async (failure) => failure };
}

/** Makes the build for this origin unless a current one exists; gives its folder. */
export async function ensureWebBuild(origin: string, options: BuildOptions = {}): Promise<string> {
  const root = options.root ?? repoRoot;
  const serviceOrigin = new URL(origin).origin;
  const dir = webBuildDir(serviceOrigin, root);
  if (hasCurrentBuild(serviceOrigin, root)) return dir;

  const fingerprint = sourceFingerprint(serviceOrigin, root);
  await removeAbandonedStaging(dir);
  const report = options.output
    ? reportToStream(options.output)
    : reportToLog(serviceOrigin, root, options.verbose ?? false);
  const started = Date.now();
  report.step(
    options.output
      ? `Building the web app for ${serviceOrigin} ...`
      : `Building the web app for ${serviceOrigin} (a minute or two the first time) ...`,
  );
  try {
    await exportBuild(root, dir, serviceOrigin, fingerprint, report);
  } catch (error) {
    throw await report.end(error);
  }
  await report.end();
  report.step(`  built in ${Math.round((Date.now() - started) / 1000)} s`);
  return dir;
}

async function exportBuild(
  root: string,
  dir: string,
  serviceOrigin: string,
  fingerprint: string,
  report: BuildReport,
): Promise<void> {
  const staging = `${dir}.building-${process.pid}-${Date.now()}`;
  // The bundler caches transformed modules, and the app's config is inlined by a
  // transform, so a cache shared with a build for another origin would carry that
  // origin along. Each build gets a cache of its own.
  const cache = await mkdtemp(path.join(os.tmpdir(), "tidings-web-build-"));
  try {
    await runExport(root, staging, serviceOrigin, cache, report.output);
    await checkOriginInBundle(staging, serviceOrigin);
    report.step("  compressing its files for the browser");
    await precompressBuild(staging);
    await rm(dir, { recursive: true, force: true });
    try {
      await rename(staging, dir);
    } catch (error) {
      // Another process finished the same build meanwhile; either copy will do.
      const code = (error as NodeJS.ErrnoException).code;
      if (code !== "ENOTEMPTY" && code !== "EEXIST") throw error;
    }
    await writeFile(fingerprintFile(dir), `${fingerprint}\n`);
  } finally {
    await rm(staging, { recursive: true, force: true });
    await rm(cache, { recursive: true, force: true });
  }
}

/** Staging folders of builds whose process has gone (stopped with Ctrl-C, say). */
async function removeAbandonedStaging(dir: string): Promise<void> {
  const prefix = `${path.basename(dir)}.building-`;
  let names: string[];
  try {
    names = await readdir(path.dirname(dir));
  } catch {
    return;
  }
  for (const name of names) {
    if (!name.startsWith(prefix)) continue;
    const pid = Number(name.slice(prefix.length).split("-")[0]);
    if (Number.isInteger(pid) && pid > 0 && !isRunning(pid)) {
      await rm(path.join(path.dirname(dir), name), { recursive: true, force: true });
    }
  }
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

function runExport(
  root: string,
  outputDir: string,
  origin: string,
  cache: string,
  output: NodeJS.WritableStream,
): Promise<void> {
  const cli = require.resolve("expo/bin/cli", { paths: [root] });
  const child = spawn(
    process.execPath,
    // Source maps let the browser's tools, and the benchmark's account of what the bundle is
    // made of, name the module behind each byte; the page fetches them only when asked.
    [cli, "export", "--platform", "web", "--source-maps", "--output-dir", outputDir],
    {
      cwd: root,
      env: {
        ...process.env,
        TIDINGS_BASE_URL: origin,
        TMPDIR: cache,
        CI: "1",
        EXPO_NO_TELEMETRY: "1",
      },
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  child.stdout.pipe(output, { end: false });
  child.stderr.pipe(output, { end: false });
  return new Promise((resolve, reject) => {
    child.on("error", reject);
    child.on("close", (code, signal) => {
      if (code === 0) resolve();
      else
        reject(
          new Error(`The web export for ${origin} failed (${signal ?? `exit code ${code}`}).`),
        );
    });
  });
}

async function checkOriginInBundle(dir: string, origin: string): Promise<void> {
  const scripts: string[] = [];
  const walk = async (folder: string) => {
    for (const entry of await readdir(folder, { withFileTypes: true })) {
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) await walk(full);
      else if (entry.name.endsWith(".js")) scripts.push(full);
    }
  };
  await walk(dir);
  for (const script of scripts) {
    if ((await readFile(script, "utf8")).includes(origin)) return;
  }
  throw new Error(`The web export does not carry the service origin ${origin}.`);
}
