/**
 * The local stand-in for the Tidings service: the same HTTP JSON interface the app talks
 * to, backed by SQLite, for development and tests. Not part of the app.
 *
 *   buildService(options): Promise<FastifyInstance>
 *     databasePath  SQLite file, or ":memory:" (the default)
 *     publicOrigin  origin the emailed sign-in links point at, e.g. "http://127.0.0.1:8787",
 *                   or a function read at each link (an origin known only once listening);
 *                   default: http://127.0.0.1 with the port the service listens on
 *     appLinks      the app's signing certificate and team, published in /.well-known/ for
 *                   app links (default: placeholders; see app-links.ts)
 *     clock         where "now" comes from (default: the system clock; tests pass createTestClock)
 *     log           receives one line per "emailed" sign-in link (default: nothing is printed)
 *     devRoutes     adds the /__dev/ helpers below (default off)
 *     store         an open ServiceStore to use instead of databasePath (tests read its rows)
 *     linkLimits    how many sign-in links it sends per address, per caller and overall in
 *                   one window (default: defaultLinkLimits; tests may raise or lower them)
 *
 * The caller listens (`app.listen({ port, host: "127.0.0.1" })`) and closes (`app.close()`,
 * which also closes the database). Main.ts is the command line around it.
 *
 * Every reply is JSON in one envelope: `{"data": ...}` on success, `{"error": {"message"}}`
 * on failure.
 *
 * It answers only requests addressed to it by a name it listens as (127.0.0.1 or localhost
 * with its port, or the public origin's host), so a page of another site whose name is
 * rebound to 127.0.0.1 gets nothing from it. It refuses JSON that holds text that is not
 * well-formed Unicode. Everything it prints has its control characters escaped.
 *
 * Development helpers, only with `devRoutes`; they refuse any request that comes from a web
 * page (one that carries an Origin, or a Sec-Fetch-Site other than same-origin or none):
 *   GET    /__dev/outbox?email=   the "emailed" links, newest first: [{email, link, token, sentAt}]
 *   GET    /__dev/requests        the API requests received, oldest first:
 *                                 [{method, path, body, authorization}]; `authorization` only
 *                                 says whether the header was sent, and a "token" member of a
 *                                 body is replaced by "<redacted>"
 *   DELETE /__dev/requests        forgets them
 *   POST   /__dev/revoke {email}  ends every session of that user
 *   POST   /__dev/seed {email, count}
 *                                 a signed-in session and `count` (at most 10,000) realistic
 *                                 letters for that user, in one transaction: {sessionToken, userId}
 *
 * The outbox keeps the newest 1,000 links; the request log keeps the newest requests that
 * fit in 2 MiB, and only those that passed the sign-in check (or a sign-in route's own
 * checks), so a flood of requests from no one takes no room in it.
 */
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";

import { type AppLinkSettings, registerAppLinkFiles } from "./app-links";
import { type Clock, systemClock } from "./clock";
import { type MissiveChanges, ServiceStore, type UserRow } from "./db";
import { defaultLinkLimits, LinkCounter, type LinkLimits } from "./link-limits";
import { listReplyStream } from "./list-stream";
import { printable } from "./printable";
import { RequestLog } from "./request-log";
import { seedLetters } from "./seed";
import { hashToken, newSessionToken, newSignInToken } from "./tokens";
import { isWellFormedJson } from "./well-formed";

export type { Clock } from "./clock";
export type { LinkLimits } from "./link-limits";
export type { RequestLogEntry } from "./request-log";

export interface ServiceOptions {
  databasePath?: string;
  publicOrigin?: string | (() => string);
  appLinks?: AppLinkSettings;
  clock?: Clock;
  log?: (line: string) => void;
  devRoutes?: boolean;
  store?: ServiceStore;
  linkLimits?: Partial<LinkLimits>;
}

export interface OutboxEntry {
  email: string;
  link: string;
  token: string;
  sentAt: string;
}

const minuteMs = 60 * 1000;
const signInTokenLifetimeMs = 15 * minuteMs;
const sessionLifetimeSeconds = 30 * 24 * 60 * 60;
const bodyLimitBytes = 64 * 1024;
const outboxLimit = 1000;
// The largest list the app is made to show.
const maxSeedCount = 10000;

const titleMaxLength = 140;
const bodyMaxLength = 10000;
const statusWords = ["draft", "scheduled", "delivered", "paused", "archived"] as const;

const expiredLinkMessage = "This sign-in link has expired or was already used. Ask for a new link.";

class ServiceError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

type Fields = Record<string, unknown>;

function objectBody(request: FastifyRequest): Fields {
  const body = request.body;
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    throw new ServiceError(400, "The request body must be a JSON object.");
  }
  return body as Fields;
}

function has(fields: Fields, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(fields, key);
}

/** A deliberately simple check: the real proof of an address is that the link arrives. */
function normalEmail(value: unknown): string {
  const email = typeof value === "string" ? value.trim().toLowerCase() : "";
  // An address is printed with its link; a control character in it is never one a person typed.
  if (/\p{Cc}/u.test(email)) {
    throw new ServiceError(422, "An email address cannot hold control characters.");
  }
  const at = email.indexOf("@");
  const valid =
    email.length > 0 &&
    email.length <= 254 &&
    !/\s/.test(email) &&
    at > 0 &&
    at === email.lastIndexOf("@") &&
    /^[^.]+(\.[^.]+)+$/.test(email.slice(at + 1));
  if (!valid) throw new ServiceError(400, "Enter a valid email address, such as name@example.com.");
  return email;
}

const instantPattern =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(Z|[+-](\d{2}):(\d{2}))$/i;

/** Reads an ISO-8601 date and time that names its zone ("Z" or an offset) as epoch ms. */
export function parseInstant(text: string): number | undefined {
  const m = instantPattern.exec(text);
  if (!m) return undefined;
  const [year, month, day, hour, minute] = [m[1], m[2], m[3], m[4], m[5]].map(Number);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
  const monthEnd = new Date(0);
  monthEnd.setUTCFullYear(year, month, 0);
  const daysInMonth = monthEnd.getUTCDate();
  const offsetHours = m[9] === undefined ? 0 : Number(m[9]);
  const offsetMinutes = m[10] === undefined ? 0 : Number(m[10]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth) return undefined;
  if (hour > 23 || minute > 59 || second > 59 || offsetHours > 23 || offsetMinutes > 59) {
    return undefined;
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, ms);
  const offset = (m[8].startsWith("-") ? -1 : 1) * (offsetHours * 60 + offsetMinutes) * minuteMs;
  return utc.getTime() - offset;
}

function checkedTitle(value: unknown): string {
  const title = typeof value === "string" ? value.trim() : "";
  if (title.length === 0) throw new ServiceError(422, "Give the letter a title.");
  if (title.length > titleMaxLength) {
    throw new ServiceError(422, `The title can be at most ${titleMaxLength} characters long.`);
  }
  return title;
}

function checkedBody(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw new ServiceError(422, "The letter's text must be text.");
  if (value.length > bodyMaxLength) {
    throw new ServiceError(
      422,
      `The letter's text can be at most ${bodyMaxLength} characters long.`,
    );
  }
  return value;
}

function checkedScheduledAt(value: unknown, now: number): number | null {
  if (value === undefined || value === null) return null;
  const instant = typeof value === "string" ? parseInstant(value) : undefined;
  if (instant === undefined) {
    throw new ServiceError(
      422,
      'The delivery time must be an ISO-8601 date and time with "Z" or an offset, such as 2030-01-31T09:30:00.000Z.',
    );
  }
  if (instant < now)
    throw new ServiceError(422, "The delivery time is in the past. Choose a later time.");
  return instant;
}

function checkedStatus(value: unknown): string {
  if (typeof value !== "string" || !(statusWords as readonly string[]).includes(value)) {
    throw new ServiceError(
      422,
      'The status must be one of "draft", "scheduled", "delivered", "paused" or "archived".',
    );
  }
  return value;
}

// Letters per slice of a list reply (see list-stream.ts).
const lettersPerSlice = 500;

const jsonType = "application/json; charset=utf-8";

/** The success envelope around JSON text that is already written. */
const dataJson = (json: string) => `{"data":${json}}`;

const wireUser = (user: UserRow) => ({ id: user.id, email: user.email, role: user.role });

function redactedBody(body: unknown): unknown {
  if (
    typeof body !== "object" ||
    body === null ||
    Array.isArray(body) ||
    !has(body as Fields, "token")
  ) {
    return body ?? null;
  }
  return { ...(body as Fields), token: "<redacted>" };
}

/** Messages for the framework's own failures, so they read like the service's. */
function frameworkMessage(code: string | undefined, statusCode: number, fallback: string): string {
  switch (code) {
    case "FST_ERR_CTP_INVALID_JSON_BODY":
    case "FST_ERR_CTP_INVALID_CONTENT_LENGTH":
      return "The request body is not valid JSON.";
    case "FST_ERR_CTP_BODY_TOO_LARGE":
      return `The request body is larger than ${bodyLimitBytes / 1024} KiB.`;
    case "FST_ERR_CTP_INVALID_MEDIA_TYPE":
      return "Send the request body as JSON (content-type application/json).";
    default:
      return statusCode >= 500
        ? "Something went wrong on the service. Please try again."
        : fallback;
  }
}

const verifyPage = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sign in to Tidings</title></head>
<body style="font-family: system-ui, sans-serif; max-width: 36rem; margin: 3rem auto; padding: 0 1rem; line-height: 1.5">
<h1>Sign in to Tidings</h1>
<p>On a phone with the Tidings app installed, this link opens the app and signs you in. If you see this page instead, copy this whole link from your email and paste it into the Tidings app, on its sign-in screen.</p>
<p>The link works once and for 15 minutes. If it has expired, ask the app for a new one.</p>
</body>
</html>
`;

export async function buildService(options: ServiceOptions): Promise<FastifyInstance> {
  const clock = options.clock ?? systemClock;
  const print = options.log ?? (() => {});
  const log = (line: string) => print(printable(line));
  const store = options.store ?? new ServiceStore(options.databasePath ?? ":memory:");
  const linkLimits: LinkLimits = { ...defaultLinkLimits, ...options.linkLimits };
  const linkCounter = new LinkCounter(linkLimits);
  const outbox: OutboxEntry[] = [];
  const requestLog = new RequestLog();
  const now = () => clock.now().getTime();

  // No framework logger: request lines would carry sign-in tokens from /login/verify URLs.
  const app = Fastify({ logger: false, bodyLimit: bodyLimitBytes });
  app.addHook("onClose", async () => store.close());

  const publicOrigin = () => {
    const given =
      typeof options.publicOrigin === "function" ? options.publicOrigin() : options.publicOrigin;
    if (given) return given.replace(/\/+$/, "");
    const address = app.server.address();
    return `http://127.0.0.1:${typeof address === "object" && address ? address.port : 8787}`;
  };

  let ownHosts: { port: number; hosts: ReadonlySet<string> } | undefined;
  const isOwnHost = (host: string | undefined): boolean => {
    const address = app.server.address();
    const port = typeof address === "object" && address ? address.port : 0;
    if (ownHosts?.port !== port) {
      const hosts = new Set([`127.0.0.1:${port}`, `localhost:${port}`]);
      hosts.add(new URL(publicOrigin()).host);
      ownHosts = { port, hosts };
    }
    return host !== undefined && ownHosts.hosts.has(host.toLowerCase());
  };

  // An empty JSON body is no body, so a helper call such as DELETE with a JSON content
  // type but nothing to send is not refused before it reaches its route.
  const jsonParser = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    if (body === "") {
      done(null, undefined);
      return;
    }
    jsonParser(request, body.toString(), (error, value) => {
      if (error) done(error, undefined);
      else if (!isWellFormedJson(value)) {
        done(new ServiceError(422, "The request holds text that is not well-formed Unicode."));
      } else done(null, value);
    });
  });

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, _request, reply) => {
    const statusCode =
      typeof error.statusCode === "number" && error.statusCode >= 400 && error.statusCode <= 599
        ? error.statusCode
        : 500;
    const message =
      error instanceof ServiceError
        ? error.message
        : frameworkMessage(error.code, statusCode, error.message);
    if (statusCode >= 500) log(`Tidings stand-in service failed: ${error.name}: ${error.message}`);
    return reply.code(statusCode).send({ error: { message } });
  });

  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ error: { message: "There is nothing at this address." } }),
  );

  app.addHook("onRequest", async (request) => {
    if (!isOwnHost(request.headers.host)) {
      throw new ServiceError(421, "This service answers only at its own address.");
    }
    // A page of another site may send a request here but must not read or change anything
    // through the development helpers; tools on this machine send neither header.
    // Judged by the route matched, so no spelling of the path slips past.
    if (request.routeOptions.url?.startsWith("/__dev/")) {
      const site = request.headers["sec-fetch-site"];
      if (
        request.headers.origin !== undefined ||
        (site !== undefined && site !== "same-origin" && site !== "none")
      ) {
        throw new ServiceError(403, "The development helpers do not answer web pages.");
      }
    }
  });

  /** Keeps what the app sent, once the request has passed the check of who sends it. */
  function logRequest(request: FastifyRequest): void {
    if (!options.devRoutes) return;
    requestLog.add({
      method: request.method,
      path: request.url.split("?")[0],
      body: redactedBody(request.body),
      authorization: request.headers.authorization !== undefined,
    });
  }

  function signedInUser(request: FastifyRequest): UserRow {
    const match = /^Bearer +(\S+) *$/i.exec(request.headers.authorization ?? "");
    const user = match ? store.sessionUser(hashToken(match[1]), now()) : undefined;
    if (!user) throw new ServiceError(401, "Your session has expired. Please sign in again.");
    logRequest(request);
    return user;
  }

  function tooManyLinks(reply: FastifyReply, retryAfterMs: number, message: string): never {
    reply.header("retry-after", String(Math.max(1, Math.ceil(retryAfterMs / 1000))));
    throw new ServiceError(429, message);
  }

  function startSession(userId: string): string {
    const token = newSessionToken();
    const at = now();
    store.addSession(hashToken(token), userId, at, at + sessionLifetimeSeconds * 1000);
    return token;
  }

  const noStore = (reply: FastifyReply) => reply.header("cache-control", "no-store");

  app.post("/api/v1/auth/request-link", async (request, reply) => {
    const email = normalEmail(objectBody(request).email);
    const at = now();
    const known = store.userByEmail(email);
    if (known) {
      const recent = store.signInTokensSince(known.id, at - linkLimits.windowMs);
      if (recent >= linkLimits.perAddress) {
        tooManyLinks(
          reply,
          linkLimits.windowMs,
          "Too many sign-in links were asked for this address. Wait a few minutes and try again.",
        );
      }
    }
    const caller = request.ip;
    const refusal = linkCounter.refusal(caller, at);
    if (refusal !== undefined) {
      tooManyLinks(
        reply,
        linkCounter.retryAfterMs(refusal, caller, at),
        refusal === "caller"
          ? "Too many sign-in links were asked for from here. Wait a few minutes and try again."
          : "The service is sending too many sign-in links just now. Wait a few minutes and try again.",
      );
    }
    logRequest(request);
    linkCounter.record(caller, at);
    const user = known ?? store.ensureUser(email, at);
    const token = newSignInToken();
    store.addSignInToken(hashToken(token), user.id, at, at + signInTokenLifetimeMs);
    const link = `${publicOrigin()}/login/verify?token=${token}`;
    outbox.push({ email, link, token, sentAt: new Date(at).toISOString() });
    if (outbox.length > outboxLimit) outbox.splice(0, outbox.length - outboxLimit);
    log(`Sign-in link for ${email}: ${link}`);
    return { data: { email } };
  });

  app.post("/api/v1/auth/redeem", async (request, reply) => {
    const token = objectBody(request).token;
    if (typeof token !== "string" || token.trim() === "") {
      throw new ServiceError(
        400,
        "The sign-in link has no token. Paste the whole link from your email.",
      );
    }
    logRequest(request);
    const user = store.useSignInToken(hashToken(token.trim()), now());
    if (!user) throw new ServiceError(400, expiredLinkMessage);
    const session = startSession(user.id);
    noStore(reply).header(
      "set-cookie",
      `tid_session=${session}; Path=/; HttpOnly; Secure; SameSite=Lax; Max-Age=${sessionLifetimeSeconds}`,
    );
    return { data: { user: wireUser(user) } };
  });

  app.get("/api/v1/auth/session", async (request, reply) => {
    const user = signedInUser(request);
    noStore(reply);
    return { data: { user: wireUser(user) } };
  });

  app.get("/api/v1/missives", async (request, reply) => {
    const user = signedInUser(request);
    const slices = store.missivesJson(user.id, now(), lettersPerSlice);
    return reply.type(jsonType).send(listReplyStream(slices));
  });

  app.post("/api/v1/missives", async (request, reply) => {
    const user = signedInUser(request);
    const fields = objectBody(request);
    const at = now();
    const title = checkedTitle(fields.title);
    const body = checkedBody(fields.body);
    const scheduledAt = checkedScheduledAt(fields.scheduledAt, at);
    const status =
      fields.status === undefined || fields.status === null
        ? scheduledAt === null
          ? "draft"
          : "scheduled"
        : checkedStatus(fields.status);
    const [id] = store.addMissives(user.id, [
      { title, body, status, scheduled_at: scheduledAt, created_at: at },
    ]);
    return reply
      .code(201)
      .type(jsonType)
      .send(dataJson(store.missiveJson(id, user.id, at)!));
  });

  // Only the members sent change, but for the delivery time: the app sends a letter's time
  // back unchanged on every save and leaves it out when the person cleared it, so a change
  // set without "scheduledAt" means "no delivery time". A scheduled letter left without a
  // time is a draft again; other statuses stay.
  app.patch<{ Params: { id: string } }>("/api/v1/missives/:id", async (request, reply) => {
    const user = signedInUser(request);
    const id = request.params.id;
    const stored = store.missive(id, user.id);
    if (!stored) throw new ServiceError(404, "There is no such letter.");
    const fields = objectBody(request);
    const at = now();
    const changes: MissiveChanges = {};
    if (has(fields, "title")) changes.title = checkedTitle(fields.title);
    if (has(fields, "body")) changes.body = checkedBody(fields.body);
    changes.scheduled_at = has(fields, "scheduledAt")
      ? checkedScheduledAt(fields.scheduledAt, at)
      : null;
    if (has(fields, "status")) changes.status = checkedStatus(fields.status);
    else if (changes.scheduled_at === null && stored.status === "scheduled")
      changes.status = "draft";
    store.updateMissive(id, user.id, changes);
    return reply.type(jsonType).send(dataJson(store.missiveJson(id, user.id, at)!));
  });

  // What the service's website shows for an emailed link. The token is not repeated in
  // the page; the link itself is what the person pastes into the app.
  app.get("/login/verify", async (_request, reply) =>
    noStore(reply)
      .header("content-type", "text/html; charset=utf-8")
      .header("referrer-policy", "no-referrer")
      .header("content-security-policy", "default-src 'none'; style-src 'unsafe-inline'")
      .send(verifyPage),
  );

  registerAppLinkFiles(app, options.appLinks);

  if (options.devRoutes) {
    app.get<{ Querystring: { email?: string } }>("/__dev/outbox", async (request) => {
      const wanted = request.query.email?.trim().toLowerCase();
      const entries = wanted ? outbox.filter((e) => e.email === wanted) : outbox;
      return { data: [...entries].reverse() };
    });

    app.get("/__dev/requests", async () => ({ data: requestLog.entries() }));

    app.delete("/__dev/requests", async () => {
      requestLog.clear();
      return { data: { cleared: true } };
    });

    app.post("/__dev/revoke", async (request) => {
      const user = store.userByEmail(normalEmail(objectBody(request).email));
      return { data: { revoked: user ? store.revokeSessions(user.id) : 0 } };
    });

    app.post("/__dev/seed", async (request) => {
      const fields = objectBody(request);
      const email = normalEmail(fields.email);
      const count = fields.count ?? 0;
      if (!Number.isInteger(count) || (count as number) < 0 || (count as number) > maxSeedCount) {
        throw new ServiceError(422, `"count" must be a whole number from 0 to ${maxSeedCount}.`);
      }
      const at = now();
      const user = store.ensureUser(email, at);
      store.addMissives(user.id, seedLetters(count as number, at));
      return { data: { sessionToken: startSession(user.id), userId: user.id } };
    });
  }

  return app;
}
