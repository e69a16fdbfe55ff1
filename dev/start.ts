/**
 * `npm start`: the whole app on this machine. The stand-in service on 127.0.0.1:8787
 * with its database file, and the web preview on 127.0.0.1:8081 (or PORT) built for it.
 * The service "emails" sign-in links by printing them here. Ctrl-C stops both.
 */
import { mkdirSync } from "node:fs";
import path from "node:path";

import { startPreview, defaultPreviewPort, readPort } from "./preview/main";
import { buildService } from "./service/app";

const servicePort = 8787;
const serviceOrigin = `http://127.0.0.1:${servicePort}`;
const databasePath = path.join(__dirname, "..", "data", "tidings.sqlite");

async function main(): Promise<void> {
  const previewPort = readPort(process.env.PORT, defaultPreviewPort);
  mkdirSync(path.dirname(databasePath), { recursive: true });

  const service = await buildService({
    databasePath,
    publicOrigin: serviceOrigin,
    log: (line) => console.log(line),
    devRoutes: true,
  });
  await service.listen({ port: servicePort, host: "127.0.0.1" });
  console.log(`Tidings stand-in service listening on ${serviceOrigin}`);

  let preview;
  try {
    preview = await startPreview(serviceOrigin, previewPort);
  } catch (error) {
    await service.close();
    throw error;
  }
  console.log(`Open ${preview.url} in a browser. Sign-in links appear below. Ctrl-C stops.`);

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    Promise.all([preview.close(), service.close()]).then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

main().catch((error: unknown) => {
  console.error("Tidings could not start:", error instanceof Error ? error.message : error);
  process.exit(1);
});
