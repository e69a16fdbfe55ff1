/**
 * The web export of the app for one service origin. The origin is fixed when the app is
 * built (app.config.ts writes it into the app's config), so each origin has its own
 * build under dist/web/, kept beside a fingerprint of the sources it was made from and
 * made again only when they change. Its text files get compressed copies beside them, made
 * here once, so the preview never compresses while it answers.
 */
import { spawn } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { mkdtemp, readdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";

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
  /** Where the exporter's own output goes; by default this process's stderr. */
  output?: NodeJS.WritableStream;
}

/** Makes the build for this origin unless a current one exists; gives its folder. */
export async function ensureWebBuild(origin: string, options: BuildOptions = {}): Promise<string> {
  const root = options.root ?? repoRoot;
  const output = options.output ?? process.stderr;
  const serviceOrigin = new URL(origin).origin;
  const dir = webBuildDir(serviceOrigin, root);
  if (hasCurrentBuild(serviceOrigin, root)) return dir;

  const fingerprint = sourceFingerprint(serviceOrigin, root);
  await removeAbandonedStaging(dir);
  output.write(`Building the web app for ${serviceOrigin} ...\n`);
  const staging = `${dir}.building-${process.pid}-${Date.now()}`;
  // The bundler caches transformed modules, and the app's config is inlined by a
  // transform, so a cache shared with a build for another origin would carry that
  // origin along. Each build gets a cache of its own.
  const cache = await mkdtemp(path.join(os.tmpdir(), "tidings-web-build-"));
  try {
    await runExport(root, staging, serviceOrigin, cache, output);
    await checkOriginInBundle(staging, serviceOrigin);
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
  return dir;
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
