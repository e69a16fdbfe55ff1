/**
 * Runs the Expo CLI on the project the way a build does, without touching the checkout:
 * prebuild writes ios/ and android/ and may rewrite package.json, so it runs on a copy.
 */
import { execFile } from "node:child_process";
import { cpSync, mkdtempSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

export const projectRoot = path.resolve(__dirname, "..", "..");

// Generated, installed or local-only folders: a build never reads them from the checkout.
const notCopied = new Set([
  "node_modules",
  ".git",
  "ios",
  "android",
  "dist",
  "web-build",
  ".expo",
  "artifacts",
  "coverage",
  "data",
]);

/** A copy of the working tree in a temporary folder, sharing this checkout's node_modules. */
export function copyProject(): { root: string; remove(): void } {
  const root = mkdtempSync(path.join(tmpdir(), "tidings-native-"));
  cpSync(projectRoot, root, {
    recursive: true,
    filter: (source) => {
      const relative = path.relative(projectRoot, source);
      return relative === "" || !notCopied.has(relative.split(path.sep)[0]);
    },
  });
  symlinkSync(path.join(projectRoot, "node_modules"), path.join(root, "node_modules"), "dir");
  return { root, remove: () => rmSync(root, { recursive: true, force: true }) };
}

export interface CliResult {
  code: number;
  stdout: string;
  stderr: string;
}

/**
 * Runs `expo <args>` in `cwd` with the build's variables set exactly as given: whatever
 * TIDINGS_* this shell has is dropped, so a developer's own origin cannot leak in.
 */
export function runExpo(
  args: readonly string[],
  cwd: string,
  buildEnv: Record<string, string>,
): Promise<CliResult> {
  const env = { ...process.env };
  for (const name of Object.keys(env)) {
    if (name.startsWith("TIDINGS_")) delete env[name];
  }
  Object.assign(env, {
    CI: "1",
    EXPO_OFFLINE: "1",
    EXPO_NO_TELEMETRY: "1",
    FORCE_COLOR: "0",
    ...buildEnv,
  });
  const cli = require.resolve("expo/bin/cli", { paths: [projectRoot] });
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      [cli, ...args],
      { cwd, env, maxBuffer: 16 * 1024 * 1024 },
      (error, stdout, stderr) => {
        const code = error ? (typeof error.code === "number" ? error.code : 1) : 0;
        resolve({ code, stdout, stderr });
      },
    );
  });
}
