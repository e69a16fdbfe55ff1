/**
 * A port of 127.0.0.1 that something else holds, told as what to do about it rather than as
 * a stack trace: which setting moves this command's server, and what is likely holding the
 * port, named when it answers as a Tidings server.
 */
import { createServer } from "node:net";

export interface PortRole {
  port: number;
  /** What listens there, e.g. "the web preview". */
  server: string;
  /** The setting that moves it, e.g. "PORT". */
  setting: string;
  /** The command as it was started, e.g. "npm start". */
  command: string;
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

/** The Tidings server that answers on the port, if one does, and the commands that start it. */
async function tidingsServerAt(port: number): Promise<string | undefined> {
  const origin = `http://127.0.0.1:${port}`;
  const ask = async (path: string) => {
    try {
      const reply = await fetch(`${origin}${path}`, { signal: AbortSignal.timeout(2000) });
      return { status: reply.status, text: (await reply.text()).slice(0, 4096) };
    } catch {
      return undefined;
    }
  };
  const [session, page] = await Promise.all([ask("/api/v1/auth/session"), ask("/")]);
  if (session?.status === 401 && session.text.includes('"error"')) {
    return "A Tidings stand-in service answers there: most likely another `npm start` (or `npm run service`) of this app";
  }
  if (page?.status === 200 && page.text.includes("<title>Tidings</title>")) {
    return "A Tidings web preview answers there: most likely another `npm start` (or `npm run preview`) of this app";
  }
  return undefined;
}

export async function portInUseMessage(role: PortRole): Promise<string> {
  const { port, server, setting, command } = role;
  const other = port === 65535 ? port - 1 : port + 1;
  const found = await tidingsServerAt(port);
  const holder = found
    ? `${found} is still running. Stop it with Ctrl-C in its terminal,`
    : "Another program holds it: perhaps another `npm start` of this app" +
      (port === 8081 ? ", or another app's Expo or Metro server (8081 is theirs too)" : "") +
      `. \`lsof -i :${port}\` or \`ss -ltnp\` names it. Stop that program,`;
  return (
    `Port ${port} of 127.0.0.1, where ${server} listens, is in use.\n` +
    `${holder} or move ${server} to another port: ${setting}=${other} ${command}`
  );
}
