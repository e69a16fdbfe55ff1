/**
 * For tests of the whole app: a service on 127.0.0.1 that answers each route from a script
 * the test can change or hold, and records every request it was sent.
 */
import type { IncomingMessage } from "node:http";

import { readJsonBody, startTestServer } from "./test-server";

export interface ScriptedReply {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
}

export interface ScriptedRequest {
  method: string;
  path: string;
  authorization?: string;
  body: unknown;
}

type Script = () => ScriptedReply | Promise<ScriptedReply>;

const notFound: Script = () => ({ status: 404, body: {} });

export interface ScriptedService {
  readonly baseUrl: string;
  /** Every request so far, in the order they arrived. */
  readonly requests: ScriptedRequest[];
  /** What "METHOD /path" answers from now on. */
  answer(route: string, reply: ScriptedReply): void;
  /** The next request to "METHOD /path" waits for the reply given to the returned function. */
  hold(route: string): (reply: ScriptedReply) => void;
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

export async function startScriptedService(): Promise<ScriptedService> {
  const requests: ScriptedRequest[] = [];
  const script = new Map<string, Script>(
    defaultScript.map(([route, reply]) => [route, () => reply]),
  );
  const held = new Map<string, Script>();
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
    const once = held.get(route);
    held.delete(route);
    const reply = await (once ?? script.get(route) ?? notFound)();
    response.writeHead(reply.status, { "content-type": "application/json", ...reply.headers });
    response.end(JSON.stringify(reply.body ?? {}));
  });

  return {
    baseUrl: server.baseUrl,
    requests,
    answer: (route, reply) => void script.set(route, () => reply),
    hold: (route) => {
      let give: (reply: ScriptedReply) => void = () => undefined;
      const reply = new Promise<ScriptedReply>((resolve) => (give = resolve));
      held.set(route, () => reply);
      return give;
    },
    close: () => server.close(),
  };
}
