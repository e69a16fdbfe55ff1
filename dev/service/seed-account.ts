/**
 * `npm run seed`: fills an account of the running stand-in with letters and prints a link
 * that signs into it. It goes through the stand-in's /__dev/seed helper rather than into the
 * database file, so the letters are written by the process that owns the file, and the link
 * points where the stand-in's own links do (the preview, under `npm start`). The helper
 * answers only with the development key, read from beside the database as `npm start` and
 * `npm run service` name it (TIDINGS_DB).
 */
import { databasePath, defaultServicePort } from "./defaults";
import { devKeyFile, readDevKey } from "./dev-key";
import { devKeyHeader } from "../stand-in-headers";
import { tidingsServerAt } from "../tidings-server-at";

export const seedUsage =
  "Usage: npm run seed -- --email <address> [--count <n>] [--service <origin>]\n" +
  "  --count    how many letters to add (default 20, at most 10000)\n" +
  "  --service  the running stand-in; default http://127.0.0.1:<TIDINGS_SERVICE_PORT or 8787>\n" +
  "  TIDINGS_DB the stand-in's database, beside which it keeps its development key";

const loopbackHosts: ReadonlySet<string> = new Set(["127.0.0.1", "localhost", "[::1]"]);

const defaultCount = 20;

export interface SeedRequest {
  email: string;
  count: number;
  serviceOrigin: string;
  /** The stand-in's database, beside which its development key lies. */
  databasePath: string;
}

export class SeedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "SeedError";
  }
}

/** The request the command line asks for; a SeedError says what is wrong with it. */
export function readSeedArguments(
  args: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): SeedRequest {
  const given = new Map<string, string>();
  for (let i = 0; i < args.length; i++) {
    const match = /^--(email|count|service)(?:=(.*))?$/s.exec(args[i]);
    if (!match) throw new SeedError(`"${args[i]}" is not an option of the seed.\n${seedUsage}`);
    const value = match[2] ?? args[++i];
    if (value === undefined) throw new SeedError(`--${match[1]} needs a value.\n${seedUsage}`);
    given.set(match[1], value);
  }
  const email = given.get("email");
  if (!email) throw new SeedError(`Name the account with --email.\n${seedUsage}`);
  const countText = given.get("count") ?? String(defaultCount);
  if (!/^\d+$/.test(countText)) {
    throw new SeedError(`--count must be a whole number, not "${countText}".`);
  }
  const port = env.TIDINGS_SERVICE_PORT || String(defaultServicePort);
  const serviceText = given.get("service") ?? `http://127.0.0.1:${port}`;
  let service: URL;
  try {
    service = new URL(serviceText);
  } catch {
    throw new SeedError(`--service must be an origin such as http://127.0.0.1:8787.`);
  }
  // The development key goes with the seed, and never off this machine.
  if (service.protocol !== "http:" || !loopbackHosts.has(service.hostname)) {
    throw new SeedError(
      "--service must be the stand-in on this machine, such as http://127.0.0.1:8787: " +
        "it listens on 127.0.0.1 only.",
    );
  }
  return {
    email,
    count: Number(countText),
    serviceOrigin: service.origin,
    databasePath: databasePath(env.TIDINGS_DB),
  };
}

export interface Seeded {
  email: string;
  count: number;
  link: string;
}

export async function seedAccount(request: SeedRequest): Promise<Seeded> {
  const { email, count, serviceOrigin } = request;
  const devKey = readDevKey(request.databasePath);
  let reply: Response;
  try {
    reply = await fetch(`${serviceOrigin}/__dev/seed`, {
      method: "POST",
      headers: {
        "content-type": "application/json",
        ...(devKey === undefined ? {} : { [devKeyHeader]: devKey }),
      },
      body: JSON.stringify({ email, count, link: true }),
      // The key is for this origin alone.
      redirect: "manual",
    });
  } catch {
    throw new SeedError(
      `No Tidings stand-in answers at ${serviceOrigin}. Start it with \`npm start\` (or ` +
        "`npm run service`) first; if it runs on another port, set TIDINGS_SERVICE_PORT " +
        "as for it, or pass --service.",
    );
  }
  const text = await reply.text();
  let body:
    { data?: { email?: unknown; link?: unknown }; error?: { message?: unknown } } | undefined;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  const data = body?.data;
  if (reply.ok && typeof data?.link === "string" && typeof data.email === "string") {
    return { email: data.email, count, link: data.link };
  }
  if (reply.ok) {
    // Its reply holds a session token, which is not to be printed.
    throw new SeedError(
      `The stand-in at ${serviceOrigin} seeded the letters but gave no sign-in link: it runs ` +
        "older code than this. Restart it (Ctrl-C, then `npm start`) and ask again.",
    );
  }
  throw new SeedError(await refusal(request, reply.status, devKey, body?.error?.message));
}

/** Why the seed was refused, said by what answers at the origin. */
async function refusal(
  { serviceOrigin, databasePath }: SeedRequest,
  status: number,
  devKey: string | undefined,
  message: unknown,
): Promise<string> {
  const server = await tidingsServerAt(serviceOrigin);
  if (server === "preview") {
    return (
      `${serviceOrigin} is the Tidings web preview, not the stand-in (it answered ${status}). ` +
      "Pass the stand-in's address, which `npm start` prints as \"Tidings stand-in service " +
      'listening on …", or leave --service out for the one at TIDINGS_SERVICE_PORT.'
    );
  }
  if (server === undefined) {
    return `${serviceOrigin} is not the Tidings stand-in: it answered ${status}.`;
  }
  const keyFile = devKeyFile(databasePath);
  if (status === 404 && devKey === undefined) {
    return (
      `The stand-in at ${serviceOrigin} answers its helpers only with its development key, ` +
      `and there is none at ${keyFile}. It writes the key beside its database when it ` +
      "starts: set TIDINGS_DB to the database it was started with."
    );
  }
  if (status === 404) {
    return (
      `The stand-in at ${serviceOrigin} did not take the development key in ${keyFile}: ` +
      "it was started with another database, or again since. Set TIDINGS_DB to the " +
      "database it runs on."
    );
  }
  const reason = typeof message === "string" ? message : "no reason given";
  return `The stand-in refused the seed (${status}): ${reason}`;
}

/** The command's own words once the seed is in. */
export function seededReport({ email, count, link }: Seeded): string {
  const letters = count === 1 ? "1 letter" : `${count} letters`;
  return (
    `Added ${letters} to ${email}.\n` +
    `Sign in with this link (once, within 15 minutes), or paste it into the app:\n${link}`
  );
}
