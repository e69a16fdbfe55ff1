/**
 * The benchmarks' own start: what `npm start` runs (the stand-in service and the preview
 * built for it, in one process), with the limit page served beside the app. Run by the bench
 * as a child process; it prints the two addresses and stops on SIGTERM.
 *
 *   TIDINGS_SERVICE_PORT  the stand-in's port
 *   TIDINGS_DB            its database file
 */
import { limitPage } from "./limit-page";
import { ensureWebBuild } from "../../dev/preview/build";
import { startPreviewServer } from "../../dev/preview/server";
import { databaseFile } from "../../dev/service/defaults";
import { StandInService } from "../../dev/stack";
import { stopOnSignal } from "../../dev/stop-on-signal";

/** What the bench waits for: the service's origin, then the preview's. */
export const readyPattern =
  /service at (http:\/\/127\.0\.0\.1:\d+)[\s\S]*preview at (http:\/\/127\.0\.0\.1:\d+)/;

async function main(): Promise<void> {
  const service = new StandInService(
    databaseFile(process.env.TIDINGS_DB),
    Number(process.env.TIDINGS_SERVICE_PORT ?? 0),
  );
  await service.start();
  const preview = await startPreviewServer({
    serviceOrigin: service.origin,
    webRoot: await ensureWebBuild(service.origin),
    port: 0,
    benchPage: limitPage,
  }).catch(async (error: unknown) => {
    await service.stop();
    throw error;
  });
  service.linkOrigin = preview.url;
  console.log(`bench stack: service at ${service.origin}, preview at ${preview.url}`);
  stopOnSignal("The bench's stack", async () => {
    await preview.close();
    await service.stop();
  });
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
