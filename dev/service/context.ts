/**
 * What the service's routes share: the store, the clock, the printer, the outbox and the
 * request log, and the checks of who is signed in.
 */
import type { FastifyReply, FastifyRequest } from "fastify";

import type { ServiceStore, UserRow } from "./db";
import { ServiceError } from "./errors";
import type { LinkCounter, LinkLimits } from "./link-limits";
import type { ListLimits } from "./list-stream";
import type { RequestLog } from "./request-log";
import { hashToken, newSessionToken } from "./tokens";
import type { Fields } from "./validate";

export interface OutboxEntry {
  email: string;
  link: string;
  token: string;
  sentAt: string;
}

export interface ServiceContext {
  store: ServiceStore;
  /** Epoch milliseconds, from the service's clock. */
  now(): number;
  /** Prints a line with its control characters escaped. */
  log(line: string): void;
  /** The origin the emailed sign-in links point at, without a trailing slash. */
  publicOrigin(): string;
  /** The development key; without one there are no development helpers. */
  devKey: string | undefined;
  /** The "emailed" links, oldest first. */
  outbox: OutboxEntry[];
  requestLog: RequestLog;
  linkLimits: LinkLimits;
  linkCounter: LinkCounter;
  listLimits: ListLimits;
}

export const sessionLifetimeSeconds = 30 * 24 * 60 * 60;

function redactedBody(body: unknown): unknown {
  if (
    typeof body !== "object" ||
    body === null ||
    Array.isArray(body) ||
    !Object.prototype.hasOwnProperty.call(body, "token")
  ) {
    return body ?? null;
  }
  return { ...(body as Fields), token: "<redacted>" };
}

/** Keeps what the app sent, once the request has passed the check of who sends it. */
export function logRequest(context: ServiceContext, request: FastifyRequest): void {
  if (context.devKey === undefined) return;
  context.requestLog.add({
    method: request.method,
    path: request.url.split("?")[0],
    body: redactedBody(request.body),
    authorization: request.headers.authorization !== undefined,
  });
}

export function signedInUser(context: ServiceContext, request: FastifyRequest): UserRow {
  const match = /^Bearer +(\S+) *$/i.exec(request.headers.authorization ?? "");
  const user = match ? context.store.sessionUser(hashToken(match[1]), context.now()) : undefined;
  if (!user) throw new ServiceError(401, "Your session has expired. Please sign in again.");
  logRequest(context, request);
  return user;
}

export function startSession(context: ServiceContext, userId: string): string {
  const token = newSessionToken();
  const at = context.now();
  context.store.addSession(hashToken(token), userId, at, at + sessionLifetimeSeconds * 1000);
  return token;
}

export const noStore = (reply: FastifyReply) => reply.header("cache-control", "no-store");
