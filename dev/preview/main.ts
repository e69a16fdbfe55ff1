/**
 * `npm run preview`: the web app built for one service origin, served on 127.0.0.1, its
 * requests relayed to that origin. Starts no stand-in service.
 *
 *   TIDINGS_BASE_URL  the service origin; default http://127.0.0.1:8787
 *   PORT              default 8081
 *
 * Prints "Tidings preview ready at http://127.0.0.1:<port>" once it answers; tools wait
 * for that line.
 */
import { ensureWebBuild } from "./build";
import { startPreviewServer, type PreviewServer } from "./server";
import { resolveServiceOrigin } from "../../platform/config/service-origin";
import { checkPortFree, isAddressInUse, portInUseMessage, type PortRole } from "../port-in-use";
import { stopOnSignal } from "../stop-on-signal";

export const defaultPreviewPort = 8081;

export function readPort(text: string | undefined, fallback: number): number {
  if (text === undefined || text === "") return fallback;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) {
    throw new Error(`The port must be a number from 0 to 65535, not "${text}".`);
  }
  return port;
}

/** Builds when needed, then serves; used by `npm start` as well. */
export async function startPreview(serviceOrigin: string, port: number): Promise<PreviewServer> {
  const webRoot = await ensureWebBuild(serviceOrigin);
  const server = await startPreviewServer({ serviceOrigin, webRoot, port });
  console.log(`Tidings preview ready at ${server.url}`);
  return server;
}

async function main(): Promise<void> {
  const serviceOrigin = resolveServiceOrigin(process.env, false);
  const role: PortRole = {
    port: readPort(process.env.PORT, defaultPreviewPort),
    server: "the web preview",
    setting: "PORT",
    command: "npm run preview",
  };
  await checkPortFree(role);
  const server = await startPreview(serviceOrigin, role.port).catch(async (error: unknown) => {
    if (!isAddressInUse(error)) throw error;
    throw new Error(await portInUseMessage(role));
  });
  console.log(`Relaying the app's requests to ${serviceOrigin}`);
  stopOnSignal("Tidings preview", () => server.close());
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(
      "Tidings preview could not start:",
      error instanceof Error ? error.message : error,
    );
    process.exit(1);
  });
}
