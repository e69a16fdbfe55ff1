/**
 * The stand-in behind a TLS proxy on this machine, as phones on the local network reach it:
 * the proxy keeps the Host header, so every request comes from loopback with a name the
 * stand-in answers to. Phones are clients of the proxy from addresses of their own.
 */
import { createServer, request, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";

import { type TestService, startTestService } from "./test-server";

let service: TestService;

beforeEach(async () => {
  service = await startTestService({ publicOrigin: "https://tidings.test" });
});

afterEach(async () => {
  await service.close();
});

interface Proxy {
  /** Sends a request through the proxy from `phone`, a loopback address standing for it. */
  send(
    phone: string,
    method: string,
    path: string,
    options?: { json?: unknown; headers?: Record<string, string> },
  ): Promise<{ status: number; body: any }>;
  close(): Promise<void>;
}

/**
 * A reverse proxy that keeps Host and, as Caddy does by default, says whom it forwards for
 * (`forwarding`), or says nothing of it, as a bare TLS terminator does.
 */
async function startProxy(forwarding: boolean): Promise<Proxy> {
  const target = new URL(service.baseUrl);
  const server = createServer((incoming, outgoing) => {
    const headers: IncomingHttpHeaders = { ...incoming.headers };
    if (forwarding) {
      const client = incoming.socket.remoteAddress!;
      const before = incoming.headers["x-forwarded-for"];
      headers["x-forwarded-for"] = before ? `${before}, ${client}` : client;
      headers["x-forwarded-proto"] = "https";
      headers["x-forwarded-host"] = incoming.headers.host;
    }
    const upstream = request(
      {
        host: target.hostname,
        port: target.port,
        method: incoming.method,
        path: incoming.url,
        headers,
      },
      (reply) => {
        outgoing.writeHead(reply.statusCode!, reply.headers);
        reply.pipe(outgoing);
      },
    );
    incoming.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;

  return {
    send: (phone, method, path, options = {}) =>
      new Promise((resolve, reject) => {
        const body = options.json === undefined ? undefined : JSON.stringify(options.json);
        const sent = request(
          {
            host: "127.0.0.1",
            port,
            localAddress: phone,
            method,
            path,
            agent: false,
            headers: {
              host: "tidings.test",
              ...(body === undefined ? {} : { "content-type": "application/json" }),
              ...options.headers,
            },
          },
          (reply) => {
            let text = "";
            reply.setEncoding("utf8");
            reply.on("data", (chunk: string) => (text += chunk));
            reply.on("end", () => resolve({ status: reply.statusCode!, body: JSON.parse(text) }));
          },
        );
        sent.on("error", reject);
        sent.end(body);
      }),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

const phoneA = "127.0.0.2";
const phoneB = "127.0.0.3";

describe.each([
  ["a proxy that says whom it forwards for", true],
  ["a proxy that says nothing of it", false],
])("behind %s", (_name, forwarding) => {
  let proxy: Proxy;

  beforeEach(async () => {
    proxy = await startProxy(forwarding);
  });

  afterEach(async () => {
    await proxy.close();
  });

  it("the development helpers are not there: no session, no links for anyone", async () => {
    // Someone signed in already, with a link in the outbox.
    await service.call("POST", "/api/v1/auth/request-link", { json: { email: "vic@example.com" } });
    const asked = [
      ["POST", "/__dev/seed", { email: "vic@example.com" }],
      ["POST", "/__dev/seed", { email: "vic@example.com", link: true }],
      ["GET", "/__dev/outbox", undefined],
      ["GET", "/__dev/requests", undefined],
      ["POST", "/__dev/revoke", { email: "vic@example.com" }],
      ["DELETE", "/__dev/limits", undefined],
    ] as const;
    for (const [method, path, json] of asked) {
      const reply = await proxy.send(phoneA, method, path, { json });
      expect(reply.status).toBe(404);
      expect(JSON.stringify(reply.body)).not.toMatch(/token|session|link/i);
    }
    const tokens = service.store.db.prepare("SELECT * FROM sessions").all();
    expect(tokens).toEqual([]);
  });

  it("a phone that names a new visitor each time gets no more links for it", async () => {
    for (let i = 0; i < 30; i++) {
      const reply = await proxy.send(phoneA, "POST", "/api/v1/auth/request-link", {
        json: { email: `person-${i}@example.com` },
        headers: { "x-tidings-visitor": `203.0.113.${i}` },
      });
      expect(reply.status).toBe(200);
    }
    const more = await proxy.send(phoneA, "POST", "/api/v1/auth/request-link", {
      json: { email: "one-more@example.com" },
      headers: { "x-tidings-visitor": "198.51.100.1" },
    });
    expect(more.status).toBe(429);
  });
});

it("behind a proxy that says whom it forwards for, each phone has limits of its own", async () => {
  const proxy = await startProxy(true);
  try {
    const ask = (phone: string, email: string) =>
      proxy.send(phone, "POST", "/api/v1/auth/request-link", { json: { email } });
    for (let i = 0; i < 30; i++) {
      expect((await ask(phoneA, `person-${i}@example.com`)).status).toBe(200);
    }
    expect((await ask(phoneA, "one-more@example.com")).status).toBe(429);
    expect((await ask(phoneB, "bob@example.com")).status).toBe(200);
    // What a phone writes in the header itself comes before its proxy's word, so it is no help.
    const forged = await proxy.send(phoneA, "POST", "/api/v1/auth/request-link", {
      json: { email: "one-more@example.com" },
      headers: { "x-forwarded-for": "198.51.100.1" },
    });
    expect(forged.status).toBe(429);
  } finally {
    await proxy.close();
  }
});
