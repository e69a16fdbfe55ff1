/**
 * A port of 127.0.0.1 that something else holds, told as what to do about it rather than as
 * a stack trace: which setting moves this command's server, and what is likely holding the
 * port, named when it answers as a Tidings server.
 */
import { createServer } from "node:net";

import { tidingsServerAt } from "./tidings-server-at";

export interface PortRole {
  port: number;
  /** What listens there, e.g. "the web preview". */
  server: string;
  /** The setting that moves it, e.g. "PORT". */
  setting: string;
  /** The command as it was started, e.g. "npm start". */
  command: string;
  /** Ports the same command gives its other servers, so never one to move this one to. */
  otherPorts?: readonly number[];
}

export class PortInUseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "PortInUseError";
  }
}

export function isAddressInUse(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === "EADDRINUSE";
}

/**
 * Fails with PortInUseError when the port cannot be listened on now. Checked before a build
 * that takes a minute, so a taken port is said at once; the server's own listen may still
 * meet a port taken meanwhile.
 */
export async function checkPortFree(role: PortRole): Promise<void> {
  if (role.port === 0) return;
  const probe = createServer();
  try {
    await new Promise<void>((resolve, reject) => {
      probe.once("error", reject);
      probe.listen(role.port, "127.0.0.1", resolve);
    });
  } catch (error) {
    if (isAddressInUse(error)) throw new PortInUseError(await portInUseMessage(role));
    throw error;
  }
  await new Promise((resolve) => probe.close(resolve));
}

/** The port 127.0.0.1 could be listened on now: the one given, the system's pick for 0. */
function listenable(port: number): Promise<number | undefined> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once("error", () => resolve(undefined));
    probe.listen(port, "127.0.0.1", () => {
      const address = probe.address();
      const bound = typeof address === "object" && address ? address.port : undefined;
      probe.close(() => resolve(bound));
    });
  });
}

/** A free port near the taken one, so it is easy to remember; else any free one. */
async function freePortNear(role: PortRole): Promise<number | undefined> {
  for (let port = role.port + 1; port <= Math.min(role.port + 20, 65535); port++) {
    if (role.otherPorts?.includes(port)) continue;
    if ((await listenable(port)) !== undefined) return port;
  }
  return listenable(0);
}

const holders = {
  "stand-in":
    "A Tidings stand-in service answers there: most likely another `npm start` (or `npm run service`) of this app",
  preview:
    "A Tidings web preview answers there: most likely another `npm start` (or `npm run preview`) of this app",
};

export async function portInUseMessage(role: PortRole): Promise<string> {
  const { port, server, setting, command } = role;
  const [found, free] = await Promise.all([
    tidingsServerAt(`http://127.0.0.1:${port}`),
    freePortNear(role),
  ]);
  const holder = found
    ? `${holders[found]} is still running. Stop it with Ctrl-C in its terminal,`
    : "Another program holds it: perhaps another `npm start` of this app" +
      (port === 8081 ? ", or another app's Expo or Metro server (8081 is theirs too)" : "") +
      `. \`lsof -i :${port}\` or \`ss -ltnp\` names it. Stop that program,`;
  return (
    `Port ${port} of 127.0.0.1, where ${server} listens, is in use.\n` +
    `${holder} or move ${server} to a free port: ${setting}=${free ?? "<port>"} ${command}`
  );
}
