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
 *     devKey        adds the /__dev/ helpers (routes/dev.ts), answered only to requests that
 *                   carry this key (dev-key.ts; default: no helpers)
 *     store         an open ServiceStore to use instead of databasePath (tests read its rows)
 *     linkLimits    how many sign-in links it sends per address and per caller in one window
 *                   (default: defaultLinkLimits; tests may raise or lower them)
 *     listLimits    how long a person's list may grow, the bytes of a slice of it, how long a
 *                   list's reader may stall and how many lists of a person may be on their way
 *                   at once (default: defaultListLimits in list-stream.ts)
 *     timeouts      how long a request's headers and the whole request may take to arrive
 *                   (default: 15 and 30 seconds; request-timeouts.ts)
 *
 * The caller listens (`app.listen({ port, host: "127.0.0.1" })`) and closes (`app.close()`,
 * which also closes the database). Main.ts is the command line around it.
 *
 * Every reply is JSON in one envelope: `{"data": ...}` on success, `{"error": {"message"}}`
 * on failure. The routes are in routes/; request-guard.ts says whom it answers, json-body.ts
 * which bodies it reads, validate.ts which values it keeps. Everything it prints has its
 * control characters escaped.
 */
import Fastify, { type FastifyInstance } from "fastify";

import { type AppLinkSettings, registerAppLinkFiles } from "./app-links";
import { type Clock, systemClock } from "./clock";
import type { OutboxEntry, ServiceContext } from "./context";
import { ServiceStore } from "./db";
import { defaultServicePort } from "./defaults";
import { bodyLimitBytes, registerErrorReplies } from "./errors";
import { registerJsonBody } from "./json-body";
import { defaultLinkLimits, LinkCounter, type LinkLimits } from "./link-limits";
import { defaultListLimits, type ListLimits } from "./list-stream";
import { printable } from "./printable";
import { registerRequestGuard } from "./request-guard";
import { RequestLog } from "./request-log";
import { type RequestTimeouts, requestTimeoutOptions } from "../request-timeouts";
import { authRoutes } from "./routes/auth";
import { devRoutes } from "./routes/dev";
import { letterRoutes } from "./routes/letters";

export type { Clock } from "./clock";
export type { OutboxEntry } from "./context";
export type { LinkLimits } from "./link-limits";
export type { ListLimits } from "./list-stream";
export type { RequestLogEntry } from "./request-log";

export interface ServiceOptions {
  databasePath?: string;
  publicOrigin?: string | (() => string);
  appLinks?: AppLinkSettings;
  clock?: Clock;
  log?: (line: string) => void;
  devKey?: string;
  store?: ServiceStore;
  linkLimits?: Partial<LinkLimits>;
  listLimits?: Partial<ListLimits>;
  timeouts?: Partial<RequestTimeouts>;
}

export async function buildService(options: ServiceOptions): Promise<FastifyInstance> {
  const clock = options.clock ?? systemClock;
  const print = options.log ?? (() => {});
  const store = options.store ?? new ServiceStore(options.databasePath ?? ":memory:");
  const linkLimits: LinkLimits = { ...defaultLinkLimits, ...options.linkLimits };

  // No framework logger: request lines would carry sign-in tokens from /login/verify URLs.
  const { requestTimeout, ...http } = requestTimeoutOptions(options.timeouts);
  const app = Fastify({ logger: false, bodyLimit: bodyLimitBytes, requestTimeout, http });
  app.addHook("onClose", async () => store.close());

  const publicOrigin = () => {
    const given =
      typeof options.publicOrigin === "function" ? options.publicOrigin() : options.publicOrigin;
    if (given) return given.replace(/\/+$/, "");
    const address = app.server.address();
    const port = typeof address === "object" && address ? address.port : defaultServicePort;
    return `http://127.0.0.1:${port}`;
  };

  const context: ServiceContext = {
    store,
    now: () => clock.now().getTime(),
    log: (line) => print(printable(line)),
    publicOrigin,
    devKey: options.devKey,
    outbox: [] as OutboxEntry[],
    requestLog: new RequestLog(),
    linkLimits,
    linkCounter: new LinkCounter(linkLimits),
    listLimits: { ...defaultListLimits, ...options.listLimits },
  };

  registerJsonBody(app);
  registerErrorReplies(app, context.log);
  registerRequestGuard(app, publicOrigin, context.devKey);

  await app.register(authRoutes, { context });
  await app.register(letterRoutes, { context });
  registerAppLinkFiles(app, options.appLinks);
  if (context.devKey !== undefined) await app.register(devRoutes, { context });

  return app;
}
