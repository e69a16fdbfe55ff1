/**
 * Finds a Chromium to drive and launches it headless. A system browser is preferred
 * (CHROMIUM_PATH, then `chromium` or `chromium-browser` on PATH); without one the
 * browser packed in @sparticuz/chromium is unpacked, so the browser tests also run on a
 * fresh machine where `npx playwright install` cannot download anything. The browser tests
 * and the benchmarks both launch it from here.
 */
import packagedChromium from "@sparticuz/chromium";
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";
import { chromium, type Browser, type LaunchOptions } from "playwright-core";

const pathNames = ["chromium", "chromium-browser"];

// Keeps the browser from calling home, so a test run makes no traffic of its own.
const quietFlags = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function findOnPath(): string | undefined {
  for (const folder of (process.env.PATH ?? "").split(delimiter)) {
    if (!folder) continue;
    for (const name of pathNames) {
      const candidate = join(folder, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

let packed: Promise<string> | undefined;

/** The executable to launch. Unpacking the packed browser happens once per process. */
export async function findChromium(): Promise<string> {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!isExecutable(configured)) {
      throw new Error(`CHROMIUM_PATH is set to "${configured}", which is not an executable file.`);
    }
    return configured;
  }
  const onPath = findOnPath();
  if (onPath) return onPath;
  packed ??= packagedChromium.executablePath();
  try {
    return await packed;
  } catch (error) {
    packed = undefined;
    throw error;
  }
}

export function chromiumFlags(): string[] {
  // Playwright adds --no-sandbox by itself; saying so here keeps root runs explicit.
  const runningAsRoot = process.getuid?.() === 0;
  return runningAsRoot ? [...quietFlags, "--no-sandbox"] : [...quietFlags];
}

export async function launchBrowser(options: LaunchOptions = {}): Promise<Browser> {
  const executablePath = await findChromium();
  return chromium.launch({
    ...options,
    executablePath,
    headless: true,
    args: [...chromiumFlags(), ...(options.args ?? [])],
  });
}
