/**
 * Child processes the benchmark starts (the stand-in service, the web preview), each
 * waited for until it says it is ready and stopped by its own pid.
 */
import { type ChildProcessByStdio, spawn } from "node:child_process";
import { createServer } from "node:net";
import path from "node:path";
import type { Readable } from "node:stream";

export const repoRoot = path.resolve(__dirname, "..");

export interface Started {
  pid: number;
  /** The first match of the readiness pattern. */
  ready: RegExpExecArray;
  stop(): Promise<void>;
}

// The stand-in prints sign-in links, which carry tokens; nothing of them reaches a report.
function redacted(text: string): string {
  return text.replace(/token=[^\s"&]+/g, "token=<redacted>");
}

/** Runs a TypeScript entry point of this repository under Node, with the tsx loader. */
export async function startScript(
  script: string,
  args: readonly string[],
  env: Record<string, string>,
  readyPattern: RegExp,
  timeoutMs: number,
): Promise<Started> {
  const child: ChildProcessByStdio<null, Readable, Readable> = spawn(
    process.execPath,
    ["--import", "tsx", script, ...args],
    { cwd: repoRoot, env: { ...process.env, ...env }, stdio: ["ignore", "pipe", "pipe"] },
  );
  let output = "";
  const remember = (chunk: Buffer) => {
    output = (output + chunk.toString("utf8")).slice(-8000);
  };
  child.stderr.on("data", remember);

  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill("SIGTERM");
      const late = setTimeout(() => child.kill("SIGKILL"), 10_000);
      await exited;
      clearTimeout(late);
    }
  };

  try {
    const ready = await new Promise<RegExpExecArray>((resolve, reject) => {
      let printed = "";
      const timer = setTimeout(
        () => reject(new Error(`${script} was not ready after ${timeoutMs / 1000} s.`)),
        timeoutMs,
      );
      child.stdout.on("data", (chunk: Buffer) => {
        remember(chunk);
        printed += chunk.toString("utf8");
        const match = readyPattern.exec(printed);
        if (match) {
          clearTimeout(timer);
          resolve(match);
        }
      });
      child.once("exit", (code, signal) => {
        clearTimeout(timer);
        reject(new Error(`${script} stopped (${code ?? signal}) before it was ready.`));
      });
    });
    // Keep reading, so a chatty child never blocks on a full pipe.
    child.stdout.resume();
    return { pid: child.pid!, ready, stop };
  } catch (error) {
    await stop();
    const tail = redacted(output).trim().split("\n").slice(-15).join("\n");
    throw new Error(`${(error as Error).message}\n${tail}`);
  }
}

/**
 * A port nothing listens on: `preferred` when it is free, else any. The web build is made
 * for one service origin, so a stable port lets later runs reuse it.
 */
export async function freePort(preferred: number): Promise<number> {
  const tryPort = (port: number) =>
    new Promise<number | undefined>((resolve) => {
      const server = createServer();
      server.once("error", () => resolve(undefined));
      server.listen(port, "127.0.0.1", () => {
        const address = server.address();
        const bound = typeof address === "object" && address ? address.port : undefined;
        server.close(() => resolve(bound));
      });
    });
  const port = (await tryPort(preferred)) ?? (await tryPort(0));
  if (port === undefined) throw new Error("No free port on 127.0.0.1.");
  return port;
}
