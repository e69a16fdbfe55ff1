/**
 * `npm start`: the whole app on this machine. The stand-in service on 127.0.0.1:8787 (or
 * TIDINGS_SERVICE_PORT) with its database file (data/tidings.sqlite, or TIDINGS_DB), and
 * the web preview on 127.0.0.1:8081 (or PORT) built for it. The service "emails" sign-in
 * links by printing them here, each one an address of the preview, so opening it signs in
 * there. Ctrl-C stops both.
 *
 * The terminal shows the build's steps, the two addresses and the links; the bundler's own
 * output goes to the build's log file under dist/web/, or here too with `-- --verbose`.
 */
import { checkPortFree, isAddressInUse, portInUseMessage, type PortRole } from "./port-in-use";
import { defaultPreviewPort, readPort } from "./preview/main";
import { databaseFile, defaultServicePort } from "./service/defaults";
import { StandInService, startStack } from "./stack";
import { stopOnSignal } from "./stop-on-signal";

const command = "npm start";

async function main(): Promise<void> {
  const verbose = process.argv.slice(2).includes("--verbose");
  const previewPort = readPort(process.env.PORT, defaultPreviewPort);
  const servicePort = readPort(process.env.TIDINGS_SERVICE_PORT, defaultServicePort);
  const preview: PortRole = {
    port: previewPort,
    server: "the web preview",
    setting: "PORT",
    command,
    otherPorts: [servicePort],
  };
  const service: PortRole = {
    port: servicePort,
    server: "the stand-in service",
    setting: "TIDINGS_SERVICE_PORT",
    command,
    otherPorts: [previewPort],
  };
  const databasePath = databaseFile(process.env.TIDINGS_DB);

  await checkPortFree(service);
  await checkPortFree(preview);
  const stack = await startStack({
    service: new StandInService(databasePath, service.port, (line) => console.log(line)),
    previewPort: preview.port,
    build: { verbose },
  }).catch(async (error: unknown) => {
    // Taken in the minute the build took.
    if (!isAddressInUse(error)) throw error;
    const port = (error as { port?: number }).port;
    throw new Error(await portInUseMessage(port === service.port ? service : preview));
  });
  console.log(`Tidings stand-in service listening on ${stack.service.origin}`);
  console.log(`Tidings preview ready at ${stack.preview.url}`);
  console.log(
    `Open ${stack.preview.url} in a browser. Sign-in links appear below: open one, or paste it into the app. Ctrl-C stops.`,
  );
  stopOnSignal("Tidings", () => stack.close());
}

main().catch((error: unknown) => {
  console.error("Tidings could not start:", error instanceof Error ? error.message : error);
  process.exit(1);
});
