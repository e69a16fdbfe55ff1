/**
 * The phone bundles as a store build makes them: `expo export` for iOS and Android, Hermes
 * bytecode beside its source map, into a folder the caller gives. What went into a bundle is
 * read from its source map, which lists every module Metro put in.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { gzipSync } from "node:zlib";

import { projectRoot, runExpo } from "./expo-project";

export const phonePlatforms = ["ios", "android"] as const;
export type PhonePlatform = (typeof phonePlatforms)[number];

/**
 * Makes both phone bundles, each in a folder of its own under `outputDir`; fails with the
 * exporter's output when either fails. Each platform gets an export of its own, side by side:
 * bundling is mostly one thread, so two at once take about as long as one.
 */
export async function exportPhoneBundles(
  outputDir: string,
  origin: string,
): Promise<{ ms: number }> {
  const started = performance.now();
  const exports = await Promise.allSettled(
    phonePlatforms.map((platform) => exportOne(platform, path.join(outputDir, platform), origin)),
  );
  const failed = exports.find((outcome) => outcome.status === "rejected");
  if (failed !== undefined) throw failed.reason;
  return { ms: performance.now() - started };
}

async function exportOne(
  platform: PhonePlatform,
  outputDir: string,
  origin: string,
): Promise<void> {
  // Metro caches transformed modules under the temporary folder; a cache of its own keeps
  // this export from reading or leaving another build's.
  const cache = mkdtempSync(path.join(tmpdir(), "tidings-phone-cache-"));
  try {
    const result = await runExpo(
      ["export", "--platform", platform, "--output-dir", outputDir, "--source-maps"],
      projectRoot,
      { TIDINGS_BASE_URL: origin, TMPDIR: cache },
    );
    if (result.code !== 0) {
      const log = (result.stdout + result.stderr).slice(-20000);
      throw new Error(`The ${platform} export failed (exit code ${result.code}):\n${log}`);
    }
  } finally {
    rmSync(cache, { recursive: true, force: true });
  }
}

export interface PhoneExportOutcome {
  ms: number;
  /** Why the export failed, with the exporter's output; absent when it succeeded. */
  error?: string;
}

/** As exportPhoneBundles, but a failure is part of the outcome rather than thrown. */
export async function tryExportPhoneBundles(
  outputDir: string,
  origin: string,
): Promise<PhoneExportOutcome> {
  const started = performance.now();
  try {
    return await exportPhoneBundles(outputDir, origin);
  } catch (error) {
    const ms = performance.now() - started;
    return { ms, error: error instanceof Error ? error.message : String(error) };
  }
}

export interface PhoneBundle {
  platform: PhonePlatform;
  file: string;
  rawBytes: number;
  gzipBytes: number;
  /** The images and fonts that ship beside the bundle, together. */
  assetBytes: number;
  /** Every module in the bundle, as a path from the project root ("/app/main.tsx"). */
  modules: string[];
}

/** The bundle that exportPhoneBundles made in `outputDir` for `platform`. */
export function readPhoneBundle(outputDir: string, platform: PhonePlatform): PhoneBundle {
  const dir = path.join(outputDir, platform);
  const metadata = JSON.parse(readFileSync(path.join(dir, "metadata.json"), "utf8")) as {
    fileMetadata: Record<string, { bundle: string; assets: { path: string }[] } | undefined>;
  };
  const entry = metadata.fileMetadata[platform];
  if (entry === undefined) throw new Error(`The export holds no ${platform} bundle.`);
  const bundle = entry.bundle;
  const file = path.join(dir, bundle);
  const map = JSON.parse(readFileSync(`${file}.map`, "utf8")) as { sources: string[] };
  return {
    platform,
    file,
    rawBytes: statSync(file).size,
    gzipBytes: gzipSync(readFileSync(file)).length,
    assetBytes: entry.assets.reduce(
      (sum, asset) => sum + statSync(path.join(dir, asset.path)).size,
      0,
    ),
    modules: map.sources,
  };
}

/** Exports both bundles into a temporary folder, reads them and removes the folder. */
export async function measurePhoneBundles(
  origin: string,
): Promise<{ ms: number; bundles: PhoneBundle[] }> {
  const dir = mkdtempSync(path.join(tmpdir(), "tidings-phone-export-"));
  try {
    const { ms } = await exportPhoneBundles(dir, origin);
    return { ms, bundles: phonePlatforms.map((platform) => readPhoneBundle(dir, platform)) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// Packages for Node or for the browser. react-native-web stands in for React Native on the
// web only, and react-dom is the web's renderer.
const foreignPackages = ["undici", "react-dom", "react-native-web"];
// Folders of the repository that hold no app code: the stand-in service and preview, tests.
const foreignFolders = ["dev", "test-support", "e2e", "bench", "scripts"];

/**
 * The modules of a phone bundle that do not belong in one, each with the reason: a Node
 * built-in or package, a web variant or web-only package, code of the repository's tools and
 * tests, or the plain (Node) variant of a platform module that has a phone variant beside it.
 */
export function misplacedModules(modules: readonly string[], root = projectRoot): string[] {
  const found: string[] = [];
  for (const module of modules) {
    const reason = misplacement(module, root);
    if (reason !== undefined) found.push(`${module}: ${reason}`);
  }
  return found;
}

function misplacement(module: string, root: string): string | undefined {
  if (/^(\0)?node:/.test(module)) return "a Node built-in";
  const inPackage = /\/node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(module)?.[1];
  if (inPackage !== undefined && foreignPackages.includes(inPackage)) {
    return "a package for Node or the web";
  }
  if (/\.web\.[cm]?[jt]sx?$/.test(module)) return "a web variant";
  if (inPackage !== undefined) return undefined;
  const first = module.split("/")[1];
  if (foreignFolders.includes(first)) return "not part of the app";
  if (/\.test\.[cm]?[jt]sx?$/.test(module)) return "a test";
  const phoneVariant = module.replace(/\.([cm]?[jt]sx?)$/, ".native.$1");
  if (
    first === "platform" &&
    !module.includes(".native.") &&
    existsSync(path.join(root, phoneVariant))
  ) {
    return "the Node variant of a module with a phone variant";
  }
  return undefined;
}
