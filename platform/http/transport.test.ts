/*
 * Runs the Node transport against local servers that each test starts for itself. The shared
 * contract comes first; the tests after it look at header order and spelling, JSON decoding, a
 * declared length over the limit, and the reuse and idle closing of connections. Transports are
 * made through one helper that records them, so that the hook after each test can close them once
 * the servers are stopped.
 */
import http from "node:http";
import net from "node:net";

import {
  defaultTransportSettings,
  type HeaderEntry,
  maxReplyBytes,
  type TransportSettings,
} from "./contract";
import { createTransport, type NodeTransportOptions } from "./node-transport";
import {
  failsWith,
  get,
  listen,
  serveHttp,
  serveRaw,
  serveRepeatedHeaders,
  settledWithin,
  stopServers,
} from "../../test-support/fault-servers";
import { transportContract } from "../../test-support/transport-contract";

const transports: { close(): Promise<void> }[] = [];

afterEach(async () => {
  await stopServers();
  // Taking the entries out with splice(0) leaves an empty list for the next test.
  await Promise.all(transports.splice(0).map((transport) => transport.close()));
});

/**
 * Tests should create transports through this helper, since one created directly would not be
 * recorded and its connections would not be closed afterwards.
 */
function transport(
  options?: NodeTransportOptions,
  settings: TransportSettings = defaultTransportSettings,
) {
  const created = createTransport(settings, options);
  transports.push(created);
  return created;
}

transportContract({
  platform: "node",
  // Without a trusted certificate the options stay empty instead of carrying a "ca" key set to
  // undefined.
  create: (settings, trusted) => transport(trusted === undefined ? {} : { ca: trusted }, settings),
});

it("uses the documented defaults", () => {
  // The numbers are written out instead of being taken from the contract, so a changed default
  // fails here.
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
      // The reply is sent only after the whole body is in and "seen" is filled, so once send
      // resolves "seen" is set.
      req.on("end", () => {
        seen = { headers: req.rawHeaders, body };
        res.writeHead(201, { "content-type": "application/json" }).end('{"data":{"id":"1"}}');
      });
    });
    const body = '{"title":"Grüße"}';
    // The order and the mixed spelling are what is under test. The length must count bytes: this
    // body has 17 characters but 19 bytes, as "ü" and "ß" take two each.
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
    // rawHeaders alternates names and values, so each even index starts a pair. Host and
    // connection are then left out, since they are not among the headers the test gave.
    const pairs = sent.flatMap((name, i) => (i % 2 === 0 ? [[name, sent[i + 1]]] : []));
    expect(pairs.filter(([name]) => !["host", "connection"].includes(name.toLowerCase()))).toEqual(
      headers,
    );
    expect(seen!.body).toBe(body);
  });

  it("keeps every reply header apart and in arrival order, across names too", async () => {
    const origin = await serveRepeatedHeaders();

    const reply = await transport().send(get(`${origin}/`));

    const shown = ["set-cookie", "x-note", "content-type"];
    // The repeated content-type must survive as two entries, just as the cookies do.
    expect(reply.headers.filter(([name]) => shown.includes(name))).toEqual([
      ["set-cookie", "tid_session=abc; Path=/; HttpOnly"],
      ["x-note", "between"],
      ["set-cookie", "theme=dark; Expires=Wed, 21 Oct 2026 07:28:00 GMT"],
      ["content-type", "text/plain; charset=utf-8"],
      ["content-type", "application/json"],
    ]);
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
    // The bytes are sent as they are, so the transport's own decoding meets the byte order mark
    // and the invalid text.
    const origin = await serveHttp((_req, res) => {
      res.writeHead(200, { "content-type": "application/json" }).end(bytes);
    });
    // Left without await so that the same promise can be checked for either a rejection or a body.
    const reply = transport().send(get(`${origin}/`));

    if (expected === "unknown") await expect(reply).rejects.toEqual(failsWith("unknown"));
    else expect((await reply).body).toEqual(expected);
  });
});

// Only Node's transport sees a declared length before it reads: fetch hands over the body.
it("refuses a reply that declares more than it reads, before reading it", async () => {
  // One byte over the limit is declared and no body follows, so the failure can come only from the
  // declared length.
  const origin = await serveRaw((socket) =>
    socket.write(`HTTP/1.1 200 OK\r\ncontent-length: ${maxReplyBytes + 1}\r\n\r\n`),
  );

  // Without the check the transport would wait for a body that never comes.
  await expect(settledWithin(transport().send(get(`${origin}/`)))).rejects.toEqual(
    failsWith("unknown"),
  );
});

it("reuses a connection and closes it once idle, even when the server offers to keep it longer", async () => {
  const connections: net.Socket[] = [];
  const server = http.createServer((_req, res) => res.end("ok"));
  // A server that waits a minute will not close the connection first, so a close after about a
  // second has to come from the client.
  server.keepAliveTimeout = 60_000; // announced to the client as "Keep-Alive: timeout=60"
  server.on("connection", (socket: net.Socket) => connections.push(socket));
  const origin = `http://127.0.0.1:${await listen(server)}`;
  const client = transport(undefined, { ...defaultTransportSettings, idleTimeoutMs: 1000 });

  await client.send(get(`${origin}/one`));
  // undici hands the connection back to its pool a turn of the event loop after the reply.
  await new Promise((resolve) => setImmediate(resolve));
  await client.send(get(`${origin}/two`));

  // One entry for two requests proves the reuse, as the server records each connection it accepts.
  expect(connections).toHaveLength(1);
  // The listener has to be attached before the idle time of 1000 ms runs out. If the client kept
  // the connection open, this wait would end in the test's time-out.
  await new Promise((resolve) => connections[0].once("close", resolve));
});
