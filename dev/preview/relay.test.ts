/*
 * Runs the relay end to end over real loopback sockets: a scripted HTTP service, a preview server
 * relaying to it, and the browser transport as the client. `relayed` builds that chain, and
 * `upstreamHandler` picks a reply by path and logs the request in `seen`, so a test can check both
 * what the client got and what reached the service. Requests that the transport or fetch would not
 * send as written go through `rawRequest` instead. Servers and temporary files are registered for
 * teardown, which `afterEach` runs in reverse order.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import http from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { visitorHeader } from "../stand-in-headers";
import { type PreviewServer, type PreviewServerOptions, startPreviewServer } from "./server";
import {
  defaultTransportSettings,
  TransportError,
  type TransportSettings,
} from "../../platform/http/contract";
import { relayOutcomeHeader, relayPath } from "../../platform/http/relay-protocol";
import { createTransport } from "../../platform/http/transport.web";
import { closedPort, listen, stopServers } from "../../test-support/fault-servers";
import { endlessReply } from "../../test-support/test-server";

// Short time-outs only where a time-out is the outcome under test; every other exchange has
// the defaults, so a busy machine never turns a success into a failure.
const quick: TransportSettings = {
  connectTimeoutMs: 300,
  receiveTimeoutMs: 300,
  maxRedirects: 5,
  idleTimeoutMs: 300,
};

/**
 * `headers` is Node's flat raw list, name and value alternating, so order, spelling and repeated
 * names survive; `pairs` folds it for comparison.
 */
interface Seen {
  method: string;
  url: string;
  headers: string[];
  body: string;
  /** Settles once the reply's connection is closed. */
  closed: Promise<void>;
}

/**
 * The closing "✉" takes three bytes in UTF-8, which lets the pieces reply cut through the middle
 * of a character. The text before it is 13 × 20000 = 260000 bytes, so the reply is long as well.
 */
const longText = "Dear friend, ".repeat(20000) + "✉";

/** The stand-in for the service: answers by path, and remembers what reached it. */
function upstreamHandler(seen: Seen[]): http.RequestListener {
  return (request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      // The request is logged before the path is looked at, so one that never gets a full reply
      // still shows up in `seen`. `closed` starts listening here, ahead of any reply, so an early
      // close is not missed.
      seen.push({
        method: request.method ?? "",
        url: request.url ?? "",
        headers: request.rawHeaders,
        body: Buffer.concat(chunks).toString("utf8"),
        closed: new Promise((resolve) => response.once("close", () => resolve())),
      });
      const [path, query] = (request.url ?? "").split("?");
      // No status line is ever sent, so the client's wait ends only by its own time-out or by the
      // connection closing.
      if (path === "/api/v1/stall") return;
      if (path === "/api/v1/endless") return endlessReply(request, response);
      if (path === "/api/v1/away") {
        // `to` arrives percent-encoded and is decoded here, so a whole URL can serve as the
        // redirect target.
        response.writeHead(302, { location: new URLSearchParams(query).get("to") ?? "/" }).end();
        return;
      }
      if (path === "/api/v1/drip") {
        // One byte at a time, each well within the receive time-out, for ever.
        response.writeHead(200, { "content-type": "application/json" });
        // A byte every 50 ms keeps restarting a wait that is measured between bytes, so only a
        // limit on the whole exchange can end this reply.
        const drip = setInterval(() => response.write(" "), 50);
        // Without this the interval would go on firing after the client has hung up and outlive
        // the test.
        response.on("close", () => clearInterval(drip));
        return;
      }
      if (path === "/api/v1/pieces" || path === "/api/v1/broken-off") {
        // A long reply in pieces, the last character split across two of them.
        const bytes = Buffer.from(JSON.stringify({ data: longText }));
        response.writeHead(200, { "content-type": "application/json" });
        // The JSON ends in the three bytes of "✉", a quote and a brace. Holding back four bytes
        // sends just the first byte of "✉" now and leaves its other two for the second piece, so
        // decoding each piece by itself would garble the character.
        response.write(bytes.subarray(0, bytes.length - 4));
        setTimeout(() => {
          // The reply declared no length, so it is chunked. Destroying the socket leaves out the
          // final chunk, which marks the body as cut short rather than merely shorter.
          if (path === "/api/v1/broken-off") response.socket?.destroy();
          else response.end(bytes.subarray(bytes.length - 4));
        }, 20);
        return;
      }
      // An undefined type means that no content-type header is sent at all, which is a different
      // case from an empty one.
      const bodies: Record<string, [string | undefined, Buffer]> = {
        "/api/v1/json": [
          "application/json; charset=utf-8",
          Buffer.from('{"data":{"id":"7","done":true}}'),
        ],
        "/api/v1/problem": ["application/problem+json", Buffer.from('{"message":"No."}')],
        "/api/v1/empty-json": ["application/json", Buffer.alloc(0)],
        "/api/v1/text": ["text/plain", Buffer.from([0x68, 0x69, 0xff, 0x21])],
        "/api/v1/bare": [undefined, Buffer.alloc(0)],
        "/api/v1/broken-json": ["application/json", Buffer.from("{not json")],
        "/api/v1/sized": ["application/json", Buffer.from('{"data":"declared"}')],
      };
      const [contentType, body] = bodies[path] ?? ["text/html", Buffer.from("<p>Not here</p>")];
      // Kept as a list because set-cookie occurs twice and an object would hold one entry per
      // name. `flat()` below turns it into the alternating name and value list that `writeHead`
      // accepts.
      const headers: [string, string][] = [
        ["x-first", "1"],
        ["set-cookie", "tid_session=abc; Path=/; HttpOnly"],
        ["set-cookie", "theme=dark; Expires=Wed, 21 Oct 2037 07:28:00 GMT"],
        ["x-last", "2"],
      ];
      // Goes in front because the first relay test compares the headers in order and expects the
      // type before "x-first".
      if (contentType !== undefined) headers.unshift(["content-type", contentType]);
      // Declaring the length on this path alone separates two checks in the relay: the one on
      // content-length before any byte is read, and the running count of bytes as they arrive.
      if (path === "/api/v1/sized") headers.push(["content-length", String(body.length)]);
      // A 201 for the known paths cannot be mistaken for a default 200, so a test that sees it
      // knows the service's status came through.
      response.writeHead(path in bodies ? 201 : 404, headers.flat());
      response.end(body);
    });
  };
}

const cleanups: (() => Promise<void> | void)[] = [];

afterEach(async () => {
  // Last registered goes first, so a preview server closes before the web root it serves is
  // deleted, and before the services behind it stop. `splice(0)` also empties the list, so nothing
  // is cleaned up twice by a later test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  await stopServers();
});

type RelayOptions = Omit<PreviewServerOptions, "serviceOrigin">;

async function preview(serviceOrigin: string, options: RelayOptions = {}): Promise<PreviewServer> {
  const server = await startPreviewServer({ serviceOrigin, ...options });
  cleanups.push(() => server.close());
  return server;
}

/** A service and a preview relaying to it. */
async function relayed(options: RelayOptions = {}) {
  const seen: Seen[] = [];
  // The service has to be listening first: its port is part of the origin that both the relay and
  // the transport are built for.
  const origin = `http://127.0.0.1:${await listen(http.createServer(upstreamHandler(seen)))}`;
  const server = await preview(origin, options);
  const transport = createTransport(defaultTransportSettings, {
    relayUrl: server.url + relayPath,
    serviceOrigin: origin,
  });
  return { seen, origin, server, transport };
}

describe("the relay", () => {
  it("hands the exchange over and back: status, every header in order, the body", async () => {
    const { seen, origin, transport } = await relayed();
    // The non-ASCII letters make the byte count larger than the string's length, so a
    // content-length taken from characters would not fit this body.
    const body = JSON.stringify({ title: "Ünïcode ✉", body: "" });

    const reply = await transport.send({
      method: "POST",
      url: `${origin}/api/v1/json?page=2`,
      headers: [
        ["content-type", "application/json"],
        ["authorization", "Bearer s3cret"],
        ["content-length", String(Buffer.byteLength(body))],
      ],
      body,
    });

    expect(reply.statusCode).toBe(201);
    // The date changes from run to run, and the length belongs to how the reply was framed, so
    // neither can be compared with a fixed value.
    expect(reply.headers.filter(([name]) => name !== "date" && name !== "content-length")).toEqual([
      ["content-type", "application/json; charset=utf-8"],
      ["x-first", "1"],
      ["set-cookie", "tid_session=abc; Path=/; HttpOnly"],
      ["set-cookie", "theme=dark; Expires=Wed, 21 Oct 2037 07:28:00 GMT"],
      ["x-last", "2"],
    ]);
    expect(reply.body).toEqual({ data: { id: "7", done: true } });

    expect(seen).toHaveLength(1);
    expect(seen[0].method).toBe("POST");
    expect(seen[0].url).toBe("/api/v1/json?page=2");
    expect(seen[0].body).toBe(body);
    const sent = pairs(seen[0].headers).filter(([name]) => name !== visitorHeader);
    // Joining names and values into one text checks that these headers arrive next to each other
    // in the order given, while leaving room for others the transport adds around them.
    expect(sent.flat().join("\n")).toContain(
      ["content-type", "application/json", "authorization", "Bearer s3cret", "content-length"].join(
        "\n",
      ),
    );
  });

  // Who the visitor is, and the proof that the relay says so, are the relay's word alone.
  it.each([
    [
      "with the stand-in's key when it was given one",
      "the-key",
      [["x-tidings-dev-key", "the-key"]],
    ],
    ["without a key when it was given none", undefined, []],
  ])(
    "names the visitor in its own header, %s, in place of anything the page wrote",
    async (_case, serviceDevKey, keyHeaders) => {
      const { seen, origin, transport } = await relayed({ serviceDevKey });
      await transport.send({
        method: "GET",
        url: `${origin}/api/v1/json`,
        headers: [
          ["X-Tidings-Visitor", "203.0.113.9"],
          ["x-tidings-visitor", "203.0.113.10"],
          ["X-Tidings-Dev-Key", "a-guess"],
          ["X-Forwarded-For", "203.0.113.11"],
          ["x-forwarded-host", "tidings.example"],
          ["Forwarded", "for=203.0.113.12"],
          ["x-first", "kept"],
        ],
      });
      // The exact comparison shows two things at once: the page's own versions are gone in both
      // spellings, and the relay's entries appear once, after the headers it kept.
      expect(
        pairs(seen[0].headers).filter(([name]) => name.startsWith("x-") || name === "forwarded"),
      ).toEqual([["x-first", "kept"], [visitorHeader, "127.0.0.1"], ...keyHeaders]);
    },
  );

  // The type decides the decoding: "+json" is parsed like plain JSON, an empty JSON body gives
  // undefined, and an empty body without a type gives an empty string. In the text case the bytes
  // 68 69 ff 21 become "hi", one replacement character and "!".
  it.each([
    ["JSON", "/api/v1/json", { data: { id: "7", done: true } }],
    ["a long reply that comes in pieces", "/api/v1/pieces", { data: longText }],
    ["a +json type", "/api/v1/problem", { message: "No." }],
    ["empty JSON", "/api/v1/empty-json", undefined],
    ["text with a malformed byte", "/api/v1/text", "hi\uFFFD!"],
    ["an empty reply of no type", "/api/v1/bare", ""],
  ])("decodes %s as the other transports do", async (_case, path, expected) => {
    const { origin, transport } = await relayed();
    const reply = await transport.send({ method: "GET", url: origin + path, headers: [] });
    expect(reply.body).toEqual(expected);
  });

  // Each row spoils one thing in an otherwise acceptable request: the second value overrides
  // fields of the exchange, the third sets headers on the request to the relay itself.
  // "/api/v10/missives" fails because the prefix ends in a slash, and the dot-segment paths fail
  // because URL parsing turns them into "/__dev/outbox", which differs from what was written.
  it.each([
    ["a development route", { path: "/__dev/outbox" }, {}],
    ["the development seed", { path: "/__dev/seed" }, {}],
    ["a page of the service", { path: "/login/verify?token=abc.def" }, {}],
    ["a path that only begins like the API's", { path: "/api/v10/missives" }, {}],
    ["dot segments out of the API", { path: "/api/v1/../../__dev/outbox" }, {}],
    ["encoded dot segments out of the API", { path: "/api/v1/%2e%2E/.%2e/__dev/outbox" }, {}],
    ["a path to another host", { path: "//evil.example/x" }, {}],
    ["a backslash path", { path: "/\\evil.example/x" }, {}],
    ["an absolute URL", { path: "http://evil.example/x" }, {}],
    ["a method it does not send", { method: "DELETE" }, {}],
    ["a page of another site", {}, { origin: "http://evil.example" }],
    ["a cross-site fetch", {}, { "sec-fetch-site": "cross-site" }],
    ["a request by another host name", {}, { host: "evil.example" }],
    ["a plain form post", {}, { "content-type": "text/plain" }],
    ["a request over the size limit", { body: "x".repeat(1024 * 1024 + 1) }, {}],
  ])("refuses %s and sends nothing", async (_case, change, headers: Record<string, string>) => {
    const { seen, server } = await relayed();
    // `change` is spread last so that it replaces these valid defaults.
    const exchange = {
      method: "POST",
      path: "/api/v1/json",
      headers: [],
      settings: quick,
      ...change,
    };
    const { status } = await rawRequest(
      server.port,
      "POST",
      relayPath,
      { "content-type": "application/json", ...headers },
      JSON.stringify(exchange),
    );
    // The exact code varies with the reason, for instance 400 for a method and 403 for a path
    // outside the API, so only the class of status is checked here.
    expect(status).toBeGreaterThanOrEqual(400);
    expect(seen).toHaveLength(0);
  });
});

/** Raw headers as pairs, names in lower case. */
function pairs(raw: string[]): [string, string][] {
  const result: [string, string][] = [];
  // Steps by two, since a name sits at each even index and its value right after it.
  for (let i = 0; i + 1 < raw.length; i += 2) result.push([raw[i].toLowerCase(), raw[i + 1]]);
  return result;
}

/** A request fetch would not send as written: its own Host, a path with "..". */
function rawRequest(
  port: number,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
) {
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    const request = http.request({ host: "127.0.0.1", port, path, method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () =>
        resolve({ status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString("utf8") }),
      );
    });
    request.on("error", reject);
    request.end(body);
  });
}

describe("the browser transport", () => {
  async function kindOf(send: () => Promise<unknown>): Promise<string> {
    // A send that succeeds maps to undefined, so the instance check below fails the test instead
    // of letting an unexpected success through.
    const error = await send().then(
      () => undefined,
      (failure: unknown) => failure,
    );
    expect(error).toBeInstanceOf(TransportError);
    return (error as TransportError).kind;
  }

  /** A set-up in which the page asks the test service for `path` through a relay. */
  const askingThroughRelay =
    (path: string, options: RelayOptions = {}) =>
    async () => {
      // The servers start when the test calls this, not while the table of cases is being built,
      // so they belong to the test whose teardown closes them.
      const { origin, server } = await relayed(options);
      return { origin, relayUrl: server.url + relayPath, path };
    };

  it.each([
    [
      "the service's port is closed",
      "connectionError",
      async () => {
        // The preview server runs normally here and only the service behind it is unreachable, so
        // the kind has to travel back through the relay's answer.
        const origin = new URL(await closedPort()).origin;
        const server = await preview(origin);
        return { origin, relayUrl: server.url + relayPath, path: "/api/v1/json" };
      },
    ],
    ["the service stalls before its reply", "receiveTimeout", askingThroughRelay("/api/v1/stall")],
    [
      "the service declares JSON and sends something else",
      "unknown",
      askingThroughRelay("/api/v1/broken-json"),
    ],
    ["the service's reply breaks off", "unknown", askingThroughRelay("/api/v1/broken-off")],
    [
      "the reply grows larger than the relay passes on",
      "unknown",
      askingThroughRelay("/api/v1/json", { maxReplyBytes: 8 }),
    ],
    [
      "the reply declares more than the relay passes on",
      "unknown",
      askingThroughRelay("/api/v1/sized", { maxReplyBytes: 8 }),
    ],
    ["the service's reply never ends", "unknown", askingThroughRelay("/api/v1/endless")],
    [
      "the relay's answer never ends",
      "unknown",
      async () => {
        const port = await listen(
          http.createServer((request, response) => {
            // This server plays the relay: it announces a success in the outcome header and then
            // never finishes the body. No real relay limits the bytes here, so the browser
            // transport has to stop by itself.
            const outcome = JSON.stringify({ ok: true, statusCode: 200, headers: [] });
            response.setHeader(relayOutcomeHeader, encodeURIComponent(outcome));
            endlessReply(request, response);
          }),
        );
        return {
          origin: "http://127.0.0.1:8787",
          relayUrl: `http://127.0.0.1:${port}${relayPath}`,
          path: "/api/v1/json",
        };
      },
    ],
    [
      "the preview server cannot be reached",
      "connectionError",
      async () => ({
        origin: "http://127.0.0.1:8787",
        relayUrl: new URL(relayPath, await closedPort()).href,
        path: "/api/v1/json",
      }),
    ],
    [
      "the relay's answer is not one",
      "unknown",
      async () => {
        // The answer lacks the outcome header, so the transport has nothing to read a result from,
        // even though the HTTP status is 200.
        const port = await listen(
          http.createServer((_request, response) => response.end("<html>")),
        );
        return {
          origin: "http://127.0.0.1:8787",
          relayUrl: `http://127.0.0.1:${port}${relayPath}`,
          path: "/api/v1/json",
        };
      },
    ],
  ])("fails when %s: %s", async (_case, kind, setUp) => {
    const { origin, relayUrl, path } = await setUp();
    // Among these rows only "receiveTimeout" matches, so the stalled service is the one case run
    // with the 300 ms limits.
    const settings = kind.endsWith("Timeout") ? quick : defaultTransportSettings;
    const transport = createTransport(settings, { relayUrl, serviceOrigin: origin });
    expect(
      await kindOf(() => transport.send({ method: "GET", url: origin + path, headers: [] })),
    ).toBe(kind);
  });

  it("follows a redirect on the service origin, and none to another origin", async () => {
    const { origin, transport } = await relayed();
    // A second service on the same host but another port, which makes it another origin.
    const elsewhere = await relayed();
    const to = (target: string) => `${origin}/api/v1/away?to=${encodeURIComponent(target)}`;

    const moved = await transport.send({ method: "GET", url: to("/api/v1/json"), headers: [] });
    expect(moved.body).toEqual({ data: { id: "7", done: true } });
    const away = () =>
      transport.send({ method: "GET", url: to(`${elsewhere.origin}/api/v1/json`), headers: [] });
    expect(await kindOf(away)).toBe("unknown");
    // The failure alone could also come after a request had been made; the empty log shows that
    // the redirect was never followed.
    expect(elsewhere.seen).toHaveLength(0);
  });

  it("gives up on a reply that drips in past the exchange's deadline, and hangs up", async () => {
    const { origin, transport, seen } = await relayed({ exchangeDeadlineMs: 1000 });
    const send = () => transport.send({ method: "GET", url: `${origin}/api/v1/drip`, headers: [] });
    // The reply's headers arrive at once, so the 1000 ms deadline strikes while the body is being
    // read. That gives "unknown"; the relay reports "receiveTimeout" for its deadline only when no
    // header has come yet.
    expect(await kindOf(send)).toBe("unknown");
    expect(seen.map((request) => request.url)).toEqual(["/api/v1/drip"]);
    // Waits for the service's side of the connection to close, so the test would hang and fail if
    // the relay gave up but kept the connection open.
    await seen[0].closed;
  });

  it("sends nothing for a URL on another origin", async () => {
    const { seen, transport } = await relayed();
    const send = () =>
      transport.send({ method: "GET", url: "http://127.0.0.2:1/json", headers: [] });
    expect(await kindOf(send)).toBe("unknown");
    expect(seen).toHaveLength(0);
  });
});

describe("the web app", () => {
  it("serves the build's files and answers any other path with the app", async () => {
    const root = mkdtempSync(join(tmpdir(), "tidings-preview-test-"));
    cleanups.push(() => rmSync(root, { recursive: true, force: true }));
    writeFileSync(join(root, "index.html"), "<title>Tidings</title>");
    writeFileSync(join(root, "app.js"), "main();");
    // Lies in the folder that holds the web root, exactly where "/../tidings-outside.txt" would
    // lead if the path were simply joined to the root.
    writeFileSync(join(tmpdir(), "tidings-outside.txt"), "outside");
    cleanups.push(() => rmSync(join(tmpdir(), "tidings-outside.txt"), { force: true }));
    const server = await preview("http://127.0.0.1:8787", { webRoot: root });

    const script = await fetch(`${server.url}/app.js`);
    expect(script.headers.get("content-type")).toBe("text/javascript; charset=utf-8");
    expect(await script.text()).toBe("main();");
    for (const path of [
      "/letters/7",
      "/login/verify?token=abc.def",
      "/../tidings-outside.txt",
      "/%2e%2e/tidings-outside.txt",
    ]) {
      // Uses `rawRequest` because fetch would resolve the dot segments before sending. The app's
      // page is expected for the outside paths too, so the text "outside" must not appear.
      expect(await rawRequest(server.port, "GET", path, {})).toEqual({
        status: 200,
        text: "<title>Tidings</title>",
      });
    }
  });
});
