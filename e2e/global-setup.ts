/**
 * Runs once before the browser test files. Unpacks the browser, so no worker sees it half
 * done, and builds the web app once for the stand-in service's origin, so every journey
 * shares that build instead of waiting for one of its own. Beside the web build it makes the
 * phone bundles that dev/native-checks/phone-bundles.e2e.ts checks: both exports run while no
 * test does, so neither slows a test down.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { Writable } from "node:stream";

import { findChromium } from "../dev/chromium";
import { tryExportPhoneBundles } from "../dev/native-checks/phone-export";
import { ensureWebBuild } from "../dev/preview/build";

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

export default async function globalSetup(): Promise<void> {
  await findChromium();

  // A port given from outside keeps its build between runs (quicker when iterating); a free
  // port found here is good for this run only, and its build is removed afterwards.
  const given = process.env.TIDINGS_E2E_SERVICE_PORT;
  const port = given ? Number(given) : await freePort();
  if (!Number.isInteger(port) || port <= 0 || port > 65535) {
    throw new Error(`TIDINGS_E2E_SERVICE_PORT must be a port number, not "${given}".`);
  }
  const origin = `http://127.0.0.1:${port}`;

  // The exporter's output is shown only when the build fails.
  let output = "";
  const collect = new Writable({
    write(chunk: Buffer, _encoding, done) {
      output = (output + chunk.toString("utf8")).slice(-20000);
      done();
    },
  });
  // A failed phone export is recorded for its test to report; only the web build, which
  // every journey needs, stops the run.
  const phoneExport = mkdtempSync(path.join(tmpdir(), "tidings-phone-export-"));
  const [web, phones] = await Promise.allSettled([
    ensureWebBuild(origin, { output: collect }),
    tryExportPhoneBundles(path.join(phoneExport, "out"), origin).then((outcome) =>
      writeFileSync(path.join(phoneExport, "outcome.json"), JSON.stringify(outcome)),
    ),
  ]);
  if (web.status === "rejected" || phones.status === "rejected") {
    // No teardown follows a failed setup.
    rmSync(phoneExport, { recursive: true, force: true });
    if (web.status === "rejected") throw new Error(`${(web.reason as Error).message}\n${output}`);
    throw (phones as PromiseRejectedResult).reason;
  }
  // Workers are started after this and inherit the environment.
  process.env.TIDINGS_E2E_PHONE_EXPORT = phoneExport;
  process.env.TIDINGS_E2E_BUILT_ORIGIN = origin;
}
