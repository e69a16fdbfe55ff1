/**
 * `npm run seed`: fills an account of the running stand-in with letters and prints a link
 * that signs into it. It goes through the stand-in's /__dev/seed helper rather than into the
 * database file, so the letters are written by the process that owns the file, and the link
 * points where the stand-in's own links do (the preview, under `npm start`).
 */
import { defaultServicePort } from "./defaults";

export const seedUsage =
  "Usage: npm run seed -- --email <address> [--count <n>] [--service <origin>]\n" +
  "  --count    how many letters to add (default 20, at most 10000)\n" +
  "  --service  the running stand-in; default http://127.0.0.1:<TIDINGS_SERVICE_PORT or 8787>";

const defaultCount = 20;

export interface SeedRequest {
  email: string;
  count: number;
  serviceOrigin: string;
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
  let serviceOrigin: string;
  try {
    serviceOrigin = new URL(serviceText).origin;
  } catch {
    throw new SeedError(`--service must be an origin such as http://127.0.0.1:8787.`);
  }
  return { email, count: Number(countText), serviceOrigin };
}

export interface Seeded {
  email: string;
  count: number;
  link: string;
}

export async function seedAccount({ email, count, serviceOrigin }: SeedRequest): Promise<Seeded> {
  let reply: Response;
  try {
    reply = await fetch(`${serviceOrigin}/__dev/seed`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email, count, link: true }),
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
  if (reply.status === 404) {
    throw new SeedError(`${serviceOrigin} has no development helpers: it is not the stand-in.`);
  }
  if (reply.ok) {
    // Its reply holds a session token, which is not to be printed.
    throw new SeedError(
      `The stand-in at ${serviceOrigin} seeded the letters but gave no sign-in link: it runs ` +
        "older code than this. Restart it (Ctrl-C, then `npm start`) and ask again.",
    );
  }
  const message = typeof body?.error?.message === "string" ? body.error.message : "no reason given";
  throw new SeedError(`The stand-in refused the seed (${reply.status}): ${message}`);
}

/** The command's own words once the seed is in. */
export function seededReport({ email, count, link }: Seeded): string {
  const letters = count === 1 ? "1 letter" : `${count} letters`;
  return (
    `Added ${letters} to ${email}.\n` +
    `Sign in with this link (once, within 15 minutes), or paste it into the app:\n${link}`
  );
}
