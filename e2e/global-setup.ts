/**
 * Runs once before the browser test files. Unpacks the browser, so no worker sees it half
 * done, and builds the web app once for the stand-in service's origin, so every journey
 * shares that build instead of waiting for one of its own.
 */
import { createServer, type AddressInfo } from "node:net";
import { Writable } from "node:stream";

import { findChromium } from "./browser";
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
  try {
    await ensureWebBuild(origin, { output: collect });
  } catch (error) {
    throw new Error(`${(error as Error).message}\n${output}`);
  }

  // Workers are started after this and inherit the environment.
  process.env.TIDINGS_E2E_BUILT_ORIGIN = origin;
}
