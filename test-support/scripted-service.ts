/**
 * For tests of screens and of the whole app: a service on 127.0.0.1 that answers each route
 * from a script the test can change, queue up or hold, and records every request it was sent.
 */
import type { IncomingMessage } from "node:http";

import { readJsonBody, startTestServer } from "./test-server";

interface AnsweredReply {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
}

/** A reply, or the connection dropped instead of one. */
export type ScriptedReply = AnsweredReply | typeof connectionReset;

/** Drops the connection instead of answering. */
export const connectionReset = { reset: true } as const;

export interface ScriptedRequest {
  method: string;
  path: string;
  authorization?: string;
  body: unknown;
}

const notFound: ScriptedReply = { status: 404, body: {} };

export interface ScriptedService {
  readonly baseUrl: string;
  /** Every request so far, in the order they arrived. */
  readonly requests: ScriptedRequest[];
  /** What "METHOD /path" answers from now on, once the replies queued for it are used up. */
  answer(route: string, reply: ScriptedReply): void;
  /** The coming requests to "METHOD /path" take these replies, one each, in order. */
  queue(route: string, ...replies: ScriptedReply[]): void;
  /**
   * The next request to "METHOD /path" that no earlier queued reply serves waits, until the
   * returned function gives its reply; given none, it answers as the route then does.
   */
  hold(route: string): (reply?: ScriptedReply) => void;
  close(): Promise<void>;
}

export const signedInUser = { id: "u1", email: "ada@example.com", role: "user" };

/** A session that the service accepts, an empty list, and a sign-in that succeeds. */
const defaultScript: readonly (readonly [string, ScriptedReply])[] = [
  ["GET /api/v1/auth/session", { status: 200, body: { data: { user: signedInUser } } }],
  ["GET /api/v1/missives", { status: 200, body: { data: [] } }],
  ["POST /api/v1/auth/request-link", { status: 200, body: { data: {} } }],
  [
    "POST /api/v1/auth/redeem",
    {
      status: 200,
      body: { data: { user: signedInUser } },
      headers: { "set-cookie": "tid_session=fresh-session; HttpOnly" },
    },
  ],
];

type Pending = ScriptedReply | Promise<ScriptedReply | undefined>;

export async function startScriptedService(): Promise<ScriptedService> {
  const requests: ScriptedRequest[] = [];
  const standing = new Map<string, ScriptedReply>(defaultScript);
  const queued = new Map<string, Pending[]>();
  const queueOf = (route: string) => {
    let list = queued.get(route);
    if (list === undefined) queued.set(route, (list = []));
    return list;
  };
  const routeOf = (request: IncomingMessage) => `${request.method} ${request.url}`;

  const server = await startTestServer(async (request, response) => {
    const body = await readJsonBody(request);
    requests.push({
      method: request.method ?? "",
      path: request.url ?? "",
      authorization: request.headers.authorization,
      body,
    });
    const route = routeOf(request);
    const next = queued.get(route)?.shift();
    const reply = (await next) ?? standing.get(route) ?? notFound;
    if ("reset" in reply) {
      request.socket.destroy();
      return;
    }
    response.writeHead(reply.status, { "content-type": "application/json", ...reply.headers });
    response.end(JSON.stringify(reply.body ?? {}));
  });

  return {
    baseUrl: server.baseUrl,
    requests,
    answer: (route, reply) => void standing.set(route, reply),
    queue: (route, ...replies) => void queueOf(route).push(...replies),
    hold: (route) => {
      let give: (reply?: ScriptedReply) => void = () => undefined;
      queueOf(route).push(new Promise((resolve) => (give = resolve)));
      return give;
    },
    close: () => server.close(),
  };
}
