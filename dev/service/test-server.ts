import type { FastifyInstance } from "fastify";
import { Agent, request } from "undici";

import { buildService, type ServiceOptions } from "./app";
import { createTestClock, type TestClock } from "./clock";
import { ServiceStore } from "./db";
import { newDevKey } from "./dev-key";
import { devKeyHeader } from "../stand-in-headers";

export interface TestService {
  app: FastifyInstance;
  baseUrl: string;
  clock: TestClock;
  lines: string[];
  store: ServiceStore;
  /** The development key the helpers answer to. */
  devKey: string;
  call(method: string, path: string, options?: CallOptions): Promise<Reply>;
  signIn(email: string): Promise<string>;
  close(): Promise<void>;
}

export interface CallOptions {
  json?: unknown;
  raw?: string;
  token?: string;
  /** Further request headers; "host" among them replaces the one the URL gives. */
  headers?: Record<string, string>;
  /** The local address to call from, such as "127.0.0.2", to stand for another caller. */
  from?: string;
  /** Whether to send the development key, as tools do; by default only to the helpers. */
  devKey?: boolean;
}

export interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: any;
}

export const startOfTests = new Date("2030-03-01T12:00:00.000Z");

/**
 * A stand-in on 127.0.0.1 with an in-memory database and a clock the test moves; `options`
 * adds to or replaces the test's own.
 */
export async function startTestService(options: ServiceOptions = {}): Promise<TestService> {
  const clock = createTestClock(startOfTests);
  const lines: string[] = [];
  const store = new ServiceStore(":memory:");
  const devKey = newDevKey();
  const app = await buildService({
    clock,
    store,
    log: (line) => lines.push(line),
    devKey,
    ...options,
  });
  const callers = new Map<string, Agent>();
  const callerFrom = (address: string) => {
    let agent = callers.get(address);
    if (!agent) {
      agent = new Agent({ localAddress: address });
      callers.set(address, agent);
    }
    return agent;
  };
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  const baseUrl = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;

  async function call(method: string, path: string, options: CallOptions = {}): Promise<Reply> {
    const headers: Record<string, string> = {};
    let body: string | undefined;
    if (options.json !== undefined || options.raw !== undefined) {
      headers["content-type"] = "application/json";
      body = options.raw ?? JSON.stringify(options.json);
    }
    if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
    if (options.devKey ?? path.startsWith("/__dev/")) headers[devKeyHeader] = devKey;
    Object.assign(headers, options.headers);
    const reply = await request(baseUrl + path, {
      method: method as "GET",
      headers,
      body,
      ...(options.from === undefined ? {} : { dispatcher: callerFrom(options.from) }),
    });
    const text = await reply.body.text();
    const isJson = String(reply.headers["content-type"]).startsWith("application/json");
    return {
      status: reply.statusCode,
      headers: reply.headers,
      body: isJson ? JSON.parse(text) : text,
    };
  }

  async function signIn(email: string): Promise<string> {
    const seeded = await call("POST", "/__dev/seed", { json: { email, count: 0 } });
    return seeded.body.data.sessionToken;
  }

  async function close(): Promise<void> {
    await Promise.all([...callers.values()].map((agent) => agent.close()));
    await app.close();
  }

  return { app, baseUrl, clock, lines, store, devKey, call, signIn, close };
}
