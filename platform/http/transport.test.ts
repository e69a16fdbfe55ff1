import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import http from "node:http";
import https from "node:https";
import net from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

import {
  defaultTransportSettings,
  type HeaderEntry,
  type HttpRequest,
  maxReplyBytes,
  TransportError,
  type TransportErrorKind,
  type TransportSettings,
} from "./contract";
import { createTransport, type NodeTransportOptions } from "./node-transport";
import { endlessReply } from "../../test-support/test-server";

// Short time-outs only where a time-out is the outcome under test; every other exchange has
// the defaults, so a busy machine never turns a success into a failure.
const quick: TransportSettings = {
  connectTimeoutMs: 300,
  receiveTimeoutMs: 300,
  maxRedirects: 5,
  idleTimeoutMs: 300,
};

const servers: net.Server[] = [];
const transports: { close(): Promise<void> }[] = [];

afterEach(async () => {
  await Promise.all(servers.splice(0).map(stop));
  await Promise.all(transports.splice(0).map((transport) => transport.close()));
});

function transport(
  options?: NodeTransportOptions,
  settings: TransportSettings = defaultTransportSettings,
) {
  const created = createTransport(settings, options);
  transports.push(created);
  return created;
}

/** Listens on a free port of 127.0.0.1 and gives the port; the server is stopped after the test. */
async function listen(server: net.Server): Promise<number> {
  const sockets = new Set<net.Socket>();
  server.on("connection", (socket: net.Socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  (server as net.Server & { sockets?: Set<net.Socket> }).sockets = sockets;
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return (server.address() as net.AddressInfo).port;
}

function stop(server: net.Server): Promise<void> {
  for (const socket of (server as net.Server & { sockets?: Set<net.Socket> }).sockets ?? []) {
    socket.destroy();
  }
  return new Promise((resolve) => server.close(() => resolve()));
}

async function serveHttp(handler: http.RequestListener): Promise<string> {
  return `http://127.0.0.1:${await listen(http.createServer(handler))}`;
}

/** A server that reads the request and then does whatever `onRequest` does with the socket. */
async function serveRaw(onRequest: (socket: net.Socket) => void): Promise<string> {
  const server = net.createServer((socket) => socket.once("data", () => onRequest(socket)));
  return `http://127.0.0.1:${await listen(server)}`;
}

const get = (url: string, headers: HeaderEntry[] = []): HttpRequest => ({
  method: "GET",
  url,
  headers,
});

const failsWith = (kind: TransportErrorKind) =>
  expect.objectContaining({ constructor: TransportError, kind });

const partialBody =
  "HTTP/1.1 200 OK\r\ncontent-type: text/plain\r\ncontent-length: 100\r\n\r\nhalf";

it("uses the documented defaults", () => {
  expect(defaultTransportSettings).toEqual({
    connectTimeoutMs: 15000,
    receiveTimeoutMs: 30000,
    maxRedirects: 5,
    idleTimeoutMs: 3000,
  });
});

describe("an exchange", () => {
  it("sends the headers in the given order and spelling, and the body", async () => {
    let seen: { headers: string[]; body: string } | undefined;
    const origin = await serveHttp((req, res) => {
      let body = "";
      req.on("data", (chunk: Buffer) => (body += chunk.toString("utf8")));
      req.on("end", () => {
        seen = { headers: req.rawHeaders, body };
        res.writeHead(201, { "content-type": "application/json" }).end('{"data":{"id":"1"}}');
      });
    });
    const body = '{"title":"Grüße"}';
    const headers: HeaderEntry[] = [
      ["content-type", "application/json"],
      ["authorization", "Bearer secret-1"],
      ["X-Trace", "b"],
      ["content-length", String(Buffer.byteLength(body))],
    ];

    const reply = await transport().send({
      method: "POST",
      url: `${origin}/api/v1/missives`,
      headers,
      body,
    });

    expect(reply).toMatchObject({ statusCode: 201, body: { data: { id: "1" } } });
    const sent = seen!.headers;
    const pairs = sent.flatMap((name, i) => (i % 2 === 0 ? [[name, sent[i + 1]]] : []));
    expect(pairs.filter(([name]) => !["host", "connection"].includes(name.toLowerCase()))).toEqual(
      headers,
    );
    expect(seen!.body).toBe(body);
  });

  it("keeps every reply header apart and in arrival order; the first content-type decides", async () => {
    const origin = await serveHttp((_req, res) => {
      res
        .writeHead(200, [
          ...["Set-Cookie", "tid_session=abc; Path=/; HttpOnly"],
          ...["X-Note", "between"],
          ...["Set-Cookie", "theme=dark; Expires=Wed, 21 Oct 2026 07:28:00 GMT"],
          ...["Content-Type", "text/plain; charset=utf-8"],
          ...["Content-Type", "application/json"],
        ])
        .end("not json");
    });

    const reply = await transport().send(get(`${origin}/`));

    const shown = ["set-cookie", "x-note", "content-type"];
    expect(reply.headers.filter(([name]) => shown.includes(name))).toEqual([
      ["set-cookie", "tid_session=abc; Path=/; HttpOnly"],
      ["x-note", "between"],
      ["set-cookie", "theme=dark; Expires=Wed, 21 Oct 2026 07:28:00 GMT"],
      ["content-type", "text/plain; charset=utf-8"],
      ["content-type", "application/json"],
    ]);
    expect(reply.body).toBe("not json");
  });

  it("fails as unknown when a reply declared JSON is not", async () => {
    const origin = await serveHttp((_req, res) => {
      res.writeHead(502, { "content-type": "application/json" }).end("<html>Bad gateway</html>");
    });

    await expect(transport().send(get(`${origin}/`))).rejects.toEqual(failsWith("unknown"));
  });

  // The Node transport reads JSON with a faster UTF-8 path of its own; it must agree with
  // the shared decoder on every kind of text.
  it.each<[string, Buffer, unknown]>([
    ["plain ASCII", Buffer.from('{"a":"plain"}'), { a: "plain" }],
    ["multi-byte text", Buffer.from('{"a":"Ünïcödé ✉"}'), { a: "Ünïcödé ✉" }],
    ["a byte order mark", Buffer.from('\uFEFF{"a":1}'), { a: 1 }],
    [
      "bytes that are not UTF-8",
      Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d]),
      "unknown",
    ],
  ])("reads a JSON reply of %s", async (_name, bytes, expected) => {
    const origin = await serveHttp((_req, res) => {
      res.writeHead(200, { "content-type": "application/json" }).end(bytes);
    });
    const reply = transport().send(get(`${origin}/`));

    if (expected === "unknown") await expect(reply).rejects.toEqual(failsWith("unknown"));
    else expect((await reply).body).toEqual(expected);
  });
});

describe("a failed exchange has one kind", () => {
  const closedPort = async (): Promise<string> => {
    const server = net.createServer();
    const port = await listen(server);
    await stop(server);
    return `http://127.0.0.1:${port}/`;
  };

  it.each<[string, () => Promise<string>, TransportErrorKind]>([
    ["a closed port", closedPort, "connectionError"],
    [
      "a host name that does not resolve",
      async () => "http://tidings-test.invalid/",
      "connectionError",
    ],
    [
      "a TLS handshake that never completes",
      async () => `https://127.0.0.1:${await listen(net.createServer(() => undefined))}/`,
      "connectionTimeout",
    ],
    ["a stall before the reply header", () => serveRaw(() => undefined), "receiveTimeout"],
    [
      "a stall in the middle of the body",
      () => serveRaw((socket) => socket.write(partialBody)),
      "receiveTimeout",
    ],
    [
      "a reset before the reply header",
      () => serveRaw((socket) => socket.resetAndDestroy()),
      "connectionError",
    ],
    [
      "a close before the reply header",
      () => serveRaw((socket) => socket.end()),
      "connectionError",
    ],
    [
      "a reset in the middle of the body",
      () =>
        serveRaw((socket) =>
          socket.write(partialBody, () => setTimeout(() => socket.resetAndDestroy(), 50)),
        ),
      "unknown",
    ],
    [
      "a close in the middle of the body",
      () => serveRaw((socket) => socket.end(partialBody)),
      "unknown",
    ],
    [
      "a reply that is not HTTP",
      () => serveRaw((socket) => socket.end("hello\r\n\r\n")),
      "unknown",
    ],
    ["a reply that never ends", () => serveHttp(endlessReply), "unknown"],
    [
      "a reply that declares more than a transport reads",
      () =>
        serveRaw((socket) =>
          socket.write(`HTTP/1.1 200 OK\r\ncontent-length: ${maxReplyBytes + 1}\r\n\r\n`),
        ),
      "unknown",
    ],
  ])("%s", async (_case, start, kind) => {
    const url = await start();

    const settings = kind.endsWith("Timeout") ? quick : defaultTransportSettings;
    await expect(transport(undefined, settings).send(get(url))).rejects.toEqual(failsWith(kind));
  });
});

describe("redirects", () => {
  /** "/hops/3" redirects to "/hops/2" and so on; "/hops/0" answers. */
  const countdown = () =>
    serveHttp((req, res) => {
      const left = Number(req.url!.split("/")[2]);
      if (left > 0) {
        res.writeHead(302, { location: `/hops/${left - 1}` }).end("moved");
      } else {
        res.writeHead(200, { "content-type": "application/json" }).end('"arrived"');
      }
    });

  it("follows five in a row", async () => {
    const origin = await countdown();

    await expect(transport().send(get(`${origin}/hops/5`))).resolves.toMatchObject({
      statusCode: 200,
      body: "arrived",
    });
  });

  it("fails as unknown on the sixth", async () => {
    const origin = await countdown();

    await expect(transport().send(get(`${origin}/hops/6`))).rejects.toEqual(failsWith("unknown"));
  });

  it.each([
    [303, "PATCH", "GET", ""],
    [302, "POST", "GET", ""],
    [301, "POST", "GET", ""],
    [302, "PATCH", "PATCH", "{}"],
    [307, "POST", "POST", "{}"],
    [308, "PATCH", "PATCH", "{}"],
  ] as const)(
    "%i after %s asks again with %s",
    async (status, method, expectedMethod, expectedBody) => {
      let seen: { method?: string; body: string; contentLength?: string } | undefined;
      const origin = await serveHttp((req, res) => {
        if (req.url === "/from") {
          res.writeHead(status, { location: "/to" }).end();
          return;
        }
        let body = "";
        req.on("data", (chunk: Buffer) => (body += chunk.toString("utf8")));
        req.on("end", () => {
          seen = { method: req.method, body, contentLength: req.headers["content-length"] };
          res.end("done");
        });
      });
      const headers: HeaderEntry[] = [
        ["content-type", "application/json"],
        ["content-length", "2"],
      ];

      await transport().send({ method, url: `${origin}/from`, headers, body: "{}" });

      expect(seen).toEqual({
        method: expectedMethod,
        body: expectedBody,
        contentLength: expectedBody === "" ? undefined : "2",
      });
    },
  );

  it.each([
    ["keeps authorization on the same origin", true, "Bearer secret-1"],
    ["drops authorization on another origin", false, undefined],
  ])("%s", async (_case, sameOrigin, expected) => {
    let authorization: string | undefined = "not asked";
    const target = await serveHttp((req, res) => {
      authorization = req.headers.authorization;
      res.end("done");
    });
    const origin = await serveHttp((req, res) => {
      if (req.url === "/to") {
        authorization = req.headers.authorization;
        res.end("done");
      } else {
        res.writeHead(307, { location: sameOrigin ? "/to" : `${target}/to` }).end();
      }
    });

    await transport().send(get(`${origin}/from`, [["authorization", "Bearer secret-1"]]));

    expect(authorization).toBe(expected);
  });
});

const haveOpenssl = spawnSync("openssl", ["version"]).status === 0;

// Certificates are made for the run with openssl; a machine without it skips these.
(haveOpenssl ? describe : describe.skip)("over TLS", () => {
  let certificate: { key: string; cert: string };

  beforeAll(() => {
    const dir = mkdtempSync(join(tmpdir(), "tidings-tls-"));
    try {
      const request =
        "req -x509 -newkey ec -pkeyopt ec_paramgen_curve:prime256v1 -nodes -days 1 " +
        "-subj /CN=127.0.0.1 -addext subjectAltName=IP:127.0.0.1";
      const made = spawnSync("openssl", [
        ...request.split(" "),
        ...["-keyout", join(dir, "key.pem"), "-out", join(dir, "cert.pem")],
      ]);
      expect(made.status).toBe(0);
      certificate = {
        key: readFileSync(join(dir, "key.pem"), "utf8"),
        cert: readFileSync(join(dir, "cert.pem"), "utf8"),
      };
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  const serveHttps = async (handler: http.RequestListener): Promise<string> =>
    `https://127.0.0.1:${await listen(https.createServer(certificate, handler))}`;

  it("answers from a server whose certificate is trusted", async () => {
    const origin = await serveHttps((_req, res) => res.end("secure"));

    await expect(
      transport({ ca: certificate.cert }).send(get(`${origin}/`)),
    ).resolves.toMatchObject({
      statusCode: 200,
      body: "secure",
    });
  });

  it("fails as unknown for a certificate that is not trusted", async () => {
    const origin = await serveHttps((_req, res) => res.end("secure"));

    await expect(transport().send(get(`${origin}/`))).rejects.toEqual(failsWith("unknown"));
  });

  it("fails as unknown on a redirect from https to http, before anything reaches http", async () => {
    let reached = false;
    const plain = await serveHttp((_req, res) => {
      reached = true;
      res.end("in the clear");
    });
    const origin = await serveHttps((_req, res) =>
      res.writeHead(302, { location: `${plain}/` }).end(),
    );

    await expect(
      transport({ ca: certificate.cert }).send(
        get(`${origin}/`, [["authorization", "Bearer secret-1"]]),
      ),
    ).rejects.toEqual(failsWith("unknown"));
    expect(reached).toBe(false);
  });
});

it("reuses a connection and closes it once idle, even when the server offers to keep it longer", async () => {
  const connections: net.Socket[] = [];
  const server = http.createServer((_req, res) => res.end("ok"));
  server.keepAliveTimeout = 60_000; // announced to the client as "Keep-Alive: timeout=60"
  server.on("connection", (socket: net.Socket) => connections.push(socket));
  const origin = `http://127.0.0.1:${await listen(server)}`;
  const client = transport(undefined, { ...defaultTransportSettings, idleTimeoutMs: 1000 });

  await client.send(get(`${origin}/one`));
  // undici hands the connection back to its pool a turn of the event loop after the reply.
  await new Promise((resolve) => setImmediate(resolve));
  await client.send(get(`${origin}/two`));

  expect(connections).toHaveLength(1);
  await new Promise((resolve) => connections[0].once("close", resolve));
});
