/**
 * `npm run preview` as tools use it: given a service origin and a port it builds the web
 * app for that origin, says when it is ready, serves the app, and relays the page's
 * requests to that origin and to no other.
 */
import type { FastifyInstance } from "fastify";
import { type ChildProcessByStdio, spawn } from "node:child_process";
import { rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import type { Readable } from "node:stream";
import type { Browser } from "playwright-core";

import { personWaitMs } from "./waits";
import { launchBrowser } from "../dev/chromium";
import { webBuildDir } from "../dev/preview/build";
import { buildService } from "../dev/service/app";
import { newDevKey } from "../dev/service/dev-key";

const repoRoot = join(__dirname, "..");
const settings = {
  connectTimeoutMs: 2000,
  receiveTimeoutMs: 5000,
  maxRedirects: 5,
  idleTimeoutMs: 1000,
};

let service: FastifyInstance;
let serviceOrigin: string;
let preview: ChildProcessByStdio<null, Readable, Readable>;
let previewUrl: string;
let browser: Browser;

beforeAll(async () => {
  service = await buildService({ devKey: newDevKey() });
  await service.listen({ port: 0, host: "127.0.0.1" });
  serviceOrigin = `http://127.0.0.1:${(service.server.address() as AddressInfo).port}`;

  preview = spawn(process.execPath, [require.resolve("tsx/cli"), "dev/preview/main.ts"], {
    cwd: repoRoot,
    env: { ...process.env, TIDINGS_BASE_URL: serviceOrigin, PORT: "0" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  previewUrl = await new Promise<string>((resolve, reject) => {
    let printed = "";
    let errors = "";
    preview.stderr.on("data", (chunk: Buffer) => {
      errors = (errors + chunk.toString("utf8")).slice(-4000);
    });
    preview.stdout.on("data", (chunk: Buffer) => {
      printed += chunk.toString("utf8");
      const ready = /Tidings preview ready at (http:\/\/127\.0\.0\.1:\d+)/.exec(printed);
      if (ready) resolve(ready[1]);
    });
    preview.on("exit", (code) => reject(new Error(`The preview stopped (${code}):\n${errors}`)));
  });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  if (preview && preview.exitCode === null) {
    const stopped = new Promise((resolve) => preview.once("exit", resolve));
    preview.kill("SIGTERM");
    await stopped;
  }
  await service?.close();
  // Each run's service has a port of its own, so its build is of no use to the next run.
  if (serviceOrigin) {
    const dir = webBuildDir(serviceOrigin);
    rmSync(dir, { recursive: true, force: true });
    rmSync(`${dir}.fingerprint`, { force: true });
  }
});

it("serves the app built for the origin and relays its requests there", async () => {
  const page = await browser.newPage();
  page.setDefaultTimeout(personWaitMs);
  await page.goto(`${previewUrl}/letters`);
  expect(await page.title()).toBe("Tidings");

  const exchange = (path: string) =>
    page.evaluate(
      async ([relayed, transportSettings]) => {
        const response = await fetch("/__relay", {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({
            method: "GET",
            path: relayed,
            headers: [["content-type", "application/json"]],
            settings: transportSettings,
          }),
        });
        // A relayed reply comes as its bytes, its status and headers in one header beside them.
        const meta = response.headers.get("x-relay-outcome");
        const outcome: unknown =
          meta === null ? await response.json() : JSON.parse(decodeURIComponent(meta));
        return { status: response.status, outcome };
      },
      [path, settings] as const,
    );

  const session = await exchange("/api/v1/auth/session");
  expect(session.status).toBe(200);
  expect(session.outcome).toMatchObject({ ok: true, statusCode: 401 });

  const elsewhere = await exchange("//example.com/api/v1/auth/session");
  expect(elsewhere.status).toBe(400);
  // The stand-in's development routes hand out sign-in links: a page never reaches them.
  const outbox = await exchange("/__dev/outbox");
  expect(outbox.status).toBe(403);
  await page.close();
});
