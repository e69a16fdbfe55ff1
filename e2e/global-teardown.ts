import { rmSync } from "node:fs";

import { webBuildDir } from "../dev/preview/build";

/** The build made for this run's free port is of no use to the next run. */
export default async function globalTeardown(): Promise<void> {
  const origin = process.env.TIDINGS_E2E_BUILT_ORIGIN;
  // A port given from outside keeps its build for the next run.
  if (!origin || process.env.TIDINGS_E2E_SERVICE_PORT) return;
  const dir = webBuildDir(origin);
  rmSync(dir, { recursive: true, force: true });
  rmSync(`${dir}.fingerprint`, { force: true });
}
