/**
 * `npm run service`: the stand-in service on 127.0.0.1.
 *
 *   --port N            or TIDINGS_SERVICE_PORT   default 8787 (defaults.ts)
 *   --db PATH           or TIDINGS_DB             default data/tidings.sqlite in the repository
 *   --public-origin URL or TIDINGS_PUBLIC_ORIGIN  default http://127.0.0.1:<port>
 *   TIDINGS_ANDROID_CERT_SHA256, TIDINGS_APPLE_TEAM_ID
 *                       the app's signing certificate and team for /.well-known/ (app links)
 *
 * The port's setting is the one `npm start` gives the stand-in; `PORT` is the preview's.
 * Sign-in links are "emailed" by printing them here; the /__dev/ helpers are on, for the
 * development key written beside the database once the service listens.
 */
import { buildService } from "./app";
import { appLinkSettings } from "./app-links";
import { databaseFile, defaultServicePort } from "./defaults";
import { newDevKey, writeDevKey } from "./dev-key";
import { isAddressInUse, portInUseMessage } from "../port-in-use";
import { stopOnSignal } from "../stop-on-signal";

function flag(name: string): string | undefined {
  const args = process.argv.slice(2);
  for (let i = 0; i < args.length; i++) {
    if (args[i] === `--${name}`) return args[i + 1];
    if (args[i].startsWith(`--${name}=`)) return args[i].slice(name.length + 3);
  }
  return undefined;
}

function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

async function main(): Promise<void> {
  const portText = flag("port") ?? (process.env.TIDINGS_SERVICE_PORT || String(defaultServicePort));
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535)
    fail(`The port must be a number from 0 to 65535, not "${portText}".`);

  const databasePath = databaseFile(flag("db") ?? process.env.TIDINGS_DB);
  const devKey = newDevKey();

  const app = await buildService({
    databasePath,
    // Without an origin the links name the port actually listened on (useful with port 0).
    publicOrigin: flag("public-origin") ?? process.env.TIDINGS_PUBLIC_ORIGIN,
    appLinks: appLinkSettings(process.env),
    log: (line) => console.log(line),
    devKey,
  });

  stopOnSignal("Tidings stand-in service", () => app.close());

  await app.listen({ port, host: "127.0.0.1" }).catch(async (error: unknown) => {
    if (!isAddressInUse(error)) throw error;
    const role = { port, server: "the stand-in service", setting: "TIDINGS_SERVICE_PORT" };
    throw new Error(await portInUseMessage({ ...role, command: "npm run service" }));
  });
  // Only once the port is its own: a stand-in that could not start leaves the key of the
  // one that runs on this database as it was.
  writeDevKey(databasePath, devKey);
  const address = app.server.address();
  const actualPort = typeof address === "object" && address ? address.port : port;
  console.log(`Tidings stand-in service listening on http://127.0.0.1:${actualPort}`);
}

main().catch((error: unknown) => {
  console.error(
    "Tidings stand-in service could not start:",
    error instanceof Error ? error.message : error,
  );
  process.exit(1);
});
