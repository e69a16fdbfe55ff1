import { rmSync } from "node:fs";

import { webBuildDir } from "../dev/preview/build";

/** The phone export and the build made for this run's free port are of no use to the next run. */
export default async function globalTeardown(): Promise<void> {
  const phoneExport = process.env.TIDINGS_E2E_PHONE_EXPORT;
  if (phoneExport) rmSync(phoneExport, { recursive: true, force: true });
  const origin = process.env.TIDINGS_E2E_BUILT_ORIGIN;
  // A port given from outside keeps its build for the next run.
  if (!origin || process.env.TIDINGS_E2E_SERVICE_PORT) return;
  const dir = webBuildDir(origin);
  rmSync(dir, { recursive: true, force: true });
  rmSync(`${dir}.fingerprint`, { force: true });
}
